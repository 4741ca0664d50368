import { useEffect } from 'react';

/** The name of the performance mark set when the first screen is drawn and can take a tap. */
export const appReadyMark = 'app-ready';

let ready = false;
let drawn = false;
let waiting: (() => void)[] = [];

/**
 * The first screen (the sign-in screen, or the home page with a stored login) has been committed:
 * once the browser has painted it, the app is ready. Marks `app-ready` for measurements (the static
 * skeleton of index.html does not count) and lets the work that waits for it start. Only the first
 * call counts.
 */
export function markAppReady(): void {
  if (ready) return;
  ready = true;
  const done = () => {
    drawn = true;
    performance.mark(appReadyMark);
    const callbacks = waiting;
    waiting = [];
    for (const callback of callbacks) callback();
  };
  // The frame callback runs before the paint; the task queued from it runs after that paint.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
  else setTimeout(done, 0);
}

/** Work that must not compete with the first screen (the simulator, animations) starts here. */
export function whenAppReady(): Promise<void> {
  if (drawn) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/** A screen that can be the first one calls this: the first to be drawn marks the app ready. */
export function useAppReady(): void {
  useEffect(() => markAppReady(), []);
}

/** A process that has not drawn its first screen yet (tests). */
export function resetAppReady(): void {
  ready = false;
  drawn = false;
  waiting = [];
}
