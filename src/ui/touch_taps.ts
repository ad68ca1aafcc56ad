// A browser makes up mouse events for a finger's tap (mouseover, mousemove, mousedown, a focus
// change, mouseup) and dispatches them between the lift and the click, each with its hit test
// and the styles it changes: on a slow phone a key's response then comes several milliseconds
// later. A button needs none of them, so a touch that comes down on one has its pointerdown
// cancelled, which leaves out only those: the touch, the pressed look, the pointer events and
// the click stay as they are. Every other control keeps them (a drop-down opens on its
// mouse-down, a field takes focus from it).

const sparesMouseEvents = (event: PointerEvent) =>
  event.pointerType === "touch" &&
  event.target instanceof Element &&
  event.target.closest("button") !== null;

const onPointerDown = (event: PointerEvent) => {
  if (sparesMouseEvents(event)) event.preventDefault();
};

/** From now on, touches on the page's buttons come without made-up mouse events; returns the way back. */
export function spareTouchMouseEvents(target: Window = window): () => void {
  target.addEventListener("pointerdown", onPointerDown, { capture: true });
  return () => target.removeEventListener("pointerdown", onPointerDown, { capture: true });
}
