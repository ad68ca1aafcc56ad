/*
 * Tests the Gree encoder by reading its output back: a state is encoded into mark and space
 * durations, decoded into bytes by a separate test receiver, and compared with bytes, fields and
 * checksums worked out here. A table of expected timings per version drives the decoding of the
 * long code and the 8-byte frames, while the one-segment S9 has its own timings and decoder.
 * Further blocks cover the timer, both louvers, the Wi-Fi twins and digests of frames that must
 * not change. The last block sends through a test platform, installed anew before each test, and
 * looks at what reached its emitter.
 */
import { createHash } from "node:crypto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { louverOf, louverSteps, louverTable } from "./gree_louver";
import * as GreeTransmitter from "./gree_transmitter";
import * as IrManager from "./ir/ir_manager";
import {
  decodeGreeFrames,
  decodeGreeSegments,
  type GreeFrame,
  type GreeVane,
  greeChecksum,
  greeFields,
  hexBytes,
} from "./protocols/testing/gree_frame_decoder";

/**
 * What the decoder and the tests must know of one version. It is written out here and not taken
 * from the encoder, so that a timing changed there fails here. Durations are in microseconds and
 * the carrier is in hertz.
 */
interface Expected {
  readonly carrier: number;
  readonly headerSpace: number;
  readonly bitMark: number;
  readonly zeroSpace: number;
  readonly oneSpace: number;
  /**
   * The long space inside a frame, after the first four bytes, the three footer bits and their
   * closing mark. Four more bytes follow it.
   */
  readonly midGap: number;
  /**
   * The space between the closing mark of one frame and the header of the next. A pattern ends on
   * a mark, so the last frame has no gap after it.
   */
  readonly frameGap: number;
  /**
   * How many times the frame stands in one pattern. The repeats must carry the same bytes.
   */
  readonly frames: number;
  /** Checksum base of a state profile; undefined for the classic long code. */
  readonly base: number | undefined;
  /**
   * With 1 the power also sets bit 6 of byte 2, so S2 has 0x60 there while on and 0x20 while off.
   * With 0 that bit stays clear.
   */
  readonly variant: number;
  /** Byte 5 of a state profile: 0x20, a Wi-Fi remote's 0x40. */
  readonly byte5: number;
  /** Byte 4 bits 4-6 carry the horizontal louver. */
  readonly hswing: boolean;
}

/**
 * The long code's second half is a fixed template apart from the checksum, so its versions differ
 * in timings, carrier and frame count alone. The undefined base is more than a gap in the data:
 * the tests use it to tell a classic version from a state profile.
 */
const classic = (
  headerSpace: number,
  bitMark: number,
  zeroSpace: number,
  oneSpace: number,
  midGap: number,
  frameGap: number,
  carrier: number,
  frames: number,
): Expected => ({
  carrier,
  headerSpace,
  bitMark,
  zeroSpace,
  oneSpace,
  midGap,
  frameGap,
  frames,
  base: undefined,
  variant: 0,
  byte5: 0x22,
  hswing: false,
});

/**
 * The state profiles share the 4500 header space and use one length for both gaps, so midGap fills
 * frameGap as well. The two trailing defaults describe a remote without Wi-Fi and without a side
 * louver, which is why S1, S2 and their twins alone spell them out.
 */
const state = (
  carrier: number,
  bitMark: number,
  zeroSpace: number,
  oneSpace: number,
  midGap: number,
  frames: number,
  variant: number,
  base: number,
  byte5 = 0x20,
  hswing = false,
): Expected => ({
  carrier,
  headerSpace: 4500,
  bitMark,
  zeroSpace,
  oneSpace,
  midGap,
  frameGap: midGap,
  frames,
  base,
  variant,
  byte5,
  hswing,
});

/**
 * The two helpers take their arguments in different orders: classic ends with carrier and frame
 * count, state begins with the carrier, so the columns of the two halves must not be read alike.
 * Some rows differ in a single value, such as C6, which is C1 with one frame, and C7, which is C1
 * on 38400 Hz.
 */
const versions: Readonly<Record<string, Expected>> = {
  C1: classic(4500, 656, 544, 1640, 20000, 40000, 38000, 2),
  C2: classic(4500, 600, 600, 1600, 20000, 40000, 38000, 2),
  C3: classic(4500, 560, 560, 1690, 20000, 40000, 38000, 2),
  C4: classic(4000, 620, 540, 1600, 19000, 40000, 38000, 1),
  C5: classic(4500, 600, 600, 1600, 9000, 9000, 38000, 2),
  C6: classic(4500, 656, 544, 1640, 20000, 40000, 38000, 1),
  C7: classic(4500, 656, 544, 1640, 20000, 40000, 38400, 2),
  S1: state(38000, 620, 540, 1600, 19980, 2, 0, 10, 0x20, true),
  S1W: state(38000, 620, 540, 1600, 19980, 2, 0, 10, 0x40, true),
  S2: state(38000, 620, 540, 1600, 19980, 2, 1, 10, 0x20, true),
  S2W: state(38000, 620, 540, 1600, 19980, 2, 1, 10, 0x40, true),
  S3: state(38000, 620, 540, 1600, 19980, 1, 0, 0),
  S4: state(38000, 620, 540, 1600, 19980, 1, 1, 0),
  S5: state(38000, 650, 510, 1643, 20000, 2, 1, 10),
  S6: state(38400, 620, 540, 1600, 19980, 2, 0, 10),
  S7: state(38000, 620, 540, 1600, 19980, 3, 0, 10),
  S8: state(38000, 620, 540, 1600, 19980, 3, 1, 10),
};
/** The versions laid out as the 8-byte frame or the long code; the one-segment S9 on its own. */
const ids = Object.keys(versions);
/**
 * The order matters, because the whole list is compared with what the encoder lists. Object.keys
 * keeps the order in which the table was written, so a version added in the middle belongs in the
 * middle there too.
 */
const allIds = [...ids, "S9"];

/**
 * Throws for an unknown id where the encoder falls back to S1. A mistyped id in a test would
 * otherwise be measured against another version's timings and might pass.
 */
function expectedOf(id: string): Expected {
  const expected = versions[id];
  if (!expected) throw new Error(`no expectation for ${id}`);
  return expected;
}

/**
 * The 9000 header mark is common to the versions in the table, so it is added here. A pattern sent
 * under an unknown id has to be decoded as "S1", since the table has no row for the id itself.
 */
function decode(id: string, pattern: readonly number[]): GreeFrame[] {
  return decodeGreeFrames(pattern, { headerMark: 9000, ...expectedOf(id) });
}

/** The frames laid out again from their decoded bits with the nominal timings of `e`. */
function layout(frames: readonly GreeFrame[], e: Expected): number[] {
  // A bit is a mark of fixed length and a space whose length tells 0 from 1.
  const bit = (one: boolean) => [e.bitMark, one ? e.oneSpace : e.zeroSpace];
  const byteBits = (bytes: readonly number[]) =>
    bytes.flatMap((b) => [0, 1, 2, 3, 4, 5, 6, 7].flatMap((k) => bit(((b >> k) & 1) === 1)));
  // The gap goes in front of every frame but the first, so the pattern ends on a mark just as a
  // sent one does. The footer bits sit between bytes 3 and 4, followed by a mark and the mid gap,
  // which is why the bytes are laid out in two halves.
  return frames.flatMap((f, n) => [
    ...(n > 0 ? [e.frameGap] : []),
    9000,
    e.headerSpace,
    ...byteBits(f.bytes.slice(0, 4)),
    ...f.footer.flatMap((b) => bit(b === 1)),
    e.bitMark,
    e.midGap,
    ...byteBits(f.bytes.slice(4, 8)),
    e.bitMark,
  ]);
}

/** The long code's own rule: M + T + bits 24, 39, 61 + 12, read back out of the bytes. */
function classicChecksum(bytes: readonly number[]): number {
  // The rule counts bits along the whole frame, where three footer bits stand between the halves,
  // so the second half starts at bit 35. Bit 24 is byte 3 bit 0, bit 39 is byte 4 bit 4 (39 − 35),
  // and bit 61 is byte 7 bit 2 (61 − 35 = 26 = 3 × 8 + 2). For 49 0A 20 50 11 22 the sum is 9 + 10
  // + 0 + 1 + 0 + 12 = 32, whose low nibble is 0.
  const [b0 = 0, b1 = 0, , b3 = 0, b4 = 0, , , b7 = 0] = bytes;
  return ((b0 & 0x0f) + (b1 & 0x0f) + (b3 & 1) + ((b4 >> 4) & 1) + ((b7 >> 2) & 1) + 12) & 0x0f;
}

