import { type RestoredAcState, restoreAcState } from "./ac_stored_settings";
import * as LastPageStorage from "./last_page_storage";
import { ownEntry } from "./tables";
import { deviceIdOf } from "./units/unit";

// What an air-conditioner unit is set to, as its remote's record holds it: every frame that
// switches the unit, from its remote or from anywhere else, carries these with only the power
// changed, so the unit switches to what its remote shows.

/** The unit's settings: mode, temperature, fan, louver and flags. */
export interface AcSettings {
  readonly mode: string;
  /** Whole degrees Celsius, within the unit's span. */
  readonly temp: number;
  readonly fan: string;
  /** The louver key's step (Gree: 0 上, 1 中, 2 下, 3 扫风; Midea: its last step). */
  readonly dir: number;
  readonly turbo: boolean;
  readonly sleep: boolean;
  /** The unit's display light. */
  readonly light: boolean;
  /**
   * The horizontal louver's auto swing, on a Gree frame that carries it; absent (a remote
   * without the key) it is off.
   */
  readonly hswing?: boolean;
}

export const fanSpeeds = ["auto", "low", "medium", "high"] as const;

interface _AcUnit {
  /** The remote whose last-page record may hold the unit's view. */
  readonly route: string;
  readonly minTemp: number;
  readonly maxTemp: number;
  /** The modes in the order the mode key steps through them. */
  readonly modes: readonly string[];
  /** How many steps the louver key has. */
  readonly dirSteps: number;
}

// biome-ignore format: one row per unit reads as the table it is
const _acUnits = {
  gree_ac:  { route: "gree",  minTemp: 16, maxTemp: 30, modes: ["auto", "cool", "dry", "fan", "heat"], dirSteps: 4 },
  midea_ac: { route: "midea", minTemp: 17, maxTemp: 30, modes: ["cool", "dry", "fan", "heat", "auto"], dirSteps: 3 },
} as const satisfies Record<string, _AcUnit>;

export type AcDeviceId = keyof typeof _acUnits;

export function isAcDevice(deviceId: string): deviceId is AcDeviceId {
  return Object.hasOwn(_acUnits, deviceId);
}

/** The unit's span and keys; undefined for a device that is no air conditioner. */
export function acUnitOf(deviceId: string): _AcUnit | undefined {
  return ownEntry<_AcUnit>(_acUnits, deviceId);
}

/** A fresh install's settings: cooling at 26 °C, fan automatic, louver 上, display on, no side swing. */
export const defaultAcSettings: AcSettings = Object.freeze({
  mode: "cool",
  temp: 26,
  fan: "auto",
  dir: 0,
  turbo: false,
  sleep: false,
  light: true,
  hswing: false,
});

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

const oneOf = (list: readonly string[], value: string, fallback: string): string =>
  list.includes(value) ? value : fallback;

/** The settings a restored record stands for, each value brought within what the unit takes. */
export function settingsOf(deviceId: AcDeviceId, restored: RestoredAcState): AcSettings {
  const unit: _AcUnit = _acUnits[deviceId];
  const { view } = restored;
  return {
    mode: oneOf(unit.modes, restored.mode, "cool"),
    temp: clamp(restored.temp, unit.minTemp, unit.maxTemp),
    fan: oneOf(fanSpeeds, restored.fan, "auto"),
    dir: clamp(LastPageStorage.intOf(view, "dir", 0), 0, unit.dirSteps - 1),
    turbo: LastPageStorage.boolOf(view, "turbo", false),
    sleep: LastPageStorage.boolOf(view, "sleep", false),
    // The Midea remote keeps the display as "dispOff".
    light: LastPageStorage.boolOf(view, "light", !LastPageStorage.boolOf(view, "dispOff", false)),
    // A view from before the key reads as off.
    hswing: LastPageStorage.boolOf(view, "hswing", false),
  };
}

/**
 * The first air-conditioner units' settings, read at once: the launch reads them in the same
 * round as the last page that names its unit, instead of one round after it (a unit added since
 * is read once it is named).
 */
export function loadEach(): ReadonlyMap<string, Promise<AcSettings | undefined>> {
  return new Map(Object.keys(_acUnits).map((unitId) => [unitId, load(unitId)]));
}

/** The unit's settings as its records hold them now; undefined for a unit that is no air conditioner. */
export async function load(unitId: string): Promise<AcSettings | undefined> {
  const deviceId = deviceIdOf(unitId);
  if (!isAcDevice(deviceId)) return undefined;
  return settingsOf(deviceId, await restoreAcState(_acUnits[deviceId].route, unitId));
}
