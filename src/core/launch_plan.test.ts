// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { beginNewRun } from "../platform/run_state";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import * as AcSettings from "./ac_settings";
import * as LastPageStorage from "./last_page_storage";
import * as LaunchPlan from "./launch_plan";
import * as PairingService from "./pairing_service";
import * as PowerLinkService from "./power_link_service";
import * as RemoteStateStorage from "./remote_state_storage";
import { serveGreeAsset, yaw1fFrames } from "./testing/gree_asset";
import { storeUnits } from "./testing/units";

let p: TestPlatform;
beforeEach(() => {
  // The Gree codebook is readable from the start here; a test that must do without it clears the
  // asset files itself.
  p = installTestPlatform();
  serveGreeAsset(p.assets);
});

// A fresh remote's settings: cooling, 26 °C, fan auto, louver 上 (byte 4's low nibble 2).
const greeOn = ["09 0A 60 50 02 20 00 F0"];
/**
 * Against the on frame, byte 0 goes from 09 to 01 and byte 2 from 60 to 20, the two power bits;
 * the top nibble of the last byte follows, from F to 7.
 */
const greeOff = ["01 0A 20 50 02 20 00 70"];

/** The next opening of the app: a new run on the same store, with no codebook to read. */
async function nextLaunchWithoutCodebook() {
  // The loads and the emitter's calls are emptied along with the files, so what a test finds in
  // them afterwards belongs to the launch alone.
  beginNewRun();
  p.assets.files.clear();
  p.assets.loads.length = 0;
  p.ir.calls.length = 0;
  return PowerLinkService.runStartupToggle();
}

async function pair(key: string) {
  // A missing key or a refused save ends the test here; otherwise it would go on with the default
  // pairing and compare the wrong frames.
  const found = (await PairingService.all()).find((c) => c.key === key);
  if (found === undefined) throw new Error(`no ${key}`);
  expect(await PairingService.set(found)).toBe(true);
}

