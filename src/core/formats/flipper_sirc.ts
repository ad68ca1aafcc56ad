import type { IrSignal } from "./ir_signal";

// Sony SIRC on 40 kHz: a 2400 leader mark and a 600 space, then each bit as a mark (1200 for a
// 1, 600 for a 0), bits apart by 600 spaces; the 7-bit command first, then the address (5, 8 or
// 13 bits), least significant bit first. A press is three frames, 45 ms from the start of one to
// the start of the next; the last ends with its last mark.

const carrierHz = 40000;
const leaderMark = 2400;
const bitSpace = 600;
const oneMark = 1200;
const zeroMark = 600;
const commandBits = 7;
const framePeriod = 45000;
const framesPerPress = 3;

export type SircAddressBits = 5 | 8 | 13;

export function sirc(addressBits: SircAddressBits, address: number, command: number): IrSignal {
  const frame = [leaderMark];
  const fields = [
    [command, commandBits],
    [address, addressBits],
  ] as const;
  for (const [value, count] of fields) {
    for (let i = 0; i < count; i++) frame.push(bitSpace, (value >> i) & 1 ? oneMark : zeroMark);
  }
  const busy = frame.reduce((sum, d) => sum + d, 0);
  const pattern: number[] = [...frame];
  for (let i = 1; i < framesPerPress; i++) pattern.push(framePeriod - busy, ...frame);
  return { carrierHz, pattern };
}
