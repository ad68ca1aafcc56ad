/*
 * Checks which events of a spent pointer are kept from the page, and when the spending ends.
 * Events are dispatched on a real button in the document, so they pass the window's capture
 * listeners first, and `heard` records just what gets through. The clock is advanced by hand to
 * reach the two timeouts.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { clickWaitMs, isSpent, liftWaitMs, spend } from "./spent_touch";

let p: TestPlatform;
let target: HTMLButtonElement;
let heard: string[];
const hear = (event: Event) => heard.push(event.type);

beforeEach(() => {
  p = installTestPlatform();
  heard = [];
  target = document.createElement("button");
  document.body.append(target);
  for (const type of ["pointerup", "click", "contextmenu"]) target.addEventListener(type, hear);
});
afterEach(() => target.remove());

const lift = (pointerId: number) =>
  target.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, pointerId }));
const cancel = (pointerId: number) =>
  target.dispatchEvent(new PointerEvent("pointercancel", { bubbles: true, pointerId }));
/**
 * Without an id this makes a plain MouseEvent, which names no pointer, so the code has to match it
 * by a spent pointer that has lifted.
 */
const click = (pointerId?: number) =>
  target.dispatchEvent(
    pointerId === undefined
      ? new MouseEvent("click", { bubbles: true, cancelable: true })
      : new PointerEvent("click", { bubbles: true, cancelable: true, pointerId }),
  );

describe("a spent touch", () => {
  it.each([
    ["a click that says its pointer", () => click(3)],
    ["a click that does not", () => click()],
  ])("taps nothing on its lift: the lift and %s are stopped", (_, ownClick) => {
    // The lift marks the entry as lifted and the click then removes it, so the second lift and
    // click find nothing spent and are heard.
    spend(3);
    lift(3);
    ownClick();
    expect(heard).toEqual([]);
    // Over: the next touch taps as usual.
    lift(3);
    click(3);
    expect(heard).toEqual(["pointerup", "click"]);
  });

  it("leaves other pointers alone while it is down", () => {
    spend(3);
    lift(4);
    // Pointer 3 is spent but has not lifted, so a click from pointer 4 matches neither by id nor
    // by the lifted fallback.
    click(4);
    expect(heard).toEqual(["pointerup", "click"]);
    expect(isSpent(3)).toBe(true);
  });

  it("spent from its own lift stops only the click after it", () => {
    spend(3, "lifting");
    // The entry starts out as lifted, so this click uses it up; the lift and click after it are
    // heard.
    click(3);
    lift(3);
    click(3);
    expect(heard).toEqual(["pointerup", "click"]);
  });

  it("keeps the long press's menu from the next screen while it is held", () => {
    spend(3);
    const menu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    // `dispatchEvent` returns false when a cancelable event had its default prevented, which here
    // means that the menu does not open.
    expect(target.dispatchEvent(menu)).toBe(false);
    expect(heard).toEqual([]);
  });

  it("is over when the browser cancels the touch, which ends without a click", () => {
    spend(3);
    cancel(3);
    expect(isSpent(3)).toBe(false);
    click();
    expect(heard).toEqual(["click"]);
  });

  it.each([
    ["a lift whose click never came", () => lift(3), clickWaitMs],
    ["a lift that never came", () => {}, liftWaitMs],
  ])("forgets %s after a while", async (_, before, wait) => {
    spend(3);
    before();
    // With a lift, the 400 ms count from that lift, not from the spending; without one, the 10,000
    // ms count from `spend`. The clock has not moved before this point, so both waits start at the
    // same time.
    await p.clock.advance(wait - 1);
    expect(isSpent(3)).toBe(true);
    await p.clock.advance(1);
    expect(isSpent(3)).toBe(false);
    click(3);
    expect(heard).toContain("click");
  });

  it("is forgotten by a new run", () => {
    spend(3);
    // The spent pointers are held at module level and outlast a test; without this reset, pointer
    // 3 could stay spent in the next one.
    installTestPlatform();
    expect(isSpent(3)).toBe(false);
  });
});
