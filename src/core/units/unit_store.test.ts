// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { beginNewRun } from "../../platform/run_state";
import type { StoredValue } from "../../platform/stored_value";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import { deviceCatalog } from "../device_catalog";
import { isJsonObject, parseJson } from "../json";
import * as PairingService from "../pairing_service";
import * as PowerLinkService from "../power_link_service";
import { serveGreeAsset } from "../testing/gree_asset";
import { testUnit } from "../testing/units";
import type { Unit } from "./unit";
import * as UnitStore from "./unit_store";

/**
 * Written out rather than taken from unit_list.ts, so a changed key there fails these tests: a new
 * key would leave the lists that users have already stored unread.
 */
const unitsKey = "units_v1";
const pairingsKey = "paired_remotes_v1";

/**
 * Replaced before each test. The helpers below read it when they are called, so they act on the
 * platform of the test that is running.
 */
let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  serveGreeAsset(p.assets);
});

/**
 * Puts the value straight into the store's map, past the preference calls, so arranging a test
 * does not count in `writeCount`. A string goes in verbatim, which is how broken JSON gets stored;
 * anything else is stringified first.
 */
const text = (key: string, value: unknown) =>
  p.store.values.set(key, {
    type: "text",
    value: typeof value === "string" ? value : JSON.stringify(value),
  });
const integer = (key: string, value: number) => p.store.values.set(key, { type: "integer", value });
const boolean = (key: string, value: boolean) =>
  p.store.values.set(key, { type: "boolean", value });

const unit = testUnit;
/** A home as a list stored by this version. */
const home = (...units: Unit[]) => text(unitsKey, { units });
/**
 * Reads the map directly, so it works while `failReads` is set. A value that is not text comes
 * back as the raw stored entry, and a missing one as undefined.
 */
const storedList = () => {
  const value = p.store.values.get(unitsKey);
  return value?.type === "text" ? JSON.parse(value.value) : value;
};
/**
 * The first call in a run fixes the list: `units()` keeps its promise, so records put into the map
 * afterwards are not seen until `beginNewRun()`. Arrange the store before calling this.
 */
const ids = async () => (await UnitStore.units()).map((u) => u.id);
const names = async () => (await UnitStore.units()).map((u) => `${u.room}/${u.name}`);
const snapshot = () => new Map<string, StoredValue>(p.store.values);
const pairing = async (key: string) => {
  const found = (await PairingService.all()).find((x) => x.key === key);
  if (found === undefined) throw new Error(`no pairing ${key}`);
  return found;
};
const pairingEntries = () => {
  const value = p.store.values.get(pairingsKey);
  const parsed = value?.type === "text" ? parseJson(value.value) : undefined;
  return isJsonObject(parsed) ? Object.keys(parsed) : [];
};

/**
 * The id of a device's first unit is the device id itself; a further unit has a tilde and a suffix
 * after it, as in `lg_tv~k1`. The part before the tilde must equal `deviceId`, or `unitsFrom`
 * rejects the whole list.
 */
const living = unit("gree_ac", "格力空调", "客厅");
const bedroomTv = unit("sony_tv", "卧室电视", "卧室");
const livingTv = unit("lg_tv~k1", "客厅电视", "客厅");

