import { createContext, useContext } from 'react';
import type { Route } from './AppNav';

export interface RouteState {
  route: Route;
  /** True while the route plays its closing transition after it has left the stack. */
  leaving: boolean;
  /** True while another page covers this one. */
  covered: boolean;
}

export const RouteContext = createContext<RouteState | null>(null);

/** The route that draws the calling element. */
export function useRoute(): RouteState {
  const state = useContext(RouteContext);
  if (!state) throw new Error('useRoute is used outside a route');
  return state;
}

/**
 * The calling element's page is in view: on the stack, not covered by another page, not closing.
 * Outside a route (a test drawing the element alone) it counts as shown.
 */
export function usePageShown(): boolean {
  const state = useContext(RouteContext);
  return !state || (!state.covered && !state.leaving);
}
