/*
 * Exercises the pairing catalog from its stored records to the choice of a default: how kinds are
 * read and named, what makes two pairings equal, which JSON is accepted, how rows are built and
 * titled, and how rows are grouped, picked and validated. Small hand-written fixtures pass through
 * a local `build` helper, so most catalog tests vary just the models or key codes; tests about
 * carriers, version titles and the 48-bit code call the real `build` with their own lists. The
 * fixtures are only read, so the tests do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, parseJson } from "./json";
import * as PairingCatalog from "./pairing_catalog";
import { type KeyCodeInfo, type MideaCodeInfo, Pairing, PairKind } from "./pairing_catalog";

/**
 * Models go through `parseJson` instead of being written as object literals because the tests tell
 * `10017.0` from `10017`, which are the same number once written in TypeScript. The cast is
 * unchecked, so the text must hold a JSON object.
 */
const model = (json: string) => parseJson(json) as JsonObject;
const sony: KeyCodeInfo = {
  deviceId: "sony_tv",
  deviceName: "索尼电视",
  kind: "necDevice",
  title: "索尼电视",
  detail: "索尼 · 电视机 · NEC 32bit · 14 键",
  carrierHz: 38000,
  plainLine: "索尼 · 电视机",
};
/**
 * One row for each way `build` names a Gree family: an id starting with C, the id S9, and any
 * other id. S9 has an empty description, so its empty label must be filtered out or the detail
 * would start with a stray separator.
 */
const greeVersions = [
  { id: "C1", description: "长码·文章标准 双帧 · 长码67位", carrierHz: 38000 },
  { id: "S1", description: "状态·YBOFB csum10 双帧 · 状态8字节", carrierHz: 38000 },
  { id: "S9", description: "", carrierHz: 38000 },
];
/** Each pairing as a user reads it, and as a developer does. */
const texts = (p: Pairing) => [p.key, p.title, p.plain.model?.code ?? "", p.plain.line, p.detail];
const mideaVersions: MideaCodeInfo[] = [
  { id: "V1", kind: "midea", carrierHz: 38000 },
  { id: "V2", kind: "midea", carrierHz: 38000 },
];
/**
 * With no models and the default key codes this gives 3 Gree rows, 2 Midea rows and 1 Sony row.
 */
const build = (models: JsonObject[], keys: KeyCodeInfo[] = [sony]) =>
  PairingCatalog.build(models, greeVersions, mideaVersions, keys);

describe("PairKind", () => {
  // Matching is exact and case-sensitive, so "Midea" falls back. "toString" guards against looking
  // the name up as an object member, where an inherited function would be found instead of the
  // fallback.
  it.each([
    ["greeCodebook", "greeCodebook"],
    ["greeClassic", "greeClassic"],
    ["midea", "midea"],
    ["midea48", "midea48"],
    ["necDevice", "necDevice"],
    ["sirc", "sirc"],
    ["samsung32", "samsung32"],
    ["kaseikyo", "kaseikyo"],
    ["rca", "rca"],
    ["necExtended", "necExtended"],
    ["Midea", "greeCodebook"],
    ["Midea48", "greeCodebook"],
    ["SIRC", "greeCodebook"],
    ["toString", "greeCodebook"],
    ["", "greeCodebook"],
    [null, "greeCodebook"],
    [undefined, "greeCodebook"],
  ])("fromName(%j) is %s", (name, kind) => {
    expect(PairKind.fromName(name)).toBe(kind);
  });

  it("labels each kind", () => {
    // The order comes from the declaration order of the label table, so moving an entry there
    // changes this list. `label` can be passed unbound because it does not use `this`.
    expect(PairingCatalog.pairKinds.map(PairKind.label)).toEqual([
      "格力真实码库",
      "格力自研协议",
      "美的 R05d",
      "美的 48位",
      "NEC 设备码",
      "索尼 SIRC",
      "三星 Samsung32",
      "松下 Kaseikyo",
      "TCL RCA",
      "TCL 扩展 NEC",
      "导入的遥控码",
    ]);
  });
});

