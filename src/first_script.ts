import { errorText } from "./core/error_text";
import * as PowerLinkService from "./core/power_link_service";
import { firstScriptPlatform } from "./platform/first_script_platform";
import { installPlatform } from "./platform/platform";

// The page's first script, inlined into index.html at build time: opening the app switches the
// device of the last remote in use, and this sends that frame while the document is still being
// read, before the app's modules (and Capacitor's) have even been fetched. It leaves what it did
// on the window for the app's power link (src/platform/early_launch.ts). It holds the launch
// path only: without a ready frame it stops short of sending and the app makes the frame.

const ports = firstScriptPlatform();
if (ports !== undefined) {
  installPlatform(ports);
  window.corvaleEarlyLaunch = PowerLinkService.runEarlyStartupToggle().catch((error) => {
    // The app then runs the toggle from the start, and reports what it meets.
    ports.log.write(`[PowerLink] 首个脚本未能联动: ${errorText(error)}`);
    return undefined;
  });
}
