// Reads TV remote frames back out of a pulse pattern, the way a receiver would: durations are
// matched within ±25 % of the nominal timing, and the bits come out in the order they were on
// air. `hexOf` prints them as common IR decoders do: the first bit on air is the top bit.

export class TvDecodeError extends Error {}

function near(actual: number, nominal: number): boolean {
  return Math.abs(actual - nominal) <= nominal * 0.25;
}

function at(pattern: readonly number[], index: number): number {
  const value = pattern[index];
  if (value === undefined) throw new TvDecodeError(`pattern ends at ${index}`);
  return value;
}

/** The bits as hex, first bit on air most significant, one digit per started group of four. */
export function hexOf(bits: readonly number[]): string {
  let value = 0n;
  for (const bit of bits) value = (value << 1n) | BigInt(bit);
  return value
    .toString(16)
    .toUpperCase()
    .padStart(Math.ceil(bits.length / 4), "0");
}

/** The value of `count` bits from `from` on, the first of them the least significant. */
export function lsbFirstValue(bits: readonly number[], from: number, count: number): number {
  let value = 0;
  for (let k = 0; k < count; k++) value |= (bits[from + k] ?? 0) << k;
  return value;
}

/** A leader, then bits told apart by the space after a fixed mark, then a closing mark. */
export interface PulseDistanceTiming {
  readonly leaderMark: number;
  readonly leaderSpace: number;
  readonly bitMark: number;
  readonly zeroSpace: number;
  readonly oneSpace: number;
  readonly bits: number;
}

/** NEC and extended NEC: 32 bits. */
export const necTiming: PulseDistanceTiming = {
  leaderMark: 9000,
  leaderSpace: 4500,
  bitMark: 560,
  zeroSpace: 560,
  oneSpace: 1690,
  bits: 32,
};

export const samsung32Timing: PulseDistanceTiming = {
  leaderMark: 4500,
  leaderSpace: 4500,
  bitMark: 560,
  zeroSpace: 560,
  oneSpace: 1690,
  bits: 32,
};

/** Kaseikyo's 48 bits: a 432 µs unit, the leader 8 by 4 units, a 1 three units of space. */
export const kaseikyoTiming: PulseDistanceTiming = {
  leaderMark: 3456,
  leaderSpace: 1728,
  bitMark: 432,
  zeroSpace: 432,
  oneSpace: 1296,
  bits: 48,
};

/** RCA's 24 bits, in the 38.7 kHz variant's timing. */
export const rcaTiming: PulseDistanceTiming = {
  leaderMark: 3680,
  leaderSpace: 3680,
  bitMark: 460,
  zeroSpace: 920,
  oneSpace: 1840,
  bits: 24,
};

/** The bits of a pattern that holds exactly one such frame and nothing after it. */
export function decodePulseDistance(pattern: readonly number[], t: PulseDistanceTiming): number[] {
  if (!near(at(pattern, 0), t.leaderMark) || !near(at(pattern, 1), t.leaderSpace)) {
    throw new TvDecodeError(`no leader: ${pattern[0]}, ${pattern[1]}`);
  }
  const bits: number[] = [];
  for (let k = 0; k < t.bits; k++) {
    const i = 2 + 2 * k;
    if (!near(at(pattern, i), t.bitMark)) throw new TvDecodeError(`no bit mark at ${i}`);
    const space = at(pattern, i + 1);
    if (near(space, t.oneSpace)) bits.push(1);
    else if (near(space, t.zeroSpace)) bits.push(0);
    else throw new TvDecodeError(`no bit space at ${i + 1}: ${space}`);
  }
  const end = 2 + 2 * t.bits;
  if (!near(at(pattern, end), t.bitMark)) throw new TvDecodeError("no closing mark");
  if (pattern.length !== end + 1) {
    throw new TvDecodeError(`${pattern.length - end - 1} durations after the frame`);
  }
  return bits;
}

/** One SIRC frame: its bits, and how long it lasts up to the start of what follows. */
export interface SircFrame {
  readonly bits: readonly number[];
  readonly span: number;
}

const sircUnit = 600;

/**
 * Splits a pattern into SIRC frames: a 4-unit leader mark and a 1-unit space, then bits whose
 * mark says the value (2 units: 1, 1 unit: 0). A space longer than a unit ends the frame.
 */
export function decodeSircFrames(pattern: readonly number[]): SircFrame[] {
  const frames: SircFrame[] = [];
  let i = 0;
  while (i < pattern.length) {
    const start = i;
    if (!near(at(pattern, i), 4 * sircUnit) || !near(at(pattern, i + 1), sircUnit)) {
      throw new TvDecodeError(`no SIRC leader at ${i}`);
    }
    i += 2;
    const bits: number[] = [];
    for (;;) {
      const mark = at(pattern, i);
      if (near(mark, 2 * sircUnit)) bits.push(1);
      else if (near(mark, sircUnit)) bits.push(0);
      else throw new TvDecodeError(`no SIRC bit at ${i}: ${mark}`);
      const space = pattern[i + 1];
      i += 2;
      if (space === undefined || !near(space, sircUnit)) break;
    }
    if (![12, 15, 20].includes(bits.length)) {
      throw new TvDecodeError(`a SIRC frame of ${bits.length} bits`);
    }
    const span = pattern.slice(start, i).reduce((sum, d) => sum + d, 0);
    frames.push({ bits, span });
  }
  return frames;
}

/** What a Sony set reads from a frame: the command, then the device, least significant first. */
export function sircFields(bits: readonly number[]): { command: number; device: number } {
  return { command: lsbFirstValue(bits, 0, 7), device: lsbFirstValue(bits, 7, bits.length - 7) };
}
