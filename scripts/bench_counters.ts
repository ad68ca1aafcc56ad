// The renderer's own counters of its main thread (CDP Performance.getMetrics), read around
// each key press and added up over a run of presses.

import type { CDPSession } from "playwright-core";

/** The renderer counters read per press; durations in seconds, as the protocol gives them. */
export const counterNames = [
  "TaskDuration",
  "ScriptDuration",
  "RecalcStyleCount",
  "RecalcStyleDuration",
  "LayoutCount",
] as const;
export type CounterName = (typeof counterNames)[number];
export type Counters = Record<CounterName, number>;

const countersFrom = (value: (name: CounterName) => number) =>
  Object.fromEntries(counterNames.map((name) => [name, value(name)])) as Counters;

export async function readCounters(cdp: CDPSession): Promise<Counters> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return countersFrom((name) => {
    const metric = metrics.find((m) => m.name === name);
    if (metric === undefined) throw new Error(`the renderer has no counter ${name}`);
    return metric.value;
  });
}

export const noCounters: Counters = countersFrom(() => 0);

/** a + (after − before) */
export const addGrowth = (a: Counters, before: Counters, after: Counters): Counters =>
  countersFrom((name) => a[name] + after[name] - before[name]);

export const divideCounters = (a: Counters, by: number): Counters =>
  countersFrom((name) => a[name] / by);
