package com.corvale.mirubo.ir;

import java.util.List;

/**
 * Checks what the web layer asks the emitter to send, before the emitter sees it.
 *
 * Kept free of Android and Capacitor classes so that it builds and is tested on a plain JDK.
 * Values arrive as org.json produces them: whole numbers as Integer (or Long when they do not
 * fit), anything with a fraction as Double. Only Integer and in-range Long count as integers;
 * a Double such as 1.5 or a text such as "560" is refused rather than rounded or parsed.
 */
final class IrPatternCheck {

    static final int MIN_FREQUENCY_HZ = 30_000;
    static final int MAX_FREQUENCY_HZ = 60_000;
    /** ConsumerIrManager refuses patterns lasting this long or longer. */
    static final long MAX_TOTAL_MICROS = 2_000_000L;

    private IrPatternCheck() {}

    /** Returns the carrier frequency in Hz, or throws IllegalArgumentException. */
    static int toFrequency(Object frequency) {
        if (frequency == null) {
            throw new IllegalArgumentException("frequency is missing");
        }
        Integer hz = asInt(frequency);
        if (hz == null) {
            throw notAnInt("frequency", "Hz", frequency);
        }
        if (hz < MIN_FREQUENCY_HZ || hz > MAX_FREQUENCY_HZ) {
            throw new IllegalArgumentException(
                "frequency " + hz + " Hz is outside " + MIN_FREQUENCY_HZ + ".." + MAX_FREQUENCY_HZ + " Hz"
            );
        }
        return hz;
    }

    /**
     * Returns the durations in microseconds, mark first, or throws IllegalArgumentException.
     * Accepts a non-empty List or Object[]; elements must be positive integers.
     */
    static int[] toPattern(Object pattern) {
        if (pattern == null) {
            throw new IllegalArgumentException("pattern is missing");
        }
        Object[] items;
        if (pattern instanceof List<?>) {
            items = ((List<?>) pattern).toArray();
        } else if (pattern instanceof Object[]) {
            items = (Object[]) pattern;
        } else {
            throw new IllegalArgumentException("pattern must be a list of durations, got " + describe(pattern));
        }

        // Nothing to send is a caller's mistake, not something to hand the hardware.
        if (items.length == 0) {
            throw new IllegalArgumentException("pattern is empty");
        }

        int[] durations = new int[items.length];
        // long: a few large int durations would wrap an int sum back under the limit.
        long total = 0;
        for (int i = 0; i < items.length; i++) {
            Object item = items[i];
            if (item == null) {
                throw new IllegalArgumentException("pattern[" + i + "] is missing");
            }
            Integer micros = asInt(item);
            if (micros == null) {
                throw notAnInt("pattern[" + i + "]", "microseconds", item);
            }
            if (micros <= 0) {
                throw new IllegalArgumentException("pattern[" + i + "] must be positive, got " + micros);
            }
            durations[i] = micros;
            total += micros;
        }
        if (total >= MAX_TOTAL_MICROS) {
            throw new IllegalArgumentException(
                "pattern lasts " + total + " microseconds in total, it must stay below " + MAX_TOTAL_MICROS
            );
        }
        return durations;
    }

    /** The value as an int when it is an integer within int range, otherwise null. */
    private static Integer asInt(Object value) {
        if (value instanceof Integer) {
            return (Integer) value;
        }
        if (value instanceof Long) {
            long l = (Long) value;
            if (l >= Integer.MIN_VALUE && l <= Integer.MAX_VALUE) {
                return (int) l;
            }
        }
        return null;
    }

    private static IllegalArgumentException notAnInt(String name, String unit, Object value) {
        if (value instanceof Long) {
            return new IllegalArgumentException(name + " is out of range, got " + value);
        }
        return new IllegalArgumentException(name + " must be a whole number of " + unit + ", got " + describe(value));
    }

    private static String describe(Object value) {
        if (value instanceof String) {
            return "text \"" + value + "\"";
        }
        if (value instanceof Number || value instanceof Boolean) {
            return String.valueOf(value);
        }
        return "a " + value.getClass().getSimpleName();
    }
}
