import { useEffect, useRef, type RefObject } from 'react';
import { platformName } from '../../platform/env';
import { AppNav, type Route } from './AppNav';

/** A swipe counts only when it starts this close to the page's left edge. */
export const SWIPE_EDGE_PX = 20;
/** Movement before the gesture decides whether it is a horizontal swipe or something else. */
const SLOP_PX = 10;
/** Released past this part of the page's width, the page closes. */
export const SWIPE_CLOSE_FRACTION = 1 / 3;
/** Released moving right at least this fast (px per ms), the page closes however far it went. */
export const SWIPE_FLING_SPEED = 0.5;
/** The speed at release is measured over this last stretch of the movement. */
const SPEED_WINDOW_MS = 100;
const SETTLE_MS = 200;
const SETTLE_GUARD_MS = 5000;

/** Android has its own back button; iOS and touch screens in a browser close a page with the swipe. */
export function swipeBackSupported(): boolean {
  return platformName !== 'android';
}

interface Sample {
  x: number;
  t: number;
}

/** The speed of the movement at its end, from the samples of its last stretch. */
function releaseSpeed(samples: Sample[]): number {
  const last = samples[samples.length - 1];
  let first = samples.find((s) => last.t - s.t <= SPEED_WINDOW_MS) ?? last;
  // Sparse events: the step before the last one tells the speed.
  if (first === last && samples.length > 1) first = samples[samples.length - 2];
  const dt = last.t - first.t;
  return dt > 0 ? (last.x - first.x) / dt : 0;
}

/** Brings the page back to where it lies when no one drags it. */
function clearDrag(element: HTMLElement): void {
  element.style.removeProperty('transform');
  element.style.removeProperty('transition');
  element.style.removeProperty('--nav-swipe-x');
  delete element.dataset.swipe;
}

/**
 * The back gesture of iOS on the page `element` of `route`: a touch that starts at the left edge drags the
 * page to the right, with the page below showing beneath it. Released far enough or fast enough, it is
 * the back action (`AppNav.back()`, so interceptors and the page's own back handler have their say);
 * otherwise, or when the back action keeps the page, the page settles back. `onSwiping` tells the view
 * when the page below must show (true) and when it may be hidden again (false).
 */
export function useSwipeBack(
  ref: RefObject<HTMLElement | null>,
  route: Route,
  enabled: boolean,
  onSwiping: (route: Route, swiping: boolean) => void,
): void {
  const onSwipingRef = useRef(onSwiping);
  useEffect(() => {
    onSwipingRef.current = onSwiping;
  });

  useEffect(() => {
    const element = ref.current;
    if (!enabled || !element || !swipeBackSupported()) return;
    let start: { x: number; y: number; left: number; width: number; id: number } | null = null;
    let dragging = false;
    let settling: (() => void) | null = null;
    let samples: Sample[] = [];

    const release = () => {
      start = null;
      dragging = false;
      samples = [];
    };
    const settleBack = () => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        if (settling !== done) return;
        settling = null;
        clearTimeout(timer);
        element.removeEventListener('transitionend', onSettled);
        element.removeEventListener('transitioncancel', onSettled);
        clearDrag(element);
        onSwipingRef.current(route, false);
      };
      const onSettled = (event: TransitionEvent) => {
        if (event.target === element) done();
      };
      settling = done;
      element.style.transition = `transform ${SETTLE_MS}ms ease-out`;
      element.style.transform = 'translateX(0px)';
      element.style.setProperty('--nav-swipe-x', '0px');
      element.addEventListener('transitionend', onSettled);
      element.addEventListener('transitioncancel', onSettled);
      // The page is back when its transition ends; without one (it was at its place already, or nothing
      // animates here) at once. The long wait only guards against a transition that never reports.
      const moving =
        typeof element.getAnimations === 'function' &&
        element.getAnimations().some((a) => a.playState === 'running');
      if (moving) timer = setTimeout(done, SETTLE_GUARD_MS);
      else done();
    };

    const onStart = (event: TouchEvent) => {
      if (start || settling || event.touches.length !== 1) return;
      const touch = event.touches[0];
      const box = element.getBoundingClientRect();
      if (touch.clientX - box.left > SWIPE_EDGE_PX) return;
      start = { x: touch.clientX, y: touch.clientY, left: box.left, width: box.width, id: touch.identifier };
      samples = [{ x: touch.clientX, t: event.timeStamp }];
    };
    const onMove = (event: TouchEvent) => {
      if (!start) return;
      const touch = [...event.changedTouches].find((t) => t.identifier === start!.id);
      if (!touch) return;
      if (event.touches.length > 1) {
        if (dragging) settleBack();
        release();
        return;
      }
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (!dragging) {
        if (Math.abs(dy) > SLOP_PX && Math.abs(dy) > Math.abs(dx)) {
          release();
          return;
        }
        // Until the direction is known the touch is ours, so the page does not start scrolling.
        if (event.cancelable) event.preventDefault();
        if (dx <= SLOP_PX || dx <= Math.abs(dy)) return;
        dragging = true;
        element.dataset.swipe = 'drag';
        onSwipingRef.current(route, true);
      }
      if (event.cancelable) event.preventDefault();
      const x = Math.max(0, dx);
      element.style.transform = `translateX(${x}px)`;
      element.style.setProperty('--nav-swipe-x', `${x}px`);
      samples.push({ x: touch.clientX, t: event.timeStamp });
      if (samples.length > 32) samples.splice(0, samples.length - 32);
    };
    const onEnd = (event: TouchEvent) => {
      if (!start) return;
      const touch = [...event.changedTouches].find((t) => t.identifier === start!.id);
      if (!touch) return;
      const wasDragging = dragging;
      const { x: startX, width } = start;
      if (touch.clientX !== samples[samples.length - 1]?.x)
        samples.push({ x: touch.clientX, t: event.timeStamp });
      const speed = releaseSpeed(samples);
      release();
      if (!wasDragging) return;
      const distance = touch.clientX - startX;
      const far = distance > width * SWIPE_CLOSE_FRACTION;
      const fast = speed >= SWIPE_FLING_SPEED && distance > SLOP_PX;
      if (event.type === 'touchend' && (far || fast)) {
        AppNav.back();
        // Closed: the page slides out from where the finger left it; the page below is on top now.
        if (!AppNav.isOnStack(route)) {
          delete element.dataset.swipe;
          onSwipingRef.current(route, false);
          return;
        }
      }
      settleBack();
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
      // Covered by a new route in the middle of a drag: the page goes back in place. A page closed in the
      // middle of a drag keeps its position, from which it slides out.
      if (settling) settling();
      else if (dragging) {
        if (AppNav.isOnStack(route)) clearDrag(element);
        onSwipingRef.current(route, false);
      }
    };
  }, [enabled, ref, route]);
}
