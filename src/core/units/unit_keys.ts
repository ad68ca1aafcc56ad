import { isCustomUnit } from "./custom_device";
import { deviceIdOf, isFirstUnit } from "./unit";

// Every stored record that belongs to one unit, by key. The stores that write them take their
// keys from here, and deleting a unit removes exactly these.

/** The remote's record: temperature, mode, fan, louver, flags, scheme. */
export const stateKey = (unitId: string) => `${unitId}_state_v1`;
/** What was last sent to the unit: on or off. */
export const powerKey = (unitId: string) => `${unitId}_power_v1`;
/** The timer the unit counts down. */
export const timerKey = (unitId: string) => `${unitId}_timer_v1`;
/** The one timer of an earlier version; it names the unit (then a device) it was sent to. */
export const sharedTimerKey = "power_link_timer_v1";
/**
 * The Gree codebook model last chosen, which a damaged pairing record falls back to. The first
 * Gree unit keeps the key an earlier version wrote.
 */
export const greeModelKey = (unitId: string) =>
  isFirstUnit(unitId) ? "gree_codebook_model_id" : `${unitId}_gree_model_v1`;

/** A custom unit's codes, as they were imported: its buttons, the file's name and format. */
export const codesKey = (unitId: string) => `${unitId}_codes_v1`;

/**
 * The keys a unit's own records are stored under. The Gree model key only for a Gree unit: the
 * first unit of any other device would name the first Gree unit's key. The codes only for a
 * custom unit.
 */
export function keysOf(unitId: string): readonly string[] {
  const own = [stateKey(unitId), powerKey(unitId), timerKey(unitId)];
  if (deviceIdOf(unitId) === "gree_ac") return [...own, greeModelKey(unitId)];
  return isCustomUnit(unitId) ? [...own, codesKey(unitId)] : own;
}
