import type { Route } from './AppNav';

/** Controls a keyboard reaches with Tab. */
const controls =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Whether `element` is drawn and in reach (not under an inert route, not hidden). */
function reachable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.closest('[inert], [hidden], [aria-hidden="true"]') === null
  );
}

/**
 * Where a route takes the focus when it opens: an element marked `data-autofocus`, else its first
 * heading (a screen's title in the app bar, a dialog's title), else its first control, else the
 * dialog or menu itself. Headings and containers are made focusable for this (not reachable with Tab).
 */
export function focusTarget(root: HTMLElement): HTMLElement | null {
  const found =
    root.querySelector<HTMLElement>('[data-autofocus]') ??
    root.querySelector<HTMLElement>('h1, h2') ??
    [...root.querySelectorAll<HTMLElement>(controls)].find(reachable) ??
    root.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"], [role="menu"]');
  if (!found || !reachable(found)) return null;
  if (!found.matches(controls) && !found.hasAttribute('tabindex')) found.tabIndex = -1;
  return found;
}

/** Focuses `element` without scrolling the page to it (a page sliding in would jump). */
export function focusQuietly(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

/**
 * Whether the focus is nowhere (the body) or inside `root`, so that the route may move it: focus the
 * user has put elsewhere is theirs.
 */
export function focusIsFree(root: HTMLElement | null): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body || (root !== null && root.contains(focused));
}

/**
 * What had the focus when `route` opened, if it is still drawn and in reach; otherwise what had it when
 * the route that drew that element opened (a screen opened from a sheet's row goes back to what opened
 * the sheet), and so on down.
 */
export function openerOf(route: Route): HTMLElement | null {
  for (let from: Route | undefined = route; from; from = from.openedFrom.route) {
    if (reachable(from.openedFrom.element)) return from.openedFrom.element;
  }
  return null;
}
