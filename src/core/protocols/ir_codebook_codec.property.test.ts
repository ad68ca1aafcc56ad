/*
 * Generates codebook entries and unit states and runs each pair through clampState and then
 * encodePulses. The arbitraries are built from the inside out: scalars and texts first, then
 * fields and checksum steps, then the enc block, and finally the entry. Damage is mixed in at each
 * of these levels at a low rate, so that a good share of entries stays well-formed. The single
 * property accepts two endings, a CodebookEntryError or a valid pattern, and a counter shared by
 * the runs proves that the second one is reached.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type JsonObject, type JsonValue, parseJson } from "../json";
import * as IrCodebookCodec from "./ir_codebook_codec";
import { CodebookEntryError } from "./ir_codebook_codec";

// Random entries near the shape of real ones, with every member liable to be missing, of the
// wrong type or out of range. Whatever comes in, the codec either refuses the entry with its
// own error or returns a pattern a transmitter can take: positive whole durations, less than
// 2,000,000 µs in all, closed by the 160000 µs space.

const smallInt = fc.integer({ min: -3, max: 40 });
/**
 * Stands in for a member of the wrong type; arrays and objects are left out.
 */
const anyScalar: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  smallInt,
  fc.string({ maxLength: 6 }),
);
/**
 * Both letter cases and odd lengths occur, and so does the empty text.
 */
const hexText = fc.string({ unit: fc.constantFrom(..."0123456789abcdefABCDEF"), maxLength: 24 });
/**
 * Swaps the value for a stray scalar about once in 13 draws. The rate compounds with nesting:
 * timing, layout and enc together escape the swap in about 79% of entries (12/13 cubed), so a much
 * higher rate would leave few entries that encode.
 */
const maybe = <T>(value: fc.Arbitrary<T>): fc.Arbitrary<T | JsonValue> =>
  fc.oneof({ weight: 12, arbitrary: value }, { weight: 1, arbitrary: anyScalar });

/**
 * Four draws in six are plain positive lists. One in six has the right shape but may hold negative
 * or huge numbers, and one in six may be too short or hold items that are not whole numbers.
 */
const timingText = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .array(fc.integer({ min: 1, max: 3000 }), { minLength: 6, maxLength: 8 })
      .map((a) => a.join(",")),
  },
  {
    weight: 1,
    arbitrary: fc
      .array(fc.integer({ min: -20000, max: 3000000 }), { minLength: 6, maxLength: 7 })
      .map((a) => a.join(",")),
  },
  {
    weight: 1,
    arbitrary: fc
      .array(
        fc.oneof(
          fc.integer({ min: -5, max: 9000 }).map(String),
          fc.constantFrom("", "x", " 5 ", "1.5"),
        ),
        { maxLength: 8 },
      )
      .map((a) => a.join(",")),
  },
);
/**
 * Tokens are drawn independently, so a letter may lack a number, numbers may stand alone, and an
 * empty list gives an empty text.
 */
const layoutText = fc
  .array(
    fc.oneof(
      fc.constantFrom("L", "G", " ", ",", "x"),
      fc.integer({ min: 0, max: 140 }).map(String),
    ),
    {
      maxLength: 12,
    },
  )
  .map((a) => a.join(" "));
/**
 * "fan" and the empty name are not members of the generated state, so a field can ask for a
 * dimension that has no value.
 */
const dims = fc.constantFrom(
  "power",
  "mode",
  "temp",
  "speed",
  "swing",
  "light",
  "turbo",
  "sleep",
  "fan",
  "",
);
/**
 * Covers negative, repeated and unordered positions as well as an empty list.
 */
const positions = fc.array(fc.integer({ min: -1, max: 100 }), { maxLength: 10 });

/**
 * Required here means only that the key is present; n and p can still hold a stray scalar, while d
 * and v may be missing altogether.
 */
const field = fc.record(
  {
    d: maybe(fc.oneof(dims, fc.array(dims, { maxLength: 3 }))),
    v: maybe(fc.array(fc.oneof(hexText, smallInt, anyScalar), { maxLength: 8 })),
    n: maybe(fc.integer({ min: -1, max: 40 })),
    p: maybe(positions),
  },
  { requiredKeys: ["n", "p"] },
);
/**
 * Its op is fixed, so this shape is sure to be drawn among the checksum steps. Damage can hit the
 * whole terms list or a single term inside it.
 */
const bitSum = fc.record(
  {
    op: fc.constant("bits"),
    terms: maybe(fc.array(maybe(positions), { maxLength: 8 })),
    plus: maybe(fc.integer({ min: -300, max: 300 })),
    n: maybe(fc.integer({ min: -1, max: 40 })),
    p: maybe(positions),
    dst: maybe(smallInt),
  },
  { requiredKeys: ["op"] },
);
/**
 * No key is required, so even a step without an op, or an empty object, can appear.
 */
