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
  void afterNextPaint().then(done);
}

/**
 * Resolves once the browser has painted its next frame: the frame callback runs before the paint, and
 * the task queued from it after. A page that draws no frames (in the background) resolves after a
 * while all the same; without a browser (tests of the models) there is no frame to wait for.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve();
    const fallback = setTimeout(resolve, 500);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/** Work that must not compete with the first screen (the simulator, animations) starts here. */
export function whenAppReady(): Promise<void> {
  if (drawn) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/** A process that has not drawn its first screen yet (tests). */
export function resetAppReady(): void {
  ready = false;
  drawn = false;
  waiting = [];
}

/**
 * Resolves once the app is ready and then the browser has a moment with nothing to do (no input being
 * handled, no frame being drawn): for work the screen shows nothing of yet or can well do without for a
 * while (the sign-in screen's moving background). Browsers without idle callbacks wait a little instead.
 */
export function whenIdle(): Promise<void> {
  return whenAppReady().then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
        else setTimeout(resolve, 200);
      }),
  );
}
