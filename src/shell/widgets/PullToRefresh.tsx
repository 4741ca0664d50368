import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import './widgets.css';

/** How far (in pixels) the list must be pulled down for a release to refresh it. */
export const pullThreshold = 64;

export interface PullToRefreshProps {
  /** The scrolling element the list is in: a pull starts only while it is at its top. */
  scroller: () => HTMLElement | null;
  onRefresh: () => Promise<void>;
  /** The texts while pulling, once far enough to refresh, and while refreshing. */
  texts: { pulling: string; release: string; refreshing: string };
  children: ReactNode;
}

type Phase = 'idle' | 'pulling' | 'refreshing';

/**
 * Pull to refresh: a list pulled down from its top shows a line that says what a release will do; a
 * release past the threshold refreshes it, and the line stays until the refresh has ended.
 */
export function PullToRefresh({ scroller, onRefresh, texts, children }: PullToRefreshProps) {
  const [phase, setPhase] = useState<Phase>('idle');
  const [distance, setDistance] = useState(0);
  const start = useRef<number | undefined>(undefined);

  const onTouchStart = (event: TouchEvent) => {
    if (phase === 'refreshing' || (scroller()?.scrollTop ?? 0) > 0) return;
    start.current = event.touches[0]?.clientY;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === undefined) return;
    const dy = (event.touches[0]?.clientY ?? start.current) - start.current;
    if (dy <= 0) {
      if (phase === 'pulling') setPhase('idle');
      setDistance(0);
      return;
    }
    // The list follows the finger at half its speed, as a rubber band.
    setPhase('pulling');
    setDistance(Math.min(dy / 2, pullThreshold * 2));
  };
  const onTouchEnd = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    if (phase !== 'pulling' || distance < pullThreshold) {
      setPhase('idle');
      setDistance(0);
      return;
    }
    setPhase('refreshing');
    setDistance(pullThreshold);
    void onRefresh().finally(() => {
      setPhase('idle');
      setDistance(0);
    });
  };

  const text =
    phase === 'refreshing' ? texts.refreshing : distance >= pullThreshold ? texts.release : texts.pulling;
  return (
    <div
      className="app-pull"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div className="app-pull-head" style={{ height: distance }} aria-live="polite" data-phase={phase}>
        {phase === 'idle' ? '' : text}
      </div>
      {children}
    </div>
  );
}
