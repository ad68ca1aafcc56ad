package com.getcapacitor;

import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * Test stub of one call from the web side: its data, and how it was answered. Records every
 * answer, so a test can tell an unanswered call and a call answered twice from a sound one.
 */
public class PluginCall {

    private final JSObject data;
    private final CountDownLatch answered = new CountDownLatch(1);
    private final AtomicInteger answers = new AtomicInteger();
    private volatile boolean resolved;
    private volatile JSObject result;
    private volatile String code;
    private volatile String message;

    public PluginCall(JSObject data) {
        this.data = data;
    }

    public JSObject getData() {
        return data;
    }

    public void resolve() {
        resolve(null);
    }

    public void resolve(JSObject result) {
        this.result = result;
        this.resolved = true;
        answer();
    }

    public void reject(String message, String code) {
        reject(message, code, null);
    }

    public void reject(String message, String code, Exception cause) {
        this.message = message;
        this.code = code;
        answer();
    }

    private void answer() {
        answers.incrementAndGet();
        answered.countDown();
    }

    /** Waits up to the given time for the first answer; true when there is one. */
    public boolean awaitAnswer(long millis) throws InterruptedException {
        return answered.await(millis, TimeUnit.MILLISECONDS);
    }

    public int answers() {
        return answers.get();
    }

    public boolean resolved() {
        return resolved;
    }

    public JSObject result() {
        return result;
    }

    /** The rejection's code, or null when resolved or not answered. */
    public String code() {
        return code;
    }

    public String message() {
        return message;
    }
}
