/*
 * Checks both ways the first script reaches storage and the emitter: through a native bridge, and
 * through a browser's own means. The bridge tests script a fake and compare the exact plugin calls
 * it recorded. The browser tests run the first script's ports beside the app's Capacitor ones,
 * since both must share one store and one emitter.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  bridgeEmitter,
  bridgeOf,
  bridgePreferences,
  localPreferences,
  type NativeBridge,
} from "./bridge_channels";
import { capacitorPreferences } from "./capacitor_preferences";
import { firstScriptPlatform } from "./first_script_platform";
import { irLog } from "./ir/ir_log";
import { capacitorIrChannel } from "./ir/nexmoor_ir";
import { PreferenceStore } from "./preference_store";

// Stored values and the emitter's log outlive a single test; the log is emptied in place, because
// the emitter keeps writing to that same array.
beforeEach(() => {
  window.localStorage.clear();
  irLog().length = 0;
});

/** Capacitor's native bridge as the Android side answers it: calls recorded, answers scripted. */
class FakeBridge implements NativeBridge {
  readonly calls: [string, string, object | undefined][] = [];
  /**
   * Replaced by each test that needs a certain answer; what it returns becomes the resolved value
   * of the call.
   */
  answer: (plugin: string, method: string, options?: object) => unknown = () => ({});

  async nativePromise(plugin: string, method: string, options?: object): Promise<unknown> {
    // Recorded before the answer is worked out, so a call whose answer throws is still listed.
    this.calls.push([plugin, method, options]);
    return this.answer(plugin, method, options);
  }
}

describe("where the first script runs", () => {
  const call = () => Promise.resolve({});
  it.each([
    ["a browser", {}, "web"],
    [
      "Android, with Capacitor's bridge in the page",
      { androidBridge: {}, Capacitor: { nativePromise: call } },
      "bridge",
    ],
    ["Android, with a bridge that lacks the call", { androidBridge: {}, Capacitor: {} }, "unknown"],
    ["Android, without Capacitor's bridge", { androidBridge: {} }, "unknown"],
    ["iOS", { webkit: { messageHandlers: { bridge: {} } } }, "unknown"],
  ])("tells %s", (_, target, expected) => {
    const found = bridgeOf(target);
    // Reduces the three possible results to words the table can name, as a bridge object is built
    // anew on each call and cannot be compared directly.
    expect(found === undefined ? "unknown" : found === "web" ? "web" : "bridge").toBe(expected);
    // The ports must be missing in exactly the cases where the bridge is unknown, so that the
    // launch is left to the app.
    expect(firstScriptPlatform(target) === undefined).toBe(expected === "unknown");
  });

  it("calls Capacitor's own nativePromise on Android, as Capacitor's plugins do", async () => {
    const seen: unknown[][] = [];
    const capacitor = {
      nativePromise(this: unknown, ...args: unknown[]) {
        // Notes whether the receiver is still the Capacitor object: the method is read off it
        // first, and a bare call would lose `this`.
        seen.push([this === capacitor, ...args]);
        return Promise.resolve({ value: true });
      },
    };
    const ports = firstScriptPlatform({ androidBridge: {}, Capacitor: capacitor });
    expect(await ports?.ir.hasIr()).toBe(true);
    // The leading true is the receiver check; hasIr takes no options, and the undefined is passed
    // along as a third argument.
    expect(seen).toEqual([[true, "NexmoorIr", "hasIr", undefined]]);
  });
});

