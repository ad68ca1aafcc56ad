// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { EarlyLaunch, EarlyResult } from "../platform/early_launch";
import { beginNewRun } from "../platform/run_state";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import * as AcSettings from "./ac_settings";
import * as IrQueue from "./ir/ir_queue";
import * as IrTransmitter from "./ir_transmitter";
import * as LastPageStorage from "./last_page_storage";
import * as LaunchPlan from "./launch_plan";
import * as PairingService from "./pairing_service";
import * as PowerLinkService from "./power_link_service";
import { necPattern } from "./protocols/nec_common";
import * as Sirc from "./protocols/sirc_protocol";
import { decodeGreeFrames, greeFields } from "./protocols/testing/gree_frame_decoder";
import * as RemoteStateStorage from "./remote_state_storage";
import { serveGreeAsset, yaw1fFrames } from "./testing/gree_asset";
import { storeUnits } from "./testing/units";

/**
 * Title of the catalog's pairing for codebook model 10016, which a Gree unit has when no pairing
 * and no other model is stored. The briefs end with the pairing's title, so this text also shows
 * which code a toggle used.
 */
const gree10016 = "YAW1F · 单帧";
// A fresh remote's settings: cooling, 26 °C, fan auto, louver 上 (byte 4's low nibble 2).
const greeOn = ["09 0A 60 50 02 20 00 F0"];
/**
 * Differs from the on frame in three places: byte 0 loses bit 3 (09 to 01), byte 2 loses bit 6 (60
 * to 20), and the last byte's high nibble follows as checksum. That nibble is the low nibbles of
 * bytes 0 to 3, the high nibbles of bytes 4 to 6 and ten, modulo 16: 1+10+0+0+0+2+0+10 = 23, so 7;
 * for the on frame it is 31, so F.
 */
const greeOff = ["01 0A 20 50 02 20 00 70"];
/**
 * The shared power keys in the order they are consulted, newest first. storedStates answers in
 * this order, so [false, undefined, undefined] means that the newest key holds false and the two
 * older ones were not written.
 */
const stateKeys = ["power_link_state_v1", "paired_power_on", "power_on"];

let p: TestPlatform;
// Gives each test its own store, emitter, clock and log. The Gree asset has to be served too:
// without it buildCatalog catches the failed read and goes on without codebook models, and the
// Gree titles and frames expected below would not come out.
beforeEach(() => {
  p = installTestPlatform();
  serveGreeAsset(p.assets);
});

/**
 * Mark and space lengths in microseconds for decoding the codebook model's frames. A bit's value
 * lies in its space alone: 540 after the 620 mark is a zero, 1600 a one.
 */
const yaw1fTiming = {
  headerMark: 9000,
  headerSpace: 4500,
  bitMark: 620,
  zeroSpace: 540,
  oneSpace: 1600,
};
/**
 * One entry for each transmission, and each entry is itself a list of frames, since a model may
 * send its state in several. Hence [greeOn, greeOff] stands for two transmissions of one frame. It
 * suits only tests in which nothing but Gree codes went out.
 */
const greeFrames = () => p.ir.transmissions.map((t) => yaw1fFrames(t.pattern));
/**
 * Reads the store directly rather than through powerState, because powerState fills in
 * power_link_state_v1 when it is missing and would change what is being checked.
 */
const storedStates = () => Promise.all(stateKeys.map((key) => p.prefs.getBoolean(key)));
/** A unit's own stored power state. */
const storedPower = (unitId: string) => p.prefs.getBoolean(`${unitId}_power_v1`);
/**
 * In milliseconds, as the clock counts. setTimer takes half hours instead, so setTimer(unit, 4, …)
 * has its deadline at 2 * hour.
 */
const hour = 3_600_000;
/**
 * The pairing service writes to the same log under its own prefix, so lines are filtered before
 * they are compared as a whole list.
 */
const powerLines = () => p.log.lines.filter((line) => line.startsWith("[PowerLink] "));

describe("the launch toggle", () => {
  // With no last page and no list of units, the Gree unit is the one to switch. Its state starts
  // as off, so the launch sends on. The result is compared with toBe, as lastResult must hand back
  // the very object the toggle returned.
  it("on a fresh install switches the Gree unit on with codebook model 10016", async () => {
    const result = await PowerLinkService.runStartupToggle();
    expect(result.brief).toBe(`✓ 启动联动 · 关→开 · ${gree10016}`);
    expect(greeFrames()).toEqual([greeOn]);
    expect(await storedPower("gree_ac")).toBe(true);
    // The state all devices once shared is only ever read now: it is every device's start.
    expect(await storedStates()).toEqual([false, undefined, undefined]);
    expect(PowerLinkService.lastResult()).toBe(result);
    expect(powerLines()).toEqual([`[PowerLink] ✓ 启动联动 · 关→开 · ${gree10016}`]);
  });

  it("sends the saved codebook model when the pairing record is damaged", async () => {
    // The text {gree_ac: does not parse, so _readStored yields an empty record and the unit has no
    // stored pairing. fallbackFor then builds the key gree_ac|greeCodebook|10020 from the model
    // number, which is stored under a key of its own and so outlives the damage.
    p.store.putRaw("paired_remotes_v1", '"{gree_ac:"');
    await p.prefs.setInteger("gree_codebook_model_id", 10020);
    const result = await PowerLinkService.runStartupToggle();
    expect(result.brief).toBe("✓ 启动联动 · 关→开 · YBOFB · 单帧");
    // The YBOFB frame of model 10020: byte 2 without the second power bit.
    expect(greeFrames()).toEqual([["09 0A 20 50 02 20 00 F0"]]);
  });

  it("runs once per run, and again in the next run", async () => {
    await PowerLinkService.runStartupToggle();
    const again = await PowerLinkService.runStartupToggle();
    expect(again.brief).toBe("启动联动未触发 · 本次运行已联动");
    expect(PowerLinkService.lastResult()).toBe(again);
    expect(greeFrames()).toEqual([greeOn]);

    // A new run drops what modules hold in memory, lastResult and the mark that the launch was
    // done, but not the store. The unit's stored state is still on, so this launch goes the other
    // way and sends off.
    beginNewRun();
    expect(PowerLinkService.lastResult()).toBeUndefined();
    const next = await PowerLinkService.runStartupToggle();
    expect(next.brief).toBe(`✓ 启动联动 · 开→关 · ${gree10016}`);
    expect(greeFrames()).toEqual([greeOn, greeOff]);
    expect(await storedPower("gree_ac")).toBe(false);
  });

  // The arrange steps are functions because the table is built while tests are collected, before
  // beforeEach has assigned p. A missing emitter and a missing channel handler end in the same
  // reason: to the launch both mean that nothing can be sent.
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
    // A skipped launch must not even write a starting state for the unit. A stored false here
    // would claim knowledge of a unit that was sent nothing.
    expect(await storedPower("gree_ac")).toBeUndefined();
  });

  it("asks for the emitter before reading the switch", async () => {
    p.ir.hasIrAnswer = () => false;
    p.store.failReads = true;
    expect((await PowerLinkService.runStartupToggle()).reason).toBe("设备无红外发射器");
  });

  // Each row gives the saved route, its unit, the title and the expected carrier with its pattern.
  // The Sony row rests on _candidateKinds, which lists sirc before necDevice, so an unpaired Sony
  // TV sends SIRC at 40 kHz rather than the NEC form at 38 kHz.
  it.each([
    [
      "the Midea remote",
      "midea",
      "midea_ac",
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
  ])("switches the unit of the last page: %s", async (_, route, unitId, title, sent) => {
    await LastPageStorage.save(route, { unitId });
    const result = await PowerLinkService.runStartupToggle();
    expect(result.brief).toBe(`✓ 启动联动 · 关→开 · ${title}`);
    expect(p.ir.transmissions.map((t) => [t.frequency, t.pattern])).toEqual([sent]);
  });

  it("switches the Sony TV with the NEC-form frame once that code is its pairing", async () => {
    // A pairing key reads device, kind, code id; for a key device the code id is the device id
    // again, hence sony_tv twice. The title expected below has no suffix, because keyCodes gives
    // the necDevice kind the bare device name.
    const nec = (await PairingService.all()).find((x) => x.key === "sony_tv|necDevice|sony_tv");
    if (nec === undefined) throw new Error("no NEC-form Sony code");
    await PairingService.set(nec);
    await LastPageStorage.save("universal", { unitId: "sony_tv" });
    expect((await PowerLinkService.runStartupToggle()).brief).toBe("✓ 启动联动 · 关→开 · 索尼电视");
    expect(p.ir.transmissions).toEqual([{ frequency: 38000, pattern: necPattern(1, 0x40) }]);
  });
});

