/*
 * Checks the patterns built for five protocol versions and their hand-over to the emitter. Some
 * expectations are written out as exact durations. Others go through a test decoder that turns a
 * pattern back into frames, bytes or fields, so the encoder is compared with an independent
 * reading. One table holds what differs between versions, and the tests look their expectations up
 * there. The last group feeds the decoder broken input, because the other tests mean little if it
 * accepts anything.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import * as IrTransmitter from "./ir_transmitter";
import { necPattern } from "./protocols/nec_common";
import {
  r05dAlternativeTiming as alternative,
  decodeR05dFrames,
  hex,
  R05dDecodeError,
  type R05dDecodeTiming,
  r05dFields,
  r05dStandardTiming as standard,
} from "./protocols/testing/r05d_frame_decoder";

interface Expected {
  /**
   * The durations the decoder expects. V3 is the only version here read with the alternative
   * timing.
   */
  readonly timing: R05dDecodeTiming;
  readonly address: number;
  /** The address byte and its complement, as they open every state frame. */
  readonly opening: string;
  /**
   * How often a state, power-off or display frame appears in one pattern. A swing step appears
   * once under each version, so its test does not use this number.
   */
  readonly frames: number;
  /**
   * The last mark of the pattern. Where a frame is repeated, the same length also stands before
   * the gap.
   */
  readonly trailerMark: number;
  readonly carrier: number;
}

const expected: Readonly<Record<string, Expected>> = {
  V1: {
    opening: "B2 4D",
    timing: standard,
    address: 0xb2,
    frames: 2,
    trailerMark: 540,
    carrier: 38000,
  },
  V2: {
    opening: "B7 48",
    timing: standard,
    address: 0xb7,
    frames: 2,
    trailerMark: 540,
    carrier: 38000,
  },
  V3: {
    opening: "B2 4D",
    timing: alternative,
    address: 0xb2,
    frames: 2,
    trailerMark: 530,
    carrier: 38000,
  },
  V4: {
    opening: "B2 4D",
    timing: standard,
    address: 0xb2,
    frames: 1,
    trailerMark: 540,
    carrier: 38000,
  },
  V5: {
    opening: "B2 4D",
    timing: standard,
    address: 0xb2,
    frames: 2,
    trailerMark: 540,
    carrier: 38400,
  },
};
const versionIds = ["V1", "V2", "V3", "V4", "V5"] as const;

/**
 * Throws on an unknown name, so a mistyped version stops the test instead of comparing against
 * undefined.
 */
function expectedOf(version: string): Expected {
  const e = expected[version];
  if (!e) throw new Error(`no expectations for ${version}`);
  return e;
}

/** Bit string ("1011 0010 ...") to [bitMark, space] pairs, most significant bit first. */
function pairs(t: R05dDecodeTiming, bits: string): number[] {
  // The blanks only group the digits. Each bit becomes two durations, so "10" gives bitMark,
  // oneSpace, bitMark, zeroSpace, and six bytes give 96 numbers.
  return [...bits.replace(/ /g, "")].flatMap((b) =>
    b === "1" ? [t.bitMark, t.oneSpace] : [t.bitMark, t.zeroSpace],
  );
}

// B2 4D BF 40 D0 2F: V1, cool, fan auto, 26 °C.
const v1CoolAuto26Frame = [
  4400,
  4400,
  ...pairs(standard, "10110010 01001101 10111111 01000000 11010000 00101111"),
];
/**
 * A frame is 2 header and 96 bit durations, 98 in all. With the mark and gap, the repeat and the
 * closing mark this makes 98 + 2 + 98 + 1 = 199.
 */
const v1CoolAuto26 = [...v1CoolAuto26Frame, 540, 5220, ...v1CoolAuto26Frame, 540];

/** The frames of a pattern as hex strings, read as the version's receiver would. */
function framesOf(version: string, pattern: readonly number[]): string[] {
  return decodeR05dFrames(pattern, expectedOf(version).timing).map((f) => hex(f.bytes));
}

