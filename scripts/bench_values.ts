// What comes back from the page is unknown until checked: these check it, and fail loudly on
// anything else, since a figure made from a wrong shape would still print.

import type { Point } from "./bench_profile";

export function numberOf(value: unknown, what: string): number {
  if (typeof value !== "number") throw new Error(`${what}: not a number`);
  return value;
}

export function recordOf(value: unknown, what: string): Readonly<Record<string, unknown>> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${what}: not an object`);
  }
  return value as Readonly<Record<string, unknown>>;
}

export function pointOf(value: unknown): Point {
  const { x, y } = recordOf(value, "point");
  return { x: numberOf(x, "x"), y: numberOf(y, "y") };
}

/** A list of [name, number] pairs, as the page's timelines are read. */
export function pairsOf(value: unknown, what: string): (readonly [string, number])[] {
  if (!Array.isArray(value)) throw new Error(`${what}: not a list`);
  return value.map((pair: unknown) => {
    if (!Array.isArray(pair) || typeof pair[0] !== "string") throw new Error(`${what}: bad entry`);
    return [pair[0], numberOf(pair[1], what)] as const;
  });
}

/** A report the page sends when it could not measure what it was asked to. */
export function failIfError(report: Readonly<Record<string, unknown>>): void {
  if (typeof report.error === "string") throw new Error(`in the page: ${report.error}`);
}
