import { platform } from "../../platform/platform";

// The only way out to the infrared emitter. Every failure of the channel (no emitter, no
// native handler, a refused pattern) reads as false: callers show "✗" and never look further.

/** True exactly when the native side answers the boolean true. */
export async function hasIr(): Promise<boolean> {
  try {
    return (await platform().ir.hasIr()) === true;
  } catch {
    return false;
  }
}

/** Hands one pattern (µs, mark first) to the emitter unchanged; true when it was accepted. */
export async function transmit(frequency: number, pattern: readonly number[]): Promise<boolean> {
  try {
    await platform().ir.transmit({ frequency, pattern });
    return true;
  } catch {
    return false;
  }
}
