import { Haptics as CapacitorHaptics, ImpactStyle, NotificationType } from "@capacitor/haptics";

/** What the finger feels: a light tick for each key press, a distinct buzz for a failure. */
export interface Haptics {
  tick(): void;
  buzz(): void;
}

/** The phone's own haptic engine. */
export const nativeHaptics: Haptics = {
  tick: () => feel(CapacitorHaptics.impact({ style: ImpactStyle.Light })),
  buzz: () => feel(CapacitorHaptics.notification({ type: NotificationType.Error })),
};

// A phone without a vibrator feels nothing, and nothing else waits for the feel.
function feel(done: Promise<void>): void {
  done.catch(() => {});
}

/** The vibration patterns of a browser, in ms: one short pulse, and three longer ones. */
const webPatterns = {
  tick: [10],
  buzz: [60, 50, 60, 50, 60],
} as const;

interface Vibrating {
  vibrate?: (pattern: number[]) => boolean;
}

/** In a browser: `navigator.vibrate` where it exists, and nothing where it does not. */
export function webHaptics(target: Vibrating = navigator): Haptics {
  const vibrate = (pattern: readonly number[]) => {
    if (typeof target.vibrate === "function") target.vibrate([...pattern]);
  };
  return {
    tick: () => vibrate(webPatterns.tick),
    buzz: () => vibrate(webPatterns.buzz),
  };
}
