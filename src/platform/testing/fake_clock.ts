import type { Clock, DebugLog } from "../clock";

interface Timer {
  readonly due: number;
  readonly order: number;
  readonly resolve: () => void;
}

/** Time that moves only when a test advances it. */
export class FakeClock implements Clock {
  private time: number;
  private timers: Timer[] = [];
  private order = 0;
  private idleWaits: Array<() => void> = [];

  constructor(start = Date.UTC(2026, 11, 19, 8, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timers.push({ due: this.time + Math.max(0, ms), order: this.order++, resolve });
    });
  }

  /** A frame takes no time here: the same as a delay of 0. */
  afterFrame(): Promise<void> {
    return this.delay(0);
  }

  /** Idle moments come only when a test gives one, so that nothing waiting for one runs unasked. */
  idle(): Promise<void> {
    return new Promise((resolve) => this.idleWaits.push(resolve));
  }

  /** An idle moment: wakes everything waiting for one, with the work it starts. */
  async runIdle(): Promise<void> {
    const waits = this.idleWaits;
    this.idleWaits = [];
    for (const resolve of waits) resolve();
    await settle();
  }

  /** Sets the wall clock, back as well as forward, waking nothing: a phone whose time was changed. */
  setTime(time: number): void {
    this.time = time;
  }

  get pendingDelays(): number {
    return this.timers.length;
  }

  /** Moves time forward, waking every delay that falls due, in order, with the work it starts. */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms;
    for (;;) {
      await settle();
      const next = this.timers
        .filter((t) => t.due <= target)
        .sort((a, b) => a.due - b.due || a.order - b.order)[0];
      if (next === undefined) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.time = next.due;
      next.resolve();
    }
    this.time = target;
    await settle();
  }
}

/** Lets every pending promise chain run to its next real wait. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class CapturingLog implements DebugLog {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }
}