describe("the launch plan", () => {
  it("gives a fresh install the frames the build made, so its first launch needs no codebook", async () => {
    // With nothing stored, the pairings and the model both read as null, just what firstLaunchPlan
    // puts in its inputs, so the built-in plan counts as current.
    p.assets.files.clear();
    const result = await PowerLinkService.runStartupToggle();
    expect(result.brief).toBe("✓ 启动联动 · 关→开 · YAW1F · 单帧");
    expect(p.ir.transmissions.map((t) => yaw1fFrames(t.pattern))).toEqual([greeOn]);
    expect(p.assets.loads).toEqual([]);
  });

  it.each([
    ["the Midea unit", "midea", "midea_ac", "midea_ac|midea|V3", "✓ 启动联动 · 关→开 · V3 · R05d"],
    ["the LG TV", "universal", "lg_tv", undefined, "✓ 启动联动 · 关→开 · LG 电视"],
    ["the Sony TV", "universal", "sony_tv", undefined, "✓ 启动联动 · 关→开 · 索尼电视 · SIRC"],
    ["the Gree unit on C3", "gree", "gree_ac", "gree_ac|greeClassic|C3", undefined],
  ])(
    "sends %s's next launch frame as its pairing would, made while the app ran",
    async (_, route, unitId, pairingKey, brief) => {
      // The two TVs name no key and go out with the pairing they have by default.
      if (pairingKey !== undefined) await pair(pairingKey);
      await LastPageStorage.save(route, { unitId });
      const pairing = await PairingService.pairingFor(
        (await PowerLinkService.activeUnitId()) ?? "",
      );
      // The expected frame is made before the next launch, because that launch clears the codebook
      // files the pairing may need.
      const expected = await PairingService.powerFrame(pairing, true);
      await PowerLinkService.prepareNextLaunch();

      const result = await nextLaunchWithoutCodebook();
      expect(result.ok).toBe(true);
      if (brief !== undefined) expect(result.brief).toBe(brief);
      // The whole list is compared, so a second transmission would fail the test as well as a
      // wrong one.
      expect(p.ir.transmissions).toEqual([
        { frequency: expected?.frequency, pattern: expected?.pattern },
      ]);
      // No asset was asked for, so the frame came from the stored plan and not from a codebook.
      expect(p.assets.loads).toEqual([]);
    },
  );

  it("reaches the emitter after three rounds of storage reads, each asked for together", async () => {
    await PowerLinkService.setPowerState("gree_ac", false);
    await PowerLinkService.prepareNextLaunch();
    beginNewRun();
    p.ir.calls.length = 0;
    // Every read waits for the test to answer its round, as a bridge round trip waits.
    const read = p.store.read.bind(p.store);
    // Holds one callback per read still unanswered; its length is the size of the current round.
    const waiting: Array<() => void> = [];
    // The bound copy taken above does the real reading; calling p.store.read from in here would
    // call this replacement again.
    p.store.read = (name) => new Promise((resolve) => waiting.push(() => resolve(read(name))));
    const toggle = PowerLinkService.runStartupToggle();
    const rounds: number[] = [];
    // The limit of ten ends the loop even when the toggle never transmits, and the comparison of
    // the rounds then fails.
    for (let round = 0; round < 10; round++) {
      // A timer turn lets all promise steps already due run first, so reads asked for together are
      // waiting together when they are counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Checked before counting, so reads asked for after the frame went out do not show up as
      // another round.
      if (p.ir.transmissions.length > 0) break;
      rounds.push(waiting.length);
      // splice empties the list before the answers go out, so reads that an answer leads to are
      // counted in the next round.
      for (const answer of waiting.splice(0)) answer();
    }
    // Reads that came up alongside or after the transmission still wait; they are answered, and
    // later ones go straight to the store, or awaiting the toggle would never end.
    p.store.read = read;
    for (const answer of waiting.splice(0)) answer();
    await toggle;
    // The switch, the last page, the list of units, the plan and what it was made from, the
    // air conditioners' records among them; then the unit's timer, with the one timer of
    // earlier versions; then its power state, the state all devices started from beside it.
    expect(rounds).toEqual([16, 2, 4]);
    expect(p.ir.transmissions.map((t) => yaw1fFrames(t.pattern))).toEqual([greeOn]);
  });

  it("is made for the last-used unit and names it: a later Gree unit on its own pairing and record", async () => {
    await storeUnits("gree_ac", "gree_ac~k2");
    const twoFrames = (await PairingService.all()).find(
      (c) => c.key === "gree_ac|greeCodebook|10017",
    );
    if (twoFrames === undefined) throw new Error("no model 10017");
    // The pairing and the remote record are stored under the later unit, so a plan made for the
    // first unit of the device would differ in its frames and its title.
    await PairingService.set(twoFrames, "gree_ac~k2");
    await RemoteStateStorage.save("gree_ac~k2", { t: 20, m: "heat", f: "low", dir: 1 });
    await LastPageStorage.save("gree", { unitId: "gree_ac~k2" });
    // The settings come from the record just saved, heating at 20 °C, and are passed on so that
    // the expected frame holds them as the plan's does.
    const settings = await AcSettings.load("gree_ac~k2");
    const expected = await PairingService.powerFrame(twoFrames, true, { settings });
    await PowerLinkService.prepareNextLaunch();
    expect((await LaunchPlan.load())?.unitId).toBe("gree_ac~k2");

    const result = await nextLaunchWithoutCodebook();
    expect(result).toMatchObject({ ok: true, unitId: "gree_ac~k2", pairingTitle: twoFrames.title });
    expect(p.ir.transmissions).toEqual([
      { frequency: expected?.frequency, pattern: expected?.pattern },
    ]);
    expect(p.assets.loads).toEqual([]);
  });

  it("made for one unit is not used for another unit of the same device", async () => {
    await storeUnits("gree_ac", "gree_ac~k2");
    await LastPageStorage.save("gree", { unitId: "gree_ac" });
    await PowerLinkService.prepareNextLaunch();
    const made = await LaunchPlan.load();
    if (made === undefined) throw new Error("no plan");
    // Three durations of 1000 are no frame of an encoder, so wrong use of this plan would show on
    // air at once.
    const stale = { ...made, on: { frequency: 38000, pattern: [1000, 1000, 1000] } };
    await LaunchPlan.save(stale);
    // The unit is part of the inputs, so moving the last page to the other unit is enough to leave
    // the stored plan unused.
    await LastPageStorage.save("gree", { unitId: "gree_ac~k2" });
    beginNewRun();
    const launch = await PowerLinkService.runStartupToggle();
    expect(launch).toMatchObject({ ok: true, unitId: "gree_ac~k2", nowOn: true });
    // Handed to a toggle of the other unit, it is not used either.
    await PowerLinkService.togglePower("电源键", { unitId: "gree_ac~k2", plan: stale });
    // The launch took the second unit from off to on, so the toggle after it sends off; both
    // frames were made the ordinary way.
    expect(p.ir.transmissions.map((t) => yaw1fFrames(t.pattern))).toEqual([greeOn, greeOff]);
  });

  it("sends the planned off frame when the unit was left on", async () => {
    // The plan holds both frames and says nothing of the power state; the launch picks one by the
    // state stored for the unit.
    await PowerLinkService.setPowerState("gree_ac", true);
    await PowerLinkService.prepareNextLaunch();
    await nextLaunchWithoutCodebook();
    expect(p.ir.transmissions.map((t) => yaw1fFrames(t.pattern))).toEqual([greeOff]);
  });

  it.each([
    ["a pairing chosen after it was made", () => pair("gree_ac|greeClassic|S2")],
    ["another last page", () => LastPageStorage.save("midea", { unitId: "midea_ac" })],
    [
      "another build",
      async () => {
        const plan = await LaunchPlan.load();
        if (plan === undefined) throw new Error("no plan");
        // The inputs are a JSON list that starts with the build's id, "dev" in tests. Were the id
        // another text, nothing would be replaced and the plan would still count as current.
        await LaunchPlan.save({ ...plan, inputs: plan.inputs.replace('"dev"', '"older"') });
      },
    ],
    [
      "a model saved beside the pairings",
      () => p.prefs.setInteger("gree_codebook_model_id", 10020),
    ],
    [
      "a change on the unit's remote",
      () => RemoteStateStorage.save("gree_ac", { t: 20, m: "heat", f: "low", dir: 3 }),
    ],
  ])("is not used after %s: the launch makes its frame the ordinary way", async (_, change) => {
    await PowerLinkService.prepareNextLaunch();
    // A frame no encoder makes, so that a stale plan would show on air.
    const made = await LaunchPlan.load();
    if (made === undefined) throw new Error("no plan");
    // Stored before the change, since the case of another build rewrites the stored plan and has
    // to carry this frame along.
    await LaunchPlan.save({ ...made, on: { frequency: 38000, pattern: [1000, 1000, 1000] } });
    await change();
    // Asked after the change, because another last page also changes which unit the launch
    // switches.
    const unitId = (await PowerLinkService.activeUnitId()) ?? "";
    const pairing = await PairingService.pairingFor(unitId);
    const settings = await AcSettings.load(unitId);
    const expected = await PairingService.powerFrame(pairing, true, { settings });
    // The codebook files stay in place this time: the launch has to make its frame from them.
    beginNewRun();
    p.ir.calls.length = 0;
    p.assets.loads.length = 0;
    await PowerLinkService.runStartupToggle();
    expect(p.ir.transmissions).toEqual([
      { frequency: expected?.frequency, pattern: expected?.pattern },
    ]);
  });

  it("is used while everything it was made from is as it was", async () => {
    await PowerLinkService.prepareNextLaunch();
    const made = await LaunchPlan.load();
    if (made === undefined) throw new Error("no plan");
    // The counterpart of the cases above: with the inputs untouched, the same impossible frame
    // does go out, which shows that a stale plan would be noticed there.
    await LaunchPlan.save({ ...made, on: { frequency: 38000, pattern: [1000, 1000, 1000] } });
    await nextLaunchWithoutCodebook();
    expect(p.ir.transmissions).toEqual([{ frequency: 38000, pattern: [1000, 1000, 1000] }]);
  });

  it("is made again only once what it follows from has changed", async () => {
    await PowerLinkService.prepareNextLaunch();
    const writes = p.store.writeCount;
    await PowerLinkService.prepareNextLaunch();
    // The second call finds the plan's inputs unchanged and writes nothing.
    expect(p.store.writeCount).toBe(writes);
    await LastPageStorage.save("midea", { unitId: "midea_ac" });
    // Counted after the save, which is a write of its own, so the one write more is the new plan.
    const afterSave = p.store.writeCount;
    await PowerLinkService.prepareNextLaunch();
    expect(p.store.writeCount).toBe(afterSave + 1);
    expect((await LaunchPlan.load())?.unitId).toBe("midea_ac");
  });

  it("keeps no plan for a home without units", async () => {
    await PowerLinkService.prepareNextLaunch();
    expect(await LaunchPlan.load()).toBeDefined();
    // An empty stored list means a home without units, unlike no list at all, for which the first
    // call above still made a plan.
    await storeUnits();
    await PowerLinkService.prepareNextLaunch();
    expect(await LaunchPlan.load()).toBeUndefined();
  });

  it("keeps no plan made while the codebook could not be read", async () => {
    await PowerLinkService.prepareNextLaunch();
    expect(await LaunchPlan.load()).toBeDefined();
    // A new run, so that the frames cannot rest on a codebook the earlier run had read.
    beginNewRun();
    p.assets.files.clear();
    await PowerLinkService.prepareNextLaunch();
    // The earlier plan is dropped too, although nothing stored that it was made from has changed.
    expect(await LaunchPlan.load()).toBeUndefined();
  });

  it.each([
    ["no JSON", '"{inputs"'],
    [
      "a frame with a duration of 0",
      '"{\\"inputs\\":\\"x\\",\\"deviceId\\":\\"gree_ac\\",\\"title\\":\\"t\\",\\"on\\":{\\"frequency\\":38000,\\"pattern\\":[0]},\\"off\\":{\\"frequency\\":38000,\\"pattern\\":[1]}}"',
    ],
    ["an integer", "5"],
  ])("reads no plan from %s", async (_, raw) => {
    p.store.putRaw("power_link_launch_plan_v1", raw);
    // Damage reads as undefined and not as an error, so a caller treats it like a plan that was
    // never stored.
    expect(await LaunchPlan.load()).toBeUndefined();
  });
});

