// Reads frames back out of a pulse pattern, the way a receiver would, for the tests of the
// format encoders: durations are matched within ±20 % of the nominal timing written here, and
// the bits come out in the order they were on air. Nothing here comes from the encoders.

export class FrameReadError extends Error {}

function near(actual: number | undefined, nominal: number): boolean {
  return actual !== undefined && Math.abs(actual - nominal) <= nominal * 0.2;
}

function expectNear(pattern: readonly number[], i: number, nominal: number, what: string): void {
  if (!near(pattern[i], nominal)) {
    throw new FrameReadError(`${what} at ${i}: ${pattern[i]}, expected about ${nominal}`);
  }
}

/** The value of `count` bits from `from` on, the first of them the least significant. */
export function lsbValue(bits: readonly number[], from: number, count: number): number {
  let value = 0;
  for (let k = count - 1; k >= 0; k--) value = value * 2 + (bits[from + k] ?? 0);
  return value;
}

/** The value of `count` bits from `from` on, the first of them the most significant. */
export function msbValue(bits: readonly number[], from: number, count: number): number {
  let value = 0;
  for (let k = 0; k < count; k++) value = value * 2 + (bits[from + k] ?? 0);
  return value;
}

export interface DistanceTiming {
  readonly leaderMark: number;
  readonly leaderSpace: number;
  readonly mark: number;
  readonly zeroSpace: number;
  readonly oneSpace: number;
}

export const necLike = {
  leaderMark: 9000,
  leaderSpace: 4500,
  mark: 560,
  zeroSpace: 560,
  oneSpace: 1690,
};
export const samsungLike = { ...necLike, leaderMark: 4500 };
export const kaseikyoLike = {
  leaderMark: 3456,
  leaderSpace: 1728,
  mark: 432,
  zeroSpace: 432,
  oneSpace: 1296,
};

/** The bits of a pattern that is one leader, bits told by their spaces, and a closing mark. */
export function readDistance(pattern: readonly number[], t: DistanceTiming): number[] {
  expectNear(pattern, 0, t.leaderMark, "leader mark");
  expectNear(pattern, 1, t.leaderSpace, "leader space");
  if (pattern.length % 2 === 0) throw new FrameReadError("no closing mark");
  const bits: number[] = [];
  for (let i = 2; i < pattern.length - 1; i += 2) {
    expectNear(pattern, i, t.mark, "bit mark");
    if (near(pattern[i + 1], t.oneSpace)) bits.push(1);
    else if (near(pattern[i + 1], t.zeroSpace)) bits.push(0);
    else throw new FrameReadError(`bit space at ${i + 1}: ${pattern[i + 1]}`);
  }
  expectNear(pattern, pattern.length - 1, t.mark, "closing mark");
  return bits;
}

/** A Sony frame: its bits, and when it starts (µs from the start of the pattern). */
export interface SonyFrame {
  readonly bits: readonly number[];
  readonly startsAt: number;
}

/** Splits a pattern into Sony frames: a 2400 mark, then marks of 1200 (1) or 600 (0) 600 apart. */
export function readSonyFrames(pattern: readonly number[]): SonyFrame[] {
  const frames: SonyFrame[] = [];
  let at = 0;
  let i = 0;
  while (i < pattern.length) {
    const startsAt = at;
    expectNear(pattern, i, 2400, "Sony leader");
    at += pattern[i] ?? 0;
    i += 1;
    const bits: number[] = [];
    while (i < pattern.length && near(pattern[i], 600)) {
      at += pattern[i] ?? 0;
      const mark = pattern[i + 1];
      if (near(mark, 1200)) bits.push(1);
      else if (near(mark, 600)) bits.push(0);
      else throw new FrameReadError(`Sony bit at ${i + 1}: ${mark}`);
      at += mark ?? 0;
      i += 2;
    }
    frames.push({ bits, startsAt });
    if (i < pattern.length) {
      at += pattern[i] ?? 0; // the gap to the next frame
      i += 1;
    }
  }
  return frames;
}

/** The levels of a pattern in units of `unit` µs: true for a mark, starting with a mark. */
function levels(pattern: readonly number[], unit: number): boolean[] {
  const out: boolean[] = [];
  for (const [i, d] of pattern.entries()) {
    const units = Math.round(d / unit);
    if (units < 1 || Math.abs(d - units * unit) > unit * 0.2) {
      throw new FrameReadError(`duration ${d} at ${i} is no whole number of ${unit} µs`);
    }
    for (let k = 0; k < units; k++) out.push(i % 2 === 0);
  }
  return out;
}

/** Philips RC5: 14 bits of two 889 µs halves, a 1 rising (space, mark), a 0 falling. */
export function readRc5(pattern: readonly number[]): number[] {
  // The first start bit's space is silence before the pattern, its last 0's space after it.
  const halves = [false, ...levels(pattern, 889)];
  if (halves.length === 27) halves.push(false);
  if (halves.length !== 28) throw new FrameReadError(`${halves.length} halves, not 28`);
  const bits: number[] = [];
  for (let i = 0; i < 28; i += 2) {
    const [first, second] = [halves[i], halves[i + 1]];
    if (first === second) throw new FrameReadError(`no transition in bit ${i / 2}`);
    bits.push(second ? 1 : 0);
  }
  return bits;
}

/** Philips RC6 mode 0: the leader, then 21 bits of 444 µs halves (the toggle's are 888), a 1 falling. */
export function readRc6(pattern: readonly number[]): number[] {
  expectNear(pattern, 0, 2666, "RC6 leader mark");
  expectNear(pattern, 1, 889, "RC6 leader space");
  const units = levels(pattern.slice(2), 444);
  // Start bit and mode: 8 units; the toggle: 4; address and command: 32.
  if (units.length === 43) units.push(false);
  if (units.length !== 44) throw new FrameReadError(`${units.length} units, not 44`);
  const bits: number[] = [];
  const bit = (at: number, width: number) => {
    const first = units[at];
    const second = units[at + width];
    for (let k = 1; k < width; k++) {
      if (units[at + k] !== first || units[at + width + k] !== second) {
        throw new FrameReadError(`bit at unit ${at} is not ${width} units a half`);
      }
    }
    if (first === second) throw new FrameReadError(`no transition at unit ${at}`);
    bits.push(first ? 1 : 0);
  };
  for (let i = 0; i < 4; i++) bit(2 * i, 1);
  bit(8, 2);
  for (let i = 0; i < 16; i++) bit(12 + 2 * i, 1);
  return bits;
}
