import { beforeEach, describe, expect, it } from "vitest";
import * as IrManager from "../../core/ir/ir_manager";
import { installPlatform } from "../platform";
import { installTestPlatform } from "../testing/test_platform";
import { irLog } from "./ir_log";
import { capacitorIrChannel } from "./nexmoor_ir";

// The channel as the browser gets it: Capacitor's registration with its web implementation,
// which holds each transmission for its air time in real time. Small patterns keep it quick.
beforeEach(() => {
  installPlatform({ ...installTestPlatform(), ir: capacitorIrChannel });
  irLog().length = 0;
});

// Timers may fire up to a millisecond early against performance.now().
const timerSlackMs = 1;

describe("the registered IR plugin in a browser", () => {
  it("serves one emitter, so even the first two calls, overlapping, go out one after the other", async () => {
    const started = performance.now();
    expect(
      await Promise.all([
        IrManager.transmit(38000, [3000, 2000]),
        IrManager.transmit(38000, [4000]),
      ]),
    ).toEqual([true, true]);
    expect(performance.now() - started).toBeGreaterThanOrEqual(9 - timerSlackMs);
    const [first, second] = irLog();
    expect(first?.outcome).toBe("ok");
    expect((first?.airEnd ?? 0) - (first?.airStart ?? 0)).toBeGreaterThanOrEqual(5 - timerSlackMs);
    expect(second?.airStart).toBeGreaterThanOrEqual(first?.airEnd ?? Number.POSITIVE_INFINITY);
    expect(await IrManager.hasIr()).toBe(true);
  });
});
