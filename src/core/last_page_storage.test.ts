/*
 * Exercises the stored last-page record from both ends: the exact text a save leaves under
 * "last_page_state", and what load and the readers make of good, damaged or older records. Tests
 * write through save or plant raw values through the preferences, then inspect the store or the
 * loaded object. The platform is shared through one variable that is reassigned before each test,
 * so stored values and failure switches have to be set within the test that needs them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { type JsonObject, JsonReal, parseJson } from "./json";
import * as LastPageStorage from "./last_page_storage";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * Reads the store directly instead of through load, so member order and the 0.0 form can be
 * compared as text. Gives undefined when the key is absent or holds another type.
 */
const storedText = () => {
  const stored = p.store.values.get("last_page_state");
  return stored?.type === "text" ? stored.value : undefined;
};

describe("LastPageStorage.save", () => {
  // The device is the part of the unit id before "~": "sony_tv~k2" gives "sony_tv". A scroll of 0
  // must come out as 0.0, since the integer and real forms are read differently.
  it("writes the six members in order, the unit's device beside it, scroll as a real", async () => {
    await LastPageStorage.save("universal", { unitId: "sony_tv~k2", scroll: 0 });
    expect(storedText()).toBe(
      `{"route":"universal","deviceId":"sony_tv","unitId":"sony_tv~k2","scroll":0.0,"view":{},"savedAt":${p.clock.now()}}`,
    );
  });

  it("writes a view as given, with no unit and no scroll", async () => {
    await LastPageStorage.save("gree", { view: { on: true, t: 26, m: "cool" } });
    expect(storedText()).toBe(
      `{"route":"gree","deviceId":null,"unitId":null,"scroll":0.0,"view":{"on":true,"t":26,"m":"cool"},"savedAt":${p.clock.now()}}`,
    );
  });

  // The second save passes no view, so an empty view in the result shows that t: 27 from the first
  // was not merged in. A unit id without "~" is its own device id.
  it("replaces the previous record whole, and reads back what it wrote", async () => {
    await LastPageStorage.save("gree", { view: { t: 27 } });
    await LastPageStorage.save("universal", { unitId: "lg_tv", scroll: 312.5 });
    const record = await LastPageStorage.load();
    expect(record).toEqual({
      route: "universal",
      deviceId: "lg_tv",
      unitId: "lg_tv",
      scroll: new JsonReal(312.5),
      view: {},
      savedAt: p.clock.now(),
    });
    expect(record && LastPageStorage.doubleOf(record)).toBe(312.5);
  });

  // A failed write resolves to false rather than rejecting, and leaves no log line.
  it("swallows a failing store, telling the caller only that nothing was stored", async () => {
    await expect(LastPageStorage.save("gree")).resolves.toBe(true);
    p.store.failWrites = true;
    await expect(LastPageStorage.save("gree")).resolves.toBe(false);
    expect(p.log.lines).toEqual([]);
  });
});

describe("LastPageStorage.load", () => {
  // Covers empty text, valid JSON that is not an object, and text that does not parse, including
  // an object cut off before its closing brace.
  it.each(["", "null", "[1,2]", '"gree"', "{not json", '{"route":"gree"'])(
    "gives no record for stored text %j",
    async (text) => {
      await p.prefs.setText("last_page_state", text);
      expect(await LastPageStorage.load()).toBeUndefined();
    },
  );

  // The order matters: the absent key has to be tried before anything is written. The last step
  // stores a valid record first, so only the failing read can explain the missing result.
  it("gives no record when the key is absent, holds another type, or the store fails", async () => {
    expect(await LastPageStorage.load()).toBeUndefined();
    await p.prefs.setInteger("last_page_state", 7);
    expect(await LastPageStorage.load()).toBeUndefined();
    await p.prefs.setText("last_page_state", '{"route":"gree"}');
    p.store.failReads = true;
    expect(await LastPageStorage.load()).toBeUndefined();
  });

  it("hands back any object, whatever its members", async () => {
    await p.prefs.setText("last_page_state", '{"route":"Gree","extra":[1]}');
    expect(await LastPageStorage.load()).toEqual({ route: "Gree", extra: [1] });
  });
});

