import type { IrSignal } from "./ir_signal";
import { LevelPattern } from "./level_pattern";

// Philips RC6 mode 0 on 36 kHz: a 2666 mark and an 889 space, then Manchester bits of 444 µs
// halves (1: mark then space, 0: space then mark), most significant bit first: the start bit 1,
// mode 000, the toggle at double width (888 µs halves), an 8-bit address and an 8-bit command.

const carrierHz = 36000;
const leaderMark = 2666;
const leaderSpace = 889;
const half = 444;
const toggleHalf = 888;

export function rc6(address: number, command: number, toggle: boolean): IrSignal {
  const out = new LevelPattern().mark(leaderMark).space(leaderSpace);
  const bit = (value: number, width: number) => {
    if (value) out.mark(width).space(width);
    else out.space(width).mark(width);
  };
  for (const value of [1, 0, 0, 0]) bit(value, half);
  bit(toggle ? 1 : 0, toggleHalf);
  for (let i = 7; i >= 0; i--) bit((address >> i) & 1, half);
  for (let i = 7; i >= 0; i--) bit((command >> i) & 1, half);
  return { carrierHz, pattern: out.finish() };
}
