// npm test: the four stages in turn (check, unit, native, browser), each one run even when an
// earlier one failed so that one run shows every failure, then one closing line that sums them
// up. Exits non-zero when any stage failed.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const work = mkdtempSync(join(tmpdir(), "mirubo-test-"));

/** Runs `npm run <script> [-- args]`; resolves with its exit code and, if asked, its output. */
function npmRun(script, args, { capture = false } = {}) {
  // Through the npm that started this script when there is one (npm_execpath), else from PATH.
  const npm = process.env.npm_execpath;
  const command = npm === undefined ? "npm" : process.execPath;
  const prefix = npm === undefined ? [] : [npm];
  const full = [...prefix, "run", script, ...(args.length > 0 ? ["--", ...args] : [])];
  const env = { ...process.env };
  if (capture && process.stdout.isTTY) env.FORCE_COLOR = "1";
  return new Promise((resolve, reject) => {
    const child = spawn(command, full, {
      stdio: ["inherit", capture ? "pipe" : "inherit", "inherit"],
      env,
    });
    let output = "";
    child.stdout?.on("data", (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.on("error", reject);
    child.on("close", (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

/** Vitest's own count of a run, from its JSON report; undefined when it wrote none. */
function vitestCounts(file) {
  if (!existsSync(file)) return undefined;
  const report = JSON.parse(readFileSync(file, "utf8"));
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}

function vitestStage(name, script) {
  return async () => {
    const file = join(work, `${name}.json`);
    const { code } = await npmRun(script, [
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${file}`,
    ]);
    const counts = vitestCounts(file);
    // The browser runner exits 0 without running anything when no Chromium is found.
    if (code === 0 && counts === undefined) return { status: "skipped", note: "no Chromium" };
    return { status: code === 0 ? "passed" : "failed", counts };
  };
}

const stages = [
  [
    "check",
    async () => {
      const { code } = await npmRun("check", []);
      return { status: code === 0 ? "passed" : "failed" };
    },
  ],
  ["unit", vitestStage("unit", "test:unit")],
  [
    "native",
    async () => {
      const { code, output } = await npmRun("test:native", [], { capture: true });
      if (code === 0 && /SKIPPED/.test(output)) return { status: "skipped", note: "no JDK" };
      // Each of its test programs closes with "N passed, N failed".
      const counts = { passed: 0, failed: 0, skipped: 0 };
      let found = false;
      for (const [, passed, failed] of output.matchAll(/^(\d+) passed, (\d+) failed$/gm)) {
        counts.passed += Number(passed);
        counts.failed += Number(failed);
        found = true;
      }
      return { status: code === 0 ? "passed" : "failed", counts: found ? counts : undefined };
    },
  ],
  ["browser", vitestStage("browser", "test:e2e")],
];

const started = Date.now();
const results = [];
try {
  for (const [name, run] of stages) {
    console.log(`\n=== npm test: ${name} ===`);
    results.push([name, await run()]);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

const summary = ([name, { status, counts, note }]) => {
  const word = status === "failed" ? "FAILED" : status;
  if (note !== undefined) return `${name}: ${word} (${note})`;
  if (counts === undefined) return `${name}: ${word}`;
  const tally = `${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`;
  return status === "failed" ? `${name}: FAILED, ${tally}` : `${name}: ${tally}`;
};
const failed = results.some(([, r]) => r.status === "failed");
const seconds = Math.round((Date.now() - started) / 1000);
console.log("");
console.log(
  `npm test ${failed ? "FAILED" : "passed"} in ${seconds} s | ${results.map(summary).join(" | ")}`,
);
process.exit(failed ? 1 : 0);
