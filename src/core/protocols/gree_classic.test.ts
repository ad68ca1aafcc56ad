/*
 * Checks the long code in two layers: the codec, which turns a state into a 67-bit word and the
 * word into mark and space durations, and send, which passes those durations to the emitter. The
 * derive tests read the word as hex or by single positions, so a failure points at one field. The
 * pattern tests compare against a frame spelled out by hand rather than by the codec. That same
 * frame returns in the send tests, which run on a test platform and look at what was transmitted
 * and at the boolean that comes back.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import * as IrManager from "../ir/ir_manager";
import type { GreeTiming } from "./gree_classic";
import * as GreeClassicSend from "./gree_classic";
import * as GreeClassic from "./gree_classic_codec";

const twoFrames: GreeTiming = {
  label: "长码·文章标准 双帧",
  headerMark: 9000,
  headerSpace: 4500,
  bitMark: 656,
  zeroSpace: 544,
  oneSpace: 1640,
  midGap: 20000,
  frameGap: 40000,
  carrier: 38000,
  frames: 2,
};
const oneFrame: GreeTiming = { ...twoFrames, label: "长码·文章标准 单帧", frames: 1 };

/**
 * Each bit is a mark and a space. The mark is the same for both values, so only the space tells 0
 * (544) from 1 (1640).
 */
const zero = [656, 544];
const one = [656, 1640];
/**
 * Blanks only group the digits for reading and are dropped first; left in, each would be spelled
 * as a zero bit.
 */
const spell = (bits: string) =>
  [...bits.replaceAll(" ", "")].flatMap((b) => (b === "1" ? one : zero));

/** Cool, fan auto, on, 26 °C, light on (94A00205A80110000), laid out by hand. */
const cool26Frame = [
  9000,
  4500,
  ...spell("1001 0010 0101 0000 0000 0100 0000 1010 010"),
  656,
  20000,
  ...spell("1 0001 0000 1000 1000 0000 0000 0000 000"),
  656,
];

/**
 * The end is exclusive, so 8 to 12 reads positions 8-11.
 */
const bitsAt = (word: readonly number[], from: number, to: number) => word.slice(from, to);
/**
 * Reads the checksum nibble back with position 63 as bit 0, the order in which derive writes it.
 */
const checksumOf = (word: readonly number[]) =>
  (word[63] ?? 0) | ((word[64] ?? 0) << 1) | ((word[65] ?? 0) << 2) | ((word[66] ?? 0) << 3);

/**
 * Both lists stand in code order: an entry's index is the number that derive writes for it.
 */
const modes = ["auto", "cool", "dry", "fan", "heat"];
const fans = ["auto", "low", "medium", "high"];

