package com.quintamo.vorelix;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not found by the plugin scan; they must be in before the bridge starts.
        registerPlugin(AppSocketPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
