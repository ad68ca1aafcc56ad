/**
 * Types chromium.mjs for TypeScript importers; the two must be kept matching by hand.
 */
export function findChromium(): string | undefined;
export const chromiumArgs: readonly string[];
