// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import { deviceCatalog } from "../device_catalog";
import * as PairingService from "../pairing_service";
import * as PowerLinkService from "../power_link_service";
import { necFrame } from "../protocols/testing/nec_frame";
import {
  decodePulseDistance,
  decodeSircFrames,
  hexOf,
  kaseikyoTiming,
  necTiming,
} from "../protocols/testing/tv_frame_decoder";
import { KeyedRemoteUnit } from "./keyed_remote_unit";
import { deviceIdOf } from "./unit";
import * as UnitStore from "./unit_store";

let p: TestPlatform;
/**
 * Collects the stop function of each unit a test starts, so that afterEach can end their following
 * before the next test installs its own platform.
 */
let stops: Array<() => void> = [];
beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

const deviceOf = (id: string) => {
  const device = deviceCatalog.find((d) => d.id === id);
  if (device === undefined) throw new Error(`no device ${id}`);
  return device;
};

/** The unit's model, started, with its name, code and power state read. */
async function started(unitId: string): Promise<KeyedRemoteUnit> {
  const unit = new KeyedRemoteUnit(unitId, deviceOf(deviceIdOf(unitId)));
  // start() kicks off the reads of name, code and power state without waiting for them. The settle
  // that follows lets them finish, so a test that gets its unit from here can expect a code that
  // is no longer null.
  stops.push(unit.start());
  await settle();
  return unit;
}

/** Makes the device's code of the given kind the unit's pairing, as settings would. */
async function pair(unitId: string, kind: string) {
  const deviceId = deviceIdOf(unitId);
  // A suffixed unit such as ‘sony_tv~b’ has no codes of its own: its device id is ‘sony_tv’, so
  // both units choose among the same pairings, and only the unit id passed to set tells them
  // apart.
  const key = `${deviceId}|${kind}|${deviceId}`;
  const pairing = (await PairingService.all()).find((x) => x.key === key);
  if (pairing === undefined) throw new Error(`no code ${key}`);
  expect(await PairingService.set(pairing, unitId)).toBe(true);
}

/** The presses, awaited one after the other. */
async function pressAll(unit: KeyedRemoteUnit, ...keys: string[]) {
  const results = [];
  // Awaiting each press before making the next keeps the presses from piling up in the emitter's
  // queue, where some would be dropped.
  for (const key of keys) results.push(await unit.press(key));
  return results;
}

/** What a receiver of each protocol prints for one transmission. */
const decoders = {
  // One SIRC press can hold several frames, so each is decoded and the results are joined by
  // spaces: ‘290 290 290’ means the same frame three times.
  sirc: (pattern: readonly number[]) =>
    decodeSircFrames(pattern)
      .map((f) => hexOf(f.bits))
      .join(" "),
  nec: (pattern: readonly number[]) => hexOf(decodePulseDistance(pattern, necTiming)),
  kaseikyo: (pattern: readonly number[]) => hexOf(decodePulseDistance(pattern, kaseikyoTiming)),
} as const;
const { sirc, nec } = decoders;

/**
 * Read straight from the preferences rather than from the unit, to tell what was kept from what
 * the unit merely shows. It is undefined while nothing has been stored for the unit.
 */
const storedPower = (unitId: string) => p.prefs.getBoolean(`${unitId}_power_v1`);
// LG: address 0x20 and its complement, then the command and its complement.
const lgPower = necFrame("00100000", "11011111", "00010000", "11101111");
/** The shared key of older versions: read as a start value, never written by a toggle. */
const sharedKey = "power_link_state_v1";

