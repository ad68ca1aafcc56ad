/*
 * Walks a browser page through the brand list and a brand's device list, then back out until the
 * app closes. The tests share one browser, while each opens a page of its own with `openApp` and
 * ends it with `closeApp`. Card labels are read from the shown screen alone, and they and the
 * app's state are polled, since a tap or key press can return before the screen has changed.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeApp, launchBrowser, openApp, screenshot } from "./browser";
import { atHome } from "./home";
import { shown, stacked } from "./ir_log";

/** A button of the shown screen, by its exact name. */
const key = (page: Page, name: string) =>
  page.locator(shown).getByRole("button", { name, exact: true });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // After a failed launch `browser` is still unset; the optional call keeps a second error from
  // hiding the first.
  await browser?.close();
});

/**
 * `allTextContents` reads what is there at once and gives an empty list when there are no cards,
 * so callers poll it.
 */
const cardLabels = (page: Page) => page.locator(`${shown} .sel-label`).allTextContents();
const appState = (page: Page) => page.evaluate(() => document.documentElement.dataset.app);
/** The brands, then the two ways to a unit of imported codes. */
const brands = [
  "格力",
  "美的",
  "索尼",
  "三星",
  "LG",
  "TCL",
  "松下",
  "通用",
  "从文件导入",
  "粘贴代码",
];

describe("brand and device selection, the first steps of adding a unit", () => {
  it("lists the brands from 添加设备, opens 通用, and the back key goes a step back each time, then closes the app", async () => {
    const page = await openApp(browser);
    await atHome(page);
    expect(await key(page, "设置").isVisible()).toBe(true);
    await key(page, "添加设备").tap();
    await expect.poll(() => cardLabels(page)).toEqual(brands);
    expect(await page.getByText("选择一个品牌").isVisible()).toBe(true);
    await screenshot(page, "brand-list");

    await key(page, "通用").tap();
    await expect.poll(() => cardLabels(page)).toEqual(["电风扇", "灯/开关", "其他家电"]);
    expect(await page.getByText("选择设备类型").isVisible()).toBe(true);
    await screenshot(page, "device-list-generic");

    // Each press undoes one step: devices to brands, brands to home, home to closed.
    await page.keyboard.press("Escape");
    await expect.poll(() => cardLabels(page)).toEqual(brands);
    await page.keyboard.press("Escape");
    await atHome(page);
    await page.keyboard.press("Escape");
    await expect.poll(() => appState(page)).toBe("closed");
    expect(await page.getByText("Mirubo 已关闭").isVisible()).toBe(true);
    await screenshot(page, "closed");
    await closeApp(page);
  });

  it("goes a step back from each list's arrow, and reopening starts on the home screen", async () => {
    const page = await openApp(browser);
    await atHome(page);
    await key(page, "添加设备").tap();
    await key(page, "索尼").tap();
    await expect.poll(() => cardLabels(page)).toEqual(["索尼电视"]);
    await key(page, "返回").tap();
    await expect.poll(() => cardLabels(page)).toEqual(brands);
    await key(page, "返回").tap();
    await atHome(page);
    // Going back has to take the lists off the stack, not lay the home screen over them.
    expect(await page.locator(stacked).count()).toBe(1);

    await page.keyboard.press("Escape");
    await expect.poll(() => appState(page)).toBe("closed");
    await page.getByRole("button", { name: "重新打开" }).tap();
    await atHome(page);
    await closeApp(page);
  });

  it("takes the back key through the page hook as well as Escape", async () => {
    const page = await openApp(browser);
    await atHome(page);
    // Were the hook absent, this would do nothing and the poll for "closed" would fail the test.
    await page.evaluate(() => window.corvaleBack?.());
    await expect.poll(() => appState(page)).toBe("closed");
    await closeApp(page);
  });
});
