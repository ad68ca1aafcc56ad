// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import * as LastPageStorage from "../last_page_storage";
import * as PairingService from "../pairing_service";
import { muteNec, powerNec } from "../testing/custom_units";
import * as CustomCodes from "./custom_codes";
import { keysOf } from "./unit_keys";
import * as UnitStore from "./unit_store";

// Adding a custom unit stores its codes with it, or neither; removing it takes them along once
// the undo window has closed.

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

const codes: CustomCodes.CustomCodes = {
  fileName: "tv.ir",
  format: "flipper",
  buttons: [powerNec, muteNec],
};
/**
 * The store hands the new unit's id to the callback, because the codes are kept under that id and
 * it is not known before the unit is added.
 */
const addCustom = (name: string, room = "客厅") =>
  UnitStore.add("custom", name, room, (unitId) => CustomCodes.save(unitId, codes));

/** The store's keys of custom units' codes. */
const codesKeys = () => [...p.store.values.keys()].filter((k) => k.endsWith("_codes_v1"));

/** Makes writes of the one key fail, as a store might for a value too large. */
function refuseWritesOf(key: (k: string) => boolean): void {
  // The original method is bound before it is replaced, so that writes of other keys still reach
  // the store. The replacement is async, which turns its throw into a rejected promise.
  const write = p.store.write.bind(p.store);
  p.store.write = async (k, value) => {
    if (key(k)) throw new Error(`store unwritable: ${k}`);
    return write(k, value);
  };
}

describe("a custom unit", () => {
  it("is stored with its codes, under the names ‘自定义遥控器’, ‘自定义遥控器 2’", async () => {
    const list = await UnitStore.units();
    expect(UnitStore.defaultName("custom", list)).toBe("自定义遥控器");
    const added = await addCustom(UnitStore.defaultName("custom", list));
    if (!added.ok) throw new Error(added.error);
    expect(added.unit).toMatchObject({ deviceId: "custom", name: "自定义遥控器", room: "客厅" });
    // Just the device's prefix is fixed; what follows the ‘~’ is made when the unit is added.
    expect(added.unit.id).toMatch(/^custom~/);
    // The codes record has to count among the unit's keys, beside whatever else is kept under its
    // id.
    expect(keysOf(added.unit.id)).toContain(`${added.unit.id}_codes_v1`);
    expect(await CustomCodes.load(added.unit.id)).toEqual({ ok: true, codes });
    // The default name depends on the list given: with ‘自定义遥控器’ taken, the next one gets the
    // number 2.
    expect(UnitStore.defaultName("custom", await UnitStore.units())).toBe("自定义遥控器 2");
  });

  // Each of the two writes fails once. When the list is the one refused, codes that were already
  // written must be taken back, which the check for remaining codes keys covers.
  it.each([
    ["the codes", (k: string) => k.endsWith("_codes_v1")],
    ["the list of units", (k: string) => k === "units_v1"],
  ])("is not added, and leaves no codes, when %s cannot be stored", async (_, key) => {
    const before = (await UnitStore.units()).map((u) => u.id);
    refuseWritesOf(key);
    expect(await addCustom("盒子")).toEqual({ ok: false, error: "保存失败，请重试" });
    expect((await UnitStore.units()).map((u) => u.id)).toEqual(before);
    expect(codesKeys()).toEqual([]);
  });

  it("is refused a name its room has, before anything is stored", async () => {
    await addCustom("盒子");
    // Taken after the first unit is in, so the comparison shows that the refused one added no
    // codes of its own.
    const stored = codesKeys();
    expect(await addCustom("盒子")).toEqual({ ok: false, error: "客厅已有同名设备" });
    expect(codesKeys()).toEqual(stored);
  });

  it("keeps its codes while undo can bring it back, and loses them after", async () => {
    const added = await addCustom("盒子");
    if (!added.ok) throw new Error(added.error);
    const first = await UnitStore.remove(added.unit.id);
    if ("error" in first) throw new Error(first.error);
    // One millisecond before the window closes, undo must still work.
    await p.clock.advance(UnitStore.undoMs - 1);
    expect(await first.undo()).toBe(true);
    // A whole window passes after the undo. A deletion still pending from the first removal would
    // strike now and take the restored unit's codes.
    await p.clock.advance(UnitStore.undoMs);
    expect(await CustomCodes.load(added.unit.id)).toEqual({ ok: true, codes });

    const second = await UnitStore.remove(added.unit.id);
    if ("error" in second) throw new Error(second.error);
    // At exactly `undoMs` the window is closed: the codes are gone and undo answers false.
    await p.clock.advance(UnitStore.undoMs);
    expect(codesKeys()).toEqual([]);
    expect(await second.undo()).toBe(false);
  });

  it("comes back with its codes when the list no longer reads, and not without them", async () => {
    await CustomCodes.save("custom~k1", codes);
    await LastPageStorage.save("custom", { unitId: "custom~k1" });
    // The second unit leaves a pairing behind but no codes, so it must not appear in the rebuilt
    // list.
    await PairingService.set(await PairingService.pairingFor("custom~k2"), "custom~k2");
    // Leaves a list that cannot be parsed, so the units have to be found from the other records.
    // The name and the room are lost with it, which is why the defaults are expected.
    p.store.putRaw("units_v1", '"{"');
    // Nothing of the Gree unit is stored: the custom unit alone is in use.
    expect(await UnitStore.migrate()).toEqual([
      { id: "custom~k1", deviceId: "custom", name: "自定义遥控器", room: "我的家" },
    ]);
  });
});
