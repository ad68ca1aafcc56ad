import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  chooseGreeVersion,
  closeApp,
  launchBrowser,
  openApp,
  phone,
  screenshot,
  smallPhone,
} from "./browser";
import { atHome, backHome, menuItem, openDevice, openUnit } from "./home";
import { shown, stacked } from "./ir_log";
import { cutControls, smallControls, smallTexts, statusLines } from "./phone_layout";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const button = (page: Page, name: string | RegExp) =>
  page.locator(shown).getByRole("button", { name, exact: typeof name === "string" });
const tap = (page: Page, name: string | RegExp) => button(page, name).tap();
const screens = (page: Page) => page.locator(stacked).count();
const sourceLine = (page: Page) => page.locator(`${shown} .ac-source`).textContent();

/**
 * What a phone user must be able to touch and read on the screen shown: every control a
 * finger's size and its text uncut, no text too small, every status line within two lines
 * and uncut.
 */
async function expectFitForFingers(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  expect(await smallControls(page), name).toEqual([]);
  expect(await cutControls(page), name).toEqual([]);
  expect(await smallTexts(page), name).toEqual([]);
  for (const line of await statusLines(page)) {
    expect(line, `${name}: ${line.text}`).toMatchObject({
      overflows: false,
      outcomeWhole: true,
      stateWhole: true,
    });
    expect(line.lines, `${name}: ${line.text}`).toBeLessThanOrEqual(2);
    expect(line.fontPx, `${name}: ${line.text}`).toBeGreaterThanOrEqual(12);
  }
}

