// Key presses as a finger makes them, on a remote's keys and on a home card's power button: a
// tap at the key's centre through the browser's input pipeline, timed from the tap's touch to
// the emitter's transmit call (a held key acts as the finger lands, a tap's click comes after
// the lift), one press at a time once the one before is out and the page is idle; and the
// renderer's own counters over each press.

import type { Browser } from "playwright-core";
import {
  addGrowth,
  type Counters,
  divideCounters,
  noCounters,
  readCounters,
} from "./bench_counters";
import {
  armPress,
  centreOf,
  emitterIdle,
  homeShown,
  type PressTarget,
  settle,
  shown,
  shownSelector,
} from "./bench_page_scripts";
import { openProfile, tap } from "./bench_profile";
import { PageReports } from "./bench_reports";
import { type BenchServer, buttonPagePath, buttonSelector } from "./bench_server";
import { remoteBenchStore, writeStore } from "./bench_units";
import { failIfError, numberOf, pointOf, recordOf } from "./bench_values";

/** What a bench's page opens on before its presses. */
export type BenchOpening =
  /** The plain page of one button. */
  | { readonly kind: "plain" }
  /** The app on a fresh install's store: its home screen. */
  | { readonly kind: "home" }
  /** The app on the remote benches' store, the unit's card tapped: its remote. */
  | { readonly kind: "remote"; readonly unit: string };

export interface KeyBench {
  /** The page and the keys pressed. */
  readonly name: string;
  readonly opens: BenchOpening;
  /** Pressed in turn. */
  readonly keys: readonly string[];
  readonly target: PressTarget;
}

/** The air-conditioner remote of a route: its two temperature keys. */
const acKeys = (route: string) =>
  ["升温", "降温"].map((name) => shownSelector(`[data-screen="${route}"] [aria-label="${name}"]`));

export const keyBenches: readonly KeyBench[] = [
  {
    name: "plain page: one button",
    opens: { kind: "plain" },
    keys: [buttonSelector],
    target: "handler",
  },
  {
    name: "Gree 码库 10016: 升温/降温",
    opens: { kind: "remote", unit: "格力空调" },
    keys: acKeys("gree"),
    target: "transmit",
  },
  {
    name: "home card: 格力空调 电源",
    opens: { kind: "home" },
    keys: [shownSelector('[aria-label="格力空调 电源"]')],
    target: "transmit",
  },
  {
    name: "Midea: 升温/降温",
    opens: { kind: "remote", unit: "美的空调" },
    keys: acKeys("midea"),
    target: "transmit",
  },
  {
    name: "LG TV: 音量+/音量-",
    opens: { kind: "remote", unit: "LG 电视" },
    keys: ["vol_up", "vol_down"].map((key) => shownSelector(`[data-key="${key}"]`)),
    target: "transmit",
  },
];

export interface KeyFigures {
  readonly name: string;
  readonly target: PressTarget;
  /** ms from each measured tap's touch (its pointerdown) to its arrival. */
  readonly latencies: readonly number[];
  /**
   * ms from the event that acted (the pointerdown when the press arrived before the click,
   * else the click) reaching the page to its arrival: the page's own part.
   */
  readonly pageLatencies: readonly number[];
  /** The counters' growth over the measured presses, divided by their number. */
  readonly perPress: Counters;
}

/** Opens the page of the bench in a fresh profile, the app on the screen it names. */
export async function openBench(
  browser: Browser,
  server: BenchServer,
  bench: Pick<KeyBench, "opens" | "keys">,
  rate: number,
) {
  const profile = await openProfile(browser, rate);
  const { page } = profile;
  const { opens } = bench;
  if (opens.kind === "plain") {
    await page.goto(server.url(buttonPagePath));
  } else if (opens.kind === "home") {
    await page.goto(server.url());
  } else {
    await writeStore(page, server, remoteBenchStore);
    await page.goto(server.url());
    await page.evaluate(settle(`${homeShown} && ${emitterIdle}`));
    // Opening the remote is not measured: Playwright's own tap will do.
    await page.locator(shown).getByRole("button", { name: opens.unit, exact: true }).tap();
  }
  const keysShown = bench.keys.map(
    (key) => `document.querySelector(${JSON.stringify(key)}) !== null`,
  );
  await page.evaluate(settle([...keysShown, emitterIdle].join(" && ")));
  return profile;
}

export async function keyFigures(
  browser: Browser,
  server: BenchServer,
  bench: KeyBench,
  rate: number,
  presses: number,
  warmUp: number,
): Promise<KeyFigures> {
  const profile = await openBench(browser, server, bench, rate);
  const { page, cdp } = profile;
  const reports = await PageReports.expose(cdp);
  await cdp.send("Performance.enable");
  const latencies: number[] = [];
  const pageLatencies: number[] = [];
  let total = noCounters;
  for (let i = 0; i < warmUp + presses; i++) {
    const key = bench.keys[i % bench.keys.length];
    if (key === undefined) throw new Error(`${bench.name}: no keys`);
    const at = pointOf(await page.evaluate(centreOf(key)));
    await page.evaluate(armPress(bench.target));
    const before = await readCounters(cdp);
    await tap(cdp, at);
    const report = recordOf(await reports.next(), "press report");
    const after = await readCounters(cdp);
    failIfError(report);
    if (report.outcome !== "ok")
      throw new Error(`${bench.name}: the emitter said ${report.outcome}`);
    if (i < warmUp) continue;
    const arrival = numberOf(report.at, "arrival");
    const clicked = numberOf(report.clicked, "click");
    const acted = arrival < clicked ? numberOf(report.reached, "touch") : clicked;
    latencies.push(arrival - numberOf(report.down, "touch"));
    pageLatencies.push(arrival - acted);
    total = addGrowth(total, before, after);
  }
  await profile.close();
  return {
    name: bench.name,
    target: bench.target,
    latencies,
    pageLatencies,
    perPress: divideCounters(total, presses),
  };
}