/**
 * A mode's place in this list is the code the frame carries for it, and the same holds for the
 * fans below. The tests take the expected field from indexOf or entries(), so reordering either
 * list changes what they ask for.
 */
const modes = ["auto", "cool", "dry", "fan", "heat"] as const;
/** The mode codes a Gree unit reads in byte 0 bits 0-2. */
const greeModes: Readonly<Record<string, number>> = { auto: 0, cool: 1, dry: 2, fan: 3, heat: 4 };
const fans = ["auto", "low", "medium", "high"] as const;

describe("version texts", () => {
  it("lists the 18 versions, classic first, each Wi-Fi twin after its own, as a new list on every call", () => {
    const list = GreeTransmitter.versions();
    expect(list).toEqual(allIds);
    expect(list.slice(7, 12)).toEqual(["S1", "S1W", "S2", "S2W", "S3"]);
    // Emptying the returned list must leave the next call untouched; with a shared array one
    // caller could take the versions away from all the others.
    list.length = 0;
    expect(GreeTransmitter.versions()).toHaveLength(18);
    expect([GreeTransmitter.versions()[0], GreeTransmitter.versions()[17]]).toEqual(["C1", "S9"]);
  });

  it.each([
    ["C1", "长码·文章标准 双帧", "长码67位"],
    ["C2", "长码·600us 双帧", "长码67位"],
    ["C3", "长码·560us 双帧", "长码67位"],
    ["C4", "长码·4000头 单帧", "长码67位"],
    ["C5", "长码·短间隔兼容 双帧", "长码67位"],
    ["C6", "长码·文章标准 单帧", "长码67位"],
    ["C7", "长码·38.4kHz 双帧", "长码67位"],
    ["S1", "状态·YBOFB csum10 双帧", "状态8字节"],
    ["S1W", "状态·YBOFB csum10 双帧 Wi-Fi 款", "状态8字节"],
    ["S2", "状态·YAW1F csum10 双帧", "状态8字节"],
    ["S2W", "状态·YAW1F csum10 双帧 Wi-Fi 款", "状态8字节"],
    ["S3", "状态·YBOFB csum0 单帧", "状态8字节"],
    ["S4", "状态·YAW1F csum0 单帧", "状态8字节"],
    ["S5", "状态·YAP 9000/4500 650 双帧", "状态8字节"],
    ["S6", "状态·38.4kHz 双帧", "状态8字节"],
    ["S7", "状态·YBOFB csum10 三帧", "状态8字节"],
    ["S8", "状态·YAW1F csum10 三帧", "状态8字节"],
    ["S9", "状态·单段 KFR-70G/A1", "单段35位"],
    ["S10", undefined, "状态8字节"],
    ["s9", undefined, "状态8字节"],
    ["c1", undefined, "状态8字节"],
    ["", undefined, "状态8字节"],
    ["constructor", undefined, "状态8字节"],
  ])("%j: desc %j, family %j", (id, desc, family) => {
    // Ids are matched exactly and among the table's own keys: "s9" and "c1" fail on their case,
    // and "constructor" must not find what every object inherits. An id without a description
    // still has a family, the 8-byte one, because such an id is sent as S1.
    expect(GreeTransmitter.desc(id)).toBe(desc);
    expect(GreeTransmitter.family(id)).toBe(family);
  });

  it.each([
    ["auto", "自动", "自动"],
    ["low", "低风", "low"],
    ["medium", "中风", "medium"],
    ["high", "高风", "high"],
    ["cool", "cool", "制冷"],
    ["dry", "dry", "除湿"],
    ["fan", "fan", "送风"],
    ["heat", "heat", "制热"],
    ["turbo", "turbo", "turbo"],
    ["toString", "toString", "toString"],
  ])("%j: fan label %j, mode label %j", (name, fan, mode) => {
    // A name that a table lacks comes back unchanged, so "cool" passes through the fan labels and
    // "low" through the mode labels. "toString" checks that an inherited member is never returned
    // as a label.
    expect(GreeTransmitter.fanLabel(name)).toBe(fan);
    expect(GreeTransmitter.modeLabel(name)).toBe(mode);
  });
});

describe("GreeTransmitter.debugState", () => {
  // For S1, cool, on, 26 °C, byte 0 is the mode 1 plus 8 for the power, and byte 1 is 26 − 16 =
  // 10. The checksum starts at 10 and adds the low nibbles of bytes 0 to 3 and the high nibbles of
  // bytes 4 to 6: 10 + 9 + 10 + 0 + 0 + 0 + 2 + 0 = 31, and its low nibble 15 becomes the F in
  // byte 7's high half.
  it.each([
    ["S1", "cool", "auto", true, 26, "09 0A 20 50 00 20 00 F0"],
    ["S2", "cool", "auto", true, 26, "09 0A 60 50 00 20 00 F0"],
    ["S3", "cool", "auto", true, 26, "09 0A 20 50 00 20 00 50"],
    ["S1", "cool", "auto", false, 26, "01 0A 20 50 00 20 00 70"],
    ["S1", "heat", "high", true, 30, "3C 0E 20 50 00 20 00 60"],
    ["S1", "auto", "auto", false, 25, "00 09 20 50 00 20 00 50"],
    // Variant 1 drops bit 6 of byte 2 with the power; base 0 starts the sum 10 lower.
    ["S2", "cool", "auto", false, 26, "01 0A 20 50 00 20 00 70"],
    ["S4", "cool", "auto", true, 26, "09 0A 60 50 00 20 00 50"],
    ["S4", "cool", "auto", false, 26, "01 0A 20 50 00 20 00 D0"],
    ["S8", "dry", "medium", true, 18, "2A 02 60 50 00 20 00 80"],
    // Temperatures clamp into 16..30; names outside the tables take cool and fan auto.
    ["S1", "cool", "auto", true, 31, "09 0E 20 50 00 20 00 30"],
    ["S1", "cool", "auto", true, 10, "09 00 20 50 00 20 00 50"],
    ["S1", "turbo", "swing", true, 26, "09 0A 20 50 00 20 00 F0"],
    ["S1", "fan", "toString", true, 26, "0B 0A 20 50 00 20 00 10"],
    // A Wi-Fi twin: byte 5 = 0x40, whose 4 the checksum sums instead of 2.
    ["S1W", "cool", "auto", true, 26, "09 0A 20 50 00 40 00 10"],
    ["S2W", "cool", "auto", false, 26, "01 0A 20 50 00 40 00 90"],
    // The one-segment frame: bytes 0-3 alone.
    ["S9", "cool", "auto", true, 26, "09 0A 20 50"],
    ["S9", "heat", "high", false, 30, "34 0E 20 50"],
    // Ids in neither table show what "S1" sends.
    ["S10", "cool", "auto", true, 26, "09 0A 20 50 00 20 00 F0"],
    ["constructor", "cool", "auto", true, 26, "09 0A 20 50 00 20 00 F0"],
    // Classic versions show the 67 bits.
    ["C1", "cool", "auto", true, 26, "94A00205A80110000"],
    ["C5", "heat", "high", true, 30, "C7E00205A80110083"],
    ["C7", "cool", "auto", true, 31, "94F00205A80110082"],
  ])("%s: %s, fan %s, on %s, %i °C shows %s", (id, mode, fan, power, temp, text) => {
    // The classic text has one hex digit for every four bits in sending order, lowest first, so
    // byte 0 = 0x49 shows as 94. The three footer bits shift the digits of the second half against
    // its bytes, and the 17th digit holds the last three bits: 16 × 4 + 3 = 67.
    expect(GreeTransmitter.debugState(fan, mode, power, temp, id)).toBe(text);
  });

  it("gives state profiles with base 0 a checksum 10 lower than those with base 10", () => {
    // The checksum is the high nibble of the last byte, hence the last digit but one of the text.
    const checksum = (text: string) => Number.parseInt(text.slice(-2, -1), 16);
    for (const mode of modes) {
      for (const fan of fans) {
        for (let temp = 16; temp <= 30; temp++) {
          for (const power of [true, false]) {
            // S1 is paired with S3 and S2 with S4 because each pair shares its variant. Byte 2 is
            // then equal within a pair, and the base is all that can move the checksum.
            const [s1, s2, s3, s4] = ["S1", "S2", "S3", "S4"].map((id) =>
              checksum(GreeTransmitter.debugState(fan, mode, power, temp, id)),
            );
            // Adding 16 keeps the left side of % from going negative, as % keeps the sign in
            // JavaScript. With 2 for S1 and 8 for S3, −6 + 16 gives 10.
            expect(((s1 ?? 0) - (s3 ?? 0) + 16) % 16).toBe(10);
            expect(((s2 ?? 0) - (s4 ?? 0) + 16) % 16).toBe(10);
          }
        }
      }
    }
  });
});

