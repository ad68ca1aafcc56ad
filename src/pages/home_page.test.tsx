/*
 * Tests the home at two levels. The first groups drive the page's state object directly, with a
 * router that records pushes, and check its fields, the stored units and the emitter's
 * transmissions; the last group renders the whole app and works through accessible names, as a
 * user would. In both, the units and any power flags are stored before the home starts, because
 * its first load has to find them. Work then runs on the fake clock, so a flush comes between an
 * action and the check of what follows from it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import * as LastPageStorage from "../core/last_page_storage";
import * as PowerLinkService from "../core/power_link_service";
import { serveGreeAsset } from "../core/testing/gree_asset";
import type { Unit } from "../core/units/unit";
import * as UnitStore from "../core/units/unit_store";
import { CorvaleApp } from "../corvale_app";
import { settle } from "../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { _HomePageState } from "./home_page";
import type { Route, Router } from "./routes";
import { newRoomChoice } from "./selection_widgets";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  serveGreeAsset(p.assets);
});

/**
 * No act here: the state object runs without React, so letting pending work settle is enough. The
 * rendered tests use flushApp instead.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await settle();
};

// Two rooms: the living room's air conditioner and TV, the bedroom's TV.
const home: Unit[] = [
  { id: "gree_ac", deviceId: "gree_ac", name: "客厅空调", room: "客厅" },
  { id: "sony_tv", deviceId: "sony_tv", name: "客厅电视", room: "客厅" },
  { id: "lg_tv", deviceId: "lg_tv", name: "卧室电视", room: "卧室" },
];

/**
 * Writes the stored list directly, without going through the operations under test.
 */
const storeUnits = (units: readonly Unit[]) =>
  p.prefs.setText("units_v1", JSON.stringify({ units }));

/**
 * Reads back through the store rather than from the state, so a test can tell what was saved from
 * what is merely shown.
 */
const storedNames = async () => (await UnitStore.units()).map((u) => `${u.room}/${u.name}`);

/** The home's state on its own, started as the screen starts it, with a router that records. */
async function openHome(units: readonly Unit[] = home) {
  await storeUnits(units);
  const pushed: Route[] = [];
  const router: Router = {
    // Only push leaves a trace; the other moves do nothing, and canPop answers as for a screen
    // with none beneath it.
    push: async (route) => {
      pushed.push(route);
    },
    replace: () => {},
    reset: () => {},
    pop: () => {},
    canPop: () => false,
    prepare: () => {},
  };
  const state = new _HomePageState(router);
  state.start();
  await flush();
  return { state, pushed };
}

/**
 * Looks the unit up afresh at each call, so a rename or a move shows. A missing unit fails the
 * test with its id instead of passing undefined on.
 */
const unitOf = (state: _HomePageState, id: string): Unit => {
  const unit = state._units.find((u) => u.id === id);
  if (unit === undefined) throw new Error(`no unit ${id}`);
  return unit;
};
const line = (state: _HomePageState, id: string) => state._summaries.get(id)?.line;
const lines = (state: _HomePageState) => state._units.map((u) => line(state, u.id));

