package com.getcapacitor;

import android.content.Context;

/** Test stub of Capacitor's plugin base: a context the test sets, and the destroy hook. */
public class Plugin {

    private Context context;

    /** Stands in for the bridge, which supplies the context in the app. */
    public void setContext(Context context) {
        this.context = context;
    }

    public Context getContext() {
        return context;
    }

    protected void handleOnDestroy() {}
}