describe.each([
  ["393", phone],
  ["320", smallPhone],
])("at %s px wide", (width, viewport) => {
  const open = (query = "") => openApp(browser, query, undefined, viewport);

  it("fits the home screen, the add flow, the Gree remote, its picker and a probe run to a finger", async () => {
    const page = await open();
    await atHome(page);
    await expectFitForFingers(page, `home-${width}`);
    await tap(page, "添加设备");
    await page.getByText("选择一个品牌").waitFor();
    await expectFitForFingers(page, `brand-list-${width}`);
    await tap(page, "通用");
    await expectFitForFingers(page, `device-list-generic-${width}`);
    await tap(page, "电风扇");
    await page.locator(shown).getByRole("heading", { name: "添加设备" }).waitFor();
    await expectFitForFingers(page, `add-unit-${width}`);
    await tap(page, "保存");
    await atHome(page);
    await expectFitForFingers(page, `home-two-units-${width}`);
    await tap(page, "电风扇 更多");
    await menuItem(page, "重命名").waitFor();
    await expectFitForFingers(page, `home-unit-menu-${width}`);
    await menuItem(page, "重命名").tap();
    await page.getByRole("dialog").getByRole("textbox", { name: "名称" }).waitFor();
    await expectFitForFingers(page, `home-rename-${width}`);
    await page.getByRole("dialog").getByRole("button", { name: "取消", exact: true }).tap();
    await openUnit(page, "电风扇");
    await expectFitForFingers(page, `universal-fan-${width}`);
    await backHome(page);

    await openDevice(page, "格力", "格力空调");
    // The launch toggle's outcome, the longest the line shows on a fresh start.
    expect((await statusLines(page))[0]?.text).toMatch(
      / · ✓ 启动联动 · 关→开 · #10016 {2}L 35 G 32$/,
    );
    await expectFitForFingers(page, `gree-remote-${width}`);
    await tap(page, "强力");
    await tap(page, "升温");
    await expect
      .poll(async () => (await statusLines(page))[0]?.text)
      .toMatch(/ · 强力 · ✓ 码库 #10016 #2$/);
    await expectFitForFingers(page, `gree-remote-turbo-${width}`);

    await page.locator(`${shown} .ac-source`).tap();
    await page.getByRole("dialog", { name: "格力遥控方案" }).waitFor();
    await expectFitForFingers(page, `gree-picker-${width}`);
    await page.getByRole("button", { name: /逐型号试发/ }).tap();
    await expect.poll(() => sourceLine(page)).toBe("试发 #10016 · 1/36");
    await expectFitForFingers(page, `gree-probing-${width}`);
    await page.locator(`${shown} .ac-source`).tap();
    await expect
      .poll(() => page.locator(".gp-on-air .gp-row-title").textContent())
      .toMatch(/^#1001[67] /);
    await expectFitForFingers(page, `gree-picker-probing-${width}`);
    await closeApp(page);
  });

  it("fits the Gree remote's timer sheet, its tag and the key disabled on a long code to a finger", async () => {
    const page = await open();
    await openDevice(page, "格力", "格力空调");
    await tap(page, "定时");
    const sheet = page.getByRole("dialog", { name: "定时" });
    await sheet.waitFor();
    await expectFitForFingers(page, `gree-timer-sheet-${width}`);
    // The longest countdown there is: two digits of hours and two of minutes.
    const longest = sheet.getByRole("button", { name: "23.5小时", exact: true });
    await longest.scrollIntoViewIfNeeded();
    await longest.tap();
    const tag = page.locator(`${shown} .ac-tag`, { hasText: "后关机" });
    await expect.poll(() => tag.textContent()).toBe("23小时30分钟后关机");
    await tap(page, "睡眠");
    await expect
      .poll(async () => (await statusLines(page))[0]?.text)
      .toMatch(/ · 睡眠 · ✓ 码库 #10016 #2$/);
    await expectFitForFingers(page, `gree-timer-tag-${width}`);
    // Whole, beside the temperature and inside the display card.
    const [tagBox, readout, card] = await Promise.all([
      tag.boundingBox(),
      page.locator(`${shown} .ac-readout`).boundingBox(),
      page.locator(`${shown} .ac-display`).boundingBox(),
    ]);
    if (tagBox === null || readout === null || card === null) throw new Error("no display");
    expect(tagBox.x).toBeGreaterThanOrEqual(readout.x);
    expect(tagBox.x + tagBox.width).toBeLessThanOrEqual(readout.x + readout.width);
    expect(tagBox.y + tagBox.height).toBeLessThanOrEqual(card.y + card.height);
    await tap(page, "定时");
    await sheet.waitFor();
    await expectFitForFingers(page, `gree-timer-sheet-pending-${width}`);
    await page.keyboard.press("Escape");

    await chooseGreeVersion(page, "C1");
    // C1's try went out without the timer, which ended the unit's.
    await expect.poll(() => tag.count()).toBe(0);
    await expectFitForFingers(page, `gree-timer-unavailable-${width}`);
    await closeApp(page);
  });

  it("fits the Midea remote, a TV's remote and settings to a finger", async () => {
    const page = await open();
    await openDevice(page, "美的", "美的空调");
    // The remote is titled with its unit's name.
    expect(await page.locator(shown).getByRole("heading").textContent()).toBe("美的空调");
    await expectFitForFingers(page, `midea-remote-${width}`);
    await backHome(page);

    await openDevice(page, "索尼", "索尼电视");
    await tap(page, "静音");
    await expect.poll(async () => (await statusLines(page))[0]?.text).toBe("✓ #1 mute");
    await expectFitForFingers(page, `universal-sony-tv-${width}`);

    await tap(page, "设置");
    await page.getByRole("combobox").waitFor();
    await expectFitForFingers(page, `settings-sony-tv-${width}`);
    await tap(page, "一键自动配对");
    await expect
      .poll(async () => (await statusLines(page))[0]?.text)
      .toBe("自动配对 索尼电视 · SIRC (1/2)");
    await expectFitForFingers(page, `settings-probing-${width}`);
    await closeApp(page);
  });

  it("fits the splash without an emitter, and the closed app, to a finger", async () => {
    const page = await open("?ir=absent");
    await page.getByRole("button", { name: "重新检测" }).waitFor();
    await expectFitForFingers(page, `splash-unsupported-${width}`);
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "重新打开" }).waitFor();
    await expectFitForFingers(page, `closed-${width}`);
    await closeApp(page);
  });
});

describe("a way between devices", () => {
  it("opens the home screen from 切换设备 on every remote, leaving at most two screens", async () => {
    const page = await openApp(browser);
    const remotes = [
      ["格力", "格力空调"],
      ["美的", "美的空调"],
      ["索尼", "索尼电视"],
      ["通用", "电风扇"],
      ["LG", "LG 电视"],
    ] as const;
    for (let trip = 0; trip < 10; trip++) {
      const [brand, device] = remotes[trip % remotes.length] ?? remotes[0];
      await openDevice(page, brand, device);
      // Titled with the unit's name, which the add form gave as the device's.
      expect(await page.locator(shown).getByRole("heading").textContent()).toBe(device);
      expect(await screens(page)).toBeLessThanOrEqual(2);
      await backHome(page);
      expect(await screens(page)).toBe(1);
    }
    await closeApp(page);
  });

  it("opens settings from the Sony TV on the Sony TV", async () => {
    const page = await openApp(browser);
    await openDevice(page, "索尼", "索尼电视");
    await tap(page, "设置");
    const selector = page.getByRole("combobox");
    await expect
      .poll(() =>
        selector.evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent),
      )
      .toBe("索尼电视 · 我的家");
    expect(await page.locator(`${shown} .st-current`).textContent()).toBe(
      "当前配对：索尼电视 · SIRC",
    );
    await screenshot(page, "settings-from-sony-tv");
    await closeApp(page);
  });
});

describe("a probe run on the Gree remote", () => {
  it("names the candidate on air and its place, and stops from the remote itself", async () => {
    const page = await openApp(browser);
    await openDevice(page, "格力", "格力空调");
    await page.locator(`${shown} .ac-source`).tap();
    await page.getByRole("button", { name: /逐型号试发/ }).tap();
    await expect.poll(() => sourceLine(page)).toMatch(/^试发 #10016 · 1\/36$/);
    await expect.poll(() => sourceLine(page), { timeout: 4000 }).toBe("试发 #10042 · 2/36");
    await tap(page, "停止试发");
    expect(await button(page, "停止试发").count()).toBe(0);
    await expect.poll(() => sourceLine(page), { timeout: 4000 }).toBe("码库 #10042 ▾");
    expect((await statusLines(page))[0]?.text).toMatch(
      / · 试发完成 · 当前 码库 #10042（有响应请直接按电源）$/,
    );
    await closeApp(page);
  });
});
