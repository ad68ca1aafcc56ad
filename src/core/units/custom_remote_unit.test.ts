// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import { signalOf } from "../formats/flipper_protocols";
import * as PowerLinkService from "../power_link_service";
import {
  lampRaw,
  muteNec,
  muteNecFrame,
  powerNec,
  powerNecFrame,
  storeCodes,
  volUpRc5,
} from "../testing/custom_units";
import { testUnit } from "../testing/units";
import type { CustomKey } from "./custom_keys";
import { CustomRemoteUnit } from "./custom_remote_unit";
import { writeUnits } from "./unit_list";
import { summaryOf } from "./unit_summary";

let p: TestPlatform;
/**
 * The stop functions of the models a test has started. They end the models' subscriptions to the
 * power link and the unit store, so that no model of one test hears the results of the next.
 */
let stops: Array<() => void> = [];
beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

const unitId = "custom~k1";
const unit = testUnit(unitId, "客厅盒子");

async function started(): Promise<CustomRemoteUnit> {
  // The list is written before the model starts, because the model looks its name up in it on
  // starting.
  await writeUnits([unit]);
  const model = new CustomRemoteUnit(unitId);
  stops.push(model.start());
  // `start()` has already begun this read without waiting for it. The second call returns the same
  // promise, so the codes are not read twice; `settle` then leaves room for the name and power
  // reads, which offer no promise to wait on.
  await model.codesRead();
  await settle();
  return model;
}

/** The face's key, or the key of its own, of that name. */
function keyOf(model: CustomRemoteUnit, name: string): CustomKey {
  // Searches by the button's name in the file (‘Vol_up’), not by the label shown (‘音量+’). Without
  // a layout both lists are empty and the lookup throws.
  const layout = model.layout;
  const found = [...(layout?.faceKeys.values() ?? []), ...(layout?.others ?? [])].find(
    (k) => k.button.name === name,
  );
  if (found === undefined) throw new Error(`no key ${name}`);
  return found;
}

const sent = () => p.ir.transmissions.map((t) => [t.frequency, t.pattern]);
/**
 * Read straight from the preferences, so that the tests see what was stored and not what the model
 * believes.
 */
const storedPower = () => p.prefs.getBoolean(`${unitId}_power_v1`);