describe("Pairing", () => {
  const v2 = new Pairing("midea_ac", "美的空调", "midea", "V2", "V2 · R05d", "d", 38000);

  it("is identified by its key alone", () => {
    // Name, title, detail and carrier all differ from `v2`; device id, kind and code id, the three
    // parts of the key, are the same.
    const renamed = new Pairing("midea_ac", "别名", "midea", "V2", "另一个标题", "", 38400);
    expect(v2.key).toBe("midea_ac|midea|V2");
    expect(v2.equals(renamed)).toBe(true);
    expect(v2.hashCode()).toBe(renamed.hashCode());
    expect(v2.equals(new Pairing("midea_ac", "美的空调", "midea", "V3", "", "", 38000))).toBe(
      false,
    );
    // The same key on a plain object is not enough, since `equals` also requires a `Pairing`
    // instance.
    expect(v2.equals({ key: v2.key })).toBe(false);
    expect(String(v2)).toBe("美的空调 / V2 · R05d (midea_ac|midea|V2)");
  });

  // One decimal is kept even when it is zero: 38000 / 1000 is 38, written "38.0kHz".
  it.each([
    [38000, "38.0kHz"],
    [38400, "38.4kHz"],
    [36700, "36.7kHz"],
    [40000, "40.0kHz"],
  ])("frequencyLabel of %d is %s", (hz, label) => {
    expect(new Pairing("x", "x", "midea", "V1", "", "", hz).frequencyLabel).toBe(label);
  });

  // Unlike `frequencyLabel`, the fixed text goes back through `Number`, which drops a zero
  // decimal: 38000 gives "38.0", then 38, then "38kHz", while 38400 keeps its "38.4".
  it.each([
    [38000, "38kHz"],
    [38400, "38.4kHz"],
    [38700, "38.7kHz"],
    [36700, "36.7kHz"],
    [40000, "40kHz"],
  ])("kHzText of %d is %s", (hz, text) => {
    expect(PairingCatalog.kHzText(hz)).toBe(text);
  });

  it("writes its seven members in order and reads them back", () => {
    const json = v2.toJson();
    // String keys keep insertion order, so this pins the order of the stored form and also shows
    // that `plain` is not written.
    expect(Object.keys(json)).toEqual([
      "deviceId",
      "deviceName",
      "kind",
      "codeId",
      "title",
      "detail",
      "carrierHz",
    ]);
    const back = Pairing.fromJson(json);
    expect(back?.toJson()).toEqual(json);
  });

  it("fills absent members with their fallbacks", () => {
    // The name falls back to the device id and the title to the code id. The kind becomes
    // greeCodebook even for midea_ac: reading does not check kind against device, which is left to
    // `isValid`.
    const p = Pairing.fromJson(model('{"deviceId":"midea_ac","codeId":"V3"}'));
    expect(p?.toJson()).toEqual({
      deviceId: "midea_ac",
      deviceName: "midea_ac",
      kind: "greeCodebook",
      codeId: "V3",
      title: "V3",
      detail: "",
      carrierHz: 38000,
    });
  });

  // Three groups: values that are no object, required ids that are absent or not text, and
  // optional members of the wrong type. A member that is present but null does not count as
  // absent, so a null title refuses the record instead of falling back to the code id.
  it.each([
    ["a list", "[1,2]"],
    ["a number", "5"],
    ["a text", '"midea_ac|midea|V3"'],
    ["null", "null"],
    ["no codeId", '{"deviceId":"midea_ac"}'],
    ["a numeric deviceId", '{"deviceId":7,"codeId":"V3"}'],
    ["a numeric codeId", '{"deviceId":"midea_ac","codeId":3}'],
    ["a numeric kind", '{"deviceId":"midea_ac","codeId":"V3","kind":2}'],
    ["a null title", '{"deviceId":"midea_ac","codeId":"V3","title":null}'],
    ["a list as detail", '{"deviceId":"midea_ac","codeId":"V3","detail":[]}'],
    ["a text carrier", '{"deviceId":"midea_ac","codeId":"V3","carrierHz":"38000"}'],
    ["a real carrier", '{"deviceId":"midea_ac","codeId":"V3","carrierHz":38000.0}'],
    ["a boolean device name", '{"deviceId":"midea_ac","codeId":"V3","deviceName":true}'],
  ])("reads %s as no pairing", (_, text) => {
    expect(Pairing.fromJson(parseJson(text))).toBeNull();
  });

  it("reads an absent value as no pairing", () => {
    expect(Pairing.fromJson(undefined)).toBeNull();
  });

  it("reads an unknown kind as greeCodebook", () => {
    // An unknown kind is still text, so it passes the type check and `fromName` maps it; a numeric
    // kind, by contrast, refuses the whole record.
    const p = Pairing.fromJson(model('{"deviceId":"gree_ac","codeId":"10016","kind":"laser"}'));
    expect(p?.key).toBe("gree_ac|greeCodebook|10016");
  });
});

