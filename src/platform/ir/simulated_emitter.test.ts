/*
 * Exercises the emitter at three levels: through the installed platform, with a device protocol
 * and IrManager on top; directly, on a fake clock that makes its queue and air times exact; and
 * through the pattern check alone, against a table of cases. The first two read their results back
 * from the window's log. The emitter takes its mode from the URL and local storage at each call,
 * so the hooks reset all three between tests.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deviceCatalog } from "../../core/device_catalog";
import * as IrManager from "../../core/ir/ir_manager";
import { installPlatform } from "../platform";
import { FakeClock } from "../testing/fake_clock";
import { installTestPlatform } from "../testing/test_platform";
import { irLog } from "./ir_log";
import { patternProblem } from "./pattern_check";
import { irChannelOf } from "./plugin_channel";
import { modeSettingKey, SimulatedEmitter } from "./simulated_emitter";

// The real channel adapter over the simulated emitter, answering at once unless a test holds
// it on fake time.
beforeEach(() => {
  // A new emitter for each test also means a new queue, so no pattern left waiting in one test can
  // delay the next.
  installPlatform({
    ...installTestPlatform(),
    ir: irChannelOf(new SimulatedEmitter({ answerAtOnce: true })),
  });
  irLog().length = 0;
});
// A flag or setting left behind would change how the emitter answers in the following test.
afterEach(() => {
  window.localStorage.removeItem(modeSettingKey);
  window.history.replaceState(null, "", "/");
});

/**
 * If the catalog had no such id, the optional calls below would yield undefined and fail the
 * comparisons with true and false.
 */
const lg = deviceCatalog.find((d) => d.id === "lg_tv")?.protocol;

// 20 DF 10 EF, each byte most significant bit first: 560 marks, 1690 for a 1, 560 for a 0.
const bits = (byte: number) =>
  [7, 6, 5, 4, 3, 2, 1, 0].flatMap((b) => [560, (byte >> b) & 1 ? 1690 : 560]);
/**
 * Two header durations, 4 bytes of 8 bits with a mark and a space each (64), and a closing mark
 * make 67. In 0x20 only the third bit sent is a 1, so only its space is 1690.
 */
const lgPower = [9000, 4500, ...bits(0x20), ...bits(0xdf), ...bits(0x10), ...bits(0xef), 560];

describe("the simulated emitter", () => {
  it("takes the LG power key as 38000 Hz and the 67 durations of 20 DF 10 EF", async () => {
    expect(await lg?.send("power")).toBe(true);
    const entry = irLog().at(-1);
    expect(entry).toMatchObject({ operation: "transmit", frequency: 38000, outcome: "ok" });
    expect(entry?.pattern).toEqual(lgPower);
    expect(lgPower).toHaveLength(67);
  });

  it.each([
    ["refuse", true],
    ["missing", false],
    ["absent", false],
  ] as const)("in mode %s the send reports false (hasIr %s)", async (mode, hasIr) => {
    window.localStorage.setItem(modeSettingKey, mode);
    expect(await lg?.send("power")).toBe(false);
    expect(await IrManager.hasIr()).toBe(hasIr);
    // Failing calls are logged too, because the emitter records a call before it throws.
    expect(irLog().map((e) => e.operation)).toEqual(["transmit", "hasIr"]);
    expect(irLog()[0]?.outcome).not.toBe("ok");
  });

  it("lets the URL flag win over the stored setting, and reads the mode on every call", async () => {
    window.localStorage.setItem(modeSettingKey, "absent");
    expect(await IrManager.hasIr()).toBe(false);
    // The stored "absent" is still in place here, so a true answer can come only from the flag.
    window.history.replaceState(null, "", "/?ir=emitter");
    expect(await IrManager.hasIr()).toBe(true);
    window.history.replaceState(null, "", "/");
    window.localStorage.removeItem(modeSettingKey);
    expect(await IrManager.hasIr()).toBe(true);
  });

  it("refuses, as the phone does, a pattern the emitter must not be given", async () => {
    expect(await IrManager.transmit(38000, [560, 0, 560])).toBe(false);
    // The limit itself is already too long: exactly 2000000 µs is refused.
    expect(await IrManager.transmit(38000, [2_000_000])).toBe(false);
    expect(irLog().map((e) => e.outcome)).toEqual([
      "pattern[1] is not positive",
      "pattern lasts 2000000 µs, the limit is below 2000000",
    ]);
  });
});