describe("the Android side through the bridge", () => {
  it("reads, writes and removes values with the Preferences plugin's calls, as JSON text", async () => {
    const bridge = new FakeBridge();
    const stored = new Map([["power_link_on_launch_v1", "false"]]);
    // A missing key answers with a null value, which must read as undefined; writes and removals
    // get no answer object, and must not need one.
    bridge.answer = (_, method, options) => {
      const key = String((options as { key: string }).key);
      return method === "get" ? { value: stored.get(key) ?? null } : undefined;
    };
    const prefs = new PreferenceStore(bridgePreferences(bridge));
    expect(await prefs.getBoolean("power_link_on_launch_v1")).toBe(false);
    expect(await prefs.getText("paired_remotes_v1")).toBeUndefined();
    await prefs.setInteger("gree_codebook_model_id", 10016);
    await prefs.remove("power_link_timer_v1");
    // The integer 10016 crosses as the text "10016", and a key is sent without the prefix that the
    // browser's store adds.
    expect(bridge.calls).toEqual([
      ["Preferences", "get", { key: "power_link_on_launch_v1" }],
      ["Preferences", "get", { key: "paired_remotes_v1" }],
      ["Preferences", "set", { key: "gree_codebook_model_id", value: "10016" }],
      ["Preferences", "remove", { key: "power_link_timer_v1" }],
    ]);
  });

  it.each([
    ["a value that is not text", { value: 5 }],
    ["no answer object", null],
  ])("fails a read that gets %s", async (_, answer) => {
    const bridge = new FakeBridge();
    // The number 5 gets as far as the check for text, while null already fails the check for an
    // object; both end in a TypeError.
    bridge.answer = () => answer;
    await expect(bridgePreferences(bridge).read("power_link_state_v1")).rejects.toThrow(TypeError);
  });

  it("asks the emitter plugin, and hands it a plain copy of the pattern", async () => {
    const bridge = new FakeBridge();
    bridge.answer = (_, method) => (method === "hasIr" ? { value: false } : undefined);
    const ir = bridgeEmitter(bridge);
    expect(await ir.hasIr()).toBe(false);
    const pattern = Object.freeze([9000, 4500, 560]);
    await ir.transmit({ frequency: 38000, pattern });
    // Skips the recorded hasIr call and unpacks the transmit after it; the empty default lets a
    // missing call fail in the comparison below.
    const [, [plugin, method, options] = []] = bridge.calls;
    expect([plugin, method, options]).toEqual([
      "NexmoorIr",
      "transmit",
      { frequency: 38000, pattern: [9000, 4500, 560] },
    ]);
    // Equal contents would not show a copy, so identity is checked as well: the frozen array
    // itself must not reach the bridge.
    expect((options as { pattern: unknown }).pattern).not.toBe(pattern);
  });
});

describe("a browser", () => {
  it("shares every stored value with the app's Capacitor store", async () => {
    // Two stores over the same localStorage, one direct and one through Capacitor's plugin. Each
    // reads what the other wrote, so a difference in prefix or encoding on either side would show
    // here.
    const first = new PreferenceStore(localPreferences(() => window.localStorage));
    const app = new PreferenceStore(capacitorPreferences);
    await first.setText("paired_remotes_v1", '{"gree_ac":"x"}');
    await app.setInteger("gree_codebook_model_id", 10020);
    await first.setBoolean("power_link_state_v1", true);
    expect(await app.getText("paired_remotes_v1")).toBe('{"gree_ac":"x"}');
    expect(await first.getInteger("gree_codebook_model_id")).toBe(10020);
    expect(await app.getBoolean("power_link_state_v1")).toBe(true);
    await first.remove("power_link_state_v1");
    expect(await app.getBoolean("power_link_state_v1")).toBeUndefined();
  });

  it("sends through the page's one simulated emitter, in turn with the app's plugin", async () => {
    // An empty target has neither platform's bridge objects, so it counts as a browser.
    const ports = firstScriptPlatform({});
    expect(await ports?.ir.hasIr()).toBe(true);
    // Overlapping: the first script's launch frame still on air when the app sends.
    await Promise.all([
      ports?.ir.transmit({ frequency: 38000, pattern: [3000, 2000] }),
      capacitorIrChannel.transmit({ frequency: 38000, pattern: [1000] }),
    ]);
    const [check, launch, key] = irLog();
    expect([check?.operation, launch?.operation, key?.operation]).toEqual([
      "hasIr",
      "transmit",
      "transmit",
    ]);
    // The second frame may start at the moment the first ends, but not sooner. Should the first be
    // missing from the log, the infinite fallback makes the check fail.
    expect(key?.airStart).toBeGreaterThanOrEqual(launch?.airEnd ?? Number.POSITIVE_INFINITY);
  });
});
