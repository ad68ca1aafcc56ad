/*
 * Checks the key tables and frame timing of five TV protocols from two sides. A decoder with a ±25
 * % tolerance turns each key's pattern back into bits, which are compared as hex; a hand-laid list
 * of durations for the power key then pins down the microseconds that the tolerance would let
 * slip. Sony has its own block because its frames come in threes and carry bits in the mark
 * length, while the other four run through one parametrised block fed by a table. Sends go to the
 * test platform, whose record is then compared.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import { panasonicTv } from "./kaseikyo_protocol";
import type { KeyTableProtocol } from "./key_table_protocol";
import { tclSmartTv } from "./nec_extended_protocol";
import { tclTvRca } from "./rca_protocol";
import { sharedControls } from "./remote_protocol";
import { samsungTv } from "./samsung32_protocol";
import { sonyTvSirc } from "./sirc_protocol";
import {
  decodePulseDistance,
  decodeSircFrames,
  hexOf,
  kaseikyoTiming,
  necTiming,
  type PulseDistanceTiming,
  rcaTiming,
  samsung32Timing,
  sircFields,
} from "./testing/tv_frame_decoder";

let p: TestPlatform;
// Installed anew before each test, since tests compare the whole transmission record and one of
// them leaves the emitter refusing.
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * Zero comes last, matching the order of the expected tables; the key comparison below depends on
 * that order.
 */
const digits = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"].map((d) => `digit_${d}`);
const allKeys = [...sharedControls.map((c) => c.key), ...digits];

/** Hex digits to pulse-distance pairs, first bit on air first. */
const bitsOfHex = (hex: string) =>
  [...hex].flatMap((h) => [...Number.parseInt(h, 16).toString(2).padStart(4, "0")]);
/**
 * A "4" is 0100, so it becomes mark/zero, mark/one, mark/zero, mark/zero. The zero space is
 * separate from the mark because RCA uses 460 and 920.
 */
const distancePairs = (hex: string, mark: number, zero: number, one: number) =>
  bitsOfHex(hex).flatMap((b) => (b === "1" ? [mark, one] : [mark, zero]));

/**
 * Throws on a key without a value, so the failure names the key instead of surfacing later in a
 * decoder.
 */
function patternOf<C>(protocol: KeyTableProtocol<C>, key: string): number[] {
  const pattern = protocol.patternFor(key);
  if (pattern === undefined) throw new Error(`no value for ${key}`);
  return pattern;
}

