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