describe("LastPageStorage.unitIdOf", () => {
  // A unitId member decides when it holds text. Without one, or with an empty one, the gree and
  // midea routes map to their fixed units and universal falls back to its deviceId, provided that
  // is non-empty text. Route matching is case-sensitive, and "toString" guards against a lookup
  // that would find members inherited from Object.prototype.
  it.each([
    [
      "a record naming its unit",
      { route: "gree", deviceId: "gree_ac", unitId: "gree_ac~k2" },
      "gree_ac~k2",
    ],
    ["an earlier Gree record", { route: "gree", deviceId: null }, "gree_ac"],
    ["an earlier Midea record", { route: "midea", deviceId: null }, "midea_ac"],
    ["an earlier universal record", { route: "universal", deviceId: "lg_tv" }, "lg_tv"],
    ["a universal record of no device", { route: "universal", deviceId: "" }, undefined],
    ["a universal record of a numeric device", { route: "universal", deviceId: 3 }, undefined],
    ["a record of no unit", { route: "home", deviceId: null, unitId: null }, undefined],
    ["a route in another case", { route: "Gree" }, undefined],
    ["a route an object inherits", { route: "toString" }, undefined],
    ["an empty unit id, read as an earlier record", { route: "midea", unitId: "" }, "midea_ac"],
    ["no record", undefined, undefined],
  ] as const)("gives for %s: %j", (_, record, unitId) => {
    expect(LastPageStorage.unitIdOf(record)).toBe(unitId);
  });

  it("reads back the unit a save named", async () => {
    await LastPageStorage.save("midea", { unitId: "midea_ac~k9" });
    expect(LastPageStorage.unitIdOf(await LastPageStorage.load())).toBe("midea_ac~k9");
  });
});

describe("typed readers", () => {
  const readers = {
    boolOf: LastPageStorage.boolOf,
    intOf: LastPageStorage.intOf,
    strOf: LastPageStorage.strOf,
  };
  // Parsed with parseJson rather than written as a literal, so 26.0 and 2e1 arrive as JsonReal
  // while 26 and 120 stay plain numbers.
  const map = parseJson(
    '{"b":true,"bs":"true","i":26,"r":26.0,"e":2e1,"s":"cool","n":null,"scroll":120}',
  ) as JsonObject;

  // Each reader returns its fallback when the member is missing or of another type, with no
  // conversion: the text "true" is not a boolean. For intOf the written form counts, so 2e1 gives
  // 24 although its value is the whole number 20.
  it.each([
    ["boolOf", "b", false, true],
    ["boolOf", "bs", false, false],
    ["boolOf", "missing", true, true],
    ["intOf", "i", 24, 26],
    ["intOf", "r", 24, 24],
    ["intOf", "e", 24, 24],
    ["intOf", "s", 24, 24],
    ["strOf", "s", "x", "cool"],
    ["strOf", "i", "x", "x"],
    ["strOf", "n", "x", "x"],
  ] as const)("%s(%s, fallback %j) gives %j", (reader, member, fallback, expected) => {
    // The cast gives the three readers one common signature, since their fallback types differ.
    const read = readers[reader] as (m: object, k: string, f: unknown) => unknown;
    expect(read(map, member, fallback)).toBe(expected);
  });

  it("doubleOf takes integers and reals, anything else is 0", () => {
    expect(LastPageStorage.doubleOf(map)).toBe(120);
    expect(LastPageStorage.doubleOf({ scroll: new JsonReal(12.5) })).toBe(12.5);
    expect(LastPageStorage.doubleOf({ scroll: "120" })).toBe(0);
    expect(LastPageStorage.doubleOf({})).toBe(0);
  });

  it("viewOf copies an object view and gives an empty map otherwise", () => {
    const record = { route: "gree", view: { t: 26 } };
    const view = LastPageStorage.viewOf(record);
    expect(view).toEqual({ t: 26 });
    // Changing the returned view must leave the record at 26, which shows that the caller gets a
    // copy.
    view.t = 30;
    expect(record.view.t).toBe(26);
    const others: Array<JsonObject | undefined> = [
      undefined,
      { route: "gree" },
      { view: [] },
      { view: "x" },
      { view: null },
    ];
    for (const other of others) {
      expect(LastPageStorage.viewOf(other)).toEqual({});
    }
  });
});