describe("GreeTransmitter.pulses", () => {
  // The two bit shapes are literals here, so the frame expected below depends on neither the table
  // of timings nor the layout helper.
  const zero = [620, 540];
  const one = [620, 1600];
  const spell = (bits: string) =>
    [...bits.replaceAll(" ", "")].flatMap((b) => (b === "1" ? one : zero));

  it("lays out the S3 frame of cool, fan auto, on, 26 °C to the microsecond", () => {
    // 09 0A 20 50 | 0 1 0 | 00 20 00 50, each byte least significant bit first.
    expect(GreeTransmitter.pulses("S3", "auto", "cool", true, 26, true, false, false)).toEqual([
      9000,
      4500,
      ...spell("10010000 01010000 00000100 00001010 010"),
      620,
      19980,
      ...spell("00000000 00000100 00000000 00001010"),
      620,
    ]);
  });

  it.each([
    ["S1", "89 0A 10 50 00 20 00 F0", "09 0A 20 50 00 20 00 F0"],
    ["S2", "89 0A 50 50 00 20 00 F0", "09 0A 60 50 00 20 00 F0"],
    ["C6", "C9 0A 10 50 11 22 00 00", "94A00205A80110000"],
  ])(
    "%s carries light off, sleep on and turbo on as %s, its debug text never",
    (id, bytes, text) => {
      const frames = decode(
        id,
        GreeTransmitter.pulses(id, "auto", "cool", true, 26, false, true, true),
      );
      expect(frames.map((f) => hexBytes(f.bytes))).toEqual(
        Array(expectedOf(id).frames).fill(bytes),
      );
      // debugState takes no light, sleep or turbo argument, so its text describes the state with
      // the light on and the other two off. In the frame, sleep adds 0x80 to byte 0, turbo adds
      // 0x10 to byte 2, and light off drops its 0x20. These lie in high nibbles that the sum
      // leaves out, so the state profiles keep their F.
      expect(GreeTransmitter.debugState("auto", "cool", true, 26, id)).toBe(text);
    },
  );

  // Swinging with no louver position sets byte 0 bit 6 and the vertical auto swing 1 in
  // byte 4; both lie outside the checksum, so it stays what it is without swing.
  it.each([
    ["S1", "49 0A 20 50 01 20 00 F0"],
    ["S1W", "49 0A 20 50 01 40 00 10"],
    ["S2", "49 0A 60 50 01 20 00 F0"],
    ["S2W", "49 0A 60 50 01 40 00 10"],
    ["S3", "49 0A 20 50 01 20 00 50"],
    ["S4", "49 0A 60 50 01 20 00 50"],
    ["S5", "49 0A 60 50 01 20 00 F0"],
    ["S6", "49 0A 20 50 01 20 00 F0"],
    ["S7", "49 0A 20 50 01 20 00 F0"],
    ["S8", "49 0A 60 50 01 20 00 F0"],
  ])("%s swings as %s in every frame", (id, bytes) => {
    const frames = decode(
      id,
      GreeTransmitter.pulses(id, "auto", "cool", true, 26, true, false, false, true),
    );
    expect(frames.map((f) => hexBytes(f.bytes))).toEqual(Array(expectedOf(id).frames).fill(bytes));
  });

  it("swings with the other flags and the power off: S4, fan high, heat, 18 °C", () => {
    // 0x3C & ~0x08 | 0x40 | 0x80 = 0xF4; byte 2: turbo 0x10, light off, power off;
    // checksum (0 + 4 + 2 + 0 + 0 + 2) & 15 = 8.
    const frames = decode(
      "S4",
      GreeTransmitter.pulses("S4", "high", "heat", false, 18, false, true, true, true),
    );
    expect(frames.map((f) => hexBytes(f.bytes))).toEqual(["F4 02 10 50 01 20 00 80"]);
  });

  it("keeps the classic long code as it is, swing or not", () => {
    for (const id of ["C1", "C4", "C7"]) {
      // The long code's template already has the swing bit in byte 0 and the swing nibble 1 in
      // byte 4, so the argument has nothing left to change.
      expect(GreeTransmitter.pulses(id, "low", "dry", true, 22, true, false, false, true)).toEqual(
        GreeTransmitter.pulses(id, "low", "dry", true, 22, true, false, false),
      );
    }
  });

  it("encodes 31 °C as 30 in a state profile but as 31 in a classic version", () => {
    const temperature = (id: string) =>
      decode(id, GreeTransmitter.pulses(id, "auto", "cool", true, 31, true, false, false)).map(
        (f) => greeFields(f.bytes).temperature,
      );
    // A state profile limits the temperature to 16..30 before subtracting 16, while the long code
    // lets 31 through as nibble 15. There is one reading per frame, so the single-frame C4 gives
    // one.
    expect(temperature("S1")).toEqual([30, 30]);
    expect(temperature("C1")).toEqual([31, 31]);
    expect(temperature("C4")).toEqual([31]);
  });

  it("clears byte 0 bit 3 on power off, and byte 2 bit 6 only in variant 1", () => {
    for (const id of ["S1", "S2", "S5", "S6", "S8"]) {
      const bytes = (power: boolean) =>
        decode(id, GreeTransmitter.pulses(id, "high", "heat", power, 20, true, false, false))[0]
          ?.bytes ?? [];
      const [on, off] = [bytes(true), bytes(false)];
      // 0x3C is heat 4, power 8 and fan high 0x30. Taking the power away leaves 0x34 and must not
      // touch the mode or the fan.
      expect([on[0], off[0]]).toEqual([0x3c, 0x34]);
      expect([on[2], off[2]]).toEqual([expectedOf(id).variant === 1 ? 0x60 : 0x20, 0x20]);
    }
  });

  it.each([
    ["C1", 279, [40000, undefined]],
    ["C4", 139, [undefined]],
    ["C5", 279, [9000, undefined]],
    ["C6", 139, [undefined]],
    ["S3", 139, [undefined]],
    ["S5", 279, [20000, undefined]],
    ["S7", 419, [19980, 19980, undefined]],
    ["S8", 419, [19980, 19980, undefined]],
  ])("%s sends %i durations with gaps %j after its frames", (id, length, gaps) => {
    // One frame is 139 durations: 2 of header, 64 for four bytes, 6 for the footer, a mark and the
    // mid gap, 64 more and a closing mark. Frames are joined by one gap each, so two make 2 × 139
    // + 1 = 279 and three make 3 × 139 + 2 = 419.
    const pattern = GreeTransmitter.pulses(id, "low", "dry", true, 22, true, false, false);
    expect(pattern).toHaveLength(length);
    expect([pattern[0], pattern.at(-1)]).toEqual([9000, expectedOf(id).bitMark]);
    expect(decode(id, pattern).map((f) => f.gapAfter)).toEqual(gaps);
  });

  it("gives C5 a mid gap of 9000, and C7 the C1 timings", () => {
    const c5 = GreeTransmitter.pulses("C5", "auto", "cool", true, 26, true, false, false);
    // Index 72 is the mark after the first half (2 + 64 + 6 durations come before it), 73 is the
    // mid gap, and 139 is the gap after the first frame's 139 durations.
    expect([c5[72], c5[73], c5[139]]).toEqual([600, 9000, 9000]);
    // A pattern holds durations only, so C1 and C7 come out equal here; the carrier that sets them
    // apart travels beside the pattern.
    expect(GreeTransmitter.pulses("C7", "high", "heat", false, 19, true, true, false)).toEqual(
      GreeTransmitter.pulses("C1", "high", "heat", false, 19, true, true, false),
    );
  });

  it("encodes an unknown id as S1", () => {
    for (const id of ["S0", "s1", "C8", "hasOwnProperty"]) {
      const pattern = GreeTransmitter.pulses(id, "medium", "fan", true, 27, false, true, false);
      expect(pattern).toHaveLength(279);
      // Byte 0 is fan mode 3, power 8, medium 0x20 and sleep 0x80, together 0xAB, and byte 1 is 27
      // − 16 = 11. The checksum is (10 + 11 + 11 + 0 + 0 + 2) & 15 = 2, with the base 10 that
      // belongs to S1.
      expect(decode("S1", pattern).map((f) => hexBytes(f.bytes))).toEqual([
        "AB 0B 00 50 00 20 00 20",
        "AB 0B 00 50 00 20 00 20",
      ]);
    }
  });
});

