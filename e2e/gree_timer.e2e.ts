import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { yaw1fFrames } from "../src/core/testing/gree_asset";
import { closeAndReopen, closeApp, launchBrowser, openApp } from "./browser";
import { atHome, cardText, openDevice, openUnit } from "./home";
import { irLogLength, shown, status, transmitsSince } from "./ir_log";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const key = (page: Page, name: string | RegExp) =>
  page.locator(shown).getByRole("button", { name, exact: typeof name === "string" });
const framesSince = async (page: Page, from: number) =>
  (await transmitsSince(page, from)).map((t) => [t.outcome, ...yaw1fFrames(t.pattern)]);

/** An init script that puts the page's clock this far ahead, as a phone that slept through it. */
const clockAhead = (ms: number) => `
  (() => {
    const realNow = Date.now.bind(Date);
    Date.now = () => realNow() + ${ms};
  })();
`;

describe("the Gree unit's own timer", () => {
  it("定时 → 2 h goes out in the frame and shows its tag; reopened after it ran out, the launch switches the unit on", async () => {
    const page = await openApp(browser);
    await openDevice(page, "格力", "格力空调");
    // A fresh start: the launch toggle switched the unit on.
    await expect.poll(() => status(page)).toMatch(/ · ✓ 启动联动 · 关→开$/);

    const before = await irLogLength(page);
    await key(page, "定时").tap();
    const sheet = page.getByRole("dialog", { name: "定时" });
    await sheet.getByRole("button", { name: "2小时", exact: true }).tap();
    await expect.poll(() => status(page)).toMatch(/ · ✓ 定时 2小时后关机$/);
    const [sent] = await transmitsSince(page, before);
    const bytes = yaw1fFrames(sent?.pattern ?? [])[0]
      ?.split(" ")
      .map((b) => Number.parseInt(b, 16));
    expect(((bytes?.[1] ?? 0) & 0x80) !== 0, "byte 1 bit 7").toBe(true);
    expect((bytes?.[2] ?? 0) & 0x0f, "byte 2's low nibble").toBe(2);
    expect(await framesSince(page, before)).toEqual([["ok", "09 8A 62 50 02 20 00 10"]]);
    expect(await sheet.isVisible()).toBe(false);
    expect(await page.locator(`${shown} .ac-tag`).allTextContents()).toContain("2小时后关机");

    // The app is closed and opened again 2 h 1 min later: the unit switched itself off meanwhile.
    await page.context().addInitScript(clockAhead((2 * 60 + 1) * 60_000));
    await closeAndReopen(page);
    await atHome(page);
    // The first screen need not wait for the launch toggle to end: its outcome follows.
    await expect.poll(() => framesSince(page, 0)).toEqual([["ok", "09 0A 60 50 02 20 00 F0"]]);
    await expect.poll(() => cardText(page, "格力空调")).toContain("26℃ 制冷 · 开");
    expect(await cardText(page, "格力空调")).not.toMatch(/后[关开]机/);
    await openUnit(page, "格力空调");
    await expect.poll(() => status(page)).toMatch(/^格力 YAW1F 单帧 · 制冷 · 自动 · 26℃ · /);
    expect(await page.locator(`${shown} .ac-tag`).allTextContents()).not.toContainEqual(
      expect.stringMatching(/后[关开]机$/),
    );
    await closeApp(page);
  });
});