describe("the code", () => {
  it("offers every key until the pairing is read, then only those the code has", async () => {
    await pair("tcl_tv", "necExtended");
    const unit = new KeyedRemoteUnit("tcl_tv", deviceOf("tcl_tv"));
    // The constructor reads nothing; until start() has read the pairing the code is null, and
    // has() answers true for every key.
    expect(unit.code).toBeNull();
    expect(unit.has("ch_up")).toBe(true);
    stops.push(unit.start());
    await settle();
    expect(["input", "ch_up", "ch_down", "mute"].map((k) => unit.has(k))).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // codeReady() hands back the promise of the read that has already finished, so it must resolve
    // to the very code object the unit holds.
    expect(unit.code).toBe(await unit.codeReady());
  });

  it("takes a pairing stored for it at once, and none stored for another unit", async () => {
    const unit = await started("sony_tv");
    const changes: string[] = [];
    // Subscribed only after the first read has settled, so the list holds nothing but the changes
    // that the pairings below cause.
    unit.subscribe(() => changes.push(unit.code === null ? "none" : String(unit.code.carrierHz)));
    await pair("sony_tv~b", "necDevice");
    expect(changes).toEqual([]);
    await pair("sony_tv", "necDevice");
    expect(changes).toEqual(["38000"]);
  });

  it("keeps a pairing stored while an older read was on its way", async () => {
    const unit = new KeyedRemoteUnit("sony_tv", deviceOf("sony_tv"));
    stops.push(unit.start());
    // There is no settle between start() and this pairing, so the first read may still be pending.
    // Storing the pairing raises the unit's turn counter; a read that began under the older turn
    // then finds itself outdated and leaves the code alone.
    await pair("sony_tv", "necDevice");
    await settle();
    await unit.press("mute");
    expect(p.ir.transmissions.map((t) => [t.frequency, nec(t.pattern)])).toEqual([
      [38000, "01FE0DF2"],
    ]);
  });

  it("stops following once stopped", async () => {
    const unit = new KeyedRemoteUnit("sony_tv", deviceOf("sony_tv"));
    const stop = unit.start();
    await settle();
    const read = unit.code;
    stop();
    await pair("sony_tv", "necDevice");
    // With following ended, neither the stored pairing nor this toggle of the same unit may reach
    // it: the code stays the object read earlier and the power state stays off.
    await PowerLinkService.togglePower("电源键", { unitId: "sony_tv" });
    expect(unit.code).toBe(read);
    expect(unit.on).toBe(false);
  });
});

describe("sending keys", () => {
  // NEC: address, its complement, the command and its complement, most significant bit first.
  it.each([
    ["sony_tv", "mute", 40000, "sirc", "290 290 290", "静音"],
    ["panasonic_tv", "vol_up", 36700, "kaseikyo", "400401000405", "音量+"],
    ["panasonic_tv", "digit_9", 36700, "kaseikyo", "400401001819", "数字 9"],
    ["generic_fan", "speed", 38000, "nec", "887710EF", "风速"],
    ["generic_fan", "swing", 38000, "nec", "887711EE", "摇头"],
    ["generic_fan", "timer", 38000, "nec", "887712ED", "定时"],
    ["generic_fan", "off", 38000, "nec", "887741BE", "关闭"],
    ["generic_light", "bright_up", 38000, "nec", "996610EF", "调亮"],
    ["generic_light", "bright_down", 38000, "nec", "996611EE", "调暗"],
    ["generic_light", "scene", 38000, "nec", "996612ED", "场景"],
  ] as const)(
    "%s sends %s on %i Hz as %s %s, and names it %s",
    async (id, key, hz, protocol, frame, name) => {
      const unit = await started(id);
      expect(await unit.press(key)).toBe("sent");
      // The plain line names the key as its button does; the developer's has the id and the count.
      expect([unit.status, unit.statusDetail]).toEqual([`✓ ${name}`, `✓ #1 ${key}`]);
      const decode = decoders[protocol];
      // Comparing the whole list also proves that one press makes exactly one transmission. In
      // ‘887710EF’ each byte and its complement add up to FF: 88 with 77, 10 with EF.
      expect(p.ir.transmissions.map((t) => [t.frequency, decode(t.pattern)])).toEqual([
        [hz, frame],
      ]);
    },
  );

  it("sends every key, power too, with a stored NEC-form pairing's code", async () => {
    await pair("sony_tv", "necDevice");
    const unit = await started("sony_tv");
    // The two keys take different ways, mute straight through the code and power through the power
    // link, yet both must use the paired code and share one send counter, hence ‘#2’.
    await pressAll(unit, "mute", "power");
    expect(unit.statusDetail).toBe("✓ #2 power");
    expect(p.ir.transmissions).toEqual([
      { frequency: 38000, pattern: necFrame("00000001", "11111110", "00001101", "11110010") },
      { frequency: 38000, pattern: necFrame("00000001", "11111110", "01000000", "10111111") },
    ]);
  });

  it("hands a key to the emitter within the press once the code is read", async () => {
    const unit = await started("lg_tv");
    // Deliberately not awaited: the next line looks at the emitter before any promise can resolve.
    // Waiting for the code inside press() even when it is already known would leave the list empty
    // here.
    const press = unit.press("mute");
    expect(p.ir.transmissions).toHaveLength(1);
    expect(await press).toBe("sent");
  });

  it("counts a refused key, marks it ✗ and tells it failed", async () => {
    const unit = await started("sony_tv");
    await unit.press("mute");
    // Refusal starts after one good press, so the expected count of 2 shows that a refused press
    // raises the counter just as a sent one does.
    p.ir.refuseTransmissions();
    expect(await unit.press("ok")).toBe("failed");
    expect([unit.status, unit.statusDetail, unit.sends]).toEqual([
      "✗ 确定 · 红外未发出",
      "✗ #2 ok",
      2,
    ]);
  });

  it("drops key presses beyond the few that wait, counting only those that went out", async () => {
    const unit = await started("lg_tv");
    // Holds the resolver of each transmission under way, so the test decides when the emitter
    // becomes free again.
    const onAir: Array<() => void> = [];
    p.ir.transmitAnswer = () => new Promise<void>((resolve) => onAir.push(resolve));
    // The first press goes on air at once and the others queue behind it. Three may wait, and a
    // newer one pushes out the oldest: the fifth press drops the second, the sixth drops the
    // third.
    const presses = Array.from({ length: 6 }, () => unit.press("vol_up"));
    for (let i = 0; i < 6; i++) {
      await settle();
      // The optional call matters: six turns are made but only four presses transmit, so the last
      // turns find no resolver.
      onAir.shift()?.();
    }
    expect(await Promise.all(presses)).toEqual([
      "sent",
      "dropped",
      "dropped",
      "sent",
      "sent",
      "sent",
    ]);
    expect(p.ir.transmissions).toHaveLength(4);
    expect([unit.status, unit.statusDetail]).toEqual(["✓ 音量+", "✓ #4 vol_up"]);
    expect(p.log.lines.filter((line) => line.startsWith("[IrQueue]"))).toHaveLength(2);
  });
});