describe("the unit's timer", () => {
  // The missing base filters out the long code. S9 is not in the list to begin with, so the
  // decoder for 8-byte frames fits every id that is left.
  const stateIds = ids.filter((id) => expectedOf(id).base !== undefined);
  const bytesOf = (id: string, pattern: readonly number[]) =>
    decode(id, pattern).map((f) => f.bytes);

  // Frames captured from a Gree remote: heat, 28 °C, fan auto, on, display light off. That
  // remote also sets byte 7's low nibble to 8, a bit none of the app's frames carry (they
  // leave it 0), so bytes 0-6 and the checksum nibble are what must match.
  it.each([
    [0, "0C 0C 00 50 00 20 00 48"],
    [1, "0C 9C 00 50 00 20 00 48"],
    [2, "0C 8C 01 50 00 20 00 58"],
  ])("with %i half hours sends the captured frame %s", (timer, captured) => {
    const want = captured.split(" ").map((b) => Number.parseInt(b, 16));
    const pattern = GreeTransmitter.pulses(
      "S1",
      "auto",
      "heat",
      true,
      28,
      false,
      false,
      false,
      false,
      timer,
    );
    // One half hour turns byte 1's high nibble into 9. Two make it 8 and put one whole hour into
    // byte 2, which raises the checksum nibble from 4 to 5.
    for (const bytes of bytesOf("S1", pattern)) {
      expect(hexBytes(bytes.slice(0, 7))).toBe(hexBytes(want.slice(0, 7)));
      expect((bytes[7] ?? 0) >> 4).toBe((want[7] ?? 0) >> 4);
      expect((bytes[7] ?? 0) & 0x0f).toBe(0);
    }
  });

  // S3, cool, fan auto, on, 26 °C: 09 0A 20, checksum (0 + 9 + 10 + 0 + 2) & 15 = 5 without
  // a timer; the timer's units of hours add to it, byte 1's high nibble does not.
  it.each([
    [5, "2.5 h", "09 9A 22 50 00 20 00 70"],
    [20, "10 h", "09 AA 20 50 00 20 00 50"],
    [21, "10.5 h", "09 BA 20 50 00 20 00 50"],
    [39, "19.5 h", "09 BA 29 50 00 20 00 E0"],
    [48, "24 h", "09 CA 24 50 00 20 00 90"],
    [0, "none", "09 0A 20 50 00 20 00 50"],
    [49, "none", "09 0A 20 50 00 20 00 50"],
    [-2, "none", "09 0A 20 50 00 20 00 50"],
    [2.5, "none", "09 0A 20 50 00 20 00 50"],
  ])("encodes %s half hours (%s) as %s", (timer, _, frame) => {
    // Byte 1's high nibble is 8 for a timer that is set, plus 1 for an odd half hour and 2 for
    // every ten hours; byte 2's low nibble holds the remaining hours. So 39 half hours, 19.5 h,
    // give 8 + 1 + 2 = B and 9, and that 9 lifts the checksum from 5 to 14, E. Values that are not
    // whole numbers from 1 to 48 send the frame without a timer.
    const pattern = GreeTransmitter.pulses(
      "S3",
      "auto",
      "cool",
      true,
      26,
      true,
      false,
      false,
      false,
      timer,
    );
    expect(bytesOf("S3", pattern).map(hexBytes)).toEqual([frame]);
  });

  it.each(stateIds)(
    "%s carries every half hour in every frame, checksum and state intact",
    (id) => {
      const e = expectedOf(id);
      const mismatches: string[] = [];
      for (let timer = 1; timer <= 48; timer++) {
        for (const power of [true, false]) {
          // Mode, fan, temperature and swing are derived from the timer instead of being looped
          // over, so each version needs 48 × 2 = 96 patterns while every value of each field still
          // turns up. The defaults satisfy the type checker; the remainders always lie inside the
          // lists.
          const [mode = "cool", fan = "auto"] = [modes[timer % 5], fans[timer % 4]];
          const temp = 16 + (timer % 15);
          const swing = timer % 3 === 0;
          const pattern = GreeTransmitter.pulses(
            id,
            fan,
            mode,
            power,
            temp,
            true,
            false,
            false,
            swing,
            timer,
          );
          const frames = bytesOf(id, pattern);
          const read = frames.map((bytes) => {
            const f = greeFields(bytes);
            return [
              f.timer,
              f.power,
              f.temperature,
              f.mode,
              f.fan,
              f.swingAuto,
              (bytes[7] ?? 0) >> 4,
            ];
          });
          const want = frames.map((bytes) => [
            timer,
            power,
            temp,
            modes.indexOf(mode),
            fans.indexOf(fan),
            swing,
            greeChecksum(bytes, e.base),
          ]);
          // Both lists are mapped from the decoded frames, so a missing repeat would shorten them
          // alike and go unnoticed; the frame count therefore has its own check. Differences are
          // collected as text, which lets the loop run to its end.
          if (frames.length !== e.frames || JSON.stringify(read) !== JSON.stringify(want)) {
            mismatches.push(
              `${timer} ${power}: ${JSON.stringify(read)} != ${JSON.stringify(want)}`,
            );
          }
        }
      }
      // Three entries are enough to show a pattern in the failures without flooding the report; a
      // single one already fails the test.
      expect(mismatches.slice(0, 3)).toEqual([]);
    },
  );

  it("is carried by the state profiles and unknown ids (sent as S1), not by the long code", () => {
    // The test on the letter S takes in S9 as well, because the timer lives in bytes 1 and 2 and
    // its short frame has both.
    expect(Object.fromEntries(allIds.map((id) => [id, GreeTransmitter.carriesTimer(id)]))).toEqual(
      Object.fromEntries(allIds.map((id) => [id, id.startsWith("S")])),
    );
    expect(GreeTransmitter.carriesTimer("Z")).toBe(true);
    for (const id of ["C1", "C4", "C7"]) {
      expect(
        GreeTransmitter.pulses(id, "low", "dry", true, 22, true, false, false, false, 4),
      ).toEqual(GreeTransmitter.pulses(id, "low", "dry", true, 22, true, false, false));
    }
  });
});

