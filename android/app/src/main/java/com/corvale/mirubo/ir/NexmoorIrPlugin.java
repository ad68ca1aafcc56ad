package com.corvale.mirubo.ir;

import android.content.Context;
import android.hardware.ConsumerIrManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The app's "nexmoor/ir" channel: a thin bridge over the phone's infrared emitter.
 * Capacitor needs an identifier as the plugin name, hence "NexmoorIr".
 *
 * Every transmit call is answered exactly once: resolved when the pattern went out, rejected
 * with one of the codes below otherwise, including when the app closes before its turn.
 */
@CapacitorPlugin(name = "NexmoorIr")
public class NexmoorIrPlugin extends Plugin {

    static final String CODE_INVALID = "INVALID_ARGUMENT";
    static final String CODE_NO_EMITTER = "NO_IR_EMITTER";
    static final String CODE_FAILED = "TRANSMIT_FAILED";

    // ConsumerIrManager.transmit blocks until the whole pattern is out, and Capacitor runs
    // every plugin method on one shared thread, so sending there would stall the other
    // plugins (the preference store among them). One thread also keeps frames in order and
    // never lets two overlap. A plain ThreadPoolExecutor, because shutdownNow then hands back
    // the queued Transmissions themselves, which destroy must still answer.
    private final ThreadPoolExecutor sender = new ThreadPoolExecutor(
        1,
        1,
        0L,
        TimeUnit.MILLISECONDS,
        new LinkedBlockingQueue<>(),
        runnable -> new Thread(runnable, "nexmoor-ir-sender")
    );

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
            sender.execute(new Transmission(call, ir, frequency, pattern));
        } catch (RejectedExecutionException e) {
            call.reject("infrared sender is shut down", CODE_FAILED);
        }
    }

    @Override
    protected void handleOnDestroy() {
        // Nothing more goes out once the app is gone. The frame on air, if any, finishes and
        // answers for itself; every one still waiting is told it was not sent.
        for (Runnable waiting : sender.shutdownNow()) {
            if (waiting instanceof Transmission) {
                ((Transmission) waiting).cancel();
            }
        }
    }

    /** One queued call and what it sends. */
    private static final class Transmission implements Runnable {

        private final PluginCall call;
        private final ConsumerIrManager ir;
        private final int frequency;
        private final int[] pattern;

        Transmission(PluginCall call, ConsumerIrManager ir, int frequency, int[] pattern) {
            this.call = call;
            this.ir = ir;
            this.frequency = frequency;
            this.pattern = pattern;
        }

        @Override
        public void run() {
            try {
                ir.transmit(frequency, pattern);
            } catch (Throwable t) {
                // UnsupportedOperationException, SecurityException and IllegalArgumentException
                // are the documented ones, but a vendor service may throw anything, an Error
                // included; the call must be answered whatever it is, or the web side waits
                // for good.
                call.reject("infrared transmit failed: " + t, CODE_FAILED, asException(t));
                return;
            }
            call.resolve();
        }

        void cancel() {
            call.reject("the app closed before this pattern was sent", CODE_FAILED);
        }

        private static Exception asException(Throwable t) {
            return t instanceof Exception ? (Exception) t : new Exception(t);
        }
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
