import { kaseikyoCarrierHz, kaseikyoTiming } from "../protocols/kaseikyo_protocol";
import { appendBits } from "../protocols/pulse_distance";
import type { IrSignal } from "./ir_signal";

// Kaseikyo as Flipper stores it: the 32-bit address holds the id (bits 24–25), the vendor (bits
// 8–23), genre1 (bits 4–7) and genre2 (bits 0–3); the command has 10 bits. On air six bytes,
// least significant bit first, in the app's own Kaseikyo timing and carrier.

export function kaseikyo(address: number, command: number): IrSignal {
  const vendor = (address >>> 8) & 0xffff;
  const id = (address >>> 24) & 0x3;
  const genre1 = (address >>> 4) & 0xf;
  const genre2 = address & 0xf;
  const vendorLow = vendor & 0xff;
  const vendorHigh = vendor >>> 8;
  const vendorXor = vendorLow ^ vendorHigh;
  const vendorParity = ((vendorXor >>> 4) ^ vendorXor) & 0xf;
  const byte2 = (genre1 << 4) | vendorParity;
  const byte3 = ((command & 0xf) << 4) | genre2;
  const byte4 = (id << 6) | ((command >>> 4) & 0x3f);
  const bytes = [vendorLow, vendorHigh, byte2, byte3, byte4, byte2 ^ byte3 ^ byte4];

  const t = kaseikyoTiming;
  const pattern: number[] = [t.leaderMark, t.leaderSpace];
  for (const byte of bytes) appendBits(pattern, byte, 8, false, t.bit);
  pattern.push(t.bit.mark);
  return { carrierHz: kaseikyoCarrierHz, pattern };
}
