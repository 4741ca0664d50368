package com.kesta.scale;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The one permission no maintained plugin asks for: Bluetooth advertising (Android 12 and later), which the
 * scales' broadcast mode needs. Every other permission goes through its plugin (docs/app-permissions.md).
 *
 * status({ permission }) and request({ permission }) answer { status }: "granted", "denied" (may be asked
 * again) or "permanentlyDenied" (the user chose not to be asked again). Any other permission is rejected,
 * which the app's permission layer treats as refused.
 */
@CapacitorPlugin(
    name = "AppPermissions",
    permissions = { @Permission(strings = { Manifest.permission.BLUETOOTH_ADVERTISE }, alias = AppPermissionsPlugin.ADVERTISE) }
)
public class AppPermissionsPlugin extends Plugin {

    static final String ADVERTISE = "bluetoothAdvertise";

    @PluginMethod
    public void status(PluginCall call) {
        if (!supported(call)) return;
        resolve(call, statusNow());
    }

    @PluginMethod
    public void request(PluginCall call) {
        if (!supported(call)) return;
        if ("granted".equals(statusNow())) {
            resolve(call, "granted");
            return;
        }
        requestPermissionForAlias(ADVERTISE, call, "afterRequest");
    }

    @PermissionCallback
    private void afterRequest(PluginCall call) {
        resolve(call, statusNow());
    }

    private boolean supported(PluginCall call) {
        if (ADVERTISE.equals(call.getString("permission"))) return true;
        call.reject("AppPermissions answers only for " + ADVERTISE);
        return false;
    }

    private String statusNow() {
        // Before Android 12 advertising needs no runtime permission.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return "granted";
        PermissionState state = getPermissionState(ADVERTISE);
        if (state == PermissionState.GRANTED) return "granted";
        if (state == PermissionState.DENIED) return "permanentlyDenied";
        return "denied";
    }

    private static void resolve(PluginCall call, String status) {
        JSObject answer = new JSObject();
        answer.put("status", status);
        call.resolve(answer);
    }
}
