/*
 * Sends real DOM events to the browser versions of the back key and page lifecycle, calls the app
 * exit directly, and checks what reaches the handlers.
 */
import { describe, expect, it, vi } from "vitest";
import type { LifecycleNotice } from "./lifecycle";
import { webAppControl, webLifecycle } from "./web_app";

describe("the browser's stand-ins for the phone", () => {
  it("takes Escape and window.corvaleBack() as the back key, until unregistered", () => {
    const back = vi.fn();
    const control = webAppControl(() => {});
    const stop = control.onBackKey(back);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    // Enter must not count as back: of the three signals, only Escape and the window hook reach
    // the handler, hence two calls.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    window.corvaleBack?.();
    expect(back).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(window.corvaleBack).toBeUndefined();
    expect(back).toHaveBeenCalledTimes(2);
  });

  it("closes the app through the given exit", async () => {
    const exit = vi.fn();
    await webAppControl(exit).exitApp();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("reports the page going to the background and coming back", () => {
    const notices: LifecycleNotice[] = [];
    const stop = webLifecycle().subscribe((n) => notices.push(n));
    const visibility = vi.spyOn(document, "visibilityState", "get");
    // The lifecycle listener reads visibilityState when the event arrives, so the value has to be
    // set before each dispatch.
    visibility.mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("pagehide"));
    stop();
    // The page still reads visible here, so a live subscription would add a second "resumed".
    document.dispatchEvent(new Event("visibilitychange"));
    expect(notices).toEqual(["hidden", "resumed", "detached"]);
  });
});