describe("the vertical louver", () => {
  const stateIds = ids.filter((id) => expectedOf(id).base !== undefined);
  // Leaving vane out passes undefined, which asks the encoder to let the nibble follow the swing.
  // The 0 before it means no timer.
  const louverFrames = (id: string, swing: boolean, vane?: number) =>
    decode(
      id,
      GreeTransmitter.pulses(id, "auto", "cool", true, 26, true, false, false, swing, 0, vane),
    ).map((f) => hexBytes(f.bytes));

  // Cool, fan auto, on, 26 °C. Byte 4's low nibble is not summed, so every step keeps the
  // checksum: S1 and S2 (10 + 9 + 10 + 0 + 0 + 2) & 15 = 15; S4 starts 10 lower, at 5.
  it.each<[string, number, string]>([
    ["S1", 0, "09 0A 20 50 02 20 00 F0"],
    ["S1", 1, "09 0A 20 50 04 20 00 F0"],
    ["S1", 2, "09 0A 20 50 06 20 00 F0"],
    ["S1", 3, "49 0A 20 50 01 20 00 F0"],
    ["S2", 0, "09 0A 60 50 02 20 00 F0"],
    ["S2", 1, "09 0A 60 50 04 20 00 F0"],
    ["S2", 2, "09 0A 60 50 06 20 00 F0"],
    ["S2", 3, "49 0A 60 50 01 20 00 F0"],
    ["S4", 1, "09 0A 60 50 04 20 00 50"],
  ])("%s sends step %i of the louver key as %s", (id, dir, bytes) => {
    // Swing and nibble come from the key's own table while the expected bytes are literals, so a
    // change to a step's row shows up here as a changed frame.
    const { swing, vane } = louverOf(dir);
    expect(louverFrames(id, swing, vane)).toEqual(Array(expectedOf(id).frames).fill(bytes));
  });

  // What a receiver should read of each step of the key, in the key's order.
  const wanted: readonly (readonly [string, boolean, GreeVane])[] = [
    ["上", false, "top"],
    ["中", false, "middle"],
    ["下", false, "bottom"],
    ["扫风", true, "swing"],
  ];

  it.each(stateIds)("%s: a receiver reads every step as its position, 中 and 下 apart", (id) => {
    const e = expectedOf(id);
    // Each step is sent along with power off, sleep, turbo and a timer of 5, so that a louver
    // nibble spilling into a neighbouring field would show in the timer or the checksum read back
    // below.
    const sent = louverSteps.map((dir) => {
      const { swing, vane } = louverTable[dir];
      return GreeTransmitter.pulses(
        id,
        "high",
        "heat",
        false,
        19,
        false,
        true,
        true,
        swing,
        5,
        vane,
      );
    });
    const read = sent.map((pattern, dir) => [
      louverOf(dir).label,
      decode(id, pattern).map(({ bytes }) => {
        const f = greeFields(bytes);
        return [f.swingAuto, f.vane, f.timer, (bytes[7] ?? 0) >> 4 === greeChecksum(bytes, e.base)];
      }),
    ]);
    expect(read).toEqual(
      wanted.map(([label, swingAuto, vane]) => [
        label,
        Array(e.frames).fill([swingAuto, vane, 5, true]),
      ]),
    );
    // Compares the durations themselves, so the steps with nibbles 4 and 6 must differ on air
    // however the decoder names them.
    expect(sent[1]).not.toEqual(sent[2]);
  });

  // A ranged swing passes as it is; a nibble is sent beside the swing bit when both are asked
  // for, 0 too; anything outside 0..15 follows the swing, so it never reaches byte 4's high
  // nibble.
  it.each<[boolean, number, string]>([
    [false, 7, "09 0A 20 50 07 20 00 F0"],
    [false, 9, "09 0A 20 50 09 20 00 F0"],
    [false, 11, "09 0A 20 50 0B 20 00 F0"],
    [true, 4, "49 0A 20 50 04 20 00 F0"],
    [false, 16, "09 0A 20 50 00 20 00 F0"],
    [true, 16, "49 0A 20 50 01 20 00 F0"],
    [true, 0, "49 0A 20 50 00 20 00 F0"],
    [true, 15, "49 0A 20 50 0F 20 00 F0"],
    [false, -1, "09 0A 20 50 00 20 00 F0"],
    [false, 2.5, "09 0A 20 50 00 20 00 F0"],
    [true, Number.NaN, "49 0A 20 50 01 20 00 F0"],
  ])("S1, swing %s, louver %s: %s", (swing, vane, bytes) => {
    expect(louverFrames("S1", swing, vane)).toEqual([bytes, bytes]);
  });

  // Left out (or no nibble at all), byte 4's nibble follows the swing, as it always did; 0 is
  // sent as 0, which only differs from that while swinging.
  it.each(ids)("%s leaves the nibble to the swing unless given one, and sends 0 as 0", (id) => {
    const e = expectedOf(id);
    for (const swing of [false, true]) {
      for (const timer of [0, 7]) {
        const frame = (vane?: number) =>
          GreeTransmitter.frameOf(
            id,
            "low",
            "dry",
            true,
            22,
            true,
            false,
            false,
            swing,
            timer,
            vane,
          );
        const bare = GreeTransmitter.frameOf(
          id,
          "low",
          "dry",
          true,
          22,
          true,
          false,
          false,
          swing,
          timer,
        );
        // An omitted argument, an explicit undefined and a number that fits no nibble must all
        // build the same frame.
        for (const vane of [undefined, 16, -1, Number.NaN]) expect(frame(vane)).toEqual(bare);
        const nibbles = [bare, frame(0)].map(({ pattern }) =>
          decode(id, pattern).map(({ bytes }) => greeFields(bytes).verticalSwing),
        );
        // The long code reads 1 whatever is asked, as its template fixes the nibble. A state
        // profile reads 1 while swinging and 0 otherwise, so an explicit 0 differs from an omitted
        // one only in the swinging case.
        const followed = e.base === undefined ? 1 : swing ? 1 : 0;
        expect(nibbles).toEqual([
          Array(e.frames).fill(followed),
          Array(e.frames).fill(e.base === undefined ? 1 : 0),
        ]);
      }
    }
  });

  it("is carried by the 8-byte profiles and unknown ids (sent as S1), not by the long code or S9", () => {
    // S9 is left out although it is a state version: the louver nibble belongs to byte 4, and its
    // frame ends with byte 3.
    expect(Object.fromEntries(allIds.map((id) => [id, GreeTransmitter.carriesVane(id)]))).toEqual(
      Object.fromEntries(allIds.map((id) => [id, id.startsWith("S") && id !== "S9"])),
    );
    expect(GreeTransmitter.carriesVane("Z")).toBe(true);
    for (const id of ["C1", "C4", "C7"]) {
      for (const swing of [false, true]) {
        const template = GreeTransmitter.pulses(id, "low", "dry", true, 22, true, false, false);
        for (const vane of [1, 2, 4, 6, 11]) {
          expect(
            GreeTransmitter.pulses(id, "low", "dry", true, 22, true, false, false, swing, 0, vane),
          ).toEqual(template);
        }
      }
    }
  });
});

describe("round trip through a receiver", () => {
  /** What a receiver reads out of one pattern, next to the pattern laid out again from it. */
  function readout(pattern: readonly number[], id: string) {
    const e = expectedOf(id);
    const frames = decode(id, pattern);
    // The fields are read from the first frame alone; the sameBytes entry below extends the result
    // to the repeats. An empty decode gives empty bytes and a frame count of 0, which then shows
    // up as a mismatch.
    const bytes = frames[0]?.bytes ?? [];
    // Decoded bits alone do not show that the durations are exact. Laying the bits out again with
    // the nominal timings and comparing every duration does.
    const relaid = layout(frames, e);
    const { mode, power, fan, temperature, light, sleep, turbo, swingAuto, powerBit2 } =
      greeFields(bytes);
    const view = {
      frames: frames.length,
      sameBytes: frames.every((f) => hexBytes(f.bytes) === hexBytes(bytes)),
      footers: frames.map((f) => f.footer.join("")),
      midGaps: frames.map((f) => f.midGap),
      gaps: frames.map((f) => f.gapAfter),
      exactTimings: relaid.length === pattern.length && relaid.every((d, i) => d === pattern[i]),
      fields: { mode, power, fan, temperature, light, sleep, turbo, swingAuto, powerBit2 },
      checksum: (bytes[7] ?? 0) >> 4,
      fixed: hexBytes([...bytes.slice(3, 7), (bytes[7] ?? 0) & 0x0f]),
    };
    // The bytes are returned next to the view because the caller works out the expected checksum
    // from them.
    return [view, bytes] as const;
  }

  it.each(ids)("%s decodes back to every state it was given", (id) => {
    const e = expectedOf(id);
    const isClassic = e.base === undefined;
    const mismatches: string[] = [];
    for (const [modeCode, mode] of modes.entries()) {
      for (const [fanCode, fan] of fans.entries()) {
        for (let temp = 16; temp <= 30; temp++) {
          for (const power of [true, false]) {
            for (let flags = 0; flags < 8; flags++) {
              // The number's three bits stand for the three flags: bit 0 is light, bit 1 sleep,
              // and 4 or more means that bit 2, turbo, is set. Counting from 0 to 7 therefore
              // meets every combination.
              const [light, sleep, turbo] = [(flags & 1) !== 0, (flags & 2) !== 0, flags >= 4];
              // Swing alternates with the temperature and the flags, so that both of its values
              // meet every value of every other field without doubling the states.
              const swing = (temp + flags) % 2 === 1;
              const pattern = GreeTransmitter.pulses(
                id,
                fan,
                mode,
                power,
                temp,
                light,
                sleep,
                turbo,
                swing,
              );
              const [actual, bytes] = readout(pattern, id);
              // The long code reads as swinging in every state, because its template sets that
              // bit, and its bytes 3 to 6 are constants. In a state profile byte 4 follows the
              // swing and byte 5 tells a Wi-Fi version from the others.
              const expected = {
                frames: e.frames,
                sameBytes: true,
                footers: Array(e.frames).fill("010"),
                midGaps: Array(e.frames).fill(e.midGap),
                gaps: [...Array(e.frames - 1).fill(e.frameGap), undefined],
                exactTimings: true,
                fields: {
                  mode: modeCode,
                  power,
                  fan: fanCode,
                  temperature: temp,
                  light,
                  sleep,
                  turbo,
                  swingAuto: isClassic || swing === true,
                  powerBit2: e.variant === 1 && power,
                },
                checksum: isClassic ? classicChecksum(bytes) : greeChecksum(bytes, e.base),
                fixed: isClassic
                  ? "50 11 22 00 00"
                  : `50 0${swing ? 1 : 0} ${hexBytes([e.byte5])} 00 00`,
              };
              // Comparing text is cheap over 4800 states a version, but it depends on key order: a
              // field added to the view has to be added at the same place in the expected object.
              // An undefined last gap turns into null on both sides alike.
              const [a, x] = [JSON.stringify(actual), JSON.stringify(expected)];
              if (a !== x)
                mismatches.push(`${fan} ${mode} ${power} ${temp} ${flags}: ${a} != ${x}`);
            }
          }
        }
      }
    }
    expect(mismatches.slice(0, 3)).toEqual([]);
  });
});

