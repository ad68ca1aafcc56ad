// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { EarlyLaunch, EarlyResult } from "../platform/early_launch";
import { beginNewRun } from "../platform/run_state";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import * as IrQueue from "./ir/ir_queue";
import * as IrTransmitter from "./ir_transmitter";
import * as LastPageStorage from "./last_page_storage";
import * as LaunchPlan from "./launch_plan";
import * as PairingService from "./pairing_service";
import * as PowerLinkService from "./power_link_service";
import { necPattern } from "./protocols/nec_common";
import * as Sirc from "./protocols/sirc_protocol";
import { serveGreeAsset, yaw1fFrames } from "./testing/gree_asset";

const gree10016 = "#10016  L 35 G 32";
const greeOn = ["09 0A 60 50 00 20 00 F0"];
const greeOff = ["01 0A 20 50 00 20 00 70"];
const stateKeys = ["power_link_state_v1", "paired_power_on", "power_on"];

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  serveGreeAsset(p.assets);
});

const greeFrames = () => p.ir.transmissions.map((t) => yaw1fFrames(t.pattern));
const storedStates = () => Promise.all(stateKeys.map((key) => p.prefs.getBoolean(key)));
const powerLines = () => p.log.lines.filter((line) => line.startsWith("[PowerLink] "));

describe("the launch toggle", () => {
  it("on a fresh install switches the Gree unit on with codebook model 10016", async () => {
    const result = await PowerLinkService.runStartupToggle();
    expect(result.brief).toBe(`✓ 启动联动 · 关→开 · ${gree10016}`);
    expect(greeFrames()).toEqual([greeOn]);
    expect(await storedStates()).toEqual([true, true, true]);
    expect(PowerLinkService.lastResult()).toBe(result);
    expect(powerLines()).toEqual([`[PowerLink] ✓ 启动联动 · 关→开 · ${gree10016}`]);
  });

  it("sends the saved codebook model when the pairing record is damaged", async () => {
    p.store.putRaw("paired_remotes_v1", '"{gree_ac:"');
    await p.prefs.setInteger("gree_codebook_model_id", 10020);
    const result = await PowerLinkService.runStartupToggle();
    expect(result.brief).toBe("✓ 启动联动 · 关→开 · #10020  L 35 G 32");
    // The YBOFB frame of model 10020: byte 2 without the second power bit.
    expect(greeFrames()).toEqual([["09 0A 20 50 00 20 00 F0"]]);
  });

  it("runs once per run, and again in the next run", async () => {
    await PowerLinkService.runStartupToggle();
    const again = await PowerLinkService.runStartupToggle();
    expect(again.brief).toBe("启动联动未触发 · 本次运行已联动");
    expect(PowerLinkService.lastResult()).toBe(again);
    expect(greeFrames()).toEqual([greeOn]);

    beginNewRun();
    expect(PowerLinkService.lastResult()).toBeUndefined();
    const next = await PowerLinkService.runStartupToggle();
    expect(next.brief).toBe(`✓ 启动联动 · 开→关 · ${gree10016}`);
    expect(greeFrames()).toEqual([greeOn, greeOff]);
    expect(await storedStates()).toEqual([false, false, false]);
  });

  it.each([
    [
      "the launch switch is off",
      () => p.prefs.setBoolean("power_link_on_launch_v1", false),
      "设置中已关闭启动联动",
    ],
    ["the phone has no emitter", () => (p.ir.hasIrAnswer = () => false), "设备无红外发射器"],
    ["the channel has no handler", () => p.ir.removeHandler(), "设备无红外发射器"],
  ])("is skipped and recorded when %s", async (_, arrange, reason) => {
    await arrange();
    const result = await PowerLinkService.runStartupToggle();
    expect(result).toMatchObject({ ok: false, skipped: true, reason, wasOn: false, nowOn: false });
    expect(result.brief).toBe(`启动联动未触发 · ${reason}`);
    expect(PowerLinkService.lastResult()).toBe(result);
    expect(p.ir.transmissions).toEqual([]);
    expect(await p.prefs.getBoolean("power_link_state_v1")).toBeUndefined();
  });

  it("asks for the emitter before reading the switch", async () => {
    p.ir.hasIrAnswer = () => false;
    p.store.failReads = true;
    expect((await PowerLinkService.runStartupToggle()).reason).toBe("设备无红外发射器");
  });

  it.each([
    [
      "the Midea remote",
      "midea",
      null,
      "V1 · R05d",
      [38000, IrTransmitter.pulses("V1", "state", "auto", "cool", 26)],
    ],
    [
      "the universal remote of the Sony TV, on its SIRC default",
      "universal",
      "sony_tv",
      "索尼电视 · SIRC",
      [40000, Sirc.pattern({ bits: 12, device: 1, command: 21 })],
    ],
  ])("switches the device of the last page: %s", async (_, route, deviceId, title, sent) => {
    await LastPageStorage.save(route, { deviceId });
    const result = await PowerLinkService.runStartupToggle();
    expect(result.brief).toBe(`✓ 启动联动 · 关→开 · ${title}`);
    expect(p.ir.transmissions.map((t) => [t.frequency, t.pattern])).toEqual([sent]);
  });

  it("switches the Sony TV with the NEC-form frame once that code is its pairing", async () => {
    const nec = (await PairingService.all()).find((x) => x.key === "sony_tv|necDevice|sony_tv");
    if (nec === undefined) throw new Error("no NEC-form Sony code");
    await PairingService.set(nec);
    await LastPageStorage.save("universal", { deviceId: "sony_tv" });
    expect((await PowerLinkService.runStartupToggle()).brief).toBe("✓ 启动联动 · 关→开 · 索尼电视");
    expect(p.ir.transmissions).toEqual([{ frequency: 38000, pattern: necPattern(1, 0x40) }]);
  });
});

