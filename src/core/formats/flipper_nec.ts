import { appendBits } from "../protocols/pulse_distance";
import type { IrSignal } from "./ir_signal";

// The NEC family as Flipper names it: one frame, the usual 9000 / 4500 leader (Samsung32:
// 4500 / 4500), each bit a 560 mark and a 560 (0) or 1690 (1) space, least significant bit
// first, closed by a 560 mark. No repeat code: a press is one frame.

const carrierHz = 38000;
const bit = { mark: 560, zeroSpace: 560, oneSpace: 1690 } as const;
const necLeader = [9000, 4500] as const;
const samsungLeader = [4500, 4500] as const;

/** Fields as [value, bit count], in the order they go on air. */
type Fields = readonly (readonly [number, number])[];

function frame(leader: readonly [number, number], fields: Fields): IrSignal {
  const pattern: number[] = [...leader];
  for (const [value, count] of fields) appendBits(pattern, value, count, false, bit);
  pattern.push(bit.mark);
  return { carrierHz, pattern };
}

/** 8-bit address and command, each followed by its complement. */
export function nec(address: number, command: number): IrSignal {
  return frame(necLeader, [
    [address, 8],
    [~address, 8],
    [command, 8],
    [~command, 8],
  ]);
}

/** 16-bit address and 16-bit command, low byte first, sent as given. */
export function necExt(address: number, command: number): IrSignal {
  return frame(necLeader, [
    [address, 16],
    [command, 16],
  ]);
}

/** 13-bit address and 8-bit command, each followed by its complement: 42 bits. */
export function nec42(address: number, command: number): IrSignal {
  return frame(necLeader, [
    [address, 13],
    [~address, 13],
    [command, 8],
    [~command, 8],
  ]);
}

/** 26-bit address and 16-bit command, sent as given: 42 bits. */
export function nec42Ext(address: number, command: number): IrSignal {
  return frame(necLeader, [
    [address, 26],
    [command, 16],
  ]);
}

/** The 8-bit address twice, then the 8-bit command and its complement. */
export function samsung32(address: number, command: number): IrSignal {
  return frame(samsungLeader, [
    [address, 8],
    [address, 8],
    [command, 8],
    [~command, 8],
  ]);
}
