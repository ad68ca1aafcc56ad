// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { TransmitArgument } from "../../platform/ir_channel";
import { settle } from "../../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import * as LastPageStorage from "../last_page_storage";
import {
  decodeR05dFrames,
  r05dFields,
  r05dStandardTiming,
} from "../protocols/testing/r05d_frame_decoder";
import * as RemoteStateStorage from "../remote_state_storage";
import { serveGreeAsset, yaw1fFrames } from "../testing/gree_asset";
import type { AcUnit } from "./ac_unit";
import { GreeAcUnit } from "./gree_ac_unit";
import { MideaAcUnit } from "./midea_ac_unit";

// A held 升温 or 降温, as each air conditioner takes it: the press sends its step, the repeats
// only move what the screen shows, the release sends where they stopped.

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  serveGreeAsset(p.assets);
});

/**
 * Loading, sending and storing run through chains of promises, so one settle may not reach their
 * end.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await settle();
};

// The setpoint each frame carries: the Gree frame's byte 1 counts up from 16 in its low
// nibble; the Midea one is read by its decoder.
const greeTemp = (t: TransmitArgument) =>
  (Number.parseInt(yaw1fFrames(t.pattern)[0]?.split(" ")[1] ?? "", 16) & 0x0f) + 16;
/**
 * Undefined when no frame decodes, so the comparison of setpoints fails plainly instead of the
 * helper throwing.
 */
const mideaTemp = (t: TransmitArgument) => {
  const [first] = decodeR05dFrames(t.pattern, r05dStandardTiming);
  return first === undefined ? undefined : r05dFields(first.bytes).temperature;
};

/**
 * The units are made inside the tests, once beforeEach has installed the platform. The lower
 * limits differ, 16 and 17, so the limit tests take theirs from here.
 */
const kinds = [
  { name: "Gree", make: () => new GreeAcUnit("gree_ac"), tempOf: greeTemp, min: 16, max: 30 },
  { name: "Midea", make: () => new MideaAcUnit("midea_ac"), tempOf: mideaTemp, min: 17, max: 30 },
] as const;

describe.each(kinds)("a held temperature key of a $name unit", ({ make, tempOf, min, max }) => {
  async function started(temp: number) {
    const unit: AcUnit & { tUp(): Promise<void>; tDown(): Promise<void> } = make();
    // An object rather than a number, so that the caller sees the count go on after this function
    // has returned.
    const seen = { changes: 0 };
    unit.subscribe(() => seen.changes++);
    const stop = unit.start();
    await flush();
    // Set only after the load has ended, which could otherwise overwrite it. The plain assignment
    // tells no listener and writes no record.
    unit.temp = temp;
    // Drops the calls made while starting, so that a test counts just those of its own keys.
    p.ir.calls.length = 0;
    return { unit, seen, stop };
  }
  const sent = () => p.ir.transmissions.map(tempOf);
  const stored = async (unit: AcUnit) => (await RemoteStateStorage.load(unit.unitId))?.view.t;

  it("sends the press's step, shows each repeat's without a frame or a write, and sends the last on release", async () => {
    const { unit, seen } = await started(22);
    await unit.tUp();
    await flush();
    expect([sent(), unit.shownTemp, await stored(unit)]).toEqual([[23], 23, 23]);
    const writes = p.store.writeCount;
    const changes = seen.changes;
    // The steps go from 23 to 24, 25 and 26 in heldTemp alone. They notify the views without
    // passing through setState, which is what would write the records.
    for (let i = 0; i < 3; i++) expect(unit.holdStep(1)).toBe(true);
    expect([unit.shownTemp, unit.temp]).toEqual([26, 23]);
    expect(seen.changes).toBe(changes + 3);
    expect([sent(), p.store.writeCount]).toEqual([[23], writes]);
    await unit.releaseHold("升温");
    await flush();
    expect([sent(), unit.temp, unit.shownTemp, unit.heldTemp]).toEqual([
      [23, 26],
      26,
      26,
      undefined,
    ]);
    expect(await stored(unit)).toBe(26);
    expect(LastPageStorage.viewOf(await LastPageStorage.load())).toMatchObject({ t: 26 });
  });

  // The press puts 21 on air and four repeats step the screen down to 17, which is also the Midea
  // unit's lower limit. The release adds one frame for 17, and none for 20, 19 or 18.
  it("queues no frame per step: a release while the first frame is on air waits with one", async () => {
    const { unit } = await started(22);
    const waiting: Array<() => void> = [];
    p.ir.transmitAnswer = () => new Promise<void>((go) => waiting.push(go));
    // Not awaited: the press may not resolve before its transmission is answered, and that happens
    // further down.
    void unit.tDown();
    await flush();
    for (let i = 0; i < 4; i++) unit.holdStep(-1);
    void unit.releaseHold("降温");
    await flush();
    for (let round = 0; round < 3; round++) {
      // splice empties the list before the answers run, so a transmission begun by one of them
      // waits for the next round.
      for (const go of waiting.splice(0)) go();
      await flush();
    }
    expect(sent()).toEqual([21, 17]);
    expect(unit.temp).toBe(17);
  });

  // The press itself reaches the limit, for example 29 to 30 going up, or 18 to 17 going down on
  // the Midea unit.
  it.each([
    ["升温", "up", max - 1, 1, max],
    ["降温", "down", min + 1, -1, min],
  ] as const)(
    "%s stops at the limit: no step past it, and no send on release",
    async (key, dir, from, delta, limit) => {
      const { unit } = await started(from);
      await (dir === "up" ? unit.tUp() : unit.tDown());
      await flush();
      // The refused step leaves heldTemp undefined, so the release finds nothing held and returns
      // without sending.
      expect(unit.holdStep(delta)).toBe(false);
      expect(unit.holdStep(delta)).toBe(false);
      await unit.releaseHold(key);
      await flush();
      expect([sent(), unit.shownTemp]).toEqual([[limit], limit]);
    },
  );

  // The repeat had stepped the screen to 24. Stopping makes the unit inactive, so the release just
  // clears the held value and the setpoint stays at the 23 that was sent.
  it("sends nothing on a release once stopped", async () => {
    const { unit, stop } = await started(22);
    await unit.tUp();
    unit.holdStep(1);
    stop();
    await unit.releaseHold("升温");
    await flush();
    expect([sent(), unit.heldTemp, unit.temp]).toEqual([[23], undefined, 23]);
  });
});