// The page's first script runs the same module before the app's copy of it exists: here the
// first script's part runs in one run, and the app's in the next, on the same store and emitter.
describe("the launch toggle begun by the page's first script", () => {
  /** Runs the first script's part, then starts the app's run with what it left. */
  async function firstScriptThenApp(): Promise<EarlyLaunch> {
    const early = await PowerLinkService.runEarlyStartupToggle();
    // What the first script does meanwhile runs in its own copy of the modules, which a new
    // run here would reset: let it finish first.
    if (early.kind === "done") await early.result;
    beginNewRun();
    p.earlyLaunch.left = Promise.resolve(early);
    return early;
  }
  const hasIrCalls = () => p.ir.calls.filter((c) => c.operation === "hasIr").length;

  it("sends a ready frame itself; the app takes its result over and sends nothing", async () => {
    const early = await firstScriptThenApp();
    expect(early.kind).toBe("done");
    expect(greeFrames()).toEqual([greeOn]);
    const result = await PowerLinkService.runStartupToggle();
    expect(result.brief).toBe(`✓ 启动联动 · 关→开 · ${gree10016}`);
    expect(PowerLinkService.lastResult()).toBe(result);
    expect(greeFrames()).toEqual([greeOn]);
    expect(await storedStates()).toEqual([true, true, true]);
    expect(hasIrCalls()).toBe(1);
    // Logged once, by the side that sent it.
    expect(powerLines()).toEqual([`[PowerLink] ✓ 启动联动 · 关→开 · ${gree10016}`]);
    expect((await PowerLinkService.runStartupToggle()).brief).toBe(
      "启动联动未触发 · 本次运行已联动",
    );
  });

  it.each([
    ["no plan holds", async () => {}],
    [
      "the plan that holds names another device",
      async () => {
        const { on, off } = LaunchPlan.firstLaunchPlan();
        const inputs = await LaunchPlan.inputsNow("gree_ac");
        await LaunchPlan.save({ inputs, deviceId: "midea_ac", title: "V1 · R05d", on, off });
      },
    ],
  ])(
    "leaves the frame to the app when %s; the app sends it without asking again",
    async (_, arrange) => {
      await p.prefs.setInteger("gree_codebook_model_id", 10020);
      await arrange();
      const early = await firstScriptThenApp();
      expect(early).toEqual({ kind: "unplanned", deviceId: "gree_ac" });
      expect(p.ir.transmissions).toEqual([]);
      const result = await PowerLinkService.runStartupToggle();
      expect(result.brief).toBe("✓ 启动联动 · 关→开 · #10020  L 35 G 32");
      expect(greeFrames()).toEqual([["09 0A 20 50 00 20 00 F0"]]);
      expect(hasIrCalls()).toBe(1);
    },
  );

  it.each([
    [
      "the launch switch is off",
      () => p.prefs.setBoolean("power_link_on_launch_v1", false),
      "设置中已关闭启动联动",
    ],
    ["the phone has no emitter", () => (p.ir.hasIrAnswer = () => false), "设备无红外发射器"],
  ])("hands a skip over as the app's result when %s", async (_, arrange, reason) => {
    await arrange();
    await firstScriptThenApp();
    const result = await PowerLinkService.runStartupToggle();
    expect(result).toMatchObject({ ok: false, skipped: true, reason });
    expect(PowerLinkService.lastResult()).toBe(result);
    expect(p.ir.transmissions).toEqual([]);
  });

  it("holds the app's frames and toggles until the first script's frame is out and stored", async () => {
    let finish: (result: EarlyResult) => void = () => {};
    const result = new Promise<EarlyResult>((resolve) => {
      finish = resolve;
    });
    p.earlyLaunch.left = Promise.resolve({ kind: "done", onAir: Promise.resolve(), result });
    let airCalls = 0;
    IrQueue.onAir(() => airCalls++);
    const launch = PowerLinkService.runStartupToggle();
    // Nothing else is asked before the launch toggle has taken the first script's over.
    await new Promise((resolve) => setImmediate(resolve));
    const key = IrQueue.transmit(IrQueue.keyLane, 38000, [500, 500]);
    const toggle = PowerLinkService.togglePower("电源键", { deviceId: "gree_ac" });
    await p.clock.advance(5000);
    expect(airCalls).toBe(1);
    expect(p.ir.transmissions).toEqual([]);

    // The first script stores the state it sent, then answers.
    await PowerLinkService.setPowerState(true);
    finish({
      ok: true,
      skipped: false,
      reason: "",
      wasOn: false,
      nowOn: true,
      pairingTitle: gree10016,
      source: "启动联动",
    });
    expect((await launch).brief).toBe(`✓ 启动联动 · 关→开 · ${gree10016}`);
    expect(await key).toBe("sent");
    expect((await toggle).brief).toBe(`✓ 电源键 · 开→关 · ${gree10016}`);
    const [sentKey, sentToggle] = p.ir.transmissions;
    expect(sentKey?.pattern).toEqual([500, 500]);
    expect(yaw1fFrames(sentToggle?.pattern ?? [])).toEqual(greeOff);
  });

  it("is the app's own, from the start, when the first script gave up or its result failed", async () => {
    p.earlyLaunch.left = Promise.resolve(undefined);
    expect((await PowerLinkService.runStartupToggle()).brief).toBe(
      `✓ 启动联动 · 关→开 · ${gree10016}`,
    );
    beginNewRun();
    p.earlyLaunch.left = Promise.resolve({
      kind: "done",
      onAir: Promise.resolve(),
      result: Promise.reject(new Error("lost")),
    });
    const failed = await PowerLinkService.runStartupToggle();
    expect(failed.brief).toBe("启动联动未触发 · 启动联动异常");
    expect(powerLines()).toContain("[PowerLink] 启动联动异常: lost");
  });
});