describe("the home's cards", () => {
  it("groups the units by room in list order and reads each one's state line", async () => {
    await p.prefs.setBoolean("sony_tv_power_v1", true);
    const { state } = await openHome();
    expect(state._rooms().map((r) => [r.room, r.units.map((u) => u.name)])).toEqual([
      ["客厅", ["客厅空调", "客厅电视"]],
      ["卧室", ["卧室电视"]],
    ]);
    // In list order: only the living room's TV has a stored power flag, and the two units without
    // one read as off.
    expect(lines(state)).toEqual(["已关", "开", "已关"]);
  });

  it("switches a unit from its power key, shows the outcome, and makes it the last-used unit", async () => {
    const { state } = await openHome();
    await state._togglePower(unitOf(state, "gree_ac"));
    await flush();
    expect(p.ir.transmissions).toHaveLength(1);
    // Only the start of the outcome is matched; what follows the last dot is left open.
    expect(state._outcomes.get("gree_ac")).toMatch(/^✓ 电源键 · 关→开 · /);
    // The line gains temperature and mode once the unit is on; while off it was just 已关.
    expect(line(state, "gree_ac")).toBe("26℃ 制冷 · 开");
    expect(LastPageStorage.unitIdOf(await LastPageStorage.load())).toBe("gree_ac");
    expect(await PowerLinkService.activeUnitId()).toBe("gree_ac");
  });

  it("reaches the emitter before anything of its own is read or written", async () => {
    const { state } = await openHome();
    const writesBefore = p.store.writeCount;
    // No write count can be -1, so the comparison below also fails if the emitter was never
    // reached.
    let writesAtSend = -1;
    // Takes the count at the moment of sending. Read after the toggle had finished, it would
    // include the writes that follow the transmission.
    p.ir.transmitAnswer = () => {
      writesAtSend = p.store.writeCount;
    };
    await state._togglePower(unitOf(state, "lg_tv"));
    expect(writesAtSend).toBe(writesBefore);
  });

  it("shows a refused transmission on the card, the state left as it was", async () => {
    const { state } = await openHome();
    p.ir.refuseTransmissions("busy");
    await state._togglePower(unitOf(state, "sony_tv"));
    await flush();
    expect(state._outcomes.get("sony_tv")).toMatch(/^✗ /);
    expect(line(state, "sony_tv")).toBe("已关");
  });

  it("follows toggles from elsewhere, and reads every card again when shown again", async () => {
    const { state } = await openHome();
    await PowerLinkService.togglePower("电源键", { unitId: "lg_tv" });
    await flush();
    expect(line(state, "lg_tv")).toBe("开");

    // A remote opened over the home switched the TV without a result the home hears of.
    state._setShown(false);
    await PowerLinkService.setPowerState("sony_tv", true);
    await flush();
    // The stale line shows that the write alone does not reach the card, so the 开 below must come
    // from the reading made when the home is shown again.
    expect(line(state, "sony_tv")).toBe("已关");
    state._setShown(true);
    await flush();
    expect(line(state, "sony_tv")).toBe("开");
  });

  it("counts a timer down on the card while the home is shown", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    // The timer counts half-hours, so 4 gives 2 hours, and with the unit on it reads as switching
    // off. Advancing 60,000 ms takes one minute from it: 1小时59分钟.
    await PowerLinkService.setTimer("gree_ac", 4, true);
    const { state } = await openHome();
    expect(line(state, "gree_ac")).toBe("26℃ 制冷 · 开 · 2小时后关机");
    await p.clock.advance(60_000);
    await flush();
    expect(line(state, "gree_ac")).toBe("26℃ 制冷 · 开 · 1小时59分钟后关机");
  });

  it("opens the unit's remote, and says so when its device is no longer known", async () => {
    const { state, pushed } = await openHome([
      ...home,
      { id: "acme_tv", deviceId: "acme_tv", name: "旧电视", room: "卧室" },
    ]);
    state._open(unitOf(state, "sony_tv"));
    state._open(unitOf(state, "gree_ac"));
    // Not every route has a unitId, hence the check with "in"; a route without one would show an
    // empty part after the colon.
    expect(pushed.map((r) => `${r.name}:${"unitId" in r ? r.unitId : ""}`)).toEqual([
      "universal:sony_tv",
      "gree:gree_ac",
    ]);
    state._open(unitOf(state, "acme_tv"));
    // Still the two pushes from before: the unknown device opened nothing and left only the
    // notice.
    expect(pushed).toHaveLength(2);
    expect(state._notice).toBe("无法打开 旧电视：不支持的设备");
  });
});