describe("a held key's release that is refused", () => {
  it("keeps the Gree unit's setpoint, as every Gree key keeps its change", async () => {
    const unit = new GreeAcUnit("gree_ac");
    unit.start();
    await flush();
    unit.holdStep(1);
    // Refused only from here on, after the repeat has moved the screen from the initial 26 to 27.
    p.ir.refuseTransmissions();
    await unit.releaseHold("升温");
    await flush();
    expect([unit.temp, unit.shownTemp]).toEqual([27, 27]);
  });

  // Two repeats show 28, but no frame has carried it, so the refusal brings both the setpoint and
  // the screen back to 26.
  it("takes the Midea unit's shown setpoint back to the one it was sent last", async () => {
    const unit = new MideaAcUnit("midea_ac");
    unit.start();
    await flush();
    unit.holdStep(1);
    unit.holdStep(1);
    expect(unit.shownTemp).toBe(28);
    p.ir.refuseTransmissions();
    await unit.releaseHold("升温");
    await flush();
    expect([unit.temp, unit.shownTemp, unit.heldTemp]).toEqual([26, 26, undefined]);
    // The unit may have no record at all at this point, which is as good as 26; what must not be
    // there is 28.
    expect((await RemoteStateStorage.load("midea_ac"))?.view.t ?? 26).toBe(26);
  });

  // While the frame for 27 is unanswered, temp is still 26. A repeat counted from temp would show
  // 27 again, so it counts from the step asked for and shows 28.
  it("steps a Midea hold on from the step still on its way, not from the last one kept", async () => {
    const unit = new MideaAcUnit("midea_ac");
    unit.start();
    await flush();
    const waiting: Array<() => void> = [];
    p.ir.transmitAnswer = () => new Promise<void>((go) => waiting.push(go));
    void unit.tUp();
    await flush();
    unit.holdStep(1);
    expect([unit.temp, unit.shownTemp]).toEqual([26, 28]);
    for (const go of waiting.splice(0)) go();
    await flush();
    // The answer settles temp at 27 and leaves the held 28 on the screen, since the key has not
    // been let go.
    expect([unit.temp, unit.shownTemp]).toEqual([27, 28]);
  });
});