describe("Sony SIRC", () => {
  // The key, then what a receiver prints for each of the three frames.
  it.each([
    ["power", "A90"],
    ["mute", "290"],
    ["input", "A50"],
    ["menu", "070"],
    ["back", "62E9"],
    ["ok", "A70"],
    ["vol_up", "490"],
    ["vol_down", "C90"],
    ["ch_up", "090"],
    ["ch_down", "890"],
    ["up", "2F0"],
    ["down", "AF0"],
    ["left", "2D0"],
    ["right", "CD0"],
    ["digit_1", "010"],
    ["digit_2", "810"],
    ["digit_3", "410"],
    ["digit_4", "C10"],
    ["digit_5", "210"],
    ["digit_6", "A10"],
    ["digit_7", "610"],
    ["digit_8", "E10"],
    ["digit_9", "110"],
    ["digit_0", "910"],
  ])("%s is three frames of %s, 45 ms apart", (key, hex) => {
    const frames = decodeSircFrames(patternOf(sonyTvSirc, key));
    // Three entries are expected, so a missing or extra frame fails too. "back" prints four digits
    // because its 15 bits are padded to a whole number of hex digits; the 12-bit keys print three.
    expect(frames.map((f) => hexOf(f.bits))).toEqual([hex, hex, hex]);
    // The span includes the space after the frame, even the last one. For "back", 3000 of leader,
    // 13800 of marks and 14 spaces of 600 make 25200, leaving 19800 of silence.
    expect(frames.map((f) => f.span)).toEqual([45000, 45000, 45000]);
  });

  it("sends back in the 15-bit form, device 0x97 command 0x23, the rest as device 1", () => {
    // Reading the first frame is enough, as the test above compares all three. With no frame at
    // all, the empty list would read as command 0 and device 0 and fail.
    const fieldsOf = (key: string) =>
      sircFields(decodeSircFrames(patternOf(sonyTvSirc, key))[0]?.bits ?? []);
    expect(fieldsOf("back")).toEqual({ command: 0x23, device: 0x97 });
    // A90 starts 1010100 on air; least significant bit first that is 1 + 4 + 16 = 21, and the
    // remaining 10000 is device 1.
    expect(fieldsOf("power")).toEqual({ command: 21, device: 1 });
    expect(fieldsOf("digit_0")).toEqual({ command: 9, device: 1 });
  });

  it("lays out power to the microsecond, the last space of each frame filling its 45 ms", () => {
    // 1 0 1 0 1 0 0 | 1 0 0 0 0: marks 1200 for a 1 and 600 for a 0, spaces 600.
    const bits = [..."101010010000"].flatMap((b) => [b === "1" ? 1200 : 600, 600]);
    // 3000 of leader, four 1200 and eight 600 marks, 11 spaces of 600: 19200 before the last.
    const frame = [2400, 600, ...bits.slice(0, -1), 25800];
    expect(patternOf(sonyTvSirc, "power")).toEqual([...frame, ...frame, ...frame]);
  });

  it("hands the emitter 40000 Hz", async () => {
    expect(await sonyTvSirc.send("power")).toBe(true);
    // One entry means the three frames leave as a single transmission.
    expect(p.ir.transmissions.map((t) => t.frequency)).toEqual([40000]);
  });
});

interface OneFrameCase {
  readonly name: string;
  readonly protocol: KeyTableProtocol<number>;
  readonly timing: PulseDistanceTiming;
  /**
   * In hertz.
   */
  readonly carrier: number;
  /** Every key of the table with what a receiver prints; the keys left out have no value. */
  readonly frames: Readonly<Record<string, string>>;
  /**
   * The durations expected for the power key: leader, one pair per bit, closing mark. 32 bits give
   * 2 + 64 + 1 = 67 entries.
   */
  readonly power: readonly number[];
}

