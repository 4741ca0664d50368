import type { Page } from 'playwright-core';

// What the app has made of the server's answers. A check that something did NOT change after an answer
// must first know that the app has read that answer: a fixed wait passes whether or not the change would
// have come later. The page counts, per API path, the answers the app has read (a 200's body taken, any
// other answer received); `afterAnswersRead` then waits for those and one drawn frame after them. An answer
// that a journey's route marks with the header `x-journey-tag` is counted under that tag instead.

declare global {
  interface Window {
    answersRead?: Record<string, number>;
  }
}

/** Counts the answers the app reads, from the page's first script on. */
export async function watchAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const read: Record<string, number> = {};
    window.answersRead = read;
    const count = (response: Response) => {
      const key =
        response.headers.get('x-journey-tag') ??
        new URL(response.url, location.href).pathname.replace(/^\/api\//, '');
      read[key] = (read[key] ?? 0) + 1;
    };
    const machineFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await machineFetch(input, init);
      if (response.status !== 200) {
        count(response);
        return response;
      }
      const text = response.text.bind(response);
      response.text = async () => {
        try {
          return await text();
        } finally {
          count(response);
        }
      };
      return response;
    };
  });
}

/**
 * Resolves once the app has read at least `count` answers of each path (or tag), and has then drawn a frame: what
 * those answers change is on the screen by then.
 */
export async function afterAnswersRead(page: Page, paths: string[], count: number): Promise<void> {
  await page.waitForFunction(
    ({ paths, count }) => paths.every((p) => (window.answersRead?.[p] ?? 0) >= count),
    { paths, count },
    { timeout: 15_000 },
  );
  // The app's own continuation runs in the tasks after the read, and the screen draws in the next frame.
  await page.evaluate(
    () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => setTimeout(resolve)))),
  );
}