describe("the shared power state", () => {
  it.each([
    ["nothing stored", {}, false],
    ["only power_on, as true", { power_on: true }, true],
    ["paired_power_on before power_on", { paired_power_on: false, power_on: true }, false],
    ["the current key before the older ones", { power_link_state_v1: true, power_on: false }, true],
  ])("with %s reads as %s and is then kept under the current key", async (_, stored, on) => {
    for (const [key, value] of Object.entries(stored)) await p.prefs.setBoolean(key, value);
    expect(await PowerLinkService.powerState()).toBe(on);
    expect(await p.prefs.getBoolean("power_link_state_v1")).toBe(on);
  });

  it("reads as off from a store that fails, and survives writes that fail", async () => {
    p.store.failReads = true;
    expect(await PowerLinkService.powerState()).toBe(false);
    p.store.failReads = false;
    p.store.failWrites = true;
    await PowerLinkService.setPowerState(true);
    expect(await PowerLinkService.powerState()).toBe(false);
  });

  it("is written under all three keys", async () => {
    await PowerLinkService.setPowerState(true);
    expect(await storedStates()).toEqual([true, true, true]);
  });
});

describe("togglePower and setPower", () => {
  it("leaves the state as it was when the transmission fails, and records the failure", async () => {
    await PowerLinkService.setPowerState(true);
    p.ir.refuseTransmissions();
    const result = await PowerLinkService.togglePower("电源键", { deviceId: "midea_ac" });
    expect(result.brief).toBe("✗ 电源键 · 开→开 · V1 · R05d");
    expect(await storedStates()).toEqual([true, true, true]);
    expect(PowerLinkService.lastResult()).toBe(result);
    expect(powerLines()).toEqual(["[PowerLink] ✗ 电源键 · 开→开 · V1 · R05d"]);
  });

  it("sends the Midea remote's values and the Gree remote's built state", async () => {
    await PowerLinkService.togglePower("电源键", {
      deviceId: "midea_ac",
      temp: 20,
      mode: "heat",
      fan: "low",
    });
    const targets: boolean[] = [];
    const result = await PowerLinkService.togglePower("电源键", {
      deviceId: "gree_ac",
      stateBuilder: (power) => {
        targets.push(power);
        return { power: power ? 0 : 1, mode: 1, temp: 4, speed: 2, swing: 0 };
      },
    });
    expect(result.brief).toBe(`✓ 电源键 · 开→关 · ${gree10016}`);
    expect(targets).toEqual([false]);
    const [midea, gree] = p.ir.transmissions;
    expect(midea?.pattern).toEqual(IrTransmitter.pulses("V1", "state", "low", "heat", 20));
    expect(yaw1fFrames(gree?.pattern ?? [])).toEqual(["24 04 20 50 00 20 00 40"]);
  });

  it.each([
    [
      "a device without candidates",
      { deviceId: "ghost_tv" },
      "✗ 电源键 · 关→关 · -",
      "[PowerLink] 电源键 发射失败: 未知遥控器: ghost_tv",
    ],
    [
      "a state builder that throws",
      {
        deviceId: "gree_ac",
        stateBuilder: () => {
          throw new Error("no state");
        },
      },
      `✗ 电源键 · 关→关 · ${gree10016}`,
      "[PowerLink] 电源键 发射失败: no state",
    ],
  ])("fails for %s, logged and recorded", async (_, options, brief, line) => {
    const result = await PowerLinkService.togglePower("电源键", options);
    expect(result.brief).toBe(brief);
    expect(powerLines()).toEqual([line, `[PowerLink] ${brief}`]);
    expect(PowerLinkService.lastResult()).toBe(result);
    expect(p.ir.transmissions).toEqual([]);
  });

  it("runs two toggles asked at the same moment one after the other: on, then off again", async () => {
    const [first, second] = await Promise.all([
      PowerLinkService.togglePower("电源键"),
      PowerLinkService.togglePower("回到前台联动"),
    ]);
    expect([first.brief, second.brief]).toEqual([
      `✓ 电源键 · 关→开 · ${gree10016}`,
      `✓ 回到前台联动 · 开→关 · ${gree10016}`,
    ]);
    expect(greeFrames()).toEqual([greeOn, greeOff]);
    expect(await PowerLinkService.powerState()).toBe(false);
  });

  it("switches off even when the state is already off", async () => {
    const result = await PowerLinkService.setPower("gree_ac");
    expect(result.brief).toBe(`✓ 关机 · 关→关 · ${gree10016}`);
    expect(greeFrames()).toEqual([greeOff]);
    expect(await storedStates()).toEqual([false, false, false]);
  });
});

