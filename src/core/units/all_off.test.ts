// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import * as PowerLinkService from "../power_link_service";
import { decodeGreeFrames, greeFields } from "../protocols/testing/gree_frame_decoder";
import {
  decodePulseDistance,
  decodeSircFrames,
  hexOf,
  necTiming,
  sircFields,
} from "../protocols/testing/tv_frame_decoder";
import * as RemoteStateStorage from "../remote_state_storage";
import { serveGreeAsset } from "../testing/gree_asset";
import { testUnit } from "../testing/units";
import * as AllOff from "./all_off";
import type { Unit } from "./unit";

/**
 * Replaced before each test, so that power states and transmissions start empty. The Gree asset
 * has to be served anew each time, because it belongs to the platform just installed.
 */
let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  serveGreeAsset(p.assets);
});

const unit = testUnit;
const ac = unit("gree_ac", "客厅空调");
const sony = unit("sony_tv", "卧室电视");
/**
 * The id has a suffix after the tilde, as the six TVs further down do, so several units can share
 * one device.
 */
const lg = unit("lg_tv~k1", "客厅电视");
const fan = unit("generic_fan", "风扇");

/** Model 10016's timing, as its remotes send it. */
const yaw1f = { headerMark: 9000, headerSpace: 4500, bitMark: 620, zeroSpace: 540, oneSpace: 1600 };
const sircPower = { command: 21, device: 1 };

/**
 * Marks the units as on without sending a frame: the first test still counts 0 transmissions when
 * the first progress call comes. The calls are awaited in turn, so the states are stored before
 * the switching starts.
 */
async function switchOn(...units: Unit[]): Promise<void> {
  for (const u of units) await PowerLinkService.setPowerState(u.id, true);
}
/**
 * Promise.all keeps the order of its input, so the answers can be compared with a list written in
 * the order of the units.
 */
const states = (units: readonly Unit[]) =>
  Promise.all(units.map((u) => PowerLinkService.powerState(u.id)));
const names = (units: readonly Unit[]) => units.map((u) => u.name);

describe("progressText", () => {
  it("names the unit under way and its place among those on", () => {
    // One unit is done, so the one under way is the second: done + 1 gives 2 of 3.
    expect(AllOff.progressText({ done: 1, total: 3, current: sony })).toBe(
      "正在关闭 2/3 · 卧室电视",
    );
  });
});

