import { platform } from "../../platform/platform";
import { registerRunReset } from "../../platform/run_state";
import * as IrManager from "./ir_manager";

// Everything the app sends goes through here, one transmission at a time and in order: the
// emitter sends one pattern at a time anyway, and a phone's remote must never go on sending
// long after the finger has stopped. What waits is bounded by the kind of frame:
// - an air conditioner's state frame carries the whole state, so a newer one replaces an older
//   one of the same unit that has not gone out yet;
// - a key press (a TV, a fan, a light; a unit's toggle or step) waits behind the one on air,
//   and only a few do: the oldest beyond them is dropped, with a log line;
// - a command (a power toggle, a pairing's try, a probe) is never dropped and never merged,
//   since the shared power state must match what went on air.

export type Lane =
  | { readonly kind: "state"; readonly unit: string }
  | { readonly kind: "key" }
  | { readonly kind: "command" };

/** What became of one transmission. */
export type SendOutcome =
  /** The emitter took it. */
  | "sent"
  /** The emitter refused it, or the channel failed. */
  | "failed"
  /** A newer state of the same unit took its place before it went out. */
  | "superseded"
  /** Too many key presses were waiting; it never went out. */
  | "dropped";

export const stateLane = (unit: string): Lane => ({ kind: "state", unit });
export const keyLane: Lane = { kind: "key" };
export const commandLane: Lane = { kind: "command" };

/** Key presses that may wait behind the one on air. */
const maxWaitingKeys = 3;

interface _Job {
  readonly lane: Lane;
  readonly frequency: number;
  readonly pattern: readonly number[];
  readonly done: (outcome: SendOutcome) => void;
}

interface _Queue {
  waiting: _Job[];
  onAir: boolean;
  /** Transmissions sent another way that have not gone out yet. */
  elsewhere: number;
}

// A new run starts with a new queue: a loop of the old one that is still on air keeps to its own.
let queue: _Queue = { waiting: [], onAir: false, elsewhere: 0 };
registerRunReset(() => {
  queue = { waiting: [], onAir: false, elsewhere: 0 };
});

const sameUnit = (a: Lane, b: Lane) =>
  a.kind === "state" && b.kind === "state" && a.unit === b.unit;

/** Queues one pattern in its lane; resolves when it went out, failed, or was replaced or dropped. */
export function transmit(
  lane: Lane,
  frequency: number,
  pattern: readonly number[],
): Promise<SendOutcome> {
  const q = queue;
  return new Promise((done) => {
    if (lane.kind === "state") {
      for (const job of q.waiting.filter((j) => sameUnit(j.lane, lane))) job.done("superseded");
      q.waiting = q.waiting.filter((j) => !sameUnit(j.lane, lane));
    }
    q.waiting.push({ lane, frequency, pattern, done });
    if (lane.kind === "key") dropOldKeys(q);
    void pump(q);
  });
}

function dropOldKeys(q: _Queue): void {
  const keys = q.waiting.filter((j) => j.lane.kind === "key");
  for (const job of keys.slice(0, Math.max(0, keys.length - maxWaitingKeys))) {
    q.waiting = q.waiting.filter((j) => j !== job);
    platform().log.write(
      `[IrQueue] 按键过多，丢弃一次等待中的发射 (${job.pattern.length} 段 · ${job.frequency}Hz)`,
    );
    job.done("dropped");
  }
}

type AirListener = () => void;
let airListeners = new Set<AirListener>();
registerRunReset(() => {
  airListeners = new Set();
});

/** Calls the listener each time a transmission is handed to the emitter; the result stops that. */
export function onAir(listener: AirListener): () => void {
  const listeners = airListeners;
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Counts a transmission that went out another way (the launch frame of the page's first
 * script) as this queue's own: the air listeners hear of it once it reached the emitter, and
 * nothing else goes on air before it is done.
 */
export function sentElsewhere(onAir: Promise<void>, done: Promise<unknown>): void {
  const q = queue;
  q.elsewhere += 1;
  void onAir.then(() => {
    for (const listener of [...airListeners]) listener();
  });
  const release = () => {
    q.elsewhere -= 1;
    void pump(q);
  };
  void done.then(release, release);
}

async function pump(q: _Queue): Promise<void> {
  if (q.onAir || q.elsewhere > 0) return;
  q.onAir = true;
  try {
    for (let job = q.waiting.shift(); job !== undefined; job = q.waiting.shift()) {
      for (const listener of [...airListeners]) listener();
      let sent = false;
      try {
        sent = await IrManager.transmit(job.frequency, job.pattern);
      } catch {
        // The port answers false for every failure; anything else still must not stall the queue.
      }
      job.done(sent ? "sent" : "failed");
    }
  } finally {
    q.onAir = false;
  }
}
