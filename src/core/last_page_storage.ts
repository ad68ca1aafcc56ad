import { platform } from "../platform/platform";
import {
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  JsonReal,
  numberOf,
  parseJson,
  stringifyJson,
} from "./json";
import { storedChanged } from "./stored_changes";
import { deviceIdOf } from "./units/unit";

// The record of the screen last in use and of the unit it was for: the last-used unit, which
// the launch toggle switches, and what an air-conditioner remote last showed.
// Loading and saving never fail towards the caller: a damaged record counts as none, and the
// next save overwrites it.

const key = "last_page_state";

export type LastPageRecord = JsonObject;

export async function load(): Promise<LastPageRecord | undefined> {
  try {
    const text = await platform().prefs.getText(key);
    if (text === undefined || text === "") return undefined;
    const value = parseJson(text);
    return isJsonObject(value) ? { ...value } : undefined;
  } catch {
    return undefined;
  }
}

/** Replaces the record; never fails towards the caller, who learns only whether it was stored. */
export async function save(
  route: string,
  options: { unitId?: string | null; scroll?: number; view?: JsonObject } = {},
): Promise<boolean> {
  try {
    const { prefs, clock } = platform();
    const unitId = options.unitId ?? null;
    const record: LastPageRecord = {
      route,
      // The device, as an earlier version read it, beside the unit.
      deviceId: unitId === null ? null : deviceIdOf(unitId),
      unitId,
      scroll: new JsonReal(options.scroll ?? 0),
      view: options.view ?? {},
      savedAt: clock.now(),
    };
    await prefs.setText(key, stringifyJson(record));
    // A remote's own record is written with its view, at the same moment: only the unit named
    // can read its settings from this one.
    storedChanged(unitId ?? undefined);
    return true;
  } catch {
    // A lost save only means the next start opens an older page.
    return false;
  }
}

/** What an earlier version's routes stood for: one unit per device. */
const _firstUnitOfRoute: Readonly<Record<string, string>> = { gree: "gree_ac", midea: "midea_ac" };

/**
 * The unit the record was written for: the one it names, or, in a record of an earlier
 * version, the device of its remote; undefined for a record of no unit.
 */
export function unitIdOf(record: LastPageRecord | undefined): string | undefined {
  if (record === undefined) return undefined;
  const { unitId, deviceId, route } = record;
  if (typeof unitId === "string" && unitId !== "") return unitId;
  if (route === "universal")
    return typeof deviceId === "string" && deviceId !== "" ? deviceId : undefined;
  return typeof route === "string" && Object.hasOwn(_firstUnitOfRoute, route)
    ? _firstUnitOfRoute[route]
    : undefined;
}

export function boolOf(map: JsonObject, member: string, fallback: boolean): boolean {
  const value = map[member];
  return typeof value === "boolean" ? value : fallback;
}

/** The member when it is a JSON integer; 26.0 is a real and gives the fallback. */
export function intOf(map: JsonObject, member: string, fallback: number): number {
  const value = map[member];
  return isJsonInteger(value) ? value : fallback;
}

export function strOf(map: JsonObject, member: string, fallback: string): string {
  const value = map[member];
  return typeof value === "string" ? value : fallback;
}

/** A copy of the record's "view" when it is an object, else an empty map. */
export function viewOf(record: LastPageRecord | undefined): JsonObject {
  const view = record?.view;
  return isJsonObject(view) ? { ...view } : {};
}

/** The record's "scroll" as a number, integer or real; 0 otherwise. */
export function doubleOf(record: LastPageRecord): number {
  return numberOf(record.scroll) ?? 0;
}
