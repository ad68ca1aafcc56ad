import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { yaw1fFrames } from "../src/core/testing/gree_asset";
import { closeApp, launchBrowser, openApp } from "./browser";
import { watchFirstScreen } from "./first_screen";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const transmissions = (page: Page) =>
  page.evaluate(() =>
    (window.corvaleIrLog ?? [])
      .filter((entry) => entry.operation === "transmit")
      .map((entry) => ({
        frequency: entry.frequency,
        pattern: entry.pattern as number[],
        outcome: entry.outcome,
      })),
  );
const frames = async (page: Page) =>
  (await transmissions(page)).map((t) => [t.frequency, t.outcome, ...yaw1fFrames(t.pattern)]);
const brandList = (page: Page) => page.getByRole("button", { name: "通用" }).waitFor();

const greeOn = [38000, "ok", "09 0A 60 50 00 20 00 F0"];
const greeOff = [38000, "ok", "01 0A 20 50 00 20 00 70"];

describe("opening the app", () => {
  it("switches the Gree unit on before the first screen, and off again on the next opening", async () => {
    const page = await openApp(browser, "", watchFirstScreen);
    await brandList(page);
    expect(await frames(page)).toEqual([greeOn]);
    expect(await page.evaluate(() => window.firstScreen?.transmits)).toBe(1);

    await page.reload();
    await brandList(page);
    expect(await frames(page)).toEqual([greeOff]);
    expect(await page.evaluate(() => window.firstScreen?.transmits)).toBe(1);
    await closeApp(page);
  });

  it("sends nothing once the launch switch is stored off", async () => {
    const page = await openApp(browser);
    await brandList(page);
    await page.evaluate(() =>
      localStorage.setItem("CapacitorStorage.power_link_on_launch_v1", "false"),
    );
    await page.reload();
    await brandList(page);
    expect(await transmissions(page)).toEqual([]);
    await closeApp(page);
  });

  it("sends nothing and still opens on a phone without an emitter, which the splash tells", async () => {
    const page = await openApp(browser, "?ir=absent");
    await page.getByRole("heading", { name: "您的手机不支持红外发射功能" }).waitFor();
    const log = await page.evaluate(() => window.corvaleIrLog?.map((entry) => entry.operation));
    expect(log).toEqual(["hasIr", "hasIr"]);
    await closeApp(page);
  });
});
