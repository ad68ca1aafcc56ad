import { type KeyTable, NecFrameProtocol } from "./nec_common";

/** Sony, Samsung, Panasonic and the "other" appliance. */
export const tvKeyTable = {
  power: 0x40,
  mute: 0x0d,
  input: 0x38,
  menu: 0x3c,
  back: 0x46,
  ok: 0x47,
  vol_up: 0x10,
  vol_down: 0x11,
  ch_up: 0x20,
  ch_down: 0x21,
  up: 0x42,
  down: 0x43,
  left: 0x44,
  right: 0x45,
  digit_0: 0,
  digit_1: 1,
  digit_2: 2,
  digit_3: 3,
  digit_4: 4,
  digit_5: 5,
  digit_6: 6,
  digit_7: 7,
  digit_8: 8,
  digit_9: 9,
} as const satisfies KeyTable;

export const fanKeyTable = {
  power: 64,
  speed: 16,
  swing: 17,
  timer: 18,
  off: 65,
} as const satisfies KeyTable;

export const lightKeyTable = {
  power: 64,
  bright_up: 16,
  bright_down: 17,
  scene: 18,
} as const satisfies KeyTable;

/** An NEC device whose address, key table and keys on screen are given by the catalog. */
export class NecTvProtocol extends NecFrameProtocol {}
