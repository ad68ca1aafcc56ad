/*
 * Drives a button wired with useHoldRepeat through pointer events, clicks and a clock moved by
 * hand, and compares the log of press, repeat and release calls. The log is compared whole, so an
 * extra or missing call fails a test just as a wrong order does. Most holds go on for another 1000
 * ms after they end, to catch a repeat from the delay still pending. The two-button page is for
 * holds that outlive their key or lift somewhere else.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { firstRepeatMs, repeatEveryMs, useHoldRepeat } from "./hold_repeat";

let p: TestPlatform;
let log: string[];
beforeEach(() => {
  p = installTestPlatform();
  log = [];
});

/**
 * The log tells the two kinds of release apart, so each test also checks the flag that the hold
 * passes on.
 */
function Key({ disabled = false }: { disabled?: boolean }) {
  const hold = useHoldRepeat({
    press: () => log.push("press"),
    repeat: () => log.push("repeat"),
    release: (repeated) => log.push(repeated ? "release after repeats" : "release"),
  });
  return (
    <button type="button" disabled={disabled} {...hold}>
      音量+
    </button>
  );
}

/** A second button, where a finger that wandered off lifts. */
function Page({ showKey = true, onOther }: { showKey?: boolean; onOther: () => void }) {
  return (
    <>
      {showKey && <Key />}
      <button type="button" onClick={onOther}>
        设置
      </button>
    </>
  );
}

const key = () => screen.getByRole("button", { name: "音量+" });
/**
 * Repeats run after an awaited delay, so tests must await this before reading the log.
 */
const advance = (ms: number) => act(() => p.clock.advance(ms));
const finger = { pointerId: 7, button: 0, isPrimary: true };
/** A click that a pointer made: a click count of one. */
const pointerClick = { detail: 1 };

describe("a key held down", () => {
  it("acts at once, repeats after 400 ms and then every 150 ms until the finger lifts", async () => {
    render(<Key />);
    fireEvent.pointerDown(key(), finger);
    expect(log).toEqual(["press"]);
    await advance(firstRepeatMs - 1);
    expect(log).toEqual(["press"]);
    await advance(1);
    expect(log).toEqual(["press", "repeat"]);
    // Three periods make 450 ms and three more repeats, four in all. Each delay is asked for only
    // when the one before has ended, so they fall due one after another within this single
    // advance.
    await advance(repeatEveryMs * 3);
    expect(log).toEqual(["press", "repeat", "repeat", "repeat", "repeat"]);
    fireEvent.pointerUp(key(), finger);
    // The hold has already acted on this press; without the click count of one it would pass for a
    // keyboard tap and log a second press.
    fireEvent.click(key(), pointerClick);
    await advance(1000);
    expect(log).toEqual(["press", "repeat", "repeat", "repeat", "repeat", "release after repeats"]);
  });

  it("is a tap when let go before the first repeat: one press, its click adds nothing", async () => {
    render(<Key />);
    fireEvent.pointerDown(key(), finger);
    await advance(100);
    fireEvent.pointerUp(key(), finger);
    fireEvent.click(key(), pointerClick);
    await advance(1000);
    expect(log).toEqual(["press", "release"]);
  });

  it.each([
    ["the browser takes the touch", () => fireEvent.pointerCancel(key(), finger)],
    ["the key loses the pointer", () => fireEvent.lostPointerCapture(key(), finger)],
  ])("stops repeating when %s", async (_, lose) => {
    render(<Key />);
    fireEvent.pointerDown(key(), finger);
    await advance(firstRepeatMs);
    // A delay is pending at this point. When it ends it finds its hold no longer current, so it
    // neither repeats nor asks for another.
    lose();
    await advance(1000);
    expect(log).toEqual(["press", "repeat", "release after repeats"]);
  });

  it("stops repeating when the key goes away", async () => {
    const { rerender } = render(<Page onOther={() => {}} />);
    fireEvent.pointerDown(key(), finger);
    await advance(firstRepeatMs);
    // Unmounting runs the hook's cleanup, which ends the hold; the release still reaches the log
    // although the key is gone.
    rerender(<Page showKey={false} onOther={() => {}} />);
    await advance(1000);
    expect(log).toEqual(["press", "repeat", "release after repeats"]);
  });

  it("spends a touch that repeated: the click after its lift taps nothing, the next tap does", async () => {
    const taps: string[] = [];
    render(<Page onOther={() => taps.push("设置")} />);
    const other = screen.getByRole("button", { name: "设置" });
    fireEvent.pointerDown(key(), finger);
    await advance(firstRepeatMs);
    // The finger lifted over the other button; the click lands there.
    fireEvent.pointerUp(key(), finger);
    // The lift after a repeat spent the touch, so this first click is swallowed; the identical one
    // below must get through, or a later tap would be lost.
    fireEvent.click(other, pointerClick);
    expect(taps).toEqual([]);
    fireEvent.click(other, pointerClick);
    expect(taps).toEqual(["设置"]);
  });

  it("leaves a lift without repeats alone: the click that follows is the page's", async () => {
    const taps: string[] = [];
    render(<Page onOther={() => taps.push("设置")} />);
    fireEvent.pointerDown(key(), finger);
    fireEvent.pointerUp(key(), finger);
    fireEvent.click(screen.getByRole("button", { name: "设置" }), pointerClick);
    expect(taps).toEqual(["设置"]);
  });

  it.each([
    ["a second finger", { ...finger, pointerId: 8, isPrimary: false }],
    ["a right click", { ...finger, button: 2 }],
  ])("takes no press from %s", async (_, pointer) => {
    // Both variants are turned down before a hold starts, so there is no press now and no repeat
    // later.
    render(<Key />);
    fireEvent.pointerDown(key(), pointer);
    await advance(1000);
    expect(log).toEqual([]);
  });

  it("takes no press on a disabled key", async () => {
    render(<Key disabled />);
    fireEvent.pointerDown(key(), finger);
    await advance(1000);
    expect(log).toEqual([]);
  });

  it("is a tap by keyboard or screen reader: every click without a pointer is one press", () => {
    render(<Key />);
    // Enter's autorepeat clicks again and again; each is a tap of its own.
    fireEvent.click(key());
    // These clicks carry a click count of zero, so each gives a press and a release of its own.
    fireEvent.click(key());
    expect(log).toEqual(["press", "release", "press", "release"]);
  });

  it("keeps a long touch's menu away", () => {
    render(<Key />);
    // fireEvent returns false when a handler has called preventDefault.
    expect(fireEvent.contextMenu(key())).toBe(false);
  });
});
