// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { beginNewRun } from "../platform/run_state";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { type AcSettings, defaultAcSettings } from "./ac_settings";
import { deviceCatalog } from "./device_catalog";
import * as GreeCodebook from "./gree_codebook";
import { assetPath } from "./gree_codebook";
import * as GreeTransmitter from "./gree_transmitter";
import * as IrTransmitter from "./ir_transmitter";
import { isJsonObject, parseJson } from "./json";
import { Pairing } from "./pairing_catalog";
import * as PairingService from "./pairing_service";
import * as Kaseikyo from "./protocols/kaseikyo_protocol";
import { necPattern } from "./protocols/nec_common";
import * as NecExtended from "./protocols/nec_extended_protocol";
import * as Rca from "./protocols/rca_protocol";
import * as Samsung32 from "./protocols/samsung32_protocol";
import * as Sirc from "./protocols/sirc_protocol";
import { decodeGreeFrames, greeFields } from "./protocols/testing/gree_frame_decoder";
import {
  decodeMidea48,
  midea48Fields,
  hex as midea48Hex,
} from "./protocols/testing/midea48_frame_decoder";
import {
  decodeR05dFrames,
  hex,
  r05dFields,
  r05dStandardTiming,
} from "./protocols/testing/r05d_frame_decoder";
import { serveGreeAsset, yaw1fFrames } from "./testing/gree_asset";

/**
 * Units are paired in one text preference: a JSON object with unit ids as its members. The tests
 * reach it in two ways, through `p.prefs` as ordinary text and through `p.store.putRaw` as the raw
 * form beneath it, where a text has to carry its own JSON quotes.
 */
const key = "paired_remotes_v1";
const deviceIds = deviceCatalog.map((d) => d.id);

/**
 * Replaced before each test, so stored values, log lines and transmissions start empty. The Gree
 * asset is served by default; a test that needs it missing or changed has to alter
 * `p.assets.files` before the first catalog call, because the catalog is built once per run.
 */
let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  serveGreeAsset(p.assets);
});

/**
 * Looks up the full `deviceId|kind|codeId` key, since a code id alone is ambiguous: `sony_tv` is
 * the code id of both the SIRC and the NEC-form pairing. It throws on a miss, so a mistyped key
 * fails here and not as a confusing result later. The first call in a run also builds the catalog,
 * which matters to tests that swap the asset.
 */
const find = async (key: string) => {
  const found = (await PairingService.all()).find((pairing) => pairing.key === key);
  if (found === undefined) throw new Error(`no pairing ${key}`);
  return found;
};
/**
 * Reads the record as text, bypassing the service, so a test can check what was really written and
 * not what the service falls back to. A missing record and one that is not a JSON object both
 * throw.
 */
const storedObject = async () => {
  const text = await p.prefs.getText(key);
  const value = text === undefined ? undefined : parseJson(text);
  if (!isJsonObject(value)) throw new Error("nothing stored");
  return value;
};
/**
 * Keeps the order of the returned map, so comparisons with `defaults` check the device order as
 * well. The result does not show the kind; use `currentKeys` where two kinds share a code id, as
 * on the TVs.
 */
const currentCodes = async () =>
  [...(await PairingService.currentPairs())].map(([id, pairing]) => `${id}=${pairing.codeId}`);
const currentKeys = async () =>
  [...(await PairingService.currentPairs()).values()].map((pairing) => pairing.key);
/**
 * The key devices use their own device id as code id, so their rows can be derived. `slice(2)`
 * relies on the two air conditioners standing first in `deviceCatalog`; reordering that list
 * breaks this line.
 */
const defaults = ["gree_ac=10016", "midea_ac=V1", ...deviceIds.slice(2).map((id) => `${id}=${id}`)];
/**
 * The same defaults with their kinds, which `defaults` cannot show: a fresh Sony TV gets `sirc`,
 * not `necDevice`, though both have the code id `sony_tv`.
 */
const defaultKeys = [
  "gree_ac|greeCodebook|10016",
  "midea_ac|midea|V1",
  "sony_tv|sirc|sony_tv",
  "samsung_tv|samsung32|samsung_tv",
  "lg_tv|necDevice|lg_tv",
  "tcl_tv|rca|tcl_tv",
  "panasonic_tv|kaseikyo|panasonic_tv",
  "generic_fan|necDevice|generic_fan",
  "generic_light|necDevice|generic_light",
  "generic_other|necDevice|generic_other",
];