describe("activeDeviceId", () => {
  it.each([
    ["no record", undefined, "gree_ac"],
    ["the Gree remote", { route: "gree", deviceId: "sony_tv" }, "gree_ac"],
    ["the Midea remote", { route: "midea" }, "midea_ac"],
    ["the LG TV", { route: "universal", deviceId: "lg_tv" }, "lg_tv"],
    ["a universal record without a device", { route: "universal", deviceId: "" }, "gree_ac"],
    ["a numeric device id", { route: "universal", deviceId: 3 }, "gree_ac"],
    ["another route", { route: "Midea" }, "gree_ac"],
    ["a damaged record", "{route:", "gree_ac"],
  ])("is %s → %s", async (_, record, deviceId) => {
    if (record !== undefined) {
      await p.prefs.setText(
        "last_page_state",
        typeof record === "string" ? record : JSON.stringify(record),
      );
    }
    expect(await PowerLinkService.activeDeviceId()).toBe(deviceId);
  });
});

describe("the resume toggle", () => {
  it("is off by default: nothing asked, nothing sent, nothing recorded", async () => {
    await PowerLinkService.runStartupToggle();
    const launch = PowerLinkService.lastResult();
    const calls = p.ir.calls.length;
    const result = await PowerLinkService.runResumeToggle();
    expect(result.brief).toBe("启动联动未触发 · 未开启「回到前台联动」");
    expect(p.ir.calls).toHaveLength(calls);
    expect(PowerLinkService.lastResult()).toBe(launch);
  });

  it("toggles on every call once enabled, and skips unrecorded without an emitter", async () => {
    await PowerLinkService.setResumeEnabled(true);
    expect(await PowerLinkService.resumeEnabled()).toBe(true);
    expect((await PowerLinkService.runResumeToggle()).brief).toBe(
      `✓ 回到前台联动 · 关→开 · ${gree10016}`,
    );
    expect((await PowerLinkService.runResumeToggle()).brief).toBe(
      `✓ 回到前台联动 · 开→关 · ${gree10016}`,
    );
    const last = PowerLinkService.lastResult();
    p.ir.hasIrAnswer = () => false;
    expect((await PowerLinkService.runResumeToggle()).reason).toBe("设备无红外发射器");
    expect(PowerLinkService.lastResult()).toBe(last);
    expect(greeFrames()).toEqual([greeOn, greeOff]);
  });

  it("reports a switch that could not be stored, which keeps its stored position", async () => {
    expect(await PowerLinkService.setLaunchEnabled(false)).toBe(true);
    p.store.failWrites = true;
    expect(await PowerLinkService.setLaunchEnabled(true)).toBe(false);
    expect(await PowerLinkService.setResumeEnabled(true)).toBe(false);
    expect([
      await PowerLinkService.launchEnabled(),
      await PowerLinkService.resumeEnabled(),
    ]).toEqual([false, false]);
    expect(p.log.lines).toEqual([
      "[PowerLink] 开关保存失败: store unwritable: power_link_on_launch_v1",
      "[PowerLink] 开关保存失败: store unwritable: power_link_on_resume_v1",
    ]);
  });

  it("keeps the switches' defaults when the store cannot be read", async () => {
    await PowerLinkService.setLaunchEnabled(false);
    await PowerLinkService.setResumeEnabled(true);
    p.store.failReads = true;
    expect([
      await PowerLinkService.launchEnabled(),
      await PowerLinkService.resumeEnabled(),
    ]).toEqual([true, false]);
  });
});

