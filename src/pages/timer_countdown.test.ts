// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { PowerTimer } from "../core/power_link_service";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { TimerCountdown } from "./timer_countdown";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

const minute = 60_000;

function follow() {
  const seen = { redraws: 0, ranOut: 0 };
  const countdown = new TimerCountdown(
    () => seen.redraws++,
    () => seen.ranOut++,
  );
  // The deadline is taken from the fake clock at the moment of the call, so a timer must be made
  // right before it is shown.
  const timer = (minutes: number): PowerTimer => ({
    unitId: "gree_ac",
    action: "on",
    deadline: p.clock.now() + minutes * minute,
    setAt: p.clock.now(),
  });
  return { countdown, seen, timer };
}

describe("the countdown of a unit's timer", () => {
  it("redraws once a minute and calls once at the deadline, however often it was given the timer", async () => {
    const { countdown, seen, timer } = follow();
    const pending = timer(3);
    countdown.show(pending);
    await p.clock.advance(20_000);
    // This second count waits 160 s % 60 s = 40 s and wakes at 60 s, as the first does; the first
    // then finds a newer run and returns without redrawing.
    countdown.show(pending);
    // 2 min 40 s left reads as 3 minutes.
    expect(countdown.tag).toBe("3分钟后开机");
    await p.clock.advance(20_000);
    expect([seen.redraws, countdown.tag]).toEqual([0, "3分钟后开机"]);
    await p.clock.advance(minute);
    expect([seen.redraws, countdown.tag, countdown.carriedAsDrawn]).toEqual([1, "2分钟后开机", 1]);
    // The clock goes from 100 s to 220 s: redraws at 120 s and 180 s make three, and the deadline
    // at 180 s calls once.
    await p.clock.advance(2 * minute);
    expect(seen).toEqual({ redraws: 3, ranOut: 1 });
    expect(countdown.tag).toBeUndefined();
    expect(p.clock.pendingDelays).toBe(0);
  });

  it("stays quiet once stopped, and once the timer is gone", async () => {
    const { countdown, seen, timer } = follow();
    countdown.show(timer(2));
    // The delay already begun still ends, but its count sees the changed run and leaves quietly.
    countdown.stop();
    await p.clock.advance(5 * minute);
    countdown.show(timer(2));
    countdown.show(undefined);
    await p.clock.advance(5 * minute);
    expect(seen).toEqual({ redraws: 0, ranOut: 0 });
    expect(countdown.tag).toBeUndefined();
  });
});
