// The Gree remote families the codebook carries, and the frames each sends for a state.
//
// Every Gree frame is 8 bytes, each sent least significant bit first: a 9000 µs header mark
// and the family's header space, bytes 0-3, the three bits 0, 1, 0, a mark and the mid gap,
// bytes 4-7, a closing mark. Common to all families:
//   byte 0: bits 0-2 mode (auto 0, cool 1, dry 2, fan 3, heat 4), bit 3 power, bits 4-5 fan
//           (auto, low, medium, high), bit 6 swing auto, bit 7 sleep
//   byte 1: bits 0-3 temperature − 16
//   byte 2: bit 4 turbo, bit 5 light (some families also bit 6, see below)
//   byte 3: 0x50
//   byte 4: bits 0-3 vertical swing position (0 last position, 1 auto)
//   byte 5: 0x20 unless the family says otherwise
//   byte 7: checksum in the high nibble: 10 + low nibbles of bytes 0-3 + high nibbles of
//           bytes 4-6, modulo 16.
// The codebook state carries power, mode, temperature, fan speed and swing; light stays on and
// sleep and turbo off, as the remote shows them after a reset.

import * as GreeTransmitter from "../../src/core/gree_transmitter";
import type { IrAcState } from "../../src/core/protocols/ir_codebook_codec";

export interface GreeTimingFacts {
  readonly headerSpace: number;
  readonly bitMark: number;
  readonly zeroSpace: number;
  readonly oneSpace: number;
  readonly midGap: number;
}

/** How a family differs from the common frame. */
export interface GreeFamily {
  readonly name: string;
  readonly timing: GreeTimingFacts;
  /** Byte 2 while the unit is on, and while it is off (light on, turbo off). */
  readonly byte2: { readonly on: number; readonly off: number };
  readonly byte5: number;
  readonly byte6: number;
  /** Swing auto as the family sends it: bit 6 of byte 0, and byte 4 while swinging. */
  readonly swingBit: boolean;
  readonly swingByte4: number;
}

const long: GreeTimingFacts = {
  headerSpace: 4500,
  bitMark: 620,
  zeroSpace: 540,
  oneSpace: 1600,
  midGap: 19980,
};
const short: GreeTimingFacts = { ...long, headerSpace: 4000, midGap: 19000 };
const yap: GreeTimingFacts = {
  headerSpace: 4500,
  bitMark: 650,
  zeroSpace: 510,
  oneSpace: 1643,
  midGap: 20000,
};

function family(
  name: string,
  timing: GreeTimingFacts,
  byte2On: number,
  byte2Off: number,
  byte5: number,
  byte6: number,
  swingBit: boolean,
  swingByte4: number,
): GreeFamily {
  return {
    name,
    timing,
    byte2: { on: byte2On, off: byte2Off },
    byte5,
    byte6,
    swingBit,
    swingByte4,
  };
}

// biome-ignore format: one row per family reads as the table it is
export const greeFamilies = {
  //              name       timing  byte 2 on/off  byte 5 byte 6 swing: bit 6, byte 4
  YAW1F:   family("YAW1F",   long,  0x60, 0x20,    0x20,  0x00,  true,  0x01), // second power bit while on
  YBOFB:   family("YBOFB",   long,  0x20, 0x20,    0x20,  0x00,  true,  0x01), // also YBOFB2, YAPOF3
  YAC1FB9: family("YAC1FB9", long,  0x20, 0x20,    0x20,  0x20,  true,  0x01),
  YAN:     family("YAN",     short, 0x60, 0x60,    0x20,  0x00,  false, 0x01), // swing as position only
  YAA:     family("YAA",     short, 0x20, 0x20,    0x20,  0x20,  true,  0x01),
  YAC:     family("YAC",     short, 0x20, 0x20,    0x20,  0x20,  true,  0x11), // horizontal swing too
  YT:      family("YT",      short, 0x60, 0x60,    0x00,  0x00,  true,  0x01),
  YAP1F7:  family("YAP1F7",  yap,   0x60, 0x20,    0x82,  0x00,  true,  0x01),
  YX1FF:   family("YX1FF",   long,  0x60, 0x20,    0x20,  0x00,  true,  0x11),
  YB1FA:   family("YB1FA",   long,  0x60, 0x20,    0x20,  0x00,  true,  0x01),
  YAG:     family("YAG",     long,  0x20, 0x20,    0x40,  0x00,  true,  0x01),
} as const satisfies Record<string, GreeFamily>;

export type FamilyName = keyof typeof greeFamilies;

/** What one model sends after the state frame. */
export type FrameForm =
  | "single" // the state frame once
  | "twice" // the state frame, then the same again
  | "thrice"
  | "withA0" // the state frame, then the fixed frame 00 00 00 A0 00 00 00 A0
  | "withFollowUp" // the state frame, then the 0x70 follow-up frame
  | "withFollowUpAndA0";

/** Space between two frames of one press. */
export const frameGap = 40000;

/** Gree mode codes by the codebook's mode index: cool, heat, auto, fan, dry. */
export const modeCodes = [1, 4, 0, 3, 2] as const;

function withChecksum(seven: readonly number[]): number[] {
  return [...seven, GreeTransmitter.stateChecksum(seven, 10) << 4];
}

export function stateFrame(family: GreeFamily, state: IrAcState): number[] {
  const on = state.power === 0;
  const swinging = state.swing === 1;
  const byte0 =
    (modeCodes[state.mode] ?? 1) |
    (on ? 0x08 : 0) |
    ((state.speed & 0x03) << 4) |
    (swinging && family.swingBit ? 0x40 : 0);
  return withChecksum([
    byte0,
    state.temp & 0x0f,
    on ? family.byte2.on : family.byte2.off,
    0x50,
    swinging ? family.swingByte4 : 0x00,
    family.byte5,
    family.byte6,
  ]);
}

/** YAP and YAC follow the state with bytes 0-2 again under byte 3 = 0x70, bytes 4-6 zero. */
function followUpFrame(state: readonly number[]): number[] {
  return withChecksum([state[0] ?? 0, state[1] ?? 0, state[2] ?? 0, 0x70, 0, 0, 0]);
}

export const fixedA0Frame = [0x00, 0x00, 0x00, 0xa0, 0x00, 0x00, 0x00, 0xa0] as const;

export function framesOf(family: GreeFamily, form: FrameForm, state: IrAcState): number[][] {
  const first = stateFrame(family, state);
  switch (form) {
    case "single":
      return [first];
    case "twice":
      return [first, first];
    case "thrice":
      return [first, first, first];
    case "withA0":
      return [first, [...fixedA0Frame]];
    case "withFollowUp":
      return [first, followUpFrame(first)];
    case "withFollowUpAndA0":
      return [first, followUpFrame(first), [...fixedA0Frame]];
  }
}
