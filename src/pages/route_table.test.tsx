/*
 * Checks how routes become screens, from the lookup in a table up to the running app. The first
 * tests need no rendering: a table of plain strings shows which entry a route reaches, and the
 * device catalog shows which remote a unit opens. The later ones store three units, start the
 * whole app and press its buttons, counting the screens in the document after a press. The last
 * group reads the stored launch plan to see when it follows the remote that was opened. All of
 * them run on a test platform that is installed anew before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { deviceCatalog } from "../core/device_catalog";
import * as LaunchPlan from "../core/launch_plan";
import { serveGreeAsset } from "../core/testing/gree_asset";
import type { Unit } from "../core/units/unit";
import { CorvaleApp } from "../corvale_app";
import { settle } from "../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { type Route, type ScreenTable, screenFor } from "./routes";
import { remoteRouteOf } from "./unit_routes";

let p: TestPlatform;
beforeEach(() => {
  // The helpers read p when they are called, so they reach the platform of the running test and
  // not the one before it.
  p = installTestPlatform();
  serveGreeAsset(p.assets);
});

const flush = () =>
  act(async () => {
    // One settled step can start further asynchronous work, so several rounds run inside a single
    // act. A screen that needs a longer chain of steps to load would need more rounds here.
    for (let i = 0; i < 6; i++) await settle();
  });

const tap = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await flush();
};

/**
 * Hidden screens count too, which is how a screen left behind under the current one is noticed.
 */
const screens = () => document.querySelectorAll(".screen").length;
const shownText = () => document.querySelector(".screen:not([hidden])")?.textContent ?? "";

describe("screenFor", () => {
  // Each entry names what it was given, so that a route reaching the wrong entry shows.
  const table: ScreenTable = {
    splash: () => "splash",
    home: () => "home",
    brands: () => "brands",
    devices: (r) => `devices ${r.brand} ${r.label}`,
    addUnit: (r) => `addUnit ${r.deviceId}`,
    importPaste: () => "importPaste",
    importPreview: (r) => `importPreview ${r.source.kind}`,
    custom: (r) => `custom ${r.unitId}`,
    gree: (r) => `gree ${r.unitId}`,
    midea: (r) => `midea ${r.unitId}`,
    // Both ids are in the text, so an entry that got the right unit with the wrong device would
    // still fail.
    universal: (r) => `universal ${r.device.id} ${r.unitId}`,
    // The dash marks a settings route without a unit, which is a valid route.
    settings: (r) => `settings ${r.unitId ?? "-"}`,
  };
  const sony = deviceCatalog.find((d) => d.id === "sony_tv");
  // Runs while the tests are being collected. It also narrows the type, so the table of cases
  // below can use the device without a check.
  if (sony === undefined) throw new Error("no Sony TV in the catalog");

  it.each<[Route, ReactNode]>([
    [{ name: "home" }, "home"],
    [{ name: "brands" }, "brands"],
    [{ name: "devices", brand: "sony", label: "索尼" }, "devices sony 索尼"],
    [{ name: "addUnit", deviceId: "lg_tv" }, "addUnit lg_tv"],
    [{ name: "gree", unitId: "gree_ac~k1" }, "gree gree_ac~k1"],
    [{ name: "importPaste" }, "importPaste"],
    [{ name: "importPreview", source: { kind: "paste", text: "0000" } }, "importPreview paste"],
    [{ name: "custom", unitId: "custom~k4" }, "custom custom~k4"],
    [{ name: "universal", device: sony, unitId: "sony_tv~k2" }, "universal sony_tv sony_tv~k2"],
    [{ name: "settings" }, "settings -"],
    [{ name: "settings", unitId: "lg_tv~k3" }, "settings lg_tv~k3"],
  ])("opens %j with the entry of its name", (route, built) => {
    expect(screenFor(table, route)).toBe(built);
  });
});