describe("GreeClassic.derive and hexOf", () => {
  // The last two digits show the checksum split: position 63 is the top bit of the sixteenth
  // digit, and 64-66 make up the seventeenth. Cool, on, 26 °C gives (9 + 10 + 13) & 15 = 0, so
  // both are 0. Power off gives (1 + 10 + 13) & 15 = 8, which sets only position 66 and ends the
  // text in 04.
  it.each([
    ["cool", "auto", true, 26, "94A00205A80110000"],
    ["cool", "auto", false, 26, "14A00205A80110004"],
    ["heat", "high", true, 30, "C7E00205A80110083"],
    ["dry", "low", true, 16, "A5000205A80110083"],
    // The template's own state: cool, on, 23 °C, light on, checksum 13.
    ["cool", "auto", true, 23, "94700205A80110086"],
    // 31 °C is the top of the classic range (15), with checksum (9 + 15 + 13) & 15 = 5.
    ["cool", "auto", true, 31, "94F00205A80110082"],
  ])("%s, fan %s, on %s, %i °C reads %s", (mode, fan, power, temp, hex) => {
    const word = GreeClassic.derive(fan, mode, power, temp);
    expect(word).toHaveLength(67);
    expect(GreeClassic.hexOf(word)).toBe(hex);
  });

  // Sleep adds 8 to the second digit (4 becomes C); turbo adds 1 and light 2 to the sixth. The
  // closing digits stay 00 in all four rows because none of these bits enters the sum.
  it("writes sleep to position 7, turbo to 20 and light to 21, outside the checksum", () => {
    const hex = (light: boolean, sleep: boolean, turbo: boolean) =>
      GreeClassic.hexOf(GreeClassic.derive("auto", "cool", true, 26, light, sleep, turbo));
    expect(hex(true, true, false)).toBe("9CA00205A80110000");
    expect(hex(true, false, true)).toBe("94A00305A80110000");
    expect(hex(false, false, false)).toBe("94A00005A80110000");
    expect(hex(false, true, true)).toBe("9CA00105A80110000");
  });

  // The field holds temp - 16, lowest bit first: 17 gives 1, written 1, 0, 0, 0, and 30 gives 14,
  // written 0, 1, 1, 1. Without the clamp, 40 would give 24, whose low four bits read as 24 °C.
  it.each([
    [10, [0, 0, 0, 0]],
    [16, [0, 0, 0, 0]],
    [17, [1, 0, 0, 0]],
    [30, [0, 1, 1, 1]],
    [31, [1, 1, 1, 1]],
    [40, [1, 1, 1, 1]],
  ])("clamps %i °C into positions 8-11 as %j", (temp, bits) => {
    expect(bitsAt(GreeClassic.derive("auto", "cool", true, temp), 8, 12)).toEqual(bits);
  });

  // Names are case-sensitive, and an unknown one falls back to cool. "constructor" is a property
  // that plain objects inherit, so a bare index lookup would find a function there and skip the
  // fallback.
  it.each([
    ["auto", [0, 0, 0]],
    ["cool", [1, 0, 0]],
    ["dry", [0, 1, 0]],
    ["fan", [1, 1, 0]],
    ["heat", [0, 0, 1]],
    ["turbo", [1, 0, 0]],
    ["Cool", [1, 0, 0]],
    ["constructor", [1, 0, 0]],
    ["", [1, 0, 0]],
  ])("mode %j writes %j to positions 0-2", (mode, bits) => {
    expect(bitsAt(GreeClassic.derive("auto", mode, true, 26), 0, 3)).toEqual(bits);
  });

  it.each([
    ["auto", [0, 0]],
    ["low", [1, 0]],
    ["medium", [0, 1]],
    ["high", [1, 1]],
    ["turbo", [0, 0]],
    ["toString", [0, 0]],
  ])("fan %j writes %j to positions 4-5", (fan, bits) => {
    expect(bitsAt(GreeClassic.derive(fan, "cool", true, 26), 4, 6)).toEqual(bits);
  });

  // Power is bit 3 of the first nibble, which the checksum adds in, so switching it shifts the sum
  // by 8 modulo 16.
  it("clears position 3 on power off and moves the checksum by 8", () => {
    for (const mode of modes) {
      for (let temp = 16; temp <= 31; temp++) {
        const on = GreeClassic.derive("high", mode, true, temp);
        const off = GreeClassic.derive("high", mode, false, temp);
        expect([on[3], off[3]]).toEqual([1, 0]);
        // Adding 16 keeps the left side of % from going negative: at cool, 26 °C the sums are 0
        // and 8, and -8 % 16 would stay -8 in JavaScript.
        expect((checksumOf(on) - checksumOf(off) + 16) % 16).toBe(8);
        // The comparison stops before position 63, where the checksum starts, and leaves out the
        // power bit itself.
        expect(on.slice(0, 63).filter((_, i) => i !== 3)).toEqual(
          off.slice(0, 63).filter((_, i) => i !== 3),
        );
      }
    }
  });

  // The extra "x" takes the fallback path for unknown names, which must not disturb the fixed bits
  // either.
  it("keeps position 6 at 1 and positions 32-34 at 0, 1, 0 whatever the state", () => {
    for (const mode of [...modes, "x"]) {
      for (const fan of [...fans, "x"]) {
        for (const flags of [0, 1, 2, 3, 4, 5, 6, 7]) {
          // Counts through the eight flag combinations: bit 0 is light, bit 1 sleep, and 4 or more
          // means turbo.
          const [light, sleep, turbo] = [(flags & 1) !== 0, (flags & 2) !== 0, flags >= 4];
          for (const power of [true, false]) {
            const word = GreeClassic.derive(fan, mode, power, 24, light, sleep, turbo);
            expect(word[6]).toBe(1);
            expect(bitsAt(word, 32, 35)).toEqual([0, 1, 0]);
            expect(word.every((bit) => bit === 0 || bit === 1)).toBe(true);
          }
        }
      }
    }
  });

  // 67 positions make sixteen full digits and a group of three, so all ones end in 7, not F. In
  // the six-bit word the last group is 0, 1, which reads as 2.
  it("writes one digit per four positions, the last group holding what is left", () => {
    expect(GreeClassic.hexOf(Array<number>(67).fill(1))).toBe("FFFFFFFFFFFFFFFF7");
    expect(GreeClassic.hexOf([1, 0, 0, 0, 0, 1])).toBe("12");
    expect(GreeClassic.hexOf([0, 0, 0, 1, 1, 1, 0, 1])).toBe("8B");
    expect(GreeClassic.hexOf([])).toBe("");
  });
});

