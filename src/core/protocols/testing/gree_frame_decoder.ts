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
  /** Byte 4 bits 4-6, the horizontal louver: 0 still, 1 auto swing. */
  readonly horizontal: number;
  /** Byte 5 bit 6, which a Wi-Fi remote sets. */
  readonly wifi: boolean;
  /** The unit's timer in half hours (5 is 2.5 h); 0 when byte 1 bit 7 says none is set. */
  readonly timer: number;
}

/** A one-segment frame: header, bytes 0-3, three footer bits, a closing mark. */
export interface GreeSegment {
  readonly bytes: readonly number[];
  readonly footer: readonly number[];
  /** Space after the closing mark; undefined after the last frame. */
  readonly gapAfter: number | undefined;
}

export class DecodeError extends Error {}

function near(actual: number, nominal: number): boolean {
  return Math.abs(actual - nominal) <= nominal * 0.25;
}

/** Reads marks and spaces off a pattern, front to back, within the tolerance. */
class _Reader {
  i = 0;
  constructor(
    private readonly pattern: readonly number[],
    private readonly t: GreeDecodeTiming,
  ) {}

  get done(): boolean {
    return this.i >= this.pattern.length;
  }

  at(index: number): number {
    const value = this.pattern[index];
    if (value === undefined) throw new DecodeError(`pattern ends at ${index}`);
    return value;
  }

  header(): void {
    const { i, t } = this;
    if (!near(this.at(i), t.headerMark) || !near(this.at(i + 1), t.headerSpace)) {
      throw new DecodeError(`no header at ${i}: ${this.at(i)}, ${this.pattern[i + 1]}`);
    }
    this.i += 2;
  }

  bits(count: number): number[] {
    const out: number[] = [];
    for (let k = 0; k < count; k++) {
      const { i, t } = this;
      if (!near(this.at(i), t.bitMark)) throw new DecodeError(`no bit mark at ${i}: ${this.at(i)}`);
      const space = this.at(i + 1);
      if (near(space, t.oneSpace)) out.push(1);
      else if (near(space, t.zeroSpace)) out.push(0);
      else throw new DecodeError(`no bit space at ${i + 1}: ${space}`);
      this.i += 2;
    }
    return out;
  }

  /** A lone mark: the one before the mid gap, or the frame's closing one. */
  mark(what: string): void {
    if (!near(this.at(this.i), this.t.bitMark)) {
      throw new DecodeError(`no ${what} at ${this.i}`);
    }
    this.i += 1;
  }

  /** The space after a frame's closing mark, when more durations follow it. */
  gapAfter(): number | undefined {
    if (this.done) return undefined;
    const gap = this.at(this.i);
    this.i += 1;
    return this.done ? undefined : gap;
  }
}

/** Bits as they came, least significant first in each byte. */
function toBytes(stream: readonly number[]): number[] {
  const bytes: number[] = [];
  for (let b = 0; b < stream.length / 8; b++) {
    let value = 0;
    for (let k = 0; k < 8; k++) value |= (stream[b * 8 + k] ?? 0) << k;
    bytes.push(value);
  }
  return bytes;
}

/**
 * Splits a pattern into Gree frames. A space after a frame's closing mark that is followed by
 * more durations separates two frames; a trailing space (a codebook's closing silence) ends it.
 */
export function decodeGreeFrames(pattern: readonly number[], t: GreeDecodeTiming): GreeFrame[] {
  const frames: GreeFrame[] = [];
  const r = new _Reader(pattern, t);
  while (!r.done) {
    r.header();
    const first = r.bits(32);
    const footer = r.bits(3);
    r.mark("mark before the mid gap");
    const midGap = r.at(r.i);
    r.i += 1;
    const second = r.bits(32);
    r.mark("closing mark");
    const gapAfter = r.gapAfter();
    frames.push({ bytes: [...toBytes(first), ...toBytes(second)], footer, midGap, gapAfter });
  }
  return frames;
}

/**
 * Splits a pattern into one-segment Gree frames: bytes 0-3 and the three footer bits, closed
 * by a mark, with no mid gap and nothing after it.
 */
export function decodeGreeSegments(pattern: readonly number[], t: GreeDecodeTiming): GreeSegment[] {
  const frames: GreeSegment[] = [];
  const r = new _Reader(pattern, t);
  while (!r.done) {
    r.header();
    const bytes = toBytes(r.bits(32));
    const footer = r.bits(3);
    r.mark("closing mark");
    frames.push({ bytes, footer, gapAfter: r.gapAfter() });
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
  const [b0 = 0, b1 = 0, b2 = 0, , b4 = 0, b5 = 0] = bytes;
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
    horizontal: (b4 >> 4) & 0x07,
    wifi: (b5 & 0x40) !== 0,
    timer: timerOf(b1, b2),
  };
}

export function hexBytes(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
}
