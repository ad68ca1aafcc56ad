/*
 * Checks the six-byte message builder, the pulse layout and the test decoder against one another.
 * Most encoder cases compare hex text with fixed strings, while the exhaustive case sends every
 * valid state through the pattern and the decoder and expects the same fields back. Because a
 * shared mistake in encoder and decoder would cancel out there, the fixed bytes and the
 * microsecond layout anchor the result. The last group damages a good pattern, or alters its
 * bytes, to show that the decoder refuses what it should.
 */
import { describe, expect, it } from "vitest";
import * as IrTransmitter from "../ir_transmitter";
import * as Midea48 from "./midea48_protocol";
import { type Midea48State, midea48CarrierHz } from "./midea48_protocol";
import { necPattern } from "./nec_common";
import {
  decodeMidea48,
  hex,
  Midea48DecodeError,
  midea48Fields,
} from "./testing/midea48_frame_decoder";

/**
 * Each case names only what differs from these defaults. Mode and fan are plain strings in the
 * state type, so unknown names can be passed without a cast.
 */
const state = (over: Partial<Midea48State>): Midea48State => ({
  power: true,
  mode: "cool",
  fan: "auto",
  temp: 26,
  sleep: false,
  ...over,
});

/** Bit string ("1010 0001 ...") to [mark, space] pairs, most significant bit first. */
const pairs = (bits: string) =>
  [...bits.replace(/ /g, "")].flatMap((b) => (b === "1" ? [560, 1680] : [560, 560]));

const onAir = (bytes: readonly number[]) => hex(decodeMidea48(Midea48.pattern(bytes)));

describe("Midea48.stateBytes", () => {
  // Captured from the units' own remotes.
  it.each<[string, Partial<Midea48State>, string]>([
    ["on, cool, low, 26 ℃", { fan: "low", temp: 26 }, "A1 88 49 FF FF 5B"],
    ["on, cool, low, 25 ℃", { fan: "low", temp: 25 }, "A1 88 48 FF FF 5A"],
    ["on, dry, auto, 25 ℃", { mode: "dry", temp: 25 }, "A1 81 48 FF FF 57"],
    ["on, cool, auto, sleep, 24 ℃", { sleep: true, temp: 24 }, "A1 E0 47 FF FF 29"],
    ["off, cool, low, 23 ℃", { power: false, fan: "low", temp: 23 }, "A1 08 46 FF FF D0"],
  ])("encodes %s as %s, and sends it so", (_, over, bytes) => {
    // For cool, low, 26 ℃ the state byte is 0x80 | 1 << 3 | 0 = 0x88 and the temperature byte is
    // 0x40 | 9 = 0x49. The bit-reversed bytes sum to 0x326, so the checksum is 0x100 - 0x26 =
    // 0xDA, reversed to 0x5B.
    const encoded = Midea48.stateBytes(state(over));
    expect(hex(encoded)).toBe(bytes);
    expect(onAir(encoded)).toBe(bytes);
  });

  // Worked out by hand from the field layout and the checksum rule.
  it.each<[string, Partial<Midea48State>, string]>([
    ["on, cool, auto, 26 ℃ (the defaults)", {}, "A1 80 49 FF FF 57"],
    ["on, heat, high, 30 ℃", { mode: "heat", fan: "high", temp: 30 }, "A1 9B 4D FF FF 4F"],
    ["on, fan, medium, 17 ℃", { mode: "fan", fan: "medium", temp: 17 }, "A1 94 40 FF FF 4A"],
    [
      "off, auto, high, 20 ℃",
      { power: false, mode: "auto", fan: "high", temp: 20 },
      "A1 1A 43 FF FF C6",
    ],
    // Clamped into 17..30; an unknown mode is cool and an unknown fan auto.
    ["35 ℃ as 30", { mode: "heat", fan: "high", temp: 35 }, "A1 9B 4D FF FF 4F"],
    ["-1000 ℃ as 17", { mode: "fan", fan: "medium", temp: -1000 }, "A1 94 40 FF FF 4A"],
    ["mode eco as cool", { mode: "eco" }, "A1 80 49 FF FF 57"],
    ["mode constructor as cool", { mode: "constructor", fan: "low" }, "A1 88 49 FF FF 5B"],
    ["fan High as auto", { fan: "High" }, "A1 80 49 FF FF 57"],
    ["fan toString as auto", { fan: "toString", mode: "dry", temp: 25 }, "A1 81 48 FF FF 57"],
  ])("encodes %s as %s", (_, over, bytes) => {
    // The names `constructor` and `toString` exist on every plain object's prototype. A bare index
    // would find a function there and skip the `??` fallback, so these cases hold the encoder to
    // own entries.
    expect(hex(Midea48.stateBytes(state(over)))).toBe(bytes);
  });

  // Covers 2 × 2 × 4 × 5 × 14 = 1120 states. The off timer is undefined in each, since the encoder
  // fills that byte with 0xFF.
  it("is read back as the state it was made of, for every value", () => {
    const fans = ["auto", "low", "medium", "high"] as const;
    const modes = ["cool", "dry", "auto", "heat", "fan"] as const;
    for (const power of [true, false]) {
      for (const sleep of [true, false]) {
        for (const fan of fans) {
          for (const mode of modes) {
            for (let temperature = 17; temperature <= 30; temperature++) {
              const bytes = Midea48.stateBytes({ power, mode, fan, temp: temperature, sleep });
              expect(midea48Fields(decodeMidea48(Midea48.pattern(bytes)))).toEqual({
                type: "command",
                power,
                sleep,
                fan,
                mode,
                temperature,
                offTimer: undefined,
              });
            }
          }
        }
      }
    }
  });

  // The whole-number check must come before the clamp and the bitwise OR, which would hide these
  // values: 25.5 would be sent as 25, NaN as 17 and Infinity as 30.
  it.each([25.5, Number.NaN, Number.POSITIVE_INFINITY])(
    "refuses the temperature %d, which has no code",
    (temp) => {
      expect(() => Midea48.stateBytes(state({ temp }))).toThrow(RangeError);
    },
  );
});

