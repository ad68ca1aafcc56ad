import { errorText } from "./core/error_text";
import * as IrQueue from "./core/ir/ir_queue";
import * as PowerLinkService from "./core/power_link_service";
import { installPlatform, type Platform } from "./platform/platform";
import { createRealPlatform } from "./platform/real_platform";

// The way in. Opening the app switches the device of the last remote in use, before anything
// is shown. The page's first script (src/first_script.ts) has usually sent that frame already,
// and this takes its outcome over; when it could not, the toggle runs here. So this module and
// what it imports (the ports and the power link) stay free of the user interface and of the
// encoders, which load as chunks of their own.

/** The entry: ready the platform, wait for the launch toggle, then show the app. */
export async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (container === null) throw new Error("no #root element");
  let closeOnWeb = () => {};
  // In a browser, closing the app leaves a visible closed page; reopening is a fresh run.
  const ports = createRealPlatform({ onWebExit: () => closeOnWeb() });
  closeOnWeb = (await start(ports, container)).closeOnWeb;
  if (new URLSearchParams(window.location.search).has("irmonitor")) {
    const { showIrMonitor } = await import("./platform/ir/ir_monitor");
    showIrMonitor();
  }
}

/** The first screen shows by then, whether or not the launch toggle has finished. */
const firstScreenLimitMs = 2000;

/**
 * Installs the ports, runs the launch toggle, and shows the root once its frame is on air (or
 * the toggle ended without one), or once the limit has passed: a native side or an asset that
 * never answers must not leave the page empty. The home is drawn while the emitter sends; the
 * toggle's end still stores its power state and reaches the screens, and the root tells of it
 * then.
 */
export async function start(ports: Platform, container: HTMLElement) {
  installPlatform(ports);
  const toggle = PowerLinkService.runStartupToggle();
  const limit = ports.clock.delay(firstScreenLimitMs);
  // The screens load once the launch frame is on air, in a task of their own after the call
  // has reached the emitter (or once the toggle ended without a frame, or the limit passed):
  // they then take the main thread while the emitter sends, not before.
  let go = () => {};
  const due = new Promise<void>((resolve) => {
    go = resolve;
  });
  // A frame on its way is the phone's answer that it has an emitter: no need to ask again.
  let emitterAnswered = false;
  const stop = IrQueue.onAir(() => {
    emitterAnswered = true;
    setTimeout(go, 0);
  });
  void Promise.race([toggle, limit]).finally(go);
  const screens = due.then(() => {
    stop();
    return import("./corvale_app");
  });
  try {
    return (await screens).showApp(container, toggle, { emitter: emitterAnswered });
  } catch (error) {
    // The screens did not load or render: say so instead of leaving the splash up for good.
    ports.log.write(`[Main] 界面载入失败: ${errorText(error)}`);
    showStartFailure(container);
    void ports.app.hideSplash();
    return { closeOnWeb() {} };
  }
}

/** A plain page without the screens' code or styles: what failed, and a way to try again. */
function showStartFailure(container: HTMLElement): void {
  const page = document.createElement("div");
  page.setAttribute("role", "alert");
  page.style.cssText =
    "min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;font:16px system-ui,sans-serif;color:light-dark(#c62828,#f28b82)";
  page.textContent = "Mirubo 未能打开界面";
  const retry = document.createElement("button");
  retry.type = "button";
  retry.textContent = "重新打开";
  retry.style.cssText = "min-width:44px;min-height:44px;padding:0 20px;font:inherit";
  retry.addEventListener("click", () => window.location.reload());
  page.append(retry);
  container.replaceChildren(page);
}
