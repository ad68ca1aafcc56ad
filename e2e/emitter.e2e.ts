import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeApp, launchBrowser, openApp, screenshot } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("the simulated emitter in the production build", () => {
  it("keeps an IR log from the start and shows the monitor on request", async () => {
    const page = await openApp(browser, "?irmonitor");
    await page.getByRole("button", { name: "通用" }).waitFor();
    // Opening the app asked for the emitter and sent the launch toggle.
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
    await screenshot(page, "brand-list-ir-monitor");
    await closeApp(page);
  });

  it.each(["absent", "refuse", "missing"])(
    "leaves the screens working with ?ir=%s",
    async (mode) => {
      const page = await openApp(browser, `?ir=${mode}`);
      await page.getByRole("button", { name: "索尼" }).tap();
      await page.getByRole("button", { name: "索尼电视" }).waitFor();
      await closeApp(page);
    },
  );
});