describe("the catalog", () => {
  it("holds the 36 codebook models, 18 Gree versions, 5 Midea versions and a 48-bit code, 8 NEC-form codes and 5 TV protocols", async () => {
    const catalog = await PairingService.all();
    const count = (kind: string) => catalog.filter((pairing) => pairing.kind === kind).length;
    expect(
      ["greeCodebook", "greeClassic", "midea", "necDevice", "sirc", "samsung32"].map(count),
    ).toEqual([36, 18, 5, 8, 1, 1]);
    expect(count("midea48")).toBe(1);
    expect(["kaseikyo", "rca", "necExtended"].map(count)).toEqual([1, 1, 1]);
    const byKey = new Map(catalog.map((pairing) => [pairing.key, pairing]));
    // Titled as printed on the remote, the model's number beside; the frame for developers.
    expect(byKey.get("gree_ac|greeCodebook|10016")?.title).toBe("YAW1F · 单帧");
    expect(byKey.get("gree_ac|greeCodebook|10016")?.plain.model?.code).toBe("#10016");
    expect(byKey.get("gree_ac|greeCodebook|10016")?.detail).toBe(
      "67bit · L 35 G 32 · 9000,4500,620,540,620,1600 · 38000Hz",
    );
    expect(byKey.get("gree_ac|greeClassic|C1")?.title).toBe("C1 长码·文章标准 双帧");
    expect(byKey.get("gree_ac|greeClassic|S1")?.title).toBe("S1 状态·YBOFB 双帧");
    expect(byKey.get("gree_ac|greeClassic|S1")?.detail).toBe(
      "状态·YBOFB csum10 双帧 · 状态 8 字节 · 38kHz",
    );
    expect(byKey.get("sony_tv|necDevice|sony_tv")?.detail).toBe(
      "索尼 · 电视机 · NEC 32bit · 14 键",
    );
    expect(byKey.get("sony_tv|necDevice|sony_tv")?.plain.line).toBe("索尼 · 电视机");
    expect(byKey.get("generic_other|necDevice|generic_other")?.detail).toBe(
      "通用 · 其他家电 · NEC 32bit · 14 键",
    );
    // `toBe` compares identity: a second call must hand back the very same list, not an equal one,
    // and the asset must have been loaded once for both calls.
    expect(await PairingService.all()).toBe(catalog);
    expect(p.assets.loads).toHaveLength(1);
  });

  // The order matters as well as the content: V1 stands first and is also what an unpaired Midea
  // unit gets, while the 48-bit code comes after the five versions.
  it("offers the Midea unit its five R05d versions, then the 48-bit code", async () => {
    const own = (await PairingService.all()).filter((pairing) => pairing.deviceId === "midea_ac");
    expect(own.map((x) => [x.key, x.title])).toEqual([
      ["midea_ac|midea|V1", "V1 · R05d"],
      ["midea_ac|midea|V2", "V2 · R05d"],
      ["midea_ac|midea|V3", "V3 · R05d"],
      ["midea_ac|midea|V4", "V4 · R05d"],
      ["midea_ac|midea|V5", "V5 · R05d"],
      ["midea_ac|midea48|M1", "M1 · 48位"],
    ]);
  });

  // Each row gives kind, title, detail and carrier label in the order offered. The first row of
  // each device is also its default in `defaultKeys`, so moving a row here goes together with
  // changing what a fresh install sends. The key count belongs to the code: the extended NEC form
  // for TCL has 11 keys where the other two have 14.
  it.each([
    [
      "sony_tv",
      [
        ["sirc", "索尼电视 · SIRC", "索尼 · 电视机 · SIRC 12bit · 14 键", "40.0kHz"],
        ["necDevice", "索尼电视", "索尼 · 电视机 · NEC 32bit · 14 键", "38.0kHz"],
      ],
    ],
    [
      "samsung_tv",
      [
        ["samsung32", "三星电视 · Samsung32", "三星 · 电视机 · Samsung32 32bit · 14 键", "38.0kHz"],
        ["necDevice", "三星电视", "三星 · 电视机 · NEC 32bit · 14 键", "38.0kHz"],
      ],
    ],
    ["lg_tv", [["necDevice", "LG 电视", "LG · 电视机 · NEC 32bit · 14 键", "38.0kHz"]]],
    [
      "tcl_tv",
      [
        ["rca", "TCL 电视 · RCA", "TCL · 电视机 · RCA 24bit · 14 键", "38.7kHz"],
        ["necExtended", "TCL 电视 · 扩展 NEC", "TCL · 电视机 · 扩展 NEC 32bit · 11 键", "38.0kHz"],
        ["necDevice", "TCL 电视", "TCL · 电视机 · NEC 32bit · 14 键", "38.0kHz"],
      ],
    ],
    [
      "panasonic_tv",
      [
        ["kaseikyo", "松下电视 · Kaseikyo", "松下 · 电视机 · Kaseikyo 48bit · 14 键", "36.7kHz"],
        ["necDevice", "松下电视", "松下 · 电视机 · NEC 32bit · 14 键", "38.0kHz"],
      ],
    ],
    ["generic_fan", [["necDevice", "电风扇", "通用 · 电风扇 · NEC 32bit · 5 键", "38.0kHz"]]],
    ["generic_light", [["necDevice", "灯/开关", "通用 · 灯/开关 · NEC 32bit · 4 键", "38.0kHz"]]],
    [
      "generic_other",
      [["necDevice", "其他家电", "通用 · 其他家电 · NEC 32bit · 14 键", "38.0kHz"]],
    ],
  ])("offers %s its codes in order, each named with its protocol and carrier", async (id, rows) => {
    const own = (await PairingService.all()).filter((pairing) => pairing.deviceId === id);
    expect(own.map((x) => [x.kind, x.title, x.detail, x.frequencyLabel])).toEqual(rows);
    // All the codes of a key device share the device id as code id, which leaves the kind as the
    // one part of the key that tells them apart.
    expect(own.every((x) => x.codeId === id)).toBe(true);
  });

  // The carrier must appear alike in the detail text and in the label. C7, S6 and V5 run at 38.4
  // kHz while their neighbours run at 38 kHz, so a label fixed per device or per kind would be
  // wrong for them.
  it.each([
    ["gree_ac|greeClassic|C6", "长码·文章标准 单帧 · 经典长码 67bit · 38kHz", "38.0kHz"],
    ["gree_ac|greeClassic|C7", "长码·38.4kHz 双帧 · 经典长码 67bit · 38.4kHz", "38.4kHz"],
    ["gree_ac|greeClassic|S6", "状态·38.4kHz 双帧 · 状态 8 字节 · 38.4kHz", "38.4kHz"],
    ["gree_ac|greeClassic|S7", "状态·YBOFB csum10 三帧 · 状态 8 字节 · 38kHz", "38.0kHz"],
    ["midea_ac|midea|V4", "MSB-first / 反码帧 · 38kHz", "38.0kHz"],
    ["midea_ac|midea|V5", "MSB-first / 反码帧 · 38.4kHz", "38.4kHz"],
    ["midea_ac|midea48|M1", "48bit / 校验和 + 反码帧 · 38kHz", "38.0kHz"],
  ])("names the carrier %s really sends on", async (pairingKey, detail, label) => {
    const pairing = await find(pairingKey);
    expect([pairing.detail, pairing.frequencyLabel]).toEqual([detail, label]);
  });

  // The two calls start together while the asset is missing. They must share one build, which
  // shows in the identical list and in the single log line at the end.
  it("is built without the codebook for the whole run when the asset cannot be read", async () => {
    p.assets.files.clear();
    const [first, second] = await Promise.all([PairingService.all(), PairingService.all()]);
    expect(second).toBe(first);
    // Serving the asset again within the run must change nothing: the list without codebook models
    // stays, so pairings do not shift under a caller halfway through. With no codebook the Gree
    // default becomes C1 instead of 10016.
    serveGreeAsset(p.assets);
    expect(await PairingService.all()).toBe(first);
    expect(first.some((pairing) => pairing.kind === "greeCodebook")).toBe(false);
    expect((await PairingService.pairingFor("gree_ac")).codeId).toBe("C1");
    expect(p.log.lines).toEqual([
      "[PairingService] 码库载入失败: asset not found: assets/ir/gree.json",
    ]);
  });
});

