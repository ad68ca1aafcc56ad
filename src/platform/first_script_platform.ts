import type { AppControl } from "./app_control";
import type { AssetLoader } from "./asset_loader";
import { bridgeOf, bridgePreferences, directIrChannel, localPreferences } from "./bridge_channels";
import { consoleLog, systemClock } from "./clock";
import { noEarlyLaunch } from "./early_launch";
import type { Haptics } from "./haptics";
import { LifecycleHub } from "./lifecycle";
import type { Platform } from "./platform";
import { PreferenceStore } from "./preference_store";

// The ports of the page's first script, which runs before Capacitor's own modules have
// arrived: the phone's plugins through Capacitor's bridge call, or their browser stand-ins
// (src/platform/bridge_channels.ts), so that both it and the app read and write the same stored
// values and send through the same emitter. It needs nothing else.

const unavailable = (what: string) =>
  Promise.reject(new Error(`${what} is not available to the page's first script`));

/** The ports of the first script; undefined where it cannot tell how to reach the phone. */
export function firstScriptPlatform(target: object = window): Platform | undefined {
  const bridge = bridgeOf(target);
  if (bridge === undefined) return undefined;
  const web = bridge === "web";
  const assets: AssetLoader = { loadText: () => unavailable("the asset loader") };
  const app: AppControl = {
    onBackKey: () => () => {},
    exitApp: () => unavailable("exitApp"),
    hideSplash: () => unavailable("hideSplash"),
  };
  const haptics: Haptics = { tick() {}, buzz() {} };
  return {
    ir: directIrChannel(bridge),
    prefs: new PreferenceStore(
      web ? localPreferences(() => window.localStorage) : bridgePreferences(bridge),
    ),
    assets,
    lifecycle: new LifecycleHub(),
    app,
    haptics,
    clock: systemClock,
    log: consoleLog,
    earlyLaunch: noEarlyLaunch,
    files: { share: () => unavailable("file sharing") },
  };
}
