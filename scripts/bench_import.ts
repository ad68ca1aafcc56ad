// How long importing a large file takes, on the production build in headless Chromium at full
// speed (CPU 1×): a generated Flipper file just under 1 MB (500 raw keys) chosen in the brand
// list's file chooser, in a fresh profile each run. "parse" is the app's reader, between the
// performance marks the preview puts around it; "drawn" runs from the end of the parse to the
// first task after the frame that shows the preview's count (‘找到 500 个按键’).
//   npx tsx scripts/bench_import.ts      (also a part of npm run bench)

import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { parseMarks } from "../src/pages/import_marks";
import type { Spread } from "./bench_app";
import { appSettled, homeShown, settle, shown } from "./bench_page_scripts";
import { openProfile } from "./bench_profile";
import { type BenchServer, startBenchServer } from "./bench_server";
import { numberOf, recordOf } from "./bench_values";
import { chromiumArgs, findChromium } from "./chromium.mjs";
import { median } from "./median";

export const importPlan = {
  /** Measured runs, each in a fresh profile, after one unmeasured run. */
  runs: 9,
  rate: 1,
  buttons: 500,
  /** The reader refuses more than 1 MiB; the file stays just under it. */
  maxBytes: 1_048_576,
} as const;

/** 500 raw keys of learned NEC-like durations, padded to just under 1 MiB. */
export function importFile(): Buffer {
  const head = "Filetype: IR signals file\nVersion: 1\n";
  const perKey = Math.floor((importPlan.maxBytes - head.length - 64) / importPlan.buttons);
  const blocks: string[] = [];
  for (let k = 0; k < importPlan.buttons; k++) {
    const top = `#\nname: Key_${k + 1}\ntype: raw\nfrequency: 38000\nduty_cycle: 0.330000\ndata:`;
    let data = " 9000 4500";
    for (let bit = 0; data.length + top.length + 12 < perKey; bit++) {
      data += (k >> (bit % 10)) & 1 ? " 560 1690" : " 560 560";
    }
    blocks.push(`${top}${data} 560\n`);
  }
  const text = head + blocks.join("");
  const bytes = Buffer.from(text, "utf8");
  if (bytes.length > importPlan.maxBytes) throw new Error(`the file is ${bytes.length} bytes`);
  return bytes;
}

declare global {
  interface Window {
    benchPreviewDrawn?: number;
  }
}

/**
 * Notes the first task after the frame in which the shown screen's heading reads the count;
 * watched from before the file is chosen.
 */
const watchPreview = `(() => {
  const counted = () =>
    [...document.querySelectorAll(${JSON.stringify(`${shown} h2`)})].some((h) =>
      /^找到 \\d+ 个按键$/.test(h.textContent ?? ""));
  const observer = new MutationObserver(() => {
    if (!counted()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.benchPreviewDrawn = performance.now(); }, 0));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;

const readMarks = `(() => {
  const at = (name) => performance.getEntriesByName(name, "mark")[0]?.startTime;
  return {
    start: at(${JSON.stringify(parseMarks.start)}),
    end: at(${JSON.stringify(parseMarks.end)}),
    drawn: window.benchPreviewDrawn,
  };
})()`;

interface ImportSample {
  readonly parse: number;
  readonly drawn: number;
}

async function importSample(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  server: BenchServer,
  file: Buffer,
): Promise<ImportSample> {
  const profile = await openProfile(browser, importPlan.rate);
  try {
    const { page } = profile;
    await page.goto(server.url());
    await page.evaluate(settle(appSettled));
    await page.locator(shown).getByRole("button", { name: "添加设备", exact: true }).tap();
    await page.evaluate(settle(`!(${homeShown})`));
    await page.evaluate(watchPreview);
    const chooser = page.waitForEvent("filechooser");
    await page.locator(shown).getByRole("button", { name: "从文件导入", exact: true }).tap();
    await (await chooser).setFiles({ name: "大文件.ir", mimeType: "text/plain", buffer: file });
    await page.waitForFunction(() => window.benchPreviewDrawn !== undefined, undefined, {
      timeout: 30_000,
    });
    const marks = recordOf(await page.evaluate(readMarks), "marks");
    const start = numberOf(marks.start, "parse start");
    const end = numberOf(marks.end, "parse end");
    const drawn = numberOf(marks.drawn, "preview drawn");
    return { parse: end - start, drawn: drawn - end };
  } finally {
    await profile.close();
  }
}

export interface ImportFigures {
  readonly bytes: number;
  readonly parse: Spread;
  readonly drawn: Spread;
}

const spreadOf = (values: readonly number[]): Spread => ({
  median: median(values),
  worst: Math.max(...values),
});

/** Undefined when there is no Chromium to drive. */
export async function importFigures(): Promise<ImportFigures | undefined> {
  const executablePath = findChromium();
  if (executablePath === undefined) return undefined;
  const file = importFile();
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  try {
    process.stderr.write(
      `  bench: import of a ${file.length}-byte file, ${importPlan.runs} runs\n`,
    );
    await importSample(browser, server, file);
    const samples: ImportSample[] = [];
    for (let i = 0; i < importPlan.runs; i++)
      samples.push(await importSample(browser, server, file));
    return {
      bytes: file.length,
      parse: spreadOf(samples.map((s) => s.parse)),
      drawn: spreadOf(samples.map((s) => s.drawn)),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

const cell = (s: Spread) => `${s.median.toFixed(1)} (${s.worst.toFixed(1)}) ms`;

export function renderImportRows(figures: ImportFigures): string {
  return [
    `import of a ${(figures.bytes / 1024).toFixed(0)} KiB Flipper file (${importPlan.buttons} raw keys), ` +
      `CPU ${importPlan.rate}×, median (worst) of ${importPlan.runs} fresh profiles`,
    `  parse (goal ≤ 300 ms)                        ${cell(figures.parse)}`,
    `  parse done → preview drawn (goal ≤ 100 ms)   ${cell(figures.drawn)}`,
  ].join("\n");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const figures = await importFigures();
  console.log(
    figures === undefined
      ? "import bench: SKIPPED (no Chromium: set CHROME_PATH or put chromium on PATH)"
      : renderImportRows(figures),
  );
}
