/*
 * Walks through the remotes, the scheme picker, a probe run and settings, and checks that the text
 * laid out on each holds no raw frame and no internal key id. Each stop follows one pattern: press
 * something, poll the status line until it reports the press, then let expectPlain read the page.
 * Without that wait the text could be read before the press has changed it. A last test switches
 * developer information on and expects the hex back, which also shows that the pattern for hex
 * does find a frame.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  closeApp,
  developerInfoOn,
  launchBrowser,
  openApp,
  screenshot,
  smallPhone,
} from "./browser";
import { backHome, openDevice } from "./home";
import { shown, status } from "./ir_log";

// What every user reads, with ‘开发者信息’ off as on a fresh install: no frame in hex, no key
// by its id. A developer who switches it on gets the frames back.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Eight hex digits in a row count as a frame. A code number such as #10016 has five and passes;
 * bytes written apart with spaces would not be found.
 */
const hex = /[0-9a-fA-F]{8,}/;
/** The ids the keys go to their codes by, as words: never a word on a screen. */
const keyIds = new RegExp(
  `\\b(?:${[
    "vol_up",
    "vol_down",
    "ch_up",
    "ch_down",
    "digit_\\d",
    "bright_up",
    "bright_down",
    "power",
    "mute",
    "menu",
    "input",
    "ok",
    "back",
    "swing",
    "speed",
    "timer",
    "off",
    "scene",
    "up",
    "down",
    "left",
    "right",
    "disp_toggle",
    "turbo",
  ].join("|")})\\b`,
);

/**
 * Exact matching applies to strings alone; a regular expression sets its own bounds, so /^模式/
 * finds the key whatever follows in its name.
 */
const key = (page: Page, name: string | RegExp) =>
  page.locator(shown).getByRole("button", { name, exact: typeof name === "string" });
const tap = (page: Page, name: string | RegExp) => key(page, name).tap();

/** Reads the whole page as the user sees it, and finds neither hex nor a key's id in it. */
async function expectPlain(page: Page, where: string): Promise<void> {
  // The text as laid out: what a hidden screen or sheet holds is no text the user reads.
  // biome-ignore lint/performance/useDomNodeTextContent: the shown text is the point here
  const text = await page.evaluate(() => document.body.innerText);
  // The place and the whole text go into the message, so a failure shows what was read and where.
  expect(text.match(hex), `${where}: ${text}`).toBeNull();
  // Case counts, so a key labelled OK passes while the id ok does not. An underscore is a word
  // character, so up is not found inside vol_up, which is why the list has both.
  expect(text.match(keyIds), `${where}: ${text}`).toBeNull();
}

/** The TV's remote, 音量+ and a digit pressed (where its code has digits), each named in words. */
async function pressTvKeys(page: Page, brand: string, device: string): Promise<void> {
  await openDevice(page, brand, device);
  await tap(page, "音量+");
  await expect.poll(() => status(page)).toBe("✓ 音量+");
  // Count does not wait for anything, but the status polled just before shows that the remote is
  // already up. A remote without digits skips this part.
  if ((await key(page, "5").count()) > 0) {
    await tap(page, "5");
    await expect.poll(() => status(page)).toBe("✓ 数字 5");
  }
  await expectPlain(page, device);
  // Returns to the home, where the next openDevice of the caller's loop begins.
  await backHome(page);
}

