package br.com.marbeso.kelvia;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The plugin loader only finds the npm packages' plugins: the app's own are added before the
        // bridge is built in super.onCreate.
        registerPlugin(ChoiceDialogPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