describe("build", () => {
  it("lists codebook models, Gree versions, Midea versions and NEC devices, in that order", () => {
    const catalog = build([
      model(
        '{"id":10016,"name":"格力 YAW1F 单帧","layout":"L 35 G 32","timing":"9000,4500,620,540,620,1600","freq":38000,"enc":{"nbits":67}}',
      ),
    ]);
    // A user reads the model as printed on the remote and its number; frame, timing and
    // carrier are the developer's detail.
    expect(catalog.map(texts)).toEqual([
      [
        "gree_ac|greeCodebook|10016",
        "YAW1F · 单帧",
        "#10016",
        "",
        "67bit · L 35 G 32 · 9000,4500,620,540,620,1600 · 38000Hz",
      ],
      [
        "gree_ac|greeClassic|C1",
        "C1 长码·文章标准 双帧",
        "",
        "",
        "长码·文章标准 双帧 · 经典长码 67bit · 38kHz",
      ],
      [
        "gree_ac|greeClassic|S1",
        "S1 状态·YBOFB 双帧",
        "",
        "",
        "状态·YBOFB csum10 双帧 · 状态 8 字节 · 38kHz",
      ],
      ["gree_ac|greeClassic|S9", "S9", "", "", "单段 35bit · 38kHz"],
      ["midea_ac|midea|V1", "V1 · R05d", "", "", "MSB-first / 反码帧 · 38kHz"],
      ["midea_ac|midea|V2", "V2 · R05d", "", "", "MSB-first / 反码帧 · 38kHz"],
      [
        "sony_tv|necDevice|sony_tv",
        "索尼电视",
        "",
        "索尼 · 电视机",
        "索尼 · 电视机 · NEC 32bit · 14 键",
      ],
    ]);
    // The printed remote name is reachable through `plain` alone; the title joins it with the
    // frame wording.
    expect(catalog[0]?.plain.model?.remote).toBe("YAW1F");
    // What a user reads is made from the catalog, never stored.
    expect(catalog[0]?.toJson()).toEqual({
      deviceId: "gree_ac",
      deviceName: "格力空调",
      kind: "greeCodebook",
      codeId: "10016",
      title: "YAW1F · 单帧",
      detail: "67bit · L 35 G 32 · 9000,4500,620,540,620,1600 · 38000Hz",
      carrierHz: 38000,
    });
    // Seven rows: 1 model, 3 Gree versions, 2 Midea versions and 1 key code. The first four share
    // the Gree device name checked next.
    expect(catalog.map((p) => p.carrierHz)).toEqual(Array(7).fill(38000));
    expect(catalog.map((p) => p.deviceName)).toEqual([
      ...Array(4).fill("格力空调"),
      "美的空调",
      "美的空调",
      "索尼电视",
    ]);
  });

  // For C2 the description splits at spaces and middle dots into 长码, 600us, 双帧 and 长码67位. The
  // second and fourth are technical and dropped, and the first remaining word is joined with a
  // dot: "C2 长码·双帧". KFR-70G/A1 survives because the number patterns must match a whole word. X1
  // loses its only word, leaving the bare id.
  it.each([
    ["C2", "长码·600us 双帧 · 长码67位", "C2 长码·双帧"],
    ["C4", "长码·4000头 单帧 · 长码67位", "C4 长码·单帧"],
    ["C7", "长码·38.4kHz 双帧 · 长码67位", "C7 长码·双帧"],
    ["S5", "状态·YAP 9000/4500 650 双帧 · 状态8字节", "S5 状态·YAP 双帧"],
    ["S2W", "状态·YAW1F csum10 双帧 Wi-Fi 款 · 状态8字节", "S2W 状态·YAW1F 双帧 Wi-Fi 款"],
    ["S9", "状态·单段 KFR-70G/A1 · 单段35位", "S9 状态·单段 KFR-70G/A1"],
    ["X1", "38.4kHz", "X1"],
  ])(
    "titles version %s without timings, checksums, carrier or frame size",
    (id, description, title) => {
      const [p] = PairingCatalog.build([], [{ id, description, carrierHz: 38000 }], [], []);
      expect(p?.title).toBe(title);
      // The developer's detail keeps the whole label.
      expect(p?.detail.startsWith(description.split(" · ")[0] ?? "")).toBe(true);
    },
  );

  it("names each version's own carrier in its detail and frequency", () => {
    // 38400 differs from the 38000 fallback, so these texts can only be right if each row's own
    // carrier is carried through.
    const catalog = PairingCatalog.build(
      [],
      [{ id: "C7", description: "长码·38.4kHz 双帧 · 长码67位", carrierHz: 38400 }],
      [{ id: "V5", kind: "midea", carrierHz: 38400 }],
      [],
    );
    expect(catalog.map((p) => [p.key, p.detail, p.frequencyLabel])).toEqual([
      ["gree_ac|greeClassic|C7", "长码·38.4kHz 双帧 · 经典长码 67bit · 38.4kHz", "38.4kHz"],
      ["midea_ac|midea|V5", "MSB-first / 反码帧 · 38.4kHz", "38.4kHz"],
    ]);
  });

  it("puts the 48-bit code after the R05d versions, named by its protocol and carrier", () => {
    const catalog = PairingCatalog.build(
      [],
      [],
      [...mideaVersions, { id: "M1", kind: "midea48", carrierHz: 38000 }],
      [sony],
    );
    expect(catalog.map((p) => [p.key, p.title, p.detail, p.frequencyLabel])).toEqual([
      ["midea_ac|midea|V1", "V1 · R05d", "MSB-first / 反码帧 · 38kHz", "38.0kHz"],
      ["midea_ac|midea|V2", "V2 · R05d", "MSB-first / 反码帧 · 38kHz", "38.0kHz"],
      ["midea_ac|midea48|M1", "M1 · 48位", "48bit / 校验和 + 反码帧 · 38kHz", "38.0kHz"],
      ["sony_tv|necDevice|sony_tv", "索尼电视", "索尼 · 电视机 · NEC 32bit · 14 键", "38.0kHz"],
    ]);
    // Grouping goes by device id and ignores the kind, so M1 joins the two R05d versions: 2 + 1 =
    // 3.
    expect(PairingCatalog.groups(catalog).map((g) => [g.deviceId, g.pairings.length])).toEqual([
      ["midea_ac", 3],
      ["sony_tv", 1],
    ]);
    // A new code does not take the place of the unit's default.
    expect(PairingCatalog.defaultFor("midea_ac", catalog).key).toBe("midea_ac|midea|V1");
    // A full trip through JSON text, as a stored choice would take; index 2 is the M1 row.
    const stored = Pairing.fromJson(parseJson(JSON.stringify(catalog[2]?.toJson())));
    expect(stored?.key).toBe("midea_ac|midea48|M1");
    expect(PairingCatalog.isValid(stored, catalog, "midea_ac")).toBe(true);
    // Another kind under the same code id is not that code.
    const r05dM1 = new Pairing("midea_ac", "美的空调", "midea", "M1", "", "", 38000);
    // The key holds the kind, so "midea_ac|midea|M1" does not match "midea_ac|midea48|M1".
    expect(PairingCatalog.isValid(r05dM1, catalog, "midea_ac")).toBe(false);
  });

  it("gives each key code its kind, texts and carrier, the device id as its code id", () => {
    const sirc: KeyCodeInfo = {
      ...sony,
      kind: "sirc",
      title: "索尼电视 · SIRC",
      detail: "索尼 · 电视机 · SIRC 12bit · 14 键",
      carrierHz: 40000,
    };
    // Both rows have the same device id and code id, so the kind alone keeps their keys apart.
    const catalog = build([], [sirc, sony]);
    const own = catalog.filter((p) => p.deviceId === "sony_tv");
    expect(own.map((p) => [p.key, p.title, p.frequencyLabel])).toEqual([
      ["sony_tv|sirc|sony_tv", "索尼电视 · SIRC", "40.0kHz"],
      ["sony_tv|necDevice|sony_tv", "索尼电视", "38.0kHz"],
    ]);
    // sony_tv has no preferred code id, so the first candidate wins; the order of the key codes
    // passed in therefore sets the default.
    expect(PairingCatalog.defaultFor("sony_tv", catalog).kind).toBe("sirc");
    const stored = Pairing.fromJson(parseJson(JSON.stringify(own[0]?.toJson())));
    expect(stored?.key).toBe("sony_tv|sirc|sony_tv");
    expect(PairingCatalog.isValid(stored, catalog, "sony_tv")).toBe(true);
  });

  // The carrier falls back to 38000 when `freq` is zero, negative or unreadable, and `freq` wins
  // over `frequency`. Codebook details write the carrier in plain Hz, not through `kHzText`.
  it.each([
    ["a bare model", "{}", "?bit · - · - · 38000Hz", 38000],
    ["freq 0", '{"freq":0}', "?bit · - · - · 38000Hz", 38000],
    ["a negative freq", '{"freq":-38000}', "?bit · - · - · 38000Hz", 38000],
    ["freq as text", '{"freq":"38400"}', "?bit · - · - · 38400Hz", 38400],
    ["a freq text that is no number", '{"freq":"38k"}', "?bit · - · - · 38000Hz", 38000],
    ["frequency without freq", '{"frequency":38400}', "?bit · - · - · 38400Hz", 38400],
    ["freq before frequency", '{"freq":36000,"frequency":38400}', "?bit · - · - · 36000Hz", 36000],
    ["enc not an object", '{"enc":67}', "?bit · - · - · 38000Hz", 38000],
    ["enc without nbits", '{"enc":{"kind":"const"}}', "?bit · - · - · 38000Hz", 38000],
    ["nbits as text", '{"enc":{"nbits":"134"}}', "134bit · - · - · 38000Hz", 38000],
    ["a numeric layout", '{"layout":35}', "?bit · 35 · - · 38000Hz", 38000],
  ])("%s gives its fallbacks", (_, extra, detail, carrier) => {
    // Strips the outer braces so the id can go in front: `{"freq":0}` becomes
    // `"id":10016,"freq":0`. The bare `{}` needs its own branch, or a trailing comma would be left
    // behind.
    const members = extra === "{}" ? '"id":10016' : `"id":10016,${extra.slice(1, -1)}`;
    const [p] = build([model(`{${members}}`)]);
    // A model without a name is named by its number.
    expect([p?.title, p?.detail, p?.carrierHz]).toEqual(["型号 #10016", detail, carrier]);
  });

  // A text id, a fractional form and a missing id each drop just their own model; 10018 after them
  // is still listed.
  it("skips models whose id is not an integer", () => {
    const catalog = build(
      ['{"id":"10016"}', '{"id":10017.0}', "{}", '{"id":10018}'].map(model),
      [],
    );
    expect(catalog.filter((p) => p.kind === "greeCodebook").map((p) => p.codeId)).toEqual([
      "10018",
    ]);
  });
});

