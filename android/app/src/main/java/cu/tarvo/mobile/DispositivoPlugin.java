package cu.tarvo.mobile;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What the page cannot learn reliably by itself: the WebView's user agent reports "Android 10" on newer releases
 * (the reduced user agent), so the API level comes from the system.
 */
@CapacitorPlugin(name = "TarvoDispositivo")
public class DispositivoPlugin extends Plugin {

    @PluginMethod
    public void nivelSdk(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("sdk", Build.VERSION.SDK_INT);
        call.resolve(ret);
    }
}
