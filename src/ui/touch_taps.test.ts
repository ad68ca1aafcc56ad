/*
 * Each case installs the listener on the window, builds a small page and sends a made-up
 * pointerdown to one element, then reads from the event whether it was cancelled. Only a touch
 * inside a button should be.
 */
import { afterEach, describe, expect, it } from "vitest";
import { spareTouchMouseEvents } from "./touch_taps";

/**
 * Replaced by each table case; running the same undo twice is harmless, since removing an absent
 * listener does nothing.
 */
let undo = () => {};
afterEach(() => {
  undo();
  document.body.replaceChildren();
});

/** Whether a pointerdown of that kind on the element came back cancelled. */
function cancelled(target: Element, pointerType: string): boolean {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new PointerEvent("pointerdown", { pointerType, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe("spareTouchMouseEvents", () => {
  const page = () => {
    // The span makes the event's target a child of the button, so closest has to climb to find it.
    document.body.innerHTML = `<button type="button"><span id="inside">升温</span></button>
      <select id="select"><option>1</option></select><p id="text">文字</p>`;
    const at = (id: string) => document.getElementById(id) ?? document.body;
    return { inside: at("inside"), select: at("select"), text: at("text") };
  };

  it.each([
    ["a touch on a button's content", "inside", "touch", true],
    ["a touch on a drop-down", "select", "touch", false],
    ["a touch on plain text", "text", "touch", false],
    ["a mouse on a button", "inside", "mouse", false],
    ["a pen on a button", "inside", "pen", false],
  ] as const)("%s: cancelled %s", (_, id, pointerType, expected) => {
    undo = spareTouchMouseEvents();
    expect(cancelled(page()[id], pointerType)).toBe(expected);
  });

  it("cancels nothing once undone", () => {
    spareTouchMouseEvents()();
    expect(cancelled(page().inside, "touch")).toBe(false);
  });
});
