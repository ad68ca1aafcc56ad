/*
 * Checks how the wrappers around the native infrared channel reduce each outcome to a plain
 * boolean. A fresh test platform is installed before each test, so scripted answers, recorded
 * transmissions and log lines do not carry over. A test scripts the native answer first, calls the
 * wrapper, and then looks at the result and at what reached the fake channel.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import * as IrManager from "./ir_manager";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

describe("IrManager.hasIr", () => {
  // Truthy values are in the table because the code compares with `=== true`: the string "true", 1
  // and an object holding true must not pass as an emitter being there.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ["true", false],
    [1, false],
    [null, false],
    [undefined, false],
    [{ value: true }, false],
  ])("native answer %j gives %s", async (answer, expected) => {
    p.ir.hasIrAnswer = () => answer;
    expect(await IrManager.hasIr()).toBe(expected);
  });

  it("gives false when no answer comes within 3 s", async () => {
    p.ir.hasIrAnswer = () => new Promise(() => {});
    let answer: boolean | undefined;
    // Not awaited, since the promise settles only once the clock is moved further down. Until then
    // `answer` stays undefined, which tells "no answer yet" from false.
    void IrManager.hasIr().then((a) => (answer = a));
    await p.clock.advance(2999);
    expect(answer).toBeUndefined();
    // The limit is 3000 ms, so 2999 leaves the race open and this one millisecond ends it.
    await p.clock.advance(1);
    expect(answer).toBe(false);
  });

  it("gives false when the channel fails or has no handler", async () => {
    p.ir.hasIrAnswer = () => {
      throw new Error("native error");
    };
    expect(await IrManager.hasIr()).toBe(false);
    p.ir.removeHandler();
    expect(await IrManager.hasIr()).toBe(false);
  });
});

describe("IrManager.transmit", () => {
  it("hands carrier and pattern over unchanged in a map of exactly two members", async () => {
    const pattern = [9000, 4500, 560, 1690, 560];
    expect(await IrManager.transmit(38400, pattern)).toBe(true);
    const [argument] = p.ir.transmissions;
    // Comparing the key list as an array fixes the order of the members as well as their names.
    expect(Object.keys(argument ?? {})).toEqual(["frequency", "pattern"]);
    expect(argument?.frequency).toBe(38400);
    expect(argument?.pattern).toEqual([9000, 4500, 560, 1690, 560]);
  });

  it("counts any normal answer as sent, and still calls with an empty pattern", async () => {
    p.ir.transmitAnswer = () => "whatever";
    expect(await IrManager.transmit(38000, [])).toBe(true);
    expect(p.ir.transmissions).toEqual([{ frequency: 38000, pattern: [] }]);
  });

  it("gives false, without throwing or logging, when refused or without a handler", async () => {
    p.ir.refuseTransmissions();
    expect(await IrManager.transmit(38000, [560])).toBe(false);
    p.ir.removeHandler();
    expect(await IrManager.transmit(38000, [560])).toBe(false);
    // The call made after the handler was removed is recorded too, so both attempts reached the
    // channel before they came back as false.
    expect(p.ir.transmissions).toHaveLength(2);
    expect(p.log.lines).toEqual([]);
  });

  it("issues overlapping calls in order without waiting for the first answer", async () => {
    const answers: Array<() => void> = [];
    p.ir.transmitAnswer = () => new Promise<void>((r) => answers.push(r));
    const first = IrManager.transmit(38000, [1]);
    const second = IrManager.transmit(38000, [2]);
    // Read before anything is awaited: `transmit` runs up to its own await at once, so both
    // patterns are recorded while neither has an answer.
    expect(p.ir.transmissions.map((t) => t.pattern)).toEqual([[1], [2]]);
    for (const answer of answers) answer();
    expect(await Promise.all([first, second])).toEqual([true, true]);
  });
});
