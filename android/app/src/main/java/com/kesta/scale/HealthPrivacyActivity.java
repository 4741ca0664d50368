package com.kesta.scale;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;

/**
 * Health Connect's link to the app's privacy policy (its permission screen and the app's entry in the Health
 * Connect settings): opens the policy's page, which the build names (kestaPrivacyPolicyUrl), in the browser; the
 * app itself when the build names none.
 */
public class HealthPrivacyActivity extends Activity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        String url = getString(R.string.privacy_policy_url);
        Intent open = url.startsWith("https://")
            ? new Intent(Intent.ACTION_VIEW, Uri.parse(url))
            : new Intent(this, MainActivity.class);
        try {
            startActivity(open);
        } catch (ActivityNotFoundException e) {
            startActivity(new Intent(this, MainActivity.class));
        }
        finish();
    }
}