describe("currentPairs and pairingFor", () => {
  // `damage` sets up the store just before the read. `putRaw` takes the raw stored form, so
  // `JSON.stringify("[1,2]")` is a text whose content is a JSON list, whereas `"7"` is a stored
  // integer where a text is expected.
  it.each([
    ["nothing stored", () => {}],
    ["an empty text", () => p.store.putRaw(key, JSON.stringify(""))],
    ["invalid JSON", () => p.store.putRaw(key, JSON.stringify("{gree_ac:"))],
    ["a JSON list", () => p.store.putRaw(key, JSON.stringify("[1,2]"))],
    ["an integer instead of text", () => p.store.putRaw(key, "7")],
    ["an unreadable store", () => (p.store.failReads = true)],
  ])("%s gives every device its default and writes nothing", async (_, damage) => {
    damage();
    expect(await currentCodes()).toEqual(defaults);
    // Reading must not repair the record: a damaged or briefly unreadable store is left as found.
    // `putRaw` does not count as a write, so zero is exact even for the rows that planted a value.
    expect(p.store.writeCount).toBe(0);
    expect(p.log.lines).toEqual([]);
  });

  // Both values are in raw form: `10020` is an integer preference, while `"10020"` in quotes is a
  // text and so unreadable as a model id. A saved model is used only if the codebook has it, so
  // 10727 gives way to 10016. The second row shows that one broken entry in an otherwise valid
  // object is enough to reach this fallback.
  it.each([
    ["is damaged", '"{gree_ac:"', "10020", "10020"],
    ["holds a broken Gree entry", '"{\\"gree_ac\\":{\\"deviceId\\":1}}"', "10020", "10020"],
    ["is damaged, the saved model no longer in the codebook", '"{gree"', "10727", "10016"],
    ["is damaged, the saved model unreadable", '"{gree"', '"10020"', "10016"],
  ])(
    "gives the Gree unit the saved codebook model when the pairing record %s",
    async (_, record, savedModel, expected) => {
      p.store.putRaw(key, record);
      p.store.putRaw("gree_codebook_model_id", savedModel);
      expect(await currentCodes()).toEqual([`gree_ac=${expected}`, ...defaults.slice(1)]);
      expect(p.store.writeCount).toBe(0);
    },
  );

  it("gives every key device its own protocol's code on a fresh install", async () => {
    expect(await currentKeys()).toEqual(defaultKeys);
  });

  it("keeps valid stored entries by their key, with the catalog's texts, and replaces the others by defaults", async () => {
    // Each entry but the first fails for a different reason. The TCL one names a code the catalog
    // does hold; its `carrierHz` being a text is what rejects it, and the result shows `rca`, the
    // default, instead of `necDevice`. The Gree entry has a title of its own, which must not come
    // back.
    const stored = {
      gree_ac: { deviceId: "gree_ac", codeId: "S3", kind: "greeClassic", title: "我的格力" },
      // Filed under the wrong device.
      midea_ac: { deviceId: "gree_ac", codeId: "C2", kind: "greeClassic" },
      // An unknown kind reads as a codebook pairing, which this code is not.
      sony_tv: { deviceId: "sony_tv", codeId: "sony_tv", kind: "infrared" },
      // A model the codebook no longer carries.
      lg_tv: { deviceId: "lg_tv", codeId: "10727", kind: "greeCodebook" },
      tcl_tv: { deviceId: "tcl_tv", codeId: "tcl_tv", kind: "necDevice", carrierHz: "38k" },
      unknown_tv: { deviceId: "unknown_tv", codeId: "x", kind: "necDevice" },
    };
    await p.prefs.setText(key, JSON.stringify(stored));
    expect(await currentKeys()).toEqual(["gree_ac|greeClassic|S3", ...defaultKeys.slice(1)]);
    const gree = await PairingService.pairingFor("gree_ac");
    expect([gree.title, gree.detail, gree.carrierHz]).toEqual([
      "S3 状态·YBOFB 单帧",
      "状态·YBOFB csum0 单帧 · 状态 8 字节 · 38kHz",
      38000,
    ]);
    // The record has an entry for `unknown_tv`, but a record cannot introduce a device: it is
    // absent from the current pairs, and asking for it directly rejects instead of giving a
    // default.
    await expect(PairingService.pairingFor("unknown_tv")).rejects.toThrow("未知遥控器: unknown_tv");
  });
});

describe("stored pairings of earlier versions", () => {
  it("shows a stored C7 pairing with the carrier C7 sends on", async () => {
    // The stored detail and carrier say 38 kHz, while C7 sends at 38.4 kHz. Only the device, kind
    // and code id may be taken from such an entry, or the user would see a frequency that is not
    // the one sent.
    const c7 = {
      deviceId: "gree_ac",
      deviceName: "格力空调",
      kind: "greeClassic",
      codeId: "C7",
      title: "C7 长码·38.4kHz 双帧 · 长码67位",
      detail: "经典长码 67bit · 38kHz",
      carrierHz: 38000,
    };
    await p.prefs.setText(key, JSON.stringify({ gree_ac: c7 }));
    const pairing = await PairingService.pairingFor("gree_ac");
    // The catalog's texts, not the stored ones: the title an earlier version wrote included.
    expect([pairing.key, pairing.title, pairing.detail, pairing.frequencyLabel]).toEqual([
      "gree_ac|greeClassic|C7",
      "C7 长码·双帧",
      "长码·38.4kHz 双帧 · 经典长码 67bit · 38.4kHz",
      "38.4kHz",
    ]);
  });

  it("keeps a stored NEC-form Sony pairing, which still sends the NEC-form frame", async () => {
    // Three fields are enough for an entry to be valid: title, detail and carrier come from the
    // catalog. The kind has to be respected, because the default for this device is `sirc` and
    // would send another frame at 40 kHz.
    await p.prefs.setText(
      key,
      JSON.stringify({ sony_tv: { deviceId: "sony_tv", codeId: "sony_tv", kind: "necDevice" } }),
    );
    const sony = await PairingService.pairingFor("sony_tv");
    expect(sony.key).toBe("sony_tv|necDevice|sony_tv");
    expect(await PairingService.sendPower(sony, true)).toBe(true);
    expect(p.ir.transmissions).toEqual([{ frequency: 38000, pattern: necPattern(1, 0x40) }]);
  });
});

