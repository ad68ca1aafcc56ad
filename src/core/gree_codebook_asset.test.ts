// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { isJsonInteger, isJsonObject, type JsonObject, parseJson } from "./json";
import type { IrAcState } from "./protocols/ir_codebook_codec";
import * as IrCodebookCodec from "./protocols/ir_codebook_codec";
import {
  decodeGreeFrames,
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
  });

  it("makes 10016 the plain one-frame YAW1F remote", () => {
    const entry = models[0] ?? {};
    expect(entry.name).toBe("格力 YAW1F 单帧");
    const on = framesOf(entry, { power: 0, mode: 0, temp: 7, speed: 1, swing: 1 });
    expect(on.map((f) => hexBytes(f.bytes))).toEqual(["59 07 60 50 01 20 00 C0"]);
  });

  it.each(models.map((m) => [m.name, m] as const))(
    "%s carries every state it supports",
    (_, entry) => {
      const seen = new Set<string>();
      for (const state of IrCodebookCodec.allStates()) {
        const clamped = IrCodebookCodec.clampState(entry, state);
        const key = JSON.stringify(clamped);
        if (seen.has(key)) continue;
        seen.add(key);
        const frames = framesOf(entry, clamped);
        const enc = entry.enc;
        expect(isJsonObject(enc) && enc.nbits).toBe(67 * frames.length);
        frames.forEach((frame, i) => {
          const at = `${JSON.stringify(clamped)} frame ${i + 1}: ${hexBytes(frame.bytes)}`;
          expect(frame.footer, at).toEqual([0, 1, 0]);
          expect(frame.midGap, at).toBe(Number(text(entry, "gap").split(",")[0]));
          expect((frame.bytes[7] ?? 0) >> 4, at).toBe(greeChecksum(frame.bytes));
          expect((frame.bytes[7] ?? 0) & 0x0f, at).toBe(0);
          if (i > 0) expect(frames[i - 1]?.gapAfter, at).toBe(40000);
          if (frame.bytes[3] === 0xa0) {
            expect(hexBytes(frame.bytes), at).toBe(fixedA0);
            return;
          }
          const fields = greeFields(frame.bytes);
          expect(fields.mode, at).toBe(greeMode[clamped.mode]);
          expect(fields.power, at).toBe(clamped.power === 0);
          expect(fields.fan, at).toBe(clamped.speed);
          expect(fields.temperature, at).toBe(clamped.temp + 16);
          expect(fields.light, at).toBe(true);
          expect(fields.sleep || fields.turbo, at).toBe(false);
          if (frame.bytes[3] === 0x70) {
            // The follow-up frame repeats bytes 0-2 and nothing of bytes 4-6.
            expect(frame.bytes.slice(0, 3), at).toEqual(frames[0]?.bytes.slice(0, 3));
            expect(frame.bytes.slice(4, 7), at).toEqual([0, 0, 0]);
            return;
          }
          expect(frame.bytes[3], at).toBe(0x50);
          const swinging = fields.swingAuto || fields.verticalSwing === 1;
          expect(swinging, at).toBe(clamped.swing === 1);
          if (clamped.swing === 0) expect(fields.swingAuto || frame.bytes[4] !== 0, at).toBe(false);
        });
      }
      expect(seen.size).toBe(1200);
    },
  );
});

// One state of each family, its frames worked out by hand from the family's distinguishing
// bytes. Cool, 26 °C, fan auto, on: byte 0 = 0x09, byte 1 = 0x0A; swinging adds 0x40 to byte 0.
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
  ["格力 YAN 单帧", { swing: 1 }, ["09 0A 60 50 01 20 00 F0"]],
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
])("%s with %j", (name, over, expected) => {
  it(`sends ${expected.join(" | ")}`, () => {
    const state = { power: 0, mode: 0, temp: 10, speed: 0, swing: 0, ...over };
    expect(framesOf(byName(name), state).map((f) => hexBytes(f.bytes))).toEqual(expected);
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
