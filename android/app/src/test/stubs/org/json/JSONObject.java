package org.json;

import java.util.LinkedHashMap;
import java.util.Map;

/** Test stub: a map of members with org.json's NULL and opt. */
public class JSONObject {

    public static final Object NULL = new Object() {
        @Override
        public String toString() {
            return "null";
        }
    };

    private final Map<String, Object> members = new LinkedHashMap<>();

    public Object opt(String name) {
        return members.get(name);
    }

    public JSONObject put(String name, Object value) throws JSONException {
        set(name, value);
        return this;
    }

    public JSONObject put(String name, boolean value) throws JSONException {
        set(name, value);
        return this;
    }

    protected final void set(String name, Object value) {
        members.put(name, value);
    }
}