describe("set", () => {
  // None of these is its device's default, so reading one back proves it came from the record.
  // Device id and code id are equal in each, which leaves the kind as the part that must survive
  // storage.
  it.each([
    "sony_tv|necDevice|sony_tv",
    "samsung_tv|necDevice|samsung_tv",
    "tcl_tv|necExtended|tcl_tv",
    "tcl_tv|necDevice|tcl_tv",
    "panasonic_tv|necDevice|panasonic_tv",
  ])("stores %s and reads it back as the device's pairing", async (pairingKey) => {
    const [deviceId, kind] = pairingKey.split("|");
    await PairingService.set(await find(pairingKey));
    const stored = (await storedObject())[deviceId ?? ""];
    expect(isJsonObject(stored) && [stored.kind, stored.codeId]).toEqual([kind, deviceId]);
    expect((await PairingService.pairingFor(deviceId ?? "")).key).toBe(pairingKey);
  });

  it("stores the 48-bit code under its own kind and reads it back, the R05d versions untouched", async () => {
    await PairingService.set(await find("midea_ac|midea48|M1"));
    expect((await storedObject()).midea_ac).toEqual({
      deviceId: "midea_ac",
      deviceName: "美的空调",
      kind: "midea48",
      codeId: "M1",
      title: "M1 · 48位",
      detail: "48bit / 校验和 + 反码帧 · 38kHz",
      carrierHz: 38000,
    });
    // A new run makes the service build its catalog again, so the next read has to match the
    // stored entry against a fresh list.
    beginNewRun();
    expect((await PairingService.pairingFor("midea_ac")).key).toBe("midea_ac|midea48|M1");
    // Setting a second pairing for the same unit replaces its entry, even across kinds.
    await PairingService.set(await find("midea_ac|midea|V2"));
    expect((await PairingService.pairingFor("midea_ac")).key).toBe("midea_ac|midea|V2");
  });

  // Each TV is set twice, first to the NEC form and then to its own protocol, so the record must
  // end with the later kind and one entry per device. Replacing a member keeps its place in a
  // JavaScript object, hence TCL before Sony.
  it("reads the real-protocol kinds back from the stored object", async () => {
    await PairingService.set(await find("tcl_tv|necDevice|tcl_tv"));
    await PairingService.set(await find("tcl_tv|rca|tcl_tv"));
    await PairingService.set(await find("sony_tv|necDevice|sony_tv"));
    await PairingService.set(await find("sony_tv|sirc|sony_tv"));
    const stored = await storedObject();
    const kinds = Object.entries(stored).map(([id, entry]) => [
      id,
      isJsonObject(entry) && entry.kind,
    ]);
    expect(kinds).toEqual([
      ["tcl_tv", "rca"],
      ["sony_tv", "sirc"],
    ]);
    // Both final choices happen to be the defaults, so the outcome equals that of a fresh install.
    expect(await currentKeys()).toEqual(defaultKeys);
  });

  it("stores the unit's own entry only, every other entry kept as stored", async () => {
    // Seeds the record with entries that `set` has no business touching. Rewriting the record from
    // the validated pairings would drop or replace the damaged `lg_tv` entry; changing just one
    // member of the parsed object keeps it.
    const others = {
      sony_tv: { deviceId: "sony_tv", codeId: "sony_tv", kind: "necDevice" },
      // Damaged, and another unit's: not this call's to mend.
      lg_tv: { deviceId: 7 },
      "gree_ac~k2": { deviceId: "gree_ac", codeId: "S2", kind: "greeClassic" },
    };
    await p.prefs.setText(key, JSON.stringify(others));
    await PairingService.set(await find("midea_ac|midea|V3"));
    const stored = await storedObject();
    // A new member is appended, so the existing order is preserved and `midea_ac` comes last.
    expect(Object.keys(stored)).toEqual(["sony_tv", "lg_tv", "gree_ac~k2", "midea_ac"]);
    // `toEqual` ignores members that are undefined, so blanking `midea_ac` on both sides compares
    // all the other entries exactly as they were seeded.
    expect({ ...stored, midea_ac: undefined }).toEqual({ ...others, midea_ac: undefined });
    expect(stored.midea_ac).toEqual({
      deviceId: "midea_ac",
      deviceName: "美的空调",
      kind: "midea",
      codeId: "V3",
      title: "V3 · R05d",
      detail: "MSB-first / 反码帧 · 38kHz",
      carrierHz: 38000,
    });
    expect((await PairingService.pairingFor("midea_ac")).codeId).toBe("V3");
    // The preferred-model preference belongs to the Gree codebook; pairing a Midea unit must leave
    // it unset.
    expect(await p.prefs.getInteger("gree_codebook_model_id")).toBeUndefined();
  });

  // A codebook pairing is saved in two places: its entry in the record and its number, as an
  // integer, in `gree_codebook_model_id`. A classic version has no codebook number, so it leaves
  // the second one alone.
  it.each([
    ["a codebook model", "gree_ac|greeCodebook|10020", 10020],
    ["a Gree version", "gree_ac|greeClassic|S2", undefined],
  ])("with %s saves the preferred model %s", async (_, pairingKey, model) => {
    await PairingService.set(await find(pairingKey));
    expect((await PairingService.pairingFor("gree_ac")).key).toBe(pairingKey);
    expect(await p.prefs.getInteger("gree_codebook_model_id")).toBe(model);
  });

  it("ignores a pairing the catalog does not hold, or one filed under another device", async () => {
    // Two ways to be invalid: V9 is a code no device has, while C1 exists but belongs to the Gree
    // unit. Both are caught by the full key, `midea_ac|greeClassic|C1` being no key of the
    // catalog, and both before anything is written.
    const v9 = new Pairing("midea_ac", "美的空调", "midea", "V9", "V9 · R05d", "", 38000);
    const stray = new Pairing("midea_ac", "美的空调", "greeClassic", "C1", "C1", "", 38000);
    await PairingService.set(v9);
    await PairingService.set(stray);
    expect(p.store.writeCount).toBe(0);
    expect(p.log.lines).toEqual([
      "[PairingService] 忽略无效配对: midea_ac · 美的空调 / V9 · R05d (midea_ac|midea|V9)",
      "[PairingService] 忽略无效配对: midea_ac · 美的空调 / C1 (midea_ac|greeClassic|C1)",
    ]);
  });

  it("tells its listeners of a stored pairing only, and stays stored whatever they do", async () => {
    const told: string[] = [];
    const stop = PairingService.onStored((pairing) => told.push(pairing.key));
    // Registered second and never removed, this listener throws on each stored pairing. The error
    // must be logged and must not turn a successful `set` into a failure.
    PairingService.onStored(() => {
      throw new Error("boom");
    });
    const v9 = new Pairing("midea_ac", "美的空调", "midea", "V9", "V9 · R05d", "", 38000);
    expect(await PairingService.set(v9)).toBe(false);
    // The write fails for V2, so no listener may hear of it: notification comes after the write
    // has succeeded, not before.
    p.store.failWrites = true;
    expect(await PairingService.set(await find("midea_ac|midea|V2"))).toBe(false);
    p.store.failWrites = false;
    expect(await PairingService.set(await find("midea_ac|midea|V3"))).toBe(true);
    // Removes the first listener only. V4 is therefore missing from `told`, but still reaches the
    // throwing listener, which is why two failure lines are expected: one for V3 and one for V4.
    stop();
    await PairingService.set(await find("midea_ac|midea|V4"));
    expect(told).toEqual(["midea_ac|midea|V3"]);
    expect((await PairingService.pairingFor("midea_ac")).codeId).toBe("V4");
    // Filtered because the log also holds lines for the refused V9 and the failed write of V2.
    expect(p.log.lines.filter((l) => l.includes("通知"))).toEqual([
      "[PairingService] 配对通知失败: boom",
      "[PairingService] 配对通知失败: boom",
    ]);
  });

  // The record is written before the preferred model, and a failure there ends the call: one log
  // line, naming the pairing record.
  it("logs a failed write, reports it, and keeps the preferred model as it was", async () => {
    p.store.failWrites = true;
    expect(await PairingService.set(await find("gree_ac|greeCodebook|10020"))).toBe(false);
    expect(p.log.lines).toEqual([
      "[PairingService] 配对持久化失败: store unwritable: paired_remotes_v1",
    ]);
    p.store.failWrites = false;
    // Writes work again, but nothing was left over from the failed call: a saved 10020 would show
    // up here as the Gree fallback in place of 10016.
    expect(await currentCodes()).toEqual(defaults);
  });

  it("saves no preferred model beside a pairing that could not be stored", async () => {
    // Only the pairing record fails: a model saved anyway would become the Gree fallback.
    const write = p.store.write.bind(p.store);
    // Fails by name, so writing the model preference would succeed if it were tried. With
    // `failWrites` both would fail, and a wrong order could not be noticed. The original method is
    // bound first because it is called here without its object.
    p.store.write = async (name, value) => {
      if (name === key) throw new Error(`store unwritable: ${name}`);
      return write(name, value);
    };
    expect(await PairingService.set(await find("gree_ac|greeCodebook|10020"))).toBe(false);
    expect(await p.prefs.getInteger("gree_codebook_model_id")).toBeUndefined();
    expect((await PairingService.pairingFor("gree_ac")).codeId).toBe("10016");
  });

  it("writes nothing when the stored record cannot be read", async () => {
    // There has to be something to lose: with V3 stored, treating the unreadable record as empty
    // and writing Sony into it would erase the Midea entry. `set` must give up with false instead.
    await PairingService.set(await find("midea_ac|midea|V3"));
    const before = p.store.writeCount;
    p.store.failReads = true;
    expect(await PairingService.set(await find("sony_tv|necDevice|sony_tv"))).toBe(false);
    p.store.failReads = false;
    expect(p.store.writeCount).toBe(before);
    expect((await PairingService.pairingFor("midea_ac")).codeId).toBe("V3");
  });

  it("keeps a stored codebook model when another device is paired while the codebook is unreadable", async () => {
    await PairingService.set(await find("gree_ac|greeCodebook|10020"));
    // The new run has to begin before the asset is removed and the pairing read, as the list built
    // in the previous run still contains 10020.
    beginNewRun();
    p.assets.files.clear();
    expect((await PairingService.pairingFor("gree_ac")).codeId).toBe("C1");
    expect(await PairingService.set(await find("midea_ac|midea|V3"))).toBe(true);
    beginNewRun();
    serveGreeAsset(p.assets);
    expect((await PairingService.pairingFor("gree_ac")).key).toBe("gree_ac|greeCodebook|10020");
    expect((await PairingService.pairingFor("midea_ac")).codeId).toBe("V3");
  });

  it("reports a stored pairing as stored, and an invalid one as not", async () => {
    expect(await PairingService.set(await find("midea_ac|midea|V2"))).toBe(true);
    const v9 = new Pairing("midea_ac", "美的空调", "midea", "V9", "V9 · R05d", "", 38000);
    expect(await PairingService.set(v9)).toBe(false);
  });

  it("keeps both of two pairings set at the same time, each read, changed and written in turn", async () => {
    // Every read takes a while, as a bridge round trip does on a phone.
    const read = p.store.read.bind(p.store);
    // With the delay, three unqueued calls would all read the empty record before any of them
    // wrote, and the last write would leave a single entry. The tests pass only if each call waits
    // for the one before it to finish writing.
    p.store.read = async (name) => {
      await new Promise((resolve) => setTimeout(resolve, 2));
      return read(name);
    };
    // The pairings are looked up beforehand so that the three `set` calls below start at once,
    // with no lookup spacing them out.
    const [midea, sony] = await Promise.all([
      find("midea_ac|midea|V3"),
      find("sony_tv|necDevice|sony_tv"),
    ]);
    const gree = await find("gree_ac|greeClassic|S2");
    expect(
      await Promise.all([
        PairingService.set(midea),
        PairingService.set(gree),
        PairingService.set(sony),
      ]),
    ).toEqual([true, true, true]);
    const stored = await storedObject();
    expect(
      ["gree_ac", "midea_ac"].map((id) => isJsonObject(stored[id]) && stored[id].codeId),
    ).toEqual(["S2", "V3"]);
  });
});

