/*
 * Registers the `AppPermissions` plugin and re-exports its types and browser state; the web class
 * loads lazily, on first use.
 */
import { registerPlugin } from '@capacitor/core';
import type { AppPermissionsPlugin } from './definitions';

export const AppPermissions = registerPlugin<AppPermissionsPlugin>('AppPermissions', {
  web: () => import('./web').then((m) => new m.AppPermissionsWeb()),
});

export * from './definitions';
export { browserPermissions, setBrowserPermission } from './browserPermissions';
