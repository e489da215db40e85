package id.verdanook.guest;

import android.text.format.DateFormat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Tells the page whether the phone is set to the 24-hour clock, which the web view cannot see. */
@CapacitorPlugin(name = "ClockFormat")
public class ClockFormatPlugin extends Plugin {

    @PluginMethod
    public void is24Hour(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", DateFormat.is24HourFormat(getContext()));
        call.resolve(result);
    }
}
