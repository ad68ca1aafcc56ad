package com.corvale.mirubo;

import android.os.Bundle;
import com.corvale.mirubo.ir.NexmoorIrPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge is built in super.onCreate and only knows the plugins registered by then.
        registerPlugin(NexmoorIrPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