describe("GreeClassic.pattern and pulses", () => {
  it("lays out one frame to the microsecond", () => {
    const word = GreeClassic.derive("auto", "cool", true, 26);
    expect(GreeClassic.pattern(word, oneFrame)).toEqual(cool26Frame);
    expect(cool26Frame).toHaveLength(139);
  });

  // Two frames of 139 durations and one gap make 279. The gap is a space, so it has to fall
  // between two marks for the alternation to hold.
  it("repeats the frame after frameGap, beginning and ending with a mark", () => {
    const pattern = GreeClassic.pulses(twoFrames, "auto", "cool", true, 26, true, false, false);
    expect(pattern).toEqual([...cool26Frame, 40000, ...cool26Frame]);
    expect(pattern).toHaveLength(279);
  });

  it("uses every timing field of the record it is given", () => {
    // No two durations here are equal, so a field used in another's place changes the result.
    const odd: GreeTiming = {
      label: "x",
      headerMark: 8000,
      headerSpace: 4000,
      bitMark: 500,
      zeroSpace: 400,
      oneSpace: 1500,
      midGap: 15000,
      frameGap: 30000,
      carrier: 36000,
      frames: 3,
    };
    const pattern = GreeClassic.pulses(odd, "auto", "cool", true, 26, true, false, false);
    // Three frames of 139 and two gaps: 417 + 2 = 419.
    expect(pattern).toHaveLength(419);
    expect(pattern.slice(0, 6)).toEqual([8000, 4000, 500, 1500, 500, 400]);
    // The header takes indexes 0-1 and the 35 bits 2-71, so 72 is the mark that closes the first
    // half and 73 the mid gap. The frame ends at 138, and the next header starts at 140.
    expect([pattern[72], pattern[73], pattern[138], pattern[139], pattern[140]]).toEqual([
      500, 15000, 500, 30000, 8000,
    ]);
    expect([pattern[279], pattern[418]]).toEqual([30000, 500]);
  });
});

describe("GreeClassicSend.send", () => {
  let p: TestPlatform;
  beforeEach(() => {
    // The tests below compare the whole transmission list, so each needs a platform of its own.
    p = installTestPlatform();
  });

  it("hands exactly the carrier and the pattern of the state to the emitter", async () => {
    // A carrier unlike that of the shared timing shows that the frequency comes from the record
    // passed in.
    const c7: GreeTiming = { ...twoFrames, carrier: 38400 };
    expect(await GreeClassicSend.send(c7, "auto", "cool", true, 26, true, false, false)).toBe(true);
    expect(p.ir.transmissions).toEqual([
      { frequency: 38400, pattern: [...cool26Frame, 40000, ...cool26Frame] },
    ]);
  });

  it("yields false when the emitter refuses", async () => {
    p.ir.refuseTransmissions();
    expect(await GreeClassicSend.send(oneFrame, "auto", "cool", true, 26, true, false, false)).toBe(
      false,
    );
    // The refused attempt is still listed, and only once: send does not try again.
    expect(p.ir.transmissions).toHaveLength(1);
  });

  it("yields false when the transmission itself fails", async () => {
    // Callers get a boolean for failures too, so a rejection further down must not escape from
    // send.
    vi.spyOn(IrManager, "transmit").mockRejectedValue(new Error("lost"));
    expect(await GreeClassicSend.send(oneFrame, "auto", "cool", true, 26, true, false, false)).toBe(
      false,
    );
  });
});
