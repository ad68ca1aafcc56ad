// Turns the family table into codebook entries. Each frame's 67 bits are placed in the code
// text in the order they go on air (byte 0 bit 0 first, the footer bits, then bytes 4-7), since
// the codec reads the text most significant bit first. Each part of a frame (the mode bits,
// the temperature, the checksum nibble, ...) that depends on the state becomes a value table
// over exactly the dimensions it depends on, found by trying the whole state space; the parts
// that never change form the base.

import {
  allStates,
  type IrAcState,
  stateDimensions,
} from "../../src/core/protocols/ir_codebook_codec";
import {
  type FamilyName,
  type FrameForm,
  frameGap,
  framesOf,
  type GreeFamily,
  greeFamilies,
} from "./gree_families";

/** The models of the codebook, in file order; 10016 (plain YAW1F) is the default. */
export const codebookModels: readonly (readonly [number, FamilyName, FrameForm])[] = [
  [10016, "YAW1F", "single"],
  [10017, "YAW1F", "twice"],
  [10018, "YAW1F", "withA0"],
  [10019, "YAW1F", "thrice"],
  [10020, "YBOFB", "single"],
  [10021, "YBOFB", "twice"],
  [10022, "YBOFB", "thrice"],
  [10023, "YAC1FB9", "single"],
  [10024, "YAC1FB9", "twice"],
  [10025, "YAN", "single"],
  [10026, "YAN", "twice"],
  [10027, "YAA", "single"],
  [10028, "YAA", "twice"],
  [10029, "YAC", "single"],
  [10030, "YAC", "twice"],
  [10031, "YAC", "withFollowUp"],
  [10032, "YT", "single"],
  [10033, "YT", "twice"],
  [10034, "YAP1F7", "withFollowUpAndA0"],
  [10035, "YAP1F7", "single"],
  [10036, "YX1FF", "single"],
  [10037, "YX1FF", "twice"],
  [10038, "YB1FA", "single"],
  [10039, "YB1FA", "twice"],
  [10040, "YAG", "single"],
  [10041, "YAG", "twice"],
];

const formNames: Record<FrameForm, string> = {
  single: "单帧",
  twice: "双帧",
  thrice: "三帧",
  withA0: "状态帧+A0帧",
  withFollowUp: "状态帧+0x70帧",
  withFollowUpAndA0: "状态帧+0x70帧+A0帧",
};

const dimensions = stateDimensions;
type Dimension = (typeof dimensions)[number][0];

const bitsPerFrame = 67;
const headerMark = 9000;

/** Where bit k of byte b of frame f goes on air, counted from the first bit of the pattern. */
function airPosition(frame: number, byte: number, bit: number): number {
  const inFrame = byte < 4 ? byte * 8 + bit : 35 + (byte - 4) * 8 + bit;
  return frame * bitsPerFrame + inFrame;
}

/** The state at a combined index over the given dimensions, the others at 0. */
function stateAt(index: number, over: readonly Dimension[]): IrAcState {
  const values: Record<Dimension, number> = { power: 0, mode: 0, temp: 0, speed: 0, swing: 0 };
  let rest = index;
  for (const [name, size] of [...dimensions].reverse()) {
    if (!over.includes(name)) continue;
    values[name] = rest % size;
    rest = Math.floor(rest / size);
  }
  return values;
}

const allDimensions = dimensions.map(([name]) => name);
const tableSize = (over: readonly Dimension[]) =>
  dimensions.reduce((n, [name, size]) => (over.includes(name) ? n * size : n), 1);

interface Field {
  readonly d: readonly Dimension[];
  readonly n: number;
  readonly p: readonly number[];
  readonly v: readonly string[];
}

/** The parts of a frame, as byte and bits (highest first); each becomes one field or base. */
const slots: readonly (readonly [number, readonly number[]])[] = [
  [0, [2, 1, 0]], // mode
  [0, [3]], // power
  [0, [5, 4]], // fan
  [0, [6]], // swing auto
  [0, [7]], // sleep
  [1, [7, 6, 5, 4]],
  [1, [3, 2, 1, 0]], // temperature
  [2, [7, 6, 5, 4, 3, 2, 1, 0]], // second power bit, light, turbo
  [3, [7, 6, 5, 4, 3, 2, 1, 0]],
  [4, [7, 6, 5, 4]], // horizontal swing
  [4, [3, 2, 1, 0]], // vertical swing
  [5, [7, 6, 5, 4, 3, 2, 1, 0]],
  [6, [7, 6, 5, 4, 3, 2, 1, 0]],
  [7, [7, 6, 5, 4]], // checksum
  [7, [3, 2, 1, 0]],
];

