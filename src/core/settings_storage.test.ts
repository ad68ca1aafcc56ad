/*
 * Checks the shared temperature, mode and fan speed through their getters and setters, on a
 * platform installed anew for each test. It covers the defaults of an empty store, the key and
 * type of each stored value, and failures, which must reject rather than turn into a default.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { WrongTypeError } from "../platform/preference_store";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import * as SettingsStorage from "./settings_storage";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

const readAll = () =>
  Promise.all([
    SettingsStorage.getTemperature(),
    SettingsStorage.getMode(),
    SettingsStorage.getFanSpeed(),
  ]);

describe("SettingsStorage", () => {
  it("reads 26, cool and auto on a first start", async () => {
    expect(await readAll()).toEqual([26, "cool", "auto"]);
  });

  it("stores each value under its own key, typed", async () => {
    await SettingsStorage.setTemperature(18);
    await SettingsStorage.setMode("heat");
    await SettingsStorage.setFanSpeed("high");
    expect(await readAll()).toEqual([18, "heat", "high"]);
    // The entries are compared in order, which follows the awaited setters above.
    expect([...p.store.values.entries()]).toEqual([
      ["temperature", { type: "integer", value: 18 }],
      ["mode", { type: "text", value: "heat" }],
      ["fan_speed", { type: "text", value: "high" }],
    ]);
  });

  it("lets store failures and wrongly typed values reach the caller", async () => {
    // The raw value is JSON, so the inner quotes make it text: digits stored as a string are not
    // read as an integer.
    p.store.putRaw("temperature", '"26"');
    await expect(SettingsStorage.getTemperature()).rejects.toBeInstanceOf(WrongTypeError);
    p.store.failReads = true;
    await expect(SettingsStorage.getMode()).rejects.toThrow("store unreadable");
    p.store.failWrites = true;
    await expect(SettingsStorage.setFanSpeed("low")).rejects.toThrow("store unwritable");
  });
});
