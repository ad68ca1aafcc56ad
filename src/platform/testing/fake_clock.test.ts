/*
 * Checks that the fake clock steps through each due time instead of jumping straight to its
 * target.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "./fake_clock";

describe("FakeClock", () => {
  it("wakes delays in due order, including delays started by work that a delay woke", async () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    const probe = async () => {
      for (const name of ["a", "b", "c"]) {
        seen.push(`${name}@${clock.now()}`);
        await clock.delay(1200);
      }
      seen.push(`end@${clock.now()}`);
    };
    void probe();
    void clock.delay(1000).then(() => seen.push(`other@${clock.now()}`));
    // The probe's second delay starts at 1200 and falls due at 2400, so stopping at 2399 must
    // leave "c" unseen.
    await clock.advance(2399);
    expect(seen).toEqual(["a@0", "other@1000", "b@1200"]);
    await clock.advance(10_000);
    expect(seen).toEqual(["a@0", "other@1000", "b@1200", "c@2400", "end@3600"]);
    expect([clock.now(), clock.pendingDelays]).toEqual([12_399, 0]);
  });
});
