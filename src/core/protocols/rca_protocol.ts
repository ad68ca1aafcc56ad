import { KeyTableProtocol } from "./key_table_protocol";
import { appendBits } from "./pulse_distance";
import { sharedControls } from "./remote_protocol";

// RCA as TCL sets read it, on 38.7 kHz: a 4-bit device, an 8-bit function, then both again
// complemented, most significant bit first.

export const rcaCarrierHz = 38700;

const leaderMark = 3680;
const leaderSpace = 3680;
const bitTiming = { mark: 460, zeroSpace: 920, oneSpace: 1840 } as const;

/** One frame, closed by a final mark; a press is one frame. */
export function pattern(device: number, fn: number): number[] {
  const out = [leaderMark, leaderSpace];
  appendBits(out, device, 4, true, bitTiming);
  appendBits(out, fn, 8, true, bitTiming);
  appendBits(out, ~device, 4, true, bitTiming);
  appendBits(out, ~fn, 8, true, bitTiming);
  out.push(bitTiming.mark);
  return out;
}

const tclTvDevice = 15;

export const tclTvRcaCodes = {
  power: 0x2a,
  mute: 0x3f,
  input: 0xa3,
  menu: 0x08,
  back: 0x27,
  ok: 0xf4,
  vol_up: 0x2f,
  vol_down: 0x2e,
  ch_up: 0x2d,
  ch_down: 0x2c,
  up: 0x59,
  down: 0x58,
  left: 0x56,
  right: 0x57,
  digit_1: 0x31,
  digit_2: 0x32,
  digit_3: 0x33,
  digit_4: 0x34,
  digit_5: 0x35,
  digit_6: 0x36,
  digit_7: 0x37,
  digit_8: 0x38,
  digit_9: 0x39,
  digit_0: 0x30,
} as const satisfies Readonly<Record<string, number>>;

/** Written as Flipper's RCA, whose frame is this encoder's. */
export const tclTvRca = new KeyTableProtocol<number>(
  tclTvRcaCodes,
  rcaCarrierHz,
  (f) => pattern(tclTvDevice, f),
  sharedControls,
  (f) => ({ protocol: "RCA", address: tclTvDevice, command: f }),
);
