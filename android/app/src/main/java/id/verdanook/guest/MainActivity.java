package id.verdanook.guest;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.os.Build;
import android.os.Bundle;
import android.view.ViewGroup;
import android.view.Window;
import android.webkit.WebSettings;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /**
     * The first WebView that hands the bars and cut-outs of a full-window WebView to the page as
     * env(safe-area-inset-*) (136) and lets the keyboard shrink only the visual viewport (139),
     * which the page follows.
     */
    private static final int WEBVIEW_WITH_INSETS = 139;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(ClockFormatPlugin.class);
        super.onCreate(savedInstanceState);
        // Without a usable WebView the bridge shows its own notice and there is nothing to set up.
        WebView webView = getBridge() == null ? null : getBridge().getWebView();
        if (webView == null) return;
        lockDownWebView(webView);
        Window window = getWindow();
        WindowCompat.setDecorFitsSystemWindows(window, false);
        lightIconsOnDarkBars(window);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.VANILLA_ICE_CREAM && webViewMajor() >= WEBVIEW_WITH_INSETS) {
            drawBehindSystemBars(webView);
        } else {
            keepInsideSystemBars(webView);
        }
    }

    private void lockDownWebView(WebView webView) {
        WebSettings settings = webView.getSettings();
        // The bridge serves the app's own files from https://localhost; the page never needs
        // file:// or content:// addresses, so a rogue link cannot read the app's private files.
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        // Only a debuggable (debug) build may be inspected over USB; a release build never.
        boolean debuggable = (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        WebView.setWebContentsDebuggingEnabled(debuggable);
    }

    /** The app is dark on every Android version: light status and navigation bar icons. */
    private void lightIconsOnDarkBars(Window window) {
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
        controller.setAppearanceLightStatusBars(false);
        controller.setAppearanceLightNavigationBars(false);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            // No grey scrim under the three-button navigation bar: the page's own colour shows there.
            window.setNavigationBarContrastEnforced(false);
        }
    }

    /**
     * Android 15 and later draw every app edge to edge and ignore the theme's bar colours. The
     * WebView fills the window and gets the insets itself: the page paints its own bars behind the
     * status and navigation bars and keeps its content clear of them, of cut-outs and of the
     * keyboard (env(safe-area-inset-*) with viewport-fit=cover in index.html).
     */
    private void drawBehindSystemBars(WebView webView) {
        ViewCompat.setOnApplyWindowInsetsListener(webView, null);
        ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) webView.getLayoutParams();
        margins.setMargins(0, 0, 0, 0);
        webView.setLayoutParams(margins);
        ViewCompat.requestApplyInsets(webView);
    }

    /**
     * Older Android, and a WebView too old to hand insets to the page: the WebView sits between the
     * status bar, the navigation bar, any display cut-out and the keyboard, and the bars show the
     * theme's colours (on Android 15 and later the window background, which has the same colour).
     */
    private void keepInsideSystemBars(WebView webView) {
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, insets) -> {
            Insets bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            Insets keyboard = insets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            margins.setMargins(bars.left, bars.top, bars.right, Math.max(bars.bottom, keyboard.bottom));
            view.setLayoutParams(margins);
            return WindowInsetsCompat.CONSUMED;
        });
    }

    /** Major version of the system WebView in use, 0 when it cannot be told. */
    private static int webViewMajor() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return 0;
        PackageInfo webViewPackage = WebView.getCurrentWebViewPackage();
        if (webViewPackage == null || webViewPackage.versionName == null) return 0;
        try {
            return Integer.parseInt(webViewPackage.versionName.split("\\.", 2)[0]);
        } catch (NumberFormatException e) {
            return 0;
        }
    }
}