describe("pairings per unit", () => {
  // A unit id is either a device id or a device id followed by `~` and a suffix. The pairs come
  // back in the order the ids were passed, not in catalog order.
  const codesOf = async (...unitIds: string[]) =>
    [...(await PairingService.currentPairs(unitIds))].map(
      ([id, pairing]) => `${id}=${pairing.codeId}`,
    );

  // Without a unit id, `set` uses the device id, and the listener is told `gree_ac`. Unit k3 was
  // never paired and gets 10016, not the 10020 chosen for the plain unit: one unit's choice does
  // not spread to its siblings.
  it("keeps each Gree unit's own model, and the model each falls back to", async () => {
    const told: string[] = [];
    PairingService.onStored((pairing, unitId) => told.push(`${unitId}=${pairing.codeId}`));
    expect(await PairingService.set(await find("gree_ac|greeCodebook|10020"))).toBe(true);
    expect(await PairingService.set(await find("gree_ac|greeCodebook|10017"), "gree_ac~k2")).toBe(
      true,
    );
    expect(told).toEqual(["gree_ac=10020", "gree_ac~k2=10017"]);
    expect(await codesOf("gree_ac~k2", "gree_ac", "gree_ac~k3")).toEqual([
      "gree_ac~k2=10017",
      "gree_ac=10020",
      "gree_ac~k3=10016",
    ]);
    // The pairing's key names the device, not the unit, since units of one device share the
    // catalog's entries. The unit id lives only in the record and in the name of the model
    // preference.
    expect((await PairingService.pairingFor("gree_ac~k2")).key).toBe("gree_ac|greeCodebook|10017");
    // The plain unit keeps its model under the shared preference name and a further unit under one
    // that starts with its id. Both are read through the codebook and directly, to pin the names
    // used for storage.
    expect([
      await GreeCodebook.savedModelId("gree_ac"),
      await GreeCodebook.savedModelId("gree_ac~k2"),
      await p.prefs.getInteger("gree_codebook_model_id"),
      await p.prefs.getInteger("gree_ac~k2_gree_model_v1"),
    ]).toEqual([10020, 10017, 10020, 10017]);
  });

  // `currentPairs` leaves out a unit whose device is unknown, so a list with one such id still
  // gives the rest, while `pairingFor` rejects and names the device part, `ghost_tv`, without the
  // suffix.
  it("gives a unit of another device its device's pairing, and none to a unit of no device", async () => {
    await PairingService.set(await find("midea_ac|midea|V3"), "midea_ac~k1");
    expect(await codesOf("midea_ac~k1", "midea_ac", "ghost_tv~k2", "sony_tv~k4")).toEqual([
      "midea_ac~k1=V3",
      "midea_ac=V1",
      "sony_tv~k4=sony_tv",
    ]);
    await expect(PairingService.pairingFor("ghost_tv~k2")).rejects.toThrow("未知遥控器: ghost_tv");
  });

  it("refuses a pairing of another device for a unit, storing nothing", async () => {
    // This pairing is valid in itself; it is refused because its device is not the one the unit id
    // starts with. The check covers suffixed and plain units alike and comes before any write.
    const sony = await find("sony_tv|sirc|sony_tv");
    expect(await PairingService.set(sony, "gree_ac~k2")).toBe(false);
    expect(await PairingService.set(sony, "gree_ac")).toBe(false);
    expect(p.store.writeCount).toBe(0);
    expect(p.log.lines).toEqual([
      `[PairingService] 忽略无效配对: gree_ac~k2 · ${sony}`,
      `[PairingService] 忽略无效配对: gree_ac · ${sony}`,
    ]);
    expect((await PairingService.pairingFor("gree_ac~k2")).codeId).toBe("10016");
  });

  it("forgets the unit's own entry only", async () => {
    await PairingService.set(await find("gree_ac|greeClassic|S2"), "gree_ac~k2");
    await PairingService.set(await find("gree_ac|greeCodebook|10020"));
    expect(await PairingService.forget("gree_ac~k2")).toBe(true);
    expect(Object.keys(await storedObject())).toEqual(["gree_ac"]);
    expect((await PairingService.pairingFor("gree_ac")).codeId).toBe("10020");
    // S2 is a classic version and saved no model for k2, so after forgetting it the unit gets
    // 10016. The 10020 of the plain unit is not borrowed.
    expect((await PairingService.pairingFor("gree_ac~k2")).codeId).toBe("10016");
    const writes = p.store.writeCount;
    // Forgetting a unit with no entry counts as done: it gives true, since nothing is left to
    // remove, and skips the write.
    expect(await PairingService.forget("gree_ac~k2")).toBe(true);
    expect(p.store.writeCount).toBe(writes);
  });

  it("reports an entry it could not forget, which stays", async () => {
    await PairingService.set(await find("gree_ac|greeClassic|S2"), "gree_ac~k2");
    // Set after the pairing has been stored, so only the removal fails. The entry then still
    // counts, and the caller learns from false that the unit remains paired.
    p.store.failWrites = true;
    expect(await PairingService.forget("gree_ac~k2")).toBe(false);
    expect(p.log.lines).toEqual([
      "[PairingService] 配对删除失败: store unwritable: paired_remotes_v1",
    ]);
    expect((await PairingService.pairingFor("gree_ac~k2")).codeId).toBe("S2");
  });

  it("falls back, for each Gree unit, to the model saved for it when the record is damaged", async () => {
    p.store.putRaw(key, '"{gree_ac:"');
    await p.prefs.setInteger("gree_codebook_model_id", 10020);
    await p.prefs.setInteger("gree_ac~k2_gree_model_v1", 10017);
    expect(await codesOf("gree_ac", "gree_ac~k2", "gree_ac~k3")).toEqual([
      "gree_ac=10020",
      "gree_ac~k2=10017",
      "gree_ac~k3=10016",
    ]);
    // The two writes are the `setInteger` calls above; resolving the three fallbacks adds none.
    expect(p.store.writeCount).toBe(2);
  });
});

