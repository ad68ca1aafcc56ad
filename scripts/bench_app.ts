// The app's figures on the production build in headless Chromium, at each CPU slowdown: fresh
// profiles for the start-up, fresh profiles on the marked copy for the JS evaluated before the
// launch toggle, fresh profiles on a stored home of twelve units for its launch and its home
// screen, one profile per remote or card for key presses and for the interaction to next paint
// of its taps, and fresh profiles for how soon settings are drawn.

import { type Browser, chromium } from "playwright-core";
import type { Counters } from "./bench_counters";
import { type InpSpread, inpBenches, inpFigures, inpSpread } from "./bench_inp";
import {
  bytesOf,
  evaluatedBeforeTransmit,
  fetchedBeforeTransmit,
  type ModuleSizes,
  moduleSizes,
} from "./bench_js_bytes";
import { type KeyFigures, keyBenches, keyFigures } from "./bench_keys";
import {
  type LaunchSample,
  launchSample,
  openAppUntouched,
  type UnitsLaunchSample,
  unitsLaunchSample,
} from "./bench_launch";
import type { PressTarget } from "./bench_page_scripts";
import { type BenchServer, startBenchServer } from "./bench_server";
import { type SettingsTapMoment, settingsDrawSample, settingsDrawSamples } from "./bench_settings";
import {
  lastUsedOfTwelve,
  type StoreEntries,
  storeAfterOneRun,
  storeOf,
  twelveUnits,
} from "./bench_units";
import { chromiumArgs, findChromium } from "./chromium.mjs";
import { median } from "./median";

/** CPU slowdowns: none, and a mid-range phone's. */
export const rates = [1, 4] as const;

/** The slowdown the goals are set at: a mid-range phone's. */
export const goalRate = 4;

export const plan = {
  /** Fresh profiles per slowdown for the start-up, after one unmeasured round. */
  profiles: 15,
  /** Fresh profiles per slowdown on the marked copy. */
  markedProfiles: 5,
  /** Fresh profiles per slowdown on the twelve-unit store, after one unmeasured round. */
  unitsProfiles: 15,
  /** Measured presses per remote and slowdown, after the unmeasured ones. */
  presses: 40,
  warmUpPresses: 3,
  /** Measured taps per bench and slowdown for the interaction to next paint, after the others. */
  inpTaps: 15,
  inpWarmUp: 3,
  /** Fresh profiles per slowdown and moment for settings drawn, after one unmeasured one. */
  settingsProfiles: 7,
} as const;

export interface Spread {
  readonly median: number;
  readonly worst: number;
}

const spreadOf = (values: readonly number[]): Spread => ({
  median: median(values),
  worst: Math.max(...values),
});

export interface KeySpread {
  readonly name: string;
  readonly target: PressTarget;
  readonly latency: Spread;
  readonly pageLatency: Spread;
  readonly perPress: Counters;
}

export interface RateFigures {
  readonly rate: number;
  readonly blankScript: Spread;
  readonly launchTransmit: Spread;
  /** Per profile, the transmit call over the blank page's first script of the same run. */
  readonly launchRatio: Spread;
  readonly firstContentfulPaint: Spread;
  /** From the tap's pointerdown on the home's 设置 to settings drawn, at each moment. */
  readonly settingsDraw: Readonly<Record<SettingsTapMoment, Spread>>;
  /** Bytes. */
  readonly jsFetchedRaw: Spread;
  readonly jsFetchedGzip: Spread;
  readonly jsEvaluatedRaw: Spread;
  readonly jsEvaluatedGzip: Spread;
  /** The same start-up on a stored home of twelve units. */
  readonly units: {
    readonly blankScript: Spread;
    readonly launchTransmit: Spread;
    readonly launchRatio: Spread;
    /** From the app's first script's first step to the home screen complete, and drawn. */
    readonly homeComplete: Spread;
    readonly homeDrawn: Spread;
  };
  readonly keys: readonly KeySpread[];
  readonly inp: readonly InpSpread[];
}

const progress = (text: string) => process.stderr.write(`  bench: ${text}\n`);

