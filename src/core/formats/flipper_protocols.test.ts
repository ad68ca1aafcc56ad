/*
 * Checks the pulse patterns that `parsedSignal` and `signalOf` produce for Flipper protocols. One
 * group compares them with durations worked out by hand, which pins exact timing, carrier and the
 * merging of equal neighbouring levels. The next sends fields through `press`, decodes the pattern
 * with the frame readers and compares the bits, so field order, widths and complements are covered
 * for more values. The last group covers the choice between raw and parsed keys and the effect of
 * the toggle.
 */
import { describe, expect, it } from "vitest";
import { parsedSignal, signalOf } from "./flipper_protocols";
import type { ImportedButton } from "./import_text";
import type { FlipperProtocol } from "./ir_signal";
import {
  kaseikyoLike,
  lsbValue,
  msbValue,
  necLike,
  readDistance,
  readRc5,
  readRc6,
  readSonyFrames,
  samsungLike,
} from "./testing/frame_reader";

/** Bits written as on air ("0100 …", spaces ignored) to pulse-distance pairs. */
function pairs(bits: string, mark: number, zero: number, one: number): number[] {
  // Any character other than "1" or a space counts as a 0 bit. The result has neither leader nor
  // closing mark, so callers add both.
  return [...bits.replace(/ /g, "")].flatMap((b) => (b === "1" ? [mark, one] : [mark, zero]));
}

/**
 * `parsedSignal` does no range check, so the values passed here must already fit the protocol. The
 * default toggle suits the protocols that ignore it.
 */
const press = (protocol: FlipperProtocol, address: number, command: number, toggle = false) =>
  parsedSignal({ protocol, address, command }, toggle);

describe("frames written out by hand", () => {
  it("NEC address 0x04 command 0x08: 04 FB 08 F7, each least significant bit first", () => {
    const bits = "00100000 11011111 00010000 11101111";
    const expected = [9000, 4500, ...pairs(bits, 560, 560, 1690), 560];
    expect(press("NEC", 0x04, 0x08)).toEqual({ carrierHz: 38000, pattern: expected });
    // Guards the hand-written bit string itself: 2 leader entries + 32 bits × 2 + 1 closing mark =
    // 67.
    expect(expected).toHaveLength(67);
  });

  it("SIRC address 1 command 21: three 12-bit frames on a 45 ms period, ending with a mark", () => {
    // Command 21 = 0010101 and address 1 = 00001, least significant bit first.
    const marks = [1200, 600, 1200, 600, 1200, 600, 600, 1200, 600, 600, 600, 600];
    const frame = [2400, ...marks.flatMap((m) => [600, m])];
    // The gap follows from this sum: 45000 − 19200 = 25800. It depends on the data, since each 1
    // bit lengthens the frame by 600.
    expect(frame.reduce((a, b) => a + b)).toBe(19200);
    expect(press("SIRC", 1, 21)).toEqual({
      carrierHz: 40000,
      pattern: [...frame, 25800, ...frame, 25800, ...frame],
    });
  });

  it("Kaseikyo, the Panasonic TV's power key: 02 20 80 00 3D BD", () => {
    // Vendor 0x2002 (parity 0), genre1 8, genre2 0, command 0x3D0, id 0.
    const bits = "01000000 00000100 00000001 00000000 10111100 10111101";
    // In the address 0x00200280, bits 8–23 give vendor 0x2002 and bits 4–7 give genre1 8. The last
    // byte is the check 0x80 ^ 0x00 ^ 0x3D = 0xBD.
    expect(press("Kaseikyo", 0x00200280, 0x3d0)).toEqual({
      carrierHz: 36700,
      pattern: [3456, 1728, ...pairs(bits, 432, 432, 1296), 432],
    });
  });

  it("RC5 address 5 command 35 toggle 1: the halves merged, the leading space dropped", () => {
    // 1 1 1 00101 100011 as halves, less the first start bit's space.
    const h = 889;
    // Neighbouring bits that differ meet at the same level, so their two halves become one 1778
    // entry: the toggle 1 ends in a mark and the following address 0 starts with one.
    const d = 2 * h;
    expect(press("RC5", 5, 35, true)).toEqual({
      carrierHz: 36000,
      pattern: [h, h, h, h, d, h, h, d, d, d, h, h, d, h, h, h, h, d, h, h, h],
    });
  });

  it("RC6 address 0 command 12 toggle 0: leader, 1 000, the wide toggle, then the fields", () => {
    // Here a 1 is mark then space and a 0 is space then mark, the reverse of RC5. The 888 entries
    // in the field bits are merged halves, while the toggle's halves are 888 each by themselves.
    const q = 444;
    expect(press("RC6", 0, 12)).toEqual({
      carrierHz: 36000,
      pattern: [
        ...[2666, 889],
        ...[q, 888, q, q, q, q, q], // start 1, mode 000
        ...[888, 888], // toggle 0
        ...Array.from({ length: 22 }, () => q), // eleven 0s
        ...[q, 888, q, q, 888, q, q, q], // 0 1 1 0 0
      ],
    });
  });

  it("ends an RC5 frame whose last bit is 0 with that bit's mark", () => {
    // Entry 2 is the second start bit's mark joined to the mark that opens the toggle 0, 889 + 889
    // = 1778.
    const { pattern } = press("RC5", 0, 0);
    // 1 1 0 00000 000000: the first start bit's mark, then a 1778 space (the second bit's
    // space and nothing else), then mark/space halves, the last space dropped.
    expect(pattern.slice(0, 3)).toEqual([889, 889, 1778]);
    expect(pattern.at(-1)).toBe(889);
    // An odd count means the pattern both starts and ends with a mark, since marks and spaces
    // alternate.
    expect(pattern.length % 2).toBe(1);
  });
});

