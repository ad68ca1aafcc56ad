// Protocols that tell a 0 from a 1 by the length of the space after a fixed mark.

export interface PulseDistanceBits {
  readonly mark: number;
  readonly zeroSpace: number;
  readonly oneSpace: number;
}

/** Appends the low `count` bits of `value`, most or least significant first. */
export function appendBits(
  pattern: number[],
  value: number,
  count: number,
  msbFirst: boolean,
  t: PulseDistanceBits,
): void {
  for (let i = 0; i < count; i++) {
    const bit = msbFirst ? count - 1 - i : i;
    pattern.push(t.mark, (value >> bit) & 1 ? t.oneSpace : t.zeroSpace);
  }
}
