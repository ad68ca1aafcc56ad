import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { yaw1fFrames } from "../src/core/testing/gree_asset";
import { closeApp, developerInfoOn, launchBrowser, openApp } from "./browser";
import { openUnit } from "./home";
import { status } from "./ir_log";

// The simulated emitter takes each pattern's air time, as a phone does: keys pressed faster
// than that must not pile up.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Presses the keys in turn, each a few ms after the one before, faster than anything can be
 * sent; gives the time of the last press on the IR log's clock.
 */
const pressQuickly = (page: Page, names: readonly string[]) =>
  page.evaluate(async (keys) => {
    const screen = document.querySelector(".screen:not([hidden], .screen-ready)");
    for (const name of keys) {
      const button = [...(screen?.querySelectorAll("button") ?? [])].find(
        (b) => (b.getAttribute("aria-label") ?? b.textContent) === name,
      );
      if (button == null) throw new Error(`no key ${name}`);
      button.click();
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    return performance.now();
  }, names);

/** When the emitter fell idle: the end of the last transmission, once every one has ended. */
const idleSince = (page: Page) =>
  page.evaluate(() => {
    const sent = (window.corvaleIrLog ?? []).filter((e) => e.operation === "transmit");
    if (sent.some((e) => e.outcome === "ok" && e.airEnd === undefined)) return undefined;
    return Math.max(...sent.map((e) => e.airEnd ?? e.sinceStart));
  });

describe("keys pressed faster than the emitter sends", () => {
  it("let the emitter fall idle within 1 s of the last of 200 presses, the last frame carrying the final state", async () => {
    // The developer's status line counts the presses: every one of the 200 is taken.
    const page = await openApp(browser, "", developerInfoOn);
    await openUnit(page, "格力空调");
    const before = await page.evaluate(() => window.corvaleIrLog?.length ?? 0);

    // 200 presses of 温度, with 升温 every fiftieth: 26 °C becomes 30 °C.
    const keys = Array.from({ length: 200 }, (_, i) => (i % 50 === 49 ? "升温" : "温度"));
    const lastPress = await pressQuickly(page, keys);
    await expect.poll(() => idleSince(page), { timeout: 5000 }).toBeDefined();
    expect(((await idleSince(page)) ?? Number.NaN) - lastPress).toBeLessThan(1000);

    const sent = await page.evaluate(
      (from) =>
        (window.corvaleIrLog ?? [])
          .slice(from)
          .filter((e) => e.operation === "transmit")
          .map((e) => e.pattern as number[]),
      before,
    );
    expect(sent.length).toBeLessThan(20);
    // On at 30 °C (the launch toggle switched the unit on): byte 1 = 0x0E.
    expect(yaw1fFrames(sent.at(-1) ?? [])).toEqual(["09 0E 60 50 02 20 00 30"]);
    await expect.poll(() => status(page)).toMatch(/ · 30℃ · .* · ✓ 码库 #10016 #200$/);
    await closeApp(page);
  });
});
