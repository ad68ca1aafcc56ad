// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import { defaultAcSettings } from "../ac_settings";
import * as PowerLinkService from "../power_link_service";
import * as RemoteStateStorage from "../remote_state_storage";
import { serveGreeAsset } from "../testing/gree_asset";
import { testUnit } from "../testing/units";
import * as UnitSummary from "./unit_summary";

let p: TestPlatform;
// Each test gets its own platform, so records, timers and transmissions left by one test can't
// change the summary read in the next.
beforeEach(() => {
  p = installTestPlatform();
  serveGreeAsset(p.assets);
});

const unit = testUnit;
const gree = unit("gree_ac", "客厅空调");
/**
 * The id carries a suffix. summaryOf looks records up by unit.id but words the line by
 * unit.deviceId, so the two must not be mixed up.
 */
const midea = unit("midea_ac~k2", "卧室空调");
const tv = unit("sony_tv", "客厅电视");
const minutes = (n: number) => n * 60_000;

describe("summaryLine", () => {
  // Rows without settings fall back to defaultAcSettings, which is where 26℃ 制冷 comes from. An off
  // unit drops its settings from the line but keeps its timer text.
  it.each([
    [{ deviceId: "gree_ac", on: true }, "26℃ 制冷 · 开"],
    [
      {
        deviceId: "midea_ac",
        on: true,
        settings: { ...defaultAcSettings, temp: 20, mode: "heat" },
      },
      "20℃ 制热 · 开",
    ],
    [{ deviceId: "gree_ac", on: false, settings: defaultAcSettings }, "已关"],
    [{ deviceId: "generic_fan", on: true }, "开"],
    [{ deviceId: "lg_tv", on: false, timerText: "30分钟后开机" }, "已关 · 30分钟后开机"],
    [{ deviceId: "gree_ac", on: true, timerText: "2小时后关机" }, "26℃ 制冷 · 开 · 2小时后关机"],
  ])("reads %j as %s", (fields, line) => {
    expect(UnitSummary.summaryLine(fields)).toBe(line);
  });
});

describe("summaryOf", () => {
  it.each([
    ["a fresh air conditioner", gree, async () => {}, false, "已关"],
    [
      "an air conditioner on, as its remote is set",
      midea,
      async () => {
        await RemoteStateStorage.save(midea.id, { t: 20, m: "dry" });
        await PowerLinkService.setPowerState(midea.id, true);
      },
      true,
      "20℃ 除湿 · 开",
    ],
    [
      "an air conditioner whose record is damaged",
      gree,
      async () => {
        // A valid JSON text whose content is not JSON: the outer parse succeeds and the inner one
        // fails. Only the settings fall back to their defaults; the power state still reads as on.
        p.store.putRaw("gree_ac_state_v1", '"{view:"');
        await PowerLinkService.setPowerState(gree.id, true);
      },
      true,
      "26℃ 制冷 · 开",
    ],
    ["a TV on", tv, () => PowerLinkService.setPowerState(tv.id, true), true, "开"],
    ["a TV off", tv, () => PowerLinkService.setPowerState(tv.id, false), false, "已关"],
    [
      "a power state of another type",
      tv,
      async () => p.store.putRaw("sony_tv_power_v1", '"on"'),
      false,
      "已关",
    ],
  ])("shows %s", async (_, of, arrange, on, line) => {
    await arrange();
    // toEqual also rejects a defined timer or switching field, so each row proves that neither is
    // reported.
    expect(await UnitSummary.summaryOf(of)).toEqual({ on, line });
  });

  it("counts an air conditioner's timer down, to the state it leaves", async () => {
    await PowerLinkService.setPowerState(gree.id, true);
    // The second argument counts half hours: 4 gives 2 hours here, 1 gives 30 minutes in the next
    // test. With true the timer switches off, with false on.
    await PowerLinkService.setTimer(gree.id, 4, true);
    const first = await UnitSummary.summaryOf(gree);
    expect(first).toMatchObject({ on: true, line: "26℃ 制冷 · 开 · 2小时后关机" });
    expect(first.timer).toMatchObject({ unitId: "gree_ac", action: "off" });
    // 90 minutes and 1 ms leave 29 min 59.999 s of the 2 hours, still shown as 30分钟: the countdown
    // rounds up.
    await p.clock.advance(minutes(90) + 1);
    expect((await UnitSummary.summaryOf(gree)).line).toBe("26℃ 制冷 · 开 · 30分钟后关机");
    // Now 1 ms past the deadline: the timer is gone and its action has become the power state.
    await p.clock.advance(minutes(30));
    expect(await UnitSummary.summaryOf(gree)).toEqual({ on: false, line: "已关" });
  });

  it("shows a timer that switches a unit on", async () => {
    await PowerLinkService.setTimer(tv.id, 1, false);
    expect((await UnitSummary.summaryOf(tv)).line).toBe("已关 · 30分钟后开机");
    await p.clock.advance(minutes(30));
    expect(await UnitSummary.summaryOf(tv)).toEqual({ on: true, line: "开" });
  });

  it("reads an unreadable store as a fresh unit's state", async () => {
    p.store.failReads = true;
    expect(await UnitSummary.summaryOf(midea)).toEqual({ on: false, line: "已关" });
  });
});

describe("summaryOf while the unit is being switched", () => {
  it("says so at once with the remote's settings, and reads the new state once the toggle told its result", async () => {
    await RemoteStateStorage.save("gree_ac", { t: 22, m: "heat" });
    // Replaced once the emitter is handed the frame; calling it then ends the transmission.
    let release = () => {};
    p.ir.transmitAnswer = () => new Promise<void>((resolve) => (release = resolve));
    const toggle = PowerLinkService.togglePower("电源键", { unitId: "gree_ac" });
    // Awaiting the toggle here would hang, as it ends only after release(). Waiting for the frame
    // makes sure the switch is under way.
    await vi.waitFor(() => expect(p.ir.transmissions).toHaveLength(1));
    // Neither this card nor another one waits for the frame on air.
    expect(await UnitSummary.summaryOf(gree)).toEqual({
      on: false,
      line: "22℃ 制热 · 切换中…",
      switching: true,
    });
    expect((await UnitSummary.summaryOf(tv)).line).toBe("已关");

    // The listener reads the summary from inside the result callback, so it would catch a result
    // told before the switching mark is cleared or the new state stored.
    const lines: string[] = [];
    PowerLinkService.onResult(() => {
      void UnitSummary.summaryOf(gree).then((s) => lines.push(s.line));
    });
    release();
    await toggle;
    // The toggle's promise doesn't cover the read begun in the listener; a timer turn lets that
    // read finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual(["22℃ 制热 · 开"]);
  });
});