describe("groups, defaultFor and isValid", () => {
  // 10020 stands before 10016 on purpose, so order and preference can be told apart. With the
  // three Gree versions, gree_ac has 5 rows.
  const catalog = build(['{"id":10020}', '{"id":10016}'].map(model));

  it("groups by device in first-appearance order", () => {
    const groups = PairingCatalog.groups(catalog);
    expect(groups.map((g) => [g.deviceId, g.deviceName, g.pairings.length])).toEqual([
      ["gree_ac", "格力空调", 5],
      ["midea_ac", "美的空调", 2],
      ["sony_tv", "索尼电视", 1],
    ]);
    expect(PairingCatalog.groups([])).toEqual([]);
  });

  // The preferred id is used only when the candidates hold it. Without models, 10016 is absent and
  // the first remaining Gree row is C1.
  it.each([
    [
      "gree_ac prefers 10016 wherever it stands",
      ['{"id":10020}', '{"id":10016}'],
      "gree_ac",
      "10016",
    ],
    [
      "gree_ac without 10016 takes the first model",
      ['{"id":10020}', '{"id":10021}'],
      "gree_ac",
      "10020",
    ],
    ["gree_ac without a codebook takes C1", [], "gree_ac", "C1"],
    ["midea_ac prefers V1", [], "midea_ac", "V1"],
    ["an NEC device has its only code", [], "sony_tv", "sony_tv"],
  ])("%s", (_, models, deviceId, codeId) => {
    expect(PairingCatalog.defaultFor(deviceId, build(models.map(model))).codeId).toBe(codeId);
  });

  it("refuses a device without candidates", () => {
    // A text given to `toThrow` matches as a part of the message, so the offending device id is
    // checked too.
    expect(() => PairingCatalog.defaultFor("lg_tv", catalog)).toThrow("未知遥控器: lg_tv");
    expect(() => PairingCatalog.defaultFor("gree_ac", [])).toThrow("未知遥控器: gree_ac");
  });

  it("accepts only a catalog pairing of the named device", () => {
    const v2 = catalog.find((p) => p.codeId === "V2");
    // Every shown text and the carrier are wrong, yet it is accepted because validity compares
    // keys. A stored pairing thus stays valid when the catalog's texts change.
    const lookalike = new Pairing("midea_ac", "?", "midea", "V2", "?", "?", 1);
    expect(PairingCatalog.isValid(v2, catalog, "midea_ac")).toBe(true);
    expect(PairingCatalog.isValid(lookalike, catalog, "midea_ac")).toBe(true);
    // The row is in the catalog, but the device check comes first and refuses it for another
    // device.
    expect(PairingCatalog.isValid(v2, catalog, "gree_ac")).toBe(false);
    expect(PairingCatalog.isValid(null, catalog, "midea_ac")).toBe(false);
    // With no kind given, the key becomes "midea_ac|greeCodebook|V3", which matches no row.
    const wrongKind = Pairing.fromJson(model('{"deviceId":"midea_ac","codeId":"V3"}'));
    expect(PairingCatalog.isValid(wrongKind, catalog, "midea_ac")).toBe(false);
    const v9 = new Pairing("midea_ac", "美的空调", "midea", "V9", "", "", 38000);
    expect(PairingCatalog.isValid(v9, catalog, "midea_ac")).toBe(false);
  });
});
