import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { yaw1fFrames } from "../src/core/testing/gree_asset";
import { closeAndReopen, closeApp, key, launchBrowser, openApp } from "./browser";
import { watchFirstScreen } from "./first_screen";
import { atHome, openDevice, openUnit } from "./home";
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
  it("survives a trip to the home screen and a new run, and is stored before anything else happens", async () => {
    const page = await openApp(browser);
    await openDevice(page, "格力", "格力空调");
    for (let i = 0; i < 3; i++) {
      await key(page, "升温").tap();
      await expect.poll(() => status(page)).toMatch(new RegExp(` · ${27 + i}℃ · .* · ✓ 已发送$`));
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
    await atHome(page);
    await closeAndReopen(page);
    await openUnit(page, "格力空调");
    expect(await shownTemp(page)).toBe("29");
    expect(await key(page, "模式 除湿").isVisible()).toBe(true);
    expect(await key(page, "强力").getAttribute("aria-pressed")).toBe("true");
    await closeApp(page);
  });

  it("keeps each air conditioner's own temperature", async () => {
    const page = await openApp(browser);
    await openDevice(page, "美的", "美的空调");
    for (let t = 27; t <= 30; t++) {
      await key(page, "升温").tap();
      await expect.poll(() => shownTemp(page)).toBe(String(t));
    }
    await key(page, "退出").dispatchEvent("contextmenu");
    await atHome(page);
    await openUnit(page, "格力空调");
    expect(await shownTemp(page)).toBe("26");
    await closeApp(page);
  });
});

describe("writes that fail", () => {
  it("never show a pairing or a switch as stored", async () => {
    const page = await openApp(browser);
    await atHome(page);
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
    await atHome(page);
    const sent = await transmitsSince(page, 0);
    expect(sent.map((t) => yaw1fFrames(t.pattern))).toEqual([["01 0A 20 50 02 20 00 70"]]);
    await closeApp(page);
  });
});

describe("start-up", () => {
  it.each([
    ["no remote", undefined],
    ["the Gree remote", "gree"],
  ])(
    "shows the home screen within 2 s while the codebook never arrives, %s used last",
    async (_, route) => {
      const page = await openApp(browser, "", watchFirstScreen);
      await atHome(page);
      // Written as the next document starts, before its first script: the run before, which
      // makes the next launch's frames as it goes, must not make them from these.
      const record = JSON.stringify({ route, deviceId: null, scroll: 0.0, view: {}, savedAt: 1 });
      await page.context().addInitScript(
        ([last, pageRecord]) => {
          if (sessionStorage.getItem("records-start-up") !== null) return;
          sessionStorage.setItem("records-start-up", "written");
          if (last)
            localStorage.setItem("CapacitorStorage.last_page_state", JSON.stringify(pageRecord));
          // A model chosen before, so that the launch needs the codebook for its frame.
          localStorage.setItem("CapacitorStorage.gree_codebook_model_id", "10020");
        },
        [route !== undefined, record] as const,
      );
      // The codebook's request is held back for good.
      await page.context().route("**/assets/ir/gree.json", () => {});
      await page.reload({ waitUntil: "commit" });
      await atHome(page);
      // From the entry's first step (its emitter check) to the first screen on the page.
      const [entry, screen] = await page.evaluate(() => [
        window.corvaleIrLog?.find((e) => e.operation === "hasIr")?.sinceStart ?? Number.NaN,
        window.firstScreen?.at ?? Number.NaN,
      ]);
      expect(screen - entry).toBeGreaterThan(1900);
      expect(screen - entry).toBeLessThan(2400);
      await page.context().unrouteAll({ behavior: "ignoreErrors" });
      await closeApp(page);
    },
  );
});
