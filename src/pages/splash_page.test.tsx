/*
 * Drives the splash through a faked infrared answer and checks which screen ends up on top. The
 * splash sits alone on a real screen stack whose replace is spied on, so a test can tell one
 * replacement from two. Most timing cases hold the answers back in a list and release them by
 * index: 0 is the check made on opening, 1 and up are the retries. The platform is built anew
 * before each test, and whatever a test stores or stubs must be in place before the splash opens.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { ScreenStack } from "../ui/navigator";
import { AppScreens } from "./route_table";
import { SplashPage } from "./splash_page";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

const checkingText = "正在检测红外发射功能...";
const unsupportedTitle = "您的手机不支持红外发射功能";

const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await settle();
  });

/** Makes every "hasIr" call wait; the test answers them, oldest first, through the list. */
function holdAnswers(): Array<(answer: unknown) => void> {
  // Answering does not take an entry off the list, so an index keeps naming the same call for the
  // whole test.
  const pending: Array<(answer: unknown) => void> = [];
  p.ir.hasIrAnswer = () => new Promise((resolve) => pending.push(resolve));
  return pending;
}

/** The splash alone on a stack, the back key wired to it, as the app starts it. */
async function openSplash() {
  const stack = new ScreenStack(<SplashPage />, () => void p.app.exitApp());
  p.app.onBackKey(() => stack.handleBack());
  // The spy is in place before the first render, so even a replacement made at once is counted; it
  // still calls through, so the screen really changes.
  const replace = vi.spyOn(stack, "replace");
  const view = render(<AppScreens stack={stack} />);
  await flush();
  return { stack, replace, unmount: view.unmount };
}

/** The screen on top: its data-screen mark, or its text. */
function topScreen(): string | null | undefined {
  // A screen beneath another stays in the document with the hidden attribute, so only the first
  // one without it counts as on top.
  const top = document.querySelector(".screen:not([hidden])");
  const mark = top?.querySelector<HTMLElement>("main[data-screen]")?.dataset.screen;
  return mark ?? top?.textContent;
}

/**
 * The button exists only in the unsupported view, so calling this while the first check still
 * shows throws.
 */
const retry = async () => {
  fireEvent.click(screen.getByRole("button", { name: "重新检测" }));
  await flush();
};

/**
 * The given members are spread last and so override the defaults, as deviceId does in the first
 * case.
 */
const record = (members: Record<string, unknown>) =>
  JSON.stringify({ deviceId: null, scroll: 0.0, view: {}, savedAt: 1, ...members });

describe("SplashPage routing, once the phone has an emitter", () => {
  // The last page names the unit the launch toggle switches; the app itself always starts at
  // the home screen, whatever remote was open last.
  it.each([
    [
      "route gree, whatever else it holds",
      record({ route: "gree", deviceId: "lg_tv", view: { t: 30 } }),
    ],
    ["route midea", record({ route: "midea" })],
    [
      "a unit's universal remote",
      record({ route: "universal", unitId: "lg_tv~k2", deviceId: "lg_tv" }),
    ],
    ["the home itself", record({ route: "home", unitId: "generic_fan" })],
    ["universal with an unknown device", record({ route: "universal", deviceId: "acme_tv" })],
    ["a record that is no JSON", "{route"],
    ["a JSON list", '[{"route":"gree"}]'],
    ["no record", undefined],
  ])("opens the home screen for %s", async (_, stored) => {
    // Undefined leaves the store untouched, which is a different case from a stored text that
    // cannot be read.
    if (stored !== undefined) await p.prefs.setText("last_page_state", stored);
    const { stack, replace } = await openSplash();
    expect(topScreen()).toBe("home");
    expect(screen.queryByText(checkingText)).toBeNull();
    expect([stack.canPop(), replace.mock.calls.length]).toEqual([false, 1]);
    expect(p.ir.calls).toEqual([{ operation: "hasIr" }]);

    // The splash is gone, not beneath: the back key belongs to the opened screen.
    p.app.pressBack();
    await flush();
    expect(p.app.exits).toBe(1);
    expect(topScreen()).toBe("home");
  });
});

