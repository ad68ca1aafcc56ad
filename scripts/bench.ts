// `npm run bench`: how long encoding takes, for every candidate code the app can send, how long
// the codebook takes to load, and, in a browser at a phone's CPU speed and at full speed, how
// soon the app starts, opens settings and answers a key. Figures only; nothing here passes or
// fails.

import { readFile } from "node:fs/promises";
import { performance } from "node:perf_hooks";
import * as GreeCodebook from "../src/core/gree_codebook";
import * as GreeTransmitter from "../src/core/gree_transmitter";
import * as IrTransmitter from "../src/core/ir_transmitter";
import { isJsonObject, type JsonObject } from "../src/core/json";
import type { IrAcState } from "../src/core/protocols/ir_codebook_codec";
import * as IrCodebookCodec from "../src/core/protocols/ir_codebook_codec";
import { panasonicTv } from "../src/core/protocols/kaseikyo_protocol";
import { necPattern } from "../src/core/protocols/nec_common";
import { tclSmartTv } from "../src/core/protocols/nec_extended_protocol";
import { tvKeyTable } from "../src/core/protocols/nec_tv_protocol";
import { tclTvRca } from "../src/core/protocols/rca_protocol";
import { samsungTv } from "../src/core/protocols/samsung32_protocol";
import { sonyTvSirc } from "../src/core/protocols/sirc_protocol";
import { beginNewRun } from "../src/platform/run_state";
import { installTestPlatform } from "../src/platform/testing/test_platform";
import { appFigures } from "./bench_app";
import { importFigures, renderImportRows } from "./bench_import";
import { renderTable } from "./bench_table";
import { median } from "./median";

const benchStart = performance.now();

/** Runs each job once and gives the median time per frame in µs. */
function time<T>(jobs: readonly T[], run: (job: T) => number): number {
  const micros = jobs.map((job) => {
    const start = performance.now();
    const frames = run(job);
    return ((performance.now() - start) * 1000) / frames;
  });
  return median(micros);
}

/** Frames in a protocol pattern: each frame and the gap after it take the same room. */
const framesIn = (pulses: readonly number[], perFrame: number) =>
  Math.round((pulses.length + 1) / perFrame);

const rows: [string, number, string][] = [];
const report = (what: string, count: number, figure: string) => rows.push([what, count, figure]);

// Loading: the file from disk, then GreeCodebook's parse of it, in twenty fresh runs.
const platform = installTestPlatform();
const loads: number[] = [];
const parses: number[] = [];
for (let run = 0; run < 20; run++) {
  beginNewRun();
  const t0 = performance.now();
  const text = await readFile(new URL("../public/assets/ir/gree.json", import.meta.url), "utf8");
  const t1 = performance.now();
  platform.assets.files.set(GreeCodebook.assetPath, text);
  await GreeCodebook.models();
  parses.push(performance.now() - t1);
  loads.push(t1 - t0);
}
const models = await GreeCodebook.models();
report("codebook asset: read from disk", 20, `${median(loads).toFixed(2)} ms`);
report("codebook asset: parse and check", 20, `${median(parses).toFixed(2)} ms`);

// Every setting of a model, with the timer and the louver's position running through their
// values alongside: all of them are timed without multiplying the states by 49 and by 16.
const alongside = ["timer", "vane"];
const settingDimensions = IrCodebookCodec.stateDimensions
  .map((row) => row.name)
  .filter((name) => !alongside.includes(name));
const sizeOf = (name: string) =>
  IrCodebookCodec.stateDimensions.find((row) => row.name === name)?.size ?? 1;
const timerValues = sizeOf("timer");
const vaneValues = sizeOf("vane");
const byFamily = new Map<string, [JsonObject, IrAcState][]>();
for (const entry of models) {
  const family = String(entry.name ?? entry.id).split(" ")[1] ?? "?";
  const seen = new Set<string>();
  const jobs = byFamily.get(family) ?? [];
  byFamily.set(family, jobs);
  for (const [i, state] of IrCodebookCodec.allStates(settingDimensions).entries()) {
    const clamped = IrCodebookCodec.clampState(entry, {
      ...state,
      timer: i % timerValues,
      vane: i % vaneValues,
    });
    const key = JSON.stringify(clamped);
    if (seen.has(key)) continue;
    seen.add(key);
    jobs.push([entry, clamped]);
  }
}
for (const [family, jobs] of byFamily) {
  const us = time(jobs, ([entry, state]) => {
    IrCodebookCodec.encodePulses(entry, state);
    const enc = entry.enc;
    return isJsonObject(enc) && typeof enc.nbits === "number" ? enc.nbits / 67 : 1;
  });
  report(`codebook ${family}`, jobs.length, `${us.toFixed(1)} µs`);
}