describe("the power key", () => {
  it("toggles the unit's own power state through the power link with its power frame", async () => {
    const unit = await started("lg_tv");
    expect(unit.on).toBe(false);
    expect(await unit.press("power")).toBe("sent");
    expect([unit.status, unit.statusDetail, unit.on, await storedPower("lg_tv")]).toEqual([
      "✓ 电源",
      "✓ #1 power",
      true,
      true,
    ]);
    expect(p.ir.transmissions.at(-1)?.pattern).toEqual(lgPower);
    await unit.press("power");
    expect([unit.statusDetail, unit.on, await storedPower("lg_tv")]).toEqual([
      "✓ #2 power",
      false,
      false,
    ]);
    // Not true rather than false, because the key may just as well be missing.
    expect(await p.prefs.getBoolean(sharedKey)).not.toBe(true);
  });

  it("starts from the shared state of an older version and leaves the other devices alone", async () => {
    await p.prefs.setBoolean(sharedKey, true);
    const unit = await started("lg_tv");
    expect(unit.on).toBe(true);
    // The shared value made the unit start as on, so its first toggle switches it off and stores
    // that under the unit's own key.
    await unit.press("power");
    expect([unit.statusDetail, unit.on, await storedPower("lg_tv")]).toEqual([
      "✓ #1 power",
      false,
      false,
    ]);
    expect(p.ir.transmissions).toHaveLength(1);
    expect(await p.prefs.getBoolean(sharedKey)).toBe(true);
    expect(await storedPower("sony_tv")).toBeUndefined();
  });

  it.each([
    [
      "a refused frame",
      () => p.ir.refuseTransmissions(),
      "✗ 电源 · 红外未发出",
      "✗ #1 power",
      "failed",
      false,
    ],
    [
      "a state not stored",
      () => {
        // Writes fail only after the unit has started. The frame still goes out, so the press
        // counts as sent and the unit shows on, while the status line reports the failed save.
        p.store.failWrites = true;
      },
      "✗ 电源 · 保存失败",
      "✗ #1 power · 保存失败",
      "sent",
      true,
    ],
  ])("after %s says so", async (_, fault, plain, line, result, on) => {
    const unit = await started("lg_tv");
    fault();
    expect(await unit.press("power")).toBe(result);
    expect([unit.status, unit.statusDetail, unit.on]).toEqual([plain, line, on]);
    expect(p.ir.transmissions).toHaveLength(1);
    // Lifted before the check below, which must find that no ‘on’ was kept in either case.
    p.store.failWrites = false;
    expect(await storedPower("lg_tv")).not.toBe(true);
  });

  it("has no guard: two quick presses are two toggles, the second one switching off again", async () => {
    const unit = await started("generic_light");
    // Both presses are made before either is awaited, so the second is queued while the first is
    // still under way: off to on, then on to off.
    const both = Promise.all([unit.press("power"), unit.press("power")]);
    expect(await both).toEqual(["sent", "sent"]);
    expect(p.ir.transmissions).toHaveLength(2);
    expect([unit.statusDetail, unit.on, await storedPower("generic_light")]).toEqual([
      "✓ #2 power",
      false,
      false,
    ]);
  });

  it("refuses a press while 3 toggles already wait, and says why", async () => {
    const unit = await started("lg_tv");
    const onAir: Array<() => void> = [];
    p.ir.transmitAnswer = () => new Promise<void>((resolve) => onAir.push(resolve));
    const presses = Array.from({ length: 5 }, () => unit.press("power"));
    // The fifth press is answered while the first frame is still on air, so it can be awaited
    // before any resolver is called. It is also the first to finish, which is why its line carries
    // ‘#1’.
    expect(await presses[4]).toBe("failed");
    expect([unit.status, unit.statusDetail]).toEqual([
      "✗ 电源 · 已有 3 次在排队, 本次未发送",
      "✗ #1 power · 已有 3 次在排队, 本次未发送",
    ]);
    for (let i = 0; i < 4; i++) {
      await settle();
      onAir.shift()?.();
    }
    expect(await Promise.all(presses.slice(0, 4))).toEqual(["sent", "sent", "sent", "sent"]);
    // On, off, on, off: the refused press is no toggle.
    expect(p.ir.transmissions).toHaveLength(4);
    expect([unit.on, await storedPower("lg_tv")]).toEqual([false, false]);
  });

  it("follows its unit switched elsewhere, and no other unit", async () => {
    await p.prefs.setBoolean("lg_tv_power_v1", true);
    const unit = await started("lg_tv");
    const before = unit.statusDetail;
    await PowerLinkService.togglePower("电源键", { unitId: "sony_tv" });
    expect(unit.on).toBe(true);
    await PowerLinkService.setPower("lg_tv", "全部关闭");
    // A switch made elsewhere moves the power state only; the status line and the counter belong
    // to the unit's own presses and stay as they were.
    expect([unit.on, unit.statusDetail, unit.sends]).toEqual([false, before, 0]);
  });
});

