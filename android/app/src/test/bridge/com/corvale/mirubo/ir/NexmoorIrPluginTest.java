package com.corvale.mirubo.ir;

import android.content.Context;
import android.hardware.ConsumerIrManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.Semaphore;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.function.BiConsumer;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * Runs the real NexmoorIrPlugin against the stubbed Android and Capacitor classes, with a
 * scripted emitter. Plain main, no test framework: it has to run on a bare JDK.
 * Prints one line per failure, then "N passed, N failed"; exits 1 when anything failed.
 *
 * Plugin methods are called on a thread of their own, as Capacitor's bridge does, and destroy
 * on the test's thread, as the activity's main thread does. Waits are on latches and queues:
 * WAIT_MS bounds something that must happen, QUIET_MS is how long something must not.
 */
public final class NexmoorIrPluginTest {

    private static final long WAIT_MS = 5_000;
    private static final long QUIET_MS = 100;

    private static int passed;
    private static int failed;

    private interface Check {
        void run() throws Exception;
    }

    public static void main(String[] args) {
        run("sends one pattern at a time, in the order the calls came", NexmoorIrPluginTest::oneAtATimeInOrder);
        for (Refusal refusal : REFUSALS) {
            run("rejects " + refusal.what + " with " + refusal.code, () -> refuses(refusal));
        }
        for (Presence presence : PRESENCES) {
            run("hasIr answers " + presence.expected + " " + presence.what, () -> answersHasIr(presence));
        }
        run("keeps sending after the service threw an Error", NexmoorIrPluginTest::survivesAnError);
        run("on destroy rejects every queued call and lets the one on air finish", NexmoorIrPluginTest::destroyWithQueue);

        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }

    // ---- cases ----

    private static void oneAtATimeInOrder() throws Exception {
        ScriptedEmitter emitter = ScriptedEmitter.held();
        try (Bridge bridge = new Bridge(withService(emitter))) {
            PluginCall first = bridge.transmit(38000, 9000, 4500, 560);
            PluginCall second = bridge.transmit(38400, 1000, 500, 1000);
            PluginCall third = bridge.transmit(40000, 700);

            expectEqual("first on air", "38000 [9000, 4500, 560]", emitter.nextOnAir());
            expectEqual("nothing else on air meanwhile", null, emitter.onAirWithin(QUIET_MS));
            expectUnanswered(first, second, third);

            emitter.finishOne();
            expectResolved(first);
            expectEqual("second on air", "38400 [1000, 500, 1000]", emitter.nextOnAir());
            expectUnanswered(second, third);

            emitter.finishOne();
            expectResolved(second);
            expectEqual("third on air", "40000 [700]", emitter.nextOnAir());
            expectUnanswered(third);

            emitter.finishOne();
            expectResolved(third);
            expectEqual("patterns on air at the same time, at most", 1, emitter.mostAtOnce());
        }
    }

    /** Where the plugin looks for the emitter, and what it finds. */
    private enum Phone {
        WITH_EMITTER,
        WITHOUT_SERVICE,
        SERVICE_WITHOUT_EMITTER,
        LOOKUP_THROWS;

        Context context(ConsumerIrManager emitter) {
            switch (this) {
                case WITH_EMITTER:
                    return withService(emitter);
                case WITHOUT_SERVICE:
                    return withService(null);
                case SERVICE_WITHOUT_EMITTER:
                    return withService(new ConsumerIrManager());
                default:
                    return throwingLookup();
            }
        }
    }

    private static final class Refusal {
        final String what;
        final Phone phone;
        /** What the emitter throws when it is given the pattern; null: it sends. */
        final Throwable thrown;
        final JSObject data;
        final String code;

        Refusal(String what, Phone phone, Throwable thrown, JSObject data, String code) {
            this.what = what;
            this.phone = phone;
            this.thrown = thrown;
            this.data = data;
            this.code = code;
        }
    }

    private static final JSObject VALID = data(38000, list(9000, 4500, 560));