describe("frames read back by a receiver", () => {
  it.each([
    ["NEC", 0x04, 0x08, necLike, 32],
    ["NECext", 0xc7ea, 0xe817, necLike, 32],
    ["NEC42", 0x1abc, 0x5a, necLike, 42],
    ["NEC42ext", 0x2345678, 0xbeef, necLike, 42],
    ["Samsung32", 0x07, 0x02, samsungLike, 32],
  ] as const)("%s address %i command %i", (protocol, address, command, timing, count) => {
    const bits = readDistance(press(protocol, address, command).pattern, timing);
    expect(bits).toHaveLength(count);
    // Expected values in air order, cut to the widths read below. Complements use XOR with a mask
    // because `~` would give a negative number. NEC42ext's 26-bit address is compared as two
    // 13-bit parts: 0x2345678 gives 0x1678, then 0x11A2.
    const fields: Record<string, [number, number, number, number]> = {
      NEC: [address, 0xff ^ address, command, 0xff ^ command],
      NECext: [address & 0xff, address >> 8, command & 0xff, command >> 8],
      NEC42: [address, 0x1fff ^ address, command, 0xff ^ command],
      NEC42ext: [address & 0x1fff, address >> 13, command & 0xff, command >> 8],
      Samsung32: [address, address, command, 0xff ^ command],
    };
    const widths = count === 42 ? [13, 13, 8, 8] : [8, 8, 8, 8];
    let from = 0;
    const read = widths.map((w) => {
      const value = lsbValue(bits, from, w);
      from += w;
      return value;
    });
    expect(read).toEqual(fields[protocol]);
  });

  it.each([
    ["SIRC", 5, 0x1f, 0x7f],
    ["SIRC15", 8, 0x97, 0x23],
    ["SIRC20", 13, 0x1a5a, 0x55],
  ] as const)(
    "%s sends a %i-bit address after the 7-bit command, three times",
    (protocol, width, address, command) => {
      const frames = readSonyFrames(press(protocol, address, command).pattern);
      // Start times stay 45000 apart although the frames differ in length between the variants, so
      // the gap must shrink as bits are added.
      expect(frames.map((f) => f.startsAt)).toEqual([0, 45000, 90000]);
      for (const { bits } of frames) {
        expect(bits).toHaveLength(7 + width);
        expect(lsbValue(bits, 0, 7)).toBe(command);
        expect(lsbValue(bits, 7, width)).toBe(address);
      }
    },
  );

  it("Kaseikyo: vendor, parity, genres, command, id and check in their bytes", () => {
    // id 2, vendor 0x1234 (parity 0x1 ^ 0x2 ^ 0x3 ^ 0x4 = 4), genre1 0xA, genre2 0x5.
    const bits = readDistance(press("Kaseikyo", 0x02123_4a5, 0x2f3).pattern, kaseikyoLike);
    const bytes = [0, 1, 2, 3, 4, 5].map((i) => lsbValue(bits, 8 * i, 8));
    // Command 0x2F3 is split: its low 4 bits join genre2 as 0x35, and its upper 6 bits, 0x2F, sit
    // below id 2 (0x80) to give 0xAF.
    expect(bytes).toEqual([0x34, 0x12, 0xa4, 0x35, 0x80 | 0x2f, 0xa4 ^ 0x35 ^ 0xaf]);
  });

  it.each([
    ["RC5", 5, 35, false, [1, 1, 0]],
    ["RC5", 31, 63, true, [1, 1, 1]],
    ["RC5X", 5, 100, false, [1, 0, 0]],
    ["RC5X", 5, 35, true, [1, 1, 1]],
  ] as const)("%s address %i command %i toggle %s", (protocol, address, command, toggle, head) => {
    const bits = readRc5(press(protocol, address, command, toggle).pattern);
    expect(bits.slice(0, 3)).toEqual(head);
    expect(msbValue(bits, 3, 5)).toBe(address);
    // Only six command bits travel here. For RC5X, command 100 leaves 36, and its bit 6 shows up
    // inverted as the 0 in `head`.
    expect(msbValue(bits, 8, 6)).toBe(command & 0x3f);
  });

  it.each([
    [0, 12, false],
    [0xa5, 0x3c, true],
    [0xff, 0xff, false],
  ])("RC6 address %i command %i toggle %s", (address, command, toggle) => {
    const bits = readRc6(press("RC6", address, command, toggle).pattern);
    expect(bits.slice(0, 5)).toEqual([1, 0, 0, 0, toggle ? 1 : 0]);
    expect(msbValue(bits, 5, 8)).toBe(address);
    expect(msbValue(bits, 13, 8)).toBe(command);
  });

  it("RCA is the app's TCL frame: 4-bit address, 8-bit command, both again complemented", () => {
    const rcaLike = {
      leaderMark: 3680,
      leaderSpace: 3680,
      mark: 460,
      zeroSpace: 920,
      oneSpace: 1840,
    };
    const signal = press("RCA", 0xf, 0x2a);
    expect(signal.carrierHz).toBe(38700);
    const bits = readDistance(signal.pattern, rcaLike);
    expect([msbValue(bits, 0, 4), msbValue(bits, 4, 8)]).toEqual([0xf, 0x2a]);
    // The complements follow the plain 12 bits, hence offsets 12 and 16: 0xF becomes 0x0 and 0x2A
    // becomes 0xD5.
    expect([msbValue(bits, 12, 4), msbValue(bits, 16, 8)]).toEqual([0x0, 0xd5]);
  });
});

describe("signalOf", () => {
  it("sends a raw key's own carrier and durations", () => {
    const raw: ImportedButton = {
      name: "Power",
      line: 3,
      kind: "raw",
      carrierHz: 36000,
      dutyCycle: 0.5,
      pattern: [500, 600, 700],
    };
    // `toEqual` also proves that the name, line and duty cycle are left out of the signal.
    expect(signalOf(raw, false)).toEqual({ carrierHz: 36000, pattern: [500, 600, 700] });
  });

  it("changes only the toggle bit when the caller alternates it", () => {
    const button: ImportedButton = {
      name: "Vol_up",
      line: 3,
      kind: "parsed",
      protocol: "RC6",
      address: 4,
      command: 16,
    };
    const first = readRc6(signalOf(button, false).pattern);
    const second = readRc6(signalOf(button, true).pattern);
    // Marks each differing position with "x". Index 4 is the toggle, after the start bit and three
    // mode bits; the 16 address and command bits must stay equal.
    expect(first.map((b, i) => (b === second[i] ? "." : "x")).join("")).toBe(
      "....x................",
    );
  });
});
