package com.corvale.mirubo.ir;

import java.io.IOException;
import java.math.BigInteger;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.regex.Pattern;

/**
 * Runs IrPatternCheck against the shared case table (path as the first argument).
 * Plain main, no test framework: it has to run on a bare JDK.
 * Prints one line per failure, then "N passed, N failed"; exits 1 when anything failed.
 */
public final class IrPatternCheckTest {

    private static final Pattern INTEGER = Pattern.compile("-?\\d+");
    private static final Pattern DECIMAL = Pattern.compile("-?\\d+\\.\\d+");
    /** The key is absent; the bridge hands that on as null. */
    private static final Object MISSING = new Object();

    private static int passed;
    private static int failed;

    public static void main(String[] args) throws IOException {
        if (args.length != 1) {
            System.err.println("usage: IrPatternCheckTest <ir_pattern_cases.txt>");
            System.exit(2);
        }
        List<String> lines = Files.readAllLines(Paths.get(args[0]), StandardCharsets.UTF_8);
        int cases = 0;
        for (int n = 0; n < lines.size(); n++) {
            String line = lines.get(n);
            if (line.trim().isEmpty() || line.startsWith("#")) {
                continue;
            }
            cases++;
            runLine("line " + (n + 1), line);
        }
        if (cases == 0) {
            fail("table", "no cases found in " + args[0]);
        }
        runExtraCases();

        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }

    private static void runLine(String where, String line) {
        String[] fields = line.split("\t", -1);
        if (fields.length != 3) {
            fail(where, "expected 3 TAB-separated fields, got " + fields.length + ": " + line);
            return;
        }
        boolean expectOk;
        Object frequency;
        Object pattern;
        try {
            expectOk = parseExpect(fields[0].trim());
            frequency = orNull(parseToken(fields[1].trim()));
            pattern = orNull(parsePattern(fields[2].trim()));
        } catch (IllegalStateException e) {
            fail(where, "malformed: " + e.getMessage() + ": " + line);
            return;
        }

        String problem = check(expectOk, frequency, pattern);
        // The bridge hands the check an Object[]; a List must behave the same.
        if (problem == null && pattern instanceof List<?>) {
            problem = check(expectOk, frequency, ((List<?>) pattern).toArray());
        }
        if (problem == null) {
            passed++;
        } else {
            fail(where, problem + ": " + line);
        }
    }

    /** Returns null when the outcome matches, otherwise what went wrong. */
    private static String check(boolean expectOk, Object frequency, Object pattern) {
        int hz;
        int[] durations;
        try {
            hz = IrPatternCheck.toFrequency(frequency);
            durations = IrPatternCheck.toPattern(pattern);
        } catch (IllegalArgumentException e) {
            if (expectOk) {
                return "rejected with \"" + e.getMessage() + "\", expected ok";
            }
            if (e.getMessage() == null || e.getMessage().isEmpty()) {
                return "rejected without a message";
            }
            return null;
        } catch (RuntimeException e) {
            return "threw " + e + " instead of IllegalArgumentException";
        }
        if (!expectOk) {
            return "accepted, expected reject";
        }
        if (((Number) frequency).longValue() != hz) {
            return "frequency came back as " + hz;
        }
        int[] expected = expectedInts(pattern);
        if (!Arrays.equals(expected, durations)) {
            return "pattern came back as " + Arrays.toString(durations);
        }
        return null;
    }

    /** Cases the table cannot spell: Long values org.json might hand over, and a Double 560.0. */
    private static void runExtraCases() {
        Object[][] extra = {
            // expect ok?, frequency, pattern
            { true, 38000L, new Object[] { 9000L, 4500, 560L } },
            { false, 38000.0, new Object[] { 560, 560 } },
            { false, 38000, new Object[] { 560, 560.0 } },
            { false, Long.valueOf(Integer.MAX_VALUE) + 1, new Object[] { 560 } },
        };
        for (int i = 0; i < extra.length; i++) {
            Object[] row = extra[i];
            String problem = check((Boolean) row[0], row[1], row[2]);
            if (problem == null) {
                passed++;
            } else {
                fail("extra case " + (i + 1), problem + ": " + row[1] + " " + Arrays.toString((Object[]) row[2]));
            }
        }
    }

    private static int[] expectedInts(Object pattern) {
        Object[] items = pattern instanceof List<?> ? ((List<?>) pattern).toArray() : (Object[]) pattern;
        int[] out = new int[items.length];
        for (int i = 0; i < items.length; i++) {
            out[i] = ((Number) items[i]).intValue();
        }
        return out;
    }

    private static boolean parseExpect(String field) {
        if (field.equals("ok")) {
            return true;
        }
        if (field.equals("reject")) {
            return false;
        }
        throw new IllegalStateException("expect must be ok or reject, got " + field);
    }

    private static Object parsePattern(String field) {
        if (!field.startsWith("[")) {
            return parseToken(field);
        }
        if (!field.endsWith("]")) {
            throw new IllegalStateException("unclosed list " + field);
        }
        String inner = field.substring(1, field.length() - 1).trim();
        List<Object> items = new ArrayList<>();
        if (inner.isEmpty()) {
            return items;
        }
        for (String token : inner.split(",", -1)) {
            Object value = parseToken(token.trim());
            if (value == MISSING) {
                throw new IllegalStateException("missing cannot be a list element");
            }
            items.add(value);
        }
        return items;
    }

    private static Object parseToken(String token) {
        if (token.equals("missing")) {
            return MISSING;
        }
        if (token.equals("null")) {
            return null;
        }
        if (token.equals("true") || token.equals("false")) {
            return Boolean.valueOf(token);
        }
        if (token.length() >= 2 && token.startsWith("\"") && token.endsWith("\"")) {
            return token.substring(1, token.length() - 1);
        }
        if (INTEGER.matcher(token).matches()) {
            BigInteger value = new BigInteger(token);
            if (value.bitLength() < 32) {
                return value.intValue();
            }
            if (value.bitLength() < 64) {
                return value.longValue();
            }
            throw new IllegalStateException("integer too large for Long: " + token);
        }
        if (DECIMAL.matcher(token).matches()) {
            if (token.matches("-?\\d+\\.0+")) {
                throw new IllegalStateException("decimal without a fraction, JavaScript reads it as an integer: " + token);
            }
            return Double.valueOf(token);
        }
        throw new IllegalStateException("unknown token " + token);
    }

    private static Object orNull(Object value) {
        return value == MISSING ? null : value;
    }

    private static void fail(String where, String message) {
        failed++;
        System.out.println("FAIL " + where + ": " + message);
    }
}
