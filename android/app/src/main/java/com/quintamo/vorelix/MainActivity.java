package com.quintamo.vorelix;

import android.os.Bundle;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import java.util.Locale;

public class MainActivity extends BridgeActivity {

    /** The script that last handed the insets to the page: an unchanged layout sends nothing. */
    private String sentInsets;

    /** The web view whose page process ended: it takes no more calls until the activity is new. */
    private boolean pageProcessGone;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not found by the plugin scan; they must be in before the bridge starts.
        registerPlugin(AppSocketPlugin.class);
        super.onCreate(savedInstanceState);
        // No bridge when the device has no WebView: the activity shows its notice instead.
        if (getBridge() == null) return;
        WebView webView = getBridge().getWebView();
        // The WebView scales text by the system font size unless told otherwise; the app's layouts
        // are in design units, with text at its design size whatever that setting says.
        webView.getSettings().setTextZoom(100);
        watchSystemBars(webView);
    }

    /**
     * The status bar lies over the page (and from Android 15 the navigation bar too), but WebViews
     * before 140 give the page 0 for its safe-area insets. How far the bars reach into the web view
     * goes to the page as "--system-inset-top" and "--system-inset-bottom", in CSS pixels, and how
     * much of the window lies below it as "--system-below-web-view": the keyboard plugin measures
     * the keyboard from the window's bottom, so that part of it is not over the page.
     */
    private void watchSystemBars(WebView webView) {
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, insets) -> {
            // Read once the layout that follows the new insets is done.
            view.post(() -> publishInsets(webView));
            // The WebView's own handling of the insets goes on as before.
            return ViewCompat.onApplyWindowInsets(view, insets);
        });
        webView.addOnLayoutChangeListener((view, l, t, r, b, oldL, oldT, oldR, oldB) -> publishInsets(webView));
        getBridge().addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageLoaded(WebView view) {
                    // A new document has none of the variables.
                    sentInsets = null;
                    publishInsets(webView);
                }

                @Override
                public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
                    // Android ends the whole app unless someone takes this (the page's process was
                    // killed for memory, or crashed): start the activity afresh, which loads the
                    // app again from its launch.
                    pageProcessGone = true;
                    recreate();
                    return true;
                }
            }
        );
    }

    private void publishInsets(WebView webView) {
        if (pageProcessGone) return;
        WindowInsetsCompat root = ViewCompat.getRootWindowInsets(webView);
        if (root == null) return;
        // The window's insets, whoever consumes them on the way down; the web view's place in the
        // window says how much of them lies over it.
        Insets bars = root.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
        int[] at = new int[2];
        webView.getLocationInWindow(at);
        int belowWebView = webView.getRootView().getHeight() - at[1] - webView.getHeight();
        int top = Math.max(0, bars.top - at[1]);
        int bottom = Math.max(0, bars.bottom - belowWebView);
        float density = getResources().getDisplayMetrics().density;
        // Locale.ROOT: a decimal comma would make the value invalid CSS.
        String script = String.format(
            Locale.ROOT,
            "(function(e){if(e){e.style.setProperty('--system-inset-top','%.1fpx');" +
            "e.style.setProperty('--system-inset-bottom','%.1fpx');" +
            "e.style.setProperty('--system-below-web-view','%.1fpx');}})(document.documentElement)",
            top / density,
            bottom / density,
            Math.max(0, belowWebView) / density
        );
        if (script.equals(sentInsets)) return;
        sentInsets = script;
        webView.evaluateJavascript(script, null);
    }
}