/** How far one step of a dimension moves a state's index in the full table. */
const strides = Object.fromEntries(
  dimensions.map(([name], i) => [
    name,
    dimensions.slice(i + 1).reduce((n, [, size]) => n * size, 1),
  ]),
) as Record<Dimension, number>;

function entryOf(id: number, familyName: FamilyName, form: FrameForm) {
  const family: GreeFamily = greeFamilies[familyName];
  const frames = (state: IrAcState) => framesOf(family, form, state);
  const states = allStates();
  const framesByState = states.map(frames);
  const frameCount = framesByState[0]?.length ?? 0;
  const nbits = frameCount * bitsPerFrame;
  const base = new Array<number>(Math.ceil(nbits / 8)).fill(0);
  const setBase = (position: number) => {
    const index = Math.floor(position / 8);
    base[index] = (base[index] ?? 0) | (0x80 >> (position % 8));
  };

  const fields: Field[] = [];
  for (let f = 0; f < frameCount; f++) {
    setBase(airPosition(f, 4, 0) - 2); // the footer bits 0, 1, 0
    for (const [b, bits] of slots) {
      const valueAt = (s: number) => {
        const byte = framesByState[s]?.[f]?.[b] ?? 0;
        return bits.reduce((acc, k) => (acc << 1) | ((byte >> k) & 1), 0);
      };
      // A slot depends on a dimension when setting that dimension to 0 alone changes it.
      const d = allDimensions.filter((dim) =>
        states.some((state, s) => valueAt(s) !== valueAt(s - state[dim] * strides[dim])),
      );
      if (d.length === 0) {
        const value = valueAt(0);
        bits.forEach((k, i) => {
          if ((value >> (bits.length - 1 - i)) & 1) setBase(airPosition(f, b, k));
        });
        continue;
      }
      const v = Array.from({ length: tableSize(d) }, (_, index) => {
        const state = stateAt(index, d);
        return valueAt(d.reduce((s, dim) => s + state[dim] * strides[dim], 0)).toString(16);
      });
      fields.push({ d, n: bits.length, p: bits.map((k) => airPosition(f, b, k)), v });
    }
  }

  const { timing } = family;
  const frameLayout = "L 35 G 32";
  return {
    id,
    name: `格力 ${family.name} ${formNames[form]}`,
    freq: 38000,
    timing: [
      headerMark,
      timing.headerSpace,
      timing.bitMark,
      timing.zeroSpace,
      timing.bitMark,
      timing.oneSpace,
    ].join(","),
    gap: Array.from({ length: frameCount }, () => timing.midGap)
      .flatMap((gap, i) => (i === 0 ? [gap] : [frameGap, gap]))
      .join(","),
    layout: Array.from({ length: frameCount }, () => frameLayout).join(" G "),
    tempMin: 16,
    tempMax: 30,
    mode: [1, 1, 1, 1, 1],
    speed: [1, 1, 1, 1],
    swing: [1, 1],
    enc: {
      nbits,
      base: base.map((byte) => byte.toString(16).padStart(2, "0")).join(""),
      f: fields,
    },
  };
}

export type CodebookEntry = ReturnType<typeof entryOf>;

export function codebookEntries(): CodebookEntry[] {
  return codebookModels.map(([id, family, form]) => entryOf(id, family, form));
}

/** The asset's text: one member per line, each value table on one line, so diffs stay small. */
export function codebookText(): string {
  const entries = codebookEntries().map((entry) => {
    const { enc, ...top } = entry;
    const members = Object.entries(top).map(
      ([k, v]) => `      ${JSON.stringify(k)}: ${JSON.stringify(v)},`,
    );
    const fields = enc.f.map((field) => `          ${JSON.stringify(field)}`).join(",\n");
    return [
      "    {",
      ...members,
      '      "enc": {',
      `        "nbits": ${enc.nbits},`,
      `        "base": ${JSON.stringify(enc.base)},`,
      '        "f": [',
      fields,
      "        ]",
      "      }",
      "    }",
    ].join("\n");
  });
  return [
    "{",
    '  "generator": "npm run codebook (scripts/codebook); edit the family table there, not this file",',
    '  "list": [',
    entries.join(",\n"),
    "  ]",
    "}",
    "",
  ].join("\n");
}
