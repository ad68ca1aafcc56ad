import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { deviceCatalog } from "../core/device_catalog";
import * as LastPageStorage from "../core/last_page_storage";
import { CorvaleApp } from "../corvale_app";
import { settle } from "../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { brandPicture } from "./brand_select_page";
import { remoteTargetOf } from "./device_type_page";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/** The labels of the cards on the screen that is shown. */
const cards = () =>
  within(screen.getByRole("list"))
    .getAllByRole("button")
    .map((b) => b.textContent);

const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
    await settle();
  });
};

/** The app as started: its splash finds the emitter and, with no record, opens the brand list. */
const openApp = async () => {
  render(<CorvaleApp />);
  await act(async () => {
    for (let i = 0; i < 5; i++) await settle();
  });
};

const back = async () => {
  await act(async () => {
    p.app.pressBack();
    await settle();
  });
};

describe("BrandSelectPage", () => {
  it("shows the header and the 8 brands in catalog order, and takes down the native splash", async () => {
    await openApp();
    expect(screen.getByRole("heading", { name: "格力" })).toBeTruthy();
    expect(screen.getByText("选择一个品牌")).toBeTruthy();
    expect(screen.getByRole("button", { name: "设置" })).toBeTruthy();
    expect(cards()).toEqual(["格力", "美的", "索尼", "三星", "LG", "TCL", "松下", "通用"]);
    expect(p.app.splashHidden).toBe(true);
  });

  it("closes the application on every back-key press", async () => {
    await openApp();
    await back();
    await back();
    expect(p.app.exits).toBe(2);
    expect(cards()).toHaveLength(8);
  });
});

describe("DeviceTypePage", () => {
  it.each([
    ["通用", ["电风扇", "灯/开关", "其他家电"]],
    ["格力", ["格力空调"]],
    ["美的", ["美的空调"]],
    ["LG", ["LG 电视"]],
  ])("%s lists %j under its header", async (brand, devices) => {
    await openApp();
    await tap(brand);
    expect(screen.getByText("选择设备类型")).toBeTruthy();
    expect(screen.getByRole("button", { name: new RegExp(`^${brand}$`) })).toBeTruthy();
    expect(cards()).toEqual(devices);
  });

  it("closes the application from the back key and from the header's arrow, never going back", async () => {
    await openApp();
    await tap("通用");
    await back();
    expect(p.app.exits).toBe(1);
    expect(cards()).toEqual(["电风扇", "灯/开关", "其他家电"]);
    await tap("通用");
    expect(p.app.exits).toBe(2);
  });

  it("opens the chosen device's remote, which alone writes the last page; nothing is sent", async () => {
    await openApp();
    await tap("通用");
    expect(p.store.writeCount).toBe(0);
    await tap("电风扇");
    expect(screen.getByRole("heading", { name: "电风扇" })).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("就绪");
    await act(() => new Promise((frame) => requestAnimationFrame(frame)));
    await act(settle);
    const record = await LastPageStorage.load();
    expect([record?.route, record?.deviceId]).toEqual(["universal", "generic_fan"]);
    expect(p.ir.transmissions).toEqual([]);
  });

  it.each([
    ["格力", "格力空调", "gree"],
    ["美的", "美的空调", "midea"],
  ])("%s → %s opens the %s remote on top", async (brand, device, mark) => {
    await openApp();
    await tap(brand);
    await tap(device);
    const top = document.querySelector<HTMLElement>(".screen:not([hidden]) main");
    expect(top?.dataset.screen).toBe(mark);
    expect(p.ir.transmissions).toEqual([]);
  });
});

describe("the settings button", () => {
  it.each([
    ["the brand list", [], "选择一个品牌"],
    ["the device list", ["美的"], "选择设备类型"],
  ])("opens settings over %s, and 完成 returns to it", async (_, path, subtitle) => {
    await openApp();
    for (const name of path) await tap(name);
    const before = cards();
    await tap("设置");
    await act(settle);
    expect(screen.getByRole("heading", { name: "设置" })).toBeTruthy();
    expect(screen.getByRole("status").textContent).toMatch(/^已收录 \d+ 组码 · 10 台遥控器$/);
    await tap("完成");
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(cards()).toEqual(before);
  });
});

describe("what a device opens", () => {
  it("routes the air conditioners to their own remotes and every other device to the universal one", () => {
    expect(deviceCatalog.map((d) => `${d.id}:${remoteTargetOf(d)}`)).toEqual([
      "gree_ac:gree",
      "midea_ac:midea",
      "sony_tv:universal",
      "samsung_tv:universal",
      "lg_tv:universal",
      "tcl_tv:universal",
      "panasonic_tv:universal",
      "generic_fan:universal",
      "generic_light:universal",
      "generic_other:universal",
    ]);
  });

  it("pictures an unknown brand as a device with a question mark", () => {
    expect(["gree", "sony", "generic", "acme", "constructor"].map(brandPicture)).toEqual([
      "ac_unit",
      "tv",
      "devices_other",
      "mobile_question",
      "mobile_question",
    ]);
  });
});
