import type { ParsedCode } from "../formats/ir_signal";
import { KeyTableProtocol } from "./key_table_protocol";
import { appendBits } from "./pulse_distance";
import { sharedControls } from "./remote_protocol";

// Kaseikyo, 48 bits: the maker code (Panasonic's 0x2002, low byte first), device, subdevice,
// function and a check byte (device ^ subdevice ^ function), each least significant bit first.

export const kaseikyoCarrierHz = 36700;

const leaderMark = 3456;
const leaderSpace = 1728;
const bitTiming = { mark: 432, zeroSpace: 432, oneSpace: 1296 } as const;
const panasonicMaker = [0x02, 0x20] as const;

/** The frame's timings, for other writers of Kaseikyo frames to send alike. */
export const kaseikyoTiming = { leaderMark, leaderSpace, bit: bitTiming } as const;

/** One frame, closed by a final mark; a press is one frame. */
export function pattern(device: number, subdevice: number, fn: number): number[] {
  const out = [leaderMark, leaderSpace];
  const check = device ^ subdevice ^ fn;
  for (const byte of [...panasonicMaker, device, subdevice, fn, check]) {
    appendBits(out, byte & 0xff, 8, false, bitTiming);
  }
  out.push(bitTiming.mark);
  return out;
}

/**
 * The frame as Flipper's Kaseikyo fields. Flipper splits the bytes differently: byte 2 is
 * genre1 over the maker code's parity (0 for Panasonic, so the device's low nibble must be 0,
 * as the TV's is), byte 3 genre2 under the command's low 4 bits, and byte 4 the command's high
 * 6 bits under a 2-bit id.
 */
function flipperForm(device: number, subdevice: number, fn: number): ParsedCode {
  const maker = (panasonicMaker[1] << 8) | panasonicMaker[0];
  return {
    protocol: "Kaseikyo",
    address: ((fn >> 6) << 24) | (maker << 8) | (device & 0xf0) | (subdevice & 0x0f),
    command: ((fn & 0x3f) << 4) | (subdevice >> 4),
  };
}

const panasonicTvDevice = 0x80;
const panasonicTvSubdevice = 0x00;

export const panasonicTvCodes = {
  power: 0x3d,
  mute: 0x32,
  input: 0x05,
  menu: 0x52,
  back: 0xd4,
  ok: 0x49,
  vol_up: 0x20,
  vol_down: 0x21,
  ch_up: 0x34,
  ch_down: 0x35,
  up: 0x4a,
  down: 0x4b,
  left: 0x4e,
  right: 0x4f,
  digit_1: 0x10,
  digit_2: 0x11,
  digit_3: 0x12,
  digit_4: 0x13,
  digit_5: 0x14,
  digit_6: 0x15,
  digit_7: 0x16,
  digit_8: 0x17,
  digit_9: 0x18,
  digit_0: 0x19,
} as const satisfies Readonly<Record<string, number>>;

export const panasonicTv = new KeyTableProtocol<number>(
  panasonicTvCodes,
  kaseikyoCarrierHz,
  (f) => pattern(panasonicTvDevice, panasonicTvSubdevice, f),
  sharedControls,
  (f) => flipperForm(panasonicTvDevice, panasonicTvSubdevice, f),
);