    private static final Refusal[] REFUSALS = {
        new Refusal("an empty pattern", Phone.WITH_EMITTER, null, data(38000, list()), NexmoorIrPlugin.CODE_INVALID),
        new Refusal("a zero duration", Phone.WITH_EMITTER, null, data(38000, list(560, 0, 560)), NexmoorIrPlugin.CODE_INVALID),
        new Refusal("a fractional duration", Phone.WITH_EMITTER, null, data(38000, list(560, 1.5)), NexmoorIrPlugin.CODE_INVALID),
        new Refusal("a null pattern", Phone.WITH_EMITTER, null, data(38000, JSONObject.NULL), NexmoorIrPlugin.CODE_INVALID),
        new Refusal("a missing frequency", Phone.WITH_EMITTER, null, new JSObject().put("pattern", list(560)), NexmoorIrPlugin.CODE_INVALID),
        new Refusal("a phone without the service", Phone.WITHOUT_SERVICE, null, VALID, NexmoorIrPlugin.CODE_NO_EMITTER),
        new Refusal("a service without an emitter", Phone.SERVICE_WITHOUT_EMITTER, null, VALID, NexmoorIrPlugin.CODE_NO_EMITTER),
        new Refusal("a service lookup that throws", Phone.LOOKUP_THROWS, null, VALID, NexmoorIrPlugin.CODE_NO_EMITTER),
        new Refusal(
            "an UnsupportedOperationException from the service",
            Phone.WITH_EMITTER,
            new UnsupportedOperationException("no emitter"),
            VALID,
            NexmoorIrPlugin.CODE_FAILED
        ),
        new Refusal(
            "a SecurityException from the service",
            Phone.WITH_EMITTER,
            new SecurityException("TRANSMIT_IR not granted"),
            VALID,
            NexmoorIrPlugin.CODE_FAILED
        ),
        new Refusal(
            "an IllegalArgumentException from the service",
            Phone.WITH_EMITTER,
            new IllegalArgumentException("bad pattern"),
            VALID,
            NexmoorIrPlugin.CODE_FAILED
        ),
        new Refusal("an Error from the service", Phone.WITH_EMITTER, new NoSuchMethodError("transmit"), VALID, NexmoorIrPlugin.CODE_FAILED),
    };

    private static void refuses(Refusal refusal) throws Exception {
        ScriptedEmitter emitter = ScriptedEmitter.atOnce();
        emitter.failNextWith(refusal.thrown);
        try (Bridge bridge = new Bridge(refusal.phone.context(emitter))) {
            PluginCall call = bridge.call(NexmoorIrPlugin::transmit, refusal.data);
            expectRejected(call, refusal.code);
            // Only a failure of the emitter itself may come after the emitter was given the pattern.
            int expectedGiven = refusal.thrown != null ? 1 : 0;
            expectEqual("patterns the emitter was given", expectedGiven, emitter.given());
        }
    }

    private static final class Presence {
        final String what;
        final Phone phone;
        final boolean expected;

        Presence(String what, Phone phone, boolean expected) {
            this.what = what;
            this.phone = phone;
            this.expected = expected;
        }
    }

    private static final Presence[] PRESENCES = {
        new Presence("with an emitter", Phone.WITH_EMITTER, true),
        new Presence("without the service", Phone.WITHOUT_SERVICE, false),
        new Presence("when the service has no emitter", Phone.SERVICE_WITHOUT_EMITTER, false),
        new Presence("when the lookup throws", Phone.LOOKUP_THROWS, false),
    };

    private static void answersHasIr(Presence presence) throws Exception {
        try (Bridge bridge = new Bridge(presence.phone.context(ScriptedEmitter.atOnce()))) {
            PluginCall call = bridge.call(NexmoorIrPlugin::hasIr, new JSObject());
            expectResolved(call);
            expectEqual("value", presence.expected, call.result().opt("value"));
        }
    }

    private static void survivesAnError() throws Exception {
        ScriptedEmitter emitter = ScriptedEmitter.atOnce();
        try (Bridge bridge = new Bridge(withService(emitter))) {
            emitter.failNextWith(new StackOverflowError());
            PluginCall failing = bridge.transmit(38000, 560);
            PluginCall next = bridge.transmit(38000, 9000, 4500, 560);
            expectRejected(failing, NexmoorIrPlugin.CODE_FAILED);
            expectResolved(next);
            expectEqual("patterns the service was given", 2, emitter.given());
        }
    }

