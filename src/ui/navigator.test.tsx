/*
 * Exercises the screen stack through its rendered view: opening and closing screens, who gets the
 * back key, and a screen mounted ahead of its push. The screens are mostly counters whose button
 * text shows their state, so a kept count proves that a screen survived, while a mount log and
 * spies tell when screens and guards come and go. Stack calls run inside act, so React has
 * rendered before the checks. The last group also moves a test clock and its idle work by hand,
 * which decide when a prepared screen sleeps and wakes.
 */
import { act, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import {
  BackGuard,
  type Navigator,
  NavigatorView,
  ScreenStack,
  useNavigator,
  wakeAfterQuietMs,
} from "./navigator";

/**
 * Set by whichever Counter rendered last, so that a test can push through the hook's navigator
 * instead of the stack itself.
 */
let nav: Navigator | undefined;

/**
 * The count is local state: a screen that was remounted would start again at 0. The guard exists
 * only when onBack is given, so the same component serves as a guarded and an unguarded screen.
 */
function Counter({ name, onBack }: { name: string; onBack?: () => void }) {
  nav = useNavigator();
  const [count, setCount] = useState(0);
  const content = (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
  return onBack ? <BackGuard onBack={onBack}>{content}</BackGuard> : content;
}

function setUp(first = <Counter name="home" />) {
  const exit = vi.fn();
  const stack = new ScreenStack(first, exit);
  render(<NavigatorView stack={stack} />);
  return { stack, exit };
}

/**
 * Role queries skip what is hidden from assistive technology, so covered and prepared screens stay
 * out of the list. The query throws when it finds no button, so the shown screen must have one.
 */
const visible = () => screen.getAllByRole("button").map((b) => b.textContent);

describe("ScreenStack", () => {
  it("keeps the screen beneath alive and hidden, and resolves a push when it is popped", async () => {
    const { stack } = setUp();
    act(() => screen.getByRole("button").click());
    let closed = false;
    act(() => {
      void stack.push(<Counter name="settings" />).then(() => {
        closed = true;
      });
    });
    expect(visible()).toEqual(["settings 0"]);
    // The flag is set in a promise callback, so act has to be awaited for it to run before the
    // check.
    await act(async () => stack.pop());
    expect(closed).toBe(true);
    expect(visible()).toEqual(["home 1"]);
    expect(stack.canPop()).toBe(false);
  });

  it("replaces the current screen, closing it", async () => {
    const { stack } = setUp();
    let closed = false;
    act(() => {
      void stack.push(<Counter name="remote" />).then(() => {
        closed = true;
      });
    });
    await act(async () => stack.replace(<Counter name="brands" />));
    expect(closed).toBe(true);
    expect(visible()).toEqual(["brands 0"]);
    // The replacement took the place of "remote" and left "home" beneath it, so there is still a
    // screen to go back to.
    expect(stack.canPop()).toBe(true);
  });

  it("resets to one screen, closing every screen beneath too", async () => {
    const { stack, exit } = setUp();
    const closed: string[] = [];
    act(() => {
      void stack.push(<Counter name="list" />).then(() => closed.push("list"));
      void stack.push(<Counter name="remote" />).then(() => closed.push("remote"));
    });
    await act(async () => stack.reset(<Counter name="brands" />));
    // Closing runs from the top down: "remote" was pushed last and resolves first.
    expect(closed).toEqual(["remote", "list"]);
    expect([visible(), stack.snapshot().entries.length, stack.canPop()]).toEqual([
      ["brands 0"],
      1,
      false,
    ]);
    act(() => stack.handleBack());
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("gives the back key to the top screen's guard only", () => {
    const homeBack = vi.fn();
    const topBack = vi.fn();
    const { stack, exit } = setUp(<Counter name="home" onBack={homeBack} />);
    act(() => stack.handleBack());
    expect(homeBack).toHaveBeenCalledTimes(1);
    act(() => {
      void stack.push(<Counter name="top" onBack={topBack} />);
    });
    act(() => stack.handleBack());
    // The home guard is still mounted beneath, yet its count stays at the one call from before the
    // push.
    expect([homeBack.mock.calls.length, topBack.mock.calls.length]).toEqual([1, 1]);
    expect(exit).not.toHaveBeenCalled();
  });

  it("without a guard goes back one screen, and at the bottom closes the app", () => {
    const { stack, exit } = setUp();
    act(() => {
      void nav?.push(<Counter name="top" />);
    });
    act(() => stack.handleBack());
    expect(visible()).toEqual(["home 0"]);
    expect(exit).not.toHaveBeenCalled();
    act(() => stack.handleBack());
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("drops a closed screen's guard", () => {
    const topBack = vi.fn();
    const { stack, exit } = setUp();
    act(() => {
      void stack.push(<Counter name="top" onBack={topBack} />);
    });
    act(() => stack.pop());
    // Only "home" is left, and it has no guard, so this back key must reach the exit and not the
    // guard that went with its screen.
    act(() => stack.handleBack());
    expect(topBack).not.toHaveBeenCalled();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

/**
 * Shared by the tests below; each one that reads it empties it first.
 */
const mounts: string[] = [];

/** A counter that notes when it mounts and unmounts. */
function Mounted({ name }: { name: string }) {
  useEffect(() => {
    mounts.push(`+${name}`);
    // push returns the new length; void keeps that number from becoming the cleanup's return
    // value.
    return () => void mounts.push(`-${name}`);
  }, [name]);
  return <Counter name={name} />;
}

describe("a screen made ready ahead", () => {
  const ready = () => document.querySelector(".screen-ready");
  // Finds the screen that is neither covered nor prepared, by the view's own markers.
  const shownText = () =>
    document.querySelector(".screen:not([hidden]):not(.screen-ready)")?.textContent;

  it("is mounted out of sight, and a push under its name shows that same screen", async () => {
    mounts.length = 0;
    const { stack } = setUp();
    act(() => stack.prepare("settings", <Mounted name="settings" />));
    // A second screen under a name already prepared is ignored: "another" never appears in the
    // mount log.
    act(() => stack.prepare("settings", <Mounted name="another" />));
    expect([mounts, ready()?.getAttribute("aria-hidden"), shownText()]).toEqual([
      ["+settings"],
      "true",
      "home 0",
    ]);
    let closed = false;
    act(() => {
      // The name matches, so the prepared screen is shown and the element passed here is never
      // mounted. The promise belongs to the shown screen and resolves when that one is closed.
      void stack.push(<Mounted name="fresh" />, "settings").then(() => {
        closed = true;
      });
    });
    expect([mounts, ready(), shownText()]).toEqual([["+settings"], null, "settings 0"]);
    await act(async () => stack.handleBack());
    expect([closed, mounts, shownText()]).toEqual([true, ["+settings", "-settings"], "home 0"]);
  });

  it("goes with the next change of the stack, or with one made ready under another name", () => {
    mounts.length = 0;
    const { stack } = setUp();
    act(() => stack.prepare("settings", <Mounted name="settings" />));
    act(() => stack.prepare("brands", <Mounted name="brands" />));
    act(() => {
      // What is prepared by now is "brands", so this name finds nothing: the pushed element is
      // mounted and "brands" is dropped.
      void stack.push(<Mounted name="remote" />, "settings");
    });
    expect([mounts, ready(), shownText()]).toEqual([
      ["+settings", "-settings", "+brands", "-brands", "+remote"],
      null,
      "remote 0",
    ]);
    act(() => stack.prepare("settings", <Mounted name="settings" />));
    act(() => stack.replace(<Mounted name="list" />));
    // The first five entries were checked above. Within one update React runs the cleanups of
    // removed screens before the effects of new ones, so "+list" comes last.
    expect(mounts.slice(5)).toEqual(["+settings", "-remote", "-settings", "+list"]);
  });

  it("hands focus that reaches it on to the shown screen, and takes focus once shown", () => {
    const keys = (
      <>
        <button type="button">first</button>
        <button type="button" disabled>
          off
        </button>
        <button type="button">last</button>
      </>
    );
    const { stack } = setUp(keys);
    act(() => stack.prepare("settings", <Counter name="settings" />));
    const readyKey = ready()?.querySelector("button");
    const focused = () => document.activeElement?.textContent;
    // A Tab past the shown screen's last key wraps to its first; one back from the page's
    // start (nothing focused before) lands on its last.
    act(() => screen.getByText("last").focus());
    act(() => readyKey?.focus());
    expect(focused()).toBe("first");
    act(() => screen.getByText("first").blur());
    act(() => readyKey?.focus());
    expect(focused()).toBe("last");
    act(() => {
      void stack.push(<Counter name="fresh" />, "settings");
    });
    // The same button that handed focus on before now keeps it, since its screen is the shown one.
    act(() => readyKey?.focus());
    expect([document.activeElement === readyKey, focused()]).toEqual([true, "settings 0"]);
  });

  it("sends focus away when the shown screen has nothing to take it", () => {
    const { stack } = setUp(<p>空</p>);
    act(() => stack.prepare("settings", <Counter name="settings" />));
    act(() => ready()?.querySelector("button")?.focus());
    // The body is the active element when nothing holds focus.
    expect(document.activeElement).toBe(document.body);
  });

  it("takes no back key while out of sight", () => {
    const readyBack = vi.fn();
    const { stack, exit } = setUp();
    act(() => stack.prepare("settings", <Counter name="settings" onBack={readyBack} />));
    act(() => stack.handleBack());
    // The key went past the prepared guard to the single screen on the stack, and so to the exit.
    expect([readyBack.mock.calls.length, exit.mock.calls.length]).toEqual([0, 1]);
  });
});

/** A button that shows the screen made ready as the finger lands. */
function Opener() {
  // The push happens during the very touch that would otherwise put the prepared screen to sleep.
  const navigator = useNavigator();
  return (
    <button type="button" onPointerDown={() => void navigator.push(<p />, "settings")}>
      open
    </button>
  );
}

describe("a screen made ready ahead, while the user works the shown one", () => {
  let p: TestPlatform;
  beforeEach(() => {
    // A fresh platform for each test, so no pending time or idle work carries over.
    p = installTestPlatform();
  });

  const readyScreen = () => document.querySelector<HTMLElement>(".screen-ready");
  // With content-visibility hidden the browser skips rendering the contents, but the elements and
  // their state stay. A missing screen counts as awake, so tests check separately that there is
  // one.
  const asleep = (element: HTMLElement | null) => element?.style.contentVisibility === "hidden";
  const press = (target: Element | null) =>
    act(() => void target?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })));
  const wait = (ms: number) => act(() => p.clock.advance(ms));
  // Idle work is run separately from the clock, which lets a test stop between the end of the
  // quiet spell and the waking itself.
  const idle = () => act(() => p.clock.runIdle());

  it("sleeps from the frame after a touch until the user pauses, keeping what it shows", async () => {
    const { stack } = setUp();
    act(() => stack.prepare("settings", <Counter name="settings" />));
    const ready = readyScreen();
    press(screen.getByText("home 0"));
    expect(asleep(ready)).toBe(false);
    await wait(0);
    expect([asleep(ready), ready?.textContent]).toEqual([true, "settings 0"]);
    await wait(wakeAfterQuietMs - 1);
    // Another input before the spell is out starts it again.
    act(() => void window.dispatchEvent(new KeyboardEvent("keydown")));
    // Counted from the touch, the spell would be over now; counted from the key, only 1 ms has
    // passed, so even an idle moment must not wake the screen.
    await wait(1);
    await idle();
    expect(asleep(ready)).toBe(true);
    await wait(wakeAfterQuietMs);
    // The quiet spell is over, but waking also waits for an idle moment.
    expect(asleep(ready)).toBe(true);
    await idle();
    expect(asleep(ready)).toBe(false);
    press(screen.getByText("home 0"));
    await wait(0);
    expect(asleep(readyScreen())).toBe(true);
  });

  it("is shown awake, by a push from the touch itself or one that comes later", async () => {
    const { stack } = setUp(<Opener />);
    act(() => stack.prepare("settings", <Counter name="settings" />));
    const ready = readyScreen();
    press(screen.getByText("open"));
    await wait(0);
    // The push came before the frame in which the touch takes effect, so that frame must leave the
    // screen alone now that it is shown.
    expect([readyScreen(), asleep(ready), visible()]).toEqual([null, false, ["settings 0"]]);
    act(() => stack.pop());
    // The earlier screen was closed by the pop, so the name is free for a new one.
    act(() => stack.prepare("settings", <Counter name="again" />));
    // Keys leave it awake: it hands on the focus a Tab brings it.
    act(() => void window.dispatchEvent(new KeyboardEvent("keydown")));
    await wait(0);
    expect(asleep(readyScreen())).toBe(false);
    press(document.body);
    await wait(0);
    expect(asleep(readyScreen())).toBe(true);
    act(() => {
      void stack.push(<p />, "settings");
    });
    // A screen shown while still asleep would appear blank. The text proves that the prepared
    // screen was used and not the empty paragraph passed to the push.
    expect([asleep(document.querySelector(".screen:not([hidden])")), visible()]).toEqual([
      false,
      ["again 0"],
    ]);
  });
});
