package ci.zavaro.client;

import android.app.Activity;
import android.view.Window;
import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The brightness of this app's window only: the system setting is never touched, so no
 * permission is needed and leaving the app gives the user their own brightness back.
 */
@CapacitorPlugin(name = "ZvWindowBrightness")
public class WindowBrightnessPlugin extends Plugin {

    @PluginMethod
    public void setFull(PluginCall call) {
        apply(call, 1.0f);
    }

    @PluginMethod
    public void reset(PluginCall call) {
        apply(call, WindowManager.LayoutParams.BRIGHTNESS_OVERRIDE_NONE);
    }

    private void apply(PluginCall call, float level) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("No window");
            return;
        }
        // Window attributes belong to the UI thread.
        activity.runOnUiThread(() -> {
            Window window = activity.getWindow();
            WindowManager.LayoutParams params = window.getAttributes();
            params.screenBrightness = level;
            window.setAttributes(params);
            call.resolve();
        });
    }
}
