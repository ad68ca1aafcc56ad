// How soon settings are drawn after a finger's tap on the home's 设置, in a fresh profile on a
// fresh install's store: from the tap's pointerdown (the finger rests 60 ms, as in every tap of
// the benchmark) to the first task after the frame in which the shown screen has the settings
// heading, no progress indicator, and a row naming each unit of the home. Tapped either early,
// 1.2 s after navigation start, before the home has made settings ready behind it, or once
// they have been made ready and the home has been left alone for a while.
//
// On its own (`npx tsx scripts/bench_settings.ts [rate…] [--runs n]`) it builds the app and
// prints both at each rate given (4 by default).

import { pathToFileURL } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { appSettled, centreOf, settingsButton, shown } from "./bench_page_scripts";
import { openProfile, tap } from "./bench_profile";
import { PageReports } from "./bench_reports";
import { type BenchServer, startBenchServer } from "./bench_server";
import { failIfError, numberOf, pointOf, recordOf } from "./bench_values";
import { chromiumArgs, findChromium } from "./chromium.mjs";
import { median } from "./median";

/** When settings are tapped: before the home made them ready, or after. */
export type SettingsTapMoment = "early" | "ready";

export const settingsMoments: readonly SettingsTapMoment[] = ["early", "ready"];

export const settingsDrawGoalMs = 100;

/** Early taps come this long after navigation start, or once the home is shown if later. */
const earlyTapMs = 1200;
/** After settings were made ready, the home is left alone this long before the tap. */
const readyRestMs = 1500;

/** The home's units, by the names of its cards' power buttons ("格力空调 电源"). */
const unitNames = `[...document.querySelectorAll('${shown} [aria-label$=" 电源"]')]
  .map((b) => b.getAttribute("aria-label").slice(0, -" 电源".length))`;

/** Whether the screen under the selector shows settings drawn for the names. */
const settingsComplete = (screen: string) => `((names) => {
  const screen = document.querySelector(${JSON.stringify(screen)});
  if (screen?.querySelector("h1")?.textContent !== "设置") return false;
  if (screen.querySelector('[role="progressbar"]') !== null) return false;
  const text = screen.textContent ?? "";
  return names.every((name) => text.includes(name));
})`;

const readySettings = ".screen.screen-ready";

/** Polls the condition every 20 ms, for 15 s at most. */
const until = (condition: string) => `(async () => {
  const deadline = performance.now() + 15000;
  while (!(${condition})) {
    if (performance.now() > deadline) throw new Error(${JSON.stringify(`never true: ${condition}`)});
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
})()`;

/**
 * Before the tap: reports its pointerdown, when the shown screen first has settings complete,
 * and the first task after the frame that follows.
 */
const watchSettingsDrawn = (names: readonly string[]) => `(() => {
  const report = (value) => window.benchReport(JSON.stringify(value));
  const names = ${JSON.stringify(names)};
  const complete = ${settingsComplete(shown)};
  if (complete(names)) throw new Error("settings are shown before the tap");
  let down = Number.NaN;
  addEventListener("pointerdown", (e) => { down = e.timeStamp; }, { capture: true, once: true });
  const limit = setTimeout(() => report({ error: "settings were not drawn within 10 s" }), 10000);
  new MutationObserver((_, observer) => {
    if (!complete(names)) return;
    observer.disconnect();
    const at = performance.now();
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        report({ down, complete: at, drawn: performance.now() });
      }, 0),
    );
  }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
})()`;

export interface SettingsDrawSample {
  /** ms from the tap's pointerdown to the frame drawn. */
  readonly drawn: number;
  /** ms from the tap's pointerdown to the shown screen complete, before that frame. */
  readonly complete: number;
  /** When the tap came, ms after navigation start. */
  readonly tappedAt: number;
}

export async function settingsDrawSample(
  browser: Browser,
  server: BenchServer,
  rate: number,
  moment: SettingsTapMoment,
): Promise<SettingsDrawSample> {
  const profile = await openProfile(browser, rate);
  try {
    const { page, cdp } = profile;
    await page.goto(server.url());
    await page.evaluate(until(`${appSettled} && ${unitNames}.length > 0`));
    const names: unknown = await page.evaluate(unitNames);
    if (!Array.isArray(names) || names.length === 0 || !names.every((n) => typeof n === "string")) {
      throw new Error("the home shows no unit");
    }
    if (moment === "early") {
      await page.evaluate(until(`performance.now() >= ${earlyTapMs}`));
      if (await page.evaluate(`document.querySelector("${readySettings}") !== null`)) {
        throw new Error("settings were made ready before the early tap");
      }
    } else {
      await page.evaluate(until(`${settingsComplete(readySettings)}(${JSON.stringify(names)})`));
      await page.waitForTimeout(readyRestMs);
    }
    const reports = await PageReports.expose(cdp);
    const at = pointOf(await page.evaluate(centreOf(settingsButton)));
    await page.evaluate(watchSettingsDrawn(names));
    const tappedAt = numberOf(await page.evaluate("performance.now()"), "tap");
    await tap(cdp, at);
    const report = recordOf(await reports.next(), "settings report");
    failIfError(report);
    const down = numberOf(report.down, "pointerdown");
    return {
      drawn: numberOf(report.drawn, "drawn") - down,
      complete: numberOf(report.complete, "complete") - down,
      tappedAt,
    };
  } finally {
    await profile.close();
  }
}

export async function settingsDrawSamples(
  browser: Browser,
  server: BenchServer,
  rate: number,
  moment: SettingsTapMoment,
  runs: number,
): Promise<SettingsDrawSample[]> {
  const samples: SettingsDrawSample[] = [];
  for (let i = 0; i < runs; i++)
    samples.push(await settingsDrawSample(browser, server, rate, moment));
  return samples;
}

// ---- On its own ----

async function main(args: readonly string[]): Promise<void> {
  const runsAt = args.indexOf("--runs");
  const runs = runsAt < 0 ? 7 : Number(args[runsAt + 1]);
  const rates = args.filter((a, i) => /^\d+$/.test(a) && i !== runsAt + 1).map(Number);
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error("no Chromium: set CHROME_PATH");
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  const ms = (values: readonly number[]) =>
    `${median(values).toFixed(1)} (${Math.max(...values).toFixed(1)})`;
  try {
    for (const rate of rates.length > 0 ? rates : [4]) {
      for (const moment of settingsMoments) {
        // One unmeasured run first: the server's and the browser's first requests are slower.
        await settingsDrawSample(browser, server, rate, moment);
        const samples = await settingsDrawSamples(browser, server, rate, moment, runs);
        console.log(
          `CPU ${rate}× ${moment.padEnd(5)}  pointerdown → drawn ${ms(samples.map((s) => s.drawn))} ms,  pointerdown → complete ${ms(samples.map((s) => s.complete))} ms,  tapped at ${samples.map((s) => s.tappedAt.toFixed(0)).join(" ")}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await main(process.argv.slice(2));
}
