/** The one Android permission that none of the app's other plugins declares. */
export type AppPermissionAlias = 'BLUETOOTH_ADVERTISE';

/**
 * Each alias with Capacitor's permission state: "granted", "denied" (refused and the system will not
 * ask again), "prompt" (not asked yet) or "prompt-with-rationale" (refused once, may be asked again).
 */
export type AppPermissionStates = Partial<Record<AppPermissionAlias, string>>;

export interface AppPermissionRequest {
  /** The aliases to ask for. */
  permissions: AppPermissionAlias[];
}

/**
 * The app's own small Android plugin, registered as "AppPermissions", for android.permission.
 * BLUETOOTH_ADVERTISE (Android 12, SDK level 31, and later), which no installed plugin declares. It is a
 * Capacitor plugin that declares that permission under the alias "BLUETOOTH_ADVERTISE" and adds no
 * method of its own: the two below are the ones every Capacitor plugin inherits. There is no iOS side.
 */
export interface AppPermissionsPlugin {
  /** The state of each alias, without asking the user. */
  checkPermissions(): Promise<AppPermissionStates>;
  /** Shows the system's permission dialog for the aliases and resolves with the states afterwards. */
  requestPermissions(options: AppPermissionRequest): Promise<AppPermissionStates>;
}
