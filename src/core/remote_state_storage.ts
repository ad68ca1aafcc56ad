import { platform } from "../platform/platform";
import { registerRunReset } from "../platform/run_state";
import { errorText } from "./error_text";
import { isJsonInteger, isJsonObject, type JsonObject, parseJson, stringifyJson } from "./json";
import { storedChanged } from "./stored_changes";
import { stateKey } from "./units/unit_keys";

// Each air-conditioner remote keeps its own state (temperature, mode, fan, direction, flags)
// under a key of its own, so that one unit's settings never become the other's and a trip to
// another screen loses nothing. Writes to a unit's record are coalesced: one is on its way at
// a time and the newest view waits behind it; a read waits for them, so a remote opened again
// in the same run always reads what the last one showed.

/** A unit's stored state and when it was written (ms since the epoch). */
export interface RemoteStateRecord {
  readonly view: JsonObject;
  readonly savedAt: number;
}

interface _Slot {
  /** The newest view not yet handed to the store, with those waiting for it. */
  next: { readonly record: RemoteStateRecord; readonly waiters: ((ok: boolean) => void)[] } | null;
  writing: Promise<void> | null;
}

const slots = new Map<string, _Slot>();
registerRunReset(() => slots.clear());

const keyOf = stateKey;

function slotOf(deviceId: string): _Slot {
  let slot = slots.get(deviceId);
  if (slot === undefined) {
    slot = { next: null, writing: null };
    slots.set(deviceId, slot);
  }
  return slot;
}

/** The unit's record; none when absent, damaged or unreadable. */
export async function load(deviceId: string): Promise<RemoteStateRecord | undefined> {
  const slot = slotOf(deviceId);
  while (slot.writing !== null) await slot.writing;
  try {
    const text = await platform().prefs.getText(keyOf(deviceId));
    if (text === undefined || text === "") return undefined;
    const value = parseJson(text);
    if (!isJsonObject(value) || !isJsonObject(value.view) || !isJsonInteger(value.savedAt)) {
      return undefined;
    }
    return { view: { ...value.view }, savedAt: value.savedAt };
  } catch {
    return undefined;
  }
}

/**
 * Stores the view as the unit's record, stamped with the current time. Resolves true once
 * this view, or a newer one given meanwhile, is stored; false (logged) when that write failed.
 */
export function save(deviceId: string, view: JsonObject): Promise<boolean> {
  const slot = slotOf(deviceId);
  const record = { view, savedAt: platform().clock.now() };
  return new Promise((resolve) => {
    const waiters = [...(slot.next?.waiters ?? []), resolve];
    slot.next = { record, waiters };
    slot.writing ??= drain(deviceId, slot);
  });
}

async function drain(deviceId: string, slot: _Slot): Promise<void> {
  for (let job = slot.next; job !== null; job = slot.next) {
    slot.next = null;
    let ok = true;
    try {
      await platform().prefs.setText(keyOf(deviceId), stringifyJson({ ...job.record }));
    } catch (error) {
      platform().log.write(`[RemoteState] ${deviceId} 保存失败: ${errorText(error)}`);
      ok = false;
    }
    if (ok) storedChanged(deviceId);
    for (const resolve of job.waiters) resolve(ok);
  }
  slot.writing = null;
}
