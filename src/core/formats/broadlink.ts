import type { IrSignal } from "./ir_signal";

// Broadlink's IR packet, as SmartIR and Home Assistant carry it in base64: the type byte 0x26,
// a repeat count, the length of what follows the 4-byte header as two bytes (low first), then
// every duration in ticks of 2^-15 s (one byte below 256, else 0x00 and two bytes high first),
// and the closing 0x0d 0x05. The devices count that closing pair in the length, so the length
// written here does too. The carrier is not carried: Broadlink sends on its own.

const irType = 0x26;
const closing = [0x0d, 0x05] as const;
const headerBytes = 4;

/** µs to ticks: 2^15 ticks a second is 269 / 8192 ticks a µs, to within 0.002 %. */
const ticksOf = (micros: number): number => Math.round((micros * 269) / 8192);
const microsOf = (ticks: number): number => Math.round((ticks * 8192) / 269);

/** The packet in base64. Throws a RangeError for a duration no tick count can hold. */
export function encode(signal: IrSignal): string {
  const body: number[] = [];
  for (const micros of signal.pattern) {
    const ticks = ticksOf(micros);
    if (ticks < 1 || ticks > 0xffff) {
      throw new RangeError(`时长 ${micros} µs 无法写成 Broadlink 码`);
    }
    if (ticks < 256) body.push(ticks);
    else body.push(0x00, ticks >> 8, ticks & 0xff);
  }
  const length = body.length + closing.length;
  const bytes = [irType, 0x00, length & 0xff, length >> 8, ...body, ...closing];
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The durations of a packet, in µs. The closing pair ends the durations when it is the last two
 * bytes the length covers; a learned packet may instead end on a long gap written as
 * 0x00 0x0d 0x05, which reads as that gap. Bytes after the length (the padding some tools add)
 * are ignored. Throws a RangeError with the reason for text that is not such a packet.
 */
export function decode(base64: string): number[] {
  let binary: string;
  try {
    binary = atob(base64.trim());
  } catch {
    throw new RangeError("不是 base64 文本");
  }
  const byteAt = (i: number): number => binary.charCodeAt(i);
  if (binary.length < headerBytes || byteAt(0) !== irType) {
    throw new RangeError("不是 Broadlink 红外码（应以 0x26 开头）");
  }
  const end = headerBytes + (byteAt(2) | (byteAt(3) << 8));
  if (end > binary.length) throw new RangeError("Broadlink 码比它写的长度短");
  const durations: number[] = [];
  let i = headerBytes;
  while (i < end) {
    if (i === end - 2 && byteAt(i) === closing[0] && byteAt(i + 1) === closing[1]) break;
    const first = byteAt(i);
    if (first !== 0) {
      durations.push(microsOf(first));
      i += 1;
    } else {
      if (i + 3 > end) throw new RangeError("Broadlink 码在一个时长中间结束");
      durations.push(microsOf((byteAt(i + 1) << 8) | byteAt(i + 2)));
      i += 3;
    }
  }
  if (durations.length === 0) throw new RangeError("Broadlink 码没有时长");
  return durations;
}