describe("Midea48.displayToggleBytes", () => {
  it("is the special message A2 08 FF FF FF 75", () => {
    // The first byte is 0b10100 << 3 | 2 = 0xA2; the type in its low bits is what makes the
    // decoder report a special message instead of a command.
    const bytes = Midea48.displayToggleBytes();
    expect(hex(bytes)).toBe("A2 08 FF FF FF 75");
    expect(midea48Fields(decodeMidea48(Midea48.pattern(bytes)))).toEqual({
      type: "special",
      code: 0x08,
    });
  });
});

describe("Midea48.pattern", () => {
  it("lays out on, cool, low, 26 ℃ (A1 88 49 FF FF 5B) to the microsecond", () => {
    const sent = Midea48.pattern([0xa1, 0x88, 0x49, 0xff, 0xff, 0x5b]);
    expect(sent).toEqual([
      4480,
      4480,
      ...pairs("10100001 10001000 01001001 11111111 11111111 01011011"),
      560,
      5600,
      4480,
      4480,
      ...pairs("01011110 01110111 10110110 00000000 00000000 10100100"),
      560,
    ]);
    // Each copy has 2 header durations, 96 for its 48 bits and 1 closing mark, 99 in all; two
    // copies and the gap make 199.
    expect(sent).toHaveLength(199);
    // A1's top bit is a 1, the next a 0.
    expect(sent.slice(0, 6)).toEqual([4480, 4480, 560, 1680, 560, 560]);
    // Index 98 is the first copy's closing mark, 99 the gap, and 100 and 101 the second header.
    expect(sent.slice(98, 102)).toEqual([560, 5600, 4480, 4480]);
  });

  it("is carried at 38 kHz", () => {
    expect(midea48CarrierHz).toBe(38000);
  });

  // The extra brackets are needed because `it.each` spreads each inner array into arguments;
  // without them the test would receive single bytes.
  it.each([[[0xa1, 0x88, 0x49, 0xff, 0xff]], [[]]])("refuses %j, which is no message", (bytes) => {
    expect(() => Midea48.pattern(bytes)).toThrow(RangeError);
  });
});

describe("the 48-bit decoder", () => {
  // The broken patterns below are cut from this one: 99 entries give the first copy alone, 100
  // include the gap after it.
  const good = Midea48.pattern([0xa1, 0x88, 0x49, 0xff, 0xff, 0x5b]);

  it.each([
    // Close enough in timing, but R05d repeats its frame as it is.
    ["an R05d frame", IrTransmitter.pulses("V1", "state", "auto", "cool", 26), /inverted/],
    ["an NEC frame", necPattern(0x20, 0x10), /no header at 0/],
    ["one copy alone", good.slice(0, 99), /ends early at 99/],
    ["a pattern ending in the gap", good.slice(0, 100), /ends early at 100/],
    ["a copy that is not inverted", [...good.slice(0, 100), ...good.slice(0, 99)], /inverted/],
    [
      "a bit space out of tolerance",
      [4480, 4480, 560, 1100, ...good.slice(4)],
      /no bit space at 3/,
    ],
    ["durations after the end", [...good, 5600], /left over/],
  ])("rejects %s", (_, pattern, message) => {
    // `toThrow` takes one criterion at a time, so the error's class and its message need separate
    // calls.
    expect(() => decodeMidea48(pattern)).toThrow(Midea48DecodeError);
    expect(() => decodeMidea48(pattern)).toThrow(message);
  });

  // Only the first case has a bad checksum. The other two carry the right one for their altered
  // bytes, so it is the header or the lone sleep bit (0xA0 has bit 5 without bit 6) that gets them
  // refused.
  it.each([
    ["a wrong checksum", [0xa1, 0x88, 0x49, 0xff, 0xff, 0x5a], /checksum/],
    ["another header", [0xb1, 0x80, 0x49, 0xff, 0xff, 0x47], /no header/],
    ["half the sleep flag", [0xa1, 0xa0, 0x49, 0xff, 0xff, 0x67], /half a sleep flag/],
  ])("rejects the bytes of %s", (_, bytes, message) => {
    expect(() => midea48Fields(bytes)).toThrow(message);
  });
});
