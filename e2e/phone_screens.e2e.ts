import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { firstLaunchTitle } from "../src/core/first_launch_plan";
import {
  chooseGreeVersion,
  closeApp,
  developerInfoOn,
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

/** What the Gree remote's lines say on the way through it, as every user and as a developer. */
interface GreeLines {
  /** The launch toggle's outcome, the longest the status line shows on a fresh start. */
  readonly launch: RegExp;
  /** 强力, then 升温. */
  readonly turbo: RegExp;
  /** The source line with the first candidate of a probe run on air. */
  readonly probing: string;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

const userLines: GreeLines = {
  launch: / · 制冷 · 自动 · 26℃ · 风向上 · ✓ 启动联动 · 关→开$/,
  turbo: / · 27℃ · .* · 强力 · ✓ 已发送$/,
  probing: "试发 1/36",
};

// A fresh install's launch goes out with the plan made ahead for its default pairing.
const developerLines: GreeLines = {
  launch: new RegExp(` · ✓ 启动联动 · 关→开 · ${escaped(firstLaunchTitle)}$`),
  turbo: / · 强力 · ✓ 码库 #10016 #2$/,
  probing: "试发 #10016 · 1/36",
};

/**
 * From the home screen, the Gree remote, 强力 and 升温 on it, its picker and a probe run, each
 * fit for fingers; `suffix` tells the pictures apart.
 */
async function throughGreeRemote(page: Page, lines: GreeLines, suffix: string): Promise<void> {
  await openDevice(page, "格力", "格力空调");
  expect((await statusLines(page))[0]?.text).toMatch(lines.launch);
  await expectFitForFingers(page, `gree-remote-${suffix}`);
  await tap(page, "强力");
  await tap(page, "升温");
  await expect.poll(async () => (await statusLines(page))[0]?.text).toMatch(lines.turbo);
  await expectFitForFingers(page, `gree-remote-turbo-${suffix}`);

  await page.locator(`${shown} .ac-source`).tap();
  await page.getByRole("dialog", { name: "格力遥控方案" }).waitFor();
  await expectFitForFingers(page, `gree-picker-${suffix}`);
  await page.getByRole("button", { name: /逐型号试发/ }).tap();
  await expect.poll(() => sourceLine(page)).toBe(lines.probing);
  await expectFitForFingers(page, `gree-probing-${suffix}`);
  await page.locator(`${shown} .ac-source`).tap();
  // The first candidate, or the second once the first's time on air is over.
  await expect
    .poll(() => page.locator(".gp-on-air").getAttribute("aria-label"))
    .toMatch(/^YAW1F · 单帧 #10016$|^YAW1F · 单帧 Wi-Fi 款 #10042$/);
  await expectFitForFingers(page, `gree-picker-probing-${suffix}`);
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

    await throughGreeRemote(page, userLines, width);
    await closeApp(page);
  });

  // A developer's lines are the longest: the code, the frame's layout, the send counter.
  it("fits the Gree remote, its picker and a probe run to a finger with ‘开发者信息’ on", async () => {
    const page = await openApp(browser, "", developerInfoOn, viewport);
    await throughGreeRemote(page, developerLines, `developer-${width}`);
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
      .toMatch(/ · 睡眠 · ✓ 已发送$/);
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
    await expect.poll(async () => (await statusLines(page))[0]?.text).toBe("✓ 静音");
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
  // Every user reads the models as printed on their remotes; a developer by their numbers.
  it.each([
    {
      who: "a user",
      init: undefined,
      first: "试发 1/36",
      second: "试发 2/36",
      locked: "YAW1F · 单帧 Wi-Fi 款 ▾",
      status: / · 已锁定 YAW1F 单帧 Wi-Fi 款 #10042$/,
    },
    {
      who: "a developer",
      init: developerInfoOn,
      first: "试发 #10016 · 1/36",
      second: "试发 #10042 · 2/36",
      locked: "码库 #10042 ▾",
      status: / · 已锁定 #10042 {2}L 35 G 32 {2}67bit$/,
    },
  ])(
    "names the candidate on air and its place as $who reads it, and stops and locks from the remote itself",
    async ({ init, first, second, locked, status }) => {
      const page = await openApp(browser, "", init);
      await openDevice(page, "格力", "格力空调");
      await page.locator(`${shown} .ac-source`).tap();
      await page.getByRole("button", { name: /逐型号试发/ }).tap();
      await expect.poll(() => sourceLine(page)).toBe(first);
      await expect.poll(() => sourceLine(page), { timeout: 4000 }).toBe(second);
      await tap(page, "停止并锁定");
      expect(await button(page, "停止并锁定").count()).toBe(0);
      await expect.poll(() => sourceLine(page), { timeout: 4000 }).toBe(locked);
      expect((await statusLines(page))[0]?.text).toMatch(status);
      // Every user reads what was locked on the bar that offers the way back.
      const lock = page.locator(shown).getByRole("region", { name: "试发结果" });
      expect(await lock.textContent()).toBe("已锁定 YAW1F 单帧 Wi-Fi 款 #10042上一个");
      await closeApp(page);
    },
  );

  it("offers the way back for 10 s after the stop", async () => {
    const page = await openApp(browser);
    await openDevice(page, "格力", "格力空调");
    await page.locator(`${shown} .ac-source`).tap();
    await page.getByRole("button", { name: /逐型号试发/ }).tap();
    await expect.poll(() => sourceLine(page), { timeout: 4000 }).toMatch(/^试发 2\/36$/);
    await tap(page, "停止并锁定");
    const back = button(page, "上一个");
    await back.waitFor();
    const shownAt = Date.now();
    await page.waitForTimeout(8500);
    expect(await back.isVisible(), "8.5 s after the stop").toBe(true);
    await back.waitFor({ state: "detached", timeout: 3500 });
    expect(Date.now() - shownAt).toBeGreaterThan(9000);
    // The lock stays; only the offer to go back went.
    expect(await sourceLine(page)).toBe("YAW1F · 单帧 Wi-Fi 款 ▾");
    await closeApp(page);
  }, 20_000);
});
