// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { louverOf, louverSteps } from "./gree_louver";
import { isJsonInteger, isJsonObject, type JsonObject, parseJson } from "./json";
import type { IrAcState, StateDimension } from "./protocols/ir_codebook_codec";
import * as IrCodebookCodec from "./protocols/ir_codebook_codec";
import {
  decodeGreeFrames,
  type GreeVane,
  greeChecksum,
  greeFields,
  hexBytes,
} from "./protocols/testing/gree_frame_decoder";

// The shipped codebook, read back the way an air conditioner reads it: every model, for every
// state it supports, must put on air frames that carry exactly that state.

const asset = parseJson(
  readFileSync(new URL("../../public/assets/ir/gree.json", import.meta.url), "utf8"),
);
const list = isJsonObject(asset) && Array.isArray(asset.list) ? asset.list : [];
const models = list.filter(isJsonObject);

const text = (entry: JsonObject, key: string): string => {
  const value = entry[key];
  if (typeof value !== "string") throw new Error(`${key} missing`);
  return value;
};
const byName = (name: string): JsonObject => {
  const found = models.find((m) => m.name === name);
  if (found === undefined) throw new Error(`no model ${name}`);
  return found;
};

function framesOf(entry: JsonObject, state: IrAcState) {
  const [headerMark = 0, headerSpace = 0, bitMark = 0, zeroSpace = 0, , oneSpace = 0] = text(
    entry,
    "timing",
  )
    .split(",")
    .map(Number);
  const { pulses } = IrCodebookCodec.encodePulses(entry, IrCodebookCodec.clampState(entry, state));
  expect(pulses.at(-1)).toBe(160000);
  return decodeGreeFrames(pulses, { headerMark, headerSpace, bitMark, zeroSpace, oneSpace });
}

const greeMode = [1, 4, 0, 3, 2]; // cool, heat, auto, fan, dry
const fixedA0 = "00 00 00 A0 00 00 00 A0";

// What each model should put on air, from the remote families' documented frames: the timing
// (header space, bit mark, mid gap), byte 2 bit 6 (set while on, always or never), bytes 5 and
// 6, byte 4 while swinging, and the frames after the state frame.
type Timing = readonly [
  headerSpace: number,
  bitMark: number,
  zero: number,
  one: number,
  mid: number,
];
const long: Timing = [4500, 620, 540, 1600, 19980];
const short: Timing = [4000, 620, 540, 1600, 19000];
const yap: Timing = [4500, 650, 510, 1643, 20000];
type Family = readonly [Timing, "on" | "always" | "never", number, number, number];
const family = {
  YAW1F: [long, "on", 0x20, 0x00, 0x01],
  YBOFB: [long, "never", 0x20, 0x00, 0x01],
  YAC1FB9: [long, "never", 0x20, 0x20, 0x01],
  YAN: [short, "always", 0x20, 0x00, 0x01],
  YAA: [short, "never", 0x20, 0x20, 0x01],
  YAC: [short, "never", 0x20, 0x20, 0x11],
  YT: [short, "always", 0x00, 0x00, 0x01],
  YAP1F7: [yap, "on", 0x82, 0x00, 0x01],
  YX1FF: [long, "on", 0x20, 0x00, 0x11],
  YB1FA: [long, "on", 0x20, 0x00, 0x01],
  YAG: [long, "never", 0x40, 0x00, 0x01],
} as const satisfies Record<string, Family>;
type After = "" | "same" | "same same" | "A0" | "70" | "70 A0";
const expectedModels: readonly (readonly [number, keyof typeof family, After])[] = [
  [10016, "YAW1F", ""],
  [10017, "YAW1F", "same"],
  [10018, "YAW1F", "A0"],
  [10019, "YAW1F", "same same"],
  [10020, "YBOFB", ""],
  [10021, "YBOFB", "same"],
  [10022, "YBOFB", "same same"],
  [10023, "YAC1FB9", ""],
  [10024, "YAC1FB9", "same"],
  [10025, "YAN", ""],
  [10026, "YAN", "same"],
  [10027, "YAA", ""],
  [10028, "YAA", "same"],
  [10029, "YAC", ""],
  [10030, "YAC", "same"],
  [10031, "YAC", "70"],
  [10032, "YT", ""],
  [10033, "YT", "same"],
  [10034, "YAP1F7", "70 A0"],
  [10035, "YAP1F7", ""],
  [10036, "YX1FF", ""],
  [10037, "YX1FF", "same"],
  [10038, "YB1FA", ""],
  [10039, "YB1FA", "same"],
  [10040, "YAG", ""],
  [10041, "YAG", "same"],
];

