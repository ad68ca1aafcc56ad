import type { NexmoorIrPlugin } from "./ir/nexmoor_ir_definitions";
import { irChannelOf } from "./ir/plugin_channel";
import { pageEmitter } from "./ir/simulated_emitter";
import type { IrChannel } from "./ir_channel";
import type { PreferenceBackend } from "./preference_store";
import { decodeStoredValue, encodeStoredValue } from "./stored_value";

// The phone's plugins through the one call every Capacitor plugin method ends in,
// `window.Capacitor.nativePromise`, which the Android side puts into the page before any of
// the page's scripts; in a browser, what their web implementations use: localStorage under
// Capacitor's prefix, and the page's simulated emitter. The page's first script reaches the
// phone only this way (Capacitor's own modules have not arrived yet), and the app sends its
// frames this way too, without a plugin proxy's extra steps on every key.

/** The one call of Capacitor's native bridge the first script needs. */
export interface NativeBridge {
  nativePromise(plugin: string, method: string, options?: object): Promise<unknown>;
}

/** A member of a value of unknown shape; undefined for anything that has none. */
function member(value: unknown, name: string): unknown {
  return typeof value === "object" && value !== null ? Reflect.get(value, name) : undefined;
}

/**
 * Where the first script is: "web" in a browser, the bridge on Android, undefined where it
 * cannot tell (a bridge that lacks the call, another platform): then it leaves the launch to
 * the app. Told apart as Capacitor tells them, by the bridge objects the native sides set.
 */
export function bridgeOf(target: object): NativeBridge | "web" | undefined {
  if (member(target, "androidBridge") === undefined) {
    const ios = member(member(member(target, "webkit"), "messageHandlers"), "bridge");
    return ios === undefined ? "web" : undefined;
  }
  const capacitor = member(target, "Capacitor");
  const call = member(capacitor, "nativePromise");
  if (typeof call !== "function") return undefined;
  return {
    nativePromise: (plugin, method, options) =>
      Promise.resolve(call.call(capacitor, plugin, method, options)),
  };
}

function recordOf(answer: unknown, what: string): Record<string, unknown> {
  if (typeof answer !== "object" || answer === null) {
    throw new TypeError(`${what}: unexpected answer ${String(answer)}`);
  }
  return answer as Record<string, unknown>;
}

/** Capacitor's Preferences plugin through the bridge: SharedPreferences "CapacitorStorage". */
export function bridgePreferences(bridge: NativeBridge): PreferenceBackend {
  return {
    async read(key) {
      const { value } = recordOf(await bridge.nativePromise("Preferences", "get", { key }), key);
      if (value === null || value === undefined) return undefined;
      if (typeof value !== "string") throw new TypeError(`${key}: stored value is not text`);
      return decodeStoredValue(value);
    },
    async write(key, value) {
      await bridge.nativePromise("Preferences", "set", { key, value: encodeStoredValue(value) });
    },
    async remove(key) {
      await bridge.nativePromise("Preferences", "remove", { key });
    },
  };
}

/** The browser's store under the prefix that Capacitor's web Preferences use. */
export function localPreferences(storage: () => Storage): PreferenceBackend {
  const prefixed = (key: string) => `CapacitorStorage.${key}`;
  return {
    async read(key) {
      const value = storage().getItem(prefixed(key));
      return value === null ? undefined : decodeStoredValue(value);
    },
    async write(key, value) {
      storage().setItem(prefixed(key), encodeStoredValue(value));
    },
    async remove(key) {
      storage().removeItem(prefixed(key));
    },
  };
}

/** The emitter plugin through the bridge. */
export function bridgeEmitter(bridge: NativeBridge): IrChannel {
  const plugin: NexmoorIrPlugin = {
    async hasIr() {
      return { value: recordOf(await bridge.nativePromise("NexmoorIr", "hasIr"), "hasIr").value };
    },
    async transmit({ frequency, pattern }) {
      await bridge.nativePromise("NexmoorIr", "transmit", { frequency, pattern: [...pattern] });
    },
  };
  return irChannelOf(plugin);
}

/** The emitter where the page is: the bridge's plugin, or the page's simulated emitter. */
export function directIrChannel(bridge: NativeBridge | "web"): IrChannel {
  return bridge === "web" ? irChannelOf(pageEmitter()) : bridgeEmitter(bridge);
}
