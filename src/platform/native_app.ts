import { App } from "@capacitor/app";
import { SplashScreen } from "@capacitor/splash-screen";
import type { AppControl } from "./app_control";
import { LifecycleHub } from "./lifecycle";

// Android: onPause gives "pause" (inactive: still visible, perhaps under an assistant's
// overlay), onStop appStateChange false (paused: in the background), onResume after a pause
// "resume".
export function nativeLifecycle(): LifecycleHub {
  const hub = new LifecycleHub();
  void App.addListener("pause", () => hub.emit("inactive"));
  void App.addListener("appStateChange", ({ isActive }) => {
    if (!isActive) hub.emit("paused");
  });
  void App.addListener("resume", () => hub.emit("resumed"));
  window.addEventListener("pagehide", () => hub.emit("detached"));
  return hub;
}

export const nativeAppControl: AppControl = {
  onBackKey(handler) {
    // While a listener is registered, the WebView no longer goes back or closes by itself.
    const registration = App.addListener("backButton", () => handler());
    return () => void registration.then((r) => r.remove());
  },
  exitApp: () => App.exitApp(),
  hideSplash: () => SplashScreen.hide(),
};