/** The codebook state's dimensions up to the three flags. */
const withFlags = [
  "power",
  "mode",
  "temp",
  "speed",
  "swing",
  "light",
  "turbo",
  "sleep",
] as const satisfies readonly StateDimension[];

const withChecksum = (seven: readonly number[]) => [...seven, greeChecksum(seven) << 4];

/** The timer's bits in bytes 1 and 2: bit 7 set, bits 5-6 tens of hours, bit 4 half an hour; units. */
function timerBytes(halfHours: number): readonly [number, number] {
  if (halfHours === 0) return [0, 0];
  const hours = Math.floor(halfHours / 2);
  return [0x80 | (Math.floor(hours / 10) << 5) | ((halfHours % 2) << 4), hours % 10];
}

/** The frames of one state, one line each: bytes, footer bits, mid gap, space after it. */
function expectedText(
  [timing, powerBit, byte5, byte6, swingByte4]: Family,
  after: After,
  s: Required<IrAcState>,
): string {
  const on = s.power === 0;
  const [timer1, timer2] = timerBytes(s.timer);
  const settings = [
    (greeMode[s.mode] ?? 0) | (on ? 0x08 : 0) | (s.speed << 4) | (s.swing << 6) | (s.sleep << 7),
    s.temp | timer1,
    (s.turbo << 4) |
      (s.light << 5) |
      ((powerBit === "always" || (powerBit === "on" && on) ? 1 : 0) << 6) |
      timer2,
  ];
  // Byte 4: the louver position asked for, else the family's swing nibbles while swinging.
  const byte4 =
    (s.swing === 1 ? swingByte4 & 0xf0 : 0) |
    (s.vane !== 0 ? s.vane : s.swing === 1 ? swingByte4 & 0x0f : 0);
  const state = withChecksum([...settings, 0x50, byte4, byte5, byte6]);
  const followUp = withChecksum([...settings, 0x70, 0, 0, 0]);
  const a0 = [0, 0, 0, 0xa0, 0, 0, 0, 0xa0];
  const later: Record<After, number[][]> = {
    "": [],
    same: [state],
    "same same": [state, state],
    A0: [a0],
    "70": [followUp],
    "70 A0": [followUp, a0],
  };
  const frames = [state, ...later[after]];
  const gapAfter = (i: number) => (i < frames.length - 1 ? 40000 : "-");
  return frames.map((f, i) => `${hexBytes(f)} 010 ${timing[4]} ${gapAfter(i)}`).join("\n");
}

function actualText(
  entry: JsonObject,
  [headerSpace, bitMark, zeroSpace, oneSpace]: Timing,
  s: IrAcState,
): string {
  const { pulses } = IrCodebookCodec.encodePulses(entry, IrCodebookCodec.clampState(entry, s));
  if (pulses.at(-1) !== 160000) return `closed by ${pulses.at(-1)}`;
  return decodeGreeFrames(pulses, { headerMark: 9000, headerSpace, bitMark, zeroSpace, oneSpace })
    .map((f) => `${hexBytes(f.bytes)} ${f.footer.join("")} ${f.midGap} ${f.gapAfter ?? "-"}`)
    .join("\n");
}

