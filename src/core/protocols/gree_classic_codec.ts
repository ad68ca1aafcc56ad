import { ownEntry } from "../tables";
import type { GreeTiming } from "./gree_classic";

// The Gree classic long code: a fixed 67-bit word in which the state's fields are overwritten
// and a checksum nibble closes it. Positions 0-31 and 35-66 read as the same eight bytes as
// the state frame, with the three fixed bits 0, 1, 0 between the halves.

/** 67 bits, position 0 first. */
export type CodeWord = readonly number[];

const template = "1001001011100000000001000000101001010001000010001000000000000001011";

// The same codes fill the 8-byte state frame.
const modeCodes = { auto: 0, cool: 1, dry: 2, fan: 3, heat: 4 } as const;
const fanCodes = { auto: 0, low: 1, medium: 2, high: 3 } as const;

/** The Gree mode code of a mode name; a name not in the table counts as cool. */
export function modeCode(mode: string): number {
  return ownEntry<number>(modeCodes, mode) ?? modeCodes.cool;
}

/** The Gree fan code of a fan name; a name not in the table counts as auto. */
export function fanCode(fan: string): number {
  return ownEntry<number>(fanCodes, fan) ?? fanCodes.auto;
}

/** Bits 0-34 come before the mid gap, 35-66 after it. */
const firstHalfLength = 35;

/** Writes `count` bits of `value` from `position` up, least significant bit first. */
function put(word: number[], position: number, count: number, value: number): void {
  for (let k = 0; k < count; k++) word[position + k] = (value >> k) & 1;
}

/** The value of `count` positions from `position` up, the lowest position as bit 0. */
function valueAt(word: CodeWord, position: number, count: number): number {
  let value = 0;
  for (let k = 0; k < count; k++) value |= (word[position + k] ?? 0) << k;
  return value;
}

function _checksum(word: CodeWord): number {
  const bit = (position: number) => word[position] ?? 0;
  return (valueAt(word, 0, 4) + valueAt(word, 8, 4) + bit(24) + bit(39) + bit(61) + 12) & 0x0f;
}

export function derive(
  fan: string,
  mode: string,
  power: boolean,
  temp: number,
  light = true,
  sleep = false,
  turbo = false,
): number[] {
  const word = [...template].map((digit) => (digit === "1" ? 1 : 0));
  put(word, 0, 3, modeCode(mode));
  put(word, 3, 1, power ? 1 : 0);
  put(word, 4, 2, fanCode(fan));
  put(word, 7, 1, sleep ? 1 : 0);
  put(word, 8, 4, Math.min(15, Math.max(0, temp - 16)));
  put(word, 20, 1, turbo ? 1 : 0);
  put(word, 21, 1, light ? 1 : 0);
  put(word, 63, 4, _checksum(word));
  return word;
}

/** The long-code word that puts the eight bytes on air: bytes 0-3, bits 0 1 0, bytes 4-7. */
export function wordOf(bytes: readonly number[]): CodeWord {
  const word: number[] = [];
  for (let i = 0; i < 4; i++) put(word, 8 * i, 8, bytes[i] ?? 0);
  put(word, 32, 3, 0b010);
  for (let i = 4; i < 8; i++) put(word, firstHalfLength + 8 * (i - 4), 8, bytes[i] ?? 0);
  return word;
}

/** One frame per `timing.frames`, `frameGap` between two; begins and ends with a mark. */
export function pattern(word: CodeWord, timing: GreeTiming): number[] {
  const bits = (from: number, to: number): number[] => {
    const out: number[] = [];
    for (let i = from; i < to; i++) {
      out.push(timing.bitMark, word[i] === 1 ? timing.oneSpace : timing.zeroSpace);
    }
    return out;
  };
  const frame = [
    timing.headerMark,
    timing.headerSpace,
    ...bits(0, firstHalfLength),
    timing.bitMark,
    timing.midGap,
    ...bits(firstHalfLength, template.length),
    timing.bitMark,
  ];
  const out = [...frame];
  for (let n = 1; n < timing.frames; n++) out.push(timing.frameGap, ...frame);
  return out;
}

export function pulses(
  timing: GreeTiming,
  fan: string,
  mode: string,
  power: boolean,
  temp: number,
  light: boolean,
  sleep: boolean,
  turbo: boolean,
): number[] {
  return pattern(derive(fan, mode, power, temp, light, sleep, turbo), timing);
}

/** One upper-case hex digit per four positions, the lowest position as bit 0. */
export function hexOf(word: CodeWord): string {
  let text = "";
  for (let position = 0; position < word.length; position += 4) {
    const count = Math.min(4, word.length - position);
    text += valueAt(word, position, count).toString(16).toUpperCase();
  }
  return text;
}
