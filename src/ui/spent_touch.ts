import { platform } from "../platform/platform";
import { registerRunReset } from "../platform/run_state";

// A touch that has already done something (a long press that opened another screen, a held key
// that repeated) must not also tap on its lift: the click that ends it would land on whatever
// sits under the finger by then, on the next screen as often as not. Once spent, the pointer's
// lift and the click after it are stopped at the window, before any screen sees them.

/** How long a spent pointer that has lifted waits for its click: it follows the lift at once. */
export const clickWaitMs = 400;
/** How long a spent pointer may stay down before it is forgotten, should its lift never come. */
export const liftWaitMs = 10_000;

/** One spending; a later one of the same pointer id is another entry, with its own timeouts. */
interface _Spent {
  /** The pointer has lifted: only its click is left to stop. */
  lifted: boolean;
}

const spent = new Map<number, _Spent>();
let listening: Window | undefined;

registerRunReset(() => spent.clear());

/**
 * The touch of this pointer has done its work. Called while it is down, its lift (pointerup)
 * and the click after it tap nothing; called from its own pointerup (`lifting`), only the click.
 */
export function spend(pointerId: number, phase: "down" | "lifting" = "down"): void {
  listen();
  const entry: _Spent = { lifted: phase === "lifting" };
  spent.set(pointerId, entry);
  forgetAfter(pointerId, entry, entry.lifted ? clickWaitMs : liftWaitMs);
}

/** Whether a pointer's touch is spent and not yet over. */
export function isSpent(pointerId: number): boolean {
  return spent.has(pointerId);
}

function forgetAfter(pointerId: number, entry: _Spent, ms: number): void {
  void platform()
    .clock.delay(ms)
    .then(() => {
      if (spent.get(pointerId) === entry) spent.delete(pointerId);
    });
}

function listen(): void {
  if (typeof window === "undefined" || listening === window) return;
  listening = window;
  const options = { capture: true } as const;
  window.addEventListener("pointerup", onLift, options);
  window.addEventListener("pointercancel", onCancel, options);
  window.addEventListener("click", onClick, options);
  window.addEventListener("contextmenu", onContextMenu, options);
}

/** The pointer a click came from, when it says. */
const pointerOf = (event: MouseEvent): number | undefined =>
  typeof PointerEvent !== "undefined" && event instanceof PointerEvent && event.pointerId >= 0
    ? event.pointerId
    : undefined;

const stop = (event: Event): void => {
  event.preventDefault();
  event.stopImmediatePropagation();
};

function onLift(event: PointerEvent): void {
  const entry = spent.get(event.pointerId);
  if (entry === undefined || entry.lifted) return;
  stop(event);
  entry.lifted = true;
  forgetAfter(event.pointerId, entry, clickWaitMs);
}

/** A cancelled touch ends without a click: nothing is left to stop. */
function onCancel(event: PointerEvent): void {
  spent.delete(event.pointerId);
}

/** A spent touch held on: the long press's own menu does not come on the next screen either. */
function onContextMenu(event: MouseEvent): void {
  if ([...spent.values()].some((entry) => !entry.lifted)) stop(event);
}

/**
 * The click of a spent pointer. A click may not say which pointer made it (one from a mouse
 * event, or a pointer id the browser numbers apart), so the click that follows the lift of any
 * spent pointer is taken as that pointer's.
 */
function onClick(event: MouseEvent): void {
  const id = pointerOf(event);
  const match =
    id !== undefined && spent.has(id) ? id : [...spent].find(([, entry]) => entry.lifted)?.[0];
  if (match === undefined) return;
  spent.delete(match);
  stop(event);
}
