import type { AppPermission, PermissionStatus } from '../permissions';

type Listener = () => void;

/**
 * What the browser stand-in answers for each permission: every permission is granted unless someone
 * says otherwise (the scale simulator's panel refuses Bluetooth or location to try those paths).
 */
class BrowserPermissionState {
  private statuses = new Map<AppPermission, PermissionStatus>();
  private listeners = new Set<Listener>();

  get(permission: AppPermission): PermissionStatus {
    return this.statuses.get(permission) ?? 'granted';
  }

  set(permission: AppPermission, status: PermissionStatus): void {
    this.statuses.set(permission, status);
    for (const listener of [...this.listeners]) listener();
  }

  /** Back to every permission granted. */
  reset(): void {
    this.statuses.clear();
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const browserPermissions = new BrowserPermissionState();

/** Makes the browser stand-in answer `status` for `permission`, both when asked and when read. */
export function setBrowserPermission(permission: AppPermission, status: PermissionStatus): void {
  browserPermissions.set(permission, status);
}