describe("what a unit opens", () => {
  it("routes the air conditioners to their own remotes and every other device to the universal one", () => {
    const routes = deviceCatalog.map((d) => {
      const route = remoteRouteOf({ id: `${d.id}~k1`, deviceId: d.id });
      // Joins device, route name and unit id, as in "sony_tv:universal:sony_tv~k1". A missing
      // route would give "undefined" in the middle and an empty end, so the comparison fails with
      // a readable line and not with a thrown error.
      return `${d.id}:${route?.name}:${route !== undefined && "unitId" in route ? route.unitId : ""}`;
    });
    expect(routes).toEqual([
      "gree_ac:gree:gree_ac~k1",
      "midea_ac:midea:midea_ac~k1",
      "sony_tv:universal:sony_tv~k1",
      "samsung_tv:universal:samsung_tv~k1",
      "lg_tv:universal:lg_tv~k1",
      "tcl_tv:universal:tcl_tv~k1",
      "panasonic_tv:universal:panasonic_tv~k1",
      "generic_fan:universal:generic_fan~k1",
      "generic_light:universal:generic_light~k1",
      "generic_other:universal:generic_other~k1",
    ]);
    // The custom device is not among the catalog entries listed above, so its route is checked
    // separately.
    expect(remoteRouteOf({ id: "custom~k1", deviceId: "custom" })).toEqual({
      name: "custom",
      unitId: "custom~k1",
    });
    // A device id that is not known gives no route at all, not a fallback to the universal remote.
    expect(remoteRouteOf({ id: "acme_tv", deviceId: "acme_tv" })).toBeUndefined();
  });
});

const units: Unit[] = [
  { id: "gree_ac", deviceId: "gree_ac", name: "格力空调", room: "客厅" },
  { id: "midea_ac", deviceId: "midea_ac", name: "美的空调", room: "客厅" },
  { id: "sony_tv", deviceId: "sony_tv", name: "索尼电视", room: "卧室" },
];

/** The remote shown: the air conditioners' mark, or the universal remote's title. */
const shownRemote = () => {
  const top = document.querySelector(".screen:not([hidden])");
  const mark = top?.querySelector<HTMLElement>("main[data-screen]")?.dataset.screen;
  // A screen without a data-screen mark is named by its title, for example "universal 索尼电视". With
  // neither, the text ends in "undefined" and matches no expected remote.
  return mark ?? `universal ${top?.querySelector(".ur-title")?.textContent}`;
};

const openHome = async () => {
  // The units must be stored before the app renders, because the home screen reads them as it
  // starts.
  await p.prefs.setText("units_v1", JSON.stringify({ units }));
  render(<CorvaleApp />);
  await flush();
};

describe("the way between the home and the remotes", () => {
  it.each([
    ["格力空调", "gree"],
    ["美的空调", "midea"],
    ["索尼电视", "universal 索尼电视"],
  ])(
    "leaves no screen behind after ten trips from the home to %s and 切换设备",
    async (unit, mark) => {
      await openHome();
      for (let trip = 0; trip < 10; trip++) {
        await tap(unit);
        expect(shownRemote()).toBe(mark);
        // The home screen stays mounted under the remote, so two is the right count. A leak would
        // show as three on the second trip.
        expect(screens()).toBe(2);
        await tap("切换设备");
        expect(shownText()).toContain("我的设备");
        expect(screens()).toBe(1);
      }
      // Going back to the home must not count as leaving the app, even after ten rounds.
      expect(p.app.exits).toBe(0);
    },
    // Ten trips of two screens each, every screen loading its state.
    20_000,
  );

  it("opens settings from the Sony TV's remote on the Sony TV, its card open", async () => {
    await openHome();
    await tap("索尼电视");
    await tap("设置");
    await flush();
    expect(screen.getByRole<HTMLSelectElement>("combobox").value).toBe("sony_tv");
    expect(screen.getByText(/^当前配对：/).textContent).toBe("当前配对：索尼电视 · SIRC");
    // Picks the cards that contain an expanded control. Comparing the whole list also proves that
    // no other card is open.
    const open = [...document.querySelectorAll('[data-unit]:has([aria-expanded="true"])')];
    expect(open.map((card) => card.querySelector(".st-card-name")?.textContent)).toEqual([
      "索尼电视",
    ]);
  });
});

// The root keeps the next launch's frames ready as the user moves between screens. The fake
// clock lets no frame pass until it is advanced, which `flush` does not do.
describe("the next launch's frames", () => {
  const plannedUnit = async () => (await LaunchPlan.load())?.unitId;

  it("are made for the remote opened, once its screen has had its frame", async () => {
    await openHome();
    await tap("索尼电视");
    // Still undefined although the remote is on screen: the plan waits for a frame, and flush lets
    // none pass.
    expect(await plannedUnit()).toBeUndefined();
    // Advancing by zero is enough to release the frame that is due, without moving the time on.
    await act(() => p.clock.advance(0));
    await flush();
    expect(await plannedUnit()).toBe("sony_tv");
  });

  it("are made at once when the app goes to the background, where no frame may come", async () => {
    await openHome();
    await tap("美的空调");
    // The clock is not advanced in this test, so the plan can come from the pause event alone.
    act(() => p.lifecycle.emit("paused"));
    await flush();
    expect(await plannedUnit()).toBe("midea_ac");
  });
});
