// Reads Gree air-conditioner frames back out of a pulse pattern, the way a receiver would:
// durations are matched within ±25 % of the nominal timing, so a test can check what a unit
// would understand rather than the exact numbers an encoder chose.

export interface GreeDecodeTiming {
  readonly headerMark: number;
  readonly headerSpace: number;
  readonly bitMark: number;
  readonly zeroSpace: number;
  readonly oneSpace: number;
}

/** One frame: header, bytes 0-3, three footer bits, a mark and the mid gap, bytes 4-7, a mark. */
export interface GreeFrame {
  readonly bytes: readonly number[];
  readonly footer: readonly number[];
  readonly midGap: number;
  /** Space after the frame's closing mark; undefined after the last frame. */
  readonly gapAfter: number | undefined;
}

/**
 * Byte 4's low nibble read as a vertical louver: "none" leaves it where it is, "swing" swings
 * it over its full range, the five fixed positions run top to bottom, and the three ranged
 * swings cover the lower, middle or upper part. A nibble with no meaning is given as its
 * number.
 */
export type GreeVane =
  | "none"
  | "swing"
  | "top"
  | "upper-middle"
  | "middle"
  | "lower-middle"
  | "bottom"
  | "swing-lower"
  | "swing-middle"
  | "swing-upper"
  | number;

// As a Gree unit reads the nibble, written out here rather than taken from an encoder.
const vaneNames: Readonly<Record<number, GreeVane>> = {
  0: "none",
  1: "swing",
  2: "top",
  3: "upper-middle",
  4: "middle",
  5: "lower-middle",
  6: "bottom",
  7: "swing-lower",
  9: "swing-middle",
  11: "swing-upper",
};

/** What the fields common to every Gree remote say. */
export interface GreeFields {
  readonly mode: number;
  readonly power: boolean;
  readonly fan: number;
  readonly swingAuto: boolean;
  readonly sleep: boolean;
  readonly temperature: number;
  readonly turbo: boolean;
  readonly light: boolean;
  readonly powerBit2: boolean;
  /** Byte 4's low nibble as it is, and as a louver position. */
  readonly verticalSwing: number;
  readonly vane: GreeVane;
  /** The unit's timer in half hours (5 is 2.5 h); 0 when byte 1 bit 7 says none is set. */
  readonly timer: number;
}

export class DecodeError extends Error {}

function near(actual: number, nominal: number): boolean {
  return Math.abs(actual - nominal) <= nominal * 0.25;
}

/**
 * Splits a pattern into Gree frames. A space after a frame's closing mark that is followed by
 * more durations separates two frames; a trailing space (a codebook's closing silence) ends it.
 */
export function decodeGreeFrames(pattern: readonly number[], t: GreeDecodeTiming): GreeFrame[] {
  const frames: GreeFrame[] = [];
  let i = 0;
  const at = (index: number): number => {
    const value = pattern[index];
    if (value === undefined) throw new DecodeError(`pattern ends at ${index}`);
    return value;
  };
  const bits = (count: number): number[] => {
    const out: number[] = [];
    for (let k = 0; k < count; k++) {
      if (!near(at(i), t.bitMark)) throw new DecodeError(`no bit mark at ${i}: ${at(i)}`);
      const space = at(i + 1);
      if (near(space, t.oneSpace)) out.push(1);
      else if (near(space, t.zeroSpace)) out.push(0);
      else throw new DecodeError(`no bit space at ${i + 1}: ${space}`);
      i += 2;
    }
    return out;
  };
  const toBytes = (stream: readonly number[]): number[] => {
    const bytes: number[] = [];
    for (let b = 0; b < stream.length / 8; b++) {
      let value = 0;
      for (let k = 0; k < 8; k++) value |= (stream[b * 8 + k] ?? 0) << k;
      bytes.push(value);
    }
    return bytes;
  };
  while (i < pattern.length) {
    if (!near(at(i), t.headerMark) || !near(at(i + 1), t.headerSpace)) {
      throw new DecodeError(`no header at ${i}: ${at(i)}, ${pattern[i + 1]}`);
    }
    i += 2;
    const first = bits(32);
    const footer = bits(3);
    if (!near(at(i), t.bitMark)) throw new DecodeError(`no mark before the mid gap at ${i}`);
    const midGap = at(i + 1);
    i += 2;
    const second = bits(32);
    if (!near(at(i), t.bitMark)) throw new DecodeError(`no closing mark at ${i}`);
    i += 1;
    let gapAfter: number | undefined;
    if (i < pattern.length) {
      gapAfter = at(i);
      i += 1;
      if (i >= pattern.length) gapAfter = undefined;
    }
    frames.push({ bytes: [...toBytes(first), ...toBytes(second)], footer, midGap, gapAfter });
  }
  return frames;
}

/** The checksum nibble a Gree unit expects in the high nibble of byte 7. */
export function greeChecksum(bytes: readonly number[], base = 10): number {
  let sum = base;
  for (let b = 0; b < 4; b++) sum += (bytes[b] ?? 0) & 0x0f;
  for (let b = 4; b < 7; b++) sum += (bytes[b] ?? 0) >> 4;
  return sum & 0x0f;
}

/** Byte 1 bit 7 sets the timer: bits 5-6 tens of hours, bit 4 a half hour; byte 2 bits 0-3 units. */
function timerOf(b1: number, b2: number): number {
  if ((b1 & 0x80) === 0) return 0;
  const hours = ((b1 >> 5) & 0x03) * 10 + (b2 & 0x0f);
  return hours * 2 + ((b1 >> 4) & 0x01);
}

export function greeFields(bytes: readonly number[]): GreeFields {
  const [b0 = 0, b1 = 0, b2 = 0, , b4 = 0] = bytes;
  return {
    mode: b0 & 0x07,
    power: (b0 & 0x08) !== 0,
    fan: (b0 >> 4) & 0x03,
    swingAuto: (b0 & 0x40) !== 0,
    sleep: (b0 & 0x80) !== 0,
    temperature: (b1 & 0x0f) + 16,
    turbo: (b2 & 0x10) !== 0,
    light: (b2 & 0x20) !== 0,
    powerBit2: (b2 & 0x40) !== 0,
    verticalSwing: b4 & 0x0f,
    vane: vaneNames[b4 & 0x0f] ?? b4 & 0x0f,
    timer: timerOf(b1, b2),
  };
}

export function hexBytes(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
}
