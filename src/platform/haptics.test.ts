import { ImpactStyle, NotificationType } from "@capacitor/haptics";
import { describe, expect, it, vi } from "vitest";
import { nativeHaptics, webHaptics } from "./haptics";

// The plugin as the phone's side answers it.
const plugin = vi.hoisted(() => ({
  impact: vi.fn(async (_: unknown) => {}),
  notification: vi.fn(async (_: unknown) => {}),
}));
vi.mock("@capacitor/haptics", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor/haptics")>()),
  Haptics: plugin,
}));

describe("webHaptics", () => {
  it("vibrates a short pulse for a tick and three longer ones for a buzz", () => {
    const vibrate = vi.fn((_: number[]) => true);
    const haptics = webHaptics({ vibrate });
    haptics.tick();
    haptics.buzz();
    expect(vibrate.mock.calls).toEqual([[[10]], [[60, 50, 60, 50, 60]]]);
  });

  it("does nothing where the browser cannot vibrate", () => {
    const haptics = webHaptics({});
    expect(() => {
      haptics.tick();
      haptics.buzz();
    }).not.toThrow();
  });
});

describe("nativeHaptics", () => {
  it("asks the phone for a light impact and for the error notification", () => {
    nativeHaptics.tick();
    nativeHaptics.buzz();
    expect(plugin.impact.mock.calls).toEqual([[{ style: ImpactStyle.Light }]]);
    expect(plugin.notification.mock.calls).toEqual([[{ type: NotificationType.Error }]]);
  });

  it("lets a phone without a vibrator go on quietly", async () => {
    plugin.impact.mockRejectedValueOnce(new Error("no vibrator"));
    nativeHaptics.tick();
    // An unhandled rejection would fail the run once the microtasks have passed.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
