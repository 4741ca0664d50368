import { vi } from 'vitest';

/** The phone's reduce-motion setting as the web view reports it (`matchMedia`), on or off. */
export function reduceMotion(on: boolean): void {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) =>
      ({
        matches: on && query === '(prefers-reduced-motion: reduce)',
        media: query,
        onchange: null,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}
