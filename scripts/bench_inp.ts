// Interaction to next paint of a key on every remote, on a home card's power button and on a
// plain page of one button: a finger's tap through the browser's input pipeline (held 60 ms),
// and the browser's own Event Timing entries of that tap. The longest entry of the tap's
// interaction (pointerdown, pointerup, click: a key may act on either) is its INP. Chromium
// rounds each duration to 8 ms and reports none under 16 ms: a tap without one counts as 16.
// The app's screens are tapped once they have made settings ready beneath them, as they have
// after the user's first pause; each tap comes once the one before has gone out and the page
// has drawn twice and been idle.
//
// On its own (`npx tsx scripts/bench_inp.ts [rate…] [--only name] [--taps n]`) it builds the
// app, runs every bench at each rate given (1 and 4 by default) and prints a table with the
// parts of each tap's longest entry.

import { pathToFileURL } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { type BenchOpening, openBench } from "./bench_keys";
import {
  armedInteraction,
  armInteraction,
  armPress,
  centreOf,
  type PressTarget,
  settle,
  shownSelector,
  watchInteractions,
} from "./bench_page_scripts";
import { tap } from "./bench_profile";
import { PageReports } from "./bench_reports";
import { type BenchServer, buttonSelector, startBenchServer } from "./bench_server";
import { failIfError, numberOf, pointOf, recordOf } from "./bench_values";
import { chromiumArgs, findChromium } from "./chromium.mjs";
import { median } from "./median";

export interface InpBench {
  readonly name: string;
  readonly opens: BenchOpening;
  /** Tapped in turn. */
  readonly keys: readonly string[];
  readonly target: PressTarget;
}

const acKey = (route: string, label: string) =>
  shownSelector(`[data-screen="${route}"] [aria-label="${label}"]`);
const keyed = (key: string) => shownSelector(`[data-key="${key}"]`);

export const inpBenches: readonly InpBench[] = [
  {
    name: "plain page: one button",
    opens: { kind: "plain" },
    keys: [buttonSelector],
    target: "handler",
  },
  {
    // 降温 between the 升温 taps keeps the temperature off its limit, where 升温 changes nothing.
    name: "Gree 升温 (降温 in turn)",
    opens: { kind: "remote", unit: "格力空调" },
    keys: [acKey("gree", "升温"), acKey("gree", "降温")],
    target: "transmit",
  },
  {
    name: "Gree 模式",
    opens: { kind: "remote", unit: "格力空调" },
    keys: [shownSelector('[data-screen="gree"] [aria-label^="模式"]')],
    target: "transmit",
  },
  {
    name: "Midea 升温 (降温 in turn)",
    opens: { kind: "remote", unit: "美的空调" },
    keys: [acKey("midea", "升温"), acKey("midea", "降温")],
    target: "transmit",
  },
  {
    name: "LG TV 音量+",
    opens: { kind: "remote", unit: "LG 电视" },
    keys: [keyed("vol_up")],
    target: "transmit",
  },
  {
    name: "fan 风速",
    opens: { kind: "remote", unit: "电风扇" },
    keys: [keyed("speed")],
    target: "transmit",
  },
  {
    name: "light 调亮",
    opens: { kind: "remote", unit: "客厅灯" },
    keys: [keyed("bright_up")],
    target: "transmit",
  },
  {
    name: "home card 格力空调 电源",
    opens: { kind: "home" },
    keys: [shownSelector('[aria-label="格力空调 电源"]')],
    target: "transmit",
  },
];

/** The remote keys the goal is for: every bench but the plain page. */
export const inpGoalMs = 50;

/** The parts of a tap's longest entry, in ms (Event Timing's processing times are not rounded). */
export interface InpTap {
  /** The longest entry's duration; 16 when the tap had none. */
  readonly inp: number;
  /** Which event it was; "none" for a tap without an entry. */
  readonly event: string;
  /** From the touch to its handlers' start. */
  readonly inputDelay: number;
  /** The handlers. */
  readonly processing: number;
  /** From the handlers' end to the frame presented (rounded with the duration). */
  readonly presentation: number;
}

export interface InpFigures {
  readonly name: string;
  readonly taps: readonly InpTap[];
}

const noEntryMs = 16;

const readyScreen = 'document.querySelector(".screen.screen-ready") !== null';

