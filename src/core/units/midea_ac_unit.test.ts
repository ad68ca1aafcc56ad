// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import * as PairingService from "../pairing_service";
import * as PowerLinkService from "../power_link_service";
import {
  decodeR05dFrames,
  r05dFields,
  r05dStandardTiming,
} from "../protocols/testing/r05d_frame_decoder";
import * as RemoteStateStorage from "../remote_state_storage";
import type { UnitTelling } from "./ac_unit";
import { MideaAcUnit } from "./midea_ac_unit";

/**
 * Runs a MideaAcUnit on a test platform installed anew for each test, and checks its fields, what
 * it tells its listeners and the IR patterns handed to the transmitter. `started` loads the unit
 * and then empties the recorded calls, so what is read from `p.ir` later stems from the test's own
 * key presses. Pairings and power states have to be stored before that start, because the unit
 * reads them while loading.
 */
let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

const flush = async () => {
  // One press passes through a chain of awaits, and each may queue work that only a later round
  // reaches.
  for (let i = 0; i < 6; i++) await settle();
};

async function started(unitId = "midea_ac") {
  const unit = new MideaAcUnit(unitId);
  const told: UnitTelling[] = [];
  unit.onTelling((t) => told.push(t));
  unit.start();
  await flush();
  p.ir.calls.length = 0;
  return { unit, told };
}

/** What the unit reads from the first frame of the last pattern sent. */
const lastFields = () => {
  // With nothing sent, the empty pattern decodes to no frame, and the throw below keeps that from
  // passing as a field mismatch.
  const [first] = decodeR05dFrames(p.ir.transmissions.at(-1)?.pattern ?? [], r05dStandardTiming);
  if (first === undefined) throw new Error("nothing sent");
  return r05dFields(first.bytes);
};

describe("a Midea unit", () => {
  it("keeps a step only once the unit was sent it", async () => {
    const { unit, told } = await started();
    p.ir.refuseTransmissions();
    await unit.tUp();
    expect([unit.temp, unit.status, unit.statusDetail, told]).toEqual([
      26,
      "✗ 发送失败 · 红外未发出",
      "✗ #1",
      [{ kind: "failed", what: "升温" }],
    ]);
    // Ends the refusal set above. The failed step left the setpoint at 26, so this press asks for
    // 26 + 1 = 27 again rather than 28.
    p.ir.transmitAnswer = () => undefined;
    await unit.tUp();
    await flush();
    expect([unit.temp, lastFields().temperature]).toEqual([27, 27]);
    expect((await RemoteStateStorage.load("midea_ac"))?.view).toMatchObject({ t: 27 });
  });

  it("says why a key its paired code has no command for sends nothing", async () => {
    const m1 = (await PairingService.all()).find((c) => c.key === "midea_ac|midea48|M1");
    if (m1 === undefined) throw new Error("no M1");
    await PairingService.set(m1);
    const { unit, told } = await started();
    unit.cycleDir();
    await flush();
    // The key is refused before the direction changes or a send begins, so a notice is the sole
    // result.
    expect(p.ir.transmissions).toEqual([]);
    expect(told).toEqual([{ kind: "notice", text: "48位码不支持风向", tone: "gentle" }]);
  });

  it("keeps two units of one home apart: records, power states and codes", async () => {
    const other = "midea_ac~study";
    await PowerLinkService.setPowerState(other, true);
    const first = await started();
    const second = await started(other);
    expect([first.unit.on, second.unit.on]).toEqual([false, true]);
    // Steps the second unit from 26 to 25, while the first keeps 26 and has its power switched on.
    await second.unit.tDown();
    await first.unit.power();
    await flush();
    expect([first.unit.on, second.unit.on]).toEqual([true, true]);
    expect([first.unit.temp, second.unit.temp]).toEqual([26, 25]);
    expect((await RemoteStateStorage.load(other))?.view).toMatchObject({ on: true, t: 25 });
    expect((await RemoteStateStorage.load("midea_ac"))?.view).toMatchObject({ on: true, t: 26 });
  });
});

describe("the status line, plain and for developers", () => {
  it.each([
    ["a key that went out", false, (u: MideaAcUnit) => u.tUp(), "✓ 已发送", /^✓ #1$/],
    ["a refused key", true, (u: MideaAcUnit) => u.tUp(), "✗ 发送失败 · 红外未发出", /^✗ #1$/],
    [
      "the power key",
      false,
      (u: MideaAcUnit) => u.power(),
      "✓ 电源键 · 关→开",
      /^✓ 电源键 · 关→开 · .+ #1$/,
    ],
    [
      "a refused power key",
      true,
      (u: MideaAcUnit) => u.power(),
      "✗ 电源键 · 红外未发出",
      /^✗ 电源键 · 关→关 · .+ #1$/,
    ],
  ])("after %s", async (_, refuse, act, plain, detail) => {
    const { unit } = await started();
    // Refusing begins after the start, so just the key under test meets it.
    if (refuse) p.ir.refuseTransmissions();
    await act(unit);
    await flush();
    expect(unit.status).toBe(plain);
    expect(unit.statusDetail).toMatch(detail);
  });

  it("leaves the line as it was for a key press that never went out", async () => {
    const { unit } = await started();
    const onAir: Array<() => void> = [];
    // Each transmission stays on air until the test calls its resolver, which makes the later
    // presses pile up in the queue.
    p.ir.transmitAnswer = () => new Promise<void>((resolve) => onAir.push(resolve));
    // One on air and three waiting: the first two of the rest are dropped in turn.
    const sent = Array.from({ length: 6 }, () => unit.send("disp_toggle", "屏显"));
    for (let i = 0; i < 6; i++) {
      // The flush lets the next waiting press get on air before its resolver is taken. Four
      // transmissions meet six rounds, hence the optional call.
      await flush();
      onAir.shift()?.();
    }
    // Press 1 is on air while 2, 3 and 4 wait; press 5 pushes out 2, and press 6 pushes out 3.
    expect(await Promise.all(sent)).toEqual(["sent", "dropped", "dropped", "sent", "sent", "sent"]);
    // A dropped press returns before the send counter moves, so presses 1, 4, 5 and 6 make #4.
    expect([unit.status, unit.statusDetail]).toEqual(["✓ 已发送", "✓ #4"]);
  });
});