describe("the Gree codebook asset", () => {
  it("holds 26 models with distinct numbers, 10016 first, 10727 absent", () => {
    expect(list).toHaveLength(26);
    expect(models).toHaveLength(26);
    const ids = models.map((m) => m.id);
    expect(ids.every(isJsonInteger)).toBe(true);
    expect(new Set(ids).size).toBe(26);
    expect(ids[0]).toBe(10016);
    expect(ids).not.toContain(10727);
    expect(new Set(models.map((m) => m.name)).size).toBe(26);
    expect(ids).toEqual(expectedModels.map(([id]) => id));
  });

  it("makes 10016 the plain one-frame YAW1F remote", () => {
    const entry = models[0] ?? {};
    expect(entry.name).toBe("格力 YAW1F 单帧");
    const on = framesOf(entry, { power: 0, mode: 0, temp: 7, speed: 1, swing: 1 });
    expect(on.map((f) => hexBytes(f.bytes))).toEqual(["59 07 60 50 01 20 00 C0"]);
  });

  // Every state with the three flags, 9600 per model, the timer at none and no louver position
  // given at all, as a state kept from before there were positions: one text compared per
  // state, and `expect` only for the first few that differ, so that the whole space stays quick.
  it.each(expectedModels.map(([id, name, after]) => [id, name, after] as const))(
    "%i (%s) puts every state on air as intended",
    (id, name, after) => {
      const entry = models.find((m) => m.id === id) ?? {};
      const facts = family[name];
      const frames = after === "" ? 1 : 1 + after.split(" ").length;
      expect(isJsonObject(entry.enc) && entry.enc.nbits).toBe(67 * frames);
      const states = IrCodebookCodec.allStates(withFlags);
      expect(states).toHaveLength(9600);
      const mismatches: string[] = [];
      for (const s of states) {
        const { vane: _, ...bare } = s;
        const [actual, expected] = [
          actualText(entry, facts[0], bare),
          expectedText(facts, after, s),
        ];
        if (actual !== expected && mismatches.length < 3) {
          mismatches.push(`${JSON.stringify(s)}\n${actual}\n!=\n${expected}`);
        }
      }
      expect(mismatches).toEqual([]);
    },
  );
});

