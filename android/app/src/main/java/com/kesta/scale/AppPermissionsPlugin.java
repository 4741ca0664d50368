package com.kesta.scale;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The one permission that none of the app's plugins declares: Bluetooth advertising (Android 12 and
 * later), which the checks before a scan ask for. The plugin only declares it under the alias
 * "BLUETOOTH_ADVERTISE"; the app reads and asks for it with the checkPermissions() and
 * requestPermissions({ permissions: ["BLUETOOTH_ADVERTISE"] }) that every Capacitor plugin inherits
 * (docs/app-permissions.md).
 */
@CapacitorPlugin(
    name = "AppPermissions",
    permissions = { @Permission(strings = { Manifest.permission.BLUETOOTH_ADVERTISE }, alias = "BLUETOOTH_ADVERTISE") }
)
public class AppPermissionsPlugin extends Plugin {}