const oneFrameCases: readonly OneFrameCase[] = [
  {
    name: "Samsung32",
    protocol: samsungTv,
    timing: samsung32Timing,
    carrier: 38000,
    frames: {
      power: "E0E040BF",
      mute: "E0E0F00F",
      input: "E0E0807F",
      menu: "E0E058A7",
      back: "E0E01AE5",
      ok: "E0E016E9",
      vol_up: "E0E0E01F",
      vol_down: "E0E0D02F",
      ch_up: "E0E048B7",
      ch_down: "E0E008F7",
      up: "E0E006F9",
      down: "E0E08679",
      left: "E0E0A659",
      right: "E0E046B9",
      digit_1: "E0E020DF",
      digit_2: "E0E0A05F",
      digit_3: "E0E0609F",
      digit_4: "E0E010EF",
      digit_5: "E0E0906F",
      digit_6: "E0E050AF",
      digit_7: "E0E030CF",
      digit_8: "E0E0B04F",
      digit_9: "E0E0708F",
      digit_0: "E0E08877",
    },
    power: [4500, 4500, ...distancePairs("E0E040BF", 560, 560, 1690), 560],
  },
  {
    name: "Panasonic Kaseikyo",
    protocol: panasonicTv,
    timing: kaseikyoTiming,
    carrier: 36700,
    frames: {
      power: "40040100BCBD",
      mute: "400401004C4D",
      input: "40040100A0A1",
      menu: "400401004A4B",
      back: "400401002B2A",
      ok: "400401009293",
      vol_up: "400401000405",
      vol_down: "400401008485",
      ch_up: "400401002C2D",
      ch_down: "40040100ACAD",
      up: "400401005253",
      down: "40040100D2D3",
      left: "400401007273",
      right: "40040100F2F3",
      digit_1: "400401000809",
      digit_2: "400401008889",
      digit_3: "400401004849",
      digit_4: "40040100C8C9",
      digit_5: "400401002829",
      digit_6: "40040100A8A9",
      digit_7: "400401006869",
      digit_8: "40040100E8E9",
      digit_9: "400401001819",
      digit_0: "400401009899",
    },
    power: [3456, 1728, ...distancePairs("40040100BCBD", 432, 432, 1296), 432],
  },
  {
    name: "TCL RCA",
    protocol: tclTvRca,
    timing: rcaTiming,
    carrier: 38700,
    frames: {
      power: "F2A0D5",
      mute: "F3F0C0",
      input: "FA305C",
      menu: "F080F7",
      back: "F270D8",
      ok: "FF400B",
      vol_up: "F2F0D0",
      vol_down: "F2E0D1",
      ch_up: "F2D0D2",
      ch_down: "F2C0D3",
      up: "F590A6",
      down: "F580A7",
      left: "F560A9",
      right: "F570A8",
      digit_1: "F310CE",
      digit_2: "F320CD",
      digit_3: "F330CC",
      digit_4: "F340CB",
      digit_5: "F350CA",
      digit_6: "F360C9",
      digit_7: "F370C8",
      digit_8: "F380C7",
      digit_9: "F390C6",
      digit_0: "F300CF",
    },
    // Device 1111, function 0x2A, then both complemented, most significant bit first.
    power: [3680, 3680, ...distancePairs("F2A0D5", 460, 920, 1840), 460],
  },
  {
    name: "TCL extended NEC",
    protocol: tclSmartTv,
    timing: necTiming,
    carrier: 38000,
    frames: {
      power: "57E3E817",
      mute: "57E304FB",
      menu: "57E3C03F",
      back: "57E36699",
      ok: "57E354AB",
      vol_up: "57E3F00F",
      vol_down: "57E308F7",
      up: "57E39867",
      down: "57E3CC33",
      left: "57E37887",
      right: "57E3B44B",
    },
    power: [9000, 4500, ...distancePairs("57E3E817", 560, 560, 1690), 560],
  },
];

describe.each(oneFrameCases)("$name", ({ protocol, timing, carrier, frames, power }) => {
  it.each(Object.entries(frames))("%s is one frame of %s", (key, hex) => {
    // The decoder accepts exactly one frame, so a repeat or a trailing space in the pattern would
    // throw here.
    expect(hexOf(decodePulseDistance(patternOf(protocol, key), timing))).toBe(hex);
  });

  it("lays out power to the microsecond", () => {
    expect(patternOf(protocol, "power")).toEqual(power);
  });

  it("has a value for exactly the keys of its table; the others send nothing", async () => {
    // Empty for the three full tables; for TCL extended NEC it holds input, ch_up, ch_down and the
    // ten digits.
    const missing = allKeys.filter((key) => !Object.hasOwn(frames, key));
    // Order counts in this comparison: the keys of a frames entry must be written in the order of
    // allKeys.
    expect(allKeys.filter((key) => protocol.has(key))).toEqual(Object.keys(frames));
    // "constructor" exists on every plain object through its prototype, so a bare property lookup
    // would wrongly find it; "POWER" shows that case matters.
    for (const key of [...missing, "speed", "constructor", "POWER"]) {
      expect(await protocol.send(key)).toBe(false);
    }
    expect(p.ir.calls).toEqual([]);
  });

  it(`hands the emitter ${carrier} Hz and reports a refusal as false`, async () => {
    expect(await protocol.send("power")).toBe(true);
    expect(p.ir.transmissions).toEqual([{ frequency: carrier, pattern: power }]);
    // Must come after the successful send, whose record is checked first.
    p.ir.refuseTransmissions();
    expect(await protocol.send("power")).toBe(false);
  });
});

describe("Sony SIRC's table", () => {
  it("has every TV key and digit", () => {
    // Filtering for absent keys makes a failure list them by name.
    expect(allKeys.filter((key) => !sonyTvSirc.has(key))).toEqual([]);
  });
});
