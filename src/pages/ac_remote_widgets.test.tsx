/*
 * Renders the Gree and the Midea remote on a test platform and runs the same key checks on both. A
 * test opens a page, presses keys through DOM events and, for holds, moves the fake clock. It then
 * compares the setpoint on the display with the setpoints decoded from the recorded transmissions,
 * since during a hold the two differ until the release.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import {
  decodeR05dFrames,
  r05dFields,
  r05dStandardTiming,
} from "../core/protocols/testing/r05d_frame_decoder";
import { serveGreeAsset, yaw1fFrames } from "../core/testing/gree_asset";
import type { TransmitArgument } from "../platform/ir_channel";
import { settle } from "../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { firstRepeatMs, repeatEveryMs } from "../ui/hold_repeat";
import { ScreenStack } from "../ui/navigator";
import { GreeRemotePage } from "./gree_remote_page";
import { RemotePage } from "./remote_page";
import { AppScreens } from "./route_table";

// The keys the two air-conditioner remotes share, as a finger meets them: their faces, and
// 升温 and 降温 held down.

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
 * Whatever the emitter recorded while the page loaded is dropped, so a test's list starts with its
 * own first key.
 */
async function open(page: ReactNode) {
  const stack = new ScreenStack(page, () => {});
  render(<AppScreens stack={stack} />);
  await flush();
  p.ir.calls.length = 0;
  return stack;
}

// The setpoint a frame carries: byte 1's low nibble counts from 16 in the Gree frame.
const greeTemp = (t: TransmitArgument) =>
  (Number.parseInt(yaw1fFrames(t.pattern)[0]?.split(" ")[1] ?? "", 16) & 0x0f) + 16;
/**
 * A pattern that yields no frame gives undefined, which matches no expected setpoint.
 */
const mideaTemp = (t: TransmitArgument) => {
  const [first] = decodeR05dFrames(t.pattern, r05dStandardTiming);
  return first === undefined ? undefined : r05dFields(first.bytes).temperature;
};

const remotes = [
  { name: "Gree", page: () => <GreeRemotePage />, tempOf: greeTemp, dir: "上" },
  { name: "Midea", page: () => <RemotePage />, tempOf: mideaTemp, dir: "↻" },
] as const;

/**
 * Without a display on screen this is NaN, so the comparison fails rather than passing on a stale
 * number.
 */
const shownTemp = () => Number(document.querySelector(".ac-temp-value")?.textContent);
const key = (name: string) => screen.getByRole("button", { name });
const finger = { pointerId: 1, button: 0, isPrimary: true };

describe.each(remotes)("the $name remote", ({ page, tempOf, dir }) => {
  // A function, because `p` is set only in beforeEach, after this describe body has run.
  const sent = () => p.ir.transmissions.map(tempOf);

  it.each([
    ["模式", "制冷"],
    ["风速", "自动"],
    ["风向", dir],
  ])("shows the %s key's name over its value, and names both", async (name, value) => {
    await open(page());
    const button = key(`${name} ${value}`);
    expect(button.querySelector(".ac-key-caption")?.textContent).toBe(name);
    expect(button.querySelector(".ac-key-value")?.textContent).toBe(value);
  });

  it("steps the shown setpoint while 升温 is held and sends only the press's and the last", async () => {
    await open(page());
    fireEvent.pointerDown(key("升温"), finger);
    await flush();
    expect([shownTemp(), sent()]).toEqual([27, [27]]);
    // Three repeats fall due: the press took 26 to 27, and these step the display through 28 and
    // 29 to 30 with no further frame.
    await act(() => p.clock.advance(firstRepeatMs + 2 * repeatEveryMs));
    expect([shownTemp(), sent()]).toEqual([30, [27]]);
    // At the limit the steps stop.
    await act(() => p.clock.advance(3 * repeatEveryMs));
    expect(shownTemp()).toBe(30);
    fireEvent.pointerUp(key("升温"), finger);
    // A browser follows the release with a click of its own; it must add no frame after the
    // release's 30.
    fireEvent.click(key("升温"), { detail: 1 });
    await flush();
    expect([shownTemp(), sent()]).toEqual([30, [27, 30]]);
  });

  it("sends where 降温 got to when the browser takes the touch", async () => {
    await open(page());
    fireEvent.pointerDown(key("降温"), finger);
    await act(() => p.clock.advance(firstRepeatMs + repeatEveryMs));
    fireEvent.pointerCancel(key("降温"), finger);
    await flush();
    // A cancelled hold must leave no repeat running: 25 from the press and two repeats make 23,
    // and a further second changes nothing.
    await act(() => p.clock.advance(1000));
    expect([shownTemp(), sent()]).toEqual([23, [25, 23]]);
  });

  it("takes a click without a pointer, as Enter gives, as one step", async () => {
    await open(page());
    fireEvent.click(key("降温"));
    await flush();
    fireEvent.click(key("降温"));
    await flush();
    expect([shownTemp(), sent()]).toEqual([24, [25, 24]]);
  });
});