describe("IrTransmitter.versions", () => {
  it("lists the five versions in order, as a new list on every call", () => {
    const first = IrTransmitter.versions();
    expect(first).toEqual(["V1", "V2", "V3", "V4", "V5"]);
    // Shortens the returned list. If the function handed out a shared array, the next call would
    // show four versions.
    first.pop();
    expect(IrTransmitter.versions()).toHaveLength(5);
  });
});

describe("IrTransmitter.pulses", () => {
  it("lays out V1 cool, fan auto, 26 °C to the microsecond", () => {
    expect(IrTransmitter.pulses("V1", "state", "auto", "cool", 26)).toEqual(v1CoolAuto26);
  });

  it("lays out V3 heat, fan high, 26 °C (B2 4D 3F C0 DC 23) to the microsecond", () => {
    const frame = [
      4450,
      4450,
      ...pairs(alternative, "10110010 01001101 00111111 11000000 11011100 00100011"),
    ];
    expect(IrTransmitter.pulses("V3", "state", "high", "heat", 26)).toEqual([
      ...frame,
      530,
      5220,
      ...frame,
      530,
    ]);
  });

  // "constructor" is a member every plain object inherits, so a bare property lookup would find
  // something for it. "v1" and "V1 " show that names match exactly, with no change of case and no
  // trimming.
  it.each(["V9", "", "v1", "constructor", "V1 "])(
    "encodes the unknown version %j exactly as V1",
    (version) => {
      expect(IrTransmitter.pulses(version, "state", "auto", "cool", 26)).toEqual(v1CoolAuto26);
    },
  );

  // V5 differs from V1 in its carrier alone, which is not part of the pattern and is checked
  // separately.
  it("gives V5 the V1 pattern", () => {
    expect(IrTransmitter.pulses("V5", "state", "auto", "cool", 26)).toEqual(v1CoolAuto26);
  });

  // Every second byte is the complement of the one before it, as BF and 40 add up to FF. In a
  // state frame the third byte changes with the fan: BF auto, 9F low, 5F medium, 3F high. The
  // fifth holds the temperature code in its upper four bits and the mode in the next two: DC is
  // 1101 11 00, which is 26 °C and heat, while D0 is 1101 00 00, the same temperature and cool. A
  // temperature of 35 is clamped to 30, whose code 1011 gives B0 under cool.
  it.each([
    ["V1", "state", "auto", "cool", 26, "B2 4D BF 40 D0 2F"],
    ["V1", "state", "high", "heat", 26, "B2 4D 3F C0 DC 23"],
    ["V2", "state", "auto", "cool", 26, "B7 48 BF 40 D0 2F"],
    ["V1", "state", "low", "auto", 24, "B2 4D 9F 60 48 B7"],
    ["V1", "state", "medium", "dry", 20, "B2 4D 5F A0 24 DB"],
    ["V4", "state", "low", "heat", 17, "B2 4D 9F 60 0C F3"],
    ["V1", "state", "auto", "heat", 30, "B2 4D BF 40 BC 43"],
    // power off ignores fan, mode and temperature
    ["V1", "power_off", "auto", "cool", 26, "B2 4D 7B 84 E0 1F"],
    ["V1", "power_off", "high", "heat", 10, "B2 4D 7B 84 E0 1F"],
    ["V2", "power_off", "low", "fan", 30, "B7 48 7B 84 E0 1F"],
    ["V4", "power_off", "auto", "cool", 26, "B2 4D 7B 84 E0 1F"],
    // clamped into 17..30
    ["V1", "state", "auto", "cool", 10, "B2 4D BF 40 00 FF"],
    ["V1", "state", "auto", "cool", 17, "B2 4D BF 40 00 FF"],
    ["V1", "state", "auto", "cool", 35, "B2 4D BF 40 B0 4F"],
    ["V1", "state", "auto", "cool", 30, "B2 4D BF 40 B0 4F"],
    ["V1", "state", "auto", "cool", -1000, "B2 4D BF 40 00 FF"],
    // unknown fan: auto; unknown mode: cool; unknown command: the full state
    ["V1", "state", "", "cool", 26, "B2 4D BF 40 D0 2F"],
    ["V1", "state", "turbo", "cool", 26, "B2 4D BF 40 D0 2F"],
    ["V1", "state", "constructor", "cool", 26, "B2 4D BF 40 D0 2F"],
    ["V1", "state", "High", "cool", 26, "B2 4D BF 40 D0 2F"],
    ["V1", "state", "high", "eco", 26, "B2 4D 3F C0 D0 2F"],
    ["V1", "state", "high", "", 26, "B2 4D 3F C0 D0 2F"],
    ["V1", "state", "high", "toString", 26, "B2 4D 3F C0 D0 2F"],
    ["V1", "", "high", "heat", 26, "B2 4D 3F C0 DC 23"],
    // fan-only: mode bits 01 with the temperature code 1110, whatever the temperature
    ["V1", "state", "auto", "fan", 26, "B2 4D BF 40 E4 1B"],
    ["V1", "state", "auto", "fan", 17, "B2 4D BF 40 E4 1B"],
    ["V1", "state", "auto", "fan", 35, "B2 4D BF 40 E4 1B"],
    ["V2", "state", "high", "fan", 22, "B7 48 3F C0 E4 1B"],
    // dry keeps the set temperature under the same mode bits
    ["V1", "state", "auto", "dry", 26, "B2 4D BF 40 D4 2B"],
    // display toggle: one fixed frame, whatever the state and the version's address
    ["V1", "disp_toggle", "auto", "cool", 26, "B5 4A F5 0A A5 5A"],
    ["V1", "disp_toggle", "high", "heat", 26, "B5 4A F5 0A A5 5A"],
    ["V1", "disp_toggle", "low", "fan", 10, "B5 4A F5 0A A5 5A"],
    ["V2", "disp_toggle", "auto", "heat", 30, "B5 4A F5 0A A5 5A"],
    ["V3", "disp_toggle", "medium", "dry", 20, "B5 4A F5 0A A5 5A"],
    ["V4", "disp_toggle", "auto", "auto", 24, "B5 4A F5 0A A5 5A"],
    ["V5", "disp_toggle", "auto", "cool", 26, "B5 4A F5 0A A5 5A"],
  ] as const)("%s %j fan %s mode %s %i °C sends %s", (version, command, fan, mode, temp, bytes) => {
    const pattern = IrTransmitter.pulses(version, command, fan, mode, temp);
    // The expected list repeats the bytes once per frame, so a missing repeat or a second frame
    // that differs from the first fails too.
    expect(framesOf(version, pattern)).toEqual(Array(expectedOf(version).frames).fill(bytes));
  });

  it.each(versionIds)(
    "sends swing under %s as one deflector step, whatever the state",
    (version) => {
      const e = expectedOf(version);
      // The last row has an unknown fan, an unknown mode and a temperature out of range. The step
      // must come out the same for it as for the valid rows.
      for (const [fan, mode, temp] of [
        ["auto", "cool", 26],
        ["high", "heat", 17],
        ["", "eco", 99],
      ] as const) {
        const pattern = IrTransmitter.pulses(version, "swing", fan, mode, temp);
        // One frame and its closing mark: 98 + 1. This holds even for versions that send their
        // other frames twice.
        expect(pattern).toHaveLength(99);
        expect(pattern.at(-1)).toBe(e.trailerMark);
        expect(framesOf(version, pattern)).toEqual([`${e.opening} 0F F0 E0 1F`]);
      }
    },
  );

  it("lays out the V1 deflector step (B2 4D 0F F0 E0 1F) to the microsecond", () => {
    expect(IrTransmitter.pulses("V1", "swing", "high", "heat", 26)).toEqual([
      4400,
      4400,
      ...pairs(standard, "10110010 01001101 00001111 11110000 11100000 00011111"),
      540,
    ]);
  });

  // An unknown version falls back to the carrier of V1, in line with the pattern it gets.
  it.each([
    ["V1", 38000],
    ["V4", 38000],
    ["V5", 38400],
    ["V9", 38000],
  ])("carrierOf(%s) is %d", (version, hz) => {
    expect(IrTransmitter.carrierOf(version)).toBe(hz);
  });

  it("lays out the V4 display toggle as one frame and the trailer, to the microsecond", () => {
    expect(IrTransmitter.pulses("V4", "disp_toggle", "high", "heat", 26)).toEqual([
      4400,
      4400,
      ...pairs(standard, "10110101 01001010 11110101 00001010 10100101 01011010"),
      540,
    ]);
  });

  describe.each(versionIds)("%s framing", (version) => {
    const e = expectedOf(version);
    it.each(["state", "power_off", "disp_toggle"])("%s", (command) => {
      const pattern = IrTransmitter.pulses(version, command, "auto", "heat", 23);
      // Two frames take 98 + 2 + 98 + 1 = 199 durations, a single one 98 + 1 = 99.
      expect(pattern).toHaveLength(e.frames === 2 ? 199 : 99);
      expect(pattern.slice(0, 2)).toEqual([e.timing.headerMark, e.timing.headerSpace]);
      expect(pattern.at(-1)).toBe(e.trailerMark);
      // The first frame closes on the same mark as the trailer in every version.
      if (e.frames === 2) expect(pattern.slice(98, 100)).toEqual([e.trailerMark, 5220]);
      const frames = decodeR05dFrames(pattern, e.timing);
      // The gap belongs to the frame before it, so the last or only frame has none.
      expect(frames.map((f) => f.gapAfter)).toEqual(
        e.frames === 2 ? [5220, undefined] : [undefined],
      );
    });
  });

  it("round-trips fan, mode and temperature through a receiver, in every version", () => {
    // Fan-only mode is left out because its frame carries no set temperature to read back. It has
    // its own test below.
    const fans = ["auto", "low", "medium", "high"] as const;
    const modes = ["cool", "heat", "auto", "dry"] as const;
    for (const version of versionIds) {
      const e = expectedOf(version);
      for (const fan of fans) {
        for (const mode of modes) {
          // Covers each whole degree of the range. With five versions, four fan steps, four modes
          // and 14 temperatures this checks 1120 patterns.
          for (let temperature = 17; temperature <= 30; temperature++) {
            const pattern = IrTransmitter.pulses(version, "state", fan, mode, temperature);
            const frames = decodeR05dFrames(pattern, e.timing);
            expect(frames).toHaveLength(e.frames);
            for (const frame of frames) {
              expect(r05dFields(frame.bytes)).toEqual({
                address: e.address,
                fan,
                mode,
                temperature,
              });
            }
          }
        }
      }
    }
  });

  it("is read as fan-only, without a set temperature, in every version", () => {
    for (const version of versionIds) {
      const e = expectedOf(version);
      // Includes 10 and 35, outside 17..30, since the frame must not depend on the temperature in
      // this mode.
      for (const temperature of [10, 17, 26, 30, 35]) {
        const pattern = IrTransmitter.pulses(version, "state", "medium", "fan", temperature);
        for (const frame of decodeR05dFrames(pattern, e.timing)) {
          expect(r05dFields(frame.bytes)).toEqual({
            address: e.address,
            fan: "medium",
            mode: "fan",
            temperature: undefined,
          });
        }
      }
    }
  });

  // 25.5 lies inside 17..30, so clamping alone would let it through. The error comes from the lack
  // of a code for it, and `send` relies on that to give up before transmitting.
  it.each([25.5, Number.NaN])("refuses the temperature %d, which has no code", (temp) => {
    expect(() => IrTransmitter.pulses("V1", "state", "auto", "cool", temp)).toThrow(RangeError);
  });
});