describe("the one-segment version S9", () => {
  // There is neither a mid gap nor a frame gap here, since the pattern is one segment sent once.
  // The bit timings are those of S1.
  const segmentTiming = {
    headerMark: 9000,
    headerSpace: 4500,
    bitMark: 620,
    zeroSpace: 540,
    oneSpace: 1600,
  };
  // The defaults are the state the captured remote was in: swinging, light off, fan auto, no
  // timer. The capture tests then name only what changes between frames.
  const frame = (
    mode: string,
    power: boolean,
    temp: number,
    swing = true,
    light = false,
    fan = "auto",
    timer = 0,
  ) => GreeTransmitter.frameOf("S9", fan, mode, power, temp, light, false, false, swing, timer);

  // From a KFR-70G/A1 remote, fan auto, swinging, light off: byte 0 mode | 0x08 on | 0x40
  // swing, byte 1 the temperature − 16, byte 2 nothing set, byte 3 0x50.
  it.each<[string, boolean, number, string]>([
    ["cool", true, 16, "49 00 00 50"],
    ["heat", true, 23, "4C 07 00 50"],
    ["dry", true, 23, "4A 07 00 50"],
    ["fan", true, 23, "4B 07 00 50"],
    ["auto", true, 25, "48 09 00 50"],
    ["cool", false, 23, "41 07 00 50"],
  ])("sends %s, on %s, %i °C as the remote does: %s", (mode, power, temp, bytes) => {
    const sent = frame(mode, power, temp);
    expect([sent.frequency, sent.code]).toEqual([38000, bytes]);
    const frames = decodeGreeSegments(sent.pattern, segmentTiming);
    expect(frames.map((f) => [hexBytes(f.bytes), f.footer.join(""), f.gapAfter])).toEqual([
      [bytes, "010", undefined],
    ]);
    const f = greeFields(frames[0]?.bytes ?? []);
    expect([f.mode, f.power, f.fan, f.swingAuto, f.temperature, f.light, f.timer]).toEqual([
      greeModes[mode],
      power,
      0,
      true,
      temp,
      false,
      0,
    ]);
    // The decoder for 8-byte frames must refuse this pattern, which shows that no second half
    // follows the footer.
    expect(() => decodeGreeFrames(sent.pattern, segmentTiming)).toThrow();
  });

  it("lays out 49 00 00 50 as 73 durations, to the microsecond", () => {
    const spell = (bits: string) =>
      [...bits.replaceAll(" ", "")].flatMap((b) => (b === "1" ? [620, 1600] : [620, 540]));
    // 0x49, 0x00, 0x00, 0x50, each least significant bit first, then 0 1 0 and a mark.
    const pattern = frame("cool", true, 16).pattern;
    expect(pattern).toEqual([9000, 4500, ...spell("10010010 00000000 00000000 00001010 010"), 620]);
    // The count is the header pair, 32 data bits and 3 footer bits of two durations each, and the
    // closing mark.
    expect(pattern).toHaveLength(2 + 64 + 6 + 1);
  });

  it("carries the timer, the swing and the flags in bytes 0-3, and no louver byte", () => {
    // 2.5 h: byte 1 gains 0x90, byte 2 the units 2; sleep 0x80, turbo 0x10, light 0x20.
    const sent = GreeTransmitter.frameOf(
      "S9",
      "high",
      "heat",
      true,
      28,
      true,
      true,
      true,
      false,
      5,
    );
    // Byte 0 is heat 4, power 8, high 0x30 and sleep 0x80, which makes 0xBC. Byte 1 is 28 − 16 =
    // 12 with the timer's 0x90 on top, and byte 2 is light 0x20, turbo 0x10 and the 2 whole hours.
    expect(sent.code).toBe("BC 9C 32 50");
    // Both louver settings belong to byte 4, so whatever is asked for them, the short frame must
    // come out unchanged, its pattern and carrier included.
    for (const vane of [undefined, 0, 2, 6, 11]) {
      for (const hswing of [false, true]) {
        expect(
          GreeTransmitter.frameOf(
            "S9",
            "high",
            "heat",
            true,
            28,
            true,
            true,
            true,
            false,
            5,
            vane,
            hswing,
          ),
        ).toEqual(sent);
      }
    }
    expect([
      GreeTransmitter.carriesTimer("S9"),
      GreeTransmitter.carriesSwing("S9"),
      GreeTransmitter.carriesVane("S9"),
      GreeTransmitter.carriesHswing("S9"),
      GreeTransmitter.carrierOf("S9"),
    ]).toEqual([true, true, false, false, 38000]);
  });

  it("decodes back to every state it was given", () => {
    const mismatches: string[] = [];
    for (const [modeCode, mode] of modes.entries()) {
      for (const [fanCode, fan] of fans.entries()) {
        for (let temp = 16; temp <= 30; temp++) {
          for (const power of [true, false]) {
            for (let flags = 0; flags < 16; flags++) {
              const bit = (k: number) => (flags & k) !== 0;
              const [light, sleep, turbo, swing] = [bit(1), bit(2), bit(4), bit(8)];
              // For a given mode, fan and power, temp × 16 + flags takes each value from 256 to
              // 495 once. The remainder by 49 therefore passes through every timer from 0, none,
              // to 48 several times, without another loop.
              const timer = (temp * 16 + flags) % 49;
              const sent = GreeTransmitter.frameOf(
                "S9",
                fan,
                mode,
                power,
                temp,
                light,
                sleep,
                turbo,
                swing,
                timer,
              );
              const frames = decodeGreeSegments(sent.pattern, segmentTiming);
              const f = greeFields(frames[0]?.bytes ?? []);
              // The reading and the wanted list are compared by position, so a field added to one
              // needs its partner at the same place in the other.
              const read = [frames.length, f.mode, f.fan, f.temperature, f.power, f.light, f.sleep];
              read.push(f.turbo, f.swingAuto, f.timer, f.powerBit2, frames[0]?.bytes[3] ?? 0);
              const want = [1, modeCode, fanCode, temp, power, light, sleep, turbo, swing, timer];
              // Bit 6 of byte 2 stays clear even while the unit is on, as in variant 0, and byte 3
              // is a constant.
              want.push(false, 0x50);
              if (JSON.stringify(read) !== JSON.stringify(want) || sent.pattern.length !== 73) {
                mismatches.push(`${mode} ${fan} ${temp} ${power} ${flags}: ${read} != ${want}`);
              }
            }
          }
        }
      }
    }
    expect(mismatches.slice(0, 3)).toEqual([]);
  });
});

