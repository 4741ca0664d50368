import { useEffect, useRef } from 'react';
import { useReducedMotion } from '../../shell/reducedMotion';
import { themeColour, useAppliedTheme } from '../../shell/theme/themeMode';

/** One turn of the scan animation. */
export const scanTurnMs = 5000;
/** How much of a turn the still radar shows when the phone asks for less motion. */
const stillProgress = 0.25;
const rings = [2, 50, 100, 150, 200, 250];
const sweepRadius = 250;

/** The radar's colours: the theme's, read where the canvas is. */
export interface ScanColours {
  ring: string;
  near: string;
  far: string;
}

export const scanColours = (element?: Element): ScanColours => ({
  ring: themeColour('--app-icon-grey', element),
  near: themeColour('--app-radar-near', element),
  far: themeColour('--app-radar-far', element),
});

/**
 * Paints one frame around the centre of a `width` by `height` area: the rings, and the sector swept so
 * far (`progress` of a turn, from angle 0 clockwise) shaded from the centre outwards.
 */
export function paintScan(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  progress: number,
  colours: ScanColours = scanColours(),
) {
  const cx = width / 2;
  const cy = height / 2;
  ctx.clearRect(0, 0, width, height);
  ctx.lineWidth = 1;
  ctx.strokeStyle = colours.ring;
  for (const radius of rings) {
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    ctx.stroke();
  }
  const sweep = progress * Math.PI * 2;
  if (sweep <= 0) return;
  const shade = ctx.createRadialGradient(cx, cy, 0, cx, cy, sweepRadius);
  shade.addColorStop(0, colours.near);
  shade.addColorStop(1, colours.far);
  ctx.fillStyle = shade;
  ctx.beginPath();
  ctx.moveTo(cx, cy);
  ctx.arc(cx, cy, sweepRadius, 0, sweep);
  ctx.closePath();
  ctx.fill();
}

/**
 * The scan view's animation, a turn every five seconds on the display's frame clock. It runs while
 * `running` and, when stopped, stays drawn at the angle it had reached. With the phone's reduce-motion
 * setting it does not turn: it is a still radar with a quarter swept.
 */
export function ScanPainter({ running }: { running: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const progress = useRef(0);
  const still = useReducedMotion();
  // Drawn again in the theme's colours when the theme changes.
  const theme = useAppliedTheme();

  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const colours = scanColours(element);
    let frame = 0;
    let last: number | undefined;
    const draw = () => {
      const ratio = window.devicePixelRatio || 1;
      const width = element.clientWidth;
      const height = element.clientHeight;
      if (element.width !== Math.round(width * ratio) || element.height !== Math.round(height * ratio)) {
        element.width = Math.round(width * ratio);
        element.height = Math.round(height * ratio);
      }
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintScan(ctx, width, height, progress.current, colours);
    };
    const tick = (now: number) => {
      if (last !== undefined) progress.current = (progress.current + (now - last) / scanTurnMs) % 1;
      last = now;
      draw();
      frame = requestAnimationFrame(tick);
    };
    if (still) progress.current = stillProgress;
    if (running && !still) frame = requestAnimationFrame(tick);
    else draw();
    return () => cancelAnimationFrame(frame);
  }, [running, still, theme]);

  return <canvas ref={canvas} className="scan-canvas" data-running={running} aria-hidden="true" />;
}
