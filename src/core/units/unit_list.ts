import { platform } from "../../platform/platform";
import { WrongTypeError } from "../../platform/preference_store";
import { isJsonObject, type JsonValue, parseJson } from "../json";
import { deviceIdOf, maxNameLength, nameLength, type Unit, unitOf } from "./unit";

// The stored list of the user's units, in the order the home screen shows them. This file only
// reads and writes it: the launch toggle needs no more than the ids, before the screens load.

export const unitsKey = "units_v1";

/** The list a stored value stands for; undefined when it is no list of units at all. */
export function unitsFrom(value: JsonValue): Unit[] | undefined {
  if (!isJsonObject(value) || !Array.isArray(value.units)) return undefined;
  const units: Unit[] = [];
  const ids = new Set<string>();
  for (const item of value.units) {
    if (!isJsonObject(item)) return undefined;
    const { id, deviceId, name, room } = item;
    if (typeof id !== "string" || id === "" || ids.has(id)) return undefined;
    if (typeof deviceId !== "string" || typeof name !== "string" || typeof room !== "string") {
      return undefined;
    }
    // The id names the device every service reads off it: a unit whose fields disagree is none.
    if (deviceIdOf(id) !== deviceId) return undefined;
    if (name.trim() === "" || nameLength(name) > maxNameLength || room.trim() === "") {
      return undefined;
    }
    ids.add(id);
    units.push(unitOf({ id, deviceId, name, room }));
  }
  return units;
}

/** The stored list; undefined when none is stored or it is damaged. Fails when unreadable. */
export async function readUnits(): Promise<Unit[] | undefined> {
  let text: string | undefined;
  try {
    text = await platform().prefs.getText(unitsKey);
  } catch (error) {
    // A value of another type is a damaged list, not a store that cannot be read now.
    if (error instanceof WrongTypeError) return undefined;
    throw error;
  }
  if (text === undefined || text === "") return undefined;
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return undefined;
  }
  return unitsFrom(value);
}

/** The stored units' ids; undefined when there is no readable list (yet). */
export async function readUnitIds(): Promise<string[] | undefined> {
  try {
    return (await readUnits())?.map((u) => u.id);
  } catch {
    return undefined;
  }
}

export async function writeUnits(units: readonly Unit[]): Promise<void> {
  const list = units.map(({ id, deviceId, name, room }) => ({ id, deviceId, name, room }));
  await platform().prefs.setText(unitsKey, JSON.stringify({ units: list }));
}
