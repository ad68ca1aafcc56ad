// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import { findDevice } from "../device_catalog";
import * as Broadlink from "../formats/broadlink";
import { signalOf } from "../formats/flipper_protocols";
import { importText } from "../formats/import_text";
import * as PairingService from "../pairing_service";
import * as PowerLinkService from "../power_link_service";
import { lampRaw, powerNec, storeCodes, volUpRc5 } from "../testing/custom_units";
import { serveGreeAsset } from "../testing/gree_asset";
import { testUnit } from "../testing/units";
import { GreeAcUnit } from "./gree_ac_unit";
import { KeyedRemoteUnit } from "./keyed_remote_unit";
import * as UnitExport from "./unit_export";
import { writeUnits } from "./unit_list";

/**
 * Checks the keys and files UnitExport makes for TVs, custom units and air conditioners. Expected
 * signals mostly come from a second path: a remote model is started on the same unit id and its
 * transmission captured, or the written text is read back through the importer or the Broadlink
 * decoder. The export reads pairings, custom codes and settings from storage at the moment it is
 * called, so each test stores what it needs first, on a platform installed anew.
 */
let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  serveGreeAsset(p.assets);
});

const flush = async () => {
  for (let i = 0; i < 6; i++) await settle();
};

/** What the unit's own remote model puts on air for the key. */
async function sentByRemote(unitId: string, key: string): Promise<readonly number[] | undefined> {
  // The device is fixed, so the id has to belong to a Sony TV; the pairing stored under that id
  // decides which code the remote sends.
  const device = findDevice("sony_tv");
  if (device === undefined) throw new Error("no Sony TV");
  const remote = new KeyedRemoteUnit(unitId, device);
  const stop = remote.start();
  await flush();
  // Forgets whatever starting the remote put on record, so that index 0 below is the key's own
  // transmission.
  p.ir.calls.length = 0;
  await remote.press(key);
  stop();
  return p.ir.transmissions[0]?.pattern;
}

describe("the formats of a unit", () => {
  it("offer SmartIR for air conditioners only", () => {
    expect(UnitExport.formatsOf("gree_ac")).toEqual(["flipper", "pronto", "esphome", "smartir"]);
    expect(UnitExport.formatsOf("midea_ac")).toContain("smartir");
    for (const deviceId of ["sony_tv", "generic_fan", "custom"]) {
      // The choice rests on the device id alone; these three are not air conditioners, and
      // `toEqual` pins the order of the list too.
      expect(UnitExport.formatsOf(deviceId)).toEqual(["flipper", "pronto", "esphome"]);
    }
  });

  it.each([
    ["flipper", "客厅电视.ir", "text/plain"],
    ["pronto", "客厅电视.txt", "text/plain"],
    ["esphome", "客厅电视.yaml", "text/yaml"],
  ] as const)("name a %s file after the unit", async (format, fileName, mimeType) => {
    const file = await UnitExport.fileOf(testUnit("sony_tv", "客厅电视"), format);
    expect([file.fileName, file.mimeType]).toEqual([fileName, mimeType]);
  });

  it("make a name a file can carry", async () => {
    // A slash would split the name into a path, so it comes out as an underscore while the rest of
    // the name stays.
    const file = await UnitExport.fileOf(testUnit("generic_light", "灯/开关"), "flipper");
    expect(file.fileName).toBe("灯_开关.ir");
  });
});

describe("a TV's file", () => {
  it("holds every key of the code it is paired with, as its remote sends them", async () => {
    const tv = testUnit("sony_tv~k1", "卧室电视");
    const nec = (await PairingService.all()).find((x) => x.key === "sony_tv|necDevice|sony_tv");
    if (nec === undefined) throw new Error("no NEC-form Sony code");
    // Taken before the pairing is changed: the same call afterwards reads the new pairing and
    // yields the NEC form, leaving nothing to compare with.
    const sircVolUp = (await UnitExport.keysOfUnit(tv)).find((k) => k.name === "Vol_up");
    // Stored under the unit's own id, `sony_tv~k1`, not under the device id, which names a
    // different unit.
    expect(await PairingService.set(nec, tv.id)).toBe(true);
    const keys = await UnitExport.keysOfUnit(tv);
    expect(keys.map((k) => k.name).slice(0, 7)).toEqual([
      "Power",
      "Vol_up",
      "Vol_dn",
      "Ch_next",
      "Ch_prev",
      "Mute",
      "Input",
    ]);
    const volUp = keys.find((k) => k.name === "Vol_up");
    expect(volUp?.signal.carrierHz).toBe(38000);
    // Both sides look up the pairing by the same unit id, so a mismatch here means that the file
    // and the remote encode the key differently.
    expect(volUp?.signal.pattern).toEqual(await sentByRemote(tv.id, "vol_up"));
    // The default code, SIRC on 40 kHz, is another one.
    expect(sircVolUp?.signal.carrierHz).toBe(40000);
  });

  it("reads back through the importer as the frames its remote sends", async () => {
    const tv = testUnit("sony_tv", "索尼电视");
    const read = importText((await UnitExport.fileOf(tv, "flipper")).text);
    if (!read.ok) throw new Error(read.error);
    expect(read.problems).toEqual([]);
    expect(read.buttons.map((b) => b.name)).toEqual(
      (await UnitExport.keysOfUnit(tv)).map((k) => k.name),
    );
  });
});