describe("air time", () => {
  // From 0, so that times in milliseconds stay exact.
  let clock: FakeClock;
  let emitter: SimulatedEmitter;
  beforeEach(() => {
    clock = new FakeClock(0);
    // The fake clock supplies both the time and the waits, so a pattern stays on air until a test
    // advances it.
    emitter = new SimulatedEmitter({ time: clock });
  });

  /** Starts a transmission and notes when it settled, and how, on the fake clock. */
  function send(pattern: readonly number[], frequency = 38000) {
    // Stays an empty object while the call is pending, so comparing with {} checks that nothing
    // has settled. Handling the rejection here also keeps a refused call from surfacing as an
    // unhandled one.
    const answer: { at?: number; ok?: boolean } = {};
    void emitter.transmit({ frequency, pattern }).then(
      () => Object.assign(answer, { at: clock.now(), ok: true }),
      () => Object.assign(answer, { at: clock.now(), ok: false }),
    );
    return answer;
  }

  it("answers a transmission once the sum of its durations has passed", async () => {
    // The durations add up to 56560 µs, so at 56 ms the call must still be pending and 0.56 ms
    // later it is answered.
    const nec = send([9000, 4500, 560, 1690, 560, 40250]);
    await clock.advance(56);
    expect(nec).toEqual({});
    await clock.advance(0.56);
    expect(nec).toEqual({ at: 56.56, ok: true });
  });

  it("sends one pattern at a time, in the order the calls came, and logs when each was on air", async () => {
    // All three arrive at 0 and last 10, 20 and 5 ms; each starts when the one before ends, which
    // gives 10, 30 and 35.
    const first = send([10000]);
    const second = send([15000, 5000]);
    const third = send([5000]);
    await clock.advance(40);
    expect([first, second, third]).toEqual([
      { at: 10, ok: true },
      { at: 30, ok: true },
      { at: 35, ok: true },
    ]);
    // Idle from 35 ms on: a call after that goes on air as it comes.
    const late = send([1000]);
    await clock.advance(2);
    expect(late).toEqual({ at: 41, ok: true });
    expect(
      irLog().map(({ sinceStart, airStart, airEnd }) => [sinceStart, airStart, airEnd]),
    ).toEqual([
      [0, 0, 10],
      [0, 10, 30],
      [0, 30, 35],
      [40, 40, 41],
    ]);
  });

  it("shows a waiting call without air times and the one on air with its start alone", async () => {
    send([10000]);
    send([10000]);
    await clock.advance(5);
    // An entry gains its start only when its turn comes, so the second still looks as it did on
    // arrival.
    expect(irLog().map(({ airStart, airEnd }) => [airStart, airEnd])).toEqual([
      [0, undefined],
      [undefined, undefined],
    ]);
  });

  it.each([
    ["a pattern the phone refuses", "emitter", [560, 0, 560]],
    ["a refusing native side", "refuse", [560]],
    ["a missing handler", "missing", [560]],
  ] as const)("answers %s at once, even while a pattern is on air", async (_, mode, pattern) => {
    const onAir = send([10000]);
    // The mode is read synchronously when transmit is called, so the pattern already on air keeps
    // the mode it started with.
    window.localStorage.setItem(modeSettingKey, mode);
    const refused = send(pattern);
    // Advancing by nothing lets pending promise callbacks run while the time stays at 0.
    await clock.advance(0);
    expect(refused).toEqual({ at: 0, ok: false });
    window.localStorage.removeItem(modeSettingKey);
    await clock.advance(10);
    expect(onAir).toEqual({ at: 10, ok: true });
    expect(irLog()[1]).not.toHaveProperty("airStart");
    expect(irLog()[1]).not.toHaveProperty("airEnd");
  });

  it("keeps sending after the log was emptied under a waiting call", async () => {
    send([10000]);
    const next = send([1000]);
    // Both calls are already logged, so their later updates find no entry to replace; they must
    // neither fail nor add one back.
    irLog().length = 0;
    await clock.advance(11);
    expect(next).toEqual({ at: 11, ok: true });
    expect(irLog()).toEqual([]);
  });

  it("answers at once when asked to, without any air time", async () => {
    const atOnce = new SimulatedEmitter({ answerAtOnce: true, time: clock });
    // These 1.9 s stay just under the length limit; had the emitter waited, the await would hang,
    // as nobody advances the clock.
    await atOnce.transmit({ frequency: 38000, pattern: [1_000_000, 900_000] });
    await atOnce.transmit({ frequency: 38000, pattern: [560] });
    expect(clock.pendingDelays).toBe(0);
    expect(irLog().map(({ airStart, airEnd }) => [airStart, airEnd])).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });
});

// The native bridge reads the same table, so the browser and the phone refuse the same patterns.
const fixture = readFileSync("test-fixtures/ir_pattern_cases.txt", "utf8");

/**
 * The word "missing" stands for an absent value; the rest is read as JSON, so a quoted number
 * stays a string and can test the type check.
 */
function token(text: string): unknown {
  const t = text.trim();
  return t === "missing" ? undefined : JSON.parse(t);
}

/**
 * List items go through token one by one, so "[560, missing]" becomes 560 and undefined, which
 * JSON could not express. The empty list is handled apart because splitting an empty text gives
 * one empty item, and parsing that throws. Items cannot contain commas themselves.
 */
function patternField(text: string): unknown {
  const t = text.trim();
  if (!t.startsWith("[")) return token(t);
  const inner = t.slice(1, -1).trim();
  return inner === "" ? [] : inner.split(",").map(token);
}

const cases = fixture
  .split("\n")
  .filter((line) => line.trim() !== "" && !line.startsWith("#"))
  .map((line) => {
    // Columns are separated by tabs. A row lacking a column throws while parsing, so the file
    // fails to load instead of skipping the case.
    const [expect, frequency, pattern] = line.split("\t");
    return {
      line,
      expect,
      frequency: token(frequency ?? ""),
      pattern: patternField(pattern ?? ""),
    };
  });

describe("pattern check, shared cases", () => {
  // An empty table would generate no tests below and pass unnoticed.
  it("has cases to check", () => {
    expect(cases.length).toBeGreaterThan(20);
  });

  it.each(cases)("$line", ({ expect: expected, frequency, pattern }) => {
    // The table fixes just the verdict, so the wording of a reason can change without touching it.
    expect(patternProblem(frequency, pattern) === undefined ? "ok" : "reject").toBe(expected);
  });
});
