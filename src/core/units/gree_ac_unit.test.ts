// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import * as GreeTransmitter from "../gree_transmitter";
import type { JsonObject } from "../json";
import * as LastPageStorage from "../last_page_storage";
import { PairKind } from "../pairing_catalog";
import * as PairingService from "../pairing_service";
import * as PowerLinkService from "../power_link_service";
import * as RemoteStateStorage from "../remote_state_storage";
import { serveGreeAsset, yaw1fFrames } from "../testing/gree_asset";
import { type UnitTelling, unsavedText } from "./ac_unit";
import { GreeAcUnit } from "./gree_ac_unit";
import * as UnitStore from "./unit_store";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  // Serves the codebook that most units here open on. The test for a missing codebook empties the
  // assets again before it starts its unit.
  serveGreeAsset(p.assets);
});

/**
 * Settles several times over, because one finished step may start the next: a send is followed by
 * its outcome, its status and the storing of the record.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await settle();
};

/** The unit started as a view starts it, loaded, with what it told and how often it changed. */
async function started(unitId = "gree_ac") {
  const unit = new GreeAcUnit(unitId);
  const told: UnitTelling[] = [];
  const seen = { changes: 0 };
  // Both listeners are attached before `start()`, so that nothing the unit changes or tells while
  // loading is missed.
  unit.subscribe(() => seen.changes++);
  unit.onTelling((t) => told.push(t));
  const stop = unit.start();
  await flush();
  // Drops what was recorded while starting, so that a test sees the calls it causes itself.
  p.ir.calls.length = 0;
  return { unit, told, seen, stop };
}

/**
 * One entry for each transmission, itself the list of frames decoded from it. A single send of a
 * single-frame model thus reads `[[on27]]`.
 */
const frames = () => p.ir.transmissions.map((t) => yaw1fFrames(t.pattern));
// Model 10016, cool, the louver at 上 (see the remote's tests for how the bytes are made).
const on27 = "09 0B 60 50 02 20 00 00";
/**
 * The same state with the power off, expected where a test changes the temperature of a unit that
 * was never switched on.
 */
const off27 = "01 0B 20 50 02 20 00 80";

/**
 * Finds the pairing in the service's own list, so that a test stores one the app really offers,
 * and throws when the version is not there.
 */
async function classicPairing(version: string) {
  const found = (await PairingService.all()).find(
    (c) => c.deviceId === "gree_ac" && c.kind === PairKind.greeClassic && c.codeId === version,
  );
  if (found === undefined) throw new Error(`no ${version}`);
  return found;
}

describe("a Gree unit", () => {
  it("loads its record, sends every key's whole state and keeps it in its own record", async () => {
    // Stored before the unit starts, which then loads as on. Without it the frame below would be
    // the one with the power off.
    await PowerLinkService.setPowerState("gree_ac", true);
    const { unit, told } = await started();
    expect([unit.loading, unit.on, unit.temp, unit.sourceLabel, unit.sourceDetail]).toEqual([
      false,
      true,
      26,
      "YAW1F · 单帧",
      "码库 #10016",
    ]);
    // One step up from the default 26. The frame carries the whole state, power and mode included,
    // and the same 27 must be found in the unit's record.
    await unit.tUp();
    await flush();
    expect(frames()).toEqual([[on27]]);
    expect([unit.status, unit.statusDetail]).toEqual(["✓ 已发送", "✓ 码库 #10016 #1"]);
    expect((await RemoteStateStorage.load("gree_ac"))?.view).toMatchObject({ on: true, t: 27 });
    expect(told).toEqual([]);
  });

  it("tells a refused send once, naming the key, and keeps the change", async () => {
    const { unit, told } = await started();
    p.ir.refuseTransmissions();
    await unit.tUp();
    await flush();
    // The temperature is not taken back when the emitter refuses: the user is told once, by the
    // key's name, and the unit stays at 27.
    expect(told).toEqual([{ kind: "failed", what: "升温" }]);
    expect([unit.temp, unit.status, unit.statusDetail]).toEqual([
      27,
      "✗ 发送失败 · 红外未发出",
      "✗ 码库 #10016 #1",
    ]);
  });

  it("tells once that its records could not be stored, and goes on with the change", async () => {
    const { unit, told } = await started();
    // Two keys follow, and both fail to be stored. The notice comes once all the same, and the
    // temperature goes from 26 to 28.
    p.store.failWrites = true;
    await unit.tUp();
    await unit.tUp();
    await flush();
    expect(told).toEqual([{ kind: "notice", text: unsavedText, tone: "alert" }]);
    expect(unit.temp).toBe(28);
  });

  it("once stopped, neither changes nor tells what comes back", async () => {
    const { unit, told, seen, stop } = await started();
    p.ir.refuseTransmissions();
    // Not awaited, so that the stop falls between the key press and the outcome of its send.
    const sent = unit.tUp();
    stop();
    // Counted after the stop, because the key itself may already have reported a change. What must
    // not grow is the number from here on, and the status stays empty since the outcome is no
    // longer taken in.
    const changes = seen.changes;
    await sent;
    await flush();
    expect([told, seen.changes, unit.status]).toEqual([[], changes, ""]);
  });

  it("titles itself with its name in the home, following a rename, else the device's name", async () => {
    const added = await UnitStore.add("gree_ac", "卧室空调", "卧室");
    if (!added.ok) throw new Error(added.error);
    const { unit } = await started(added.unit.id);
    expect(unit.title).toBe("卧室空调");
    // The unit hears of the rename through the store, with no restart or reload in between.
    await UnitStore.rename(added.unit.id, "主卧空调");
    expect(unit.title).toBe("主卧空调");
    // An id that is in no list finds no name, so the title stays the device's own.
    const { unit: absent } = await started("gree_ac~gone");
    expect(absent.title).toBe("格力空调");
  });
});