const checksum = fc.record(
  {
    dst: maybe(smallInt),
    op: maybe(fc.constantFrom("not", "sum", "xor", "nibble")),
    src: maybe(smallInt),
    plus: maybe(fc.integer({ min: -300, max: 300 })),
    a: maybe(smallInt),
    b: maybe(smallInt),
    inv: maybe(fc.boolean()),
  },
  { requiredKeys: [] },
);
const enc = fc.record(
  {
    kind: maybe(fc.constantFrom("const", "lut")),
    hex: maybe(hexText),
    nbits: maybe(fc.integer({ min: -2, max: 200 })),
    off: maybe(hexText),
    base: maybe(hexText),
    f: maybe(fc.array(field, { maxLength: 5 })),
    cs: maybe(fc.array(fc.oneof(checksum, bitSum), { maxLength: 3 })),
    rep: maybe(fc.integer({ min: -1, max: 4 })),
  },
  { requiredKeys: [] },
);
const flags = maybe(fc.array(fc.oneof(fc.constantFrom(0, 1, 2), anyScalar), { maxLength: 6 }));
/**
 * Some gap values sit at the edge of the total limit. 1999999 leaves no room for the closing
 * 160000, while 1838799 with it makes 1998799 and leaves 1200 µs for everything else. A repeat of
 * 1000000 would reach 2,000,000 µs at only 2 µs a pass. The temperature bounds overlap, so tempMin
 * can exceed tempMax, as with 20 and 16.
 */
const entryArb = fc.record(
  {
    timing: maybe(timingText),
    gap: maybe(
      fc
        .oneof(
          { weight: 6, arbitrary: fc.array(fc.integer({ min: 1, max: 50000 }), { maxLength: 12 }) },
          {
            weight: 1,
            arbitrary: fc.array(fc.constantFrom(0, -1, 20000, 1999999, 1838799), { maxLength: 4 }),
          },
        )
        .map((a) => a.join(",")),
    ),
    layout: maybe(layoutText),
    repeat: maybe(
      fc.oneof(
        { weight: 3, arbitrary: fc.integer({ min: -1, max: 4 }) },
        { weight: 1, arbitrary: fc.constant(1000000) },
      ),
    ),
    enc: maybe(enc),
    tempMin: maybe(fc.integer({ min: 10, max: 20 })),
    tempMax: maybe(fc.integer({ min: 16, max: 32 })),
    mode: flags,
    speed: flags,
    swing: flags,
  },
  { requiredKeys: ["timing", "layout", "enc"] },
);
/**
 * One step outside 0 and 1 on either side.
 */
const flag = fc.integer({ min: -1, max: 2 });
/**
 * Only power keeps to its two values; most other members can fall outside what an entry supports,
 * which gives clampState work to do. The three flags may be absent.
 */
const stateArb = fc.record(
  {
    power: fc.integer({ min: 0, max: 1 }),
    mode: fc.integer({ min: -1, max: 6 }),
    temp: fc.integer({ min: -2, max: 20 }),
    speed: fc.integer({ min: -1, max: 5 }),
    swing: fc.integer({ min: 0, max: 2 }),
    light: flag,
    turbo: flag,
    sleep: flag,
  },
  { requiredKeys: ["power", "mode", "temp", "speed", "swing"] },
);

describe("the codec on random and malformed entries", () => {
  it("raises its own error or yields a pattern that a transmitter can take", () => {
    // Counts accepted entries over all runs. Without it the property would also pass if every
    // entry were refused; the bound below asks for more than a tenth of the 3000 runs.
    let patterns = 0;
    fc.assert(
      fc.property(entryArb, stateArb, (generated, state) => {
        // Through the JSON reader, as the codebook file would deliver it.
        const entry = parseJson(JSON.stringify(generated)) as JsonObject;
        let pulses: readonly number[];
        // clampState is called inside the try as well, so it is held to the same error rule as the
        // encoder.
        try {
          pulses = IrCodebookCodec.encodePulses(
            entry,
            IrCodebookCodec.clampState(entry, state),
          ).pulses;
        } catch (error) {
          // A TypeError or RangeError from a malformed member fails here; only the codec's own
          // error counts as a refusal, and the run then ends without being counted.
          expect(error).toBeInstanceOf(CodebookEntryError);
          return;
        }
        // Marks and spaces alternate from a mark, so an even count is what makes the last duration
        // a space.
        expect(pulses.length % 2).toBe(0);
        expect(pulses.at(-1)).toBe(160000);
        let total = 0;
        for (const duration of pulses) {
          // isSafeInteger also turns away NaN, infinities, fractions and numeric strings, which a
          // plain comparison with 0 could let through.
          expect(Number.isSafeInteger(duration) && duration > 0, `${duration} µs`).toBe(true);
          total += duration;
        }
        expect(total).toBeLessThan(2000000);
        patterns++;
      }),
      { numRuns: 3000 },
    );
    // The generator must reach well-formed entries too, not only refusals.
    expect(patterns).toBeGreaterThan(300);
  });
});
