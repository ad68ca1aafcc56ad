/*
 * Renders the monitor over the log that a real simulated emitter fills, and reads back its rows,
 * strip and toggle. A transmission made before the render reaches the component through its
 * initial state, a later one through the window event that recording a call dispatches. The log
 * and the stored mode live on the window, so both are reset around each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { irLog } from "./ir_log";
import { IrMonitor } from "./ir_monitor";
import { modeSettingKey, SimulatedEmitter } from "./simulated_emitter";

beforeEach(() => {
  // Truncates the array in place, so the log on the window stays the same object.
  irLog().length = 0;
});
afterEach(() => {
  window.localStorage.removeItem(modeSettingKey);
});

describe("IrMonitor", () => {
  it("lists the newest transmissions first with carrier, durations and length, and draws the last", async () => {
    const emitter = new SimulatedEmitter();
    await emitter.transmit({ frequency: 38000, pattern: [9000, 4500, 560] });
    render(<IrMonitor />);
    window.localStorage.setItem(modeSettingKey, "refuse");
    // The refused call is logged before its promise rejects, so the row appears although the error
    // is swallowed here; act lets React apply the update that the event triggers.
    await act(async () => {
      await emitter.transmit({ frequency: 38400, pattern: [1000, 500, 1000, 500] }).catch(() => {});
    });
    const rows = within(screen.getByRole("list")).getAllByRole("listitem");
    // The first pattern sums to 14060 µs, which is 14.06 ms and rounds to 14.1.
    expect(rows.map((r) => r.textContent)).toEqual([
      "38.4kHz · 4 段 · 3.0ms · ✗ refused by the emitter",
      "38.0kHz · 3 段 · 14.1ms",
    ]);
    // Marks of the last pattern: at 0 and 1500 µs, 1000 µs wide each.
    const marks = [...document.querySelectorAll(".ir-monitor-strip rect")];
    expect(marks.map((m) => [m.getAttribute("x"), m.getAttribute("width")])).toEqual([
      ["0", "1000"],
      ["1500", "1000"],
    ]);
  });

  it("collapses to its toggle and opens again with what was sent meanwhile", async () => {
    const emitter = new SimulatedEmitter({ answerAtOnce: true });
    await emitter.transmit({ frequency: 38000, pattern: [9000, 4500, 560] });
    render(<IrMonitor />);
    const toggle = screen.getByRole("button", { name: "红外发射 1 次" });
    expect(toggle.getAttribute("aria-expanded")).toBe("true");

    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    expect(toggle.textContent).toBe("IR 1 ▸");
    expect(screen.queryByRole("list")).toBeNull();
    expect(document.querySelector(".ir-monitor-strip")).toBeNull();

    // Collapsing hides the panel but leaves the component mounted and listening, so the count
    // still rises.
    await act(async () => {
      await emitter.transmit({ frequency: 38400, pattern: [1000, 500, 1000] });
    });
    expect(toggle.textContent).toBe("IR 2 ▸");
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    const rows = within(screen.getByRole("list")).getAllByRole("listitem");
    expect(rows.map((r) => r.textContent)).toEqual([
      "38.4kHz · 3 段 · 2.5ms",
      "38.0kHz · 3 段 · 14.1ms",
    ]);
  });
});
