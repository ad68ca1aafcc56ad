import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deviceCatalog } from "../../core/device_catalog";
import * as IrManager from "../../core/ir/ir_manager";
import { installPlatform } from "../platform";
import { installTestPlatform } from "../testing/test_platform";
import { capacitorIrChannel } from "./nexmoor_ir";
import { patternProblem } from "./pattern_check";
import { irLog, modeSettingKey } from "./simulated_emitter";

// The real channel adapter over Capacitor's web implementation, the simulated emitter.
beforeEach(() => {
  installPlatform({ ...installTestPlatform(), ir: capacitorIrChannel });
  irLog().length = 0;
});
afterEach(() => {
  window.localStorage.removeItem(modeSettingKey);
  window.history.replaceState(null, "", "/");
});

const lg = deviceCatalog.find((d) => d.id === "lg_tv")?.protocol;

// 20 DF 10 EF, each byte most significant bit first: 560 marks, 1690 for a 1, 560 for a 0.
const bits = (byte: number) =>
  [7, 6, 5, 4, 3, 2, 1, 0].flatMap((b) => [560, (byte >> b) & 1 ? 1690 : 560]);
const lgPower = [9000, 4500, ...bits(0x20), ...bits(0xdf), ...bits(0x10), ...bits(0xef), 560];

describe("the simulated emitter", () => {
  it("takes the LG power key as 38000 Hz and the 67 durations of 20 DF 10 EF", async () => {
    expect(await lg?.send("power")).toBe(true);
    const entry = irLog().at(-1);
    expect(entry).toMatchObject({ operation: "transmit", frequency: 38000, outcome: "ok" });
    expect(entry?.pattern).toEqual(lgPower);
    expect(lgPower).toHaveLength(67);
  });

  it.each([
    ["refuse", true],
    ["missing", false],
    ["absent", false],
  ] as const)("in mode %s the send reports false (hasIr %s)", async (mode, hasIr) => {
    window.localStorage.setItem(modeSettingKey, mode);
    expect(await lg?.send("power")).toBe(false);
    expect(await IrManager.hasIr()).toBe(hasIr);
    expect(irLog().map((e) => e.operation)).toEqual(["transmit", "hasIr"]);
    expect(irLog()[0]?.outcome).not.toBe("ok");
  });

  it("lets the URL flag win over the stored setting, and reads the mode on every call", async () => {
    window.localStorage.setItem(modeSettingKey, "absent");
    expect(await IrManager.hasIr()).toBe(false);
    window.history.replaceState(null, "", "/?ir=emitter");
    expect(await IrManager.hasIr()).toBe(true);
    window.history.replaceState(null, "", "/");
    window.localStorage.removeItem(modeSettingKey);
    expect(await IrManager.hasIr()).toBe(true);
  });

  it("refuses, as the phone does, a pattern the emitter must not be given", async () => {
    expect(await IrManager.transmit(38000, [560, 0, 560])).toBe(false);
    expect(await IrManager.transmit(38000, [2_000_000])).toBe(false);
    expect(irLog().map((e) => e.outcome)).toEqual([
      "pattern[1] is not positive",
      "pattern lasts 2000000 µs, the limit is below 2000000",
    ]);
  });
});

// The native bridge reads the same table, so the browser and the phone refuse the same patterns.
const fixture = readFileSync("test-fixtures/ir_pattern_cases.txt", "utf8");

function token(text: string): unknown {
  const t = text.trim();
  return t === "missing" ? undefined : JSON.parse(t);
}

function patternField(text: string): unknown {
  const t = text.trim();
  if (!t.startsWith("[")) return token(t);
  const inner = t.slice(1, -1).trim();
  return inner === "" ? [] : inner.split(",").map(token);
}

const cases = fixture
  .split("\n")
  .filter((line) => line.trim() !== "" && !line.startsWith("#"))
  .map((line) => {
    const [expect, frequency, pattern] = line.split("\t");
    return {
      line,
      expect,
      frequency: token(frequency ?? ""),
      pattern: patternField(pattern ?? ""),
    };
  });

describe("pattern check, shared cases", () => {
  it("has cases to check", () => {
    expect(cases.length).toBeGreaterThan(20);
  });

  it.each(cases)("$line", ({ expect: expected, frequency, pattern }) => {
    expect(patternProblem(frequency, pattern) === undefined ? "ok" : "reject").toBe(expected);
  });
});
