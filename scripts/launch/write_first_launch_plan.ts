/*
 * Overwrites targetFile only once the awaited plan text has resolved.
 */
import { writeFileSync } from "node:fs";
import { firstLaunchPlanText, targetFile } from "./first_launch_plan";

writeFileSync(targetFile, await firstLaunchPlanText());
console.log(`wrote ${targetFile}`);
