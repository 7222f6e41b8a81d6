package com.quintamo.vorelix;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not found by the plugin scan; they must be in before the bridge starts.
        registerPlugin(AppSocketPlugin.class);
        super.onCreate(savedInstanceState);
        // The WebView scales text by the system font size unless told otherwise; the app's layouts
        // are in design units, with text at its design size whatever that setting says. (No bridge
        // when the device has no WebView: the activity shows its notice instead.)
        if (getBridge() != null) getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
