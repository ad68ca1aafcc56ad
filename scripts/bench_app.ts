// How soon the app answers, on the production build in headless Chromium, each run on a fresh
// profile: from navigation start to the launch toggle's transmit call (a blank page's first
// script on the same server is the floor that no app can beat), from a tap on the settings
// button to the settings screen loaded, with the code text of every Gree candidate made, and on
// each air-conditioner remote from a key's pointer down to the emitter's transmit call.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { build, preview } from "vite";
import { watchFirstScreen } from "../e2e/first_screen";
import { chromiumArgs, findChromium } from "./chromium.mjs";
import { median } from "./median";

export interface AppFigures {
  readonly runs: number;
  /** Median ms from navigation start to the blank page's first script. */
  readonly blankScript: number;
  /** Median ms from navigation start to the launch toggle's transmit call. */
  readonly launchTransmit: number;
  /** Median ms from navigation start to the first screen's first element. */
  readonly firstScreen: number;
  /** Median and worst ms from the settings button's click to the settings screen loaded. */
  readonly settingsLoaded: number;
  readonly settingsLoadedWorst: number;
  /** Median ms from the click to the first task after the loaded screen's frame was drawn. */
  readonly settingsDrawn: number;
  /** Per remote, ms from a key's pointer down to the transmit call: median and worst. */
  readonly keyPress: readonly KeyPressFigures[];
}

export interface KeyPressFigures {
  readonly remote: string;
  readonly presses: number;
  readonly median: number;
  readonly worst: number;
}

const keyPresses = 60;
const warmUpPresses = 5;

declare global {
  interface Window {
    benchFirstScript?: number;
  }
}

const blankPage =
  "<!doctype html><html><head><script>window.benchFirstScript = performance.now();</script></head><body></body></html>";

async function freshPage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
  await context.addInitScript(watchFirstScreen);
  return { context, page: await context.newPage() };
}

/**
 * Clicks the brand list's settings button and resolves with the ms until the settings screen
 * shows its loaded status (the catalog read, and every Gree code text made, one at a time),
 * and until the first task after that screen's frame has been drawn. A text, so that the
 * script runner's helpers do not travel into the page.
 */
const openSettingsTimed = `new Promise((resolve, reject) => {
  const button = document.querySelector('[aria-label="设置"]');
  if (button === null) return reject(new Error("no settings button"));
  const status = () => document.querySelector('.screen:not([hidden]) [role="status"]');
  const start = performance.now();
  new MutationObserver((_, observer) => {
    if (status()?.textContent?.startsWith("已收录") !== true) return;
    observer.disconnect();
    const loaded = performance.now() - start;
    requestAnimationFrame(() => setTimeout(() => resolve([loaded, performance.now() - start]), 0));
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
  button.click();
})`;

/**
 * Presses 升温 and 降温 in turn, as a finger does (pointer down, up, click), and gives the ms
 * from each pointer down to the transmit call it led to, as the IR log stamps it. Each press
 * waits until the one before has been sent and the screen has settled.
 */
const pressKeysTimed = `(async () => {
  const presses = ${keyPresses};
  const warm = ${warmUpPresses};
  const log = () => window.corvaleIrLog ?? [];
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  const times = [];
  for (let i = 0; i < warm + presses; i++) {
    const name = i % 2 === 0 ? "升温" : "降温";
    const button = document.querySelector('.screen:not([hidden]) button[aria-label="' + name + '"]');
    if (button === null) throw new Error("no key " + name);
    const before = log().length;
    const start = performance.now();
    button.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, isPrimary: true }));
    button.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, isPrimary: true }));
    button.click();
    let sent;
    while ((sent = log().slice(before).find((e) => e.operation === "transmit")) === undefined) {
      await tick();
    }
    if (i >= warm) times.push(sent.sinceStart - start);
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  return times;
})()`;

/** Opens the remote that a last-page record of this route names, and times its keys. */
async function keyPressFigures(browser: Browser, base: string, route: string) {
  const { context, page } = await freshPage(browser);
  await page.goto(base);
  await page.evaluate((r) => {
    const record = JSON.stringify({ route: r, deviceId: null, scroll: 0, view: {} });
    localStorage.setItem("CapacitorStorage.last_page_state", JSON.stringify(record));
  }, route);
  await page.reload();
  await page.waitForSelector(`[data-screen="${route}"] button[aria-label="升温"]`);
  const times = (await page.evaluate(pressKeysTimed)) as number[];
  await context.close();
  return { remote: route, presses: times.length, median: median(times), worst: Math.max(...times) };
}

/** Undefined when there is no Chromium to drive. */
export async function appFigures(runs = 15): Promise<AppFigures | undefined> {
  const executablePath = findChromium();
  if (executablePath === undefined) return undefined;
  const outDir = mkdtempSync(join(tmpdir(), "mirubo-bench-"));
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  writeFileSync(join(outDir, "bench-blank.html"), blankPage);
  const server = await preview({
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const base = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  const blank: number[] = [];
  const launch: number[] = [];
  const screen: number[] = [];
  const settings: number[] = [];
  const drawn: number[] = [];
  const keyPress: KeyPressFigures[] = [];
  try {
    // One unmeasured round first: the server's and the browser's first requests are slower.
    for (let run = -1; run < runs; run++) {
      const b = await freshPage(browser);
      await b.page.goto(`${base}bench-blank.html`);
      const firstScript = await b.page.evaluate(() => window.benchFirstScript ?? Number.NaN);
      await b.context.close();

      const a = await freshPage(browser);
      await a.page.goto(base);
      await a.page.waitForFunction(() => document.documentElement.dataset.app === "open");
      const [transmit, shown] = await a.page.evaluate(() => [
        window.corvaleIrLog?.find((entry) => entry.operation === "transmit")?.sinceStart ??
          Number.NaN,
        window.firstScreen?.at ?? Number.NaN,
      ]);
      const [loadedMs, drawnMs] = (await a.page.evaluate(openSettingsTimed)) as number[];
      await a.context.close();
      if (run < 0) continue;
      settings.push(loadedMs ?? Number.NaN);
      drawn.push(drawnMs ?? Number.NaN);
      blank.push(firstScript);
      launch.push(transmit ?? Number.NaN);
      screen.push(shown ?? Number.NaN);
    }
    for (const route of ["gree", "midea"])
      keyPress.push(await keyPressFigures(browser, base, route));
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  return {
    runs,
    blankScript: median(blank),
    launchTransmit: median(launch),
    firstScreen: median(screen),
    settingsLoaded: median(settings),
    settingsLoadedWorst: Math.max(...settings),
    settingsDrawn: median(drawn),
    keyPress,
  };
}
