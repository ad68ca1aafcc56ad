/*
 * Renders the root on a test platform, opens a remote through its buttons and reads back which
 * device the stored launch plan names. The plan is made after a screen change or on a lifecycle
 * notice. Frames come only when the fake clock advances, so the tests can tell a plan that waits
 * for one from a plan made at once.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import * as LaunchPlan from "./core/launch_plan";
import { serveGreeAsset } from "./core/testing/gree_asset";
import { CorvaleApp } from "./corvale_app";
import { settle } from "./platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "./platform/testing/test_platform";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  serveGreeAsset(p.assets);
});

// Lets the screens load without letting a frame pass: the fake clock's frames wait for advance().
const flush = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await settle();
  });

const tap = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await flush();
};

const plannedDevice = async () => (await LaunchPlan.load())?.deviceId;

describe("the next launch's frames", () => {
  it("are made for the remote opened, once its screen has had its frame", async () => {
    render(<CorvaleApp />);
    await flush();
    await tap("索尼");
    await tap("索尼电视");
    expect(await plannedDevice()).toBeUndefined();
    // Advancing by 0 ms lets the awaited frame come without moving time.
    await act(() => p.clock.advance(0));
    await flush();
    expect(await plannedDevice()).toBe("sony_tv");
  });

  it("are made at once when the app goes to the background, where no frame may come", async () => {
    render(<CorvaleApp />);
    await flush();
    await tap("美的");
    await tap("美的空调");
    // The clock isn't advanced: a plan that waited for a frame would still be missing below.
    act(() => p.lifecycle.emit("paused"));
    await flush();
    expect(await plannedDevice()).toBe("midea_ac");
  });
});