describe("changes", () => {
  // Runs after the outer hook has installed the platform. A test that needs another home calls
  // `home` again before its first use of the store, which replaces this list.
  beforeEach(() => home(living, bedroomTv));

  it("adds a unit at the end of its room, stores it, then tells the listeners", async () => {
    const told: string[][] = [];
    UnitStore.onChange((list) => told.push(list.map((u) => u.name)));
    const added = await UnitStore.add("lg_tv", "  客厅电视 ", "客厅 ");
    if (!added.ok) throw new Error(added.error);
    expect(added.unit).toMatchObject({ deviceId: "lg_tv", name: "客厅电视", room: "客厅" });
    expect(added.unit.id).toMatch(/^lg_tv~/);
    // 客厅 comes first: the new unit joins it there, not after 卧室.
    expect(await names()).toEqual(["客厅/格力空调", "客厅/客厅电视", "卧室/卧室电视"]);
    expect(storedList().units.map((u: Unit) => u.id)).toEqual(await ids());
    // Told once, with the list as grouped and stored. The list was readable at the first load, so
    // `_current` has no news of its own to tell before the change does.
    expect(told).toEqual([["格力空调", "客厅电视", "卧室电视"]]);
    // An id the catalog does not have is refused before the change takes its turn, so neither the
    // name nor the room is looked at.
    expect(await UnitStore.add("xiaomi_tv", "电视", "客厅")).toEqual({
      ok: false,
      error: "未知设备",
    });
  });

  it("renames a unit, trimmed, in its place", async () => {
    expect(await UnitStore.rename("sony_tv", " 主卧电视 ")).toEqual({ ok: true });
    expect(await names()).toEqual(["客厅/格力空调", "卧室/主卧电视"]);
    expect(storedList().units[1].name).toBe("主卧电视");
  });

  // A move takes the unit out, appends it and groups the rooms again. Moving `gree_ac` to 书房
  // leaves 卧室 as the first room and puts 书房 after it. The room is trimmed before it is compared,
  // so " 卧室" is the unit's own room and the order stays.
  it.each([
    ["a new room, at its end", "gree_ac", "书房", ["卧室/卧室电视", "书房/格力空调"]],
    ["a room in use, after its units", "gree_ac", "卧室", ["卧室/卧室电视", "卧室/格力空调"]],
    ["its own room, in its place", "sony_tv", " 卧室", ["客厅/格力空调", "卧室/卧室电视"]],
  ])("moves a unit to %s", async (_, id, room, expected) => {
    expect(await UnitStore.move(id, room)).toEqual({ ok: true });
    expect(await names()).toEqual(expected);
  });

  it("keeps the rooms in their order when a room's first unit moves out", async () => {
    // As an older list may hold them: a room's units apart.
    home(living, bedroomTv, livingTv);
    // The list is grouped before the move as well as after it. Stored as 客厅, 卧室, 客厅, it becomes
    // `gree_ac`, `lg_tv~k1`, `sony_tv`, so 客厅 still leads once `gree_ac` has left. Grouping only
    // afterwards would start from `sony_tv`, `lg_tv~k1` and put 卧室 first.
    await UnitStore.move("gree_ac", "书房");
    expect(await names()).toEqual(["客厅/客厅电视", "卧室/卧室电视", "书房/格力空调"]);
  });

  // Built here and not in a hook, because the table below reads `fan.id` while the tests are being
  // collected, before any hook has run.
  const fan = unit("generic_fan~k2", "风扇", "客厅");
  it.each([
    ["up", "lg_tv~k1", -1, ["lg_tv~k1", "gree_ac", fan.id, "sony_tv"]],
    ["down", "lg_tv~k1", 1, ["gree_ac", fan.id, "lg_tv~k1", "sony_tv"]],
    ["up, already first", "gree_ac", -1, ["gree_ac", "lg_tv~k1", fan.id, "sony_tv"]],
    ["down, already last of its room", fan.id, 1, ["gree_ac", "lg_tv~k1", fan.id, "sony_tv"]],
  ] as const)("reorders a unit within its room: %s", async (_, id, step, expected) => {
    home(living, livingTv, fan, bedroomTv);
    // A unit with no neighbour on that side is no error. For the fan at index 2, a step down
    // passes `sony_tv` at 3, which is in another room, and ends at 4, outside the list; the list
    // is returned as it was and the change is still ok.
    expect(await UnitStore.reorder(id, step)).toEqual({ ok: true });
    expect(await ids()).toEqual(expected);
  });

  it("reorders within a room whose units an older list holds apart", async () => {
    home(living, bedroomTv, livingTv);
    // The two units of 客厅 are stored with `sony_tv` between them. Grouping first gives `gree_ac`,
    // `lg_tv~k1`, `sony_tv`, and the swap then exchanges indexes 0 and 1.
    await UnitStore.reorder("lg_tv~k1", -1);
    expect(await ids()).toEqual(["lg_tv~k1", "gree_ac", "sony_tv"]);
  });

  it.each([
    ["", "请输入名称"],
    ["   ", "请输入名称"],
    ["一二三四五六七八九十一二三四五六七八九十一", "名称最多 20 个字"],
    ["😀".repeat(21), "名称最多 20 个字"],
    // Taken in the room, once trimmed.
    [" 格力空调 ", "客厅已有同名设备"],
  ])("refuses the name %j and changes nothing", async (name, error) => {
    // Both units share 客厅, so 格力空调 is taken for the added unit and for the renamed one alike. A
    // rename leaves out only the unit's own id when it looks for the name.
    home(living, livingTv, bedroomTv);
    const before = storedList();
    expect(await UnitStore.add("lg_tv", name, "客厅")).toEqual({ ok: false, error });
    expect(await UnitStore.rename("lg_tv~k1", name)).toEqual({ ok: false, error });
    expect(storedList()).toEqual(before);
    // A step that answers with an error text ends the change before `writeUnits`, so a refusal
    // costs no write at all.
    expect(p.store.writeCount).toBe(0);
  });

  // The limit counts characters, not UTF-16 units: twenty emoji have a string length of 40 and
  // still fit. Names need to differ only within one room.
  it.each([
    ["twenty characters, each a surrogate pair", "😀".repeat(20), "客厅"],
    ["a name taken in another room", "卧室电视", "客厅"],
  ])("takes %s", async (_, name, room) => {
    const added = await UnitStore.add("lg_tv", name, room);
    expect(added.ok && added.unit.name).toBe(name);
  });

  it("refuses moving a unit into a room that has its name", async () => {
    home(living, unit("gree_ac~k2", "格力空调", "卧室"));
    expect(await UnitStore.move("gree_ac~k2", "客厅")).toEqual({
      ok: false,
      error: "客厅已有同名设备",
    });
    // The room is checked before the name, so a blank room gives its own message and not one about
    // a name in use.
    expect(await UnitStore.move("gree_ac~k2", " ")).toEqual({ ok: false, error: "请输入房间" });
  });

  it.each([
    ["add", () => UnitStore.add("lg_tv", "客厅电视", "客厅")],
    ["rename", () => UnitStore.rename("sony_tv", "主卧电视")],
    ["move", () => UnitStore.move("sony_tv", "书房")],
    ["reorder", () => UnitStore.reorder("gree_ac", 1)],
    ["remove", () => UnitStore.remove("sony_tv")],
  ])("leaves the list as it was when %s cannot be stored", async (_, change) => {
    // The second Gree unit gives `gree_ac` a neighbour in its room, so the reorder has a real swap
    // to lose when the write fails.
    home(living, unit("gree_ac~k2", "格力空调", "客厅"), bedroomTv);
    const before = await UnitStore.units();
    const stored = storedList();
    const told: unknown[] = [];
    UnitStore.onChange((list) => told.push(list));
    p.store.failWrites = true;
    // Matched on the error alone, because a failed `remove` returns just `error`, while the other
    // changes return `ok: false` with it.
    expect(await change()).toMatchObject({ error: "保存失败，请重试" });
    // `rename` and `reorder` edit the array they are given. `_grouped` hands them a new one, so
    // the list that `units()` holds is replaced only after the write has succeeded.
    expect(await UnitStore.units()).toEqual(before);
    expect(storedList()).toEqual(stored);
    expect(told).toEqual([]);
    expect(p.log.lines).toContain("[Units] 设备列表保存失败: store unwritable: units_v1");
  });

  it("names a new unit after its device, numbered once a unit of the home has the name", async () => {
    home();
    const made: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The name is compared across the whole home, not within a room: the second unit goes to 卧室
      // and is numbered all the same. With 格力空调 and 格力空调 2 both taken, the count goes on to 3.
      const name = UnitStore.defaultName("gree_ac", await UnitStore.units());
      made.push(name);
      await UnitStore.add("gree_ac", name, i === 0 ? "客厅" : "卧室");
    }
    expect(made).toEqual(["格力空调", "格力空调 2", "格力空调 3"]);
  });
});

