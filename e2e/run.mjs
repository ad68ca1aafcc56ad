// Runs the browser tests in a real Chromium against the production build, when one is found
// (CHROME_PATH, or chromium on PATH). Without one they are skipped, except under CI, where
// skipping would hide a broken screen.
import { spawnSync } from "node:child_process";
import { findChromium } from "../scripts/chromium.mjs";

const chromium = findChromium();
if (chromium === undefined) {
  if (process.env.CI) {
    console.error("No Chromium found (CHROME_PATH or PATH): the browser tests cannot run in CI.");
    process.exit(1);
  }
  console.log("No Chromium found (CHROME_PATH or PATH): browser tests SKIPPED.");
  console.log("Install one (Debian: apt-get install chromium) or set CHROME_PATH to run them.");
  process.exit(0);
}

console.log(`Browser tests in ${chromium}`);
const result = spawnSync(
  "npx",
  ["vitest", "run", "--config", "e2e/vitest.config.ts", ...process.argv.slice(2)],
  { stdio: "inherit", env: { ...process.env, CHROME_PATH: chromium } },
);
process.exit(result.status ?? 1);