// One state of each family, its frames worked out by hand from the family's distinguishing
// bytes. Cool, 26 °C, fan auto, on: byte 0 = 0x09, byte 1 = 0x0A; swinging adds 0x40 to byte 0,
// sleep 0x80; turbo adds 0x10 to byte 2, and light off takes 0x20 away. None of these is in the
// checksum, which sums byte 0's low nibble and byte 2's low nibble only.
describe.each<[string, Partial<IrAcState>, string[]]>([
  ["格力 YAW1F 单帧", {}, ["09 0A 60 50 00 20 00 F0"]],
  ["格力 YAW1F 单帧", { power: 1 }, ["01 0A 20 50 00 20 00 70"]],
  ["格力 YAW1F 双帧", {}, ["09 0A 60 50 00 20 00 F0", "09 0A 60 50 00 20 00 F0"]],
  ["格力 YAW1F 状态帧+A0帧", {}, ["09 0A 60 50 00 20 00 F0", fixedA0]],
  ["格力 YAW1F 三帧", { power: 1 }, Array(3).fill("01 0A 20 50 00 20 00 70")],
  ["格力 YBOFB 单帧", { temp: 7, speed: 1, swing: 1 }, ["59 07 20 50 01 20 00 C0"]],
  ["格力 YBOFB 单帧", { temp: 7, speed: 1, swing: 1, power: 1 }, ["51 07 20 50 01 20 00 40"]],
  ["格力 YAC1FB9 单帧", {}, ["09 0A 20 50 00 20 20 10"]],
  ["格力 YAN 单帧", { power: 1 }, ["01 0A 60 50 00 20 00 70"]],
  ["格力 YAN 单帧", { swing: 1 }, ["49 0A 60 50 01 20 00 F0"]],
  ["格力 YAN 双帧", { swing: 1, turbo: 1 }, Array(2).fill("49 0A 70 50 01 20 00 F0")],
  ["格力 YAW1F 单帧", { turbo: 1 }, ["09 0A 70 50 00 20 00 F0"]],
  ["格力 YAW1F 单帧", { light: 0 }, ["09 0A 40 50 00 20 00 F0"]],
  ["格力 YAW1F 单帧", { sleep: 1 }, ["89 0A 60 50 00 20 00 F0"]],
  // Off: byte 2 loses its second power bit, keeps turbo; (10 + 1 + 10 + 2) & 15 = 7.
  ["格力 YAW1F 单帧", { power: 1, turbo: 1, sleep: 1, light: 0 }, ["81 0A 10 50 00 20 00 70"]],
  ["格力 YAW1F 双帧", { turbo: 1 }, Array(2).fill("09 0A 70 50 00 20 00 F0")],
  ["格力 YAW1F 状态帧+A0帧", { light: 0 }, ["09 0A 40 50 00 20 00 F0", fixedA0]],
  // The follow-up frame repeats bytes 0-2, flags and all: (10 + 9 + 10 + 0) & 15 = 13.
  [
    "格力 YAC 状态帧+0x70帧",
    { sleep: 1, turbo: 1 },
    ["89 0A 30 50 00 20 20 10", "89 0A 30 70 00 00 00 D0"],
  ],
  ["格力 YAC 单帧", { swing: 1, light: 0, power: 1 }, ["41 0A 00 50 11 20 20 A0"]],
  ["格力 YAA 单帧", {}, ["09 0A 20 50 00 20 20 10"]],
  ["格力 YAC 单帧", { swing: 1 }, ["49 0A 20 50 11 20 20 20"]],
  ["格力 YAC 状态帧+0x70帧", {}, ["09 0A 20 50 00 20 20 10", "09 0A 20 70 00 00 00 D0"]],
  ["格力 YT 单帧", {}, ["09 0A 60 50 00 00 00 D0"]],
  [
    "格力 YAP1F7 状态帧+0x70帧+A0帧",
    {},
    ["09 0A 60 50 00 82 00 50", "09 0A 60 70 00 00 00 D0", fixedA0],
  ],
  ["格力 YX1FF 单帧", { swing: 1 }, ["49 0A 60 50 11 20 00 00"]],
  ["格力 YB1FA 单帧", { swing: 1 }, ["49 0A 60 50 01 20 00 F0"]],
  ["格力 YAG 单帧", {}, ["09 0A 20 50 00 40 00 10"]],
  ["格力 YAG 单帧", { mode: 1, temp: 14, speed: 3 }, ["3C 0E 20 50 00 40 00 80"]],
  // A louver position takes byte 4's low nibble, which the checksum does not sum; the
  // horizontal nibble and the follow-up frame's byte 4 stay as they were.
  ["格力 YAW1F 单帧", { vane: 2 }, ["09 0A 60 50 02 20 00 F0"]],
  ["格力 YX1FF 单帧", { vane: 6 }, ["09 0A 60 50 06 20 00 F0"]],
  ["格力 YAC 单帧", { vane: 4 }, ["09 0A 20 50 04 20 20 10"]],
  ["格力 YAC 单帧", { swing: 1, vane: 1 }, ["49 0A 20 50 11 20 20 20"]],
  ["格力 YAC 状态帧+0x70帧", { vane: 6 }, ["09 0A 20 50 06 20 20 10", "09 0A 20 70 00 00 00 D0"]],
  [
    "格力 YAP1F7 状态帧+0x70帧+A0帧",
    { vane: 4 },
    ["09 0A 60 50 04 82 00 50", "09 0A 60 70 00 00 00 D0", fixedA0],
  ],
  // 2.5 h: byte 1 gains 0x90 (set, half an hour), byte 2 the units 2; (10 + 9 + 10 + 2) & 15 = 1.
  ["格力 YAW1F 单帧", { timer: 5 }, ["09 9A 62 50 00 20 00 10"]],
  // 24 h in both frames: tens 2 (0x40) with the set bit, units 4; the follow-up frame sums
  // 10 + 9 + 10 + 4 = 33, the state frame 4 more for bytes 5 and 6.
  ["格力 YAC 状态帧+0x70帧", { timer: 48 }, ["09 CA 24 50 00 20 20 50", "09 CA 24 70 00 00 00 10"]],
  [
    "格力 YAP1F7 状态帧+0x70帧+A0帧",
    { timer: 1, power: 1 },
    ["01 9A 20 50 00 82 00 D0", "01 9A 20 70 00 00 00 50", fixedA0],
  ],
])("%s with %j", (name, over, expected) => {
  it(`sends ${expected.join(" | ")}`, () => {
    const state = { power: 0, mode: 0, temp: 10, speed: 0, swing: 0, ...over };
    expect(framesOf(byName(name), state).map((f) => hexBytes(f.bytes))).toEqual(expected);
  });
});