describe("managing units", () => {
  // Three bad names: an empty one, one already used by another unit in the same room, and one of
  // 21 characters, one more than the limit of 20.
  it.each([
    ["", "请输入名称"],
    ["客厅电视", "客厅已有同名设备"],
    ["一二三四五六七八九十一二三四五六七八九十一", "名称最多 20 个字"],
  ])("keeps the rename dialog open on %j with %s, saving nothing", async (name, error) => {
    const { state } = await openHome();
    state._openMenu(unitOf(state, "gree_ac"));
    state._startRename();
    state._editName(name);
    await state._saveDialog();
    expect(state._dialog?.error).toBe(error);
    expect(await storedNames()).toEqual(["客厅/客厅空调", "客厅/客厅电视", "卧室/卧室电视"]);
  });

  it("renames a unit and closes the dialog; a store that cannot be written says so", async () => {
    const { state } = await openHome();
    state._openMenu(unitOf(state, "lg_tv"));
    state._startRename();
    // The check of kind lets the compiler accept name; with another dialog open, the expression is
    // false and the test fails.
    expect(state._dialog?.kind === "rename" && state._dialog.name).toBe("卧室电视");
    p.store.failWrites = true;
    state._editName("主卧电视");
    await state._saveDialog();
    expect(state._dialog?.error).toBe("保存失败，请重试");
    p.store.failWrites = false;
    // Nothing is typed again before this second save, so it passes only if the failed one left the
    // dialog and its text in place.
    await state._saveDialog();
    await flush();
    expect(state._dialog).toBeUndefined();
    expect(unitOf(state, "lg_tv").name).toBe("主卧电视");
  });

  it("moves a unit into a new room, which must have a name", async () => {
    const { state } = await openHome();
    state._openMenu(unitOf(state, "sony_tv"));
    state._startMove();
    // The rooms in use come first, in list order, followed by the suggested ones.
    expect(state._roomChoices()).toEqual(["客厅", "卧室", "书房", "厨房", "餐厅"]);
    state._chooseRoom(newRoomChoice);
    // Two spaces count as no name, so the room is rejected just as an empty one would be.
    state._editNewRoom("  ");
    await state._saveDialog();
    expect(state._dialog?.error).toBe("请输入房间");
    state._editNewRoom("儿童房");
    await state._saveDialog();
    await flush();
    expect(state._dialog).toBeUndefined();
    // 客厅 remains because the air conditioner is still in it. The new room comes after 卧室 although
    // the TV stood before the bedroom's TV in the list, so the move also changes its place in the
    // order.
    expect(state._rooms().map((r) => r.room)).toEqual(["客厅", "卧室", "儿童房"]);
  });

  it("reorders within the room, with no step past its ends", async () => {
    const { state } = await openHome();
    const ac = unitOf(state, "gree_ac");
    // -1 is a step up and 1 a step down. The air conditioner is first of two in its room, so it
    // can only go down.
    expect([state._canReorder(ac, -1), state._canReorder(ac, 1)]).toEqual([false, true]);
    const bedroomTv = unitOf(state, "lg_tv");
    // The bedroom's TV is alone in its room and can go neither way, even though other units stand
    // before it in the whole list.
    expect([state._canReorder(bedroomTv, -1), state._canReorder(bedroomTv, 1)]).toEqual([
      false,
      false,
    ]);
    state._openMenu(ac);
    // _reorder takes only the step; the unit it moves is the one whose menu is open, so the menu
    // has to be opened first.
    await state._reorder(1);
    await flush();
    expect(await storedNames()).toEqual(["客厅/客厅电视", "客厅/客厅空调", "卧室/卧室电视"]);
    // The menu stays open on the unit moved, now at the room's end.
    expect(state._menuFor?.id).toBe("gree_ac");
    expect(state._canReorder(unitOf(state, "gree_ac"), 1)).toBe(false);
  });

  it("removes a unit at once, brings it back on 撤销, and drops the bar after 5 s", async () => {
    const { state } = await openHome();
    state._openMenu(unitOf(state, "sony_tv"));
    await state._remove();
    await flush();
    expect(state._menuFor).toBeUndefined();
    expect(state._units.map((u) => u.id)).toEqual(["gree_ac", "lg_tv"]);
    expect(state._removed?.unit.name).toBe("客厅电视");
    await state._undo();
    await flush();
    // The unit returns between the other two, where it was, and not at the end of the list.
    expect(state._units.map((u) => u.id)).toEqual(["gree_ac", "sony_tv", "lg_tv"]);
    expect(state._removed).toBeUndefined();

    state._openMenu(unitOf(state, "lg_tv"));
    await state._remove();
    // Once the undo time has passed only the bar goes; the removal itself stands, as the stored
    // names show.
    await p.clock.advance(UnitStore.undoMs);
    await flush();
    expect(state._removed).toBeUndefined();
    expect(await storedNames()).toEqual(["客厅/客厅空调", "客厅/客厅电视"]);
  });

  it("says why a removal failed, keeping the unit", async () => {
    const { state } = await openHome();
    state._openMenu(unitOf(state, "lg_tv"));
    // Writes fail only from here on, since the units had to be stored and loaded first.
    p.store.failWrites = true;
    await state._remove();
    expect(state._notice).toBe("删除失败：保存失败，请重试");
    expect(state._units).toHaveLength(3);
  });

  it("closes the dialog, then the menu, then the app on the back key", async () => {
    const { state } = await openHome();
    state._openMenu(unitOf(state, "gree_ac"));
    state._startRename();
    state._back();
    // One press after starting the rename leaves neither dialog nor menu open, and the app has not
    // been asked to exit.
    expect([state._dialog, state._menuFor, p.app.exits]).toEqual([undefined, undefined, 0]);
    state._openMenu(unitOf(state, "gree_ac"));
    state._back();
    expect([state._menuFor, p.app.exits]).toEqual([undefined, 0]);
    state._back();
    expect(p.app.exits).toBe(1);
  });
});

