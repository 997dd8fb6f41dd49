package it.brisendo.noleggio;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import android.webkit.WebView;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginLoadException;
import com.getcapacitor.PluginManager;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;

public class MainActivity extends BridgeActivity {

    private static final String PUSH_PLUGIN = "PushNotifications";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Drawn behind the status and navigation bars on every Android version, as Android 15
        // and later insist on; Capacitor's SystemBars hands the insets to the page.
        EdgeToEdge.enable(this);
        // capacitor.config.ts turns WebView debugging off; a debuggable (debug) build turns it
        // back on for Chrome's inspector. A release build is never debuggable.
        if ((getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0) {
            WebView.setWebContentsDebuggingEnabled(true);
        }
    }

    /**
     * Without google-services.json (a debug build; a release build refuses to build without
     * it) Firebase is not set up, and the push plugin's register() throws on the plugin thread,
     * which closes the app. Then the plugin is left out: the page's push calls answer "not
     * implemented", which the app takes as a push error, and everything else works.
     */
    @Override
    protected void load() {
        if (!firebaseConfigured()) {
            List<Class<? extends Plugin>> kept = new ArrayList<>();
            try {
                for (Class<? extends Plugin> plugin : new PluginManager(getAssets()).loadPluginClasses()) {
                    CapacitorPlugin info = plugin.getAnnotation(CapacitorPlugin.class);
                    if (info == null || !PUSH_PLUGIN.equals(info.name())) kept.add(plugin);
                }
                bridgeBuilder.setPlugins(kept);
                Logger.warn("google-services.json was missing from this build: push is off");
            } catch (PluginLoadException ex) {
                Logger.error("Error loading plugins.", ex);
            }
        }
        super.load();
    }

    /** The google-services Gradle plugin writes google_app_id; Firebase starts from it. */
    private boolean firebaseConfigured() {
        return getResources().getIdentifier("google_app_id", "string", getPackageName()) != 0;
    }
}