// Every half hour on every model, on and off, the rest of the state varied with it: the
// frames as intended, and the timer read back out of each frame that carries the state.
describe("the unit's timer in the codebook", () => {
  it.each(expectedModels.map(([id, name, after]) => [id, name, after] as const))(
    "%i (%s) carries every half hour",
    (id, name, after) => {
      const entry = models.find((m) => m.id === id) ?? {};
      const facts = family[name];
      const mismatches: string[] = [];
      for (let timer = 1; timer <= 48; timer++) {
        for (const power of [0, 1]) {
          const s = {
            power,
            mode: timer % 5,
            temp: timer % 15,
            speed: timer % 4,
            swing: timer % 2,
            light: (timer >> 1) % 2,
            turbo: (timer >> 2) % 2,
            sleep: (timer >> 3) % 2,
            timer,
            vane: timer % 16,
          };
          const [actual, expected] = [
            actualText(entry, facts[0], s),
            expectedText(facts, after, s),
          ];
          const timers = framesOf(entry, s)
            .filter((f) => f.bytes[3] !== 0xa0)
            .map((f) => greeFields(f.bytes).timer);
          const carried = timers.every((t) => t === timer) && timers.length > 0;
          if ((actual !== expected || !carried) && mismatches.length < 3) {
            mismatches.push(`${JSON.stringify(s)} ${timers}\n${actual}\n!=\n${expected}`);
          }
        }
      }
      expect(mismatches).toEqual([]);
    },
  );

  it("treats a value outside 0..48 as no timer", () => {
    const entry = byName("格力 YAW1F 单帧");
    const bare = { power: 0, mode: 0, temp: 10, speed: 0, swing: 0 };
    for (const timer of [49, -1, 2.5, Number.NaN]) {
      expect(framesOf(entry, { ...bare, timer }).map((f) => hexBytes(f.bytes))).toEqual([
        "09 0A 60 50 00 20 00 F0",
      ]);
    }
  });
});

