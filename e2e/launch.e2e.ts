/*
 * Checks what the app sends by itself as it opens: which frame, how early, and when none at all.
 * Most tests read the IR log the page keeps on window, which starts empty with each load, while
 * the stored power state outlives a reload and decides whether the next opening sends on or off.
 * The Android test puts its own bridge into the page instead and reads the calls made to it. Both
 * routes end in the same comparison, a pattern decoded by yaw1fFrames against greeOn or greeOff.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { yaw1fFrames } from "../src/core/testing/gree_asset";
import { closeApp, launchBrowser, openApp } from "./browser";
import { watchFirstScreen } from "./first_screen";
import { atHome } from "./home";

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
/**
 * Each transmission becomes one flat row of frequency, outcome and decoded frames. A pattern that
 * held a second frame would make the row longer and fail against greeOn.
 */
const frames = async (page: Page) =>
  (await transmissions(page)).map((t) => [t.frequency, t.outcome, ...yaw1fFrames(t.pattern)]);

declare global {
  interface Window {
    /** The calls the stand-in Android bridge below was asked, with the document's state. */
    bridgeCalls?: { plugin: string; method: string; options: unknown; readyState: string }[];
  }
}

// Capacitor's Android side puts its bridge into the page before any of the page's scripts: a
// fresh install's store (every value absent) and an emitter that takes every pattern.
const androidBridge = `
  window.bridgeCalls = [];
  window.androidBridge = { postMessage() {} };
  window.Capacitor = {
    nativePromise(plugin, method, options) {
      window.bridgeCalls.push({ plugin, method, options, readyState: document.readyState });
      if (plugin === "NexmoorIr" && method === "hasIr") return Promise.resolve({ value: true });
      if (plugin === "Preferences" && method === "get") return Promise.resolve({ value: null });
      return Promise.resolve({});
    },
  };
`;

const greeOn = [38000, "ok", "09 0A 60 50 02 20 00 F0"];
/**
 * Differs from greeOn in three bytes: 01 for 09, 20 for 60 and 70 for F0.
 */
const greeOff = [38000, "ok", "01 0A 20 50 02 20 00 70"];

describe("opening the app", () => {
  it("switches the Gree unit on before the first screen, and off again on the next opening", async () => {
    const page = await openApp(browser, "", watchFirstScreen);
    await atHome(page);
    expect(await frames(page)).toEqual([greeOn]);
    // Counted by the page at its first screen, so the frame had gone out by then and not merely by
    // the time the home was reached.
    expect(await page.evaluate(() => window.firstScreen?.transmits)).toBe(1);

    // Reloading the same page keeps its storage, where the unit now counts as on, so this opening
    // toggles it off.
    await page.reload();
    await atHome(page);
    expect(await frames(page)).toEqual([greeOff]);
    expect(await page.evaluate(() => window.firstScreen?.transmits)).toBe(1);
    await closeApp(page);
  });

  it("sends the frame from the page's first script, before the app's modules are fetched", async () => {
    const page = await openApp(browser);
    await atHome(page);
    const { sent, parsed, fetches } = await page.evaluate(() => ({
      sent: window.corvaleIrLog?.find((entry) => entry.operation === "transmit")?.sinceStart,
      parsed: performance.getEntriesByType("navigation")[0]?.toJSON().domInteractive,
      fetches: performance.getEntriesByType("resource").map((entry) => entry.startTime),
    }));
    // The app's modules run only once the document has been read, and are not even asked for
    // before the frame has gone to the emitter.
    expect(sent).toBeLessThan(parsed);
    // Needed for the next check: Math.min of an empty list is Infinity, which would pass without a
    // single fetch.
    expect(fetches.length).toBeGreaterThan(0);
    // A missing send time becomes Infinity, which no real fetch time reaches, so the check fails
    // instead of passing by accident.
    expect(Math.min(...fetches)).toBeGreaterThanOrEqual(sent ?? Number.POSITIVE_INFINITY);
    await closeApp(page);
  });

  it("on Android sends it through Capacitor's bridge, before the app's modules have run", async () => {
    const page = await openApp(browser, "", androidBridge);
    // The unit's own power state is stored once the frame went out; the state all devices once
    // shared may be written before it, as every device's start value.
    await page.waitForFunction(() =>
      window.bridgeCalls?.some(
        (call) =>
          call.method === "set" && (call.options as { key?: string })?.key === "gree_ac_power_v1",
      ),
    );
    // Read only after the wait for the stored power state, by which time the transmit call before
    // it has been recorded.
    const calls = (await page.evaluate(() => window.bridgeCalls)) ?? [];
    await page.context().close();
    expect(calls[0]).toMatchObject({ plugin: "NexmoorIr", method: "hasIr" });
    const sends = calls.filter((call) => call.method === "transmit");
    expect(sends).toHaveLength(1);
    const [send] = sends;
    if (send === undefined) throw new Error("no transmit call");
    const { frequency, pattern } = send.options as { frequency: number; pattern: number[] };
    // The bridge records requests without an outcome, so "ok" is filled in by hand to give the row
    // the shape of greeOn.
    expect([frequency, "ok", ...yaw1fFrames(pattern)]).toEqual(greeOn);
    // While the document is still loading, its module scripts, which are deferred, have not run.
    expect(send.readyState).toBe("loading");
    // Preferences stores strings, hence "true" in quotes. Other writes are allowed beside this
    // one, such as the shared start value.
    expect(calls.filter((call) => call.method === "set").map((call) => call.options)).toEqual(
      expect.arrayContaining([{ key: "gree_ac_power_v1", value: "true" }]),
    );
  });

  it("sends nothing once the launch switch is stored off", async () => {
    const page = await openApp(browser);
    await atHome(page);
    // Written after a first opening, which still sends its frame; the reload then starts a new
    // log, so the empty list below speaks for the second opening alone. The prefix is the one
    // Capacitor's Preferences uses in the browser's storage.
    await page.evaluate(() =>
      localStorage.setItem("CapacitorStorage.power_link_on_launch_v1", "false"),
    );
    await page.reload();
    await atHome(page);
    expect(await transmissions(page)).toEqual([]);
    await closeApp(page);
  });

  it("sends nothing and still opens on a phone without an emitter, which the splash tells", async () => {
    const page = await openApp(browser, "?ir=absent");
    await page.getByRole("heading", { name: "您的手机不支持红外发射功能" }).waitFor();
    const log = await page.evaluate(() => window.corvaleIrLog?.map((entry) => entry.operation));
    // Only questions about the emitter are logged and no transmit follows them. The heading was
    // awaited first, so the opening had got as far as telling the user.
    expect(log).toEqual(["hasIr", "hasIr"]);
    await closeApp(page);
  });
});
