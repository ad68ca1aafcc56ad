import type { AppControl } from "./app_control";
import { LifecycleHub } from "./lifecycle";

// The browser stands in for the phone: page visibility for the lifecycle, Escape (or the hook
// window.corvaleBack()) for the back key, and a visible "closed" page for closing the app.

declare global {
  interface Window {
    corvaleBack?: () => void;
  }
}

export function webLifecycle(): LifecycleHub {
  const hub = new LifecycleHub();
  document.addEventListener("visibilitychange", () =>
    hub.emit(document.visibilityState === "hidden" ? "hidden" : "resumed"),
  );
  window.addEventListener("pagehide", () => hub.emit("detached"));
  return hub;
}

export function webAppControl(onExit: () => void): AppControl {
  return {
    onBackKey(handler) {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === "Escape") handler();
      };
      window.addEventListener("keydown", onKey);
      window.corvaleBack = handler;
      return () => {
        window.removeEventListener("keydown", onKey);
        if (window.corvaleBack === handler) delete window.corvaleBack;
      };
    },
    async exitApp() {
      onExit();
    },
    async hideSplash() {},
  };
}
