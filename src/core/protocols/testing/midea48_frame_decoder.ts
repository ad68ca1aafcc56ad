// Reads Midea 48-bit messages back out of a pulse pattern, the way a receiver would: durations
// are matched within ±25 % of the nominal timing, the inverted copy must mirror the first one
// bit for bit, and the checksum must hold.

export class Midea48DecodeError extends Error {}

const timing = {
  headerMark: 4480,
  headerSpace: 4480,
  bitMark: 560,
  zeroSpace: 560,
  oneSpace: 1680,
  gapSpace: 5600,
} as const;

function near(actual: number, nominal: number): boolean {
  return Math.abs(actual - nominal) <= nominal * 0.25;
}

/**
 * The six bytes of one message: header, 48 bits, a closing mark and the gap, then header, the
 * 48 bits inverted and a closing mark that ends the pattern.
 */
export function decodeMidea48(pattern: readonly number[]): number[] {
  const at = (index: number): number => {
    const value = pattern[index];
    if (value === undefined) throw new Midea48DecodeError(`pattern ends early at ${index}`);
    return value;
  };
  let i = 0;
  const copies: number[][] = [];
  for (let copy = 0; copy < 2; copy++) {
    if (copy === 1) {
      if (!near(at(i), timing.gapSpace)) throw new Midea48DecodeError(`no gap at ${i}: ${at(i)}`);
      i += 1;
    }
    if (!near(at(i), timing.headerMark) || !near(at(i + 1), timing.headerSpace)) {
      throw new Midea48DecodeError(`no header at ${i}: ${pattern[i]}, ${pattern[i + 1]}`);
    }
    i += 2;
    const bits: number[] = [];
    for (let k = 0; k < 48; k++) {
      if (!near(at(i), timing.bitMark)) throw new Midea48DecodeError(`no bit mark at ${i}`);
      const space = at(i + 1);
      if (near(space, timing.oneSpace)) bits.push(1);
      else if (near(space, timing.zeroSpace)) bits.push(0);
      else throw new Midea48DecodeError(`no bit space at ${i + 1}: ${space}`);
      i += 2;
    }
    if (!near(at(i), timing.bitMark)) throw new Midea48DecodeError(`no closing mark at ${i}`);
    i += 1;
    copies.push(bits);
  }
  if (i !== pattern.length)
    throw new Midea48DecodeError(`${pattern.length - i} durations left over`);
  const [first = [], second = []] = copies;
  if (first.some((bit, k) => bit === second[k])) {
    throw new Midea48DecodeError("the second copy is not the first one inverted");
  }
  const bytes: number[] = [];
  for (let k = 0; k < 48; k += 8) {
    bytes.push(Number.parseInt(first.slice(k, k + 8).join(""), 2));
  }
  return bytes;
}

/** What a unit reads from a message. */
export type Midea48Fields =
  | {
      readonly type: "command";
      readonly power: boolean;
      readonly sleep: boolean;
      readonly fan: "auto" | "low" | "medium" | "high";
      readonly mode: "cool" | "dry" | "auto" | "heat" | "fan";
      /** Degrees Celsius. */
      readonly temperature: number;
      /** Undefined for none (FF). */
      readonly offTimer: number | undefined;
    }
  | { readonly type: "special"; readonly code: number };

const fans = ["auto", "low", "medium", "high"] as const;
const modes = ["cool", "dry", "auto", "heat", "fan"] as const;

/** The byte with its bit order reversed, read as text. */
const mirrored = (byte: number) =>
  Number.parseInt([...byte.toString(2).padStart(8, "0")].reverse().join(""), 2);

/** Reads a message's fields; throws on anything a unit would reject. */
export function midea48Fields(bytes: readonly number[]): Midea48Fields {
  if (bytes.length !== 6)
    throw new Midea48DecodeError(`a message has 6 bytes, not ${bytes.length}`);
  // With the checksum, the mirrored bytes add up to a multiple of 256.
  if (bytes.reduce((sum, byte) => sum + mirrored(byte), 0) % 256 !== 0) {
    throw new Midea48DecodeError(`bad checksum: ${hex(bytes)}`);
  }
  const [a = 0, b = 0, c = 0, d = 0, e = 0] = bytes;
  if (a >> 3 !== 0b10100) throw new Midea48DecodeError(`no header in ${hex(bytes)}`);
  const type = a & 0b111;
  if (type === 2) return { type: "special", code: b };
  if (type !== 1) throw new Midea48DecodeError(`unknown message type ${type}`);
  if (e !== 0xff) throw new Midea48DecodeError(`byte E is not FF in ${hex(bytes)}`);
  const sleepBits = (b >> 5) & 0b11;
  if (sleepBits === 0b01 || sleepBits === 0b10) {
    throw new Midea48DecodeError(`half a sleep flag in ${hex(bytes)}`);
  }
  const mode = modes[b & 0b111];
  if (mode === undefined) throw new Midea48DecodeError(`unknown mode in ${hex(bytes)}`);
  if ((c & 0xe0) !== 0x40) throw new Midea48DecodeError(`temperature flags wrong in ${hex(bytes)}`);
  return {
    type: "command",
    power: (b & 0x80) !== 0,
    sleep: sleepBits === 0b11,
    fan: fans[(b >> 3) & 0b11] ?? "auto",
    mode,
    temperature: (c & 0x1f) + 17,
    offTimer: d === 0xff ? undefined : d,
  };
}

export function hex(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
}