describe("switchAllOff", () => {
  it("sends one off frame to each unit that is on, one after the other, and none to the others", async () => {
    await RemoteStateStorage.save(ac.id, { t: 24, m: "heat" });
    await switchOn(ac, sony);
    const progress: string[] = [];
    const sentBefore: number[] = [];
    // Four units go in but two are on, so the total in the progress text is 2, not 4. The TV and
    // the fan left out here were never switched on.
    const report = await AllOff.switchAllOff([ac, lg, sony, fan], (step) => {
      progress.push(AllOff.progressText(step));
      // The callback runs before the frame of its own unit is requested. Units switched in
      // parallel would record 0 and 0 instead of 0 and 1.
      sentBefore.push(p.ir.transmissions.length);
    });
    expect(report).toEqual({ off: [ac, sony], failed: [], text: "已关闭 2 台" });
    expect(progress).toEqual(["正在关闭 1/2 · 客厅空调", "正在关闭 2/2 · 卧室电视"]);
    // Each unit is told of before its frame, and after the one before it went out.
    expect(sentBefore).toEqual([0, 1]);
    // Anything sent beyond the two expected frames lands in the rest list, which must stay empty.
    const [acFrame, tvFrame, ...more] = p.ir.transmissions;
    expect(more).toEqual([]);
    // The air conditioner's whole state as its remote shows it, with the power off.
    const fields = greeFields(decodeGreeFrames(acFrame?.pattern ?? [], yaw1f)[0]?.bytes ?? []);
    // The temperature of 24 is the one saved above, and mode 4 is how the frame carries the saved
    // "heat".
    expect(fields).toMatchObject({ power: false, temperature: 24, mode: 4 });
    expect(tvFrame?.frequency).toBe(40000);
    const tvKeys = decodeSircFrames(tvFrame?.pattern ?? []).map((f) => sircFields(f.bits));
    // A frame that did not decode would give an empty list, for which the check with every() below
    // passes, so the length is checked first.
    expect(tvKeys.length).toBeGreaterThan(0);
    expect(
      tvKeys.every((k) => k.command === sircPower.command && k.device === sircPower.device),
    ).toBe(true);
    expect(await states([ac, lg, sony, fan])).toEqual([false, false, false, false]);
  });

  it("says so when no unit is on, and sends nothing", async () => {
    const progress: unknown[] = [];
    const report = await AllOff.switchAllOff([ac, sony], (step) => progress.push(step));
    expect(report).toEqual({ off: [], failed: [], text: "没有开着的设备" });
    // The progress list is empty too: the loop over the units that are on has nothing to go
    // through, so the callback is not reached.
    expect([progress, p.ir.calls]).toEqual([[], []]);
  });

  it("switches more units than the power link lets wait, every one of them", async () => {
    const tvs = ["a", "b", "c", "d", "e", "f"].map((k) => unit(`lg_tv~${k}`, `电视 ${k}`));
    await switchOn(...tvs);
    // Each switch is awaited before the next is asked for, so at most one of these six is with the
    // power link at a time.
    const report = await AllOff.switchAllOff(tvs);
    expect(report.text).toBe("已关闭 6 台");
    // The comparison covers both number and content: six transmissions, each decoding to the same
    // power code whatever the unit's suffix.
    expect(p.ir.transmissions.map((t) => hexOf(decodePulseDistance(t.pattern, necTiming)))).toEqual(
      Array(6).fill("20DF10EF"),
    );
  });

  it.each([
    ["one unit's frame", [sony.name], "已关闭 2 台 · 1 台失败：卧室电视"],
    [
      "every frame",
      [ac.name, sony.name, lg.name],
      "已关闭 0 台 · 3 台失败：客厅空调、卧室电视、客厅电视",
    ],
  ])(
    "reports the units whose frame the emitter refused by name, and keeps them on: %s",
    async (_, refused, text) => {
      await switchOn(ac, sony, lg);
      const units = [ac, sony, lg];
      let sending = 0;
      // Throwing from this hook stands for an emitter that refuses the frame. The counter moves on
      // for refused frames too, so it stays in step with the units.
      p.ir.transmitAnswer = () => {
        // The units go in order: the n-th transmission is the n-th unit's.
        const current = units[sending++];
        if (current !== undefined && refused.includes(current.name)) throw new Error("refused");
      };
      const report = await AllOff.switchAllOff(units);
      expect(report.text).toBe(text);
      // The reason is the one whyNot gives for a result that is neither skipped nor ok. The failed
      // list keeps the order of the units.
      expect(report.failed).toEqual(
        units.filter((u) => refused.includes(u.name)).map((u) => ({ unit: u, reason: "发射失败" })),
      );
      expect(names(report.off)).toEqual(names(units.filter((u) => !refused.includes(u.name))));
      // Refused frames are counted as transmissions as well, so there are three in both rows: one
      // failure does not stop the loop.
      expect(p.ir.transmissions).toHaveLength(3);
      // A refused unit must still read as on, so that a later run picks it up again instead of
      // filtering it out.
      expect(await states(units)).toEqual(units.map((u) => refused.includes(u.name)));
    },
  );

  it("counts a unit whose new state could not be stored as failed, with why", async () => {
    await switchOn(sony);
    // Set after switchOn, whose own write has to succeed; otherwise the unit would not count as on
    // and nothing would be tried.
    p.store.failWrites = true;
    const report = await AllOff.switchAllOff([sony]);
    expect(report.failed).toEqual([{ unit: sony, reason: "状态保存失败" }]);
    // The frame did go out and just the new state was lost, which is why the reason differs from
    // that of a refused frame.
    expect(p.ir.transmissions).toHaveLength(1);
  });
});