// The page's first script runs the same module before the app's copy of it exists: here the
// first script's part runs in one run, and the app's in the next, on the same store and emitter.
describe("the launch toggle begun by the page's first script", () => {
  /** Runs the first script's part, then starts the app's run with what it left. */
  async function firstScriptThenApp(): Promise<EarlyLaunch> {
    // Both halves use the same modules here, so the run change between them stands for the
    // separate copies that the first script and the app have on a page.
    const early = await PowerLinkService.runEarlyStartupToggle();
    // What the first script does meanwhile runs in its own copy of the modules, which a new
    // run here would reset: let it finish first.
    if (early.kind === "done") await early.result;
    beginNewRun();
    // The outcome reaches the app as a promise held by the platform, and it has to be in place
    // before runStartupToggle is called. Apart from it, the two halves share just the store, the
    // emitter and the log.
    p.earlyLaunch.left = Promise.resolve(early);
    return early;
  }
  // Counts how often the emitter was asked for. One call over both halves shows that the app
  // relies on the first script's answer instead of asking again.
  const hasIrCalls = () => p.ir.calls.filter((c) => c.operation === "hasIr").length;

  // On a fresh install a ready plan with both frames holds, so the first script can send without
  // the pairing service. The app must adopt that result: a second send would be another toggle and
  // switch the unit straight off again.
  it("sends a ready frame itself; the app takes its result over and sends nothing", async () => {
    const early = await firstScriptThenApp();
    expect(early.kind).toBe("done");
    expect(greeFrames()).toEqual([greeOn]);
    const result = await PowerLinkService.runStartupToggle();
    expect(result.brief).toBe(`✓ 启动联动 · 关→开 · ${gree10016}`);
    expect(PowerLinkService.lastResult()).toBe(result);
    expect(greeFrames()).toEqual([greeOn]);
    expect(await storedPower("gree_ac")).toBe(true);
    expect(hasIrCalls()).toBe(1);
    // Logged once, by the side that sent it.
    expect(powerLines()).toEqual([`[PowerLink] ✓ 启动联动 · 关→开 · ${gree10016}`]);
    // A result taken over counts as this run's launch, so a further call is refused just as after
    // a launch the app sent itself.
    expect((await PowerLinkService.runStartupToggle()).brief).toBe(
      "启动联动未触发 · 本次运行已联动",
    );
  });

  /** A plan that holds for the Gree unit's inputs, made for another unit. */
  const planOf = (unitId: string) => async () => {
    // Builds a plan whose inputs match the Gree unit's present ones while its unitId names another
    // unit. Matching inputs alone must not be enough, or the frame would be booked to the wrong
    // unit. It returns a function so that p is read when the test runs.
    const { on, off } = LaunchPlan.firstLaunchPlan();
    const inputs = await LaunchPlan.inputsNow("gree_ac");
    await LaunchPlan.save({ inputs, unitId, title: "?", on, off });
  };

  it.each([
    ["no plan holds", async () => {}],
    ["the plan that holds names another device's unit", planOf("midea_ac")],
    ["the plan that holds names another Gree unit", planOf("gree_ac~k2")],
  ])(
    "leaves the frame to the app when %s; the app sends it without asking again",
    async (_, arrange) => {
      // Another saved model makes the plan for a fresh install stop holding, which is all the
      // first row needs. It also makes the frame tell its origin: byte 2 is 20 for model 10020 and
      // would be 60 had the ready frame for 10016 gone out.
      await p.prefs.setInteger("gree_codebook_model_id", 10020);
      await arrange();
      const early = await firstScriptThenApp();
      // An unplanned launch hands over just the unit it was meant for. Its emitter check has
      // already passed, so the app goes straight on to make and send the frame, and hasIr stays at
      // one call.
      expect(early).toEqual({ kind: "unplanned", unitId: "gree_ac" });
      expect(p.ir.transmissions).toEqual([]);
      const result = await PowerLinkService.runStartupToggle();
      expect(result.brief).toBe("✓ 启动联动 · 关→开 · YBOFB · 单帧");
      expect(greeFrames()).toEqual([["09 0A 20 50 02 20 00 F0"]]);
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

  // Two writers could meet here: the first script, still sending, and the app, already taking
  // taps. Both key presses and toggles of the app have to wait, as a toggle that reads the state
  // too early would send the same direction again.
  it("holds the app's frames and toggles until the first script's frame is out and stored", async () => {
    // The promise's executor runs at once and replaces this empty function, so finish is the real
    // resolver by the time it is called. The initial value is there for the type checker, which
    // cannot see that assignment.
    let finish: (result: EarlyResult) => void = () => {};
    const result = new Promise<EarlyResult>((resolve) => {
      finish = resolve;
    });
    // onAir is already settled while result is still open. This separates the two moments: the
    // frame being out must not release the waiting work before the state has been stored as well.
    p.earlyLaunch.left = Promise.resolve({
      kind: "done",
      unitId: "gree_ac",
      onAir: Promise.resolve(),
      result,
    });
    let airCalls = 0;
    // Counts the signal that a frame is on air. It must come once for the first script's frame,
    // although this run's emitter has sent nothing yet.
    IrQueue.onAir(() => airCalls++);
    const launch = PowerLinkService.runStartupToggle();
    // Nothing else is asked before the launch toggle has taken the first script's over.
    await new Promise((resolve) => setImmediate(resolve));
    const key = IrQueue.transmit(IrQueue.keyLane, 38000, [500, 500]);
    const toggle = PowerLinkService.togglePower("电源键", { unitId: "gree_ac" });
    let launchedTimerRead = false;
    void PowerLinkService.pendingTimer("gree_ac").then(() => (launchedTimerRead = true));
    // Five seconds on the fake clock show that the waiting ends with the result and not through a
    // short timeout.
    await p.clock.advance(5000);
    expect(airCalls).toBe(1);
    expect(p.ir.transmissions).toEqual([]);
    // The launched unit's timer waits for the state the launch stores; another unit reads at once.
    expect(launchedTimerRead).toBe(false);
    expect(await PowerLinkService.powerState("sony_tv")).toBe(false);

    // The first script stores the state it sent, then answers.
    await PowerLinkService.setPowerState("gree_ac", true);
    finish({
      ok: true,
      skipped: false,
      reason: "",
      wasOn: false,
      nowOn: true,
      pairingTitle: gree10016,
      source: "启动联动",
      unitId: "gree_ac",
      stored: true,
    });
    expect((await launch).brief).toBe(`✓ 启动联动 · 关→开 · ${gree10016}`);
    expect(await key).toBe("sent");
    expect((await toggle).brief).toBe(`✓ 电源键 · 开→关 · ${gree10016}`);
    // The key was asked for before the toggle, and both leave in that order once the launch is
    // settled, although they were held back together.
    const [sentKey, sentToggle] = p.ir.transmissions;
    expect(sentKey?.pattern).toEqual([500, 500]);
    expect(yaw1fFrames(sentToggle?.pattern ?? [])).toEqual(greeOff);
  });

  // The two cases end differently. With undefined the first script did nothing, so the app
  // launches as usual. With a rejected result it had already begun, so the app records a skipped
  // launch with 启动联动异常 and logs the error instead of sending.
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

describe("each unit's power state", () => {
  // Precedence goes by whether a key is present, not by its value: a stored false in
  // paired_power_on beats a true in power_on. With no key at all the answer is off.
  it.each([
    ["nothing stored", {}, false],
    ["only power_on, as true", { power_on: true }, true],
    ["paired_power_on before power_on", { paired_power_on: false, power_on: true }, false],
    ["the current key before the older ones", { power_link_state_v1: true, power_on: false }, true],
  ])("with %s starts the first unit of every device as %s", async (_, stored, on) => {
    for (const [key, value] of Object.entries(stored)) await p.prefs.setBoolean(key, value);
    expect(await PowerLinkService.powerState("gree_ac")).toBe(on);
    expect(await PowerLinkService.powerState("sony_tv")).toBe(on);
    // Reading settles the shared state under the newest key, even when it came from an older one
    // or from the default. Later reads therefore find it there.
    expect(await p.prefs.getBoolean("power_link_state_v1")).toBe(on);
  });

  it("follows only the device's own toggles", async () => {
    // The launch switched the Gree unit on; the Sony TV and the Midea unit were never sent anything.
    await PowerLinkService.runStartupToggle();
    const sony = await PowerLinkService.togglePower("电源键", { unitId: "sony_tv" });
    expect(sony.brief).toBe("✓ 电源键 · 关→开 · 索尼电视 · SIRC");
    const off = await PowerLinkService.togglePower("电源键", { unitId: "gree_ac" });
    expect(off.brief).toBe(`✓ 电源键 · 开→关 · ${gree10016}`);
    const midea = await PowerLinkService.togglePower("电源键", { unitId: "midea_ac" });
    expect(midea.brief).toBe("✓ 电源键 · 关→开 · V1 · R05d");
    // Index 3 is the fourth transmission: the launch of the Gree unit, the Sony key, the Gree unit
    // off, then this one. The Midea unit goes on here, as its own state was still off whatever the
    // others did.
    expect(p.ir.transmissions[3]?.pattern).toEqual(
      IrTransmitter.pulses("V1", "state", "auto", "cool", 26),
    );
    expect([
      await storedPower("gree_ac"),
      await storedPower("sony_tv"),
      await storedPower("midea_ac"),
    ]).toEqual([false, true, true]);
    // The earlier versions' keys keep what they held.
    expect(await storedStates()).toEqual([false, undefined, undefined]);
  });

  // An id with a ~ suffix names a unit added after its device's first one. The shared state dates
  // from when a device had one unit, so just the id equal to the device's own inherits it; an
  // added unit starts off even while the shared state is on.
  it("starts a unit added later off, while the first unit of its device takes the shared state", async () => {
    await p.prefs.setBoolean("power_link_state_v1", true);
    expect(await PowerLinkService.powerState("gree_ac~k2")).toBe(false);
    expect(await PowerLinkService.powerState("sony_tv~k3")).toBe(false);
    expect(await PowerLinkService.powerState("gree_ac")).toBe(true);
    expect(await PowerLinkService.powerState("sony_tv")).toBe(true);
  });

  // The units start apart, the first on by the shared state and the second off. The frames prove
  // the separation: the second unit gets on and the first gets off, where a common state would
  // have been flipped twice.
  it("switches one of two Gree units and leaves the other as it was", async () => {
    await p.prefs.setBoolean("power_link_state_v1", true);
    const later = await PowerLinkService.togglePower("电源键", { unitId: "gree_ac~k2" });
    expect(later).toMatchObject({ unitId: "gree_ac~k2", wasOn: false, nowOn: true });
    expect(await PowerLinkService.powerState("gree_ac")).toBe(true);
    const first = await PowerLinkService.togglePower("电源键", { unitId: "gree_ac" });
    expect(first).toMatchObject({ unitId: "gree_ac", wasOn: true, nowOn: false });
    expect(await PowerLinkService.powerState("gree_ac~k2")).toBe(true);
    expect([await storedPower("gree_ac"), await storedPower("gree_ac~k2")]).toEqual([false, true]);
    expect(greeFrames()).toEqual([greeOn, greeOff]);
  });

  it("makes each unit's frame of its own record and its own pairing", async () => {
    const twoFrames = (await PairingService.all()).find(
      (x) => x.key === "gree_ac|greeCodebook|10017",
    );
    if (twoFrames === undefined) throw new Error("no model 10017");
    // The unit id must be passed here. Without it set takes pairing.deviceId, which is gree_ac,
    // and would change the first unit's pairing instead of this one's.
    expect(await PairingService.set(twoFrames, "gree_ac~k2")).toBe(true);
    await RemoteStateStorage.save("gree_ac~k2", { t: 20, m: "heat", f: "low", dir: 1 });
    const later = await PowerLinkService.togglePower("电源键", { unitId: "gree_ac~k2" });
    const first = await PowerLinkService.togglePower("电源键", { unitId: "gree_ac" });
    expect([later.pairingTitle, first.pairingTitle]).toEqual([twoFrames.title, gree10016]);
    const [laterSent, firstSent] = p.ir.transmissions;
    expect(yaw1fFrames(firstSent?.pattern ?? [])).toEqual(greeOn);
    // Model 10017 sends its state in two frames; the first carries heat (4), 20 °C, fan low (1).
    const frames = decodeGreeFrames(laterSent?.pattern ?? [], yaw1fTiming);
    expect(frames).toHaveLength(2);
    expect(greeFields(frames[0]?.bytes ?? [])).toMatchObject({
      power: true,
      mode: 4,
      temperature: 20,
      fan: 1,
    });
  });

  // An unreadable store must not make powerState reject, since toggles depend on it for their
  // direction. It gives the same answer as an empty store.
  it("reads as off from a store that fails", async () => {
    p.store.failReads = true;
    expect(await PowerLinkService.powerState("gree_ac")).toBe(false);
  });

  // The failed write leaves on remembered for the run, which is why the toggle goes from on to
  // off. ok says the frame went out, stored that the new state was saved, and done needs both, so
  // done is false here and the brief starts with the cross.
  it("reports a write that failed, and goes on from what the unit got", async () => {
    p.store.failWrites = true;
    expect(await PowerLinkService.setPowerState("midea_ac", true)).toBe(false);
    const first = await PowerLinkService.togglePower("电源键", { unitId: "midea_ac" });
    expect(first).toMatchObject({ ok: true, stored: false, done: false, nowOn: false });
    expect(first.brief).toBe("✗ 保存失败 · 电源键 · 开→关 · V1 · R05d");
    // The next toggle sends the opposite of what went out, not the same target again.
    const second = await PowerLinkService.togglePower("电源键", { unitId: "midea_ac" });
    expect(second.brief).toBe("✗ 保存失败 · 电源键 · 关→开 · V1 · R05d");
    const [offFrame, onFrame] = p.ir.transmissions;
    expect(offFrame?.pattern).toEqual(IrTransmitter.pulses("V1", "power_off", "auto", "cool", 26));
    expect(onFrame?.pattern).toEqual(IrTransmitter.pulses("V1", "state", "auto", "cool", 26));
    expect(powerLines()).toContain(
      "[PowerLink] 电源状态保存失败: midea_ac · store unwritable: midea_ac_power_v1",
    );
  });
});

describe("togglePower and setPower", () => {
  // The brief reads 开→开 because a frame that did not go out leaves nowOn equal to wasOn. Storing
  // the target anyway would make the next toggle send the wrong direction.
  it("leaves the state as it was when the transmission fails, and records the failure", async () => {
    await PowerLinkService.setPowerState("midea_ac", true);
    p.ir.refuseTransmissions();
    const result = await PowerLinkService.togglePower("电源键", { unitId: "midea_ac" });
    expect(result.brief).toBe("✗ 电源键 · 开→开 · V1 · R05d");
    expect(await storedPower("midea_ac")).toBe(true);
    expect(PowerLinkService.lastResult()).toBe(result);
    expect(powerLines()).toEqual(["[PowerLink] ✗ 电源键 · 开→开 · V1 · R05d"]);
  });

  it("sends the settings a remote gives, read when the toggle's turn comes", async () => {
    await PowerLinkService.togglePower("电源键", {
      unitId: "midea_ac",
      settings: { ...AcSettings.defaultAcSettings, temp: 20, mode: "heat", fan: "low" },
    });
    // Settings given as a function are asked for when the toggle's turn comes, so a change made on
    // the remote while it waits still gets into the frame. The counter shows that one toggle asks
    // once.
    let asked = 0;
    const result = await PowerLinkService.togglePower("电源键", {
      unitId: "gree_ac",
      settings: () => {
        asked += 1;
        return { ...AcSettings.defaultAcSettings, mode: "heat", temp: 20, fan: "medium", dir: 3 };
      },
    });
    expect(result.brief).toBe(`✓ 电源键 · 关→开 · ${gree10016}`);
    expect(asked).toBe(1);
    // Gree's second byte is the temperature less 16, so 20 °C is 04 where 26 °C was 0A. The
    // checksum follows: 12+4+0+0+0+2+0+10 = 28, which modulo 16 is C, the high nibble of the last
    // byte.
    const [midea, gree] = p.ir.transmissions;
    expect(midea?.pattern).toEqual(IrTransmitter.pulses("V1", "state", "low", "heat", 20));
    // Heat, medium, swinging (byte 0 bit 6, byte 4 nibble 1), 20 °C, on.
    expect(yaw1fFrames(gree?.pattern ?? [])).toEqual(["6C 04 60 50 01 20 00 C0"]);
  });

  // The title tells how far each attempt came. An unknown device has no pairing, so the brief
  // shows a dash; with unreadable settings the pairing was already found and its title is shown.
  // In both cases the error is logged first, then the brief.
  it.each([
    [
      "a device without candidates",
      { unitId: "ghost_tv" },
      "✗ 电源键 · 关→关 · -",
      "[PowerLink] 电源键 发射失败: 未知遥控器: ghost_tv",
    ],
    [
      "settings that cannot be read",
      {
        unitId: "gree_ac",
        settings: (): AcSettings.AcSettings => {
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
    // Both calls start before either has finished. If each read the state at once, both would find
    // off and send on twice; run in turn, the second reads what the first stored. With no unit
    // named, they act on the active unit.
    const [first, second] = await Promise.all([
      PowerLinkService.togglePower("电源键"),
      PowerLinkService.togglePower("回到前台联动"),
    ]);
    expect([first.brief, second.brief]).toEqual([
      `✓ 电源键 · 关→开 · ${gree10016}`,
      `✓ 回到前台联动 · 开→关 · ${gree10016}`,
    ]);
    expect(greeFrames()).toEqual([greeOn, greeOff]);
    expect(await PowerLinkService.powerState("gree_ac")).toBe(false);
  });

  it("takes taps while one is on air in turn, three at most, and refuses the next at once", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each transmission stays open until the held promise resolves, which keeps the first tap on
    // air. Of six taps one is on air, three wait, and the fifth and sixth are over the limit.
    p.ir.transmitAnswer = () => held;
    const taps = Array.from({ length: 6 }, () =>
      PowerLinkService.togglePower("电源键", { unitId: "midea_ac" }),
    );
    // Awaited before release on purpose: the refusals must come while the first frame is still on
    // air. Had they been queued instead, this line would wait for good and the test would time
    // out.
    const refused = await Promise.all([taps[4], taps[5]]);
    for (const result of refused) {
      expect(result).toMatchObject({ ok: false, skipped: true, done: false });
      expect(result?.brief).toBe("✗ 电源键 · 已有 3 次在排队, 本次未发送");
    }
    release();
    const briefs = (await Promise.all(taps.slice(0, 4))).map((r) => r.brief);
    expect(briefs).toEqual([
      "✓ 电源键 · 关→开 · V1 · R05d",
      "✓ 电源键 · 开→关 · V1 · R05d",
      "✓ 电源键 · 关→开 · V1 · R05d",
      "✓ 电源键 · 开→关 · V1 · R05d",
    ]);
    expect(p.ir.transmissions).toHaveLength(4);
    // Once the queue has room again, a tap is taken.
    const later = await PowerLinkService.togglePower("电源键", { unitId: "midea_ac" });
    expect(later.brief).toBe("✓ 电源键 · 关→开 · V1 · R05d");
  });

  // Without a second argument setPower means off. It sends the off frame whatever the stored state
  // says, as that state can be wrong when the unit was switched by other means; a toggle would
  // have sent on here.
  it("switches off even when the state is already off", async () => {
    const result = await PowerLinkService.setPower("gree_ac");
    expect(result.brief).toBe(`✓ 关机 · 关→关 · ${gree10016}`);
    expect(greeFrames()).toEqual([greeOff]);
    expect(await storedPower("gree_ac")).toBe(false);
  });
});

describe("activeUnitId", () => {
  // Writes the record past LastPageStorage, so that the forms earlier versions left, with deviceId
  // in place of unitId, and text that is no JSON can be stored as they are.
  const lastPage = (record: object | string) =>
    p.prefs.setText(
      "last_page_state",
      typeof record === "string" ? record : JSON.stringify(record),
    );

  // In the earlier form the route decides for the two air conditioner remotes, so deviceId sony_tv
  // beside route gree is ignored. Only universal looks at deviceId, which must be a text that is
  // not empty. Routes match by exact case: Midea is unknown and ends at gree_ac.
  it.each([
    ["no record", undefined, "gree_ac"],
    ["an earlier Gree remote's", { route: "gree", deviceId: "sony_tv" }, "gree_ac"],
    ["an earlier Midea remote's", { route: "midea" }, "midea_ac"],
    ["an earlier record of the LG TV", { route: "universal", deviceId: "lg_tv" }, "lg_tv"],
    ["a universal record without a device", { route: "universal", deviceId: "" }, "gree_ac"],
    ["a numeric device id", { route: "universal", deviceId: 3 }, "gree_ac"],
    ["another route", { route: "Midea" }, "gree_ac"],
    ["a damaged record", "{route:", "gree_ac"],
    ["a record of a unit added later", { route: "gree", unitId: "gree_ac~k2" }, "gree_ac~k2"],
  ])("with no list of units stored, is for %s → %s", async (_, record, unitId) => {
    if (record !== undefined) await lastPage(record);
    expect(await PowerLinkService.activeUnitId()).toBe(unitId);
  });

  it.each([
    ["the last page's unit while it is listed", "gree_ac~k2", "gree_ac~k2"],
    ["the first unit when the last page's unit is no longer listed", "gree_ac~k9", "midea_ac~k1"],
    ["the first unit when the last page names none", null, "midea_ac~k1"],
  ])("is %s", async (_, last, unitId) => {
    // The listed order matters: midea_ac~k1 comes first, so falling back to the first unit can be
    // told apart from the fixed gree_ac that applies when no list is stored.
    await storeUnits("midea_ac~k1", "gree_ac", "gree_ac~k2");
    await LastPageStorage.save(last === null ? "home" : "gree", { unitId: last });
    expect(await PowerLinkService.activeUnitId()).toBe(unitId);
  });

  it("reads an earlier record of a listed device's first unit as that unit", async () => {
    // The first listed unit is a Gree one, so the answer midea_ac can only come from reading the
    // record's route, not from the fallback to the first unit.
    await storeUnits("gree_ac~k2", "midea_ac");
    await lastPage({ route: "midea", deviceId: null });
    expect(await PowerLinkService.activeUnitId()).toBe("midea_ac");
  });

  it("is none in a home without units: the launch and a toggle are skipped, nothing is sent", async () => {
    // Stores an empty list, which is not the same as no list: with none stored the active unit
    // would be gree_ac. The last page saved next names that unit, yet must not bring it back.
    await storeUnits();
    await LastPageStorage.save("gree", { unitId: "gree_ac" });
    expect(await PowerLinkService.activeUnitId()).toBeUndefined();
    const launch = await PowerLinkService.runStartupToggle();
    expect(launch).toMatchObject({ ok: false, skipped: true, reason: "没有设备", unitId: "" });
    expect(launch.brief).toBe("启动联动未触发 · 没有设备");
    await PowerLinkService.setResumeEnabled(true);
    expect((await PowerLinkService.runResumeToggle()).brief).toBe("✗ 回到前台联动 · 没有设备");
    expect(p.ir.transmissions).toEqual([]);
    expect(await storedPower("gree_ac")).toBeUndefined();
  });
});

describe("the resume toggle", () => {
  // The switch is checked before the emitter, hence the unchanged number of emitter calls. The
  // skip is returned but not recorded, so that returning to the app does not replace the launch's
  // result.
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
    // The switch is on now, but a missing emitter still yields an unrecorded skip. This differs
    // from the launch, where the same reason does become the last result.
    p.ir.hasIrAnswer = () => false;
    expect((await PowerLinkService.runResumeToggle()).reason).toBe("设备无红外发射器");
    expect(PowerLinkService.lastResult()).toBe(last);
    expect(greeFrames()).toEqual([greeOn, greeOff]);
  });

  // The launch switch is first stored as off, the opposite of its default, so the later read shows
  // that the failed write left the stored value alone. The resume switch was not stored, and reads
  // as its default, off.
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

  // Both switches are stored as the opposite of their defaults. The reads giving true and false
  // therefore come from the defaults and not from the store: launch is on unless told otherwise,
  // resume is off.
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
  const timerKey = "gree_ac_timer_v1";
  const storedTimer = () => p.prefs.getText(timerKey);
  const launch = async () => {
    // A fresh run is needed before each launch, as a second one within the same run is refused.
    beginNewRun();
    return PowerLinkService.runStartupToggle();
  };
  /** The Gree unit running, as a launch toggle on a fresh install leaves it. */
  const unitOn = async () => {
    await PowerLinkService.runStartupToggle();
    // The launch that switched the unit on leaves a call and a log line behind. The arrays are
    // emptied in place, since the platform goes on writing to them, and the tests can then expect
    // exact lists of what followed.
    p.ir.calls.length = 0;
    p.log.lines.length = 0;
  };

  // Four half hours make two hours. The last argument is whether the unit is running, which
  // decides the action: true gives an off timer, false an on timer. The deadline itself already
  // counts as reached: one millisecond earlier the unit still reads on.
  it("keeps the unit on until an off-timer's deadline, then reads off; the next launch switches it on", async () => {
    await unitOn();
    const setAt = p.clock.now();
    expect(await PowerLinkService.setTimer("gree_ac", 4, true)).toBe(true);
    expect(await PowerLinkService.pendingTimer("gree_ac")).toEqual({
      unitId: "gree_ac",
      action: "off",
      deadline: setAt + 2 * hour,
      setAt,
    });

    await p.clock.advance(2 * hour - 1);
    expect(await PowerLinkService.powerState("gree_ac")).toBe(true);
    await p.clock.advance(1);
    // No frame is sent at the deadline. The state is settled by the read that finds the deadline
    // passed, which stores the new state, removes the timer and logs the expiry.
    expect(await PowerLinkService.powerState("gree_ac")).toBe(false);
    expect(await storedPower("gree_ac")).toBe(false);
    expect(await storedTimer()).toBeUndefined();
    expect(await PowerLinkService.pendingTimer("gree_ac")).toBeUndefined();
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
    await PowerLinkService.setPowerState("gree_ac", false);
    await PowerLinkService.setTimer("gree_ac", 1, false);
    await p.clock.advance(hour / 2);
    expect(await PowerLinkService.powerState("gree_ac")).toBe(true);
    expect((await launch()).brief).toBe(`✓ 启动联动 · 开→关 · ${gree10016}`);
    expect(greeFrames()).toEqual([greeOff]);
  });

  // Three reads meet the expired timer together. Each must see the settled state, but the expiry
  // may be carried out and logged just once.
  it("is decided once however many readers meet the deadline at the same moment", async () => {
    await unitOn();
    await PowerLinkService.setTimer("gree_ac", 1, true);
    await p.clock.advance(hour);
    const reads = await Promise.all([
      PowerLinkService.powerState("gree_ac"),
      PowerLinkService.pendingTimer("gree_ac"),
      PowerLinkService.powerState("gree_ac"),
    ]);
    expect(reads).toEqual([false, undefined, false]);
    expect(powerLines().filter((line) => line.includes("到期"))).toHaveLength(1);
  });

  // The off frame equals the ordinary one byte for byte, so no timer fields slipped in. The timer
  // has to go with the toggle: set for two hours and cancelled after one, it would otherwise
  // switch the unit off within the two further hours below.
  it("is cancelled by a power toggle of the same unit before the deadline, and the frame carries no timer", async () => {
    await unitOn();
    await PowerLinkService.setTimer("gree_ac", 4, true);
    await p.clock.advance(hour);
    const off = await PowerLinkService.togglePower("电源键", { unitId: "gree_ac" });
    expect(off.brief).toBe(`✓ 电源键 · 开→关 · ${gree10016}`);
    expect(await storedTimer()).toBeUndefined();
    expect(powerLines()).toContain("[PowerLink] 定时已取消 · gree_ac · 电源键");
    // On again: the cancelled timer must not switch the unit off at its old deadline.
    await PowerLinkService.togglePower("电源键", { unitId: "gree_ac" });
    await p.clock.advance(2 * hour);
    expect(await PowerLinkService.powerState("gree_ac")).toBe(true);
    expect(greeFrames()).toEqual([greeOff, greeOn]);
  });

  it("is cancelled by an explicit switch-off of the unit", async () => {
    await unitOn();
    // Forty-eight half hours, or 24 hours, is the longest timer setTimer accepts.
    await PowerLinkService.setTimer("gree_ac", 48, true);
    await PowerLinkService.setPower("gree_ac");
    expect(await PowerLinkService.pendingTimer("gree_ac")).toBeUndefined();
  });

  // A timer ends when its own unit gets a power frame. The Sony toggles reach another device, and
  // the refused Gree frame reached nothing, so the unit's timer is still running and switches it
  // off after its two half hours.
  it("stays through toggles of other devices and through a toggle the unit never got", async () => {
    await unitOn();
    await PowerLinkService.setTimer("gree_ac", 2, true);
    await PowerLinkService.togglePower("电源键", { unitId: "sony_tv" });
    await PowerLinkService.togglePower("电源键", { unitId: "sony_tv" });
    p.ir.refuseTransmissions();
    const failed = await PowerLinkService.togglePower("电源键", { unitId: "gree_ac" });
    expect(failed.ok).toBe(false);
    expect((await PowerLinkService.pendingTimer("gree_ac"))?.unitId).toBe("gree_ac");
    await p.clock.advance(hour);
    expect(await PowerLinkService.powerState("gree_ac")).toBe(false);
  });

  it("is cancelled for its own device only", async () => {
    await PowerLinkService.setTimer("gree_ac", 3, true);
    // Cancelling for a unit that has no timer still answers true: what was asked for, no timer
    // stored for that unit, holds already.
    expect(await PowerLinkService.cancelTimer("midea_ac")).toBe(true);
    expect((await PowerLinkService.pendingTimer("gree_ac"))?.unitId).toBe("gree_ac");
    expect(await PowerLinkService.cancelTimer("gree_ac")).toBe(true);
    expect(await PowerLinkService.pendingTimer("gree_ac")).toBeUndefined();
    expect(powerLines().at(-1)).toBe("[PowerLink] 定时已取消 · gree_ac");
  });

  // The first timer would end at 30 minutes. It is replaced at 15 by one of 60, so the new
  // deadline is at 75. The check at 30 minutes shows the old one is gone; the next falls on 75
  // exactly.
  it("replaces a pending timer with a newer one", async () => {
    await unitOn();
    await PowerLinkService.setTimer("gree_ac", 1, true);
    await p.clock.advance(hour / 4);
    await PowerLinkService.setTimer("gree_ac", 2, true);
    await p.clock.advance(hour / 4);
    expect(await PowerLinkService.powerState("gree_ac")).toBe(true);
    await p.clock.advance((3 * hour) / 4);
    expect(await PowerLinkService.powerState("gree_ac")).toBe(false);
  });

  it("reads as no timer after the clock moved back, and is cleared and logged", async () => {
    await unitOn();
    const setAt = p.clock.now();
    await PowerLinkService.setTimer("gree_ac", 2, true);
    // One minute before the timer was set, so its setAt lies in the future and the time left can
    // no longer be trusted. The timer is removed, not just ignored: putting the clock at the old
    // deadline afterwards changes nothing.
    p.clock.setTime(setAt - 60_000);
    expect(await PowerLinkService.powerState("gree_ac")).toBe(true);
    expect(await storedTimer()).toBeUndefined();
    expect(powerLines().at(-1)).toBe("[PowerLink] 时钟回拨, 定时作废 · gree_ac");
    p.clock.setTime(setAt + 2 * hour);
    expect(await PowerLinkService.powerState("gree_ac")).toBe(true);
  });

  // Records as a damaged store or another version might leave them; set at the fake clock's now.
  const record = (deadlineAfter: number | string, extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      unitId: "gree_ac",
      action: "off",
      deadline: typeof deadlineAfter === "number" ? p.clock.now() + deadlineAfter : deadlineAfter,
      setAt: p.clock.now(),
      ...extra,
    });

  // The longest deadline accepted is 24 hours and five minutes after now, 86 400 000 + 300 000 =
  // 86 700 000 ms; one more and the record is dropped. A deadline not later than setAt is
  // unreasonable rather than expired, so the unit stays on instead of being switched off by it.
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
    expect((await PowerLinkService.pendingTimer("gree_ac")) !== undefined).toBe(kept);
    expect(await PowerLinkService.powerState("gree_ac")).toBe(true);
    expect((await storedTimer()) !== undefined).toBe(kept);
    expect(powerLines()).toEqual(kept ? [] : ["[PowerLink] 截止时间不合理, 定时作废 · gree_ac"]);
  });

  // The values are functions, as record reads the fake clock, which exists once a test has begun.
  // The row with a real deadline edits the JSON text to put .5 after the digits: still a valid
  // number, but no whole millisecond.
  it.each([
    ["text that is no JSON", () => "{unitId:"],
    ["a list", () => "[]"],
    ["an unknown action", () => record(hour, { action: "sleep" })],
    ["no unit", () => record(hour, { unitId: "" })],
    ["another unit", () => record(hour, { unitId: "gree_ac~k2" })],
    ["a deadline in text", () => record(String(p.clock.now() + hour))],
    ["a real deadline", () => record(hour).replace(/"deadline":(\d+)/, '"deadline":$1.5')],
    ["a value of another type", () => 1],
  ])("drops a record of %s, logged", async (_, value) => {
    await unitOn();
    const stored = value();
    if (typeof stored === "number") await p.prefs.setInteger(timerKey, stored);
    else await p.prefs.setText(timerKey, stored);
    expect(await PowerLinkService.pendingTimer("gree_ac")).toBeUndefined();
    // Looks for the key itself and not through getText, because one row stores a number there,
    // which a text read might not show.
    expect(p.store.values.has(timerKey)).toBe(false);
    expect(powerLines()).toEqual(["[PowerLink] 定时记录损坏, 已作废 · gree_ac"]);
    expect(await PowerLinkService.powerState("gree_ac")).toBe(true);
  });

  // Whole numbers from 1 to 48 are accepted; these lie just outside at both ends, between two
  // steps, or below zero. The call rejects instead of answering false, which is kept for a write
  // that failed.
  it.each([0, 49, 1.5, -1])("refuses %s half hours and stores nothing", async (halfHours) => {
    await expect(PowerLinkService.setTimer("gree_ac", halfHours, true)).rejects.toThrow(RangeError);
    expect(await storedTimer()).toBeUndefined();
  });

  // An unreadable store is treated unlike a damaged record: the timer reads as none for the moment
  // but is not deleted, so it is back once reading works again. Dropping it would lose a timer
  // that the unit still keeps.
  it("reports a timer it could not store, and keeps one it could not read", async () => {
    p.store.failWrites = true;
    expect(await PowerLinkService.setTimer("gree_ac", 2, true)).toBe(false);
    p.store.failWrites = false;
    await PowerLinkService.setTimer("gree_ac", 2, true);
    p.store.failReads = true;
    expect(await PowerLinkService.pendingTimer("gree_ac")).toBeUndefined();
    p.store.failReads = false;
    expect(await PowerLinkService.pendingTimer("gree_ac")).toBeDefined();
    expect(powerLines()).toEqual([
      "[PowerLink] 定时保存失败: store unwritable: gree_ac_timer_v1",
      "[PowerLink] 定时 · gree_ac · 1小时后关机",
      "[PowerLink] 定时读取失败: store unreadable: gree_ac_timer_v1",
    ]);
  });
});

describe("the timers of several units", () => {
  const sharedTimerKey = "power_link_timer_v1";
  /** The one timer an earlier version kept, naming the device it was sent to. */
  const earlierTimer = (deviceId: string, after: number) => {
    // This older form names its target in deviceId instead of unitId, and one key served all
    // devices, so the device name is what tells whose timer it is.
    const setAt = p.clock.now();
    const timer = { deviceId, action: "off", deadline: setAt + after, setAt };
    return p.prefs.setText(sharedTimerKey, JSON.stringify(timer));
  };
  const states = (...unitIds: string[]) =>
    Promise.all(unitIds.map((id) => PowerLinkService.powerState(id)));

  // The timers end an hour apart and act in opposite directions: two half hours switch the first
  // unit off, four switch the second on. After one hour both read off, though just one timer has
  // run out.
  it("run each on its own: one unit's deadline switches that unit alone", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await PowerLinkService.setTimer("gree_ac", 2, true);
    await PowerLinkService.setTimer("gree_ac~k2", 4, false);
    expect(await p.prefs.getText("gree_ac~k2_timer_v1")).toBeDefined();
    expect((await PowerLinkService.pendingTimer("gree_ac~k2"))?.action).toBe("on");
    await p.clock.advance(hour);
    expect(await states("gree_ac", "gree_ac~k2")).toEqual([false, false]);
    expect(await PowerLinkService.pendingTimer("gree_ac")).toBeUndefined();
    expect((await PowerLinkService.pendingTimer("gree_ac~k2"))?.unitId).toBe("gree_ac~k2");
    await p.clock.advance(hour);
    expect(await states("gree_ac", "gree_ac~k2")).toEqual([false, true]);
    expect(p.ir.transmissions).toEqual([]);
  });

  it("end with the unit's own power key or cancel, and never touch another unit", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await PowerLinkService.setPowerState("gree_ac~k2", true);
    await PowerLinkService.setTimer("gree_ac", 2, true);
    await PowerLinkService.setTimer("gree_ac~k2", 1, true);
    await PowerLinkService.togglePower("电源键", { unitId: "gree_ac~k2" });
    // The second toggle brings the unit back on, so the new off timer set below has something to
    // change. The first toggle had already ended the old timer.
    await PowerLinkService.togglePower("电源键", { unitId: "gree_ac~k2" });
    expect(await PowerLinkService.pendingTimer("gree_ac~k2")).toBeUndefined();
    expect((await PowerLinkService.pendingTimer("gree_ac"))?.unitId).toBe("gree_ac");
    await PowerLinkService.setTimer("gree_ac~k2", 1, true);
    expect(await PowerLinkService.cancelTimer("gree_ac")).toBe(true);
    await p.clock.advance(hour);
    // The later unit's deadline passed: it switched itself off, the first unit stays on.
    expect(await states("gree_ac", "gree_ac~k2")).toEqual([true, false]);
    expect(await storedPower("gree_ac")).toBe(true);
  });

  it("read the earlier version's timer as the timer of the unit it names, decided at its deadline", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await PowerLinkService.setPowerState("gree_ac~k2", true);
    await earlierTimer("gree_ac", hour);
    expect(await PowerLinkService.pendingTimer("gree_ac")).toEqual({
      unitId: "gree_ac",
      action: "off",
      deadline: p.clock.now() + hour,
      setAt: p.clock.now(),
    });
    expect(await PowerLinkService.pendingTimer("gree_ac~k2")).toBeUndefined();
    expect(await PowerLinkService.pendingTimer("midea_ac")).toBeUndefined();
    await p.clock.advance(hour);
    expect(await states("gree_ac", "gree_ac~k2")).toEqual([false, true]);
    expect(await p.prefs.getText(sharedTimerKey)).toBeUndefined();
    expect(powerLines()).toContain("[PowerLink] 定时到期 · gree_ac · 已关机");
  });

  // Both changes must remove the old record. After a new timer of two hours the unit has to be on
  // at the one hour mark, where the old timer would have switched it off. After the power key it
  // is off either way, so there the missing key is the real proof.
  it.each([
    ["a new timer", () => PowerLinkService.setTimer("gree_ac", 4, true), true],
    ["a power key", () => PowerLinkService.togglePower("电源键", { unitId: "gree_ac" }), false],
  ])("drop the earlier version's timer of the unit once it gets %s", async (_, change, on) => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await earlierTimer("gree_ac", hour);
    await change();
    expect(await p.prefs.getText(sharedTimerKey)).toBeUndefined();
    await p.clock.advance(hour);
    // Past the earlier deadline: the unit is as the new timer or the power key left it.
    expect(await PowerLinkService.powerState("gree_ac")).toBe(on);
  });

  // The shared record belongs to the Midea unit here. Setting a timer or pressing power on the
  // Gree unit must leave it in place, or the Midea unit would still read on after it had switched
  // itself off.
  it("leave the earlier version's timer of another device's unit where it is", async () => {
    await PowerLinkService.setPowerState("midea_ac", true);
    await earlierTimer("midea_ac", hour);
    await PowerLinkService.setTimer("gree_ac", 1, true);
    await PowerLinkService.togglePower("电源键", { unitId: "gree_ac" });
    expect(await p.prefs.getText(sharedTimerKey)).toBeDefined();
    await p.clock.advance(hour);
    expect(await PowerLinkService.powerState("midea_ac")).toBe(false);
  });

  // Damaged text names no device, so the first unit of whichever device reads it clears it, and
  // the log carries that unit's id. Units added later do not look at the shared key, which
  // explains why the record outlasts the first read.
  it("drop a damaged earlier timer once a first unit meets it; a unit added later never reads it", async () => {
    await p.prefs.setText(sharedTimerKey, "{deviceId:");
    expect(await PowerLinkService.pendingTimer("gree_ac~k2")).toBeUndefined();
    expect(await p.prefs.getText(sharedTimerKey)).toBeDefined();
    expect(await PowerLinkService.pendingTimer("midea_ac")).toBeUndefined();
    expect(await p.prefs.getText(sharedTimerKey)).toBeUndefined();
    expect(powerLines()).toEqual(["[PowerLink] 定时记录损坏, 已作废 · midea_ac"]);
  });
});