describe("全部关闭", () => {
  it("switches off the units of the home that are on, telling each step", async () => {
    await p.prefs.setBoolean("sony_tv_power_v1", true);
    await p.prefs.setBoolean("lg_tv_power_v1", true);
    const { state } = await openHome();
    const seen: string[] = [];
    state.subscribe(() => {
      if (state._allOff !== undefined) seen.push(`${state._allOff.running}:${state._allOff.text}`);
    });
    // Not awaited yet, so that the next call arrives while this run is still going.
    const run = state._switchAllOff();
    // A second tap while one runs starts nothing.
    await state._switchAllOff("卧室");
    await run;
    await flush();
    // The same text may be announced more than once, so repeats are dropped; the set keeps
    // first-seen order. The total is 2 and not 3 because the air conditioner is already off and is
    // left out.
    expect([...new Set(seen)]).toEqual([
      "true:正在关闭…",
      "true:正在关闭 1/2 · 客厅电视",
      "true:正在关闭 2/2 · 卧室电视",
      "false:已关闭 2 台",
    ]);
    expect(p.ir.transmissions).toHaveLength(2);
    expect(lines(state)).toEqual(["已关", "已关", "已关"]);
  });

  it("keeps to the room, and names the units that failed", async () => {
    await p.prefs.setBoolean("sony_tv_power_v1", true);
    await p.prefs.setBoolean("lg_tv_power_v1", true);
    const { state } = await openHome();
    p.ir.refuseTransmissions();
    await state._switchAllOff("卧室");
    // The refused unit counts as failed, not as closed, and is named; the run still ends, with
    // running back to false.
    expect(state._allOff).toEqual({
      room: "卧室",
      text: "已关闭 0 台 · 1 台失败：卧室电视",
      running: false,
    });
    // The living room's TV, on as well, was not tried.
    expect(p.ir.transmissions).toHaveLength(1);
    // A refused transmission leaves the stored power as it was, so the bedroom's TV still reads as
    // on.
    expect(lines(state)).toEqual(["已关", "开", "开"]);
  });
});

// --- the screen as the user meets it -------------------------------------------------------

const flushApp = () =>
  act(async () => {
    // Settling happens inside act so that React has applied the resulting updates before the next
    // query.
    for (let i = 0; i < 8; i++) await settle();
  });

/**
 * A string name must match the whole accessible name, so "全部关闭" does not also find "卧室 全部关闭". No
 * match, or more than one, fails the test.
 */
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await flushApp();
};

async function openApp(units: readonly Unit[] = home) {
  await storeUnits(units);
  render(<CorvaleApp />);
  await flushApp();
}

