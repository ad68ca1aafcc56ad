/*
 * Runs the production build in a real browser and judges the simulated emitter by what it leaves
 * in window.corvaleIrLog, the log each page keeps from its start. One browser serves the tests,
 * while each opens and closes a page of its own, so the log entries of one test never reach
 * another. The query string chooses how the emitter behaves, and atHome marks the point where the
 * launch is far enough along to read the log or press keys.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NexmoorIrPlugin } from "../src/platform/ir/nexmoor_ir_definitions";
import { closeApp, key, launchBrowser, openApp, screenshot } from "./browser";
import { atHome } from "./home";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself failed, browser was never assigned; the optional call keeps that
  // failure from being followed by a second one here.
  await browser?.close();
});

describe("the simulated emitter in the production build", () => {
  it("keeps an IR log from the start and shows the monitor on request", async () => {
    const page = await openApp(browser, "?irmonitor");
    await atHome(page);
    // Opening the app asked for the emitter and sent the launch toggle, which answered the
    // question for the screens: the home came first, without asking again.
    const log = await page.evaluate(() =>
      window.corvaleIrLog?.map((e) => [e.operation, e.outcome]),
    );
    expect(log).toEqual([
      ["hasIr", "ok"],
      ["transmit", "ok"],
    ]);
    const monitor = page.getByRole("complementary", { name: "红外监视器" });
    await monitor.waitFor();
    expect(await monitor.textContent()).toContain("IR 1");
    await screenshot(page, "home-ir-monitor");
    await closeApp(page);
  });

  it("holds each transmission for its air time, one after the other, as the phone does", async () => {
    const page = await openApp(browser);
    await atHome(page);
    const sent = await page.evaluate(async () => {
      // Capacitor's global holds every registered plugin; the page's own code never uses it.
      const { Capacitor } = window as unknown as {
        Capacitor: { Plugins: { NexmoorIr: NexmoorIrPlugin } };
      };
      const ir = Capacitor.Plugins.NexmoorIr;
      // The launch has already logged its own entries, so the test looks only at those from this
      // index on.
      const from = window.corvaleIrLog?.length ?? 0;
      const started = performance.now();
      // Neither call waits for the other. Patterns are in microseconds: 150 ms and 80 ms on air,
      // so sending them in turn takes about 230 ms, and the bounds below sit 1 ms under each
      // figure.
      await Promise.all([
        ir.transmit({ frequency: 38000, pattern: [100_000, 50_000] }),
        ir.transmit({ frequency: 38000, pattern: [80_000] }),
      ]);
      const entries = (window.corvaleIrLog ?? []).slice(from);
      return {
        tookMs: performance.now() - started,
        onAir: entries.map((e) => [e.sinceStart, e.airStart, e.airEnd]),
      };
    });
    const [first, second] = sent.onAir;
    const length = (entry: (number | undefined)[] | undefined) =>
      (entry?.[2] ?? 0) - (entry?.[1] ?? 0);
    expect(sent.onAir).toHaveLength(2);
    expect(sent.tookMs).toBeGreaterThanOrEqual(229);
    expect(length(first)).toBeGreaterThanOrEqual(149);
    expect(length(second)).toBeGreaterThanOrEqual(79);
    // Both arrived together; the second waited for the first to go out.
    expect(second?.[0]).toBeLessThan(first?.[2] ?? 0);
    // The fallback makes a missing airEnd fail here, as the 0 in the check above does, instead of
    // letting it pass.
    expect(second?.[1]).toBeGreaterThanOrEqual(first?.[2] ?? Number.POSITIVE_INFINITY);
    await closeApp(page);
  });

  it("leaves the screens working with ?ir=refuse", async () => {
    const page = await openApp(browser, "?ir=refuse");
    await atHome(page);
    await key(page, "添加设备").tap();
    await key(page, /^索尼$/).tap();
    await key(page, /^索尼电视$/).waitFor();
    await closeApp(page);
  });

  // A phone that cannot say it has an emitter stays on the splash, which says so.
  it.each(["absent", "missing"])("opens on the unsupported view with ?ir=%s", async (mode) => {
    const page = await openApp(browser, `?ir=${mode}`);
    await page.getByRole("heading", { name: "您的手机不支持红外发射功能" }).waitFor();
    await page.getByRole("button", { name: "重新检测" }).tap();
    await expect
      .poll(() => page.evaluate(() => window.corvaleIrLog?.map((e) => e.operation)))
      .toEqual(["hasIr", "hasIr", "hasIr"]);
    // The recheck found no emitter either, so the view must still stand after the tap.
    expect(
      await page.getByRole("heading", { name: "您的手机不支持红外发射功能" }).isVisible(),
    ).toBe(true);
    await closeApp(page);
  });
});
