import { useEffect, useRef } from "react";
import { platform } from "../platform/platform";
import { useShown } from "../ui/navigator";
import { type ReadyRoute, useRouter } from "./routes";

/** How long the user must leave the screen alone before the next one is made ready. */
export const readyAfterQuietMs = 2000;

/**
 * Makes the route's screen ready out of sight while this screen is shown and the user has
 * paused: mounting, laying out and loading a screen takes a slow phone a few hundred
 * milliseconds, which would otherwise come after the tap that opens it. It waits for the
 * screen's first frame, two seconds with no touch or key (longer than the gaps in a run of key
 * presses, so that it does not hold one up) and an idle moment.
 */
export function ReadyAhead({ route }: { route: ReadyRoute }) {
  const router = useRouter();
  const shown = useShown();
  // Read when the moment comes: a screen's route does not change while it is shown.
  const latest = useRef(route);
  latest.current = route;
  useEffect(() => {
    if (!shown) return;
    return afterQuiet(() => router.prepare(latest.current));
  }, [shown, router]);
  return null;
}

/**
 * Runs `run` once the screen has drawn, then seen no input for the quiet spell, then had an idle
 * moment with the spell still unbroken; unless the returned function cancels it first.
 */
function afterQuiet(run: () => void): () => void {
  const { clock } = platform();
  let live = true;
  let lastInput = clock.now();
  const input = () => {
    lastInput = clock.now();
  };
  const options = { capture: true, passive: true } as const;
  window.addEventListener("pointerdown", input, options);
  window.addEventListener("keydown", input, options);
  void (async () => {
    await clock.afterFrame();
    lastInput = clock.now();
    for (;;) {
      const quiet = clock.now() - lastInput;
      if (quiet < readyAfterQuietMs) await clock.delay(readyAfterQuietMs - quiet);
      else {
        await clock.idle();
        if (clock.now() - lastInput >= readyAfterQuietMs) break;
      }
      if (!live) return;
    }
    if (live) run();
  })();
  return () => {
    live = false;
    window.removeEventListener("pointerdown", input, options);
    window.removeEventListener("keydown", input, options);
  };
}
