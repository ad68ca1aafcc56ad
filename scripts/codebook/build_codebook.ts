// Turns the family table into codebook entries. Each frame's 67 bits are placed in the code
// text in the order they go on air (byte 0 bit 0 first, the footer bits, then bytes 4-7), since
// the codec reads the text most significant bit first. Each slot of a frame that depends on
// the state becomes a value table over exactly the dimensions it names, so the tables stay as
// small as the slots, however many dimensions the state has; a slot whose table holds one
// value goes into the base, and each frame's checksum is a computed "bits" step.

import {
  allStates,
  type StateDimension,
  stateDimensions,
} from "../../src/core/protocols/ir_codebook_codec";
import {
  type FamilyName,
  type FrameForm,
  type FrameSpec,
  frameGap,
  framesOf,
  type GreeFamily,
  greeFamilies,
  wifiTwin,
} from "./gree_families";

/** A family's own remote, or its Wi-Fi twin (byte 5 = 0x40). */
export type Edition = "plain" | "wifi";

// A model number is never used for another frame: stored pairings keep what they name. The
// Wi-Fi twins, numbered from 10042 on, follow the single-frame model each twins; YAG's
// byte 5 is 0x40 already, so it has none.
/** The models of the codebook, in file order; 10016 (plain YAW1F) is the default. */
export const codebookModels: readonly (readonly [number, FamilyName, FrameForm, Edition?])[] = [
  [10016, "YAW1F", "single"],
  [10042, "YAW1F", "single", "wifi"],
  [10017, "YAW1F", "twice"],
  [10018, "YAW1F", "withA0"],
  [10019, "YAW1F", "thrice"],
  [10020, "YBOFB", "single"],
  [10043, "YBOFB", "single", "wifi"],
  [10021, "YBOFB", "twice"],
  [10022, "YBOFB", "thrice"],
  [10023, "YAC1FB9", "single"],
  [10044, "YAC1FB9", "single", "wifi"],
  [10024, "YAC1FB9", "twice"],
  [10025, "YAN", "single"],
  [10045, "YAN", "single", "wifi"],
  [10026, "YAN", "twice"],
  [10027, "YAA", "single"],
  [10046, "YAA", "single", "wifi"],
  [10028, "YAA", "twice"],
  [10029, "YAC", "single"],
  [10047, "YAC", "single", "wifi"],
  [10030, "YAC", "twice"],
  [10031, "YAC", "withFollowUp"],
  [10032, "YT", "single"],
  [10048, "YT", "single", "wifi"],
  [10033, "YT", "twice"],
  [10034, "YAP1F7", "withFollowUpAndA0"],
  [10035, "YAP1F7", "single"],
  [10049, "YAP1F7", "single", "wifi"],
  [10036, "YX1FF", "single"],
  [10050, "YX1FF", "single", "wifi"],
  [10037, "YX1FF", "twice"],
  [10038, "YB1FA", "single"],
  [10051, "YB1FA", "single", "wifi"],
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

const bitsPerFrame = 67;
const headerMark = 9000;

/** Where bit k of byte b of frame f goes on air, counted from the first bit of the pattern. */
function airPosition(frame: number, byte: number, bit: number): number {
  const inFrame = byte < 4 ? byte * 8 + bit : 35 + (byte - 4) * 8 + bit;
  return frame * bitsPerFrame + inFrame;
}

interface Field {
  readonly d: readonly StateDimension[];
  readonly n: number;
  readonly p: readonly number[];
  readonly v: readonly string[];
}

interface BitSum {
  readonly op: "bits";
  readonly terms: readonly (readonly number[])[];
  readonly plus: number;
  readonly n: number;
  readonly p: readonly number[];
}

/** In the fixed order of the dimensions, as the codec's combined index runs over them. */
function inTableOrder(over: readonly StateDimension[]): StateDimension[] {
  return stateDimensions.map((row) => row.name).filter((name) => over.includes(name));
}

/** The frame's checksum: 10 + low nibbles of bytes 0-3 + high nibbles of bytes 4-6, into byte 7. */
function checksumStep(frame: number): BitSum {
  const nibble = (byte: number, bits: readonly number[]) =>
    bits.map((k) => airPosition(frame, byte, k));
  return {
    op: "bits",
    terms: [
      ...[0, 1, 2, 3].map((byte) => nibble(byte, [3, 2, 1, 0])),
      ...[4, 5, 6].map((byte) => nibble(byte, [7, 6, 5, 4])),
    ],
    plus: 10,
    n: 4,
    p: nibble(7, [7, 6, 5, 4]),
  };
}

const editionNames: Record<Edition, string> = { plain: "", wifi: " Wi-Fi 款" };

function entryOf(id: number, familyName: FamilyName, form: FrameForm, edition: Edition) {
  const family: GreeFamily =
    edition === "wifi" ? wifiTwin(greeFamilies[familyName]) : greeFamilies[familyName];
  const frames: readonly FrameSpec[] = framesOf(family, form);
  const nbits = frames.length * bitsPerFrame;
  const base = new Array<number>(Math.ceil(nbits / 8)).fill(0);
  const setBase = (position: number) => {
    const index = Math.floor(position / 8);
    base[index] = (base[index] ?? 0) | (0x80 >> (position % 8));
  };

  const fields: Field[] = [];
  const cs: BitSum[] = [];
  frames.forEach((frame, f) => {
    setBase(airPosition(f, 4, 0) - 2); // the footer bits 0, 1, 0
    for (const { byte, bits, over, value } of frame.slots) {
      const d = inTableOrder(over);
      const values = allStates(d).map((state) => {
        const v = value(state);
        if (!Number.isInteger(v) || v < 0 || v >= 2 ** bits.length) {
          throw new Error(`#${id} byte ${byte}: ${v} does not fit ${bits.length} bits`);
        }
        return v;
      });
      const p = bits.map((k) => airPosition(f, byte, k));
      const [first = 0] = values;
      if (values.every((v) => v === first)) {
        p.forEach((position, i) => {
          if ((first >> (bits.length - 1 - i)) & 1) setBase(position);
        });
        continue;
      }
      fields.push({ d, n: bits.length, p, v: values.map((v) => v.toString(16)) });
    }
    if (frame.checksum) cs.push(checksumStep(f));
  });

  const { timing } = family;
  const frameLayout = "L 35 G 32";
  return {
    id,
    name: `格力 ${family.name} ${formNames[form]}${editionNames[edition]}`,
    freq: 38000,
    timing: [
      headerMark,
      timing.headerSpace,
      timing.bitMark,
      timing.zeroSpace,
      timing.bitMark,
      timing.oneSpace,
    ].join(","),
    gap: Array.from({ length: frames.length }, () => timing.midGap)
      .flatMap((gap, i) => (i === 0 ? [gap] : [frameGap, gap]))
      .join(","),
    layout: Array.from({ length: frames.length }, () => frameLayout).join(" G "),
    tempMin: 16,
    tempMax: 30,
    mode: [1, 1, 1, 1, 1],
    speed: [1, 1, 1, 1],
    swing: [1, 1],
    enc: {
      nbits,
      base: base.map((byte) => byte.toString(16).padStart(2, "0")).join(""),
      f: fields,
      cs,
    },
  };
}

export type CodebookEntry = ReturnType<typeof entryOf>;

export function codebookEntries(): CodebookEntry[] {
  return codebookModels.map(([id, family, form, edition = "plain"]) =>
    entryOf(id, family, form, edition),
  );
}

/** The asset's text: one member per line, each value table on one line, so diffs stay small. */
export function codebookText(): string {
  const entries = codebookEntries().map((entry) => {
    const { enc, ...top } = entry;
    const members = Object.entries(top).map(
      ([k, v]) => `      ${JSON.stringify(k)}: ${JSON.stringify(v)},`,
    );
    const line = (item: unknown) => `          ${JSON.stringify(item)}`;
    const fields = enc.f.map(line).join(",\n");
    const checksums = enc.cs.map(line).join(",\n");
    return [
      "    {",
      ...members,
      '      "enc": {',
      `        "nbits": ${enc.nbits},`,
      `        "base": ${JSON.stringify(enc.base)},`,
      '        "f": [',
      fields,
      "        ],",
      '        "cs": [',
      checksums,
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
