import { type IrLogEntry, recordIrCall, updateIrCall } from "./ir_log";
import type { NexmoorIrPlugin, NexmoorIrTransmitOptions } from "./nexmoor_ir_definitions";
import { patternProblem } from "./pattern_check";

// The IR channel in a browser: a phone with an emitter that accepts every valid pattern,
// unless told to act as a phone without an emitter ("absent"), one whose native side refuses
// transmissions ("refuse"), or one without any handler for the channel ("missing").
// The mode comes from the URL flag ?ir=<mode>, else from the stored developer setting, and is
// read on every call so that a test can change it while the page runs.
// Like the phone's single sender thread, it sends one pattern at a time, in the order the
// calls came, and answers each once the pattern has been on air for its whole length.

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

/** The emitter's time: now in milliseconds on the clock of the log's sinceStart, and a wait. */
export interface EmitterTime {
  now(): number;
  delay(ms: number): Promise<void>;
}

const pageTime: EmitterTime = {
  now: () => performance.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export interface SimulatedEmitterOptions {
  /** Answers every transmission without waiting for its air time, as unit tests want. */
  readonly answerAtOnce?: boolean;
  /** The page's clock and timers unless given. */
  readonly time?: EmitterTime;
}

const microsPerMs = 1000;
const noop = () => {};

/** What Capacitor answers for a plugin method that has no implementation. */
export class UnimplementedError extends Error {
  readonly code = "UNIMPLEMENTED";
  constructor(message: string) {
    super(message);
    this.name = "UnimplementedError";
  }
}

// It needs nothing of Capacitor: the page's first script sends the launch toggle through it
// before the app's modules, Capacitor among them, have arrived.
export class SimulatedEmitter implements NexmoorIrPlugin {
  private readonly answerAtOnce: boolean;
  private readonly time: EmitterTime;
  /** Settles when every transmission taken so far has gone out. */
  private idle: Promise<void> = Promise.resolve();

  constructor(options: SimulatedEmitterOptions = {}) {
    this.answerAtOnce = options.answerAtOnce ?? false;
    this.time = options.time ?? pageTime;
  }

  async hasIr(): Promise<{ value: boolean }> {
    const sinceStart = this.time.now();
    const mode = simulatedMode();
    recordIrCall({
      operation: "hasIr",
      at: Date.now(),
      sinceStart,
      outcome: mode === "missing" ? "no handler" : "ok",
    });
    if (mode === "missing") throw new UnimplementedError("nexmoor/ir has no handler");
    return { value: mode !== "absent" };
  }

  async transmit(options: NexmoorIrTransmitOptions): Promise<void> {
    // The call's arrival, before this stand-in's own checks.
    const sinceStart = this.time.now();
    const mode = simulatedMode();
    const problem = modeRefusal[mode] ?? patternProblem(options.frequency, options.pattern);
    const arrived: IrLogEntry = {
      operation: "transmit",
      frequency: options.frequency,
      // A copy: the log shows what was sent, whatever the caller does with its list later.
      pattern: Array.isArray(options.pattern) ? [...options.pattern] : options.pattern,
      at: Date.now(),
      sinceStart,
      outcome: problem ?? "ok",
    };
    recordIrCall(arrived);
    // A refusal comes before the sender's queue, so it answers at once.
    if (mode === "missing") throw new UnimplementedError("nexmoor/ir has no handler");
    if (problem !== undefined) throw new Error(problem);

    // The check passed: whole positive microseconds.
    const airMs = this.answerAtOnce ? 0 : options.pattern.reduce((a, b) => a + b, 0) / microsPerMs;
    const turn = this.idle.then(() => this.sendOut(arrived, airMs));
    // A failure is its own caller's; the next transmission still gets its turn.
    this.idle = turn.then(noop, noop);
    return turn;
  }

  private async sendOut(arrived: IrLogEntry, airMs: number): Promise<void> {
    const onAir = updateIrCall(arrived, { ...arrived, airStart: this.time.now() });
    if (airMs > 0) await this.time.delay(airMs);
    updateIrCall(onAir, { ...onAir, airEnd: this.time.now() });
  }
}

declare global {
  interface Window {
    corvaleEmitter?: SimulatedEmitter;
  }
}

/**
 * The page's one emitter, whoever asks first: the page's first script and the app's modules
 * each carry this code, and they must share one sender and its order.
 */
export function pageEmitter(): SimulatedEmitter {
  window.corvaleEmitter ??= new SimulatedEmitter();
  return window.corvaleEmitter;
}
