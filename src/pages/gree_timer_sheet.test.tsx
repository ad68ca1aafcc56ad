/*
 * Exercises the timer sheet at two depths. The first group renders the sheet alone and checks
 * which callback each key reaches; the second opens it with the 定时 key of the full remote page
 * inside a screen stack, where closing runs through the page's own state. Both groups get a new
 * test platform and Gree asset before each test, so recorded transmissions and exits start afresh.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { serveGreeAsset } from "../core/testing/gree_asset";
import { settle } from "../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { ScreenStack } from "../ui/navigator";
import { GreeRemotePage } from "./gree_remote_page";
import { GreeTimerSheet } from "./gree_timer_sheet";
import { AppScreens } from "./route_table";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  serveGreeAsset(p.assets);
});

const flush = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await settle();
  });

/**
 * Renders the sheet alone and returns the list its callbacks write to. A pending text comes with
 * carried step 4, which agrees with "2小时后关机": 4 half-hours are 2 hours.
 */
function sheet(pending: string | undefined) {
  const calls: string[] = [];
  render(
    <GreeTimerSheet
      action="off"
      pending={pending}
      carried={pending === undefined ? undefined : 4}
      onStep={(step) => calls.push(`step ${step}`)}
      onCancel={() => calls.push("cancel")}
      onClose={() => calls.push("close")}
    />,
  );
  return calls;
}

describe("the timer sheet", () => {
  it("closes by its 关闭 key", () => {
    const calls = sheet(undefined);
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(calls).toEqual(["close"]);
  });

  it("offers 取消定时 only while a timer is set", () => {
    const calls = sheet("2小时后关机");
    fireEvent.click(screen.getByRole("button", { name: "取消定时" }));
    expect(calls).toEqual(["cancel"]);
  });

  it("has nothing to cancel without a timer", () => {
    sheet(undefined);
    expect(screen.queryByRole("button", { name: "取消定时" })).toBeNull();
  });
});

describe("the Gree remote's 定时 key", () => {
  async function openSheet() {
    const stack = new ScreenStack(<GreeRemotePage />, () => void p.app.exitApp());
    // The back key has to be tied to the stack here, or pressBack would not reach the page's
    // onBack.
    p.app.onBackKey(() => stack.handleBack());
    render(<AppScreens stack={stack} />);
    await flush();
    p.ir.calls.length = 0;
    fireEvent.click(screen.getByRole("button", { name: "定时" }));
    await flush();
    return screen.getByRole("dialog", { name: "定时" });
  }

  // Both ways end in the page's _closeTimerSheet: the 关闭 key through onClose, the back key through
  // onBack, which tries an open sheet before it passes the press on.
  it.each([
    [
      "its 关闭 key",
      (dialog: HTMLElement) =>
        fireEvent.click(within(dialog).getByRole("button", { name: "关闭" })),
    ],
    ["the back key", () => p.app.pressBack()],
  ])("opens a sheet that %s closes, sending nothing and leaving the app open", async (_, close) => {
    const dialog = await openSheet();
    await act(async () => close(dialog));
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(p.ir.transmissions).toEqual([]);
    expect(p.app.exits).toBe(0);
    expect(screen.getByRole("button", { name: "定时" })).toBeTruthy();
  });
});