describe("sendPower", () => {
  const sent = () => p.ir.transmissions.map((t) => [t.frequency, t.pattern]);

  // Power off selects the `power_off` command and power on the `state` command. Without settings
  // the frame is built from auto fan, cooling and 26 °C, and V5 goes out at its own 38.4 kHz.
  it.each([
    [true, "state"],
    [false, "power_off"],
  ])("sends a Midea pairing with power %s as %s, defaults filled in", async (power, command) => {
    const v5 = await find("midea_ac|midea|V5");
    expect(await PairingService.sendPower(v5, power)).toBe(true);
    const heat20 = { ...defaultAcSettings, temp: 20, mode: "heat", fan: "low" };
    expect(await PairingService.sendPower(v5, power, { settings: heat20 })).toBe(true);
    expect(sent()).toEqual([
      [38400, IrTransmitter.pulses("V5", command, "auto", "cool", 26)],
      [38400, IrTransmitter.pulses("V5", command, "low", "heat", 20)],
    ]);
  });

  // Power is the top bit of the second byte: cooling at low fan gives 88 when on and 08 when off.
  // The third byte rises by one per degree, 46 for 23, 48 for 25 and 49 for 26. Off is thus a full
  // state and not a fixed code, and the last byte changes along with the others.
  it.each([
    // Captured from a unit's own remote: the settings with power clear.
    [false, { mode: "cool", fan: "low", temp: 23 }, "A1 08 46 FF FF D0"],
    [true, { mode: "cool", fan: "low", temp: 26 }, "A1 88 49 FF FF 5B"],
    [true, { mode: "dry", fan: "auto", temp: 25 }, "A1 81 48 FF FF 57"],
    // A try: the defaults, cooling at 26 ℃ with the fan automatic.
    [true, undefined, "A1 80 49 FF FF 57"],
    [false, undefined, "A1 00 49 FF FF D7"],
  ])("sends the 48-bit code with power %s as the state of %j: %s", async (power, values, bytes) => {
    const m1 = await find("midea_ac|midea48|M1");
    // The flags the Midea remote has no key for are never sent: no sleep bits.
    const settings =
      values === undefined ? undefined : { ...defaultAcSettings, ...values, sleep: true };
    expect(await PairingService.sendPower(m1, power, { settings })).toBe(true);
    const [sent] = p.ir.transmissions;
    expect(sent?.frequency).toBe(38000);
    expect(midea48Hex(decodeMidea48(sent?.pattern ?? []))).toBe(bytes);
  });

  it("sends a codebook pairing as its model's frame, of the given settings or the default ones", async () => {
    const model = await find("gree_ac|greeCodebook|10016");
    const heat = { ...defaultAcSettings, mode: "heat", temp: 20, fan: "medium" };
    await PairingService.sendPower(model, true);
    await PairingService.sendPower(model, false);
    await PairingService.sendPower(model, true, { settings: heat });
    // The code id is not a number, so no model can be looked up from it. Sending still works, with
    // the frame of 10016: the fourth frame equals the first.
    const odd = new Pairing("gree_ac", "格力空调", "greeCodebook", "abc", "", "", 38000);
    await PairingService.sendPower(odd, true);
    expect(p.ir.transmissions.map((t) => t.frequency)).toEqual([38000, 38000, 38000, 38000]);
    // In the first byte 08 is the power bit, so cooling reads 09 when on and 01 when off. The
    // second byte is the temperature less 16: 0A for 26 and 04 for 20. In 2C the low part holds
    // power and mode 4, heat, and the high part fan 2, medium.
    expect(p.ir.transmissions.map((t) => yaw1fFrames(t.pattern))).toEqual([
      ["09 0A 60 50 00 20 00 F0"],
      ["01 0A 20 50 00 20 00 70"],
      // The settings' louver 上 is byte 4's low nibble 2; a try leaves it at 0, untouched.
      ["2C 04 60 50 02 20 00 C0"],
      ["09 0A 60 50 00 20 00 F0"],
    ]);
  });

  // The Gree version sends a full state with power off, so its frame depends on the argument. The
  // two key devices send the code of their power key, the same one whether asked through `probe`
  // or through `sendPower`.
  it("sends a Gree version's power probe and an NEC device's power key", async () => {
    await PairingService.sendPower(await find("gree_ac|greeClassic|S6"), false);
    await PairingService.probe(await find("sony_tv|necDevice|sony_tv"));
    await PairingService.sendPower(await find("lg_tv|necDevice|lg_tv"), false);
    expect(sent()).toEqual([
      [38400, GreeTransmitter.pulses("S6", "auto", "cool", false, 26, true, false, false)],
      [38000, necPattern(1, 0x40)],
      [38000, necPattern(0x20, 0x10)],
    ]);
  });

  // A key device has one power code that does not say on or off, so the argument cannot alter the
  // frame. Repeating the call therefore matters to a caller: each one sends the same key press
  // again.
  it.each([
    ["sony_tv|sirc|sony_tv", 40000, Sirc.pattern({ bits: 12, device: 1, command: 21 })],
    ["samsung_tv|samsung32|samsung_tv", 38000, Samsung32.pattern(0x07, 0x02)],
    ["panasonic_tv|kaseikyo|panasonic_tv", 36700, Kaseikyo.pattern(0x80, 0x00, 0x3d)],
    ["tcl_tv|rca|tcl_tv", 38700, Rca.pattern(15, 0x2a)],
    ["tcl_tv|necExtended|tcl_tv", 38000, NecExtended.pattern(0xea, 0xc7, 0x17)],
    ["tcl_tv|necDevice|tcl_tv", 38000, necPattern(0x00, 0x2a)],
  ])("sends %s's power key for on, off and a probe alike", async (pairingKey, hz, pattern) => {
    const pairing = await find(pairingKey);
    expect(await PairingService.sendPower(pairing, true)).toBe(true);
    expect(await PairingService.sendPower(pairing, false)).toBe(true);
    expect(await PairingService.probe(pairing)).toBe(true);
    expect(sent()).toEqual([
      [hz, pattern],
      [hz, pattern],
      [hz, pattern],
    ]);
  });

  it("sends nothing for a real-protocol kind that its device does not offer", async () => {
    // The kind is real but this device does not offer it. No protocol is found, so the call ends
    // in false before the IR layer is touched: even `p.ir.calls` stays empty. The air conditioner
    // pairings have no key protocol either, though they can be sent by other means.
    const stray = new Pairing("lg_tv", "LG 电视", "sirc", "lg_tv", "?", "", 40000);
    expect(await PairingService.sendPower(stray, true)).toBe(false);
    expect(PairingService.keyProtocolOf(stray)).toBeUndefined();
    expect(PairingService.keyProtocolOf(await find("midea_ac|midea|V1"))).toBeUndefined();
    expect(PairingService.keyProtocolOf(await find("midea_ac|midea48|M1"))).toBeUndefined();
    expect(p.ir.calls).toEqual([]);
  });

  it("gives false for a refused transmission, and for an NEC pairing without a device", async () => {
    // No device in the catalog has this id, so there is no power key to look up and nothing goes
    // out.
    const ghost = new Pairing("ghost_tv", "?", "necDevice", "ghost_tv", "?", "", 38000);
    expect(await PairingService.sendPower(ghost, true)).toBe(false);
    expect(p.ir.transmissions).toEqual([]);
    p.ir.refuseTransmissions();
    // One pairing from each of four kinds, since each is sent along its own path and each must
    // pass the refusal on as false.
    for (const pairingKey of [
      "gree_ac|greeCodebook|10016",
      "gree_ac|greeClassic|C1",
      "midea_ac|midea|V1",
      "sony_tv|necDevice|sony_tv",
    ]) {
      expect(await PairingService.sendPower(await find(pairingKey), true)).toBe(false);
    }
  });

  it("turns an encoder that throws into false with a log line", async () => {
    const sony = deviceCatalog.find((d) => d.id === "sony_tv")?.protocol;
    if (!sony) throw new Error("no Sony protocol");
    // The spy sits on the very protocol object that the device catalog holds, so the service meets
    // the error while building the frame. The exception must not escape to the caller, who only
    // expects true or false.
    vi.spyOn(sony, "patternFor").mockImplementation(() => {
      throw new Error("boom");
    });
    expect(await PairingService.sendPower(await find("sony_tv|necDevice|sony_tv"), true)).toBe(
      false,
    );
    expect(p.log.lines).toEqual(["[PairingService] sendPower 失败: boom"]);
  });
});