    private static void destroyWithQueue() throws Exception {
        ScriptedEmitter emitter = ScriptedEmitter.held();
        try (Bridge bridge = new Bridge(withService(emitter))) {
            PluginCall onAir = bridge.transmit(38000, 9000, 4500, 560);
            PluginCall queued = bridge.transmit(38000, 1000);
            PluginCall queuedToo = bridge.transmit(38000, 2000);
            expectEqual("on air", "38000 [9000, 4500, 560]", emitter.nextOnAir());

            bridge.destroy();
            expectRejected(queued, NexmoorIrPlugin.CODE_FAILED);
            expectRejected(queuedToo, NexmoorIrPlugin.CODE_FAILED);
            expectUnanswered(onAir);

            emitter.finishOne();
            expectResolved(onAir);
            PluginCall late = bridge.transmit(38000, 560);
            expectRejected(late, NexmoorIrPlugin.CODE_FAILED);
            expectEqual("anything sent after the one on air", null, emitter.onAirWithin(QUIET_MS));
            expectEqual("answers of the queued calls", 2, queued.answers() + queuedToo.answers());
        }
    }

    // ---- the plugin on its threads ----

    /** A plugin with its context, called on one thread as Capacitor's bridge calls it. */
    private static final class Bridge implements AutoCloseable {

        private final NexmoorIrPlugin plugin = new NexmoorIrPlugin();
        private final ExecutorService pluginThread = Executors.newSingleThreadExecutor();
        private boolean destroyed;

        Bridge(Context context) {
            plugin.setContext(context);
        }

        PluginCall transmit(int frequency, int... durations) throws Exception {
            JSONArray pattern = new JSONArray();
            for (int d : durations) {
                pattern.put(d);
            }
            return call(NexmoorIrPlugin::transmit, data(frequency, pattern));
        }

        /** Runs the method on the plugin thread; it must return at once, whatever it started. */
        PluginCall call(BiConsumer<NexmoorIrPlugin, PluginCall> method, JSObject data) throws Exception {
            PluginCall call = new PluginCall(data);
            pluginThread.submit(() -> method.accept(plugin, call)).get(WAIT_MS, TimeUnit.MILLISECONDS);
            return call;
        }

        void destroy() {
            destroyed = true;
            plugin.handleOnDestroy();
        }

        @Override
        public void close() {
            if (!destroyed) {
                destroy();
            }
            pluginThread.shutdownNow();
        }
    }

    /**
     * The emitter service, scripted: it records what it is given and either sends at once or,
     * when held, stays on air until the test lets one pattern finish. Like the platform's
     * binder call, it does not give up when its thread is interrupted.
     */
    private static final class ScriptedEmitter extends ConsumerIrManager {

        private final boolean held;
        private final Semaphore finishes = new Semaphore(0);
        private final BlockingQueue<String> onAir = new LinkedBlockingQueue<>();
        private final AtomicInteger given = new AtomicInteger();
        private final AtomicInteger active = new AtomicInteger();
        private final AtomicInteger mostAtOnce = new AtomicInteger();
        private volatile Throwable nextFailure;

        private ScriptedEmitter(boolean held) {
            this.held = held;
        }

        static ScriptedEmitter atOnce() {
            return new ScriptedEmitter(false);
        }

        static ScriptedEmitter held() {
            return new ScriptedEmitter(true);
        }

        /** The next pattern it is given makes it throw this instead (null: it sends). */
        void failNextWith(Throwable failure) {
            nextFailure = failure;
        }

        @Override
        public boolean hasIrEmitter() {
            return true;
        }

