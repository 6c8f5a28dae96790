package com.ovelin.app;

import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    // The pages' text follows the phone's font size setting, as native screens do; the WebView
    // leaves it at 100% unless told.
    @Override
    public void onResume() {
        super.onResume();
        WebView view = getBridge() == null ? null : getBridge().getWebView();
        if (view != null) {
            view.getSettings().setTextZoom(Math.round(getResources().getConfiguration().fontScale * 100));
        }
    }
}
