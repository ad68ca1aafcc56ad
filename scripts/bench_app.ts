// How soon the app answers, on the production build in headless Chromium, each run on a fresh
// profile: from navigation start to the launch toggle's transmit call (a blank page's first
// script on the same server is the floor that no app can beat), and from a tap on the settings
// button to the settings screen loaded, with the code text of every Gree candidate made.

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
}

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
  };
}
