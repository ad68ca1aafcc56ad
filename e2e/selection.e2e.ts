import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeApp, launchBrowser, openApp, screenshot } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const cardLabels = (page: Page) =>
  page.locator(".screen:not([hidden], .screen-ready) .sel-label").allTextContents();

describe("brand and device selection", () => {
  it("lists the brands, opens 通用, and the back key closes the app", async () => {
    const page = await openApp(browser);
    await expect
      .poll(() => cardLabels(page))
      .toEqual(["格力", "美的", "索尼", "三星", "LG", "TCL", "松下", "通用"]);
    expect(await page.getByText("选择一个品牌").isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "设置" }).isVisible()).toBe(true);
    await screenshot(page, "brand-list");

    await page.getByRole("button", { name: "通用" }).tap();
    await expect.poll(() => cardLabels(page)).toEqual(["电风扇", "灯/开关", "其他家电"]);
    expect(await page.getByText("选择设备类型").isVisible()).toBe(true);
    await screenshot(page, "device-list-generic");

    await page.keyboard.press("Escape");
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.app))
      .toBe("closed");
    expect(await page.getByText("Mirubo 已关闭").isVisible()).toBe(true);
    await screenshot(page, "closed");
    await closeApp(page);
  });

  it("closes the app from the device list's arrow, and reopening starts on the brand list", async () => {
    const page = await openApp(browser);
    await page.getByRole("button", { name: "索尼", exact: true }).tap();
    await expect.poll(() => cardLabels(page)).toEqual(["索尼电视"]);
    await page.getByRole("button", { name: "索尼", exact: true }).tap();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.app))
      .toBe("closed");

    await page.getByRole("button", { name: "重新打开" }).tap();
    await expect.poll(() => cardLabels(page)).toHaveLength(8);
    await closeApp(page);
  });

  it("takes the back key through the page hook as well as Escape", async () => {
    const page = await openApp(browser);
    await expect.poll(() => cardLabels(page)).toHaveLength(8);
    await page.evaluate(() => window.corvaleBack?.());
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.app))
      .toBe("closed");
    await closeApp(page);
  });
});
