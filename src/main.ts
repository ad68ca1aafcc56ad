import * as IrQueue from "./core/ir/ir_queue";
import * as PowerLinkService from "./core/power_link_service";
import { installPlatform, type Platform } from "./platform/platform";
import { createRealPlatform } from "./platform/real_platform";

// The way in. Opening the app switches the device of the last remote in use, before anything
// is shown: so this module and what it imports (the ports and the power link) stay free of the
// user interface and of the encoders, which load as chunks of their own.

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
export const firstScreenLimitMs = 2000;

/**
 * Installs the ports, runs the launch toggle, and shows the root once it has finished, or once
 * the limit has passed: a native side or an asset that never answers must not leave the page
 * empty. A toggle that ends later still stores its power state and reaches the screens, and
 * the root tells of it then.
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
  const stop = IrQueue.onAir(() => setTimeout(go, 0));
  const firstScreen = Promise.race([toggle, limit]);
  void firstScreen.finally(go);
  const screens = due.then(() => {
    stop();
    return import("./corvale_app");
  });
  await firstScreen;
  return (await screens).showApp(container, toggle);
}