describe("IrTransmitter.send", () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = installTestPlatform();
  });

  // All three share one pattern and differ at most in the carrier. V9 shows that the fallback to
  // V1 holds for sending as well as for building.
  it.each([
    ["V1", 38000],
    ["V5", 38400],
    ["V9", 38000],
  ] as const)("hands %s's carrier and the exact pattern to the emitter", async (version, hz) => {
    expect(await IrTransmitter.send(version, "state", "auto", "cool", 26)).toBe(true);
    expect(p.ir.transmissions).toEqual([{ frequency: hz, pattern: v1CoolAuto26 }]);
  });

  it.each(versionIds)("sends %s on its own carrier", async (version) => {
    expect(await IrTransmitter.send(version, "power_off", "auto", "cool", 26)).toBe(true);
    const [sent] = p.ir.transmissions;
    expect(sent?.frequency).toBe(expectedOf(version).carrier);
    const e = expectedOf(version);
    // The fallback to an empty list is there for the type checker: with nothing sent, the check of
    // the carrier above would already have failed.
    expect(framesOf(version, sent?.pattern ?? [])).toEqual(
      Array(e.frames).fill(`${e.opening} 7B 84 E0 1F`),
    );
  });

  it("sends the display toggle under V5 twice on 38400 Hz", async () => {
    expect(await IrTransmitter.send("V5", "disp_toggle", "auto", "heat", 26)).toBe(true);
    const [sent] = p.ir.transmissions;
    expect(sent?.frequency).toBe(38400);
    // The bytes open with B5 4A and not with V5's own B2 4D, while the repeat and the carrier
    // still follow the version.
    expect(framesOf("V5", sent?.pattern ?? [])).toEqual(["B5 4A F5 0A A5 5A", "B5 4A F5 0A A5 5A"]);
  });

  it("yields false when the emitter refuses", async () => {
    p.ir.refuseTransmissions();
    expect(await IrTransmitter.send("V1", "state", "auto", "cool", 26)).toBe(false);
    // A single recorded attempt shows that false came from the emitter's refusal and that `send`
    // did not try again.
    expect(p.ir.transmissions).toHaveLength(1);
  });

  it("yields false when the channel fails in another way", async () => {
    p.ir.transmitAnswer = () => {
      throw new TypeError("channel gone");
    };
    expect(await IrTransmitter.send("V2", "power_off", "auto", "cool", 26)).toBe(false);
  });

  it("yields false without transmitting when the pattern cannot be built", async () => {
    expect(await IrTransmitter.send("V1", "state", "auto", "cool", Number.NaN)).toBe(false);
    // Building the pattern throws for NaN, so the failure comes before the channel is touched. An
    // empty call list tells this false from a refused transmission, which would leave an entry.
    expect(p.ir.calls).toEqual([]);
    expect(p.log.lines).toEqual([]);
  });
});