describe("the pairing decides the sending path", () => {
  const storeRecord = (view: JsonObject) => LastPageStorage.save("gree", { view });
  const savedView = async () => LastPageStorage.viewOf(await LastPageStorage.load());
  // Stores the pairing without naming a unit. The tests here then open the default unit,
  // `gree_ac`, and find it there.
  const storePairing = async (kind: PairKind, codeId: string) => {
    const found = (await PairingService.all()).find(
      (c) => c.deviceId === "gree_ac" && c.kind === kind && c.codeId === codeId,
    );
    if (found === undefined) throw new Error(`no ${kind} ${codeId}`);
    await PairingService.set(found);
  };
  /** A version's frame of the defaults, the louver at 上, the power off. */
  const protocolFrame = (id: string) =>
    GreeTransmitter.frameOf(id, "auto", "cool", false, 26, true, false, false, false, 0, 2);
  const lastPattern = () => p.ir.transmissions.at(-1)?.pattern;

  it("opens a classic pairing on the protocol path with its version, whatever the view says", async () => {
    await storePairing(PairKind.greeClassic, "S2");
    // The view contradicts the pairing on purpose, asking for another version and for the
    // codebook. The pairing wins, and the saved view is corrected to match it; the model id, which
    // the protocol path does not use, is kept.
    await storeRecord({ ver: "C5", useCodebook: true, modelId: 10020 });
    const { unit } = await started();
    expect([unit.schemeLine, unit.schemeLineDetail]).toEqual(["协议 S2 ▾", "协议 S2 ▾"]);
    expect(await savedView()).toMatchObject({ ver: "S2", useCodebook: false, modelId: 10020 });

    // The expected frame holds the defaults, 26 and the power off, so this key sends the state as
    // it stands without changing it.
    unit.tempKey();
    await flush();
    expect(lastPattern()).toEqual([...protocolFrame("S2").pattern]);
    expect([unit.on, unit.status, unit.statusDetail, unit.debugText]).toEqual([
      false,
      "✓ 已发送",
      "✓ S2 #1",
      protocolFrame("S2").code,
    ]);
  });

  it("opens a codebook pairing on its model, and a view's unknown version falls back to C1", async () => {
    await storePairing(PairKind.greeCodebook, "10017");
    // Here the view asks for the protocol path, with a version that does not exist. The model
    // comes from the pairing, 10017 instead of 10020, and the version is still mended to C1
    // although the codebook path does not send by it.
    await storeRecord({ ver: "Z1", useCodebook: false, modelId: 10020 });
    const { unit } = await started();
    expect([unit.schemeLine, unit.schemeLineDetail]).toEqual(["YAW1F · 双帧 ▾", "码库 #10017 ▾"]);
    expect(await savedView()).toMatchObject({ modelId: 10017, ver: "C1", useCodebook: true });
  });

  it("keeps the saved model when the pairing record is damaged, and records only that", async () => {
    // A number where the pairings should be. It must not cost the user the chosen model: 10020 is
    // taken from the preference set next.
    p.store.putRaw("paired_remotes_v1", "7");
    await p.prefs.setInteger("gree_codebook_model_id", 10020);
    const { unit } = await started();
    expect([unit.schemeLine, unit.schemeLineDetail]).toEqual(["YBOFB · 单帧 ▾", "码库 #10020 ▾"]);
    expect((await savedView()).modelId).toBe(10020);
    expect(await p.prefs.getInteger("gree_codebook_model_id")).toBe(10020);
    // The damaged record is left as it was found: opening the unit does not write a default
    // pairing over it.
    expect(p.store.values.get("paired_remotes_v1")).toEqual({ type: "integer", value: 7 });
  });

  it("uses the protocol path when there is no codebook, whatever the view says", async () => {
    // Has to come before the unit starts. The view's wish for the codebook and for S5 then counts
    // for nothing.
    p.assets.files.clear();
    await storeRecord({ useCodebook: true, ver: "S5", modelId: 10016 });
    const { unit } = await started();
    // Without a codebook the device's default pairing is the first classic version.
    expect(unit.schemeLine).toBe("协议 C1 ▾");
    unit.tempKey();
    await flush();
    expect(lastPattern()).toEqual([...protocolFrame("C1").pattern]);
    expect([unit.status, unit.statusDetail]).toEqual(["✓ 已发送", "✓ C1 #1"]);
  });
});

