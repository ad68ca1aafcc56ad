import type { AppControl } from "./app_control";
import type { AssetLoader } from "./asset_loader";
import type { Clock, DebugLog } from "./clock";
import type { EarlyLaunchPort } from "./early_launch";
import type { FileShare } from "./file_share";
import type { Haptics } from "./haptics";
import type { IrChannel } from "./ir_channel";
import type { Lifecycle } from "./lifecycle";
import type { PreferenceStore } from "./preference_store";

/** Every contact of the app with the outside world. */
export interface Platform {
  readonly ir: IrChannel;
  readonly prefs: PreferenceStore;
  readonly assets: AssetLoader;
  readonly lifecycle: Lifecycle;
  readonly app: AppControl;
  readonly haptics: Haptics;
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly earlyLaunch: EarlyLaunchPort;
  /** Hands an exported file to the user: the share sheet, or a download. */
  readonly files: FileShare;
}

let installed: Platform | undefined;

/** Makes the ports usable; the entry installs the real ones, tests their fakes. */
export function installPlatform(ports: Platform): void {
  installed = ports;
}

export function platform(): Platform {
  if (installed === undefined) throw new Error("platform not installed");
  return installed;
}