describe("removing a unit", () => {
  const study = unit("gree_ac~k9", "书房空调", "书房");
  // What `keysOf` gives for `gree_ac~k9`. The model key carries the unit's id because this is not
  // the first Gree unit, which uses the unprefixed key instead.
  const ownKeys = [
    "gree_ac~k9_state_v1",
    "gree_ac~k9_power_v1",
    "gree_ac~k9_timer_v1",
    "gree_ac~k9_gree_model_v1",
  ];

  /** The unit with a pairing, a remote record, a power state and a timer of its own. */
  async function furnished(): Promise<void> {
    // The unit stands between two others, so an undo that merely appended it would show up as a
    // wrong order.
    home(living, study, bedroomTv);
    await PairingService.set(await pairing("gree_ac|greeCodebook|10020"), study.id);
    // A pairing of another unit in the same stored record, to show that removing the one leaves
    // the other.
    await PairingService.set(await pairing("gree_ac|greeClassic|S3"), living.id);
    text("gree_ac~k9_state_v1", { view: { t: 24 }, savedAt: p.clock.now() });
    await PowerLinkService.setPowerState(study.id, true);
    await PowerLinkService.setTimer(study.id, 4, true);
  }

  it("keeps every record while undo can bring the unit back to its place", async () => {
    await furnished();
    const removed = await UnitStore.remove(study.id);
    if ("error" in removed) throw new Error(removed.error);
    expect(removed.unit).toEqual(study);
    expect(await ids()).toEqual(["gree_ac", "sony_tv"]);
    await p.clock.advance(UnitStore.undoMs - 1);
    expect(ownKeys.filter((key) => p.store.values.has(key))).toEqual(ownKeys);
    // The unit is put back at the index it was taken from: at 1, between `gree_ac` and `sony_tv`.
    expect(await removed.undo()).toBe(true);
    expect(await ids()).toEqual(["gree_ac", study.id, "sony_tv"]);
    // The delay started by `remove` still runs out after an undo. It must find the state no longer
    // open, or it would purge the records of a unit that is back in the home.
    await p.clock.advance(UnitStore.undoMs);
    expect(ownKeys.filter((key) => p.store.values.has(key))).toEqual(ownKeys);
    expect((await PairingService.pairingFor(study.id)).key).toBe("gree_ac|greeCodebook|10020");
    expect(await PowerLinkService.pendingTimer(study.id)).toMatchObject({ action: "off" });
    expect(await removed.undo()).toBe(false);
  });

  it("removes the unit's records, and only its own, once the window has closed", async () => {
    await furnished();
    const before = snapshot();
    const removed = await UnitStore.remove(study.id);
    if ("error" in removed) throw new Error(removed.error);
    await p.clock.advance(UnitStore.undoMs);
    expect(ownKeys.filter((key) => p.store.values.has(key))).toEqual([]);
    expect(pairingEntries()).toEqual(["gree_ac"]);
    for (const [key, value] of before) {
      // These are the keys a removal may change: the unit's own, the shared pairing record and the
      // list. Every other key that was there before must hold the same value.
      if (!ownKeys.includes(key) && key !== pairingsKey && key !== unitsKey) {
        expect(p.store.values.get(key)).toEqual(value);
      }
    }
    expect(await removed.undo()).toBe(false);
    expect(await ids()).toEqual(["gree_ac", "sony_tv"]);
  });

  it("removes a first unit's records and an earlier version's timer of it, not the Gree model", async () => {
    home(living, bedroomTv);
    integer("gree_codebook_model_id", 10020);
    boolean("sony_tv_power_v1", true);
    // The older timer names a device. A first unit's id is the device id, so `purge` recognises it
    // as this unit's timer and removes it.
    const timer = { deviceId: "sony_tv", action: "off", deadline: p.clock.now() + 60_000 };
    text("power_link_timer_v1", { ...timer, setAt: p.clock.now() });
    const removed = await UnitStore.remove("sony_tv");
    if ("error" in removed) throw new Error(removed.error);
    await p.clock.advance(UnitStore.undoMs);
    expect(["sony_tv_power_v1", "power_link_timer_v1"].map((k) => p.store.values.has(k))).toEqual([
      false,
      false,
    ]);
    // `greeModelKey("sony_tv")` would give this same key, since `sony_tv` is a first unit too.
    // `keysOf` therefore adds the model key for Gree units only.
    expect(p.store.values.get("gree_codebook_model_id")).toEqual({ type: "integer", value: 10020 });
  });

  it("keeps the records while an undo that could not be stored can be tried again", async () => {
    await furnished();
    const removed = await UnitStore.remove(study.id);
    if ("error" in removed) throw new Error(removed.error);
    p.store.failWrites = true;
    // The window has not run out, so the failed undo sets the state back to open. Had it run out
    // meanwhile, the records would be purged then.
    expect(await removed.undo()).toBe(false);
    p.store.failWrites = false;
    expect(ownKeys.filter((key) => p.store.values.has(key))).toEqual(ownKeys);
    expect(await removed.undo()).toBe(true);
    expect(await ids()).toEqual(["gree_ac", study.id, "sony_tv"]);
  });

  it("gives a unit added in the window an id of its own", async () => {
    home(living);
    const first = await UnitStore.add("gree_ac", "书房空调", "书房");
    if (!first.ok) throw new Error(first.error);
    await UnitStore.remove(first.unit.id);
    // The first id stays reserved in `_removing` until its window closes. If the new unit got the
    // same id, the pending purge would delete the new unit's records.
    const second = await UnitStore.add("gree_ac", "书房空调", "书房");
    expect(second.ok && second.unit.id).not.toBe(first.unit.id);
  });

  it("says so for a unit the home does not have", async () => {
    home(living);
    expect(await UnitStore.remove("sony_tv")).toEqual({ error: "设备已不存在" });
  });
});

