import { platform } from "../../platform/platform";

// The only way out to the infrared emitter. Every failure of the channel (no emitter, no
// native handler, a refused pattern) reads as false: callers show "✗" and never look further.

/** How long the native side may take to say whether there is an emitter. */
const hasIrLimitMs = 3000;

/**
 * True exactly when the native side answers the boolean true; no answer within the limit
 * counts as no emitter, so that nothing waits for good on a native side that never answers.
 */
export async function hasIr(): Promise<boolean> {
  const { ir, clock } = platform();
  const answer = ir.hasIr().then(
    (value) => value === true,
    () => false,
  );
  return Promise.race([answer, clock.delay(hasIrLimitMs).then(() => false)]);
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