describe("HomePage", () => {
  it("shows the rooms with their cards, each open, power and menu key named for its unit", async () => {
    await openApp();
    expect(screen.getByRole("heading", { level: 1, name: "我的设备" })).toBeTruthy();
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "客厅",
      "卧室",
    ]);
    const bedroom = within(screen.getByRole("region", { name: "卧室" }));
    expect(bedroom.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "卧室 全部关闭",
      "卧室电视",
      "卧室电视 电源",
      "卧室电视 更多",
    ]);
    expect(screen.getByRole("button", { name: "卧室电视" }).textContent).toContain("已关");
    for (const name of ["添加设备", "全部关闭", "设置"]) {
      expect(screen.getByRole("button", { name })).toBeTruthy();
    }
  });

  it("shows a power tap's outcome on its card", async () => {
    await openApp();
    await tap("客厅电视 电源");
    // Goes up from the open key to its list item, because the outcome is looked for on the card as
    // a whole.
    const card = screen.getByRole("button", { name: "客厅电视" }).closest("li");
    expect(card?.textContent).toMatch(/开✓ 电源键 · 关→开 · /);
  });

  it("opens the menu, whose back key closes it and not the app", async () => {
    await openApp();
    await tap("客厅空调 更多");
    const menu = within(screen.getByRole("dialog", { name: "客厅空调" }));
    // 上移 is disabled because the air conditioner is first in its room; 下移 stays enabled because
    // the TV comes after it.
    expect(
      menu.getAllByRole("button").map((b) => [b.textContent, b.hasAttribute("disabled")]),
    ).toEqual([
      ["重命名", false],
      ["移动到房间", false],
      ["上移", true],
      ["下移", false],
      ["删除", false],
    ]);
    act(() => p.app.pressBack());
    await flushApp();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(p.app.exits).toBe(0);
  });

  it("renames from the dialog, showing a bad name at the field", async () => {
    await openApp();
    await tap("卧室电视 更多");
    await tap("重命名");
    const field = screen.getByRole("textbox", { name: "名称" });
    fireEvent.change(field, { target: { value: " " } });
    await tap("保存");
    expect(screen.getByRole("alert").textContent).toBe("请输入名称");
    // The field points to the alert by id, so assistive technology can read the error together
    // with the field.
    expect(field.getAttribute("aria-describedby")).toBe(screen.getByRole("alert").id);
    // The same field element is used again, which relies on the dialog having stayed open after
    // the rejected save.
    fireEvent.change(field, { target: { value: "主卧电视" } });
    await tap("保存");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "主卧电视" })).toBeTruthy();
  });

  it("deletes a card with a bar whose 撤销 brings it back", async () => {
    await openApp();
    await tap("客厅电视 更多");
    await tap("删除");
    expect(screen.queryByRole("button", { name: "客厅电视" })).toBeNull();
    expect(screen.getByText("已删除 客厅电视")).toBeTruthy();
    await tap("撤销");
    expect(screen.getByRole("button", { name: "客厅电视" })).toBeTruthy();
    expect(screen.queryByText("已删除 客厅电视")).toBeNull();
  });

  it("runs 全部关闭 of a room with its status, the keys disabled meanwhile", async () => {
    await p.prefs.setBoolean("lg_tv_power_v1", true);
    await openApp();
    let release = () => {};
    // The transmission stays pending until release is called, which holds the run at its first
    // unit so that the status and the disabled keys can be checked midway.
    p.ir.transmitAnswer = () => new Promise<void>((resolve) => (release = resolve));
    await tap("卧室 全部关闭");
    expect(screen.getByRole("status").textContent).toBe("正在关闭 1/1 · 卧室电视");
    // All three keys are covered, including the living room's, although the run concerns only the
    // bedroom.
    const offKeys = ["全部关闭", "客厅 全部关闭", "卧室 全部关闭"];
    expect(
      offKeys.map((name) => screen.getByRole("button", { name }).hasAttribute("disabled")),
    ).toEqual([true, true, true]);
    release();
    await flushApp();
    expect(screen.getByRole("status").textContent).toBe("已关闭 1 台");
    expect(screen.getByRole("button", { name: "全部关闭" }).hasAttribute("disabled")).toBe(false);
  });

  it("shows an empty home with one way to add a device", async () => {
    await openApp([]);
    expect(screen.getByText("还没有设备")).toBeTruthy();
    // This tap also checks that there is just one such button, since the query fails on several.
    await tap("添加设备");
    expect(screen.getByText("选择一个品牌")).toBeTruthy();
  });
});