describe("two Gree units of one home", () => {
  it("keep their own records, pairings, power states and timers", async () => {
    // A second unit of the same device: its id is the device's, a ‘~’ and a part of its own.
    const other = "gree_ac~bedroom";
    await PowerLinkService.setPowerState("gree_ac", true);
    // Set before either unit starts, so that both load with different pairings: the codebook's
    // default for the first, C3 for the second.
    expect(await PairingService.set(await classicPairing("C3"), other)).toBe(true);
    const first = await started("gree_ac");
    const second = await started(other);
    expect([first.unit.on, first.unit.sourceDetail]).toEqual([true, "码库 #10016"]);
    expect([second.unit.on, second.unit.sourceLabel]).toEqual([false, "协议 C3"]);

    await first.unit.tUp();
    await flush();
    // One transmission in all, so the key of the first unit sent nothing for the second, whose
    // temperature is still 26.
    expect(frames()).toEqual([[on27]]);
    expect(second.unit.temp).toBe(26);

    // The second unit's power key switches it alone; the first one shows no other unit's toggle.
    await second.unit.power();
    await flush();
    expect([second.unit.on, await PowerLinkService.powerState(other)]).toEqual([true, true]);
    // The first unit still shows its own last send. Had it taken the other unit's power result as
    // its own, this line would read differently.
    expect([first.unit.on, first.unit.statusDetail]).toEqual([true, "✓ 码库 #10016 #1"]);

    // The argument counts half hours: 4 stands for two hours, as the ‘2小时后’ of the status tests
    // shows. The first unit is on, so its timer switches it off.
    await first.unit.sendTimer(4);
    await flush();
    expect((await PowerLinkService.pendingTimer("gree_ac"))?.unitId).toBe("gree_ac");
    expect(await PowerLinkService.pendingTimer(other)).toBeUndefined();
    expect([first.unit.timer?.action, second.unit.timer]).toEqual(["off", undefined]);

    // Both records are read back from storage, to show that neither unit wrote over the other's:
    // 27 for the first, the untouched 26 with C3 for the second.
    expect((await RemoteStateStorage.load("gree_ac"))?.view).toMatchObject({ t: 27 });
    expect((await RemoteStateStorage.load(other))?.view).toMatchObject({ t: 26, ver: "C3" });
    expect((await PairingService.pairingFor("gree_ac")).kind).toBe(PairKind.greeCodebook);
  });

  it("follow a pairing stored for one of them only", async () => {
    const other = "gree_ac~bedroom";
    const first = await started("gree_ac");
    const second = await started(other);
    await PairingService.set(await classicPairing("C3"), other);
    // Both units were already running when the pairing was stored, so they have to be asked to
    // read it again. The first one is asked too, to show that it does not pick up its neighbour's.
    await second.unit.reloadPairing();
    await first.unit.reloadPairing();
    expect([first.unit.sourceDetail, second.unit.sourceLabel]).toEqual(["码库 #10016", "协议 C3"]);
    await first.unit.tUp();
    await flush();
    // Neither unit was switched on in this test, so the frame is the one with the power off.
    expect(frames()).toEqual([[off27]]);
  });
});

