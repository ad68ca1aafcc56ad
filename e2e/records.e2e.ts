import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { yaw1fFrames } from "../src/core/testing/gree_asset";
import { closeAndReopen, closeApp, key, launchBrowser, openApp, openRemote } from "./browser";
import { watchFirstScreen } from "./first_screen";
import { shown, status, transmitsSince } from "./ir_log";

// What the app keeps: each remote's state across screens and runs, and nothing shown as
// stored that was not.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shownTemp = (page: Page) => page.locator(`${shown} .ac-temp-value`).textContent();
const stored = (page: Page, name: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), name);

/** From now on every write of the page's storage fails, as on a full disk. */
const breakStorage = (page: Page) =>
  page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException("quota exceeded", "QuotaExceededError");
    };
  });

describe("the remotes' state", () => {
  it("survives a trip through the brand list and a new run, and is stored before anything else happens", async () => {
    const page = await openApp(browser);
    await openRemote(page, "格力", "格力空调");
    for (let i = 0; i < 3; i++) {
      await key(page, "升温").tap();
      await expect.poll(() => status(page)).toMatch(new RegExp(` · ✓ 码库 #10016 #${i + 1}$`));
    }
    await key(page, /^模式/).tap();
    await key(page, "强力").tap();
    // No lifecycle notice has come: the record is written all the same, as a killed app needs.
    await expect
      .poll(
        async () => JSON.parse(JSON.parse((await stored(page, "gree_ac_state_v1")) ?? '"{}"')).view,
      )
      .toMatchObject({ t: 29, m: "dry", turbo: true });

    await key(page, "退出").dispatchEvent("contextmenu");
    await page.locator(shown).getByText("选择一个品牌").waitFor();
    await closeAndReopen(page);
    await key(page, "电源").waitFor();
    expect(await shownTemp(page)).toBe("29");
    expect(await key(page, "模式 除湿").isVisible()).toBe(true);
    expect(await key(page, "强力").getAttribute("aria-pressed")).toBe("true");
    await closeApp(page);
  });

  it("keeps each air conditioner's own temperature", async () => {
    const page = await openApp(browser);
    await openRemote(page, "美的", "美的空调");
    for (let t = 27; t <= 30; t++) {
      await key(page, "升温").tap();
      await expect.poll(() => shownTemp(page)).toBe(String(t));
    }
    await key(page, "退出").dispatchEvent("contextmenu");
    await page.locator(shown).getByText("选择一个品牌").waitFor();
    await openRemote(page, "格力", "格力空调");
    expect(await shownTemp(page)).toBe("26");
    await closeApp(page);
  });
});

describe("writes that fail", () => {
  it("never show a pairing or a switch as stored", async () => {
    const page = await openApp(browser);
    await page.getByRole("button", { name: "设置" }).tap();
    await expect.poll(() => status(page)).toMatch(/^已收录 /);
    await breakStorage(page);

    const row = page.locator(`${shown} [data-key="gree_ac|greeCodebook|10030"]`);
    await row.getByRole("button", { name: "配对" }).tap();
    await expect.poll(() => status(page)).toMatch(/保存失败/);
    expect(await row.locator(".st-paired-mark").count()).toBe(0);
    const launch = page.getByRole("switch", { name: /启动联动/ });
    await launch.tap();
    await expect.poll(() => status(page)).toBe("✗ 保存失败 · 启动联动未更改");
    expect(await launch.isChecked()).toBe(true);

    // A new run: the old pairing is still the one, and the launch toggle still goes out.
    await page.reload();
    await page.getByText("选择一个品牌").waitFor();
    const sent = await transmitsSince(page, 0);
    expect(sent.map((t) => yaw1fFrames(t.pattern))).toEqual([["01 0A 20 50 02 20 00 70"]]);
    await closeApp(page);
  });
});

describe("start-up", () => {
  it.each([
    ["the brand list", undefined],
    ["the Gree remote", "gree"],
  ])("shows %s within 2 s while the codebook never arrives", async (_, route) => {
    const page = await openApp(browser, "", watchFirstScreen);
    await page.getByText("选择一个品牌").waitFor();
    if (route !== undefined) {
      await page.evaluate((r) => {
        const record = JSON.stringify({
          route: r,
          deviceId: null,
          scroll: 0.0,
          view: {},
          savedAt: 1,
        });
        localStorage.setItem("CapacitorStorage.last_page_state", JSON.stringify(record));
      }, route);
    }
    // A model chosen before, so that the launch needs the codebook for its frame; and the
    // codebook's request is held back for good.
    await page.evaluate(() =>
      localStorage.setItem("CapacitorStorage.gree_codebook_model_id", "10020"),
    );
    await page.context().route("**/assets/ir/gree.json", () => {});
    await page.reload({ waitUntil: "commit" });
    await page
      .locator(route === undefined ? "text=选择一个品牌" : `${shown} main[data-screen="${route}"]`)
      .waitFor();
    // From the entry's first step (its emitter check) to the first screen on the page.
    const [entry, screen] = await page.evaluate(() => [
      window.corvaleIrLog?.find((e) => e.operation === "hasIr")?.sinceStart ?? Number.NaN,
      window.firstScreen?.at ?? Number.NaN,
    ]);
    expect(screen - entry).toBeGreaterThan(1900);
    expect(screen - entry).toBeLessThan(2400);
    await page.context().unrouteAll({ behavior: "ignoreErrors" });
    await closeApp(page);
  });
});
