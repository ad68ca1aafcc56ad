import { Capacitor } from "@capacitor/core";
import { fetchAssetLoader } from "./asset_loader";
import { bridgeOf, directIrChannel } from "./bridge_channels";
import { capacitorPreferences } from "./capacitor_preferences";
import { consoleLog, systemClock } from "./clock";
import { windowEarlyLaunch } from "./early_launch";
import { nativeFileShare } from "./file_share_native";
import { webFileShare } from "./file_share_web";
import { nativeHaptics, webHaptics } from "./haptics";
import { irLog } from "./ir/ir_log";
import { capacitorIrChannel } from "./ir/nexmoor_ir";
import { nativeAppControl, nativeLifecycle } from "./native_app";
import type { Platform } from "./platform";
import { PreferenceStore } from "./preference_store";
import { webAppControl, webLifecycle } from "./web_app";

/** The ports of a real run: on the phone, or in a browser on the simulated emitter. */
export function createRealPlatform(options: { onWebExit: () => void }): Platform {
  const native = Capacitor.isNativePlatform();
  const bridge = bridgeOf(window);
  // In a browser the IR log exists from the start, so page scripts can read it at any time.
  if (!native) irLog();
  return {
    // The plugin's proxy only where the bridge's own call cannot be found.
    ir: bridge === undefined ? capacitorIrChannel : directIrChannel(bridge),
    prefs: new PreferenceStore(capacitorPreferences),
    assets: fetchAssetLoader(document.baseURI),
    lifecycle: native ? nativeLifecycle() : webLifecycle(),
    app: native ? nativeAppControl : webAppControl(options.onWebExit),
    haptics: native ? nativeHaptics : webHaptics(),
    clock: systemClock,
    log: consoleLog,
    earlyLaunch: windowEarlyLaunch,
    files: native ? nativeFileShare : webFileShare(),
  };
}
