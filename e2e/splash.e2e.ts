import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeApp, launchBrowser, openApp, screenshot } from "./browser";
import { addAndOpen, atHome, cardButton } from "./home";
import { shown, stacked } from "./ir_log";

declare global {
  interface Window {
    /** Answers the held "hasIr" calls of the stand-in bridge below. */
    answerHasIr?: (value: boolean) => void;
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const checkingText = "正在检测红外发射功能...";
const unsupportedTitle = "您的手机不支持红外发射功能";

// The first opening of the profile acts as a phone without an emitter; the page may then
// clear the setting, which the simulated emitter reads on every call.
const absentOnFirstOpening = `
  if (sessionStorage.getItem("splash-test") === null) {
    sessionStorage.setItem("splash-test", "opened");
    localStorage.setItem("corvale.dev.ir", "absent");
  }
`;

// Stands in for the page's emitter (the app takes one it finds there): the launch toggle's
// "hasIr", from the page's first script, is answered at once; the splash's waits for
// window.answerHasIr. The launch switch is off: a launch frame on air would answer the splash's
// question, and the home would come first.
const heldSplashCheck = `
  localStorage.setItem("CapacitorStorage.power_link_on_launch_v1", "false");
  let calls = 0;
  const waiting = [];
  window.answerHasIr = (value) => waiting.splice(0).forEach((resolve) => resolve({ value }));
  window.corvaleEmitter = {
    hasIr: () =>
      calls++ === 0 ? Promise.resolve({ value: true }) : new Promise((resolve) => waiting.push(resolve)),
    transmit: () => Promise.resolve(),
  };
`;

const irOperations = (page: Page) =>
  page.evaluate(() => (window.corvaleIrLog ?? []).map((entry) => entry.operation));
const retry = (page: Page) => page.getByRole("button", { name: "重新检测" }).tap();

describe("the splash", () => {
  it("says so on a phone without an emitter, and a retry that finds one opens the home screen", async () => {
    const page = await openApp(browser, "", absentOnFirstOpening);
    await page.getByRole("heading", { name: unsupportedTitle }).waitFor();
    expect(await page.getByText("本 APP 需要手机内置红外发射硬件才能使用。").isVisible()).toBe(
      true,
    );
    expect(await page.getByText("请使用带红外功能的安卓手机。").isVisible()).toBe(true);
    expect(await page.locator(`${shown} [data-icon="error"]`).isVisible()).toBe(true);
    await screenshot(page, "splash-unsupported");

    await retry(page);
    await expect.poll(() => irOperations(page)).toEqual(["hasIr", "hasIr", "hasIr"]);
    expect(await page.getByRole("heading", { name: unsupportedTitle }).isVisible()).toBe(true);
    expect(await page.getByText(checkingText).count()).toBe(0);

    await page.evaluate(() => localStorage.removeItem("corvale.dev.ir"));
    await retry(page);
    await atHome(page);
    expect(await cardButton(page, "格力空调").isVisible()).toBe(true);
    // In place of the splash, not above it.
    expect(await page.locator(stacked).count()).toBe(1);
    expect(await irOperations(page)).toEqual(["hasIr", "hasIr", "hasIr", "hasIr"]);
    await closeApp(page);
  });

  it("shows the check while the emitter has not answered, when no launch frame went to it", async () => {
    const page = await openApp(browser, "", heldSplashCheck);
    await page.getByText(checkingText).waitFor();
    expect(await page.locator(`${shown} .splash-spinner`).isVisible()).toBe(true);
    await screenshot(page, "splash-checking");

    await page.evaluate(() => window.answerHasIr?.(true));
    await atHome(page);
    expect(await page.getByText(checkingText).count()).toBe(0);
    await closeApp(page);
  });

  it("opens on the home screen, alone, though a remote was in use; the back key then closes the app", async () => {
    const page = await openApp(browser);
    await addAndOpen(page, "LG", "LG 电视");
    await page.locator(shown).getByRole("heading", { name: "LG 电视" }).waitFor();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.last_page_state")))
      .toContain("lg_tv");

    await page.reload();
    await atHome(page);
    expect(await page.locator(stacked).count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.app))
      .toBe("closed");
    await closeApp(page);
  });
});
