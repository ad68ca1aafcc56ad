// The Gree remote families the codebook carries, and how each builds its frames from a state.
//
// Every Gree frame is 8 bytes, each sent least significant bit first: a 9000 µs header mark
// and the family's header space, bytes 0-3, the three bits 0, 1, 0, a mark and the mid gap,
// bytes 4-7, a closing mark. Common to all families:
//   byte 0: bits 0-2 mode (auto 0, cool 1, dry 2, fan 3, heat 4), bit 3 power, bits 4-5 fan
//           (auto, low, medium, high), bit 6 swing auto, bit 7 sleep
//   byte 1: bits 0-3 temperature − 16; the unit's timer: bit 7 set, bit 4 the extra half hour,
//           bits 5-6 the tens of hours
//   byte 2: bits 0-3 the timer's units of hours, bit 4 turbo, bit 5 light (some families also
//           bit 6, see below)
//   byte 3: 0x50
//   byte 4: bits 0-3 the vertical louver (0 last position, 1 auto swing, 2-6 fixed top to
//           bottom, 7/9/11 swing over the lower/middle/upper range), bits 4-6 the horizontal
//           louver (0 still, 1 auto swing) on the remotes that have one
//   byte 5: 0x20 unless the family says otherwise; 0x40 on a Wi-Fi remote
//   byte 7: checksum in the high nibble: 10 + low nibbles of bytes 0-3 + high nibbles of
//           bytes 4-6, modulo 16.
//
// A frame is described slot by slot: some bits of one byte, the state dimensions they are
// built from, and their value. A slot sees only the dimensions it names, so the generator can
// tabulate each slot over exactly those instead of over the whole state space.

import { greeTimerNibbles } from "../../src/core/protocols/gree_timer_field";
import {
  type FullAcState,
  type StateDimension,
  vaneFollowsSwing,
} from "../../src/core/protocols/ir_codebook_codec";

export interface GreeTimingFacts {
  readonly headerSpace: number;
  readonly bitMark: number;
  readonly zeroSpace: number;
  readonly oneSpace: number;
  readonly midGap: number;
}

/** Byte 2 bit 6, a second power bit: set while the unit is on, always, or never. */
export type PowerBit = "whileOn" | "always" | "never";

/** How a family differs from the common frame. */
export interface GreeFamily {
  readonly name: string;
  readonly timing: GreeTimingFacts;
  readonly powerBit: PowerBit;
  readonly byte5: number;
  readonly byte6: number;
  /**
   * Byte 4 while swinging with no louver position asked for: the vertical auto swing, in some
   * families the horizontal too.
   */
  readonly swingByte4: number;
  /** Byte 4 bits 4-6 are the horizontal louver, which the remote sets on its own key. */
  readonly horizontal: boolean;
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
  powerBit: PowerBit,
  byte5: number,
  byte6: number,
  swingByte4: number,
  horizontal: boolean,
): GreeFamily {
  if (horizontal && swingByte4 >> 4 !== 0) {
    throw new Error(`${name}: a horizontal louver of its own cannot follow the vertical swing`);
  }
  return { name, timing, powerBit, byte5, byte6, swingByte4, horizontal };
}

// biome-ignore format: one row per family reads as the table it is
export const greeFamilies = {
  //              name       timing  byte 2 bit 6  byte 5 byte 6 byte 4 swinging  horizontal
  YAW1F:   family("YAW1F",   long,  "whileOn",    0x20,  0x00,  0x01,            false),
  YBOFB:   family("YBOFB",   long,  "never",      0x20,  0x00,  0x01,            false), // also YBOFB2, YAPOF3
  YAC1FB9: family("YAC1FB9", long,  "never",      0x20,  0x20,  0x01,            false),
  YAN:     family("YAN",     short, "always",     0x20,  0x00,  0x01,            false),
  YAA:     family("YAA",     short, "never",      0x20,  0x20,  0x01,            false),
  YAC:     family("YAC",     short, "never",      0x20,  0x20,  0x11,            false), // horizontal swing with the vertical
  YT:      family("YT",      short, "always",     0x00,  0x00,  0x01,            false),
  YAP1F7:  family("YAP1F7",  yap,   "whileOn",    0x82,  0x00,  0x01,            true),
  YX1FF:   family("YX1FF",   long,  "whileOn",    0x20,  0x00,  0x11,            false),
  YB1FA:   family("YB1FA",   long,  "whileOn",    0x20,  0x00,  0x01,            false),
  YAG:     family("YAG",     long,  "never",      0x40,  0x00,  0x01,            false),
} as const satisfies Record<string, GreeFamily>;

export type FamilyName = keyof typeof greeFamilies;

/** Byte 5 of a Wi-Fi remote: bit 6. */
export const wifiByte5 = 0x40;

/**
 * The family's Wi-Fi remote: the same frames with byte 5 = 0x40, the checksum summing it as
 * ever. A family whose byte 5 is that already has no twin: it would send the same frames.
 */
