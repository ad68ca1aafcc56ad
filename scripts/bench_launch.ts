// One fresh run of opening the app: a blank page's first script in a profile of its own, then
// the app in another, left alone until it has settled, and (on a stored home of many units)
// the home screen's drawing timed. Every figure is read from the page's own timelines
// afterwards. How soon settings are drawn is measured in bench_settings.ts.

import type { Browser } from "playwright-core";
import {
  appSettled,
  firstScriptStep,
  type LaunchRecord,
  launchRecord,
  settle,
  watchHomeDrawn,
} from "./bench_page_scripts";
import { openProfile, type Profile } from "./bench_profile";
import { type BenchServer, blankPagePath } from "./bench_server";
import { type StoreEntries, writeStore } from "./bench_units";
import { numberOf, pairsOf, recordOf } from "./bench_values";

export interface LaunchSample {
  readonly blankScript: number;
  readonly launch: LaunchRecord;
}

/**
 * How long the page is left alone after its load event before anything looks at it, per
 * unit of CPU slowdown. The app must have sent its toggle and painted by then, which each run
 * checks.
 */
const settleMsPerRate = 750;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function launchRecordOf(value: unknown): LaunchRecord {
  const record = recordOf(value, "launch record");
  return {
    transmit: numberOf(record.transmit, "transmit call"),
    firstContentfulPaint: numberOf(record.firstContentfulPaint, "first contentful paint"),
    scripts: pairsOf(record.scripts, "scripts"),
    evaluated: pairsOf(record.evaluated, "evaluated modules"),
  };
}

/**
 * Opens the app at a URL in a fresh profile and gives its start-up record, read once it has
 * settled. Until then the benchmark only waits: for the navigation's load event, then a fixed
 * time.
 */
export async function openAppUntouched(
  browser: Browser,
  url: string,
  rate: number,
  opening: {
    readonly store?: StoreEntries;
    readonly server?: BenchServer;
    readonly initScript?: string;
  } = {},
): Promise<{ profile: Profile; record: LaunchRecord }> {
  const profile = await openProfile(browser, rate);
  if (opening.initScript !== undefined)
    await profile.page.context().addInitScript(opening.initScript);
  if (opening.store !== undefined) {
    if (opening.server === undefined)
      throw new Error("a store is written through the bench server");
    await writeStore(profile.page, opening.server, opening.store);
  }
  await profile.page.goto(url);
  await sleep(settleMsPerRate * rate);
  const touched = numberOf(await profile.page.evaluate(settle(appSettled)), "settled");
  const record = launchRecordOf(await profile.page.evaluate(launchRecord));
  if (!(record.transmit < touched && record.firstContentfulPaint < touched)) {
    await profile.close();
    throw new Error(
      `the app had not sent its toggle and painted ${settleMsPerRate * rate} ms after its load event`,
    );
  }
  return { profile, record };
}

export async function launchSample(
  browser: Browser,
  server: BenchServer,
  rate: number,
): Promise<LaunchSample> {
  const blank = await openProfile(browser, rate);
  await blank.page.goto(server.url(blankPagePath));
  const blankScript = numberOf(
    await blank.page.evaluate(() => window.benchFirstScript),
    "blank page's first script",
  );
  await blank.close();

  const { profile, record } = await openAppUntouched(browser, server.url(), rate);
  await profile.close();
  return { blankScript, launch: record };
}

export interface UnitsLaunchSample {
  readonly blankScript: number;
  readonly transmit: number;
  /** From the app's first script's first step to the home screen complete, and drawn. */
  readonly homeComplete: number;
  readonly homeDrawn: number;
}

/** The same opening on a stored home: its launch toggle, and its home screen drawn. */
export async function unitsLaunchSample(
  browser: Browser,
  server: BenchServer,
  rate: number,
  store: StoreEntries,
  names: readonly string[],
): Promise<UnitsLaunchSample> {
  const blank = await openProfile(browser, rate);
  await blank.page.goto(server.url(blankPagePath));
  const blankScript = numberOf(
    await blank.page.evaluate(() => window.benchFirstScript),
    "blank page's first script",
  );
  await blank.close();

  const { profile, record } = await openAppUntouched(browser, server.url(), rate, {
    store,
    server,
    initScript: watchHomeDrawn(names),
  });
  await profile.page.evaluate(settle("window.benchHomeDrawn !== undefined"));
  const first = numberOf(await profile.page.evaluate(firstScriptStep), "first script's step");
  const home = recordOf(await profile.page.evaluate(() => window.benchHomeDrawn), "home drawn");
  await profile.close();
  return {
    blankScript,
    transmit: record.transmit,
    homeComplete: numberOf(home.complete, "home complete") - first,
    homeDrawn: numberOf(home.drawn, "home drawn") - first,
  };
}