describe("every power frame carries the unit's settings", () => {
  // The long code has its own pulse lengths, 656 and 1640 against 620 and 1600 for the state
  // profiles, so each table row names the timing its frames are decoded with.
  const classic = {
    headerMark: 9000,
    headerSpace: 4500,
    bitMark: 656,
    zeroSpace: 544,
    oneSpace: 1640,
  };
  const state = {
    headerMark: 9000,
    headerSpace: 4500,
    bitMark: 620,
    zeroSpace: 540,
    oneSpace: 1600,
  };
  /** The Gree unit's remote, left at heat, 22 °C, fan high, sleep, swinging. */
  const leftAtHeat = () =>
    RemoteStateStorage.save("gree_ac", {
      on: false,
      t: 22,
      m: "heat",
      f: "high",
      dir: 3,
      turbo: false,
      sleep: true,
      light: true,
    });
  async function pair(deviceId: string, kind: string, codeId: string): Promise<void> {
    const found = (await PairingService.all()).find(
      (x) => x.deviceId === deviceId && x.kind === kind && x.codeId === codeId,
    );
    if (found === undefined) throw new Error(`no ${deviceId} ${kind} ${codeId}`);
    // No unit is named, so the pairing goes to the device's first unit. The result is checked
    // because set answers false instead of throwing when it ignores a pairing or cannot store it.
    expect(await PairingService.set(found)).toBe(true);
  }
  // Decodes the first frame of each transmission, which is where the mode, temperature and fan
  // checked here are found.
  const sentFields = (timing: typeof state) =>
    p.ir.transmissions.map((t) => greeFields(decodeGreeFrames(t.pattern, timing)[0]?.bytes ?? []));
  // Heat is mode code 4, fan high 3.
  const heat22 = { mode: 4, temperature: 22, fan: 3, sleep: true, timer: 0 };

  // The last column tells whether the frame follows the louver setting. For C1 it does not, so its
  // swing is checked separately on the first frame, while mode, temperature, fan and sleep are
  // expected of all four rows.
  it.each([
    ["the codebook model 10016", "greeCodebook", "10016", state, true],
    ["the state profile S1", "greeClassic", "S1", state, true],
    ["the state profile S8", "greeClassic", "S8", state, true],
    ["the long code C1, which keeps its template's swing", "greeClassic", "C1", classic, false],
  ])(
    "on %s, from the launch, the resume and the settings",
    async (_, kind, code, timing, swings) => {
      await leftAtHeat();
      await pair("gree_ac", kind, code);
      await PowerLinkService.setResumeEnabled(true);
      await PowerLinkService.runStartupToggle();
      await PowerLinkService.runResumeToggle();
      await PowerLinkService.togglePower("开机", { unitId: "gree_ac" });
      await PowerLinkService.setPower("gree_ac");
      const fields = sentFields(timing);
      // Launch on, resume off, toggle on, explicit off. The off frames are checked against the
      // same settings, as an off frame that fell back to defaults would reset what the unit was
      // left at.
      expect(fields.map((f) => f.power)).toEqual([true, false, true, false]);
      for (const f of fields) {
        expect(f).toMatchObject(heat22);
        if (swings) expect(f).toMatchObject({ swingAuto: true, vane: "swing" });
      }
      // The long code sends its template's louver whatever the screen says.
      if (!swings) expect(fields[0]).toMatchObject({ swingAuto: true, vane: "swing" });
    },
  );

  it("on the Midea unit, from the launch and the settings", async () => {
    await RemoteStateStorage.save("midea_ac", { t: 19, m: "heat", f: "low", dir: 1 });
    // No unit is given, just the route, which is enough to lead the launch to the first Midea
    // unit. The second toggle then goes to power_off, and the service passes fan, mode and
    // temperature for that one too.
    await LastPageStorage.save("midea");
    await pair("midea_ac", "midea", "V3");
    await PowerLinkService.runStartupToggle();
    await PowerLinkService.togglePower("电源启动", { unitId: "midea_ac" });
    expect(p.ir.transmissions.map((t) => t.pattern)).toEqual([
      IrTransmitter.pulses("V3", "state", "low", "heat", 19),
      IrTransmitter.pulses("V3", "power_off", "low", "heat", 19),
    ]);
  });

  // Position 1 is a fixed one, the middle, so the automatic swing bit has to be clear. Position 3,
  // used by the other Gree cases, is the swinging one.
  it("of the louver's position on a codebook model", async () => {
    await RemoteStateStorage.save("gree_ac", { t: 26, m: "cool", f: "auto", dir: 1 });
    await PowerLinkService.togglePower("电源键", { unitId: "gree_ac" });
    expect(sentFields(state)).toMatchObject([{ swingAuto: false, vane: "middle" }]);
  });
});

