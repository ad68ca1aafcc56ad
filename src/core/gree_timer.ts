// The Gree unit's own timer. The unit counts it down itself and then switches off (while on)
// or on (while off), so the app only sends it; these are the values, the remaining time and
// the texts a remote shows for it. Counted in half hours: 1 is 0.5 h, 48 is 24 h.

export const halfHourMs = 30 * 60 * 1000;
export const maxHalfHours = 48;

/** What the unit does when its timer runs out. */
export type TimerAction = "off" | "on";

/** Every value a timer can take, shortest first: 0.5 h to 24 h in half-hour steps. */
export const timerSteps: readonly number[] = Object.freeze(
  Array.from({ length: maxHalfHours }, (_, i) => i + 1),
);

/** A running unit is switched off by its timer, a unit that is off is switched on. */
export function actionFor(unitOn: boolean): TimerAction {
  return unitOn ? "off" : "on";
}

export function isTimerValue(halfHours: number): boolean {
  return Number.isInteger(halfHours) && halfHours >= 1 && halfHours <= maxHalfHours;
}

/**
 * The half hours still to go, rounded up, so that a frame sent now never ends the timer
 * early; none once the deadline has come. More than 24 h ahead (a clock that went back)
 * counts as the longest timer the unit takes.
 */
export function remainingHalfHours(deadline: number, now: number): number | undefined {
  const left = deadline - now;
  if (!(left > 0)) return undefined;
  return Math.min(Math.ceil(left / halfHourMs), maxHalfHours);
}

/** ‘0.5小时’, ‘2小时’, ‘24小时’. */
export function stepLabel(halfHours: number): string {
  return `${halfHours / 2}小时`;
}

const actionText: Readonly<Record<TimerAction, string>> = { off: "关机", on: "开机" };

/** ‘2.5小时后关机’, ‘1小时后开机’. */
export function timerText(halfHours: number, action: TimerAction): string {
  return `${stepLabel(halfHours)}后${actionText[action]}`;
}

/**
 * The time left in whole minutes, rounded up so that it never reads 0 before the deadline:
 * ‘2小时30分钟后关机’, ‘2小时后关机’, ‘45分钟后开机’. None once the deadline has come.
 */
export function countdownText(
  deadline: number,
  now: number,
  action: TimerAction,
): string | undefined {
  const left = deadline - now;
  if (!(left > 0)) return undefined;
  const minutes = Math.ceil(left / 60000);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts = [hours > 0 ? `${hours}小时` : "", rest > 0 ? `${rest}分钟` : ""].join("");
  return `${parts}后${actionText[action]}`;
}

/** Why a version without the timer cannot set one; for the remote's disabled key. */
export const noTimerReason = "长码协议不支持定时";

/** Why a codebook model without the timer cannot set one. */
export const noModelTimerReason = "此型号不支持定时";
