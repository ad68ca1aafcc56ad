import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import * as RemoteStateStorage from "./remote_state_storage";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/** Makes every write wait until released; the result lets the waiting ones go. */
function holdWrites() {
  const write = p.store.write.bind(p.store);
  const pending: Array<() => void> = [];
  const texts: string[] = [];
  p.store.write = (key, value) =>
    new Promise<void>((resolve, reject) => {
      if (value.type === "text") texts.push(value.value);
      pending.push(() => write(key, value).then(resolve, reject));
    });
  return {
    texts,
    release: async () => {
      while (pending.length > 0) {
        pending.shift()?.();
        for (let i = 0; i < 5; i++) await Promise.resolve();
      }
    },
  };
}

describe("RemoteStateStorage", () => {
  it("keeps each unit under its own key, stamped with the time it was written", async () => {
    expect(await RemoteStateStorage.save("gree_ac", { t: 27 })).toBe(true);
    await RemoteStateStorage.save("midea_ac", { t: 30 });
    expect(await p.prefs.getText("gree_ac_state_v1")).toBe(
      `{"view":{"t":27},"savedAt":${p.clock.now()}}`,
    );
    expect((await RemoteStateStorage.load("gree_ac"))?.view).toEqual({ t: 27 });
    expect((await RemoteStateStorage.load("midea_ac"))?.view).toEqual({ t: 30 });
  });

  it("writes one view at a time, skips those a newer one replaced, and answers every caller", async () => {
    const held = holdWrites();
    const answers = [1, 2, 3, 4].map((t) => RemoteStateStorage.save("gree_ac", { t }));
    const read = RemoteStateStorage.load("gree_ac");
    await held.release();
    expect(await Promise.all(answers)).toEqual([true, true, true, true]);
    expect(held.texts.map((text) => JSON.parse(text).view.t)).toEqual([1, 4]);
    // A read waits for the writes before it: it never sees an older state.
    expect((await read)?.view).toEqual({ t: 4 });
  });

  it.each([
    ["absent", () => {}],
    ["no JSON", () => p.store.putRaw("gree_ac_state_v1", '"{view"')],
    ["an integer", () => p.store.putRaw("gree_ac_state_v1", "3")],
    ["a view that is no object", () => p.store.putRaw("gree_ac_state_v1", '"{\\"view\\":[]}"')],
    ["no time", () => p.store.putRaw("gree_ac_state_v1", JSON.stringify('{"view":{"t":27}}'))],
    ["an unreadable store", () => (p.store.failReads = true)],
  ])("reads no record when it is %s", async (_, damage) => {
    damage();
    expect(await RemoteStateStorage.load("gree_ac")).toBeUndefined();
  });

  it("logs a write that fails and tells its callers", async () => {
    p.store.failWrites = true;
    expect(await RemoteStateStorage.save("midea_ac", { t: 27 })).toBe(false);
    expect(p.log.lines).toEqual([
      "[RemoteState] midea_ac 保存失败: store unwritable: midea_ac_state_v1",
    ]);
  });
});
