import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppNav } from '../nav/AppNav';
import { useRoute } from '../nav/RouteContext';
import './dialogs.css';

/**
 * Opens a modal bottom sheet with `element`, which draws its own shape (the sheet is transparent).
 * Tapping outside or the back action closes it. The promise settles when the sheet has closed.
 * Assistive technology names the sheet `label`, or without one the first heading or named group in it.
 */
export function showSheet(element: ReactNode, label?: string): Promise<unknown> {
  return AppNav.pushRoute('bottom_sheet', () => <SheetFrame label={label}>{element}</SheetFrame>, {
    kind: 'overlay',
  });
}

let sheetTitles = 0;

/** Names the sheet after the first heading (or named group) in it when it is given no label. */
function useSheetTitle(label: string | undefined) {
  const sheet = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const frame = sheet.current;
    if (label || !frame) return;
    const title = frame.querySelector('h1, h2, h3, [role="heading"], [role="radiogroup"][aria-label]');
    if (!title) return;
    if (title.matches('[aria-label]')) {
      frame.setAttribute('aria-label', title.getAttribute('aria-label')!);
      return;
    }
    if (!title.id) title.id = `app-sheet-title-${++sheetTitles}`;
    frame.setAttribute('aria-labelledby', title.id);
  }, [label]);
  return sheet;
}

function SheetFrame({ children, label }: { children: ReactNode; label?: string }) {
  const { route, leaving } = useRoute();
  const sheet = useSheetTitle(label);
  return (
    <>
      <div
        className={`app-mask${leaving ? ' app-mask-leaving' : ''}`}
        data-testid="sheet-mask"
        onClick={() => AppNav.removeRoute(route, undefined)}
      />
      <div
        ref={sheet}
        className={`app-sheet${leaving ? ' app-sheet-leaving' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        {children}
      </div>
    </>
  );
}

/** Closes the sheet that draws the calling element. */
export function useCloseSheet(): (result?: unknown) => void {
  const { route } = useRoute();
  return (result) => AppNav.removeRoute(route, result);
}
