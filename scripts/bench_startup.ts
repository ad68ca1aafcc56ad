// How soon opening the app switches the unit: from navigation start to the launch toggle's
// transmit call, on the production build in headless Chromium, each run on a fresh profile.
// A blank page's first script on the same server is the floor that no app can beat.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { build, preview } from "vite";
import { watchFirstScreen } from "../e2e/first_screen";
import { chromiumArgs, findChromium } from "./chromium.mjs";
import { median } from "./median";

export interface StartupFigures {
  readonly runs: number;
  /** Median ms from navigation start to the blank page's first script. */
  readonly blankScript: number;
  /** Median ms from navigation start to the launch toggle's transmit call. */
  readonly launchTransmit: number;
  /** Median ms from navigation start to the first screen's first element. */
  readonly firstScreen: number;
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

/** Undefined when there is no Chromium to drive. */
export async function startupFigures(runs = 15): Promise<StartupFigures | undefined> {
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
      await a.context.close();
      if (run < 0) continue;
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
  };
}
