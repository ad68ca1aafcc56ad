import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import * as LaunchPlan from "../core/launch_plan";
import { serveGreeAsset } from "../core/testing/gree_asset";
import { CorvaleApp } from "../corvale_app";
import { settle } from "../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { type Route, type ScreenTable, screenFor } from "./routes";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  serveGreeAsset(p.assets);
});

const flush = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await settle();
  });

const tap = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await flush();
};

const screens = () => document.querySelectorAll(".screen").length;
const shownText = () => document.querySelector(".screen:not([hidden])")?.textContent ?? "";

describe("screenFor", () => {
  // Each entry names what it was given, so that a route reaching the wrong entry shows.
  const table: ScreenTable = {
    splash: () => "splash",
    brands: () => "brands",
    devices: (r) => `devices ${r.brand} ${r.label}`,
    gree: () => "gree",
    midea: () => "midea",
    universal: (r) => `universal ${r.device.id}`,
    settings: (r) => `settings ${r.deviceId ?? "-"}`,
  };

  it.each<[Route, ReactNode]>([
    [{ name: "brands" }, "brands"],
    [{ name: "devices", brand: "sony", label: "索尼" }, "devices sony 索尼"],
    [{ name: "settings" }, "settings -"],
    [{ name: "settings", deviceId: "lg_tv" }, "settings lg_tv"],
  ])("opens %j with the entry of its name", (route, built) => {
    expect(screenFor(table, route)).toBe(built);
  });
});

describe("the way between devices", () => {
  it.each([
    ["格力", "格力空调", "格力"],
    ["美的", "美的空调", "美的"],
    ["索尼", "索尼电视", "索尼电视"],
  ])(
    "leaves no screen behind after ten trips through %s %s and 切换设备",
    async (brand, device, title) => {
      render(<CorvaleApp />);
      await flush();
      for (let trip = 0; trip < 10; trip++) {
        await tap(brand);
        await tap(device);
        expect(screen.getByRole("heading", { name: title })).toBeTruthy();
        expect(screens()).toBe(3);
        await tap("切换设备");
        expect(shownText()).toContain("选择一个品牌");
        expect(screens()).toBe(1);
      }
      expect(p.app.exits).toBe(0);
    },
    // Ten trips of three screens each, every screen loading its state.
    20_000,
  );

  it("opens settings from the Sony TV's remote on the Sony TV, its card open", async () => {
    render(<CorvaleApp />);
    await flush();
    await tap("索尼");
    await tap("索尼电视");
    await tap("设置");
    await flush();
    expect(screen.getByRole<HTMLSelectElement>("combobox").value).toBe("sony_tv");
    expect(screen.getByText(/^当前配对：/).textContent).toBe("当前配对：索尼电视 · SIRC");
    const open = [...document.querySelectorAll<HTMLDetailsElement>("details[open]")];
    expect(open.map((card) => card.querySelector(".st-card-name")?.textContent)).toEqual([
      "索尼电视",
    ]);
  });
});

// The root keeps the next launch's frames ready as the user moves between screens. The fake
// clock lets no frame pass until it is advanced, which `flush` does not do.
describe("the next launch's frames", () => {
  const plannedDevice = async () => (await LaunchPlan.load())?.deviceId;

  it("are made for the remote opened, once its screen has had its frame", async () => {
    render(<CorvaleApp />);
    await flush();
    await tap("索尼");
    await tap("索尼电视");
    expect(await plannedDevice()).toBeUndefined();
    await act(() => p.clock.advance(0));
    await flush();
    expect(await plannedDevice()).toBe("sony_tv");
  });

  it("are made at once when the app goes to the background, where no frame may come", async () => {
    render(<CorvaleApp />);
    await flush();
    await tap("美的");
    await tap("美的空调");
    act(() => p.lifecycle.emit("paused"));
    await flush();
    expect(await plannedDevice()).toBe("midea_ac");
  });
});
