// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { EarlyLaunch } from "../../platform/early_launch";
import { beginNewRun } from "../../platform/run_state";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import * as LastPageStorage from "../last_page_storage";
import * as LaunchPlan from "../launch_plan";
import * as PairingService from "../pairing_service";
import * as PowerLinkService from "../power_link_service";
import { muteNec, powerNec, powerNecFrame, storeCodes } from "../testing/custom_units";
import { serveGreeAsset } from "../testing/gree_asset";
import { storeUnits } from "../testing/units";

// A custom unit as the last-used one: the launch toggle, the first script's part of it, the
// next launch's plan, and its one pairing as settings show and try it.

let p: TestPlatform;
beforeEach(() => {
  // Each test gets its own platform, and `p` is reassigned here, so `sent()` below reads the
  // transmissions of the running test and not those of an earlier one.
  p = installTestPlatform();
  serveGreeAsset(p.assets);
});

/**
 * The same id is the code id of the unit's pairing, which is why the pairing key expected further
 * down ends in it.
 */
const unitId = "custom~k1";
const sent = () => p.ir.transmissions.map((t) => [t.frequency, t.pattern]);

/**
 * Makes the custom unit the last-used one beside a Gree unit. Called without buttons it writes no
 * codes record at all, and the tests below use that as the case of codes that cannot be read.
 */
async function lastUsed(...buttons: Parameters<typeof storeCodes>[1][]): Promise<void> {
  await storeUnits("gree_ac", unitId);
  if (buttons.length > 0) await storeCodes(unitId, ...buttons);
  await LastPageStorage.save("custom", { unitId });
}

/** The first script's part in one run, and the app's run after it, with what it left. */
async function firstScriptThenApp(): Promise<EarlyLaunch> {
  const early = await PowerLinkService.runEarlyStartupToggle();
  // Other kinds carry no `result` to wait for: the ‘unplanned’ one expected below holds just its
  // kind and the unit's id.
  if (early.kind === "done") await early.result;
  beginNewRun();
  p.earlyLaunch.left = Promise.resolve(early);
  return early;
}

describe("a custom unit as the last-used one", () => {
  it("is switched by the launch toggle with its Power button", async () => {
    // Mute is stored before Power, so that the test passes only if the button is found by its name
    // and not by its place in the file.
    await lastUsed(muteNec, powerNec);
    const result = await PowerLinkService.runStartupToggle();
    expect(result.brief).toBe("✓ 启动联动 · 关→开 · 客厅.ir");
    // The whole list is compared: one frame went out, Power's, and nothing of Mute.
    expect(sent()).toEqual([[38000, powerNecFrame]]);
    expect(await PowerLinkService.powerState(unitId)).toBe(true);
  });

  // The second row's empty list makes `lastUsed` store no codes. Both rows must end as a skipped
  // toggle with the reason in its brief, and with nothing sent.
  it.each([
    ["without a Power button", [muteNec], "没有电源键"],
    ["whose codes are damaged", [], "遥控码已损坏"],
  ] as const)("%s is not switched, and the launch says why", async (_, buttons, reason) => {
    await lastUsed(...buttons);
    const result = await PowerLinkService.runStartupToggle();
    expect([result.brief, result.skipped]).toEqual([`启动联动未触发 · ${reason}`, true]);
    // `toBe` asks for the very object the toggle returned, not for an equal one.
    expect(PowerLinkService.lastResult()).toBe(result);
    expect(sent()).toEqual([]);
  });

  it("gets its next launch's frames made ahead, which the first script sends", async () => {
    await lastUsed(powerNec);
    await PowerLinkService.prepareNextLaunch();
    const plan = await LaunchPlan.load();
    expect([plan?.unitId, plan?.title, plan?.on.pattern]).toEqual([
      unitId,
      "客厅.ir",
      powerNecFrame,
    ]);
    const early = await firstScriptThenApp();
    expect(early.kind).toBe("done");
    // The app's own toggle reports the switch as done, yet the list checked next still holds one
    // frame: the app takes over what the first script sent instead of sending it again.
    expect((await PowerLinkService.runStartupToggle()).brief).toBe("✓ 启动联动 · 关→开 · 客厅.ir");
    expect(sent()).toEqual([[38000, powerNecFrame]]);
  });

  it("leaves a plan made before its codes changed unused: the app sends what they hold now", async () => {
    await lastUsed(powerNec);
    await PowerLinkService.prepareNextLaunch();
    // The name stays ‘Power’ while the signal becomes Mute's, so the plan made before differs from
    // the record in its frame alone.
    const otherPower = { ...muteNec, name: "Power" };
    await storeCodes(unitId, otherPower);
    // The first script declines the outdated plan and leaves just the unit's id. The single
    // transmission counted below is therefore the app's, and its pattern must not be the one
    // planned.
    expect(await firstScriptThenApp()).toEqual({ kind: "unplanned", unitId });
    await PowerLinkService.runStartupToggle();
    expect(p.ir.transmissions).toHaveLength(1);
    expect(p.ir.transmissions[0]?.pattern).not.toEqual(powerNecFrame);
  });

  it("keeps no plan without a Power button", async () => {
    await lastUsed(muteNec);
    await PowerLinkService.prepareNextLaunch();
    expect(await LaunchPlan.load()).toBeUndefined();
  });
});

describe("a custom unit's pairing", () => {
  it("is its own codes, named by the file, which settings can store and try", async () => {
    // Two buttons give the ‘2 键’ in the detail. Power comes second, so the probe at the end also
    // shows that the pairing tries Power before the file's first button.
    await lastUsed(muteNec, powerNec);
    const pairs = await PairingService.currentPairs([unitId]);
    const pairing = pairs.get(unitId);
    expect([pairing?.key, pairing?.title, pairing?.detail, pairing?.frequencyLabel]).toEqual([
      `custom|customCodes|${unitId}`,
      "客厅.ir",
      "Flipper · 2 键",
      "38.0kHz",
    ]);
    if (pairing === undefined) throw new Error("no pairing");
    // Equal but not identical: `pairingOf` builds a new pairing from the unit's record whenever it
    // is asked.
    expect(await PairingService.pairingFor(unitId)).toEqual(pairing);
    expect(await PairingService.debug(pairing)).toBe("客厅.ir · Flipper · 2 键");
    expect(await PairingService.set(pairing, unitId)).toBe(true);
    // Another unit's codes are no pairing of this one.
    expect(await PairingService.set(pairing, "custom~k2")).toBe(false);
    expect(await PairingService.probe(pairing)).toBe(true);
    expect(sent()).toEqual([[38000, powerNecFrame]]);
  });

  it("names what is wrong when the codes are damaged", async () => {
    // The unit is listed but has no codes record, so loading fails. The pairing still exists, with
    // the reason as its title and an empty detail, and a probe of it reports false.
    await storeUnits(unitId);
    const pairing = await PairingService.pairingFor(unitId);
    expect([pairing.title, pairing.detail]).toEqual(["遥控码已损坏", ""]);
    expect(await PairingService.probe(pairing)).toBe(false);
  });
});