describe("the status line, plain and for developers", () => {
  // The second column of the table: what to do before the key is pressed. Rows with undefined
  // leave the emitter working.
  const refuse = () => p.ir.refuseTransmissions();
  it.each([
    [
      "a key that went out",
      undefined,
      (u: GreeAcUnit) => u.tUp(),
      "✓ 已发送",
      /^✓ 码库 #10016 #1$/,
    ],
    [
      "a key the emitter refused",
      refuse,
      (u: GreeAcUnit) => u.tUp(),
      "✗ 发送失败 · 红外未发出",
      /^✗ 码库 #10016 #1$/,
    ],
    [
      "the test frame",
      undefined,
      (u: GreeAcUnit) => u.sendTest(),
      "✓ 测试信号已发送",
      /^✓ NEC测试帧 #1$/,
    ],
    [
      "a refused test frame",
      refuse,
      (u: GreeAcUnit) => u.sendTest(),
      "✗ 发送失败 · 红外未发出",
      /^✗ NEC测试帧 #1$/,
    ],
    [
      "the power key",
      undefined,
      (u: GreeAcUnit) => u.power(),
      "✓ 电源键 · 关→开",
      /^✓ 电源键 · 关→开 · .+ #1$/,
    ],
    [
      "a refused power key",
      refuse,
      (u: GreeAcUnit) => u.power(),
      "✗ 电源键 · 红外未发出",
      /^✗ 电源键 · 关→关 · .+ #1$/,
    ],
    [
      "a timer",
      undefined,
      (u: GreeAcUnit) => u.sendTimer(4),
      "✓ 定时 2小时后开机",
      /^✓ 定时 2小时后开机 #1$/,
    ],
  ])("after %s", async (_, before, act, plain, detail) => {
    const { unit } = await started();
    // Refused after the unit has started, so the refusal meets the key under test and not the
    // loading.
    before?.();
    await act(unit);
    await flush();
    expect(unit.status).toBe(plain);
    // A pattern and not a fixed text, because the power key's detail has a middle part left open.
    // The refused power key reads ‘关→关’: a switch that did not go out leaves the unit off.
    expect(unit.statusDetail).toMatch(detail);
  });

  it("names the scheme by the model printed on the remote, the developer by its number", async () => {
    const { unit } = await started();
    // The same choice is told three ways: the label and the words carry the printed model name,
    // the detail the codebook number.
    unit.setModel(10042);
    await flush();
    expect([unit.status, unit.statusDetail]).toEqual([
      "已选 YAW1F 单帧 Wi-Fi 款 #10042",
      "已选码库型号 #10042",
    ]);
    expect([unit.sourceLabel, unit.sourceWords, unit.sourceDetail]).toEqual([
      "YAW1F · 单帧 Wi-Fi 款",
      "YAW1F 单帧 Wi-Fi 款",
      "码库 #10042",
    ]);
    // Picking a version leaves the codebook for the protocol path, so the label changes from a
    // model's name to the version's.
    unit.pickVersion("C4");
    await flush();
    expect([unit.status, unit.sourceLabel]).toEqual(["已选 协议 C4", "协议 C4"]);
    expect(unit.statusDetail).toBe(`已选 C4 · ${GreeTransmitter.desc("C4")}`);
  });
});

