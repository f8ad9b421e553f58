package br.com.marbeso.kelvia;

import androidx.appcompat.app.AlertDialog;
import androidx.appcompat.app.AppCompatActivity;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * A two-button confirm that tells a dismissal (back key, tap beside the dialog) from its second
 * button, which the Dialog plugin answers alike. Resolves { buttonIndex }: 1 or 2, 0 for no button.
 */
@CapacitorPlugin(name = "ChoiceDialog")
public class ChoiceDialogPlugin extends Plugin {

    @PluginMethod
    public void confirm(final PluginCall call) {
        final AppCompatActivity activity = getActivity();
        final String title = call.getString("title");
        final String message = call.getString("message");
        final String okButtonTitle = call.getString("okButtonTitle", "OK");
        final String cancelButtonTitle = call.getString("cancelButtonTitle", "Cancel");

        if (message == null) {
            call.reject("Please provide a message for the dialog");
            return;
        }

        if (activity.isFinishing()) {
            call.reject("App is finishing");
            return;
        }

        activity.runOnUiThread(() -> {
            // A second tap can land before the dialog has closed: only the first answer counts.
            final AtomicBoolean answered = new AtomicBoolean(false);
            final AlertDialog.Builder builder = new AlertDialog.Builder(activity)
                .setMessage(message)
                .setPositiveButton(okButtonTitle, (dialog, which) -> answer(call, answered, 1))
                .setNegativeButton(cancelButtonTitle, (dialog, which) -> answer(call, answered, 2))
                .setOnCancelListener((dialog) -> answer(call, answered, 0));
            if (title != null) {
                builder.setTitle(title);
            }
            builder.show();
        });
    }

    private static void answer(final PluginCall call, final AtomicBoolean answered, final int buttonIndex) {
        if (answered.getAndSet(true)) {
            return;
        }
        final JSObject result = new JSObject();
        result.put("buttonIndex", buttonIndex);
        call.resolve(result);
    }
}
