package com.ovelin.plugins.alipay;

import android.app.Activity;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Hands the order string that our server signed to the Alipay SDK and reports the SDK's result
 * (resultStatus, memo, result) back unchanged; the app decides what a status means.
 */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {

    // One payment at a time; PayTask blocks until the user leaves the provider's screen.
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void isAvailable(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("available", !BuildConfig.ALIPAY_APP_ID.isEmpty());
        call.resolve(ret);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String orderInfo = call.getString("orderInfo", "");
        if (orderInfo == null || orderInfo.isEmpty()) {
            call.reject("orderInfo is required");
            return;
        }
        if (BuildConfig.ALIPAY_APP_ID.isEmpty()) {
            call.unavailable("No Alipay app id in this build");
            return;
        }
        Activity activity = getActivity();
        worker.execute(() -> {
            try {
                Map<String, String> result = new PayTask(activity).payV2(orderInfo, true);
                JSObject ret = new JSObject();
                ret.put("resultStatus", value(result, "resultStatus"));
                ret.put("memo", value(result, "memo"));
                ret.put("result", value(result, "result"));
                call.resolve(ret);
            } catch (RuntimeException e) {
                // The app reads a rejected payment as failed, never as paid.
                call.reject("Alipay SDK failed", e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdown();
    }

    private static String value(Map<String, String> result, String key) {
        String v = result == null ? null : result.get(key);
        return v == null ? "" : v;
    }
}