describe("with ‘开发者信息’ off", () => {
  it("no screen shows a frame in hex or a key by its id", async () => {
    const page = await openApp(browser);
    await openDevice(page, "格力", "格力空调");
    await expectPlain(page, "home, then the Gree remote");

    await tap(page, "升温");
    await expect.poll(() => status(page)).toMatch(/ · ✓ 已发送$/);
    await tap(page, /^模式/);
    await tap(page, /^风速/);
    await tap(page, "电源");
    // Either direction is accepted, so the check does not depend on whether the unit was on or off
    // before the press.
    await expect.poll(() => status(page)).toMatch(/ · ✓ 电源键 · (开→关|关→开)$/);
    await expectPlain(page, "the Gree remote");

    await page.locator(`${shown} .ac-source`).tap();
    const picker = page.getByRole("dialog", { name: "格力遥控方案" });
    await picker.getByRole("heading", { name: "YAW1F", exact: true }).waitFor();
    expect(await picker.getByRole("button", { name: /^YAW1F · / }).allTextContents()).toContain(
      "YAW1F · 单帧#10016",
    );
    await expectPlain(page, "the scheme picker");
    await screenshot(page, "no-debug-gree-picker");

    await picker.getByRole("button", { name: /逐型号试发/ }).tap();
    // The run moves on by itself, so the poll gets four seconds to see it reach the second of 36
    // candidates.
    await expect
      .poll(() => status(page), { timeout: 4000 })
      .toMatch(/ · 试发 YAW1F 单帧 Wi-Fi 款 #10042 \(2\/36\)$/);
    await expectPlain(page, "a probe run");
    // Stops the run at the candidate named in the status, #10042, which the lock below must then
    // name.
    await tap(page, "停止并锁定");
    const lock = page.locator(shown).getByRole("region", { name: "试发结果" });
    // The trailing 上一个 is the label of the button inside the region, run on without a space
    // because textContent joins the texts.
    await expect.poll(() => lock.textContent()).toBe("已锁定 YAW1F 单帧 Wi-Fi 款 #10042上一个");
    await expectPlain(page, "a probe run's lock");
    await screenshot(page, "no-debug-gree-lock");
    await backHome(page);

    await openDevice(page, "美的", "美的空调");
    await tap(page, "升温");
    await tap(page, "降温");
    await expect.poll(() => status(page)).toMatch(/ · ✓ 已发送$/);
    await expectPlain(page, "the Midea remote");
    await backHome(page);

    for (const [brand, device] of [
      ["索尼", "索尼电视"],
      ["三星", "三星电视"],
      ["LG", "LG 电视"],
      ["TCL", "TCL 电视"],
      ["松下", "松下电视"],
    ] as const) {
      await pressTvKeys(page, brand, device);
    }

    await openDevice(page, "通用", "电风扇");
    await tap(page, "摇头");
    await expect.poll(() => status(page)).toBe("✓ 摇头");
    await expectPlain(page, "the fan");
    await backHome(page);

    await openDevice(page, "通用", "灯/开关");
    await tap(page, "调亮");
    await expect.poll(() => status(page)).toBe("✓ 调亮");
    await expectPlain(page, "the light");
    await tap(page, "设置");
    await page.locator(shown).getByRole("heading", { name: "设置", exact: true }).waitFor();
    await expectPlain(page, "settings");
    await closeApp(page);
  });

  it("names the lock and the way back on a small phone too", async () => {
    // The third argument is the script to put into the page; undefined skips it to reach the
    // viewport.
    const page = await openApp(browser, "", undefined, smallPhone);
    await openDevice(page, "格力", "格力空调");
    await page.locator(`${shown} .ac-source`).tap();
    await screenshot(page, "no-debug-gree-picker-320");
    await page.getByRole("button", { name: /逐型号试发/ }).tap();
    await expect.poll(() => status(page), { timeout: 4000 }).toMatch(/\(2\/36\)$/);
    await tap(page, "停止并锁定");
    // The button comes with the lock, so waiting for it keeps the screenshot from being taken too
    // early.
    await key(page, "上一个").waitFor();
    await screenshot(page, "no-debug-gree-lock-320");
    await tap(page, "上一个");
    await expect.poll(() => status(page)).toMatch(/ · 已锁定 YAW1F 单帧 #10016$/);
    // The lock has gone back from #10042 to #10016, the first candidate, and the way back is no
    // longer offered.
    expect(await key(page, "上一个").count()).toBe(0);
    await closeApp(page);
  });
});

describe("with ‘开发者信息’ on", () => {
  it("shows the frame that went out again on the Gree remote", async () => {
    const page = await openApp(browser, "", developerInfoOn);
    await openDevice(page, "格力", "格力空调");
    await tap(page, "升温");
    await expect.poll(() => status(page)).toMatch(/ · ✓ 码库 #10016 #1$/);
    const area = page.locator(`${shown} .ac-status-area`);
    // The pattern has no global flag and no groups, so a match is a list of one: 1 means that hex
    // was found, not that there is a single frame. Polled because the area may fill in after the
    // status.
    await expect.poll(async () => (await area.innerText()).match(hex)?.length ?? 0).toBe(1);
    await closeApp(page);
  });
});
