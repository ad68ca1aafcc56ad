/*
 * Binds the NEC frame sender it extends to one address and one key table, so a caller supplies
 * only an id, a name and a device type.
 */
import type { DeviceType } from "../remote_device";
import { type KeyTable, NecFrameProtocol } from "./nec_common";

/**
 * Values are in on-air order, top bit first: power 0x10 goes out as 00010000.
 */
export const lgKeyTable = {
  power: 0x10,
  mute: 0x90,
  input: 0xd0,
  menu: 0xc2,
  back: 0x14,
  ok: 0x22,
  vol_up: 0x40,
  vol_down: 0xc0,
  ch_up: 0x00,
  ch_down: 0x80,
  up: 0x02,
  down: 0x82,
  left: 0xe0,
  right: 0x60,
  digit_0: 0x08,
  digit_1: 0x88,
  digit_2: 0x48,
  digit_3: 0xc8,
  digit_4: 0x28,
  digit_5: 0xa8,
  digit_6: 0x68,
  digit_7: 0xe8,
  digit_8: 0x18,
  digit_9: 0x98,
} as const satisfies KeyTable;

export class LgProtocol extends NecFrameProtocol {
  constructor(id: string, name: string, type: DeviceType) {
    super(id, name, type, 0x20, lgKeyTable);
  }
}
