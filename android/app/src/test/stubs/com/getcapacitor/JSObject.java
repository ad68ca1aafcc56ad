package com.getcapacitor;

import org.json.JSONObject;

/** Test stub: Capacitor's JSONObject whose put does not throw and chains. */
public class JSObject extends JSONObject {

    @Override
    public JSObject put(String name, Object value) {
        set(name, value);
        return this;
    }

    @Override
    public JSObject put(String name, boolean value) {
        set(name, value);
        return this;
    }
}
