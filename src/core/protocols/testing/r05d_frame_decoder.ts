// Reads Midea R05d frames back out of a pulse pattern, the way a receiver would: durations are
// matched within ±25 % of the nominal timing, so a test can check what a unit would understand
// rather than the exact numbers an encoder chose.

export interface R05dDecodeTiming {
  readonly headerMark: number;
  readonly headerSpace: number;
  readonly bitMark: number;
  readonly zeroSpace: number;
  readonly oneSpace: number;
  /** The space between two frames of one command. */
  readonly gapSpace: number;
}

/** V1, V2, V4 and V5. */
export const r05dStandardTiming: R05dDecodeTiming = {
  headerMark: 4400,
  headerSpace: 4400,
  bitMark: 540,
  zeroSpace: 540,
  oneSpace: 1620,
  gapSpace: 5220,
};

/** V3's longer header and bits. */
export const r05dAlternativeTiming: R05dDecodeTiming = {
  headerMark: 4450,
  headerSpace: 4450,
  bitMark: 530,
  zeroSpace: 550,
  oneSpace: 1660,
  gapSpace: 5220,
};

/** One frame: six bytes, most significant bit first, and the space after its closing mark. */
export interface R05dFrame {
  readonly bytes: readonly number[];
  /** Space after the frame's closing mark; undefined after the last frame. */
  readonly gapAfter: number | undefined;
}

/** What a unit reads from a state frame. */
export interface R05dFields {
  readonly address: number;
  readonly fan: "auto" | "low" | "medium" | "high";
  readonly mode: "cool" | "heat" | "auto" | "dry" | "fan";
  /** Degrees Celsius; undefined in fan-only, which carries no set temperature. */
  readonly temperature: number | undefined;
}

export class R05dDecodeError extends Error {}

const bytesPerFrame = 6;

function near(actual: number, nominal: number): boolean {
  return Math.abs(actual - nominal) <= nominal * 0.25;
}

/**
 * Splits a pattern into frames: header, 48 bits, a closing mark, then either the end of the
 * pattern or a gap space followed by the next frame.
 */
export function decodeR05dFrames(pattern: readonly number[], t: R05dDecodeTiming): R05dFrame[] {
  const frames: R05dFrame[] = [];
  const at = (index: number): number => {
    const value = pattern[index];
    if (value === undefined) throw new R05dDecodeError(`pattern ends early at ${index}`);
    return value;
  };
  if (pattern.length === 0) throw new R05dDecodeError("empty pattern");
  let i = 0;
  for (;;) {
    if (!near(at(i), t.headerMark) || !near(at(i + 1), t.headerSpace)) {
      throw new R05dDecodeError(`no header at ${i}: ${pattern[i]}, ${pattern[i + 1]}`);
    }
    i += 2;
    const bytes: number[] = [];
    for (let b = 0; b < bytesPerFrame; b++) {
      let byte = 0;
      for (let k = 0; k < 8; k++) {
        if (!near(at(i), t.bitMark)) throw new R05dDecodeError(`no bit mark at ${i}: ${at(i)}`);
        const space = at(i + 1);
        let bit: number;
        if (near(space, t.oneSpace)) bit = 1;
        else if (near(space, t.zeroSpace)) bit = 0;
        else throw new R05dDecodeError(`no bit space at ${i + 1}: ${space}`);
        byte = (byte << 1) | bit;
        i += 2;
      }
      bytes.push(byte);
    }
    if (!near(at(i), t.bitMark)) throw new R05dDecodeError(`no closing mark at ${i}: ${at(i)}`);
    i += 1;
    if (i === pattern.length) {
      frames.push({ bytes, gapAfter: undefined });
      return frames;
    }
    const gap = at(i);
    if (!near(gap, t.gapSpace)) throw new R05dDecodeError(`no frame gap at ${i}: ${gap}`);
    if (i + 1 === pattern.length) throw new R05dDecodeError(`pattern ends with a space at ${i}`);
    frames.push({ bytes, gapAfter: gap });
    i += 1;
  }
}

// As a receiver reads them: fan from the top three bits of B, mode from bits 3-2 of C,
// temperature from the high nibble of C.
const fanByBits: Readonly<Record<number, R05dFields["fan"]>> = {
  5: "auto",
  4: "low",
  2: "medium",
  1: "high",
};
const modeByBits = ["cool", "dry", "auto", "heat"] as const;
/** Degrees by temperature code 0..13; code 14 is fan-only's "no temperature". */
const degreesByCode = [17, 18, 20, 19, 24, 23, 21, 22, 28, 27, 29, 30, 25, 26] as const;
const noTemperatureCode = 0b1110;

/** Reads fan, mode and temperature from a state frame; throws on anything a unit would reject. */
export function r05dFields(bytes: readonly number[]): R05dFields {
  if (bytes.length !== bytesPerFrame) {
    throw new R05dDecodeError(`a frame has ${bytesPerFrame} bytes, not ${bytes.length}`);
  }
  for (let k = 0; k < bytesPerFrame; k += 2) {
    const [value = 0, complement = 0] = bytes.slice(k, k + 2);
    if ((value ^ complement) !== 0xff) {
      throw new R05dDecodeError(`byte ${k + 1} is not the complement of byte ${k}: ${hex(bytes)}`);
    }
  }
  const [address = 0, , b = 0, , c = 0] = bytes;
  if ((b & 0x1f) !== 0x1f) throw new R05dDecodeError(`not a state frame: ${hex(bytes)}`);
  const fan = fanByBits[b >> 5];
  if (fan === undefined) throw new R05dDecodeError(`unknown fan bits in ${hex(bytes)}`);
  if ((c & 0x03) !== 0) throw new R05dDecodeError(`low bits of C set in ${hex(bytes)}`);
  const code = c >> 4;
  const modeBits = modeByBits[(c >> 2) & 0x03] ?? "cool";
  if (code === noTemperatureCode) {
    if (modeBits !== "dry")
      throw new R05dDecodeError(`no temperature outside fan-only: ${hex(bytes)}`);
    return { address, fan, mode: "fan", temperature: undefined };
  }
  const temperature = degreesByCode[code];
  if (temperature === undefined) throw new R05dDecodeError(`unknown temperature code ${code}`);
  return { address, fan, mode: modeBits, temperature };
}

export function hex(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
}
