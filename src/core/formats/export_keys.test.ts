/*
 * Checks how the app's keys translate into Flipper's names and parsed forms, and back. The list of
 * key codes is built once from the catalog and drives the table tests: each code's parsed forms
 * must produce the app's own patterns, and its exported keys must come through a written file and
 * the importer with the same names and signals. The last group goes the other way, from a button
 * name found in a file to the app key it stands for on a given face.
 */
import { describe, expect, it } from "vitest";
import { deviceCatalog } from "../device_catalog";
import { Pairing, pairKinds } from "../pairing_catalog";
import * as PairingService from "../pairing_service";
import type { RemoteProtocol } from "../protocols/remote_protocol";
import { appKeyOf, exportKeysOf, type Face, flipperKeyNames } from "./export_keys";
import * as FlipperIr from "./flipper_ir";
import { parsedSignal, signalOf } from "./flipper_protocols";
import { importText } from "./import_text";

/** Every key code a pairing of a catalog device can choose, named device/kind. */
const codes: [string, RemoteProtocol][] = deviceCatalog.flatMap((device) =>
  pairKinds.flatMap((kind): [string, RemoteProtocol][] => {
    const pairing = new Pairing(device.id, device.name, kind, device.id, "", "", 0);
    const code = PairingService.keyProtocolOf(pairing);
    // A pairing is built for every kind, whether or not the device has such a code. Where none
    // exists the empty array makes flatMap drop the combination, which is why the air conditioners
    // do not appear below.
    return code === undefined ? [] : [[`${device.id}/${kind}`, code]];
  }),
);

describe("the catalog's keys in Flipper's terms", () => {
  // The tests below take their cases from the computed list, so an entry lost from it would only
  // mean fewer cases and no failure. This written-out list is what notices.
  it("covers every key device and its alternative codes", () => {
    expect(codes.map(([name]) => name)).toEqual([
      "sony_tv/necDevice",
      "sony_tv/sirc",
      "samsung_tv/necDevice",
      "samsung_tv/samsung32",
      "lg_tv/necDevice",
      "tcl_tv/necDevice",
      "tcl_tv/rca",
      "tcl_tv/necExtended",
      "panasonic_tv/necDevice",
      "panasonic_tv/kaseikyo",
      "generic_fan/necDevice",
      "generic_light/necDevice",
      "generic_other/necDevice",
    ]);
  });

  it.each(codes)("%s: each key's parsed form sends exactly the app's pattern", (_, code) => {
    const ids = Object.keys(flipperKeyNames).filter((id) => code.has(id));
    // Without this, a code that has none of the named keys would pass with an empty loop.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      const parsed = code.parsedFormOf?.(id);
      // A key without a parsed form is exported raw and has nothing to compare here; the next test
      // pins which codes those are.
      if (parsed === undefined) continue;
      const expected = { carrierHz: code.carrierHz, pattern: code.patternFor(id) };
      expect(parsedSignal(parsed, false), id).toEqual(expected);
    }
  });

  it("has a parsed form for every code but Sony's SIRC, whose press ends with its gap", () => {
    const protocols = codes.map(([name, code]) => [
      name,
      [...new Set(exportKeysOf(code).map((k) => k.parsed?.protocol ?? "raw"))].join(),
    ]);
    expect(Object.fromEntries(protocols)).toEqual({
      "sony_tv/necDevice": "NEC",
      "sony_tv/sirc": "raw",
      "samsung_tv/necDevice": "NEC",
      "samsung_tv/samsung32": "Samsung32",
      "lg_tv/necDevice": "NEC",
      "tcl_tv/necDevice": "NEC",
      "tcl_tv/rca": "RCA",
      "tcl_tv/necExtended": "NECext",
      "panasonic_tv/necDevice": "NEC",
      "panasonic_tv/kaseikyo": "Kaseikyo",
      "generic_fan/necDevice": "NEC",
      "generic_light/necDevice": "NEC",
      "generic_other/necDevice": "NEC",
    });
  });

  // Flipper's numbers take the file's bytes low byte first, so 80 02 20 00 becomes 0x00200280 and
  // D0 03 becomes 0x3D0. For Back, 0xD4 splits into the top bits 3, seen in the address as 0x03,
  // and the low six bits 0x14, which shifted left by four give the command 0x140. In the NECext
  // row the command's high byte 0xE8 is the complement of its low byte 0x17.
  it.each([
    // LG power: address 0x20, command 0x10 sent MSB first are Flipper's 0x04 and 0x08.
    ["lg_tv/necDevice", "Power", { protocol: "NEC", address: 0x04, command: 0x08 }],
    ["samsung_tv/samsung32", "Power", { protocol: "Samsung32", address: 0x07, command: 0x02 }],
    // Panasonic's power key as Flipper files carry it: 80 02 20 00 / D0 03 00 00.
    [
      "panasonic_tv/kaseikyo",
      "Power",
      { protocol: "Kaseikyo", address: 0x00200280, command: 0x3d0 },
    ],
    // Back is function 0xD4: its top two bits are Flipper's id.
    [
      "panasonic_tv/kaseikyo",
      "Back",
      { protocol: "Kaseikyo", address: 0x03200280, command: 0x140 },
    ],
    ["tcl_tv/rca", "Power", { protocol: "RCA", address: 0xf, command: 0x2a }],
    ["tcl_tv/necExtended", "Power", { protocol: "NECext", address: 0xc7ea, command: 0xe817 }],
  ])("%s %s is %o", (name, keyName, parsed) => {
    const code = codes.find(([n]) => n === name)?.[1];
    // A mistyped name in the table stops here with a clear message.
    if (code === undefined) throw new Error(`no code ${name}`);
    expect(exportKeysOf(code).find((k) => k.name === keyName)?.parsed).toEqual(parsed);
  });

  it.each(codes)("%s survives FlipperIr.write and importText unchanged", (_, code) => {
    const keys = exportKeysOf(code);
    const result = importText(FlipperIr.write(keys));
    // Throwing narrows the result to its successful form and puts the importer's own reason in the
    // test output.
    if (!result.ok) throw new Error(result.error);
    // A successful import can still report problems, so ok alone does not prove that each key was
    // read.
    expect(result.problems).toEqual([]);
    expect(result.buttons.map((b) => b.name)).toEqual(keys.map((k) => k.name));
    // Comparing signals rather than parsed forms lets one test cover raw keys, such as Sony's
    // SIRC, and parsed ones alike.
    expect(result.buttons.map((b) => signalOf(b, false))).toEqual(keys.map((k) => k.signal));
  });

  it("names the keys as Flipper does, in the file's order", () => {
    // A device whose protocol is null fails here just as an unknown id does.
    const names = (id: string) =>
      exportKeysOf(deviceCatalog.find((d) => d.id === id)?.protocol ?? fail(id)).map((k) => k.name);
    // The fourteen named keys come first, then the digits with 0 last; spreading the string yields
    // one name per character.
    expect(names("sony_tv")).toEqual([
      ..."Power Vol_up Vol_dn Ch_next Ch_prev Mute Input Menu Back Ok Up Down Left Right".split(
        " ",
      ),
      ..."1234567890",
    ]);
    expect(names("generic_fan")).toEqual(["Power", "Speed", "Rotate", "Timer", "Off"]);
    expect(names("generic_light")).toEqual(["Power", "Bright_up", "Bright_dn", "Scene"]);
  });
});

