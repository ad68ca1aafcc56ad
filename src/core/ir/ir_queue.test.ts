/*
 * Exercises the send queue through its public `transmit`, with the emitter's answers held back so
 * that jobs pile up in a known state. Each pattern is a single duration that doubles as the job's
 * number, which lets the recorded transmissions show the order on air. Outcomes are noted under
 * the same number. A test queues its jobs, checks what already happened to those waiting, then
 * releases the air step by step and checks the rest.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import * as IrQueue from "./ir_queue";
import { commandLane, keyLane, type SendOutcome, stateLane } from "./ir_queue";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/** Holds every transmission on air until the test lets the oldest one go. */
function holdAir() {
  const onAir: Array<() => void> = [];
  p.ir.transmitAnswer = () => new Promise<void>((resolve) => onAir.push(resolve));
  return {
    next: async () => {
      // With nothing on air this does nothing, so a surplus call is harmless and only lets pending
      // promises run.
      onAir.shift()?.();
      // The queue starts its next job in promise callbacks after the answer, so these must run
      // before the caller looks at what was sent.
      await settle();
    },
    // A getter, so that each read gives the present count and not the one from when the helper was
    // made.
    get onAir() {
      return onAir.length;
    },
  };
}

/** Sends a pattern made of one duration that names it, and notes its outcome under that name. */
function sender(outcomes: Record<number, SendOutcome>) {
  return (lane: IrQueue.Lane, id: number) =>
    void IrQueue.transmit(lane, 38000, [id]).then((outcome) => (outcomes[id] = outcome));
}
const sent = () => p.ir.transmissions.map((t) => t.pattern[0]);

describe("IrQueue", () => {
  it("sends one at a time, in order, each after the one before was answered", async () => {
    const air = holdAir();
    const outcomes: Record<number, SendOutcome> = {};
    const send = sender(outcomes);
    send(commandLane, 1);
    send(keyLane, 2);
    send(stateLane("gree_ac"), 3);
    await settle();
    // Job 1 was handed over as soon as it was queued. Jobs 2 and 3 found the queue busy and wait,
    // whatever their lanes.
    expect([sent(), air.onAir]).toEqual([[1], 1]);
    await air.next();
    expect(sent()).toEqual([1, 2]);
    await air.next();
    await air.next();
    expect(sent()).toEqual([1, 2, 3]);
    expect(outcomes).toEqual({ 1: "sent", 2: "sent", 3: "sent" });
  });

  it("lets a newer state of a unit take the place of its older ones that wait", async () => {
    const air = holdAir();
    const outcomes: Record<number, SendOutcome> = {};
    const send = sender(outcomes);
    send(stateLane("gree_ac"), 1);
    send(stateLane("gree_ac"), 2);
    send(stateLane("midea_ac"), 3);
    send(commandLane, 4);
    send(stateLane("gree_ac"), 5);
    await settle();
    // Job 1 left the waiting list at once, so job 2 finds no older state to replace. Job 5 then
    // takes out job 2 but not job 3, which belongs to another unit, and joins the end behind 3 and
    // 4.
    expect(outcomes).toEqual({ 2: "superseded" });
    for (let i = 0; i < 4; i++) await air.next();
    // The state on air when the newer ones came is not taken back; the unit's newest comes last.
    expect(sent()).toEqual([1, 3, 4, 5]);
    expect(outcomes).toEqual({ 1: "sent", 2: "superseded", 3: "sent", 4: "sent", 5: "sent" });
  });

  it("keeps only a few key presses waiting, dropping the oldest with a log line", async () => {
    const air = holdAir();
    const outcomes: Record<number, SendOutcome> = {};
    const send = sender(outcomes);
    // Job 1 goes on air and 2, 3 and 4 fill the three waiting places. Job 5 then pushes out 2, and
    // job 6 pushes out 3.
    for (let id = 1; id <= 6; id++) send(keyLane, id);
    // A command does not count towards the limit on waiting keys, so no further key is lost here.
    send(commandLane, 7);
    await settle();
    expect(outcomes).toEqual({ 2: "dropped", 3: "dropped" });
    expect(p.log.lines).toEqual([
      "[IrQueue] 按键过多，丢弃一次等待中的发射 (1 段 · 38000Hz)",
      "[IrQueue] 按键过多，丢弃一次等待中的发射 (1 段 · 38000Hz)",
    ]);
    for (let i = 0; i < 5; i++) await air.next();
    expect(sent()).toEqual([1, 4, 5, 6, 7]);
  });

  it("never drops or merges a command, however many wait", async () => {
    const air = holdAir();
    const outcomes: Record<number, SendOutcome> = {};
    const send = sender(outcomes);
    for (let id = 1; id <= 10; id++) send(commandLane, id);
    for (let i = 0; i < 10; i++) await air.next();
    expect(sent()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(Object.values(outcomes).every((o) => o === "sent")).toBe(true);
  });

  it("reports a refused transmission as failed and goes on with the next", async () => {
    let calls = 0;
    p.ir.transmitAnswer = () => {
      // Only the first call throws. Later ones return undefined, which still counts as sent
      // because the answer's value is not looked at.
      if (calls++ === 0) throw new Error("refused");
    };
    const outcomes: Record<number, SendOutcome> = {};
    const send = sender(outcomes);
    send(keyLane, 1);
    send(keyLane, 2);
    for (let i = 0; i < 3; i++) await settle();
    expect(outcomes).toEqual({ 1: "failed", 2: "sent" });
  });
});
