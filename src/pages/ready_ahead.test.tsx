/*
 * Checks that a screen is made ready out of sight only after a first frame, a quiet spell and an
 * idle moment, in that order. The tests mount ReadyAhead on a real ScreenStack with stub screens
 * and step a fake platform's clock by hand, so each of the three waits can be ended on its own.
 * What was prepared is read from the DOM, where the hidden screen carries the class screen-ready
 * until a push takes it over. The platform is installed anew before each test, so no timer or
 * touch carries over.
 */
import { act, render } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { NavigatorView, ScreenStack } from "../ui/navigator";
import { ReadyAhead, readyAfterQuietMs } from "./ready_ahead";
import { routerOf, type ScreenTable, ScreenTableProvider } from "./routes";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

const stub = (text: string) => <p>{text}</p>;
const table: ScreenTable = {
  splash: () => stub("splash"),
  home: () => stub("home"),
  brands: () => stub("brands"),
  devices: () => stub("devices"),
  addUnit: () => stub("addUnit"),
  importPaste: () => stub("importPaste"),
  importPreview: () => stub("importPreview"),
  custom: () => stub("custom"),
  gree: () => stub("gree"),
  midea: () => stub("midea"),
  universal: () => stub("universal"),
  settings: ({ unitId }) => stub(`settings ${unitId}`),
};

/** A remote that wants its settings ready, alone on the stack. */
function setUp() {
  const stack = new ScreenStack(
    <ReadyAhead route={{ name: "settings", unitId: "lg_tv" }} />,
    () => {},
  );
  render(
    <ScreenTableProvider table={table}>
      <NavigatorView stack={stack} />
    </ScreenTableProvider>,
  );
  return stack;
}

const ready = () => document.querySelector(".screen-ready")?.textContent ?? null;
/**
 * The prepared screen also matches .screen, so it is excluded by its class; otherwise it could be
 * mistaken for the one the user sees.
 */
const shown = () => document.querySelector(".screen:not([hidden]):not(.screen-ready)");
const shownText = () => shown()?.textContent;
const wait = (ms: number) => act(() => p.clock.advance(ms));
const idle = () => act(() => p.clock.runIdle());
/**
 * Dispatched on window itself, so only listeners there hear it, as no element lies on its path.
 */
const touch = () => act(() => void window.dispatchEvent(new Event("pointerdown")));
/** The screen's first frame, a quiet spell, and an idle moment. */
const frameQuietIdle = async () => {
  await wait(0);
  await wait(readyAfterQuietMs);
  await idle();
};

describe("ReadyAhead", () => {
  it("makes the route ready after the first frame, a quiet spell and an idle moment", async () => {
    setUp();
    await wait(0);
    // One millisecond short of the spell: the idle moment that follows must find nothing to do,
    // and the last millisecond alone must not prepare anything either.
    await wait(readyAfterQuietMs - 1);
    await idle();
    expect(ready()).toBeNull();
    await wait(1);
    expect(ready()).toBeNull();
    await idle();
    expect(ready()).toBe("settings lg_tv");
  });

  it("starts the quiet spell again with every touch", async () => {
    setUp();
    await wait(0);
    await wait(readyAfterQuietMs - 400);
    // The touch comes 400 ms before the spell would end. The next 400 ms complete the first spell
    // but only begin the second, which needs the remaining readyAfterQuietMs - 400.
    await touch();
    await wait(400);
    await idle();
    expect(ready()).toBeNull();
    await wait(readyAfterQuietMs - 400);
    await idle();
    expect(ready()).toBe("settings lg_tv");
  });

  it("waits again for a touch that came while it waited for an idle moment", async () => {
    setUp();
    await wait(0);
    await wait(readyAfterQuietMs);
    await touch();
    await idle();
    expect(ready()).toBeNull();
    await wait(readyAfterQuietMs);
    await idle();
    expect(ready()).toBe("settings lg_tv");
  });

  it("waits while its screen is beneath another, and begins again once it shows", async () => {
    const stack = setUp();
    await wait(0);
    act(() => {
      void stack.push(stub("sheet"));
    });
    // Twice the spell, so a timer still running beneath the sheet would have ended by now.
    await wait(2 * readyAfterQuietMs);
    await idle();
    expect(ready()).toBeNull();
    act(() => stack.pop());
    await frameQuietIdle();
    expect(ready()).toBe("settings lg_tv");
  });

  it("is what a push of the same route shows, and only that route", async () => {
    const stack = setUp();
    const router = routerOf(stack, table);
    await frameQuietIdle();
    const made = document.querySelector(".screen-ready");
    act(() => {
      // Same screen name, other unit: the prepared lg_tv screen must be dropped, not shown for
      // sony_tv.
      void router.push({ name: "settings", unitId: "sony_tv" });
    });
    expect([ready(), shownText()]).toEqual([null, "settings sony_tv"]);
    act(() => router.pop());
    await frameQuietIdle();
    const again = document.querySelector(".screen-ready");
    act(() => {
      void router.push({ name: "settings", unitId: "lg_tv" });
    });
    // After the pop a new element was prepared, and the push shows that very DOM node instead of
    // mounting another; having lost screen-ready, it leaves ready() at null.
    expect([again === made, shown(), ready()]).toEqual([false, again, null]);
  });
});
