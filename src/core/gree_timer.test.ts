// @vitest-environment node
import { describe, expect, it } from "vitest";
import * as GreeTimer from "./gree_timer";

const minute = 60_000;
const hour = 60 * minute;
/**
 * Months count from 0, so 11 is December. The functions under test take the clock as an argument,
 * so one fixed instant is enough and no timers need faking.
 */
const now = Date.UTC(2026, 11, 19, 22, 0, 0);

describe("the timer's steps", () => {
  it("run from 0.5 h to 24 h in half hours, and cannot be changed", () => {
    const steps = GreeTimer.timerSteps;
    expect(steps).toHaveLength(48);
    expect(steps.every((step, i) => step === i + 1)).toBe(true);
    expect(steps.map(GreeTimer.stepLabel).slice(0, 4)).toEqual([
      "0.5小时",
      "1小时",
      "1.5小时",
      "2小时",
    ]);
    expect(GreeTimer.stepLabel(48)).toBe("24小时");
    // Importers share this one array, so a push or sort by one of them would otherwise change the
    // values for the rest.
    expect(Object.isFrozen(steps)).toBe(true);
  });

  it.each([
    [1, true],
    [48, true],
    [0, false],
    [49, false],
    [2.5, false],
    [Number.NaN, false],
  ])("%s is a timer value: %s", (value, valid) => {
    expect(GreeTimer.isTimerValue(value)).toBe(valid);
  });
});

describe("remainingHalfHours", () => {
  // Rounding goes up: 31 minutes are 1.03 half hours and give 2, and 30 h would be 60 but stops at
  // 48. A spent deadline gives undefined, not 0, so it cannot pass for a number of steps.
  it.each([
    ["a full 2.5 h", 2.5 * hour, 5],
    ["1 ms less", 2.5 * hour - 1, 5],
    ["1 ms past 2 h", 2 * hour + 1, 5],
    ["exactly 2 h", 2 * hour, 4],
    ["exactly half an hour", 30 * minute, 1],
    ["a minute past half an hour", 31 * minute, 2],
    ["1 ms", 1, 1],
    ["24 h", 24 * hour, 48],
    ["more than 24 h", 30 * hour, 48],
    ["no time at all", 0, undefined],
    ["a deadline passed", -minute, undefined],
  ])("rounds %s up to %s half hours", (_, left, expected) => {
    expect(GreeTimer.remainingHalfHours(now + left, now)).toBe(expected);
  });
});

describe("the timer's texts", () => {
  it.each([
    [5, "off", "2.5小时后关机"],
    [2, "on", "1小时后开机"],
    [1, "off", "0.5小时后关机"],
    [48, "on", "24小时后开机"],
  ] as const)("%i half hours, %s: %s", (halfHours, action, text) => {
    expect(GreeTimer.timerText(halfHours, action)).toBe(text);
  });

  // Two hours less a minute and 1 ms are 7,139,999 ms, or just under 119 minutes, which round up
  // to 119 and read as 1 h 59 min. A part that is 0 is left out of the text.
  it.each([
    [2.5 * hour, "off", "2小时30分钟后关机"],
    [2 * hour, "off", "2小时后关机"],
    // Whole minutes, rounded up: it reads 2 h until the first minute has fully passed.
    [2 * hour - 1, "off", "2小时后关机"],
    [2 * hour - minute - 1, "off", "1小时59分钟后关机"],
    [45 * minute, "on", "45分钟后开机"],
    [1, "on", "1分钟后开机"],
    [24 * hour, "off", "24小时后关机"],
  ] as const)("counts %i ms down as %s → %s", (left, action, text) => {
    expect(GreeTimer.countdownText(now + left, now, action)).toBe(text);
  });

  it("has no countdown once the deadline has come", () => {
    // Zero time left already counts as over, so the boundary itself has no text.
    expect(GreeTimer.countdownText(now, now, "off")).toBeUndefined();
    expect(GreeTimer.countdownText(now - minute, now, "on")).toBeUndefined();
  });

  it("switches a running unit off and a unit that is off on", () => {
    expect([GreeTimer.actionFor(true), GreeTimer.actionFor(false)]).toEqual(["off", "on"]);
  });
});
