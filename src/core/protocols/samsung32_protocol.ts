import { KeyTableProtocol } from "./key_table_protocol";
import { appendBits } from "./pulse_distance";
import { sharedControls } from "./remote_protocol";

// Samsung32: NEC's bit timing behind a 4500 / 4500 leader; the address byte is sent twice
// (not complemented), then the command and its complement, least significant bit first.

export const samsung32CarrierHz = 38000;

const leaderMark = 4500;
const leaderSpace = 4500;
const bitTiming = { mark: 560, zeroSpace: 560, oneSpace: 1690 } as const;

/** One frame, closed by a final mark; a press is one frame. */
export function pattern(address: number, command: number): number[] {
  const out = [leaderMark, leaderSpace];
  for (const byte of [address, address, command, ~command]) {
    appendBits(out, byte & 0xff, 8, false, bitTiming);
  }
  out.push(bitTiming.mark);
  return out;
}

const samsungTvAddress = 0x07;

export const samsungTvCodes = {
  power: 0x02,
  mute: 0x0f,
  input: 0x01,
  menu: 0x1a,
  back: 0x58,
  ok: 0x68,
  vol_up: 0x07,
  vol_down: 0x0b,
  ch_up: 0x12,
  ch_down: 0x10,
  up: 0x60,
  down: 0x61,
  left: 0x65,
  right: 0x62,
  digit_1: 0x04,
  digit_2: 0x05,
  digit_3: 0x06,
  digit_4: 0x08,
  digit_5: 0x09,
  digit_6: 0x0a,
  digit_7: 0x0c,
  digit_8: 0x0d,
  digit_9: 0x0e,
  digit_0: 0x11,
} as const satisfies Readonly<Record<string, number>>;

/** Flipper's Samsung32 sends the same frame from the same address and command. */
export const samsungTv = new KeyTableProtocol<number>(
  samsungTvCodes,
  samsung32CarrierHz,
  (c) => pattern(samsungTvAddress, c),
  sharedControls,
  (c) => ({ protocol: "Samsung32", address: samsungTvAddress, command: c }),
);
