/*
 * Checks that the side swing counts as off wherever it is absent or not a boolean, first when
 * settings are restored and then in both Gree encodings. The encoding tests start from settings
 * that lack the key altogether and spread an explicit value over them, so a difference in the
 * result can come from that key alone.
 */
import { describe, expect, it } from "vitest";
import { type AcSettings, defaultAcSettings, settingsOf } from "./ac_settings";
import { codebookStateOf, versionFrameOf } from "./gree_ac_state";
import * as GreeTransmitter from "./gree_transmitter";
import type { JsonObject } from "./json";

// Settings as an earlier build kept them, with no side swing at all.
const { hswing: _hswing, ...earlier } = defaultAcSettings;
const heat: AcSettings = { ...earlier, mode: "heat", temp: 21, fan: "low", dir: 3 };

describe("the side swing in the settings", () => {
  it.each<[string, JsonObject, boolean]>([
    ["a view from before the key", { t: 22, m: "cool" }, false],
    ["one with it on", { hswing: true }, true],
    ["one with it off", { hswing: false }, false],
    ["one of another type", { hswing: "yes" }, false],
  ])("reads %s as %s", (_, view, hswing) => {
    const restored = { view, temp: 22, mode: "cool", fan: "auto" };
    expect(settingsOf("gree_ac", restored).hswing).toBe(hswing);
  });

  it("is off in a fresh install's settings", () => {
    expect(defaultAcSettings.hswing).toBe(false);
  });
});

describe("the Gree encodings of the settings", () => {
  it("send settings without the side swing as with it off", () => {
    const off = { ...heat, hswing: false };
    // Each power state is tried with a timer of 5 half hours, under every version the transmitter
    // lists.
    for (const power of [true, false]) {
      expect(codebookStateOf(heat, power, 5)).toEqual(codebookStateOf(off, power, 5));
      for (const id of GreeTransmitter.versions()) {
        expect(versionFrameOf(id, heat, power, 5)).toEqual(versionFrameOf(id, off, power, 5));
      }
    }
  });

  it("carry the side swing into the codebook state and the version's frame", () => {
    const side = { ...heat, hswing: true };
    // The swing and vane of 1 come from dir 3 through louverOf; the side swing has a field of its
    // own and leaves them alone.
    expect(codebookStateOf(side, true)).toMatchObject({ hswing: 1, swing: 1, vane: 1 });
    expect(codebookStateOf(heat, true)).toMatchObject({ hswing: 0 });
    // S1, heat, 21 °C, fan low, on, swinging: (10 + 12 + 5 + 0 + 0 + 1 + 2) & 15 = 14.
    expect(versionFrameOf("S1", side, true).code).toBe("5C 05 20 50 11 20 00 E0");
    // S3's frame is the same with the side swing on or off, so passing the flag to that version
    // changes nothing.
    expect(versionFrameOf("S3", side, true)).toEqual(versionFrameOf("S3", heat, true));
  });
});
