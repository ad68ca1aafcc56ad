/*
 * Checks the add-unit form in two ways: first its state object driven directly with a recording
 * router, then the whole page rendered inside the app's screens. A new test platform is installed
 * before each test, and the unit list is written into its preferences. That has to happen before
 * the form opens, because the name and room offered are worked out when the state loads. Results
 * are read back through UnitStore, so the tests see what was stored and not just what the form
 * shows.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import type { Unit } from "../core/units/unit";
import * as UnitStore from "../core/units/unit_store";
import { settle } from "../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { ScreenStack } from "../ui/navigator";
import { _AddUnitPageState, AddUnitPage } from "./add_unit_page";
import { AppScreens } from "./route_table";
import type { Route, Router } from "./routes";
import { newRoomChoice } from "./selection_widgets";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * One save or load is a chain of several awaits; six rounds of settling let it run to its end
 * before a test looks at the result.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await settle();
};

/**
 * Writes the list straight into the preferences, past UnitStore.add and its checks, so a test can
 * start from a home of its choosing.
 */
const units = (list: readonly Unit[]) =>
  p.prefs.setText("units_v1", JSON.stringify({ units: list }));
const bedroomTv: Unit = { id: "sony_tv", deviceId: "sony_tv", name: "索尼电视", room: "卧室" };

/** The form's state for the device, started, with a router that records. */
async function openForm(deviceId: string) {
  // Only reset and pop are recorded, the two ways the form leaves; the other router calls do
  // nothing.
  const resets: Route[] = [];
  const popped: string[] = [];
  const router: Router = {
    push: async () => {},
    replace: () => {},
    reset: (route) => resets.push(route),
    pop: () => popped.push("pop"),
    canPop: () => true,
    prepare: () => {},
  };
  // No component mounts the state here, so it is started by hand. The flush then lets the load
  // finish, as _save does nothing until the units are read.
  const state = new _AddUnitPageState(router, deviceId);
  state.start();
  await flush();
  return { state, resets, popped };
}

const stored = async () => (await UnitStore.units()).map((u) => `${u.room}/${u.name}`);

describe("the add form", () => {
  // With 索尼电视 already in the home, a second sony_tv is offered 索尼电视 2, while the fan's own name is
  // still free and stays as it is.
  it.each([
    ["a home without units", [], "sony_tv", "索尼电视", "客厅"],
    ["the device's name taken", [bedroomTv], "sony_tv", "索尼电视 2", "卧室"],
    ["another device", [bedroomTv], "generic_fan", "电风扇", "卧室"],
  ])(
    "on %s offers the name %s… and the first room in use",
    async (_, list, deviceId, name, room) => {
      await units(list);
      const { state } = await openForm(deviceId);
      expect([state._name, state._choice]).toEqual([name, room]);
      // A room in use moves to the front and is not listed twice: 卧室 comes first, then the other
      // four suggestions in their usual order.
      expect(state._rooms()).toEqual(
        list.length === 0
          ? ["客厅", "卧室", "书房", "厨房", "餐厅"]
          : ["卧室", "客厅", "书房", "厨房", "餐厅"],
      );
    },
  );

  it("stores the unit at the end of its room and shows the home alone", async () => {
    await units([bedroomTv]);
    const { state, resets } = await openForm("sony_tv");
    // The spaces around the name must be gone from what is stored.
    state._editName("  主卧电视 ");
    await state._save();
    expect(await stored()).toEqual(["卧室/索尼电视", "卧室/主卧电视"]);
    expect(resets).toEqual([{ name: "home" }]);
  });

  it("stores a unit in a new room named in the form", async () => {
    await units([]);
    const { state } = await openForm("gree_ac");
    // The new-room choice with nothing typed is refused before the store is asked to add, and the
    // same form then saves once the room has a name.
    state._chooseRoom(newRoomChoice);
    await state._save();
    expect([state._roomError, await stored()]).toEqual(["请输入房间", []]);
    state._editNewRoom("阳台");
    await state._save();
    expect(await stored()).toEqual(["阳台/格力空调"]);
  });

  it.each([
    ["no name", "", "请输入名称"],
    ["a name the room has", "索尼电视", "卧室已有同名设备"],
  ])("keeps the form with %s, its reason at the name, nothing stored", async (_, name, error) => {
    await units([bedroomTv]);
    const { state, resets } = await openForm("sony_tv");
    state._editName(name);
    await state._save();
    // _saving has to be false again after a refusal, or the button would stay disabled and the
    // corrected name could not be saved.
    expect([state._nameError, state._saving, resets]).toEqual([error, false, []]);
    expect(await stored()).toEqual(["卧室/索尼电视"]);
  });

  it("says so when the list cannot be stored, and saves on the next try", async () => {
    await units([]);
    const { state, resets } = await openForm("lg_tv");
    // The write fails after the checks have passed, so this reaches the refusal that comes from
    // storing, not from the name or room.
    p.store.failWrites = true;
    await state._save();
    expect(state._nameError).toBe("保存失败，请重试");
    p.store.failWrites = false;
    await state._save();
    expect([await stored(), resets]).toEqual([["客厅/LG 电视"], [{ name: "home" }]]);
  });

  it("goes one step back on the back key", async () => {
    const { state, popped } = await openForm("lg_tv");
    state._back();
    // Zero exits shows that the back key leaves the page and not the app.
    expect([popped, p.app.exits]).toEqual([["pop"], 0]);
  });
});

describe("AddUnitPage", () => {
  it("shows the device, the prefilled name and the rooms, and a new room's field on demand", async () => {
    await units([bedroomTv]);
    const stack = new ScreenStack(<AddUnitPage deviceId="generic_light" />, () => {});
    render(<AppScreens stack={stack} />);
    // The load changes state after the first render; inside act, React has applied that change
    // before the queries run.
    await act(flush);
    expect(screen.getByRole("heading", { name: "添加设备" })).toBeTruthy();
    expect(screen.getByText("灯/开关")).toBeTruthy();
    expect(document.querySelector('[data-icon="lightbulb"]')).not.toBeNull();
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "名称" }).value).toBe("灯/开关");
    const room = screen.getByRole<HTMLSelectElement>("combobox", { name: "房间" });
    expect([...room.options].map((o) => o.text)).toEqual([
      "卧室",
      "客厅",
      "书房",
      "厨房",
      "餐厅",
      "新建房间…",
    ]);
    // The field for a new room exists only while the last entry of the list is chosen.
    expect(screen.queryByRole("textbox", { name: "新房间" })).toBeNull();
    fireEvent.change(room, { target: { value: newRoomChoice } });
    await act(flush);
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await act(flush);
    expect(screen.getByRole("textbox", { name: "新房间" }).getAttribute("aria-invalid")).toBe(
      "true",
    );
    expect(screen.getByRole("alert").textContent).toBe("请输入房间");
  });
});