async function rateFigures(
  browser: Browser,
  server: BenchServer,
  sizes: ModuleSizes,
  rate: number,
  unitsStore: StoreEntries,
): Promise<RateFigures> {
  progress(`CPU ${rate}×: start-up, ${plan.profiles} fresh profiles`);
  // One unmeasured round first: the server's and the browser's first requests are slower.
  await launchSample(browser, server, rate);
  const runs: LaunchSample[] = [];
  for (let i = 0; i < plan.profiles; i++) runs.push(await launchSample(browser, server, rate));

  progress(`CPU ${rate}×: JS evaluated before the transmit call, ${plan.markedProfiles} profiles`);
  const evaluated = [];
  for (let i = 0; i < plan.markedProfiles; i++) {
    const { profile, record } = await openAppUntouched(browser, server.markedUrl(), rate);
    await profile.close();
    evaluated.push(bytesOf(sizes, evaluatedBeforeTransmit(record)));
  }

  progress(`CPU ${rate}×: start-up on 12 units, ${plan.unitsProfiles} fresh profiles`);
  const names = twelveUnits.map((u) => u.name);
  await unitsLaunchSample(browser, server, rate, unitsStore, names);
  const unitRuns: UnitsLaunchSample[] = [];
  for (let i = 0; i < plan.unitsProfiles; i++) {
    unitRuns.push(await unitsLaunchSample(browser, server, rate, unitsStore, names));
  }

  const keys: KeyFigures[] = [];
  for (const bench of keyBenches) {
    progress(`CPU ${rate}×: ${bench.name}, ${plan.presses} presses`);
    keys.push(await keyFigures(browser, server, bench, rate, plan.presses, plan.warmUpPresses));
  }

  const inp: InpSpread[] = [];
  for (const bench of inpBenches) {
    progress(`CPU ${rate}×: interaction to next paint, ${bench.name}, ${plan.inpTaps} taps`);
    const figures = await inpFigures(browser, server, bench, rate, plan.inpTaps, plan.inpWarmUp);
    inp.push(inpSpread(figures));
  }

  const settingsDraw = async (moment: SettingsTapMoment): Promise<Spread> => {
    progress(`CPU ${rate}×: settings drawn, tapped ${moment}, ${plan.settingsProfiles} profiles`);
    await settingsDrawSample(browser, server, rate, moment);
    const samples = await settingsDrawSamples(browser, server, rate, moment, plan.settingsProfiles);
    return spreadOf(samples.map((s) => s.drawn));
  };
  const early = await settingsDraw("early");
  const ready = await settingsDraw("ready");

  const fetched = runs.map((r) => bytesOf(sizes, fetchedBeforeTransmit(r.launch)));
  return {
    rate,
    blankScript: spreadOf(runs.map((r) => r.blankScript)),
    launchTransmit: spreadOf(runs.map((r) => r.launch.transmit)),
    launchRatio: spreadOf(runs.map((r) => r.launch.transmit / r.blankScript)),
    firstContentfulPaint: spreadOf(runs.map((r) => r.launch.firstContentfulPaint)),
    settingsDraw: { early, ready },
    jsFetchedRaw: spreadOf(fetched.map((b) => b.raw)),
    jsFetchedGzip: spreadOf(fetched.map((b) => b.gzip)),
    jsEvaluatedRaw: spreadOf(evaluated.map((b) => b.raw)),
    jsEvaluatedGzip: spreadOf(evaluated.map((b) => b.gzip)),
    units: {
      blankScript: spreadOf(unitRuns.map((r) => r.blankScript)),
      launchTransmit: spreadOf(unitRuns.map((r) => r.transmit)),
      launchRatio: spreadOf(unitRuns.map((r) => r.transmit / r.blankScript)),
      homeComplete: spreadOf(unitRuns.map((r) => r.homeComplete)),
      homeDrawn: spreadOf(unitRuns.map((r) => r.homeDrawn)),
    },
    keys: keys.map((k) => ({
      name: k.name,
      target: k.target,
      latency: spreadOf(k.latencies),
      pageLatency: spreadOf(k.pageLatencies),
      perPress: k.perPress,
    })),
    inp,
  };
}

export interface AppFigures {
  readonly chromium: string;
  readonly rates: readonly RateFigures[];
}

/** Undefined when there is no Chromium to drive. */
export async function appFigures(): Promise<AppFigures | undefined> {
  const executablePath = findChromium();
  if (executablePath === undefined) return undefined;
  const server = await startBenchServer();
  const sizes = moduleSizes(server.modules);
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  try {
    progress("the twelve-unit store, after one run of the app on it");
    const unitsStore = await storeAfterOneRun(
      browser,
      server,
      storeOf(twelveUnits, lastUsedOfTwelve),
      lastUsedOfTwelve,
    );
    const figures: RateFigures[] = [];
    for (const rate of rates) {
      figures.push(await rateFigures(browser, server, sizes, rate, unitsStore));
    }
    return { chromium: browser.version(), rates: figures };
  } finally {
    await browser.close();
    await server.close();
  }
}
