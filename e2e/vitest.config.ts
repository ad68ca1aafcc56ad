import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/serve_build.ts"],
    testTimeout: 30_000,
    hookTimeout: 120_000,
    // One browser per file; files may run side by side, but not so many that the machine's
    // load, rather than the app, decides the start-up tests' timings.
    fileParallelism: true,
    maxWorkers: 6,
  },
});