describe("two units of one TV", () => {
  it("send with their own codes and keep their own power states", async () => {
    await pair("sony_tv~b", "necDevice");
    const first = await started("sony_tv");
    const second = await started("sony_tv~b");
    await pressAll(first, "mute", "power");
    await pressAll(second, "mute");
    expect(p.ir.transmissions.map((t) => t.frequency)).toEqual([40000, 40000, 38000]);
    // The second transmission is the first unit's power key, still in SIRC: pairing the other unit
    // left this one on its own code.
    expect(sirc(p.ir.transmissions[1]?.pattern ?? [])).toBe("A90 A90 A90");
    expect(nec(p.ir.transmissions[2]?.pattern ?? [])).toBe("01FE0DF2");
    expect([first.on, second.on]).toEqual([true, false]);
    await second.press("power");
    await first.press("power");
    expect([first.on, second.on]).toEqual([false, true]);
    expect([await storedPower("sony_tv"), await storedPower("sony_tv~b")]).toEqual([false, true]);
    // The counters are separate as well: mute and two power presses for the first unit, mute and
    // one power press for the second.
    expect([first.statusDetail, second.statusDetail]).toEqual(["✓ #3 power", "✓ #2 power"]);
  });
});

describe("the name", () => {
  it("is the device's until the home's list names the unit, then follows a rename", async () => {
    const added = await UnitStore.add("sony_tv", "卧室电视", "卧室");
    if (!added.ok) throw new Error(added.error);
    const unit = new KeyedRemoteUnit(added.unit.id, deviceOf("sony_tv"));
    expect(unit.name).toBe("索尼电视");
    stops.push(unit.start());
    await settle();
    expect(unit.name).toBe("卧室电视");
    expect(await UnitStore.rename(added.unit.id, "主卧电视")).toEqual({ ok: true });
    // No settle is needed: the unit has taken the new name by the time rename() resolves.
    expect(unit.name).toBe("主卧电视");
  });

  it("stays the device's for a unit the home does not have", async () => {
    // The part before ‘~’ still finds the catalog device, so the unit starts normally, but no
    // entry in the home's list replaces the device's name.
    const unit = await started("lg_tv~gone");
    expect(unit.name).toBe("LG 电视");
  });
});