/**
 * A throw statement cannot stand after ??, so this wraps it in a call; the never return type
 * leaves the protocol's type free of undefined.
 */
function fail(what: string): never {
  throw new Error(`missing ${what}`);
}

// Case and separators do not matter in these names: "Vol_up", "VOL-UP" and "vol up" all give
// vol_up. A trailing sign does, since "vol-" has to mean vol_down.
describe("appKeyOf", () => {
  // biome-ignore format: one case a line reads as the table it is
  it.each([
    ["Power", "tv", "power"], ["POWER", "fan", "power"], ["power", "light", "power"],
    ["Vol_up", "tv", "vol_up"], ["VOL-UP", "tv", "vol_up"], ["vol up", "tv", "vol_up"], ["VOL+", "tv", "vol_up"],
    ["Vol_dn", "tv", "vol_down"], ["Vol_down", "tv", "vol_down"], ["VolDown", "tv", "vol_down"], ["vol-", "tv", "vol_down"],
    ["Ch_next", "tv", "ch_up"], ["Ch_up", "tv", "ch_up"], ["Channel_up", "tv", "ch_up"], ["CH+", "tv", "ch_up"],
    ["Ch_prev", "tv", "ch_down"], ["Ch_down", "tv", "ch_down"], ["Channel Down", "tv", "ch_down"], ["ch-", "tv", "ch_down"],
    ["Mute", "tv", "mute"], ["Source", "tv", "input"], ["Input", "tv", "input"], ["Exit", "tv", "back"], ["Back", "tv", "back"],
    ["Enter", "tv", "ok"], ["OK", "tv", "ok"], ["Menu", "tv", "menu"], ["Home", "tv", "home"],
    ["Up", "tv", "up"], ["Down", "tv", "down"], ["Left", "tv", "left"], ["Right", "tv", "right"],
    ["0", "tv", "digit_0"], ["7", "tv", "digit_7"], ["Num_7", "tv", "digit_7"],
    ["Rotate", "fan", "swing"], ["Oscillate", "fan", "swing"], ["Swing", "fan", "swing"],
    ["Speed", "fan", "speed"], ["Fan_speed", "fan", "speed"], ["Timer", "fan", "timer"], ["Off", "fan", "off"],
    ["Bright_up", "light", "bright_up"], ["Bright_dn", "light", "bright_down"], ["Brightness-Down", "light", "bright_down"], ["Scene", "light", "scene"],
  ] as const)("%s on a %s face is %s", (name, face, key) => {
    expect(appKeyOf(name, face)).toBe(key);
  });

  // The face limits which keys can match: Rotate is swing on a fan but nothing on a TV. The name
  // "constructor" guards the lookup against properties that plain objects inherit, which would
  // otherwise come back as a match.
  it.each([
    ["Rotate", "tv"],
    ["Vol_up", "fan"],
    ["7", "light"],
    ["Cool_Auto_26", "tv"],
    ["", "tv"],
    ["constructor", "tv"],
  ] as const)("finds no key for %s on a %s face", (name, face: Face) => {
    expect(appKeyOf(name, face)).toBeUndefined();
  });
});
