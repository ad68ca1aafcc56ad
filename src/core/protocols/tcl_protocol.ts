/*
 * Supplies a table of one-byte key codes to the inherited NEC framing; the subclass adds no
 * encoding of its own, it just hands the base constructor 0x00 and the table with the caller's
 * identity arguments.
 */
import type { DeviceType } from "../remote_device";
import { type KeyTable, NecFrameProtocol } from "./nec_common";

export const tclKeyTable = {
  power: 0x2a,
  mute: 0x3f,
  input: 0xa3,
  menu: 0x08,
  back: 0x06,
  ok: 0xf4,
  vol_up: 0x2f,
  vol_down: 0x2e,
  ch_up: 0x2d,
  ch_down: 0x2c,
  up: 0x59,
  down: 0x58,
  left: 0x56,
  right: 0x57,
  digit_0: 0x30,
  digit_1: 0x31,
  digit_2: 0x32,
  digit_3: 0x33,
  digit_4: 0x34,
  digit_5: 0x35,
  digit_6: 0x36,
  digit_7: 0x37,
  digit_8: 0x38,
  digit_9: 0x39,
} as const satisfies KeyTable;

export class TclProtocol extends NecFrameProtocol {
  constructor(id: string, name: string, type: DeviceType) {
    super(id, name, type, 0x00, tclKeyTable);
  }
}
