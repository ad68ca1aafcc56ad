/*
 * Checks that a unit's state survives a save and a load, and which stored source a reopened remote
 * starts from. The first suite drives save and load directly, with writes held back, damaged
 * values and a failing store. The second seeds the unit records, the last page and the shared
 * settings, then looks at what restoreAcState picks. Both work on the platform in p, which is
 * installed anew before each test, and move its clock by hand where the age of two records
 * decides.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { type RestoredAcState, restoreAcState } from "./ac_stored_settings";
import * as LastPageStorage from "./last_page_storage";
import * as RemoteStateStorage from "./remote_state_storage";
import * as SettingsStorage from "./settings_storage";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/** Makes every write wait until released; the result lets the waiting ones go. */
function holdWrites() {
  const write = p.store.write.bind(p.store);
  const pending: Array<() => void> = [];
  const texts: string[] = [];
  p.store.write = (key, value) =>
    new Promise<void>((resolve, reject) => {
      // Noted when the write is asked for, not when it is let go, so texts shows what was handed
      // over even while it waits.
      if (value.type === "text") texts.push(value.value);
      pending.push(() => write(key, value).then(resolve, reject));
    });
  return {
    texts,
    release: async () => {
      while (pending.length > 0) {
        pending.shift()?.();
        // Letting one write go makes the drain loop hand over the next one a few promise turns
        // later. Without these turns pending would look empty and the loop would end too early.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      }
    },
  };
}

describe("RemoteStateStorage", () => {
  it("keeps each unit under its own key, stamped with the time it was written", async () => {
    expect(await RemoteStateStorage.save("gree_ac", { t: 27 })).toBe(true);
    await RemoteStateStorage.save("midea_ac", { t: 30 });
    // The clock is read after both saves, so the expected stamp relies on time standing still
    // until a test advances it.
    expect(await p.prefs.getText("gree_ac_state_v1")).toBe(
      `{"view":{"t":27},"savedAt":${p.clock.now()}}`,
    );
    expect((await RemoteStateStorage.load("gree_ac"))?.view).toEqual({ t: 27 });
    expect((await RemoteStateStorage.load("midea_ac"))?.view).toEqual({ t: 30 });
  });

  it("writes one view at a time, skips those a newer one replaced, and answers every caller", async () => {
    const held = holdWrites();
    // The first save starts the drain at once, which takes view 1 and empties the slot. Views 2
    // and 3 are then each replaced while they wait, and their callers move on to the write of view
    // 4.
    const answers = [1, 2, 3, 4].map((t) => RemoteStateStorage.save("gree_ac", { t }));
    const read = RemoteStateStorage.load("gree_ac");
    await held.release();
    expect(await Promise.all(answers)).toEqual([true, true, true, true]);
    expect(held.texts.map((text) => JSON.parse(text).view.t)).toEqual([1, 4]);
    // A read waits for the writes before it: it never sees an older state.
    expect((await read)?.view).toEqual({ t: 4 });
  });

  // Each damage is a function because the table is built before beforeEach has set p. Raw values
  // are JSON themselves, so a record's text appears as a JSON string inside them.
  it.each([
    ["absent", () => {}],
    ["no JSON", () => p.store.putRaw("gree_ac_state_v1", '"{view"')],
    ["an integer", () => p.store.putRaw("gree_ac_state_v1", "3")],
    ["a view that is no object", () => p.store.putRaw("gree_ac_state_v1", '"{\\"view\\":[]}"')],
    ["no time", () => p.store.putRaw("gree_ac_state_v1", JSON.stringify('{"view":{"t":27}}'))],
    ["an unreadable store", () => (p.store.failReads = true)],
  ])("reads no record when it is %s", async (_, damage) => {
    damage();
    expect(await RemoteStateStorage.load("gree_ac")).toBeUndefined();
  });

  // A failed write resolves to false instead of rejecting, so a caller that ignores the answer
  // causes no unhandled rejection.
  it("logs a write that fails and tells its callers", async () => {
    p.store.failWrites = true;
    expect(await RemoteStateStorage.save("midea_ac", { t: 27 })).toBe(false);
    expect(p.log.lines).toEqual([
      "[RemoteState] midea_ac 保存失败: store unwritable: midea_ac_state_v1",
    ]);
  });
});

describe("restoreAcState", () => {
  // All three values differ from the defaults in fresh, so a unit that took them over cannot be
  // mistaken for one that did not.
  const earlierShared = async () => {
    await SettingsStorage.setTemperature(18);
    await SettingsStorage.setMode("heat");
    await SettingsStorage.setFanSpeed("high");
  };
  const settingsOf = ({ temp, mode, fan }: RestoredAcState) => ({ temp, mode, fan });
  const fresh = { temp: 26, mode: "cool", fan: "auto" };

  it("gives the shared values of earlier versions to the first Gree unit only", async () => {
    await earlierShared();
    expect(settingsOf(await restoreAcState("gree", "gree_ac"))).toEqual({
      temp: 18,
      mode: "heat",
      fan: "high",
    });
    expect(settingsOf(await restoreAcState("gree", "gree_ac~k2"))).toEqual(fresh);
  });

  it("gives an earlier version's last page, which names no unit, to the first unit only", async () => {
    // Written straight to the preferences, because a record in this older form has a null deviceId
    // and no unitId.
    await p.prefs.setText(
      "last_page_state",
      JSON.stringify({ route: "gree", deviceId: null, view: { t: 22, m: "dry", f: "low" } }),
    );
    const first = await restoreAcState("gree", "gree_ac");
    expect([first.view, settingsOf(first)]).toEqual([
      { t: 22, m: "dry", f: "low" },
      { temp: 22, mode: "dry", fan: "low" },
    ]);
    const later = await restoreAcState("gree", "gree_ac~k2");
    expect([later.view, settingsOf(later)]).toEqual([{}, fresh]);
  });

  it("uses a last page written for the unit, and never one of another unit", async () => {
    await RemoteStateStorage.save("gree_ac", { t: 24 });
    await p.clock.advance(1000);
    await LastPageStorage.save("gree", { unitId: "gree_ac~k2", view: { t: 20, m: "heat" } });
    // The record is newer than the first unit's own, yet it is the later unit's.
    expect((await restoreAcState("gree", "gree_ac")).view).toEqual({ t: 24 });
    // This unit has no record of its own, so the last page supplies 20 and heat; that view holds
    // no fan, which stays at auto.
    expect(settingsOf(await restoreAcState("gree", "gree_ac~k2"))).toEqual({
      temp: 20,
      mode: "heat",
      fan: "auto",
    });
  });

  it("takes the unit's own record unless its last page is newer", async () => {
    await LastPageStorage.save("gree", { unitId: "gree_ac~k2", view: { t: 20 } });
    // The two stamps must differ for age to decide: the page is written first and the record 1000
    // ms later, so 28 wins. The page written another 1000 ms on then wins with 21.
    await p.clock.advance(1000);
    await RemoteStateStorage.save("gree_ac~k2", { t: 28 });
    expect((await restoreAcState("gree", "gree_ac~k2")).temp).toBe(28);
    await p.clock.advance(1000);
    await LastPageStorage.save("gree", { unitId: "gree_ac~k2", view: { t: 21 } });
    expect((await restoreAcState("gree", "gree_ac~k2")).temp).toBe(21);
  });
});