describe("R05d decoder", () => {
  // Each row breaks the input at another stage. The cut frame keeps 60 of 98 durations, so it
  // stops after 29 of 48 bits. The next row has 100 and ends on the gap, with no frame after it.
  // In the last one, index 3 is the space of the first bit, and 1100 fits neither bit value.
  it.each([
    ["an NEC frame", necPattern(0x20, 0x10), /no header at 0/],
    ["a cut frame", v1CoolAuto26Frame.slice(0, 60), /ends early/],
    ["a pattern ending in the gap", [...v1CoolAuto26Frame, 540, 5220], /ends with a space/],
    [
      "a bit space out of tolerance",
      [4400, 4400, 540, 1100, ...v1CoolAuto26Frame.slice(4)],
      /no bit space at 3/,
    ],
  ])("rejects %s", (_, pattern, message) => {
    // Decoded twice because one `toThrow` checks either the class or the message. The message
    // makes sure that the row fails for its own reason.
    expect(() => decodeR05dFrames(pattern, standard)).toThrow(R05dDecodeError);
    expect(() => decodeR05dFrames(pattern, standard)).toThrow(message);
  });

  it("rejects a byte not followed by its complement", () => {
    // Only the middle pair is wrong: the complement of BF is 40, not 41. The pairs around it are
    // valid, so the check has to cover more than the address.
    expect(() => r05dFields([0xb2, 0x4d, 0xbf, 0x41, 0xd0, 0x2f])).toThrow(/complement/);
  });
});
