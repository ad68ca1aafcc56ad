// The browser figures as one table: a row per figure, a column per CPU slowdown, each cell
// the median with the worst in brackets, under headings that say what each median is of. A row
// with a goal says in a last column whether its median at the goal's slowdown meets it.

import { type AppFigures, goalRate, plan, type RateFigures, type Spread } from "./bench_app";
import type { Counters } from "./bench_counters";
import { inpGoalMs } from "./bench_inp";
import { settingsDrawGoalMs } from "./bench_settings";

/**
 * Takes the figures of one CPU slowdown; renderTable calls it once per rate, so a cell picks which
 * figure to show and never which rate.
 */
type Cell = (figures: RateFigures) => string;

/** At most so many ms for the row's median at the goal's slowdown. */
interface Goal {
  /**
   * Inclusive: a median equal to the limit meets the goal.
   */
  readonly atMostMs: number;
  readonly median: (figures: RateFigures) => number;
}

/**
 * The tuple's length tells the two kinds apart: renderTable takes a row of one element as a
 * heading and calls row[1] on the others. A figure row therefore needs its cell even when it has
 * no goal.
 */
type Row =
  readonly [label: string, cell: Cell, goal?: Goal | undefined] | readonly [heading: string];

/**
 * Both numbers are rounded only here, for print: a median of 12.34 with a worst of 20 at one digit
 * gives "12.3 (20.0) ms".
 */
const spread = (s: Spread, digits: number, unit: string) =>
  `${s.median.toFixed(digits)} (${s.worst.toFixed(digits)}) ${unit}`;
const ms =
  (pick: (f: RateFigures) => Spread, digits = 1): Cell =>
  (f) =>
    spread(pick(f), digits, "ms");
/**
 * Divides by 1000, not 1024, before rounding: a median of 12345 with a worst of 20000 reads "12.3
 * (20.0) kB".
 */
const kB =
  (pick: (f: RateFigures) => Spread): Cell =>
  (f) => {
    const s = pick(f);
    return spread({ median: s.median / 1000, worst: s.worst / 1000 }, 1, "kB");
  };

/**
 * CDP gives durations in seconds, hence the factor of 1000: a TaskDuration of 0.0123 prints as
 * 12.3 ms. The counts keep a decimal because they are means per press and need not be whole.
 */
const counters = (c: Counters) => ({
  tasks: `${(c.TaskDuration * 1000).toFixed(1)} ms, script ${(c.ScriptDuration * 1000).toFixed(1)} ms`,
  style: `${c.RecalcStyleCount.toFixed(1)} (${(c.RecalcStyleDuration * 1000).toFixed(1)} ms), ${c.LayoutCount.toFixed(1)}`,
});

function keyRows(figures: AppFigures): Row[] {
  // The first rate's list supplies the row labels for every column. With no rates measured the
  // headings still come out, with no rows beneath them.
  const benches = figures.rates[0]?.keys ?? [];
  const key = (f: RateFigures, i: number) => {
    // Benches are matched across rates by position, not by name, so each rate must list them in
    // the same order. A rate with a shorter list throws here once its cell is rendered; a longer
    // one has its extra benches left out.
    const found = f.keys[i];
    if (found === undefined) throw new Error(`no key figures at CPU ${f.rate}×`);
    return found;
  };
  const of = `median (worst) of ${plan.presses} presses`;
  return [
    [`key presses, ${of}: tap's touch → arrival`],
    ...benches.map(
      (bench, i): Row => [
        `${bench.name} → ${bench.target === "handler" ? "click handler" : "transmit call"}`,
        ms((f) => key(f, i).latency, 2),
      ],
    ),
    [`key presses, ${of}: the pointerdown or click that acted reaching the page → arrival`],
    ...benches.map((bench, i): Row => [bench.name, ms((f) => key(f, i).pageLatency, 2)]),
    [`per press, mean of ${plan.presses} presses (CDP Performance.getMetrics)`],
    ...benches.flatMap((bench, i): Row[] => [
      [`${bench.name}: main-thread tasks`, (f) => counters(key(f, i).perPress).tasks],
      [`${bench.name}: style recalcs (ms), layouts`, (f) => counters(key(f, i).perPress).style],
    ]),
  ];
}

/**
 * Builds the rows in printed order, each heading directly before the rows it covers. The cells are
 * closures that read nothing yet, so a missing figure shows up only when renderTable calls them.
 */