export function wifiTwin(family: GreeFamily): GreeFamily {
  if (family.byte5 === wifiByte5) throw new Error(`${family.name}: byte 5 is 0x40 already`);
  return { ...family, byte5: wifiByte5 };
}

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

/** Some bits of one byte, highest first, and the value they take in a state. */
export interface Slot {
  readonly byte: number;
  readonly bits: readonly number[];
  /** The dimensions the value is built from; the value reads no others. */
  readonly over: readonly StateDimension[];
  readonly value: (state: FullAcState) => number;
}

/** A frame: its slots (bits that none names are 0), and whether byte 7 carries the checksum. */
export interface FrameSpec {
  readonly slots: readonly Slot[];
  readonly checksum: boolean;
}

function slot<D extends StateDimension>(
  byte: number,
  bits: readonly number[],
  over: readonly D[],
  value: (state: Pick<FullAcState, D>) => number,
): Slot {
  return { byte, bits, over, value };
}

const wholeByte = [7, 6, 5, 4, 3, 2, 1, 0] as const;
const highNibble = [7, 6, 5, 4] as const;
const lowNibble = [3, 2, 1, 0] as const;

const powerBits: Readonly<Record<PowerBit, (on: boolean) => number>> = {
  whileOn: (on) => (on ? 1 : 0),
  always: () => 1,
  never: () => 0,
};

/** Bytes 0-2: what the state frame and the follow-up frame share, the timer included. */
function settingSlots(family: GreeFamily): Slot[] {
  return [
    slot(0, [2, 1, 0], ["mode"], (s) => modeCodes[s.mode] ?? 1),
    slot(0, [3], ["power"], (s) => (s.power === 0 ? 1 : 0)),
    slot(0, [5, 4], ["speed"], (s) => s.speed),
    slot(0, [6], ["swing"], (s) => s.swing),
    slot(0, [7], ["sleep"], (s) => s.sleep),
    slot(1, lowNibble, ["temp"], (s) => s.temp),
    slot(1, highNibble, ["timer"], (s) => greeTimerNibbles(s.timer).byte1High),
    slot(2, [6], ["power"], (s) => powerBits[family.powerBit](s.power === 0)),
    slot(2, [5], ["light"], (s) => s.light),
    slot(2, [4], ["turbo"], (s) => s.turbo),
    slot(2, lowNibble, ["timer"], (s) => greeTimerNibbles(s.timer).byte2Low),
  ];
}

/**
 * Byte 4's low nibble: the nibble asked for, else the family's auto swing while swinging, so
 * that a state without a vane sends what it always has.
 */
function louverNibble(family: GreeFamily) {
  return (s: Pick<FullAcState, "swing" | "vane">): number => {
    if (s.vane !== vaneFollowsSwing) return s.vane;
    return s.swing === 1 ? family.swingByte4 & 0x0f : 0;
  };
}

/**
 * Byte 4's high bits: the horizontal louver on a remote that has it (bit 7 stays 0), else
 * what the family sends there while swinging.
 */
function horizontalSlot(family: GreeFamily): Slot {
  if (family.horizontal) return slot(4, [6, 5, 4], ["hswing"], (s) => s.hswing);
  const part = family.swingByte4 >> 4;
  return slot(4, highNibble, ["swing"], (s) => (s.swing === 1 ? part : 0));
}

function stateFrame(family: GreeFamily): FrameSpec {
  return {
    slots: [
      ...settingSlots(family),
      slot(3, wholeByte, [], () => 0x50),
      horizontalSlot(family),
      slot(4, lowNibble, ["swing", "vane"], louverNibble(family)),
      slot(5, wholeByte, [], () => family.byte5),
      slot(6, wholeByte, [], () => family.byte6),
    ],
    checksum: true,
  };
}

/** YAP and YAC follow the state with bytes 0-2 again under byte 3 = 0x70, bytes 4-6 zero. */
function followUpFrame(family: GreeFamily): FrameSpec {
  return {
    slots: [...settingSlots(family), slot(3, wholeByte, [], () => 0x70)],
    checksum: true,
  };
}

/** 00 00 00 A0 00 00 00 A0: the same whatever the state. */
const fixedA0Frame: FrameSpec = {
  slots: [slot(3, wholeByte, [], () => 0xa0), slot(7, wholeByte, [], () => 0xa0)],
  checksum: false,
};

export function framesOf(family: GreeFamily, form: FrameForm): FrameSpec[] {
  const first = stateFrame(family);
  switch (form) {
    case "single":
      return [first];
    case "twice":
      return [first, first];
    case "thrice":
      return [first, first, first];
    case "withA0":
      return [first, fixedA0Frame];
    case "withFollowUp":
      return [first, followUpFrame(family)];
    case "withFollowUpAndA0":
      return [first, followUpFrame(family), fixedA0Frame];
  }
}
