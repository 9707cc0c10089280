package app.till.pos;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hands a print job to the RawBT printing app: an ACTION_VIEW intent for its package whose data is the job
 * ("rawbt:base64,…" for ESC/POS bytes, "rawbt:data:image/png;base64,…" for a picture).
 */
@CapacitorPlugin(name = "RawBt")
public class RawBtPlugin extends Plugin {

    static final String RAWBT_PACKAGE = "ru.a402d.rawbtprinter";

    @PluginMethod
    public void print(PluginCall call) {
        String url = call.getString("url");
        // Only print jobs: the web view cannot use this plugin to open anything else.
        if (url == null || !url.startsWith("rawbt:")) {
            call.reject("A print job URL starts with rawbt:");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        intent.setPackage(RAWBT_PACKAGE);
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("RawBT is not installed", e);
        } catch (RuntimeException e) {
            // A policy or a security manager may refuse the intent: the cashier is told, not left waiting.
            call.reject("The print intent was refused: " + e.getMessage(), e);
        }
    }
}
