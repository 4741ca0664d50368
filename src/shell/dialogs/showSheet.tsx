import type { ReactNode } from 'react';
import { AppNav } from '../nav/AppNav';
import { useRoute } from '../nav/RouteContext';
import './dialogs.css';

/**
 * Opens a modal bottom sheet with `element`, which draws its own shape (the sheet is transparent).
 * Tapping outside or the back action closes it. The promise settles when the sheet has closed.
 */
export function showSheet(element: ReactNode): Promise<unknown> {
  return AppNav.pushRoute('bottom_sheet', () => <SheetFrame>{element}</SheetFrame>, { kind: 'overlay' });
}

function SheetFrame({ children }: { children: ReactNode }) {
  const { route, leaving } = useRoute();
  return (
    <>
      <div
        className={`app-mask${leaving ? ' app-mask-leaving' : ''}`}
        data-testid="sheet-mask"
        onClick={() => AppNav.removeRoute(route, undefined)}
      />
      <div className={`app-sheet${leaving ? ' app-sheet-leaving' : ''}`} role="dialog" aria-modal="true">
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