describe("the unit's own timer", () => {
  const hour = 3_600_000;
  const timerKey = "power_link_timer_v1";
  const storedTimer = () => p.prefs.getText(timerKey);
  const launch = async () => {
    beginNewRun();
    return PowerLinkService.runStartupToggle();
  };
  /** The Gree unit running, as a launch toggle on a fresh install leaves it. */
  const unitOn = async () => {
    await PowerLinkService.runStartupToggle();
    p.ir.calls.length = 0;
    p.log.lines.length = 0;
  };

  it("keeps the unit on until an off-timer's deadline, then reads off; the next launch switches it on", async () => {
    await unitOn();
    const setAt = p.clock.now();
    expect(await PowerLinkService.setTimer("gree_ac", 4, true)).toBe(true);
    expect(await PowerLinkService.pendingTimer()).toEqual({
      deviceId: "gree_ac",
      action: "off",
      deadline: setAt + 2 * hour,
      setAt,
    });

    await p.clock.advance(2 * hour - 1);
    expect(await PowerLinkService.powerState()).toBe(true);
    await p.clock.advance(1);
    expect(await PowerLinkService.powerState()).toBe(false);
    expect(await storedStates()).toEqual([false, false, false]);
    expect(await storedTimer()).toBeUndefined();
    expect(await PowerLinkService.pendingTimer()).toBeUndefined();
    expect(powerLines()).toEqual([
      "[PowerLink] 定时 · gree_ac · 2小时后关机",
      "[PowerLink] 定时到期 · gree_ac · 已关机",
    ]);
    // Nothing was sent for it: the unit switched itself off.
    expect(p.ir.transmissions).toEqual([]);

    expect((await launch()).brief).toBe(`✓ 启动联动 · 关→开 · ${gree10016}`);
    expect(greeFrames()).toEqual([greeOn]);
  });

  it("reads on once an on-timer set while off has run out", async () => {
    await PowerLinkService.setPowerState(false);
    await PowerLinkService.setTimer("gree_ac", 1, false);
    await p.clock.advance(hour / 2);
    expect(await PowerLinkService.powerState()).toBe(true);
    expect((await launch()).brief).toBe(`✓ 启动联动 · 开→关 · ${gree10016}`);
    expect(greeFrames()).toEqual([greeOff]);
  });

  it("is decided once however many readers meet the deadline at the same moment", async () => {
    await unitOn();
    await PowerLinkService.setTimer("gree_ac", 1, true);
    await p.clock.advance(hour);
    const reads = await Promise.all([
      PowerLinkService.powerState(),
      PowerLinkService.pendingTimer(),
      PowerLinkService.powerState(),
    ]);
    expect(reads).toEqual([false, undefined, false]);
    expect(powerLines().filter((line) => line.includes("到期"))).toHaveLength(1);
  });

  it("is cancelled by a power toggle of the same unit before the deadline, and the frame carries no timer", async () => {
    await unitOn();
    await PowerLinkService.setTimer("gree_ac", 4, true);
    await p.clock.advance(hour);
    const off = await PowerLinkService.togglePower("电源键", {
      deviceId: "gree_ac",
      stateBuilder: (power) => ({
        power: power ? 0 : 1,
        mode: 0,
        temp: 10,
        speed: 0,
        swing: 0,
        timer: 2,
      }),
    });
    expect(off.brief).toBe(`✓ 电源键 · 开→关 · ${gree10016}`);
    expect(await storedTimer()).toBeUndefined();
    expect(powerLines()).toContain("[PowerLink] 定时已取消 · gree_ac · 电源键");
    // On again: the cancelled timer must not switch the unit off at its old deadline.
    await PowerLinkService.togglePower("电源键", { deviceId: "gree_ac" });
    await p.clock.advance(2 * hour);
    expect(await PowerLinkService.powerState()).toBe(true);
    expect(greeFrames()).toEqual([greeOff, greeOn]);
  });

  it("is cancelled by an explicit switch-off of the unit", async () => {
    await unitOn();
    await PowerLinkService.setTimer("gree_ac", 48, true);
    await PowerLinkService.setPower("gree_ac");
    expect(await PowerLinkService.pendingTimer()).toBeUndefined();
  });

  it("stays through toggles of other devices and through a toggle the unit never got", async () => {
    await unitOn();
    await PowerLinkService.setTimer("gree_ac", 2, true);
    await PowerLinkService.togglePower("电源键", { deviceId: "sony_tv" });
    await PowerLinkService.togglePower("电源键", { deviceId: "sony_tv" });
    p.ir.refuseTransmissions();
    const failed = await PowerLinkService.togglePower("电源键", { deviceId: "gree_ac" });
    expect(failed.ok).toBe(false);
    expect((await PowerLinkService.pendingTimer())?.deviceId).toBe("gree_ac");
    await p.clock.advance(hour);
    expect(await PowerLinkService.powerState()).toBe(false);
  });

  it("is cancelled for its own device only", async () => {
    await PowerLinkService.setTimer("gree_ac", 3, true);
    expect(await PowerLinkService.cancelTimer("midea_ac")).toBe(true);
    expect((await PowerLinkService.pendingTimer())?.deviceId).toBe("gree_ac");
    expect(await PowerLinkService.cancelTimer("gree_ac")).toBe(true);
    expect(await PowerLinkService.pendingTimer()).toBeUndefined();
    expect(powerLines().at(-1)).toBe("[PowerLink] 定时已取消 · gree_ac");
  });

  it("replaces a pending timer with a newer one", async () => {
    await unitOn();
    await PowerLinkService.setTimer("gree_ac", 1, true);
    await p.clock.advance(hour / 4);
    await PowerLinkService.setTimer("gree_ac", 2, true);
    await p.clock.advance(hour / 4);
    expect(await PowerLinkService.powerState()).toBe(true);
    await p.clock.advance((3 * hour) / 4);
    expect(await PowerLinkService.powerState()).toBe(false);
  });

  it("reads as no timer after the clock moved back, and is cleared and logged", async () => {
    await unitOn();
    const setAt = p.clock.now();
    await PowerLinkService.setTimer("gree_ac", 2, true);
    p.clock.setTime(setAt - 60_000);
    expect(await PowerLinkService.powerState()).toBe(true);
    expect(await storedTimer()).toBeUndefined();
    expect(powerLines().at(-1)).toBe("[PowerLink] 时钟回拨, 定时作废 · gree_ac");
    p.clock.setTime(setAt + 2 * hour);
    expect(await PowerLinkService.powerState()).toBe(true);
  });

  // Records as a damaged store or another version might leave them; set at the fake clock's now.
  const record = (deadlineAfter: number | string, extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      deviceId: "gree_ac",
      action: "off",
      deadline: typeof deadlineAfter === "number" ? p.clock.now() + deadlineAfter : deadlineAfter,
      setAt: p.clock.now(),
      ...extra,
    });

  it.each([
    ["24 h ahead", 24 * hour, true],
    ["24 h and the margin of 5 min", 24 * hour + 300_000, true],
    ["past the margin", 24 * hour + 300_001, false],
    ["a week ahead", 7 * 24 * hour, false],
    ["at the moment it was set", 0, false],
    ["before it was set", -hour, false],
  ])("with a deadline %s counts as a timer: %s", async (_, after, kept) => {
    await unitOn();
    await p.prefs.setText(timerKey, record(after));
    expect((await PowerLinkService.pendingTimer()) !== undefined).toBe(kept);
    expect(await PowerLinkService.powerState()).toBe(true);
    expect((await storedTimer()) !== undefined).toBe(kept);
    expect(powerLines()).toEqual(kept ? [] : ["[PowerLink] 截止时间不合理, 定时作废 · gree_ac"]);
  });

  it.each([
    ["text that is no JSON", () => "{deviceId:"],
    ["a list", () => "[]"],
    ["an unknown action", () => record(hour, { action: "sleep" })],
    ["no device", () => record(hour, { deviceId: "" })],
    ["a deadline in text", () => record(String(p.clock.now() + hour))],
    ["a real deadline", () => record(hour).replace(/"deadline":(\d+)/, '"deadline":$1.5')],
    ["a value of another type", () => 1],
  ])("drops a record of %s, logged", async (_, value) => {
    await unitOn();
    const stored = value();
    if (typeof stored === "number") await p.prefs.setInteger(timerKey, stored);
    else await p.prefs.setText(timerKey, stored);
    expect(await PowerLinkService.pendingTimer()).toBeUndefined();
    expect(p.store.values.has(timerKey)).toBe(false);
    expect(powerLines()).toEqual(["[PowerLink] 定时记录损坏, 已作废"]);
    expect(await PowerLinkService.powerState()).toBe(true);
  });

  it.each([0, 49, 1.5, -1])("refuses %s half hours and stores nothing", async (halfHours) => {
    await expect(PowerLinkService.setTimer("gree_ac", halfHours, true)).rejects.toThrow(RangeError);
    expect(await storedTimer()).toBeUndefined();
  });

  it("reports a timer it could not store, and keeps one it could not read", async () => {
    p.store.failWrites = true;
    expect(await PowerLinkService.setTimer("gree_ac", 2, true)).toBe(false);
    p.store.failWrites = false;
    await PowerLinkService.setTimer("gree_ac", 2, true);
    p.store.failReads = true;
    expect(await PowerLinkService.pendingTimer()).toBeUndefined();
    p.store.failReads = false;
    expect(await PowerLinkService.pendingTimer()).toBeDefined();
    expect(powerLines()).toEqual([
      "[PowerLink] 定时保存失败: store unwritable: power_link_timer_v1",
      "[PowerLink] 定时 · gree_ac · 1小时后关机",
      "[PowerLink] 定时读取失败: store unreadable: power_link_timer_v1",
    ]);
  });
});
