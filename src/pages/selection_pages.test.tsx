/*
 * Walks through adding a unit as a user would, from the home screen over brand and device type to
 * the form that saves it. Each walk starts the whole app on a fresh test platform, presses buttons
 * by their visible names and then looks at the cards, the number of screens, the stored units and
 * the count of app exits. The last group needs no app and checks the picture names chosen for
 * devices and brands, unknown ones included.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { deviceCatalog } from "../core/device_catalog";
import * as UnitStore from "../core/units/unit_store";
import { CorvaleApp } from "../corvale_app";
import { settle } from "../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { brandPicture } from "./brand_select_page";
import { devicePicture } from "./selection_widgets";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/** The labels of the cards on the list that is shown (a card's note under its label aside). */
const cards = () =>
  within(screen.getByRole("list"))
    .getAllByRole("button")
    .map((b) => b.querySelector(".sel-label")?.textContent);

const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
    // The click and the work it sets off share one act, so React has applied the resulting updates
    // before the test goes on.
    await settle();
    await settle();
  });
};

/** The app as started: its splash finds the emitter and opens the home screen. */
const openApp = async () => {
  render(<CorvaleApp />);
  await act(async () => {
    for (let i = 0; i < 5; i++) await settle();
  });
};

/** The brand list, opened from the home screen's 添加设备. */
const openBrands = async () => {
  await openApp();
  await tap("添加设备");
};

const back = async () => {
  await act(async () => {
    // Goes through the platform's back key and not through a button on the page, so it also works
    // at the home screen, where it leaves the app.
    p.app.pressBack();
    await settle();
  });
};

const atHome = () => screen.queryByRole("heading", { name: "我的设备" }) !== null;
/**
 * Screens made ready out of sight are left out, since they are not on the stack the user moves
 * through.
 */
const screens = () => document.querySelectorAll(".screen:not(.screen-ready)").length;

describe("BrandSelectPage", () => {
  it("shows the step's header, the 8 brands in catalog order and the two ways to import codes, and takes down the native splash", async () => {
    await openBrands();
    expect(screen.getByRole("heading", { name: "添加设备" })).toBeTruthy();
    expect(screen.getByText("选择一个品牌")).toBeTruthy();
    // The two import cards sit in the same list as the brands, after them, which makes ten cards
    // in all.
    expect(cards()).toEqual([
      ...["格力", "美的", "索尼", "三星", "LG", "TCL", "松下", "通用"],
      ...["从文件导入", "粘贴代码"],
    ]);
    expect(p.app.splashHidden).toBe(true);
  });

  it.each([
    ["the back key", back],
    ["the arrow", () => tap("返回")],
  ])("goes back to the home screen on %s, closing nothing", async (_, goBack) => {
    await openBrands();
    await goBack();
    // One screen left means the brand list was really closed, not covered by a second home screen;
    // zero exits means the step back stayed inside the app.
    expect([atHome(), screens(), p.app.exits]).toEqual([true, 1, 0]);
  });
});

describe("DeviceTypePage", () => {
  it.each([
    ["通用", ["电风扇", "灯/开关", "其他家电"]],
    ["格力", ["格力空调"]],
    ["美的", ["美的空调"]],
    ["LG", ["LG 电视"]],
  ])("%s lists %j under the step's header", async (brand, devices) => {
    await openBrands();
    await tap(brand);
    expect(screen.getByRole("heading", { name: "添加设备" })).toBeTruthy();
    expect(screen.getByText(`${brand} · 选择设备类型`)).toBeTruthy();
    expect(cards()).toEqual(devices);
  });

  it.each([
    ["the back key", back],
    ["the arrow", () => tap("返回")],
  ])("goes back one step at a time on %s", async (_, goBack) => {
    await openBrands();
    await tap("通用");
    await goBack();
    // Ten is the eight brands plus the two import cards, so the first step back landed on the
    // brand list and did not skip to the home.
    expect(cards()).toHaveLength(10);
    await goBack();
    expect([atHome(), p.app.exits]).toEqual([true, 0]);
  });

  it("opens the add form for the chosen device: nothing is sent, nothing stored", async () => {
    await openBrands();
    await tap("通用");
    // Taken just before the form opens, so writes made while the app was starting do not count
    // against it.
    const writes = p.store.writeCount;
    await tap("电风扇");
    expect(screen.getByRole("heading", { name: "添加设备" })).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "名称" }).value).toBe("电风扇");
    expect([p.store.writeCount, p.ir.transmissions]).toEqual([writes, []]);
    // Stepping back from the form must land on the same brand's devices, which shows that the list
    // below it was kept.
    await back();
    expect(cards()).toEqual(["电风扇", "灯/开关", "其他家电"]);
  });
});

describe("adding a unit", () => {
  it("stores it in the room chosen and shows the home alone, the new card in its room", async () => {
    await openApp();
    // A start with nothing stored already has one room, with one Gree unit in it. The default name
    // and the final list below depend on that.
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "我的家",
    ]);
    await tap("添加设备");
    await tap("格力");
    await tap("格力空调");
    const name = screen.getByRole<HTMLInputElement>("textbox", { name: "名称" });
    // The plain name 格力空调 is taken by the unit that is already there, so the form proposes it with
    // a 2.
    expect(name.value).toBe("格力空调 2");
    fireEvent.change(screen.getByRole("combobox", { name: "房间" }), { target: { value: "卧室" } });
    await tap("保存");
    // Saving clears the brand, device and form screens at once; a single screen is left.
    expect([atHome(), screens()]).toEqual([true, 1]);
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "我的家",
      "卧室",
    ]);
    expect(screen.getByRole("button", { name: "格力空调 2" })).toBeTruthy();
    // Read from the store and not from the page, so the test fails if the new card is shown
    // without being saved.
    expect((await UnitStore.units()).map((u) => `${u.room}/${u.name}`)).toEqual([
      "我的家/格力空调",
      "卧室/格力空调 2",
    ]);
    // With the steps gone from the stack, one press of the back key leaves the app and does not
    // reopen the form.
    await back();
    expect(p.app.exits).toBe(1);
  });
});

describe("the settings button", () => {
  it("opens settings over the home screen, and 完成 returns to it", async () => {
    await openApp();
    await tap("设置");
    await act(settle);
    expect(screen.getByRole("heading", { name: "设置" })).toBeTruthy();
    await tap("完成");
    expect(atHome()).toBe(true);
  });
});

describe("pictures", () => {
  it("pictures each device by its type, and an unknown device with a question mark", () => {
    // The unknown id is added at the end, so the expected list has one picture more than the
    // catalog has devices.
    expect([...deviceCatalog.map((d) => d.id), "acme_tv"].map(devicePicture)).toEqual([
      "ac_unit",
      "ac_unit",
      "tv",
      "tv",
      "tv",
      "tv",
      "tv",
      "air",
      "lightbulb",
      "devices_other",
      "mobile_question",
    ]);
  });

  it("pictures an unknown brand as a device with a question mark", () => {
    // The name "constructor" is inherited by ordinary objects, so a bare property lookup would
    // find a function there. It must get the question mark like any other unknown brand.
    expect(["gree", "sony", "generic", "acme", "constructor"].map(brandPicture)).toEqual([
      "ac_unit",
      "tv",
      "devices_other",
      "mobile_question",
      "mobile_question",
    ]);
  });
});
