// One fresh run of opening the app: a blank page's first script in a profile of its own, then
// the app in another, left alone until it has settled, then the settings screen opened by a
// tap. Every figure is read from the page's own timelines afterwards.

import type { Browser } from "playwright-core";
import {
  appSettled,
  centreOf,
  type LaunchRecord,
  launchRecord,
  settingsButton,
  settle,
  watchSettings,
} from "./bench_page_scripts";
import { openProfile, type Profile, tap } from "./bench_profile";
import { PageReports } from "./bench_reports";
import { type BenchServer, blankPagePath } from "./bench_server";
import { failIfError, numberOf, pairsOf, pointOf, recordOf } from "./bench_values";

export interface LaunchSample {
  readonly blankScript: number;
  readonly launch: LaunchRecord;
  /** From the tap's lift on 设置 to the settings screen loaded, and to its frame drawn. */
  readonly settingsLoaded: number;
  readonly settingsDrawn: number;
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
): Promise<{ profile: Profile; record: LaunchRecord }> {
  const profile = await openProfile(browser, rate);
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
  const reports = await PageReports.expose(profile.cdp);
  const at = pointOf(await profile.page.evaluate(centreOf(settingsButton)));
  await profile.page.evaluate(watchSettings);
  await tap(profile.cdp, at);
  const settings = recordOf(await reports.next(), "settings report");
  await profile.close();
  failIfError(settings);
  const lift = numberOf(settings.lift, "tap");
  return {
    blankScript,
    launch: record,
    settingsLoaded: numberOf(settings.loaded, "settings loaded") - lift,
    settingsDrawn: numberOf(settings.drawn, "settings drawn") - lift,
  };
}
