import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { firstLaunchTitle } from "../src/core/first_launch_plan";
import {
  closeApp,
  developerInfoOn,
  launchBrowser,
  openApp,
  phone,
  screenshot,
  smallPhone,
} from "./browser";
import { atHome, openDevice, openUnit } from "./home";
import { shown, status } from "./ir_log";

declare global {
  interface Window {
    /** Every pattern the page asked the browser to vibrate. */
    vibrations?: number[][];
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Records what the app asks of navigator.vibrate, and lets it go on to the browser's own.
const recordVibrations = `
  window.vibrations = [];
  const own = navigator.vibrate?.bind(navigator);
  navigator.vibrate = (pattern) => {
    window.vibrations.push([].concat(pattern));
    return own ? own(pattern) : true;
  };
`;

// The launch toggle switched off in settings before the app first opens.
const launchSwitchedOff = `
  if (sessionStorage.getItem("launch-off") === null) {
    sessionStorage.setItem("launch-off", "set");
    localStorage.setItem("CapacitorStorage.power_link_on_launch_v1", "false");
  }
`;

const tap = (page: Page, name: string) =>
  page.locator(shown).getByRole("button", { name, exact: true }).tap();
const vibrations = (page: Page) => page.evaluate(() => window.vibrations ?? []);

/** The notice's text and how it is drawn. */
const looks = (notice: Locator) =>
  notice.evaluate((n) => {
    const style = getComputedStyle(n);
    return {
      text: n.textContent,
      fontPx: Number.parseFloat(style.fontSize),
      background: style.backgroundColor,
    };
  });
const red = "rgb(198, 40, 40)";

describe.each([
  ["393", phone],
  ["320", smallPhone],
])("at %s px wide", (width, viewport) => {
  it("shows a refused launch toggle and a refused key press in red, and buzzes", async () => {
    const page = await openApp(browser, "?ir=refuse", recordVibrations, viewport);
    const launch = page.locator(".launch-notice");
    await launch.waitFor();
    expect(await launch.getAttribute("role")).toBe("alert");
    expect(await looks(launch)).toEqual({
      text: "启动联动失败：格力空调 红外未发出",
      fontPx: 15,
      background: red,
    });
    await screenshot(page, `notice-launch-failed-${width}`);

    await openUnit(page, "格力空调");
    await tap(page, "升温");
    const notice = page.locator(`${shown} [role="alert"]`);
    await notice.waitFor();
    expect(await looks(notice)).toEqual({
      text: "发送失败：红外未发出（升温）",
      fontPx: 15,
      background: red,
    });
    // The launch toggle failed: the unit is still believed off.
    expect(await status(page)).toBe("格力 YAW1F 单帧 · 已关机 · ✗ 发送失败 · 红外未发出");
    await screenshot(page, `notice-gree-refused-${width}`);
    // The notice lets the keys beneath it be pressed; each failure starts its time anew.
    await tap(page, "降温");
    await expect.poll(() => notice.textContent()).toBe("发送失败：红外未发出（降温）");
    expect(await status(page)).toBe("格力 YAW1F 单帧 · 已关机 · ✗ 发送失败 · 红外未发出");
    await notice.waitFor({ state: "detached", timeout: 4500 });
    // The launch toggle's buzz, then a tick and a buzz for each key.
    const buzz = [60, 50, 60, 50, 60];
    expect(await vibrations(page)).toEqual([buzz, [10], buzz, [10], buzz]);
    await closeApp(page);
  });

  it("shows a refused TV key in red above the status line", async () => {
    const page = await openApp(browser, "?ir=refuse", undefined, viewport);
    await openDevice(page, "LG", "LG 电视");
    await tap(page, "静音");
    const notice = page.locator(`${shown} [role="alert"]`);
    await notice.waitFor();
    expect(await looks(notice)).toEqual({
      text: "发送失败：红外未发出（静音）",
      fontPx: 15,
      background: red,
    });
    expect(await status(page)).toBe("✗ 静音 · 红外未发出");
    await screenshot(page, `notice-tv-refused-${width}`);
    await closeApp(page);
  });
});

describe("with ‘开发者信息’ on", () => {
  it("names the code a refused launch toggle and a refused key went out with", async () => {
    const page = await openApp(browser, "?ir=refuse", developerInfoOn);
    const launch = page.locator(".launch-notice");
    await launch.waitFor();
    // A fresh install's launch goes out with the plan made ahead for its default pairing.
    expect(await launch.textContent()).toBe(
      `启动联动失败：格力空调 红外未发出（${firstLaunchTitle}）`,
    );
    await openUnit(page, "格力空调");
    await tap(page, "升温");
    await expect.poll(() => status(page)).toBe("格力码库 #10016 · 已关机 · ✗ 码库 #10016 #1");
    await tap(page, "降温");
    await expect.poll(() => status(page)).toBe("格力码库 #10016 · 已关机 · ✗ 码库 #10016 #2");
    await closeApp(page);
  });
});

describe("a launch toggle that did not run", () => {
  it("says why gently, on the first opening only", async () => {
    const page = await openApp(browser, "", launchSwitchedOff);
    const notice = page.locator(".launch-notice");
    await notice.waitFor();
    expect(await notice.getAttribute("role")).toBe("status");
    const { text, background } = await looks(notice);
    expect(text).toBe("启动联动未触发：设置中已关闭启动联动");
    expect(background).not.toBe(red);
    await screenshot(page, "notice-launch-skipped");
    await page.reload();
    await atHome(page);
    // A start's notice would be in by now: the launch toggle ends before the first screen.
    await page.waitForTimeout(300);
    expect(await notice.count()).toBe(0);
    await closeApp(page);
  });
});