        @Override
        public void transmit(int carrierFrequency, int[] pattern) {
            given.incrementAndGet();
            int now = active.incrementAndGet();
            mostAtOnce.accumulateAndGet(now, Math::max);
            try {
                Throwable failure = nextFailure;
                nextFailure = null;
                if (failure instanceof RuntimeException) {
                    throw (RuntimeException) failure;
                }
                if (failure instanceof Error) {
                    throw (Error) failure;
                }
                onAir.add(carrierFrequency + " " + Arrays.toString(pattern));
                if (held) {
                    waitForFinish();
                }
            } finally {
                active.decrementAndGet();
            }
        }

        private void waitForFinish() {
            boolean interrupted = false;
            long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(WAIT_MS);
            try {
                while (true) {
                    try {
                        long left = deadline - System.nanoTime();
                        if (!finishes.tryAcquire(Math.max(0, left), TimeUnit.NANOSECONDS)) {
                            throw new IllegalStateException("the test never let this pattern finish");
                        }
                        return;
                    } catch (InterruptedException e) {
                        interrupted = true;
                    }
                }
            } finally {
                if (interrupted) {
                    Thread.currentThread().interrupt();
                }
            }
        }

        void finishOne() {
            finishes.release();
        }

        /** The next pattern to go on air, as "frequency [durations]"; fails after WAIT_MS. */
        String nextOnAir() throws InterruptedException {
            String next = onAir.poll(WAIT_MS, TimeUnit.MILLISECONDS);
            if (next == null) {
                throw new AssertionError("nothing went on air within " + WAIT_MS + " ms");
            }
            return next;
        }

        /** The next pattern to go on air within the time, or null. */
        String onAirWithin(long millis) throws InterruptedException {
            return onAir.poll(millis, TimeUnit.MILLISECONDS);
        }

        int given() {
            return given.get();
        }

        int mostAtOnce() {
            return mostAtOnce.get();
        }
    }

    // ---- data and contexts ----

    private static JSObject data(Object frequency, Object pattern) {
        return new JSObject().put("frequency", frequency).put("pattern", pattern);
    }

    private static JSONArray list(Object... values) {
        JSONArray array = new JSONArray();
        for (Object value : values) {
            array.put(value);
        }
        return array;
    }

    private static Context withService(Object service) {
        return new Context() {
            @Override
            public Object getSystemService(String name) {
                return Context.CONSUMER_IR_SERVICE.equals(name) ? service : null;
            }
        };
    }

    private static Context throwingLookup() {
        return new Context() {
            @Override
            public Object getSystemService(String name) {
                throw new SecurityException("no access to " + name);
            }
        };
    }

    // ---- expectations ----

    private static void expectResolved(PluginCall call) throws InterruptedException {
        awaitAnswer(call);
        if (!call.resolved()) {
            throw new AssertionError("rejected with " + call.code() + " (" + call.message() + "), expected resolved");
        }
        expectEqual("answers", 1, call.answers());
    }

    private static void expectRejected(PluginCall call, String code) throws InterruptedException {
        awaitAnswer(call);
        if (call.resolved()) {
            throw new AssertionError("resolved, expected rejected with " + code);
        }
        expectEqual("rejection code", code, call.code());
        if (call.message() == null || call.message().isEmpty()) {
            throw new AssertionError("rejected without a message");
        }
        expectEqual("answers", 1, call.answers());
    }

    private static void awaitAnswer(PluginCall call) throws InterruptedException {
        if (!call.awaitAnswer(WAIT_MS)) {
            throw new AssertionError("call not answered within " + WAIT_MS + " ms");
        }
    }

    private static void expectUnanswered(PluginCall... calls) {
        List<Integer> answered = new ArrayList<>();
        for (int i = 0; i < calls.length; i++) {
            if (calls[i].answers() != 0) {
                answered.add(i);
            }
        }
        if (!answered.isEmpty()) {
            throw new AssertionError("calls " + answered + " of the waiting ones were already answered");
        }
    }

    private static void expectEqual(String what, Object expected, Object actual) {
        if (expected == null ? actual != null : !expected.equals(actual)) {
            throw new AssertionError(what + ": expected " + expected + ", got " + actual);
        }
    }

    private static void run(String name, Check check) {
        try {
            check.run();
            passed++;
        } catch (Throwable t) {
            failed++;
            System.out.println("FAIL " + name + ": " + t);
        }
    }
}