describe("a codebook model that cannot encode", () => {
  /** Serves the codebook with the entries of these models broken. */
  function breakModels(...ids: number[]): void {
    const asset = JSON.parse(p.assets.files.get("assets/ir/gree.json") ?? "{}") as {
      list: { id: number; enc?: unknown }[];
    };
    // Only enc is replaced; the id stays. The model is therefore still listed and can still be
    // paired, and greeSchemeOf finds its entry but learns from encodes that it cannot be used.
    for (const entry of asset.list) if (ids.includes(entry.id)) entry.enc = "broken";
    p.assets.files.set("assets/ir/gree.json", JSON.stringify(asset));
  }
  const paired = () => p.prefs.getText("paired_remotes_v1");

  // Both paths of greeSchemeOf. With 10020 broken the default model 10016 still encodes and is
  // taken as standby. With both broken it returns the version C1, whose long code has another
  // timing and is therefore compared by its decoded fields.
  it.each([
    ["10016 in its place", [10020], "#10016", "09 0A 60 50 02 20 00 F0"],
    ["the long code C1 when 10016 cannot either", [10020, 10016], "C1", "classic"],
  ])("switches the unit with %s, and stores nothing new", async (_, broken, to, frame) => {
    // Written to the store directly, not through set, which would also save the model number under
    // gree_codebook_model_id. That key can then show at the end that the fallback did not save a
    // model of its own.
    await p.prefs.setText(
      "paired_remotes_v1",
      JSON.stringify({ gree_ac: { deviceId: "gree_ac", kind: "greeCodebook", codeId: "10020" } }),
    );
    breakModels(...broken);
    const before = await paired();
    const result = await PowerLinkService.togglePower("电源键", { unitId: "gree_ac" });
    expect(result.ok).toBe(true);
    expect(p.log.lines).toContain(`[PairingService] 码库 #10020 无法编码, 改用 ${to}`);
    const [sent] = p.ir.transmissions;
    if (frame === "classic") {
      const bytes = decodeGreeFrames(sent?.pattern ?? [], {
        headerMark: 9000,
        headerSpace: 4500,
        bitMark: 656,
        zeroSpace: 544,
        oneSpace: 1640,
      })[0]?.bytes;
      expect(greeFields(bytes ?? [])).toMatchObject({ mode: 1, temperature: 26, power: true });
    } else {
      expect(yaw1fFrames(sent?.pattern ?? [])).toEqual([frame]);
    }
    // The fallback must hold for the frame alone. Were 10016 or C1 stored here, the unit would
    // lose the model its user chose even after the entry could be encoded again.
    expect(await paired()).toBe(before);
    expect(await p.prefs.getInteger("gree_codebook_model_id")).toBeUndefined();
  });
});

