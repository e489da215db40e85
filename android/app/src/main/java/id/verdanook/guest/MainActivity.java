package id.verdanook.guest;

import android.content.pm.ApplicationInfo;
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

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(ClockFormatPlugin.class);
        super.onCreate(savedInstanceState);
        // Without a usable WebView the bridge shows its own notice and there is nothing to set up.
        WebView webView = getBridge() == null ? null : getBridge().getWebView();
        if (webView == null) return;
        lockDownWebView(webView);
        keepInsideSystemBars(webView);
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

    /**
     * Draws the window edge to edge on every Android version (Android 15 enforces it anyway) and
     * keeps the WebView between the status bar, the navigation bar, any display cut-out and the
     * keyboard; the window background behind the bars has the colour of the app bars.
     */
    private void keepInsideSystemBars(WebView webView) {
        Window window = getWindow();
        WindowCompat.setDecorFitsSystemWindows(window, false);
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
        // Dark bars: light icons.
        controller.setAppearanceLightStatusBars(false);
        controller.setAppearanceLightNavigationBars(false);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            window.setNavigationBarContrastEnforced(false);
        }
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, insets) -> {
            Insets bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            Insets keyboard = insets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            margins.setMargins(bars.left, bars.top, bars.right, Math.max(bars.bottom, keyboard.bottom));
            view.setLayoutParams(margins);
            return WindowInsetsCompat.CONSUMED;
        });
    }
}