describe("the Wi-Fi versions", () => {
  // From Gree Wi-Fi remotes, each encoded from what it means. The first swings vertically with
  // byte 0 bit 6 alone (nibble 0) and horizontally with byte 4 bit 4; 11 swings over the
  // upper range.
  it.each<[string, string, string, boolean, number, boolean, number, boolean, string]>([
    ["S1W", "fan", "high", true, 25, true, 0, true, "7B 09 20 50 10 40 00 30"],
    ["S2W", "auto", "auto", true, 25, false, 2, false, "08 09 60 50 02 40 00 F0"],
    ["S2W", "cool", "low", true, 22, true, 11, false, "59 06 60 50 0B 40 00 D0"],
    ["S2W", "heat", "medium", false, 23, true, 11, false, "64 07 20 50 0B 40 00 90"],
    ["S1W", "heat", "medium", false, 23, true, 11, false, "64 07 20 50 0B 40 00 90"],
    ["S2W", "dry", "low", true, 24, false, 2, false, "1A 08 60 50 02 40 00 00"],
  ])(
    "%s: %s, fan %s, on %s, %i °C, swing %s, nibble %i, side swing %s: %s",
    (id, mode, fan, power, temp, swing, vane, hswing, bytes) => {
      const sent = GreeTransmitter.frameOf(
        id,
        fan,
        mode,
        power,
        temp,
        true,
        false,
        false,
        swing,
        0,
        vane,
        hswing,
      );
      // In the first row byte 0 is fan mode 3, power 8, high 0x30 and swing 0x40, which makes
      // 0x7B, and the side swing puts 0x10 into byte 4. The checksum is (10 + 11 + 9 + 0 + 0 + 1 +
      // 4) & 15 = 3, where the 1 is the side swing and the 4 comes from byte 5.
      expect(sent.code).toBe(bytes);
      const frames = decode(id, sent.pattern);
      expect(frames.map((f) => hexBytes(f.bytes))).toEqual([bytes, bytes]);
      const [first] = frames;
      const f = greeFields(first?.bytes ?? []);
      expect([f.mode, f.fan, f.power, f.temperature, f.swingAuto, f.verticalSwing]).toEqual([
        greeModes[mode],
        fans.indexOf(fan as (typeof fans)[number]),
        power,
        temp,
        swing,
        vane,
      ]);
      expect([f.horizontal, f.wifi, f.light]).toEqual([hswing ? 1 : 0, true, true]);
      expect((first?.bytes[7] ?? 0) >> 4).toBe(greeChecksum(first?.bytes ?? []));
    },
  );

  // Byte 5's high nibble is 4 instead of 2: the checksum is 2 more, nothing else changes.
  it.each([
    ["S1W", "S1"],
    ["S2W", "S2"],
  ])("%s sends what %s sends with byte 5 = 0x40, in every state", (twin, source) => {
    const mismatches: string[] = [];
    let n = 0;
    for (const mode of modes) {
      for (const fan of fans) {
        for (let temp = 16; temp <= 30; temp++) {
          for (const power of [true, false]) {
            for (let flags = 0; flags < 32; flags++) {
              const bit = (k: number) => (flags & k) !== 0;
              const [light, sleep, turbo, swing, hswing] = [
                bit(1),
                bit(2),
                bit(4),
                bit(8),
                bit(16),
              ];
              // The running number spreads timer and nibble over the states. As 49 and 17 share no
              // factor, all 833 pairs occur. The nibble value 16 fits no nibble and so stands for
              // the case where byte 4 follows the swing.
              const [timer, vane] = [n % 49, n % 17];
              n += 1;
              const bytes = (id: string) =>
                decode(
                  id,
                  GreeTransmitter.pulses(
                    id,
                    fan,
                    mode,
                    power,
                    temp,
                    light,
                    sleep,
                    turbo,
                    swing,
                    timer,
                    vane,
                    hswing,
                  ),
                ).map((f) => [...f.bytes]);
              // Only byte 5 and the checksum are rebuilt; the other bytes are copied from the
              // version the twin belongs to. The sum wraps within its nibble: 15 + 2 = 17 leaves
              // 1, so F0 becomes 10.
              const wanted = bytes(source).map((b) => [
                ...b.slice(0, 5),
                0x40,
                b[6] ?? 0,
                ((((b[7] ?? 0) >> 4) + 2) & 15) << 4,
              ]);
              const [a, w] = [
                bytes(twin).map(hexBytes).join(" | "),
                wanted.map(hexBytes).join(" | "),
              ];
              if (a !== w)
                mismatches.push(`${mode} ${fan} ${temp} ${power} ${flags}: ${a} != ${w}`);
            }
          }
        }
      }
    }
    expect(mismatches.slice(0, 3)).toEqual([]);
  });
});

describe("the horizontal louver", () => {
  // A Set keeps the order of insertion, and the test below compares its contents with a filtered
  // list, so the ids have to stand in the order of the version list.
  const withSide = new Set(["S1", "S1W", "S2", "S2W"]);

  it("is carried by S1, S2 and their twins, and by unknown ids (sent as S1)", () => {
    expect(allIds.filter((id) => GreeTransmitter.carriesHswing(id))).toEqual([...withSide]);
    expect(GreeTransmitter.carriesHswing("Z")).toBe(true);
  });

  // Byte 4 bit 4, summed by the checksum; the versions without it send what they send still.
  it.each(allIds)("%s sends the side swing in byte 4 bit 4 only where it has it", (id) => {
    // The pairs cover a nibble that follows the swing and one given explicitly, since the side
    // swing shares byte 4 with both and must leave the low nibble alone.
    for (const [swing, vane] of [
      [false, undefined],
      [true, undefined],
      [false, 6],
      [true, 0],
    ] as const) {
      const frame = (hswing: boolean) =>
        GreeTransmitter.frameOf(
          id,
          "low",
          "heat",
          true,
          21,
          true,
          false,
          false,
          swing,
          3,
          vane,
          hswing,
        );
      const [still, side] = [frame(false), frame(true)];
      // Versions without the side swing must ignore the argument altogether. S9 leaves the loop
      // here too, which it has to, because the decoding below looks the id up in a table that has
      // no row for it.
      if (!withSide.has(id)) {
        expect(side).toEqual(still);
        continue;
      }
      const [before, after] = [still, side].map((f) =>
        decode(id, f.pattern).map((d) => [...d.bytes]),
      );
      // The side swing adds bit 4 to byte 4. The checksum sums that byte's high nibble, so it
      // grows by exactly 1, wrapping from 15 to 0.
      expect(after).toEqual(
        (before ?? []).map((b) => [
          ...b.slice(0, 4),
          (b[4] ?? 0) | 0x10,
          ...b.slice(5, 7),
          ((((b[7] ?? 0) >> 4) + 1) & 15) << 4,
        ]),
      );
      expect((after ?? []).map((b) => greeFields(b).horizontal)).toEqual([1, 1]);
    }
  });
});

// What the versions of an earlier build sent over every state of the flags, the swing and
// the timer running along, without a louver nibble or a side swing. A version stored then
// must send it unchanged: a change here is a change on air.
describe("the earlier versions' frames", () => {
  // biome-ignore format: one row per version
  const prints: readonly (readonly [string, string])[] = [
    ["C1", "81ef8e6050aebd328bfaf2b3"], ["C2", "d577944861202ec794c41664"],
    ["C3", "412f9d50643609f6a594183c"], ["C4", "179319c7f28dfd681371694c"],
    ["C5", "59dcb4c58ce91e48bea8f0ae"], ["C6", "e5607c6d39be88cc981e9790"],
    ["C7", "ed02ef846c7612fc699ca8db"], ["S1", "d6a92f948262fd25ef3d11de"],
    ["S2", "f8fbdee551750a4638b745be"], ["S3", "982e187312057c894eb207fc"],
    ["S4", "fc1aec5daf6a9a61b8c8fe81"], ["S5", "05c4928f55a624d8402f73db"],
    ["S6", "b3d0d526531b31725c494848"], ["S7", "270f44d684383f40fb86f207"],
    ["S8", "202e047caec5a08d2cd63e98"],
  ];

  it.each(prints)("%s sends what it sent", (id, print) => {
    // The digest covers the states in the order of these loops, together with the meaning of the
    // flag bits and the text fed in for each frame. Changing any of these changes every print,
    // even when the encoder sends the same as before.
    const hash = createHash("sha256");
    let n = 0;
    for (const mode of modes) {
      for (const fan of fans) {
        for (let temp = 16; temp <= 30; temp++) {
          for (const power of [true, false]) {
            for (let flags = 0; flags < 8; flags++) {
              const [light, sleep, turbo] = [(flags & 1) !== 0, (flags & 2) !== 0, flags >= 4];
              const swing = (temp + flags) % 2 === 1;
              // The louver nibble and the side swing are left out on purpose, so the prints also
              // cover what the encoder does when it is not given them.
              const f = GreeTransmitter.frameOf(
                id,
                fan,
                mode,
                power,
                temp,
                light,
                sleep,
                turbo,
                swing,
                n % 49,
              );
              // The carrier is part of the text, so a changed frequency alone alters the print; C1
              // and C7 send the same durations and differ in nothing else.
              hash.update(`${f.frequency} ${f.pattern.join(",")}\n`);
              n += 1;
            }
          }
        }
      }
    }
    expect(hash.digest("hex").slice(0, 24)).toBe(print);
  });
});