describe("a custom unit's remote", () => {
  it("reads its name and codes, and sends each key's own frame as a press", async () => {
    // Mute names a TV key, which makes the face a TV's. Lamp matches none, so it becomes a key of
    // its own and its status shows the name from the file.
    await storeCodes(unitId, powerNec, muteNec, lampRaw);
    const model = await started();
    expect([model.name, model.loading, model.problem, model.layout?.face]).toEqual([
      "客厅盒子",
      false,
      undefined,
      "tv",
    ]);
    expect(await model.press(keyOf(model, "Mute"))).toBe("sent");
    expect(model.status).toBe("✓ 静音");
    expect(await model.press(keyOf(model, "Lamp"))).toBe("sent");
    expect(model.status).toBe("✓ Lamp");
    expect(sent()).toEqual([
      [38000, muteNecFrame],
      [36000, [3000, 1000, 500, 1500, 500]],
    ]);
  });

  it("alternates the RC5 toggle bit with every press", async () => {
    await storeCodes(unitId, volUpRc5);
    const model = await started();
    const volUp = keyOf(model, "Vol_up");
    // Both presses start before either has gone out, so the toggle has to flip inside the call to
    // `press`. Were it flipped after sending, both frames would carry the same bit. The third
    // press finds it back at false.
    await Promise.all([model.press(volUp), model.press(volUp)]);
    await model.press(volUp);
    const frames = p.ir.transmissions.map((t) => t.pattern);
    expect(frames).toEqual([false, true, false].map((t) => signalOf(volUpRc5, t).pattern));
    // Guards the comparison above, which would also hold if `signalOf` ignored the toggle and made
    // the same frame for both values.
    expect(frames[0]).not.toEqual(frames[1]);
    expect(p.ir.transmissions[0]?.frequency).toBe(36000);
  });

  it("says which key did not go out", async () => {
    await storeCodes(unitId, muteNec);
    const model = await started();
    // A refused transmission does not reject the press: it resolves to ‘failed’, and the status
    // names the key with a cross.
    p.ir.refuseTransmissions();
    expect(await model.press(keyOf(model, "Mute"))).toBe("failed");
    expect(model.status).toBe("✗ 静音");
  });

  it("switches the unit with its Power button through the power link, on and off", async () => {
    await storeCodes(unitId, muteNec, powerNec);
    const model = await started();
    expect(model.on).toBe(false);
    const power = keyOf(model, "Power");
    expect(power.appKey).toBe("power");
    expect(await model.press(power)).toBe("sent");
    expect([model.status, model.on, await storedPower()]).toEqual(["✓ 电源", true, true]);
    await model.press(power);
    expect([model.on, await storedPower()]).toEqual([false, false]);
    // On and off send the same frame, since the button itself is a toggle. Which way the unit went
    // is known from the stored state alone.
    expect(sent()).toEqual([
      [38000, powerNecFrame],
      [38000, powerNecFrame],
    ]);
    expect(PowerLinkService.lastResult()?.brief).toBe("✓ 电源键 · 开→关 · 客厅.ir");
  });

  it("flips an RC5 power button's toggle with every switch", async () => {
    const rc5Power = { ...volUpRc5, name: "Power" };
    await storeCodes(unitId, rc5Power);
    const model = await started();
    await model.press(keyOf(model, "Power"));
    // The second switch bypasses the model. Its frame must still carry the other bit, because the
    // toggle is kept by unit id in `custom_keys` and not in the model.
    await PowerLinkService.togglePower("电源键", { unitId });
    expect(p.ir.transmissions.map((t) => t.pattern)).toEqual(
      [false, true].map((t) => signalOf(rc5Power, t).pattern),
    );
  });

  it("without a Power button, skips every power switch with ‘没有电源键’ and sends nothing", async () => {
    await storeCodes(unitId, muteNec);
    await writeUnits([unit]);
    const toggle = await PowerLinkService.togglePower("电源键", { unitId });
    expect([toggle.brief, toggle.skipped, toggle.nowOn]).toEqual([
      "✗ 电源键 · 没有电源键",
      true,
      false,
    ]);
    // Records the unit as on without sending, so that switching it off has something to do. The
    // skipped switch must then leave the state at true, both in its result and in the preferences.
    await PowerLinkService.setPowerState(unitId, true);
    const off = await PowerLinkService.setPower(unitId, "全部关闭");
    expect([off.brief, off.nowOn]).toEqual(["✗ 全部关闭 · 没有电源键", true]);
    expect([p.ir.transmissions, await storedPower()]).toEqual([[], true]);
  });

  // The first case stores a text that is not valid JSON; the second stores nothing. Both must come
  // out with the same words.
  it.each([
    ["a damaged record", (key: string) => p.store.values.set(key, { type: "text", value: "{" })],
    ["no record", () => {}],
  ])(
    "with %s shows ‘遥控码已损坏’ on the remote and the card, and sends nothing",
    async (_, spoil) => {
      // Has to happen before the model starts, since a model reads its codes once and keeps the
      // outcome.
      spoil(`${unitId}_codes_v1`);
      const model = await started();
      // Loading ends on a failed read too, so a view can tell ‘no keys’ from ‘not yet read’: the
      // layout stays undefined and the problem says why.
      expect([model.loading, model.layout, model.problem]).toEqual([
        false,
        undefined,
        "遥控码已损坏",
      ]);
      expect((await summaryOf(unit)).line).toBe("遥控码已损坏");
      expect((await PowerLinkService.togglePower("电源键", { unitId })).brief).toBe(
        "✗ 电源键 · 遥控码已损坏",
      );
      expect(p.ir.transmissions).toEqual([]);
    },
  );

  it("shows on the card what it was last switched to", async () => {
    await storeCodes(unitId, powerNec);
    // A unit that has never been switched counts as off on its card.
    expect((await summaryOf(unit)).line).toBe("已关");
    await PowerLinkService.togglePower("电源键", { unitId });
    expect(await summaryOf(unit)).toEqual({ on: true, line: "开" });
  });
});