describe("a probe run's lock", () => {
  // Asks the service and not the unit, so that it shows what was stored for the unit.
  const storedKey = async () => (await PairingService.pairingFor("gree_ac")).key;
  /** A codebook run started, with the given number of candidates sent. */
  async function runFor(candidates: number) {
    const started_ = await started();
    // Not awaited: the run lasts as long as it has candidates, and the test's clock moves on only
    // in the loop below.
    void started_.unit.probeAll();
    await flush();
    // The first candidate goes out at once and the others 1200 ms apart, so the loop starts at 1:
    // three candidates take two steps, 2400 ms.
    for (let i = 1; i < candidates; i++) await p.clock.advance(1200);
    return started_;
  }

  it("says at once what a stop locked, and offers the model sent before it", async () => {
    const { unit } = await runFor(3);
    expect(p.ir.transmissions).toHaveLength(3);
    unit.stopProbe();
    await flush();
    // The models go out in the order 10016, 10042, 10017, so a stop after three locks 10017, the
    // one sent last.
    expect([unit.probing, unit.status, unit.probeLock?.text]).toEqual([
      false,
      "已锁定 YAW1F 双帧 #10017",
      "已锁定 YAW1F 双帧 #10017",
    ]);
    expect(unit.statusDetail).toMatch(/^已锁定 #10017 {2}L 35 G 32 G L 35 G 32/);
    expect(await storedKey()).toBe("gree_ac|greeCodebook|10017");
    // Still three: locking stores the pairing but sends nothing more.
    expect(p.ir.transmissions).toHaveLength(3);
  });

  it("‘上一个’ locks the model sent before, sends it once and is spent", async () => {
    const { unit } = await runFor(3);
    unit.stopProbe();
    await flush();
    unit.probeBack();
    await flush();
    // One step back in the order sent, from 10017 to 10042. The fourth transmission lets the user
    // see whether that model answers, and the offer is gone afterwards.
    expect([unit.modelId, unit.status, unit.probeLock]).toEqual([
      10042,
      "已锁定 YAW1F 单帧 Wi-Fi 款 #10042",
      undefined,
    ]);
    expect(p.ir.transmissions).toHaveLength(4);
    expect(await storedKey()).toBe("gree_ac|greeCodebook|10042");
    // With the offer spent, a second call neither sends nor moves on to 10016.
    unit.probeBack();
    await flush();
    expect(p.ir.transmissions).toHaveLength(4);
  });

  it("offers ‘上一个’ for 10 s after the stop", async () => {
    const { unit } = await runFor(2);
    unit.stopProbe();
    await flush();
    // The last millisecond of the offer; the next one completes the 10 s. The lock itself outlives
    // it, as the status still names 10042.
    await p.clock.advance(9_999);
    expect(unit.probeLock?.back).toEqual({ kind: "model", id: 10016 });
    await p.clock.advance(1);
    expect(unit.probeLock).toBeUndefined();
    expect(unit.status).toBe("已锁定 YAW1F 单帧 Wi-Fi 款 #10042");
  });

  it("offers nothing to go back to from the first model", async () => {
    // Just 10016 has been sent, so there is no earlier model to offer. It is locked all the same.
    const { unit } = await runFor(1);
    unit.stopProbe();
    await flush();
    expect([unit.status, unit.probeLock]).toEqual(["已锁定 YAW1F 单帧 #10016", undefined]);
  });

  it("a run that reaches its end says what it locked, and offers the one before", async () => {
    // A classic pairing makes the run go through the protocol versions instead of the codebook's
    // models.
    await PairingService.set(await classicPairing("C1"));
    const { unit } = await started();
    void unit.probeAll();
    await flush();
    const versions = GreeTransmitter.versions();
    // The last version goes out after one step fewer than there are versions; the remaining 1200
    // ms let the run reach its end by itself.
    await p.clock.advance(versions.length * 1200);
    const [last, before] = [versions.at(-1), versions.at(-2)];
    expect([unit.probing, unit.status]).toEqual([false, `已锁定 协议 ${last}`]);
    expect(unit.probeLock?.back).toEqual({ kind: "version", version: before });
    unit.probeBack();
    await flush();
    expect([unit.version, unit.status]).toEqual([before, `已锁定 协议 ${before}`]);
    // Every version once, and one more for the version gone back to.
    expect(p.ir.transmissions).toHaveLength(versions.length + 1);
    expect(await storedKey()).toBe(`gree_ac|greeClassic|${before}`);
  });
});