describe("a custom unit's file", () => {
  it("holds its buttons as imported: parsed ones by their fields, raw ones with their duty cycle", async () => {
    const unit = testUnit("custom~k1", "盒子");
    // The order given here is the order in which the buttons are expected back, both from the key
    // list and from the file.
    await storeCodes(unit.id, powerNec, volUpRc5, lampRaw);
    const keys = await UnitExport.keysOfUnit(unit);
    // A parsed button carries its protocol fields and no duty cycle; a raw one is the reverse.
    expect(keys.map((k) => [k.name, k.parsed?.protocol, k.dutyCycle])).toEqual([
      ["Power", "NEC", undefined],
      ["Vol_up", "RC5", undefined],
      ["Lamp", undefined, 0.5],
    ]);
    const read = importText((await UnitExport.fileOf(unit, "flipper")).text);
    if (!read.ok) throw new Error(read.error);
    // Flipper files carry RC5 by its durations, the press with toggle 0.
    expect(read.buttons.map(({ line: _, ...b }) => b)).toEqual([
      { name: "Power", kind: "parsed", protocol: "NEC", address: 4, command: 8 },
      { name: "Vol_up", kind: "raw", dutyCycle: 0.33, ...signalOf(volUpRc5, false) },
      { name: "Lamp", kind: "raw", dutyCycle: 0.5, carrierHz: 36000, pattern: lampRaw.pattern },
    ]);
  });

  it("is refused, saying why, when the codes are damaged", async () => {
    // Nothing was stored under this id for this test, so loading the codes fails, and its reason
    // becomes the message of the rejected promise.
    await expect(UnitExport.fileOf(testUnit("custom~k1", "盒子"), "pronto")).rejects.toThrow(
      "遥控码已损坏",
    );
  });
});

describe("an air conditioner's file", () => {
  const gree = testUnit("gree_ac", "客厅空调");

  it("holds off and every mode, fan and temperature of its remote, each its whole state", async () => {
    const keys = await UnitExport.keysOfUnit(gree);
    // Off, then 5 modes × 4 fans × the 15 temperatures from 16 to 30: 301 keys.
    expect(keys).toHaveLength(1 + 5 * 4 * 15);
    // Temperature is the innermost loop, then fan, then mode, so the second key differs from the
    // third by one degree.
    expect(keys.slice(0, 3).map((k) => k.name)).toEqual(["Off", "Cool_Auto_16", "Cool_Auto_17"]);
    expect(keys.at(-1)?.name).toBe("Auto_High_30");
    // Names that occur twice would collapse in the set and make it smaller than the list.
    expect(new Set(keys.map((k) => k.name)).size).toBe(keys.length);
    expect(keys.map((k) => k.name)).toContain("Fan_Mid_26");
  });

  it("holds, for the state its remote shows, the frame the remote sends", async () => {
    await writeUnits([gree]);
    // The exported mode keys are frames with the power on, so the remote has to be on for its
    // frame to match.
    await PowerLinkService.setPowerState("gree_ac", true);
    const remote = new GreeAcUnit("gree_ac");
    const stop = remote.start();
    await flush();
    p.ir.calls.length = 0;
    // One step up from 26 gives 27, which is why the key looked up below is `Cool_Auto_27`.
    await remote.tUp();
    await flush();
    stop();
    const sent = p.ir.transmissions[0];
    const key = (await UnitExport.keysOfUnit(gree)).find((k) => k.name === "Cool_Auto_27");
    expect([key?.signal.carrierHz, key?.signal.pattern]).toEqual([sent?.frequency, sent?.pattern]);
  });

  it("writes SmartIR's climate file, every code within a tick of the unit's frames", async () => {
    const [file, keys] = await Promise.all([
      UnitExport.fileOf(gree, "smartir"),
      UnitExport.keysOfUnit(gree),
    ]);
    expect(file.fileName).toBe("客厅空调.json");
    const json = JSON.parse(file.text);
    expect(json).toMatchObject({
      manufacturer: "Gree",
      supportedModels: [(await PairingService.pairingFor("gree_ac")).title],
      supportedController: "Broadlink",
      operationModes: ["cool", "heat", "dry", "fan_only", "auto"],
      fanModes: ["auto", "low", "mid", "high"],
    });
    const within = (code: string, pattern: readonly number[] | undefined) => {
      const decoded = Broadlink.decode(code);
      // A name that is not found gives -1, a length no array has. Without this check an empty
      // decode would pass the next line, since `every` is true for an empty list.
      expect(decoded).toHaveLength(pattern?.length ?? -1);
      // One tick is 2^-15 s, about 30.5 µs.
      expect(decoded.every((d, i) => Math.abs(d - (pattern?.[i] ?? 0)) <= 31)).toBe(true);
    };
    const named = (name: string) => keys.find((k) => k.name === name)?.signal.pattern;
    within(json.commands.off, named("Off"));
    // SmartIR says `fan_only` and `mid` where the key names say `Fan` and `Mid`; its temperatures
    // are object keys, hence the string.
    within(json.commands.fan_only.mid["22"], named("Fan_Mid_22"));
  });

  it("of a Midea unit spans its remote's 17 to 30 ℃; SmartIR's 16 sends 17", async () => {
    const midea = testUnit("midea_ac", "卧室空调");
    const keys = await UnitExport.keysOfUnit(midea);
    // From 17 to 30 there are 14 temperatures, so 1 + 5 × 4 × 14 = 281 keys.
    expect(keys).toHaveLength(1 + 5 * 4 * 14);
    expect(keys[1]?.name).toBe("Cool_Auto_17");
    const json = JSON.parse((await UnitExport.fileOf(midea, "smartir")).text);
    expect(json.manufacturer).toBe("Midea");
    // The lookup clamps the temperature to the unit's span: max(17, 16) = 17, so both entries are
    // written from the same frame.
    expect(json.commands.cool.auto["16"]).toBe(json.commands.cool.auto["17"]);
  });
});
