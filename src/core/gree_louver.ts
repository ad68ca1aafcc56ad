// The vertical louver key of the Gree screen: each press takes the next step, and each step
// is what the frame carries for it, byte 0's swing bit and byte 4's louver nibble.

export interface LouverStep {
  readonly label: string;
  readonly swing: boolean;
  /** Byte 4's louver nibble: 2 top, 4 middle, 6 bottom, 1 auto swing. */
  readonly vane: number;
}

/** The steps by their number, top to bottom, then swinging. */
export const louverTable = [
  { label: "上", swing: false, vane: 2 },
  { label: "中", swing: false, vane: 4 },
  { label: "下", swing: false, vane: 6 },
  { label: "扫风", swing: true, vane: 1 },
] as const satisfies readonly LouverStep[];

export type LouverDir = 0 | 1 | 2 | 3;

/** The step numbers in the order the key walks them. */
export const louverSteps = [0, 1, 2, 3] as const satisfies readonly LouverDir[];

const swingDir: LouverDir = 3;

/** What step 0 shows when the frame can only swing or not: the louver stays where it is. */
export const fixedLabel = "固定";

function dirOf(dir: number): LouverDir {
  return louverSteps.find((step) => step === dir) ?? 0;
}

/** The step's row; a number that is no step (a stored value from elsewhere) reads as step 0. */
export function louverOf(dir: number): (typeof louverTable)[LouverDir] {
  return louverTable[dirOf(dir)];
}

/**
 * The step after this one: through every step where the frame carries positions, else
 * between not swinging (0) and swinging (3) only.
 */
export function nextDir(dir: number, positions: boolean): LouverDir {
  const current = dirOf(dir);
  if (!positions) return current === swingDir ? 0 : swingDir;
  return louverSteps[(current + 1) % louverSteps.length] ?? 0;
}

/**
 * What a frame can carry of the louver: its positions, only whether it swings, a template's
 * fixed swing (the long code), or nothing.
 */
export type LouverCarriage = "positions" | "swing" | "template" | "none";

/** What the display names the step as the frame sends it. */
export function louverLabel(dir: number, carriage: LouverCarriage): string {
  // The long code swings the louver whatever the step.
  if (carriage === "template") return louverTable[swingDir].label;
  if (carriage !== "positions" && dirOf(dir) !== swingDir) return fixedLabel;
  return louverOf(dir).label;
}