describe("sending", () => {
  let p: TestPlatform;
  beforeEach(() => {
    // A new platform for each test means the recorded transmissions start out empty, which the
    // counts and the reads by index below rely on.
    p = installTestPlatform();
  });

  it.each(ids)("%s hands exactly {frequency, pattern} on its carrier", async (id) => {
    expect(await GreeTransmitter.send(id, "high", "heat", true, 28, false, true, true)).toBe(true);
    const pattern = GreeTransmitter.pulses(id, "high", "heat", true, 28, false, true, true);
    expect(p.ir.transmissions).toEqual([{ frequency: expectedOf(id).carrier, pattern }]);
    // toEqual overlooks a key whose value is undefined, so the names of the keys are checked on
    // their own.
    expect(Object.keys(p.ir.transmissions[0] ?? {})).toEqual(["frequency", "pattern"]);
  });

  it("sends a classic id as the long code and an unknown id as S1", async () => {
    await GreeTransmitter.send("C4", "auto", "cool", true, 26);
    await GreeTransmitter.send("Z", "auto", "cool", true, 26);
    const [c4, z] = p.ir.transmissions;
    expect(c4?.frequency).toBe(38000);
    // C4 shows itself by its 4000 header space, and its first bit is a 1 because byte 0 is 0x49
    // and goes out lowest bit first.
    expect(c4?.pattern.slice(0, 4)).toEqual([9000, 4000, 620, 1600]);
    expect(decode("C4", c4?.pattern ?? []).map((f) => hexBytes(f.bytes))).toEqual([
      "49 0A 20 50 11 22 00 00",
    ]);
    expect(z?.frequency).toBe(38000);
    expect(decode("S1", z?.pattern ?? []).map((f) => hexBytes(f.bytes))).toEqual([
      "09 0A 20 50 00 20 00 F0",
      "09 0A 20 50 00 20 00 F0",
    ]);
  });

  it("sends the swing it is given, and no swing unless told", async () => {
    await GreeTransmitter.send("S3", "auto", "cool", true, 26, true, false, false, true);
    await GreeTransmitter.send("S3", "auto", "cool", true, 26);
    expect(
      p.ir.transmissions.map((t) => hexBytes(decode("S3", t.pattern)[0]?.bytes ?? [])),
    ).toEqual(["49 0A 20 50 01 20 00 50", "09 0A 20 50 00 20 00 50"]);
  });

  it("sends the louver position it is given, and none unless told", async () => {
    await GreeTransmitter.send("S3", "auto", "cool", true, 26, true, false, false, false, 0, 6);
    await GreeTransmitter.send("S3", "auto", "cool", true, 26, true, false, false, false, 0);
    // S3 sums from 0: (9 + 10 + 0 + 0 + 0 + 2) & 15 = 5, with or without a position.
    expect(
      p.ir.transmissions.map((t) => hexBytes(decode("S3", t.pattern)[0]?.bytes ?? [])),
    ).toEqual(["09 0A 20 50 06 20 00 50", "09 0A 20 50 00 20 00 50"]);
  });

  it("sends the timer it is given on both lanes, and none unless told", async () => {
    await GreeTransmitter.send("S3", "auto", "cool", true, 26, true, false, false, false, 5);
    const state = (timer?: number) =>
      GreeTransmitter.frameOf("S3", "auto", "cool", true, 26, true, false, false, false, timer);
    // The first transmission passes the state to send, this one hands over a frame built
    // beforehand. Both must put the same bytes on air, and the third, built without a timer, must
    // not inherit one from the earlier two.
    await GreeTransmitter.sendStateFrame(state(5));
    await GreeTransmitter.sendStateFrame(state());
    expect(
      p.ir.transmissions.map((t) => hexBytes(decode("S3", t.pattern)[0]?.bytes ?? [])),
    ).toEqual(["09 9A 22 50 00 20 00 70", "09 9A 22 50 00 20 00 70", "09 0A 20 50 00 20 00 50"]);
  });

  it("sends light on, sleep off and turbo off unless told otherwise", async () => {
    await GreeTransmitter.send("S2", "low", "auto", true, 16);
    const [sent] = p.ir.transmissions;
    // 18 00 60 50 00 20 00, checksum (10 + 8 + 0 + 0 + 2) & 15 = 4.
    expect(hexBytes(decode("S2", sent?.pattern ?? [])[0]?.bytes ?? [])).toBe(
      "18 00 60 50 00 20 00 40",
    );
  });

  it.each([
    ["C1", true, "49 0A 20 50 11 22 00 00"],
    ["C6", false, "41 0A 20 50 11 22 00 80"],
    ["S1", true, "09 0A 20 50 00 20 00 F0"],
    ["S4", false, "01 0A 20 50 00 20 00 D0"],
  ])("power probe of %s, power %s, sends cool, fan auto, 26 °C: %s", async (id, power, bytes) => {
    expect(await GreeTransmitter.sendPowerProbe(id, power)).toBe(true);
    const [sent] = p.ir.transmissions;
    expect(sent?.frequency).toBe(expectedOf(id).carrier);
    // C1 shows 0x49 where S1 shows 0x09 for the same state, as the long code's template brings its
    // swing bit along. With the power off the sums fall by 8, which gives C6 its 8 and S4 its D.
    expect(decode(id, sent?.pattern ?? []).map((f) => hexBytes(f.bytes))).toEqual(
      Array(expectedOf(id).frames).fill(bytes),
    );
  });

  it("sends the NEC test frame as exactly 35 durations on 38000", async () => {
    expect(await GreeTransmitter.sendNecTest()).toBe(true);
    // The 35 durations are the header pair and 33 equal ones; being odd in number, they start and
    // end with a mark.
    expect(p.ir.transmissions).toEqual([
      { frequency: 38000, pattern: [9000, 4500, ...Array(33).fill(560)] },
    ]);
  });

  it("yields false when the emitter refuses, for every kind of send", async () => {
    p.ir.refuseTransmissions();
    expect(await GreeTransmitter.send("S1", "auto", "cool", true, 26)).toBe(false);
    expect(await GreeTransmitter.send("C1", "auto", "cool", true, 26)).toBe(false);
    expect(await GreeTransmitter.sendPowerProbe("S7", false)).toBe(false);
    expect(await GreeTransmitter.sendNecTest()).toBe(false);
    // A refused attempt is still recorded, so four entries show that every call got as far as the
    // emitter. The refusal is reported by the return value alone, which is why the log stays
    // empty.
    expect(p.ir.transmissions).toHaveLength(4);
    expect(p.log.lines).toEqual([]);
  });

  it("yields false when the transmission itself fails", async () => {
    // Here transmit rejects, where a refusal merely yields false. Each sender has to catch the
    // rejection and resolve to false, so that callers handle both cases with one check.
    vi.spyOn(IrManager, "transmit").mockRejectedValue(new Error("lost"));
    expect(await GreeTransmitter.send("S3", "auto", "cool", true, 26)).toBe(false);
    expect(await GreeTransmitter.send("C2", "auto", "cool", true, 26)).toBe(false);
    expect(await GreeTransmitter.sendPowerProbe("C6", true)).toBe(false);
    expect(await GreeTransmitter.sendNecTest()).toBe(false);
  });
});