const fans = ["auto", "low", "medium", "high"];
const modes = ["auto", "cool", "dry", "fan", "heat"];
const greeJobs = (prefix: string) =>
  GreeTransmitter.versions()
    .filter((v) => v.startsWith(prefix))
    .flatMap((version) =>
      fans.flatMap((fan) =>
        modes.flatMap((mode) =>
          [true, false].flatMap((power) =>
            Array.from({ length: 15 }, (_, i) => ({ version, fan, mode, power, temp: 16 + i })),
          ),
        ),
      ),
    );
for (const [name, prefix] of [
  ["Gree classic C1-C7", "C"],
  ["Gree state S1-S9", "S"],
] as const) {
  const jobs = greeJobs(prefix);
  const us = time(jobs, (j) =>
    framesIn(
      GreeTransmitter.pulses(j.version, j.fan, j.mode, j.power, j.temp, true, false, false),
      140,
    ),
  );
  report(name, jobs.length, `${us.toFixed(1)} µs`);
}

const mideaJobs = IrTransmitter.versions().flatMap((version) => [
  { version, command: "power_off", fan: "auto", mode: "cool", temp: 26 },
  { version, command: "disp_toggle", fan: "auto", mode: "cool", temp: 26 },
  ...fans.flatMap((fan) =>
    modes.flatMap((mode) =>
      Array.from({ length: 14 }, (_, i) => ({
        version,
        command: "state",
        fan,
        mode,
        temp: 17 + i,
      })),
    ),
  ),
]);
const mideaUs = time(mideaJobs, (j) =>
  framesIn(IrTransmitter.pulses(j.version, j.command, j.fan, j.mode, j.temp), 100),
);
report("Midea R05d V1-V5", mideaJobs.length, `${mideaUs.toFixed(1)} µs`);

// One TV frame takes well under a microsecond, so each key is laid out a hundred times in a
// row and the time split over the frames.
interface TvCode {
  readonly codes: Readonly<Record<string, unknown>>;
  patternFor(key: string): number[] | undefined;
}
const necForm: TvCode = {
  codes: tvKeyTable,
  patternFor: (key) => necPattern(1, tvKeyTable[key as keyof typeof tvKeyTable]),
};
const tvRounds = 100;
for (const [name, code, framesPerPress] of [
  ["TV NEC form (MSB first)", necForm, 1],
  ["TV Sony SIRC (3 frames a press)", sonyTvSirc, 3],
  ["TV Samsung32", samsungTv, 1],
  ["TV Panasonic Kaseikyo 48", panasonicTv, 1],
  ["TV TCL RCA", tclTvRca, 1],
  ["TV TCL extended NEC (LSB first)", tclSmartTv, 1],
] as const satisfies readonly (readonly [string, TvCode, number])[]) {
  const keys = Object.keys(code.codes);
  const us = time(keys, (key) => {
    for (let r = 0; r < tvRounds; r++) code.patternFor(key);
    return tvRounds * framesPerPress;
  });
  report(name, keys.length, `${us.toFixed(2)} µs`);
}

console.log("median µs per frame, every candidate encoded once (count = patterns)\n");
const width = Math.max(...rows.map(([what]) => what.length));
for (const [what, count, figure] of rows) {
  console.log(`${what.padEnd(width)}  ${String(count).padStart(5)} × ${figure.padStart(10)}`);
}

const browser = await appFigures();
if (browser === undefined) {
  console.log("\nin the browser: SKIPPED (no Chromium: set CHROME_PATH or put chromium on PATH)");
} else {
  console.log(
    `\nin the browser: the production build served on loopback, headless Chromium ${browser.chromium},`,
  );
  console.log("a phone's 393 × 851 CSS px at 2.75 device px with touch, the CPU slowed by CDP");
  console.log("Emulation.setCPUThrottlingRate; each cell is the median (the worst in brackets)\n");
  console.log(renderTable(browser));
  const imports = await importFigures();
  if (imports !== undefined) console.log(`\n${renderImportRows(imports)}`);
}
console.log(`\nnpm run bench took ${((performance.now() - benchStart) / 1000).toFixed(0)} s`);