describe("powerFrame with the unit's settings", () => {
  // Heating at 22 °C, fan high, louver 中: no value the defaults would give.
  const settings: AcSettings = {
    ...defaultAcSettings,
    mode: "heat",
    temp: 22,
    fan: "high",
    dir: 1,
  };
  // Takes the timing first and returns a reader, so one decoder serves remotes with different
  // pulse lengths. Only the first frame is read; if decoding finds none, the fields come from an
  // empty list and the comparison fails.
  const greeTiming =
    (bitMark: number, zeroSpace: number, oneSpace: number) => (pattern: readonly number[]) => {
      const timing = { headerMark: 9000, headerSpace: 4500, bitMark, zeroSpace, oneSpace };
      const f = greeFields(decodeGreeFrames(pattern, timing)[0]?.bytes ?? []);
      return { power: f.power, mode: f.mode, temperature: f.temperature, fan: f.fan };
    };
  // The same 620, 540 and 1600 that the catalog's detail text shows for 10016. The table below
  // also reads S1 with it, while C1 needs the longer marks and spaces of `longCode`.
  const yaw1f = greeTiming(620, 540, 1600);
  const longCode = greeTiming(656, 544, 1640);
  /** R05d has one fixed code for off, which carries no settings. */
  const r05d = (pattern: readonly number[]) => {
    const bytes = decodeR05dFrames(pattern, r05dStandardTiming)[0]?.bytes ?? [];
    // The off code is recognised whole, before any field is read: each byte is followed by its
    // complement, as B2 by 4D, and none of them holds a mode or temperature to decode.
    if (hex(bytes) === "B2 4D 7B 84 E0 1F") return { power: false };
    const f = r05dFields(bytes);
    return { power: true, mode: f.mode, temperature: f.temperature, fan: f.fan };
  };
  const midea48 = (pattern: readonly number[]) => {
    const f = midea48Fields(decodeMidea48(pattern));
    // Narrows the decoded type to the one that has these fields, and fails the test clearly if
    // another sort of frame was sent.
    if (f.type !== "command") throw new Error("not a state");
    return { power: f.power, mode: f.mode, temperature: f.temperature, fan: f.fan };
  };
  // Gree's mode 4 is heat and fan 3 high.
  const greeHeat22 = { mode: 4, temperature: 22, fan: 3 };

  // Switching off must carry the settings too on the Gree and 48-bit codes, as their off frame is
  // a full state; sending defaults there would change what the unit was set to. Only R05d expects
  // no fields besides power.
  it.each([
    ["gree_ac|greeCodebook|10016", true, yaw1f, greeHeat22],
    ["gree_ac|greeCodebook|10016", false, yaw1f, greeHeat22],
    ["gree_ac|greeClassic|S1", true, yaw1f, greeHeat22],
    ["gree_ac|greeClassic|S1", false, yaw1f, greeHeat22],
    ["gree_ac|greeClassic|C1", true, longCode, greeHeat22],
    ["gree_ac|greeClassic|C1", false, longCode, greeHeat22],
    ["midea_ac|midea|V1", true, r05d, { mode: "heat", temperature: 22, fan: "high" }],
    ["midea_ac|midea|V1", false, r05d, {}],
    ["midea_ac|midea48|M1", true, midea48, { mode: "heat", temperature: 22, fan: "high" }],
    ["midea_ac|midea48|M1", false, midea48, { mode: "heat", temperature: 22, fan: "high" }],
  ])("%s with power %s carries the settings", async (pairingKey, power, read, fields) => {
    // `powerFrame` builds the frame without sending it, so the pattern can be decoded straight
    // from the result. A missing frame becomes an empty pattern, which cannot match.
    const frame = await PairingService.powerFrame(await find(pairingKey), power, { settings });
    expect(read(frame?.pattern ?? [])).toEqual({ power, ...fields });
  });
});

