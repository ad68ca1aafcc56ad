// @vitest-environment node
import { createHash } from "node:crypto";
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
// 6, byte 4 while swinging, whether byte 4 bits 4-6 are a horizontal louver of its own, and
// the frames after the state frame. A Wi-Fi remote sends byte 5 = 0x40.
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
type Family = readonly [Timing, "on" | "always" | "never", number, number, number, boolean];
const family = {
  YAW1F: [long, "on", 0x20, 0x00, 0x01, false],
  YBOFB: [long, "never", 0x20, 0x00, 0x01, false],
  YAC1FB9: [long, "never", 0x20, 0x20, 0x01, false],
  YAN: [short, "always", 0x20, 0x00, 0x01, false],
  YAA: [short, "never", 0x20, 0x20, 0x01, false],
  YAC: [short, "never", 0x20, 0x20, 0x11, false],
  YT: [short, "always", 0x00, 0x00, 0x01, false],
  YAP1F7: [yap, "on", 0x82, 0x00, 0x01, true],
  YX1FF: [long, "on", 0x20, 0x00, 0x11, false],
  YB1FA: [long, "on", 0x20, 0x00, 0x01, false],
  YAG: [long, "never", 0x40, 0x00, 0x01, false],
  "YAW1F Wi-Fi": [long, "on", 0x40, 0x00, 0x01, false],
  "YBOFB Wi-Fi": [long, "never", 0x40, 0x00, 0x01, false],
  "YAC1FB9 Wi-Fi": [long, "never", 0x40, 0x20, 0x01, false],
  "YAN Wi-Fi": [short, "always", 0x40, 0x00, 0x01, false],
  "YAA Wi-Fi": [short, "never", 0x40, 0x20, 0x01, false],
  "YAC Wi-Fi": [short, "never", 0x40, 0x20, 0x11, false],
  "YT Wi-Fi": [short, "always", 0x40, 0x00, 0x01, false],
  "YAP1F7 Wi-Fi": [yap, "on", 0x40, 0x00, 0x01, true],
  "YX1FF Wi-Fi": [long, "on", 0x40, 0x00, 0x11, false],
  "YB1FA Wi-Fi": [long, "on", 0x40, 0x00, 0x01, false],
} as const satisfies Record<string, Family>;
type After = "" | "same" | "same same" | "A0" | "70" | "70 A0";
const expectedModels: readonly (readonly [number, keyof typeof family, After])[] = [
  [10016, "YAW1F", ""],
  [10042, "YAW1F Wi-Fi", ""],
  [10017, "YAW1F", "same"],
  [10018, "YAW1F", "A0"],
  [10019, "YAW1F", "same same"],
  [10020, "YBOFB", ""],
  [10043, "YBOFB Wi-Fi", ""],
  [10021, "YBOFB", "same"],
  [10022, "YBOFB", "same same"],
  [10023, "YAC1FB9", ""],
  [10044, "YAC1FB9 Wi-Fi", ""],
  [10024, "YAC1FB9", "same"],
  [10025, "YAN", ""],
  [10045, "YAN Wi-Fi", ""],
  [10026, "YAN", "same"],
  [10027, "YAA", ""],
  [10046, "YAA Wi-Fi", ""],
  [10028, "YAA", "same"],
  [10029, "YAC", ""],
  [10047, "YAC Wi-Fi", ""],
  [10030, "YAC", "same"],
  [10031, "YAC", "70"],
  [10032, "YT", ""],
  [10048, "YT Wi-Fi", ""],
  [10033, "YT", "same"],
  [10034, "YAP1F7", "70 A0"],
  [10035, "YAP1F7", ""],
  [10049, "YAP1F7 Wi-Fi", ""],
  [10036, "YX1FF", ""],
  [10050, "YX1FF Wi-Fi", ""],
  [10037, "YX1FF", "same"],
  [10038, "YB1FA", ""],
  [10051, "YB1FA Wi-Fi", ""],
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
  [timing, powerBit, byte5, byte6, swingByte4, horizontal]: Family,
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
  // Byte 4: the nibble asked for, else (16) the family's swing nibble while swinging; above
  // it the horizontal louver where the remote has one, else the family's swing nibble again.
  const high = horizontal ? s.hswing << 4 : s.swing === 1 ? swingByte4 & 0xf0 : 0;
  const byte4 = high | (s.vane !== 16 ? s.vane : s.swing === 1 ? swingByte4 & 0x0f : 0);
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
  it("holds 36 models with distinct numbers, 10016 first, 10727 absent", () => {
    expect(list).toHaveLength(36);
    expect(models).toHaveLength(36);
    const ids = models.map((m) => m.id);
    expect(ids.every(isJsonInteger)).toBe(true);
    expect(new Set(ids).size).toBe(36);
    expect(ids[0]).toBe(10016);
    expect(ids).not.toContain(10727);
    expect(new Set(models.map((m) => m.name)).size).toBe(36);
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
        const { vane: _vane, hswing: _hswing, ...bare } = s;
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
            vane: timer % 17,
            hswing: (timer >> 4) % 2,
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

  // Every nibble the state can give, with and without swing, the horizontal louver still or
  // swinging: the frames as intended, and a state without a vane or horizontal louver the
  // same as one that leaves the nibble to the swing (16) and the horizontal louver still.
  it.each(expectedModels.map(([id, name, after]) => [id, name, after] as const))(
    "%i (%s) sends every louver nibble",
    (id, name, after) => {
      const entry = models.find((m) => m.id === id) ?? {};
      const facts = family[name];
      const mismatches: string[] = [];
      for (const base of states) {
        for (const swing of [0, 1]) {
          const full = { light: 1, turbo: 0, sleep: 0, timer: 0, ...base, swing };
          const left = actualText(entry, facts[0], { ...full, vane: 16, hswing: 0 });
          if (left !== actualText(entry, facts[0], full)) {
            mismatches.push(`${JSON.stringify(full)}: vane 16 differs from none`);
          }
          for (let vane = 0; vane <= 16; vane++) {
            for (const hswing of [0, 1]) {
              const s = { ...full, vane, hswing };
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
      }
      expect(mismatches).toEqual([]);
    },
  );

  it("treats a value that is no nibble 0..15 as leaving the nibble to the swing", () => {
    const entry = byName("格力 YAW1F 单帧");
    const bare = { power: 0, mode: 0, temp: 10, speed: 0, swing: 0 };
    for (const vane of [16, 17, -1, 2.5, Number.NaN]) {
      expect(framesOf(entry, { ...bare, vane }).map((f) => hexBytes(f.bytes))).toEqual([
        "09 0A 60 50 00 20 00 F0",
      ]);
      expect(framesOf(entry, { ...bare, swing: 1, vane }).map((f) => hexBytes(f.bytes))).toEqual([
        "49 0A 60 50 01 20 00 F0",
      ]);
    }
  });

  // A remote's vertical auto swing may be byte 0 bit 6 alone, the nibble left at 0.
  it("sends the nibble 0 as asked while swinging", () => {
    const bare = { power: 0, mode: 0, temp: 10, speed: 0, swing: 1, vane: 0 };
    expect(framesOf(byName("格力 YAW1F 单帧"), bare).map((f) => hexBytes(f.bytes))).toEqual([
      "49 0A 60 50 00 20 00 F0",
    ]);
    // YAC's horizontal swing still follows the vertical: (10 + 9 + 10 + 1 + 2 + 2) & 15 = 2.
    expect(framesOf(byName("格力 YAC 单帧"), bare).map((f) => hexBytes(f.bytes))).toEqual([
      "49 0A 20 50 10 20 20 20",
    ]);
  });
});

// Each Wi-Fi twin is its family's single-frame model with byte 5 = 0x40, the checksum summing
// byte 5's high nibble as ever; so every frame of the twin is its source's with those two
// changed, whatever the state.
describe("the Wi-Fi twins", () => {
  const twins: readonly (readonly [number, number])[] = [
    [10042, 10016],
    [10043, 10020],
    [10044, 10023],
    [10045, 10025],
    [10046, 10027],
    [10047, 10029],
    [10048, 10032],
    [10049, 10035],
    [10050, 10036],
    [10051, 10038],
  ];
  const byId = (id: number): JsonObject => {
    const found = models.find((m) => m.id === id);
    if (found === undefined) throw new Error(`no model ${id}`);
    return found;
  };
  const bytesOf = (entry: JsonObject, s: IrAcState) => framesOf(entry, s).map((f) => f.bytes);

  it("follow the model each twins, numbered from 10042 on, named for it; YAG has none", () => {
    const ids = models.map((m) => m.id);
    for (const [twin, source] of twins) {
      expect(ids.indexOf(twin)).toBe(ids.indexOf(source) + 1);
      expect(byId(twin).name).toBe(`${byId(source).name} Wi-Fi 款`);
      for (const key of ["timing", "gap", "layout", "freq"]) {
        expect([twin, key, byId(twin)[key]]).toEqual([twin, key, byId(source)[key]]);
      }
    }
    const added = ids.filter((id) => isJsonInteger(id) && id > 10041);
    expect(added).toEqual(twins.map(([twin]) => twin));
    expect(models.filter((m) => String(m.name).startsWith("格力 YAG "))).toHaveLength(2);
  });

  it.each(twins)("%i sends what %i sends with byte 5 = 0x40, in every state", (twin, source) => {
    const [twinEntry, sourceEntry] = [byId(twin), byId(source)];
    const mismatches: string[] = [];
    for (const [i, s] of IrCodebookCodec.allStates(withFlags).entries()) {
      const state = { ...s, timer: i % 49, vane: i % 17, hswing: (i >> 3) % 2 };
      const mine = bytesOf(twinEntry, state);
      const wanted = bytesOf(sourceEntry, state).map((bytes) => {
        const high = (bytes[5] ?? 0) >> 4;
        const checksum = (((bytes[7] ?? 0) >> 4) + (0x40 >> 4) - high + 16) % 16;
        return [
          ...bytes.slice(0, 5),
          0x40,
          bytes[6] ?? 0,
          (checksum << 4) | ((bytes[7] ?? 0) & 15),
        ];
      });
      const [a, b] = [mine.map(hexBytes).join(" | "), wanted.map(hexBytes).join(" | ")];
      const summed = mine.every((bytes) => (bytes[7] ?? 0) >> 4 === greeChecksum(bytes));
      if ((a !== b || !summed || mine.length !== 1) && mismatches.length < 3) {
        mismatches.push(`${JSON.stringify(state)}: ${a} != ${b}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  // Cool, 26 °C, fan auto, on, the nibble left to the swing: 10016's F0 becomes 10 with byte
  // 5's 4 summed instead of 2; YT's 00 adds all 4, YAP1F7's 82 gives 8 back for the 4.
  it.each<[number, string]>([
    [10042, "09 0A 60 50 00 40 00 10"],
    [10048, "09 0A 60 50 00 40 00 10"],
    [10049, "09 0A 60 50 00 40 00 10"],
    [10047, "09 0A 20 50 00 40 20 30"],
  ])("%i sends the default state as %s", (id, bytes) => {
    const state = { power: 0, mode: 0, temp: 10, speed: 0, swing: 0 };
    expect(bytesOf(byId(id), state).map(hexBytes)).toEqual([bytes]);
    expect(greeFields(bytesOf(byId(id), state)[0] ?? []).wifi).toBe(true);
  });
});

describe("the horizontal louver in the codebook", () => {
  const horizontal = new Set([10034, 10035, 10049]);

  it("is carried by YAP1F7's models and its twin alone", () => {
    const carrying = models.filter((m) => IrCodebookCodec.dependsOn(m, "hswing")).map((m) => m.id);
    expect(carrying).toEqual([...horizontal]);
  });

  // Byte 4 bit 4 in each state frame, summed by the checksum; the follow-up and A0 frames
  // keep what they had. Every other model sends exactly what it sends with the louver still.
  it.each(expectedModels.map(([id, name]) => [id, name] as const))(
    "%i (%s) sends the horizontal swing only if its remote has one",
    (id) => {
      const entry = models.find((m) => m.id === id) ?? {};
      const mismatches: string[] = [];
      for (const [i, s] of IrCodebookCodec.allStates(withFlags).entries()) {
        if (i % 7 !== 0) continue;
        const state = { ...s, timer: i % 49, vane: i % 17 };
        const still = framesOf(entry, { ...state, hswing: 0 }).map((f) => [...f.bytes]);
        const swinging = framesOf(entry, { ...state, hswing: 1 }).map((f) => [...f.bytes]);
        const wanted = still.map((bytes) => {
          if (!horizontal.has(id) || bytes[3] !== 0x50) return bytes;
          const checksum = ((bytes[7] ?? 0) >> 4) + 1;
          return [
            ...bytes.slice(0, 4),
            (bytes[4] ?? 0) | 0x10,
            ...bytes.slice(5, 7),
            (checksum & 15) << 4,
          ];
        });
        const read = swinging.map((bytes) => greeFields(bytes).horizontal);
        const [a, b] = [swinging.map(hexBytes).join(" | "), wanted.map(hexBytes).join(" | ")];
        if (a !== b && mismatches.length < 3)
          mismatches.push(`${JSON.stringify(state)}: ${a} != ${b}`);
        if (horizontal.has(id) && read[0] !== 1)
          mismatches.push(`${JSON.stringify(state)}: ${read}`);
      }
      expect(mismatches).toEqual([]);
    },
  );

  // YAP1F7 single, heat, 19 °C, fan low, on, the louver at 上: (10 + 12 + 3 + 8) & 15 = 1,
  // and 2 with the horizontal swing's 1 in byte 4's high nibble.
  it("sets byte 4 bit 4 on 10035", () => {
    const state = { power: 0, mode: 1, temp: 3, speed: 1, swing: 0, vane: 2 };
    expect(framesOf(byName("格力 YAP1F7 单帧"), state).map((f) => hexBytes(f.bytes))).toEqual([
      "1C 03 60 50 02 82 00 10",
    ]);
    expect(
      framesOf(byName("格力 YAP1F7 单帧"), { ...state, hswing: 1 }).map((f) => hexBytes(f.bytes)),
    ).toEqual(["1C 03 60 50 12 82 00 20"]);
  });
});

// What the models of an earlier codebook sent for every state of the three flags, the timer
// running along with them, without a vane or a horizontal louver, as that codebook put it on
// air. A state kept from then must go out unchanged: a change here is a change on air.
describe("the earlier models' frames", () => {
  // biome-ignore format: one row per model
  const prints: readonly (readonly [number, string])[] = [
    [10016, "4c0dec5cb8f5c31ef40d6b06"], [10017, "0ba594a0595977b11b5853e0"],
    [10018, "aaa4b327bbcd0cca94c55602"], [10019, "0c587a2cbbfd4af1bbc86f12"],
    [10020, "10e8bd91c83faa0393559b99"], [10021, "da274bc396c60a8941e12429"],
    [10022, "5920f645f4cbd04285cd3bf5"], [10023, "6c0592c2b29b2a861a9dfe73"],
    [10024, "e834947f1e047902ef94a165"], [10025, "305db1a7b284583cd58bcdfe"],
    [10026, "f65cc19c5a0131ffab00c2a9"], [10027, "5d0a51bc4fb33db84a43aed4"],
    [10028, "e56b4b9deb2fd7940e0d93fa"], [10029, "0f9913fbd7b2df138cd341ab"],
    [10030, "28a37c544bd9051058c273e5"], [10031, "9dd611f8cf097ea860bd3e8b"],
    [10032, "a6a2ae818eb87e9fd01436bf"], [10033, "90db1489eededd2f1f71ae4f"],
    [10034, "ca75f6e5116402333d0dc4e3"], [10035, "bf853acb481e0cd008ec2339"],
    [10036, "76f283925fd85bf138259539"], [10037, "c032a0646afcda7904f1286a"],
    [10038, "4c0dec5cb8f5c31ef40d6b06"], [10039, "0ba594a0595977b11b5853e0"],
    [10040, "2400e518b4ef1fe419fe92f1"], [10041, "fffbbfc3176bba106c800b09"],
  ];

  it.each(prints)("%i sends what it sent", (id, print) => {
    const entry = models.find((m) => m.id === id) ?? {};
    const hash = createHash("sha256");
    for (const [i, s] of IrCodebookCodec.allStates(withFlags).entries()) {
      const { vane: _vane, hswing: _hswing, timer: _timer, ...bare } = s;
      const state = { ...bare, timer: i % 49 };
      const { pulses } = IrCodebookCodec.encodePulses(
        entry,
        IrCodebookCodec.clampState(entry, state),
      );
      hash.update(`${pulses.join(",")}\n`);
    }
    expect(hash.digest("hex").slice(0, 24)).toBe(print);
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