describe("keeping the next launch's frames fresh", () => {
  /** Lets the frames made in the background be stored: nothing here calls for them. */
  const settled = async () => {
    // Each turn lets the promise steps due by then run. Thirty turns is a bound, not an exact
    // count; background work with many more steps would need a higher one.
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  const plannedOn = async () => {
    const plan = await LaunchPlan.load();
    return plan === undefined ? undefined : yaw1fFrames(plan.on.pattern);
  };

  // Read against greeOn: the low nibble of byte 1 is the temperature less 16, so 26 °C gives A and
  // 20 °C gives 4. The last page's case has no frames to compare, since its plan is for the Midea
  // unit, and is checked by the plan's unit instead.
  it.each([
    [
      "the unit's remote record",
      () => RemoteStateStorage.save("gree_ac", { t: 20, m: "heat", f: "low", dir: 1 }),
      // Heat, low, 20 °C, louver 中.
      ["1C 04 60 50 04 20 00 C0"],
    ],
    [
      "its pairing",
      () => pair("gree_ac|greeCodebook|10020"),
      // The YBOFB model: no second power bit.
      ["09 0A 20 50 02 20 00 F0"],
    ],
    ["the last page", () => LastPageStorage.save("midea", { unitId: "midea_ac" }), undefined],
  ])("makes them again once a change of %s has rested", async (_, change, frames) => {
    const stop = PowerLinkService.keepLaunchPlanFresh();
    await PowerLinkService.prepareNextLaunch();
    expect(await plannedOn()).toEqual(greeOn);
    await change();
    // One millisecond short of the quiet time the old plan must still stand; the next millisecond
    // ends the wait.
    await p.clock.advance(PowerLinkService.planQuietMs - 1);
    expect(await plannedOn()).toEqual(greeOn);
    await p.clock.advance(1);
    await settled();
    if (frames === undefined) expect((await LaunchPlan.load())?.unitId).toBe("midea_ac");
    else expect(await plannedOn()).toEqual(frames);
    stop();
  });

  it("after a power state, still holds, and the launch sends the opposite of the new state", async () => {
    const stop = PowerLinkService.keepLaunchPlanFresh();
    await PowerLinkService.prepareNextLaunch();
    const writes = p.store.writeCount;
    // The power state is not among the plan's inputs, so this toggle leaves the plan valid.
    const toggled = await PowerLinkService.togglePower("电源键", { unitId: "gree_ac" });
    expect(toggled.nowOn).toBe(true);
    await p.clock.advance(PowerLinkService.planQuietMs);
    await settled();
    // The unit's new state, and the shared one it started from taken over once; the plan holds
    // both frames, so it is not written again.
    expect(await LaunchPlan.load()).toBeDefined();
    expect(p.store.writeCount).toBe(writes + 2);
    // The watching ends before the next launch, so that it can take no part in it.
    stop();
    await nextLaunchWithoutCodebook();
    expect(p.ir.transmissions.map((t) => yaw1fFrames(t.pattern))).toEqual([greeOff]);
  });

  it("waits for a run of changes to end, and makes them once", async () => {
    const stop = PowerLinkService.keepLaunchPlanFresh();
    await PowerLinkService.prepareNextLaunch();
    for (const t of [20, 21, 22]) {
      await RemoteStateStorage.save("gree_ac", { t, m: "cool", f: "auto" });
      // Half the quiet time passes after each save, so each new save comes before the wait of the
      // one before it is over and starts that wait again.
      await p.clock.advance(PowerLinkService.planQuietMs / 2);
    }
    // Taken after the last save, so the single further write is the plan's; a plan made for each
    // change would add more.
    const writes = p.store.writeCount;
    await p.clock.advance(PowerLinkService.planQuietMs);
    await settled();
    expect(p.store.writeCount).toBe(writes + 1);
    // Cooling at 22 °C.
    expect(await plannedOn()).toEqual(["09 06 60 50 02 20 00 B0"]);
    stop();
  });
});