describe("a codebook model that cannot encode", () => {
  it("is switched with 10016 in its place when settings are given, and fails a try", async () => {
    const asset = JSON.parse(p.assets.files.get(assetPath) ?? "{}") as {
      list: { id: number; enc?: unknown }[];
    };
    // Spoils the encoding data of this one model and leaves its entry in the list, so the catalog
    // still offers it. This has to happen before `find`, which loads the asset for the run.
    for (const entry of asset.list) if (entry.id === 10020) entry.enc = "broken";
    p.assets.files.set(assetPath, JSON.stringify(asset));
    const model = await find("gree_ac|greeCodebook|10020");
    expect(await PairingService.greeSchemeOf(10020)).toMatchObject({
      scheme: { kind: "model", id: 10016 },
      fallback: { from: "#10020", to: "#10016" },
    });
    const frame = await PairingService.powerFrame(model, true, { settings: defaultAcSettings });
    // Byte 4 is 02 here, because the default settings include a louver position, unlike a call
    // without settings, which leaves it at 00.
    expect(yaw1fFrames(frame?.pattern ?? [])).toEqual(["09 0A 60 50 02 20 00 F0"]);
    expect(p.log.lines).toEqual(["[PairingService] 码库 #10020 无法编码, 改用 #10016"]);
    // A try is meant to show whether this model's code works on the unit. An answer to the frame
    // of 10016 would say nothing about 10020, so here the substitute is not used and nothing is
    // sent.
    expect(await PairingService.probe(model)).toBe(false);
    expect(p.ir.transmissions).toEqual([]);
  });
});

describe("debug and defaultState", () => {
  // The text names protocol, code and carrier for most kinds, while a Gree status version is shown
  // by the bytes of its power-on state. S1 and S2 differ there in the third byte alone, 20 against
  // 60.
  it.each([
    ["midea_ac|midea|V2", "R05d V2 · 38kHz"],
    ["midea_ac|midea|V5", "R05d V5 · 38.4kHz"],
    ["midea_ac|midea48|M1", "48位 M1 · 38kHz"],
    ["sony_tv|necDevice|sony_tv", "NEC 32bit · sony_tv · 38kHz"],
    ["sony_tv|sirc|sony_tv", "SIRC 12bit · sony_tv · 40kHz"],
    ["samsung_tv|samsung32|samsung_tv", "Samsung32 32bit · samsung_tv · 38kHz"],
    ["panasonic_tv|kaseikyo|panasonic_tv", "Kaseikyo 48bit · panasonic_tv · 36.7kHz"],
    ["tcl_tv|rca|tcl_tv", "RCA 24bit · tcl_tv · 38.7kHz"],
    ["tcl_tv|necExtended|tcl_tv", "扩展 NEC 32bit · tcl_tv · 38kHz"],
    ["gree_ac|greeClassic|S1", "09 0A 20 50 00 20 00 F0"],
    ["gree_ac|greeClassic|S2", "09 0A 60 50 00 20 00 F0"],
  ])("describes %s as %s", async (pairingKey, text) => {
    expect(await PairingService.debug(await find(pairingKey))).toBe(text);
  });

  // Worked through: 09 sent low bit first reads 90, 0A reads 50, 60 reads 06 and 50 reads 0a. The
  // three footer bits shift all that follows, giving 40 00 80 01 e0. The 67 bits are filled up
  // with five zero bits to 72, hence 18 digits.
  it("describes a codebook pairing by its model's power-on code", async () => {
    const text = await PairingService.debug(await find("gree_ac|greeCodebook|10016"));
    // Bytes 09 0A 60 50, the 0 1 0 footer, then 00 20 00 F0, each byte sent low bit first.
    expect(text).toBe("9050060a40008001e0  140段 287ms");
  });

  it("is cooling at 26 °C, fan auto, swing off", () => {
    // Power is inverted in this form: 0 means on and 1 means off. The temperature is counted from
    // 16, so 26 °C is stored as 10.
    expect(PairingService.defaultState(true)).toEqual({
      power: 0,
      mode: 0,
      temp: 10,
      speed: 0,
      swing: 0,
    });
    expect(PairingService.defaultState(false).power).toBe(1);
  });
});
