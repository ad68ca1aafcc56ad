import { WebPlugin } from "@capacitor/core";
import type { NexmoorIrPlugin } from "./nexmoor_ir";
import { patternProblem } from "./pattern_check";

// The IR channel in a browser: a phone with an emitter that accepts every valid pattern,
// unless told to act as a phone without an emitter ("absent"), one whose native side refuses
// transmissions ("refuse"), or one without any handler for the channel ("missing").
// The mode comes from the URL flag ?ir=<mode>, else from the stored developer setting, and is
// read on every call so that a test can change it while the page runs.

export const simulatedModes = ["emitter", "absent", "refuse", "missing"] as const;
export type SimulatedMode = (typeof simulatedModes)[number];

export const modeSettingKey = "corvale.dev.ir";

/** Why a transmission fails in each mode; with an emitter only a bad pattern fails. */
const modeRefusal = {
  emitter: undefined,
  absent: "no IR emitter",
  refuse: "refused by the emitter",
  missing: "no handler",
} as const satisfies Record<SimulatedMode, string | undefined>;

export interface IrLogEntry {
  readonly operation: "hasIr" | "transmit";
  readonly frequency?: unknown;
  readonly pattern?: unknown;
  /** Milliseconds since the epoch. */
  readonly at: number;
  /** Milliseconds since the page began to load (high resolution). */
  readonly sinceStart: number;
  /** "ok", or why the call failed. */
  readonly outcome: string;
}

declare global {
  interface Window {
    corvaleIrLog?: IrLogEntry[];
  }
}

export function simulatedMode(): SimulatedMode {
  const flag = new URLSearchParams(window.location.search).get("ir");
  const stored = safeStoredMode();
  for (const candidate of [flag, stored]) {
    const mode = simulatedModes.find((m) => m === candidate);
    if (mode !== undefined) return mode;
  }
  return "emitter";
}

function safeStoredMode(): string | null {
  try {
    return window.localStorage.getItem(modeSettingKey);
  } catch {
    return null;
  }
}

/** Every call the simulated emitter saw, oldest first; page scripts and tests read it. */
export function irLog(): IrLogEntry[] {
  window.corvaleIrLog ??= [];
  return window.corvaleIrLog;
}

type IrListener = (entry: IrLogEntry) => void;
const listeners = new Set<IrListener>();

export function onIrCall(listener: IrListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function record(entry: IrLogEntry): void {
  irLog().push(entry);
  for (const listener of [...listeners]) listener(entry);
}

export class SimulatedEmitter extends WebPlugin implements NexmoorIrPlugin {
  async hasIr(): Promise<{ value: boolean }> {
    const mode = simulatedMode();
    record({
      operation: "hasIr",
      at: Date.now(),
      sinceStart: performance.now(),
      outcome: mode === "missing" ? "no handler" : "ok",
    });
    if (mode === "missing") throw this.unimplemented("nexmoor/ir has no handler");
    return { value: mode !== "absent" };
  }

  async transmit(options: { frequency: number; pattern: readonly number[] }): Promise<void> {
    const mode = simulatedMode();
    const problem = modeRefusal[mode] ?? patternProblem(options.frequency, options.pattern);
    record({
      operation: "transmit",
      frequency: options.frequency,
      // A copy: the log shows what was sent, whatever the caller does with its list later.
      pattern: Array.isArray(options.pattern) ? [...options.pattern] : options.pattern,
      at: Date.now(),
      sinceStart: performance.now(),
      outcome: problem ?? "ok",
    });
    if (mode === "missing") throw this.unimplemented("nexmoor/ir has no handler");
    if (problem !== undefined) throw new Error(problem);
  }
}
