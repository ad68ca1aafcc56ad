import { readdirSync, readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import * as IrManager from "../../core/ir/ir_manager";
import { installPlatform } from "../platform";
import { installTestPlatform } from "../testing/test_platform";
import { irLog } from "./ir_log";
import { capacitorIrChannel } from "./nexmoor_ir";

// The channel as the browser gets it: Capacitor's registration with its web implementation,
// which holds each transmission for its air time in real time. Small patterns keep it quick.
beforeEach(() => {
  installPlatform({ ...installTestPlatform(), ir: capacitorIrChannel });
  irLog().length = 0;
});

// Timers may fire up to a millisecond early against performance.now().
const timerSlackMs = 1;

describe("the registered IR plugin in a browser", () => {
  it("serves one emitter, so even the first two calls, overlapping, go out one after the other", async () => {
    const started = performance.now();
    expect(
      await Promise.all([
        IrManager.transmit(38000, [3000, 2000]),
        IrManager.transmit(38000, [4000]),
      ]),
    ).toEqual([true, true]);
    expect(performance.now() - started).toBeGreaterThanOrEqual(9 - timerSlackMs);
    const [first, second] = irLog();
    expect(first?.outcome).toBe("ok");
    expect((first?.airEnd ?? 0) - (first?.airStart ?? 0)).toBeGreaterThanOrEqual(5 - timerSlackMs);
    expect(second?.airStart).toBeGreaterThanOrEqual(first?.airEnd ?? Number.POSITIVE_INFINITY);
    expect(await IrManager.hasIr()).toBe(true);
  });
});

// The plugin's modules as Capacitor lays out its own: the interface alone, the registration,
// the web implementation. Each may use the interface; none may lead back to one that uses it.
describe("the IR plugin's modules", () => {
  const dir = "src/platform/ir";
  // Not the tests: "name.test.ts" has two dots.
  const modules = readdirSync(dir).filter((f) => /^\w+\.tsx?$/.test(f));
  /** The modules of this folder that a module imports, statically, for types or on demand. */
  const importsOf = (file: string): string[] =>
    [...readFileSync(`${dir}/${file}`, "utf8").matchAll(/(?:from|import\()\s*"\.\/(\w+)"/g)].map(
      ([, name = ""]) => modules.find((m) => m.replace(/\.tsx?$/, "") === name) ?? name,
    );

  it("reads the imports it checks", () => {
    expect(importsOf("nexmoor_ir.ts").sort()).toEqual([
      "nexmoor_ir_definitions.ts",
      "plugin_channel.ts",
      "simulated_emitter.ts",
    ]);
  });

  it("import nothing that imports them back, directly or round about", () => {
    const cycles: string[] = [];
    const visit = (file: string, path: readonly string[]) => {
      for (const next of importsOf(file)) {
        if (next === path[0]) cycles.push([...path, next].join(" → "));
        else if (!path.includes(next) && modules.includes(next)) visit(next, [...path, next]);
      }
    };
    for (const file of modules) visit(file, [file]);
    expect(cycles).toEqual([]);
  });
});
