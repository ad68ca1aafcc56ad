// @vitest-environment node
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { firstLaunchPlanText, targetFile } from "./first_launch_plan";

it("the committed first-launch frames are what `npm run launch-plan` writes", async () => {
  // On a mismatch, run `npm run launch-plan` and commit the result.
  expect(readFileSync(targetFile, "utf8") === (await firstLaunchPlanText())).toBe(true);
});
