package org.json;

import java.util.ArrayList;
import java.util.List;

/** Test stub: a list of raw values; get refuses a missing or null element, as org.json does. */
public class JSONArray {

    private final List<Object> values = new ArrayList<>();

    public JSONArray put(Object value) {
        values.add(value);
        return this;
    }

    public int length() {
        return values.size();
    }

    public Object get(int index) throws JSONException {
        if (index < 0 || index >= values.size()) {
            throw new JSONException("Index " + index + " out of range [0.." + values.size() + ")");
        }
        Object value = values.get(index);
        if (value == null) {
            throw new JSONException("Value at " + index + " is null.");
        }
        return value;
    }
}
