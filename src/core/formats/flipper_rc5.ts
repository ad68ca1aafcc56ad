import type { IrSignal } from "./ir_signal";
import { LevelPattern } from "./level_pattern";

// Philips RC5 on 36 kHz: Manchester bits of two 889 µs halves (1: space then mark, 0: mark then
// space), most significant bit first: two start bits, the toggle, a 5-bit address and a 6-bit
// command. RC5X carries a seventh command bit, inverted, in the second start bit. A press is one
// frame, starting with its first mark.

const carrierHz = 36000;
const half = 889;

function frame(bits: readonly number[]): IrSignal {
  const out = new LevelPattern();
  for (const bit of bits) {
    if (bit) out.space(half).mark(half);
    else out.mark(half).space(half);
  }
  return { carrierHz, pattern: out.finish() };
}

function msbFirst(value: number, count: number): number[] {
  const bits: number[] = [];
  for (let i = count - 1; i >= 0; i--) bits.push((value >> i) & 1);
  return bits;
}

export function rc5(address: number, command: number, toggle: boolean): IrSignal {
  return frame([1, 1, toggle ? 1 : 0, ...msbFirst(address, 5), ...msbFirst(command, 6)]);
}

export function rc5x(address: number, command: number, toggle: boolean): IrSignal {
  const secondStart = (command >> 6) & 1 ? 0 : 1;
  return frame([1, secondStart, toggle ? 1 : 0, ...msbFirst(address, 5), ...msbFirst(command, 6)]);
}
