// What an emitter may be given. The native bridge refuses the same patterns before it touches
// the hardware; the simulated emitter applies this copy so the browser behaves like a phone.

export const minCarrierHz = 30000;
export const maxCarrierHz = 60000;
/** The platform refuses a pattern that lasts this long or longer. */
export const maxPatternMicros = 2_000_000;

/** The reason a transmission must be refused, or undefined when it may go out. */
export function patternProblem(frequency: unknown, pattern: unknown): string | undefined {
  if (!isInt(frequency)) return "frequency is missing or not an integer";
  if (frequency < minCarrierHz || frequency > maxCarrierHz) {
    return `carrier ${frequency} Hz is outside ${minCarrierHz}..${maxCarrierHz}`;
  }
  if (!Array.isArray(pattern)) return "pattern is missing or not a list";
  if (pattern.length === 0) return "pattern is empty";
  let total = 0;
  for (const [i, duration] of pattern.entries()) {
    if (!isInt(duration)) return `pattern[${i}] is not an integer`;
    if (duration <= 0) return `pattern[${i}] is not positive`;
    total += duration;
  }
  if (total >= maxPatternMicros)
    return `pattern lasts ${total} µs, the limit is below ${maxPatternMicros}`;
  return undefined;
}

function isInt(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && Math.abs(value) <= 0x7fffffff;
}
