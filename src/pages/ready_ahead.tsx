import { useEffect, useRef } from "react";
import { useShown } from "../ui/navigator";
import { afterQuiet, quietMs } from "../ui/quiet";
import { type ReadyRoute, useRouter } from "./routes";

/** How long the user must leave the screen alone before the next one is made ready. */
export const readyAfterQuietMs = quietMs;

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
