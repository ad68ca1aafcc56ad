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

// The record of the remote screen last in use, so that the next start reopens it as it was.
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
  options: { deviceId?: string | null; scroll?: number; view?: JsonObject } = {},
): Promise<boolean> {
  try {
    const { prefs, clock } = platform();
    const record: LastPageRecord = {
      route,
      deviceId: options.deviceId ?? null,
      scroll: new JsonReal(options.scroll ?? 0),
      view: options.view ?? {},
      savedAt: clock.now(),
    };
    await prefs.setText(key, stringifyJson(record));
    storedChanged();
    return true;
  } catch {
    // A lost save only means the next start opens an older page.
    return false;
  }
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