describe("SplashPage checking for an emitter", () => {
  it("shows the check while it waits, and the back key closes the app meanwhile", async () => {
    const answers = holdAnswers();
    await openSplash();
    expect(screen.getByRole("status").textContent).toBe(checkingText);
    expect(document.querySelector(".splash-spinner")).not.toBeNull();
    expect(screen.queryByText(unsupportedTitle)).toBeNull();

    p.app.pressBack();
    await flush();
    expect(p.app.exits).toBe(1);

    // The exit is only counted here and the splash stays mounted, so a late yes still leads to the
    // home screen.
    answers[0]?.(true);
    await flush();
    expect(topScreen()).toBe("home");
  });

  it.each([
    ["false", () => false],
    ["the text true", () => "true"],
    ["a failure, as without a native handler", () => Promise.reject(new Error("no handler"))],
  ])("takes %s as no emitter: the unsupported view, opening nothing", async (_, answer) => {
    // The text "true" is truthy and would pass the plain test in _init, so the check beneath it
    // has to turn it into a no.
    p.ir.hasIrAnswer = answer;
    const { replace } = await openSplash();
    expect(screen.getByRole("heading").textContent).toBe(unsupportedTitle);
    // The query collapses white space when it matches, so the line break is checked on textContent
    // instead.
    expect(screen.getByText(/^本 APP/).textContent).toBe(
      "本 APP 需要手机内置红外发射硬件才能使用。\n请使用带红外功能的安卓手机。",
    );
    expect(document.querySelector('[data-icon="error"]')).not.toBeNull();
    expect(screen.getByRole("button", { name: "重新检测" })).toBeTruthy();
    expect(screen.queryByText(checkingText)).toBeNull();
    expect(replace).not.toHaveBeenCalled();
  });

  it("keeps the unsupported view through a retry answered no, and leaves on a yes", async () => {
    const answers = holdAnswers();
    await openSplash();
    answers[0]?.(false);
    await flush();

    await retry();
    expect(screen.getByRole("heading").textContent).toBe(unsupportedTitle);
    // A retry never sets _checking back to true, so the spinner does not return while the second
    // answer is awaited.
    expect(screen.queryByText(checkingText)).toBeNull();
    answers[1]?.(false);
    await flush();
    expect(screen.getByRole("heading").textContent).toBe(unsupportedTitle);

    await retry();
    answers[2]?.(true);
    await flush();
    expect(topScreen()).toBe("home");
    expect(p.ir.calls).toHaveLength(3);
  });

  it.each([
    ["together", [[1, 2]]],
    ["one after the other", [[1], [2]]],
  ])("replaces the splash once when two retries both answer yes, %s", async (_, rounds) => {
    // Two different guards are at work. Answered together, 1 and 2 both resume while the splash
    // may still be mounted, and _leaving stops the second; answered in turn, the splash is gone by
    // the second, and the mounted test stops it.
    const answers = holdAnswers();
    const { stack, replace } = await openSplash();
    answers[0]?.(false);
    await flush();
    await retry();
    await retry();

    for (const round of rounds) {
      for (const i of round) answers[i]?.(true);
      await flush();
    }
    expect(replace).toHaveBeenCalledTimes(1);
    expect([topScreen(), stack.canPop()]).toEqual(["home", false]);
  });

  it("gives up after 3 s without an answer: the unsupported view, whose retry asks again", async () => {
    const answers = holdAnswers();
    await openSplash();
    await act(() => p.clock.advance(2999));
    expect(screen.getByText(checkingText)).toBeTruthy();
    await act(() => p.clock.advance(1));
    expect(screen.getByRole("heading").textContent).toBe(unsupportedTitle);
    await retry();
    // Answer 0 is never given; the retry made a call of its own, which is entry 1.
    answers[1]?.(true);
    await flush();
    expect(topScreen()).toBe("home");
  });

  it("opens nothing when the splash was removed before the answer", async () => {
    await p.prefs.setText("last_page_state", record({ route: "gree" }));
    const answers = holdAnswers();
    const { replace, unmount } = await openSplash();
    // Unmounting first makes _init return at its mounted test, before it reaches replace.
    unmount();
    answers[0]?.(true);
    await flush();
    expect(replace).not.toHaveBeenCalled();
    expect(p.app.exits).toBe(0);
  });
});