function rows(figures: AppFigures): Row[] {
  const profiles = `median (worst) of ${plan.profiles} fresh profiles`;
  return [
    [`start-up from navigation start, ${profiles}`],
    ["blank page: first script", ms((f) => f.blankScript)],
    ["app: launch toggle's transmit call", ms((f) => f.launchTransmit)],
    ["app: the same ÷ its run's blank page", (f) => spread(f.launchRatio, 2, "×")],
    ["app: first contentful paint", ms((f) => f.firstContentfulPaint)],
    ["JS fetched before the transmit call", kB((f) => f.jsFetchedRaw)],
    ["the same, gzip", kB((f) => f.jsFetchedGzip)],
    [
      `JS evaluated before the transmit call, median (worst) of ${plan.markedProfiles} fresh profiles`,
    ],
    ["raw", kB((f) => f.jsEvaluatedRaw)],
    ["gzip", kB((f) => f.jsEvaluatedGzip)],
    [
      `start-up on a stored home of 12 units, median (worst) of ${plan.unitsProfiles} fresh profiles`,
    ],
    ["blank page: first script", ms((f) => f.units.blankScript)],
    ["app: launch toggle's transmit call", ms((f) => f.units.launchTransmit)],
    ["app: the same ÷ its run's blank page", (f) => spread(f.units.launchRatio, 2, "×")],
    ["app's first script → home heading and all 12 cards in", ms((f) => f.units.homeComplete)],
    ["app's first script → the frame after (drawn)", ms((f) => f.units.homeDrawn)],
    ...keyRows(figures),
    ...inpRows(figures),
    [
      "settings drawn: the tap's pointerdown on the home's 设置 → the first task after the frame that" +
        `\nshows the heading and a row per unit, median (worst) of ${plan.settingsProfiles} fresh profiles`,
    ],
    [
      "tapped 1.2 s after start, before made ready",
      ms((f) => f.settingsDraw.early),
      { atMostMs: settingsDrawGoalMs, median: (f) => f.settingsDraw.early.median },
    ],
    [
      "tapped once made ready, the home left alone",
      ms((f) => f.settingsDraw.ready),
      { atMostMs: settingsDrawGoalMs, median: (f) => f.settingsDraw.ready.median },
    ],
  ];
}

function inpRows(figures: AppFigures): Row[] {
  // As in keyRows, labels and goal flags come from the first rate alone, and the other rates are
  // looked up by the same index.
  const benches = figures.rates[0]?.inp ?? [];
  const inp = (f: RateFigures, i: number) => {
    const found = f.inp[i];
    if (found === undefined) throw new Error(`no interaction figures at CPU ${f.rate}×`);
    return found;
  };
  return [
    [
      `interaction to next paint of a tap, median (worst) of ${plan.inpTaps} taps, settings made ready beneath:` +
        "\nthe longest Event Timing entry of its pointerdown, pointerup and click (Chromium rounds to 8 ms" +
        "\nand reports none under 16 ms: a tap without one counts as 16)",
    ],
    ...benches.map(
      (bench, i): Row => [
        bench.name,
        ms((f) => inp(f, i), 0),
        bench.goal ? { atMostMs: inpGoalMs, median: (f) => inp(f, i).median } : undefined,
      ],
    ),
  ];
}

/** Columns in a terminal: CJK characters take two. */
const wide =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;
/**
 * Spreading the text walks code points, so a character outside the 16-bit range counts once and
 * not as two halves. "设置" measures 4 columns.
 */
const widthOf = (text: string) => [...text].reduce((n, c) => n + (wide.test(c) ? 2 : 1), 0);
/**
 * Pads by terminal columns, which padEnd would get wrong for CJK: "设置" in a width of 6 gets two
 * spaces, not four. A text wider than its column is left whole.
 */
const pad = (text: string, width: number, end: boolean) => {
  const room = " ".repeat(Math.max(0, width - widthOf(text)));
  return end ? text + room : room + text;
};

/** The goal column: the goal, and whether the median at the goal's slowdown meets it. */
function goalCell(figures: AppFigures, goal: Goal | undefined): string {
  if (goal === undefined) return "";
  // A run may leave out the goal's slowdown; the cell then says "not measured" rather than
  // throwing.
  const at = figures.rates.find((f) => f.rate === goalRate);
  // Compares the unrounded median, so with a limit of 50 a median of 50.04 prints as 50.0 and is
  // still NOT met.
  const verdict =
    at === undefined ? "not measured" : goal.median(at) <= goal.atMostMs ? "met" : "NOT met";
  return `≤ ${goal.atMostMs} ms at ${goalRate}×: ${verdict}`;
}

export function renderTable(figures: AppFigures): string {
  const header = ["", ...figures.rates.map((f) => `CPU ${f.rate}×`), "goal"];
  // Headings stay plain strings while figure rows become arrays of cells, and the later steps tell
  // them apart by that type. Each array has the header's length and order: label, one cell per
  // rate, goal.
  const lines = rows(figures).map((row) =>
    row.length === 1
      ? row[0]
      : [`  ${row[0]}`, ...figures.rates.map((f) => row[1](f)), goalCell(figures, row[2])],
  );
  // Only the header and figure rows set the widths. A long heading would otherwise stretch the
  // label column, and its own line breaks would be counted as text.
  const grid = [header, ...lines.filter((l): l is string[] => typeof l !== "string")];
  const widths = header.map((_, i) => Math.max(...grid.map((cells) => widthOf(cells[i] ?? ""))));
  // The labels and the goals read from the left, the figures line up on the right.
  const last = header.length - 1;
  // An empty goal cell is padded like any other, so the trim drops the trailing blanks it would
  // leave.
  const format = (cells: readonly string[]) =>
    cells
      .map((text, i) => pad(text, widths[i] ?? 0, i === 0 || i === last))
      .join("   ")
      .trimEnd();
  // The newline before a heading leaves a blank line between sections.
  return [format(header), ...lines.map((l) => (typeof l === "string" ? `\n${l}` : format(l)))].join(
    "\n",
  );
}