describe("the first start after an update", () => {
  const planOf = (deviceId: string) => ({ deviceId, inputs: "x", title: "t", on: {}, off: {} });
  const timerOf = (deviceId: string) => ({
    deviceId,
    action: "off",
    deadline: p.clock.now() + 60_000,
    setAt: p.clock.now(),
  });
  const defaultsOfEveryDevice = async () => {
    // Nothing is stored yet when this is called, as the arguments of `text` are evaluated before
    // it writes. The pairs are therefore the defaults, which `migrate` must not take for a sign of
    // use.
    const pairs = await PairingService.currentPairs();
    return Object.fromEntries([...pairs].map(([id, x]) => [id, x.toJson()]));
  };
  const entryOf = async (key: string) => (await pairing(key)).toJson();

  // Each case arranges records and names the units they must give. A value counts whatever its
  // type, and a stored false counts too. A default code is ignored under a bare device id, but
  // under `sony_tv~k3` it counts, since only a unit that was paired has such an entry.
  it.each<[string, () => unknown, string[]]>([
    ["nothing stored (a fresh install)", () => {}, ["gree_ac"]],
    ["a remote's record", () => text("midea_ac_state_v1", { view: {}, savedAt: 1 }), ["midea_ac"]],
    ["a remote's record of another type", () => integer("midea_ac_state_v1", 3), ["midea_ac"]],
    ["a power state, even off", () => boolean("lg_tv_power_v1", false), ["lg_tv"]],
    [
      "pairings other than the defaults",
      async () =>
        text(pairingsKey, {
          ...(await defaultsOfEveryDevice()),
          midea_ac: await entryOf("midea_ac|midea|V3"),
          tcl_tv: await entryOf("tcl_tv|necExtended|tcl_tv"),
        }),
      ["midea_ac", "tcl_tv"],
    ],
    [
      "only the defaults of every device, today's or a set's code before its own protocol",
      async () =>
        text(pairingsKey, {
          ...(await defaultsOfEveryDevice()),
          sony_tv: await entryOf("sony_tv|necDevice|sony_tv"),
          panasonic_tv: await entryOf("panasonic_tv|necDevice|panasonic_tv"),
        }),
      ["gree_ac"],
    ],
    [
      "the pairing of a unit a list once held",
      async () => text(pairingsKey, { "sony_tv~k3": await entryOf("sony_tv|sirc|sony_tv") }),
      ["sony_tv~k3"],
    ],
    ["the last page, Gree", () => text("last_page_state", { route: "gree" }), ["gree_ac"]],
    ["the last page, Midea", () => text("last_page_state", { route: "midea" }), ["midea_ac"]],
    [
      "the last page, a universal remote",
      () => text("last_page_state", { route: "universal", deviceId: "panasonic_tv" }),
      ["panasonic_tv"],
    ],
    ["the one timer", () => text("power_link_timer_v1", timerOf("generic_fan")), ["generic_fan"]],
    [
      "the launch plan",
      () => text("power_link_launch_plan_v1", planOf("generic_light")),
      ["generic_light"],
    ],
    ["the Gree model", () => integer("gree_codebook_model_id", 10020), ["gree_ac"]],
    ["the shared temperature", () => integer("temperature", 24), ["gree_ac"]],
    ["the shared mode", () => text("mode", "heat"), ["gree_ac"]],
    ["the shared fan", () => text("fan_speed", "low"), ["gree_ac"]],
    ["the shared power state", () => boolean("power_link_state_v1", false), ["gree_ac"]],
    ["an older power state", () => boolean("paired_power_on", true), ["gree_ac"]],
    ["the oldest power state", () => boolean("power_on", true), ["gree_ac"]],
    [
      "records of several devices, in any order",
      () => {
        // Stored out of catalog order on purpose: the units must come in the catalog's order,
        // whichever record mentions them.
        text("generic_other_state_v1", { view: {}, savedAt: 1 });
        text("last_page_state", { route: "universal", deviceId: "sony_tv" });
        boolean("midea_ac_power_v1", true);
        integer("temperature", 24);
      },
      ["gree_ac", "midea_ac", "sony_tv", "generic_other"],
    ],
  ])("makes the units from %s", async (_, arrange, expected) => {
    await arrange();
    const before = snapshot();
    const writes = p.store.writeCount;
    const made = await UnitStore.units();
    const nameOf = (id: string) => deviceCatalog.find((d) => id.startsWith(d.id))?.name;
    expect(made).toEqual(
      expected.map((id) => ({
        id,
        deviceId: id.split("~")[0],
        name: nameOf(id),
        room: UnitStore.homeRoom,
      })),
    );
    // The one write is the new list itself.
    expect(p.store.writeCount).toBe(writes + 1);
    expect(storedList()).toEqual({ units: made });
    // Read, never removed nor rewritten.
    for (const [key, value] of before) expect(p.store.values.get(key)).toEqual(value);
    // Drops the list kept in memory, so the next call reads the stored one. The write count stays
    // the same, which shows that the units were not made a second time.
    beginNewRun();
    expect(await UnitStore.units()).toEqual(made);
    expect(p.store.writeCount).toBe(writes + 1);
  });

  it("names a device's units apart", async () => {
    boolean("gree_ac_power_v1", true);
    text(pairingsKey, { "gree_ac~k3": await entryOf("gree_ac|greeClassic|S3") });
    // The power state mentions the first unit and the pairing the other. The first unit sorts
    // ahead and takes the plain name; the next is named against the units already made.
    expect(await names()).toEqual(["我的家/格力空调", "我的家/格力空调 2"]);
  });

  it("keeps a list that is stored, an empty one too, and writes nothing", async () => {
    boolean("midea_ac_power_v1", true);
    home();
    // An empty list is a home without units, not a missing list, so the power state stored above
    // must not bring a unit back.
    expect(await UnitStore.units()).toEqual([]);
    home(bedroomTv, living);
    beginNewRun();
    expect(await ids()).toEqual(["sony_tv", "gree_ac"]);
    expect(p.store.writeCount).toBe(0);
  });

  it.each<[string, () => unknown]>([
    ["bad JSON", () => text(unitsKey, '{"units":[')],
    ["no list", () => text(unitsKey, { units: "gree_ac" })],
    ["a list of the wrong shape", () => text(unitsKey, [living])],
    ["a unit without a room", () => text(unitsKey, { units: [{ ...living, room: undefined }] })],
    ["an integer", () => integer(unitsKey, 1)],
    ["duplicate ids", () => home(living, { ...living, name: "客厅空调" })],
    ["an empty name", () => home({ ...living, name: "" })],
    ["a blank name", () => home({ ...living, name: "  " })],
    ["an id of another device", () => home({ ...living, deviceId: "midea_ac" })],
  ])("makes the units anew from a damaged list: %s", async (_, damage) => {
    boolean("sony_tv_power_v1", true);
    integer("temperature", 24);
    await damage();
    const before = snapshot();
    // One bad entry rejects the whole list, and the units then come from the two records above:
    // `temperature` stands for `gree_ac` and the power state for `sony_tv`.
    expect(await ids()).toEqual(["gree_ac", "sony_tv"]);
    expect(storedList().units.map((u: Unit) => u.id)).toEqual(["gree_ac", "sony_tv"]);
    for (const [key, value] of before) {
      if (key !== unitsKey) expect(p.store.values.get(key)).toEqual(value);
    }
  });

  it("shows this run what the records give when the store cannot be read, and overwrites nothing", async () => {
    home(bedroomTv, livingTv);
    p.store.failReads = true;
    // With every read failing, `migrate` finds nothing mentioned and falls back to the Gree unit.
    // This list is only shown; storing it would replace the user's two units.
    expect(await ids()).toEqual(["gree_ac"]);
    expect(p.store.writeCount).toBe(0);
    // A change cannot start from a list that is not the stored one.
    expect(await UnitStore.add("lg_tv", "电视", "卧室")).toEqual({
      ok: false,
      error: "读取失败，请重试",
    });
    expect(storedList().units).toEqual([bedroomTv, livingTv]);
    // Readable again: the change goes to the stored list, which the screens are told of.
    p.store.failReads = false;
    const told: string[][] = [];
    UnitStore.onChange((list) => told.push(list.map((u) => u.id)));
    expect(await UnitStore.rename("sony_tv", "主卧电视")).toEqual({ ok: true });
    // Told twice: first when the change reads the real list in place of the fallback, then once
    // the rename is stored. The ids are the same both times, as only a name changed.
    expect(told).toEqual([
      ["sony_tv", "lg_tv~k1"],
      ["sony_tv", "lg_tv~k1"],
    ]);
    expect(await names()).toEqual(["卧室/主卧电视", "客厅/客厅电视"]);
  });
});
