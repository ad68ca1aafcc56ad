package com.corvale.mirubo.ir;

import android.content.Context;
import android.hardware.ConsumerIrManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The app's "nexmoor/ir" channel: a thin bridge over the phone's infrared emitter.
 * Capacitor needs an identifier as the plugin name, hence "NexmoorIr".
 */
@CapacitorPlugin(name = "NexmoorIr")
public class NexmoorIrPlugin extends Plugin {

    static final String CODE_INVALID = "INVALID_ARGUMENT";
    static final String CODE_NO_EMITTER = "NO_IR_EMITTER";
    static final String CODE_FAILED = "TRANSMIT_FAILED";

    // ConsumerIrManager.transmit blocks until the whole pattern is out, and Capacitor runs
    // every plugin method on one shared thread, so sending there would stall the other
    // plugins (the preference store among them). One thread also keeps frames in order.
    private final ExecutorService sender = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void hasIr(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", emitter() != null);
        call.resolve(result);
    }

    @PluginMethod
    public void transmit(PluginCall call) {
        final int frequency;
        final int[] pattern;
        try {
            JSObject data = call.getData();
            frequency = IrPatternCheck.toFrequency(orNull(data.opt("frequency")));
            pattern = IrPatternCheck.toPattern(elements(data.opt("pattern")));
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), CODE_INVALID);
            return;
        }

        final ConsumerIrManager ir = emitter();
        if (ir == null) {
            call.reject("this phone has no infrared emitter", CODE_NO_EMITTER);
            return;
        }

        try {
            sender.execute(() -> send(call, ir, frequency, pattern));
        } catch (RejectedExecutionException e) {
            call.reject("infrared sender is shut down", CODE_FAILED);
        }
    }

    private static void send(PluginCall call, ConsumerIrManager ir, int frequency, int[] pattern) {
        try {
            ir.transmit(frequency, pattern);
            call.resolve();
        } catch (RuntimeException e) {
            // UnsupportedOperationException, SecurityException and IllegalArgumentException are
            // the documented ones; any other must still settle the call, not leave it hanging.
            call.reject("infrared transmit failed: " + e, CODE_FAILED, e);
        }
    }

    @Override
    protected void handleOnDestroy() {
        // Frames still queued are dropped: nothing should be sent once the app is gone.
        sender.shutdownNow();
    }

    /** The emitter, or null when the phone has none. Never throws. */
    private ConsumerIrManager emitter() {
        try {
            Object service = getContext().getSystemService(Context.CONSUMER_IR_SERVICE);
            if (service instanceof ConsumerIrManager && ((ConsumerIrManager) service).hasIrEmitter()) {
                return (ConsumerIrManager) service;
            }
        } catch (RuntimeException e) {
            // Treated as no emitter.
        }
        return null;
    }

    /**
     * Copies a JSON array element by element as the raw values org.json holds, so that the
     * check sees 1.5 or "560" as they are; a typed conversion would coerce them to ints.
     * Anything that is not an array is handed on unchanged for the check to refuse.
     */
    private static Object elements(Object value) {
        if (!(value instanceof JSONArray)) {
            return orNull(value);
        }
        JSONArray array = (JSONArray) value;
        Object[] items = new Object[array.length()];
        for (int i = 0; i < items.length; i++) {
            Object item;
            try {
                item = array.get(i);
            } catch (JSONException e) {
                item = null;
            }
            items[i] = orNull(item);
        }
        return items;
    }

    private static Object orNull(Object value) {
        return value == JSONObject.NULL ? null : value;
    }
}