describe("a toggle made ahead", () => {
  /** The keys the store is asked for while the action runs. */
  async function readsDuring(action: () => Promise<unknown>): Promise<string[]> {
    // The original method is bound to the store, since it is called as a plain function from the
    // wrapper. The finally block puts it back even when the action fails, so that reads after it
    // are no longer recorded.
    const read = p.store.read.bind(p.store);
    const keys: string[] = [];
    p.store.read = (key) => {
      keys.push(key);
      return read(key);
    };
    try {
      await action();
    } finally {
      p.store.read = read;
    }
    return keys;
  }

  it("sends the frame the toggle would make, reading nothing before it", async () => {
    await PowerLinkService.prepareToggle("gree_ac");
    // Asked again with nothing changed, it reads nothing either.
    expect(await readsDuring(() => PowerLinkService.prepareToggle("gree_ac"))).toEqual([]);
    const reads = await readsDuring(() =>
      PowerLinkService.togglePower("电源键", { unitId: "gree_ac" }),
    );
    // The pairing record and the unit's settings are what making a frame needs, so their absence
    // shows that the prepared frame was used. The second toggle below was not prepared by the
    // test, and still has to come out as off.
    expect(reads).not.toContain("paired_remotes_v1");
    expect(reads).not.toContain("gree_ac_state_v1");
    await PowerLinkService.togglePower("电源键", { unitId: "gree_ac" });
    expect(greeFrames()).toEqual([greeOn, greeOff]);
    expect(await storedPower("gree_ac")).toBe(false);
  });

  // Each change alters what the frame or its direction depends on. A read of the pairing record
  // during the toggle is the sign that the prepared frame was thrown away and a new one made.
  it.each([
    ["its record", () => RemoteStateStorage.save("gree_ac", { t: 20 })],
    ["its power state", () => PowerLinkService.setPowerState("gree_ac", true)],
    ["a timer", () => PowerLinkService.setTimer("gree_ac", 2, false)],
  ])("is dropped once %s changes, and the toggle reads what is stored", async (_, change) => {
    await PowerLinkService.prepareToggle("gree_ac");
    await change();
    const reads = await readsDuring(() =>
      PowerLinkService.togglePower("电源键", { unitId: "gree_ac" }),
    );
    expect(reads).toContain("paired_remotes_v1");
  });

  // Changes are told apart by unit, so the Midea settings and the Sony state leave the Gree unit's
  // prepared frame alone. The decoded fields confirm that it was made from the settings saved
  // before the preparation: heat at 22 °C.
  it("stays while another unit's records change, and sends that unit's newest state", async () => {
    await RemoteStateStorage.save("gree_ac", { t: 22, m: "heat" });
    await PowerLinkService.prepareToggle("gree_ac");
    await RemoteStateStorage.save("midea_ac", { t: 18 });
    await PowerLinkService.setPowerState("sony_tv", true);
    const reads = await readsDuring(() =>
      PowerLinkService.togglePower("电源键", { unitId: "gree_ac" }),
    );
    expect(reads).not.toContain("paired_remotes_v1");
    const [frame] = p.ir.transmissions;
    // Heat is mode 4.
    const bytes = decodeGreeFrames(frame?.pattern ?? [], yaw1fTiming)[0]?.bytes ?? [];
    expect(greeFields(bytes)).toMatchObject({ power: true, mode: 4, temperature: 22 });
  });
});
