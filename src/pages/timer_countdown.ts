import { countdownText, remainingHalfHours } from "../core/gree_timer";
import type { PowerTimer } from "../core/power_link_service";
import { platform } from "../platform/platform";

const minuteMs = 60_000;

/**
 * A unit's pending timer as a remote shows it while it is open: the countdown in whole
 * minutes, redrawn each time they change, and a call once the deadline has come. The remote
 * hands it the timer the power link keeps, and stops it when the screen goes.
 */
export class TimerCountdown {
  timer: PowerTimer | undefined = undefined;
  /** The clock when the tag was last drawn. */
  private drawnAt = 0;
  /** Which count owns the tag: a timer taken again leaves the older count behind. */
  private run = 0;

  constructor(
    /** The tag changed: the owner redraws. */
    private readonly changed: () => void,
    /** The deadline has come: the owner reads what the unit did. */
    private readonly ranOut: () => void,
  ) {}

  /** ‘1小时59分钟后关机’ as last drawn; none without a timer. */
  get tag(): string | undefined {
    const timer = this.timer;
    return timer && countdownText(timer.deadline, this.drawnAt, timer.action);
  }

  /** The half hours a frame carries of the timer, rounded up, at a time; none once it is up. */
  carriedAt(now: number): number | undefined {
    const timer = this.timer;
    return timer && remainingHalfHours(timer.deadline, now);
  }

  /** What a frame drawn with the tag would carry. */
  get carriedAsDrawn(): number | undefined {
    return this.carriedAt(this.drawnAt);
  }

  /** Takes the timer (none: there is none now) and counts it down. */
  show(timer: PowerTimer | undefined): void {
    this.timer = timer;
    this.drawnAt = platform().clock.now();
    const run = ++this.run;
    if (timer !== undefined) void this.countDown(timer, run);
  }

  /** The screen went: no more redraws, no call at the deadline. */
  stop(): void {
    this.run++;
  }

  private async countDown(timer: PowerTimer, run: number): Promise<void> {
    const clock = platform().clock;
    for (;;) {
      const left = timer.deadline - clock.now();
      if (left <= 0) break;
      // Wakes when the minutes shown, rounded up, go down by one.
      await clock.delay(left % minuteMs || minuteMs);
      if (this.run !== run) return;
      this.drawnAt = clock.now();
      this.changed();
    }
    this.ranOut();
  }
}
