import { App } from "@capacitor/app";
import { SplashScreen } from "@capacitor/splash-screen";
import type { AppControl } from "./app_control";
import { LifecycleHub } from "./lifecycle";

// Android: onPause gives "pause", onResume after a pause "resume", onStop appStateChange false.
export function nativeLifecycle(): LifecycleHub {
  const hub = new LifecycleHub();
  void App.addListener("pause", () => hub.emit("inactive"));
  void App.addListener("appStateChange", ({ isActive }) => {
    if (!isActive) {
      hub.emit("hidden");
      hub.emit("paused");
    }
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
