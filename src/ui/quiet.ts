import { platform } from "../platform/platform";

/** How long the user must leave the app alone for it to count as a pause. */
export const quietMs = 2000;

/**
 * Runs `run` once the page has drawn, then seen no touch or key for the quiet spell (`quietMs`
 * unless given), then had an idle moment with the spell still unbroken; unless the returned
 * function cancels it first. The spell is longer than the gaps in a run of key presses: work
 * waiting for it never holds one up.
 */
export function afterQuiet(run: () => void, spellMs = quietMs): () => void {
  const { clock } = platform();
  let live = true;
  let lastInput = clock.now();
  const input = () => {
    lastInput = clock.now();
  };
  const options = { capture: true, passive: true } as const;
  window.addEventListener("pointerdown", input, options);
  window.addEventListener("keydown", input, options);
  const stop = () => {
    live = false;
    window.removeEventListener("pointerdown", input, options);
    window.removeEventListener("keydown", input, options);
  };
  void (async () => {
    await clock.afterFrame();
    lastInput = clock.now();
    for (;;) {
      const quiet = clock.now() - lastInput;
      if (quiet < spellMs) await clock.delay(spellMs - quiet);
      else {
        await clock.idle();
        if (clock.now() - lastInput >= spellMs) break;
      }
      if (!live) return;
    }
    if (!live) return;
    stop();
    run();
  })();
  return stop;
}