function tapOf(value: unknown): InpTap {
  if (!Array.isArray(value)) throw new Error("interaction entries: not a list");
  const entries = value.map((raw: unknown) => {
    const e = recordOf(raw, "event entry");
    return {
      name: String(e.name),
      interactionId: numberOf(e.interactionId, "interactionId"),
      startTime: numberOf(e.startTime, "startTime"),
      processingStart: numberOf(e.processingStart, "processingStart"),
      processingEnd: numberOf(e.processingEnd, "processingEnd"),
      duration: numberOf(e.duration, "duration"),
    };
  });
  const ids = new Set(entries.map((e) => e.interactionId));
  if (ids.size > 1) throw new Error(`one tap made ${ids.size} interactions`);
  const longest = entries.reduce<(typeof entries)[number] | undefined>(
    (worst, e) => (worst === undefined || e.duration > worst.duration ? e : worst),
    undefined,
  );
  if (longest === undefined) {
    return { inp: noEntryMs, event: "none", inputDelay: 0, processing: 0, presentation: 0 };
  }
  return {
    inp: longest.duration,
    event: longest.name,
    inputDelay: longest.processingStart - longest.startTime,
    processing: longest.processingEnd - longest.processingStart,
    presentation: longest.startTime + longest.duration - longest.processingEnd,
  };
}

/**
 * Taps the bench's keys in turn, `warmUp` unmeasured taps first, each once the one before has
 * gone out and the page is idle.
 */
export async function inpFigures(
  browser: Browser,
  server: BenchServer,
  bench: InpBench,
  rate: number,
  taps: number,
  warmUp: number,
): Promise<InpFigures> {
  const profile = await openBench(browser, server, bench, rate);
  const { page, cdp } = profile;
  const reports = await PageReports.expose(cdp);
  if (bench.opens.kind !== "plain") await page.evaluate(settle(readyScreen));
  await page.evaluate(watchInteractions);
  const measured: InpTap[] = [];
  for (let i = 0; i < warmUp + taps; i++) {
    const key = bench.keys[i % bench.keys.length];
    if (key === undefined) throw new Error(`${bench.name}: no keys`);
    const at = pointOf(await page.evaluate(centreOf(key)));
    await page.evaluate(armPress(bench.target));
    await page.evaluate(armInteraction);
    await tap(cdp, at);
    const report = recordOf(await reports.next(), "press report");
    failIfError(report);
    if (report.outcome !== "ok")
      throw new Error(`${bench.name}: the emitter said ${report.outcome}`);
    const entries: unknown = await page.evaluate(armedInteraction);
    if (i >= warmUp) measured.push(tapOf(entries));
  }
  await profile.close();
  return { name: bench.name, taps: measured };
}

export interface InpSpread {
  readonly name: string;
  readonly median: number;
  readonly worst: number;
  /** Whether the goal is for this bench (the remotes' keys and the card, not the plain page). */
  readonly goal: boolean;
}

export const inpSpread = (figures: InpFigures): InpSpread => {
  const values = figures.taps.map((t) => t.inp);
  return {
    name: figures.name,
    median: median(values),
    worst: Math.max(...values),
    goal: figures.name !== inpBenches[0]?.name,
  };
};

// ---- On its own ----

async function main(args: readonly string[]): Promise<void> {
  const option = (name: string) => {
    const at = args.indexOf(name);
    return at < 0 ? undefined : args[at + 1];
  };
  const rates = args.filter((a, i) => /^\d+$/.test(a) && !args[i - 1]?.startsWith("--"));
  const only = option("--only");
  const taps = Number(option("--taps") ?? 15);
  const benches = inpBenches.filter((b) => only === undefined || b.name.includes(only));
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error("no Chromium: set CHROME_PATH");
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  const ms = (v: number) => v.toFixed(1).padStart(6);
  try {
    for (const rate of rates.length > 0 ? rates.map(Number) : [1, 4]) {
      console.log(
        `\nCPU ${rate}×, ${taps} taps after 3: INP median (worst), then the median parts`,
      );
      console.log("of each tap's longest entry: input delay, handlers, to the frame presented");
      for (const bench of benches) {
        const figures = await inpFigures(browser, server, bench, rate, taps, 3);
        const s = inpSpread(figures);
        const part = (pick: (t: InpTap) => number) => ms(median(figures.taps.map(pick)));
        const events = [...new Set(figures.taps.map((t) => t.event))].join("/");
        console.log(
          `${bench.name.padEnd(28)} ${ms(s.median)} (${ms(s.worst)})   ${part((t) => t.inputDelay)} ${part((t) => t.processing)} ${part((t) => t.presentation)}   ${events}`,
        );
        console.log(`${"".padEnd(28)} ${figures.taps.map((t) => t.inp).join(" ")}`);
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