describe("the vertical louver in the codebook", () => {
  // What a unit should read of each step of the louver key, in the key's order.
  const wanted: readonly (readonly [string, boolean, GreeVane])[] = [
    ["上", false, "top"],
    ["中", false, "middle"],
    ["下", false, "bottom"],
    ["扫风", true, "swing"],
  ];
  const states = [
    { power: 0, mode: 0, temp: 10, speed: 0, swing: 0 },
    { power: 1, mode: 1, temp: 3, speed: 3, swing: 0, light: 0, turbo: 1, sleep: 1, timer: 5 },
    { power: 0, mode: 4, temp: 14, speed: 2, swing: 0, timer: 48 },
  ];

  it.each(expectedModels.map(([id, name, after]) => [id, name, after] as const))(
    "%i (%s) sends each step of the louver key as its position, 中 and 下 apart",
    (id, name, after) => {
      const entry = models.find((m) => m.id === id) ?? {};
      const facts = family[name];
      for (const base of states) {
        const sent = louverSteps.map((dir) => {
          const { swing, vane } = louverOf(dir);
          return { light: 1, turbo: 0, sleep: 0, timer: 0, ...base, swing: swing ? 1 : 0, vane };
        });
        const read = sent.map((s, dir) => [
          louverOf(dir).label,
          framesOf(entry, s)
            .filter((f) => f.bytes[3] === 0x50)
            .map(({ bytes }) => [greeFields(bytes).swingAuto, greeFields(bytes).vane]),
        ]);
        const stateFrames = after.split(" ").filter((a) => a === "same").length + 1;
        expect(read).toEqual(
          wanted.map(([label, swingAuto, vane]) => [
            label,
            Array(stateFrames).fill([swingAuto, vane]),
          ]),
        );
        const [middle, bottom] = [sent[1], sent[2]].map((s) => s && actualText(entry, facts[0], s));
        expect(middle).not.toBe(bottom);
      }
    },
  );

  // Every nibble the state can give, with and without swing: the frames as intended, and a
  // position of 0 the same as none given.
  it.each(expectedModels.map(([id, name, after]) => [id, name, after] as const))(
    "%i (%s) sends every louver nibble",
    (id, name, after) => {
      const entry = models.find((m) => m.id === id) ?? {};
      const facts = family[name];
      const mismatches: string[] = [];
      for (const base of states) {
        for (const swing of [0, 1]) {
          const full = { light: 1, turbo: 0, sleep: 0, timer: 0, ...base, swing };
          if (
            actualText(entry, facts[0], { ...full, vane: 0 }) !== actualText(entry, facts[0], full)
          ) {
            mismatches.push(`${JSON.stringify(full)}: vane 0 differs from none`);
          }
          for (let vane = 0; vane < 16; vane++) {
            const s = { ...full, vane };
            const [actual, expected] = [
              actualText(entry, facts[0], s),
              expectedText(facts, after, s),
            ];
            if (actual !== expected && mismatches.length < 3) {
              mismatches.push(`${JSON.stringify(s)}\n${actual}\n!=\n${expected}`);
            }
          }
        }
      }
      expect(mismatches).toEqual([]);
    },
  );

  it("treats a value outside 0..15 as no position", () => {
    const entry = byName("格力 YAW1F 单帧");
    const bare = { power: 0, mode: 0, temp: 10, speed: 0, swing: 0 };
    for (const vane of [16, -1, 2.5, Number.NaN]) {
      expect(framesOf(entry, { ...bare, vane }).map((f) => hexBytes(f.bytes))).toEqual([
        "09 0A 60 50 00 20 00 F0",
      ]);
    }
  });
});

describe("the timings of the families", () => {
  it.each<[string, string, string]>([
    ["格力 YAW1F 单帧", "9000,4500,620,540,620,1600", "19980"],
    ["格力 YAN 双帧", "9000,4000,620,540,620,1600", "19000,40000,19000"],
    [
      "格力 YAP1F7 状态帧+0x70帧+A0帧",
      "9000,4500,650,510,650,1643",
      "20000,40000,20000,40000,20000",
    ],
  ])("%s: timing %s, gaps %s", (name, timing, gap) => {
    const entry = byName(name);
    expect([entry.timing, entry.gap]).toEqual([timing, gap]);
    const frames = framesOf(entry, { power: 0, mode: 0, temp: 10, speed: 0, swing: 0 });
    expect(frames.map((f) => f.midGap).join(",")).toBe(
      gap
        .split(",")
        .filter((_, i) => i % 2 === 0)
        .join(","),
    );
  });

  it("closes the last frame with one bit mark and the 160000 µs silence", () => {
    const { pulses } = IrCodebookCodec.encodePulses(byName("格力 YAW1F 单帧"), {
      power: 0,
      mode: 0,
      temp: 10,
      speed: 0,
      swing: 0,
    });
    expect(pulses).toHaveLength(2 + 70 + 2 + 64 + 2);
    expect(pulses.slice(0, 2)).toEqual([9000, 4500]);
    expect(pulses.slice(-2)).toEqual([620, 160000]);
  });
});
