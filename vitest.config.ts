/*
 * Runs the tests under happy-dom; Vitest reads this instead of vite.config.ts, whose `define`
 * constants therefore don't apply.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
    environment: "happy-dom",
    restoreMocks: true,
    setupFiles: ["src/test_setup.ts"],
  },
});
