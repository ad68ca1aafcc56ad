import { platform } from "../../platform/platform";
import { WrongTypeError } from "../../platform/preference_store";
import { registerRunReset } from "../../platform/run_state";
import { deviceCatalog, findDevice } from "../device_catalog";
import { errorText } from "../error_text";
import { isJsonObject, type JsonObject, parseJson } from "../json";
import * as LastPageStorage from "../last_page_storage";
import * as PairingCatalog from "../pairing_catalog";
import { Pairing } from "../pairing_catalog";
import * as PairingService from "../pairing_service";
import * as SettingsStorage from "../settings_storage";
import { storedChanged } from "../stored_changes";
import { isCustomUnit } from "./custom_device";
import {
  deviceIdOf,
  homeRoom,
  maxNameLength,
  nameLength,
  newUnitId,
  type Unit,
  unitOf,
} from "./unit";
import { codesKey, keysOf, powerKey, sharedTimerKey, stateKey } from "./unit_keys";
import { readUnits, writeUnits } from "./unit_list";

// The user's units, in the order the home screen shows them: added, renamed, moved, reordered
// and removed here, one change at a time, each stored before it is shown. The first start
// after an update, or a list that no longer reads, makes the list from what earlier versions
// stored, one unit per device they mention, so that nothing the user set up goes missing.

export { homeRoom, maxNameLength, suggestedRooms } from "./unit";

/** How long a removed unit can be brought back; only then are its records removed. */
export const undoMs = 5000;

/** A removal that `undo` takes back, with every record of the unit, while the window is open. */
export interface Removal {
  readonly unit: Unit;
  /** True once the unit is back in its place; false once the window has closed or on failure. */
  undo(): Promise<boolean>;
}

export type Change = { readonly ok: true } | { readonly ok: false; readonly error: string };

let _units: Promise<Unit[]> | undefined;
/**
 * False while this run's list is not what the store holds, because the store could not be read:
 * a change then reads it again first, so that it never writes the fallback over the user's list.
 */
let _fromStore = false;
/** Changes run one after the other, each on the list the one before left. */
let _turn: Promise<unknown> = Promise.resolve();
/** Units removed whose undo window is open: their ids (and records) are not free yet. */
const _removing = new Set<string>();
const _listeners = new Set<(units: readonly Unit[]) => void>();
registerRunReset(() => {
  _units = undefined;
  _fromStore = false;
  _turn = Promise.resolve();
  _removing.clear();
  _listeners.clear();
});

function log(line: string): void {
  platform().log.write(`[Units] ${line}`);
}

/** The units, read once per run (made from earlier versions' records on the first start). */
export function units(): Promise<readonly Unit[]> {
  _units ??= _load();
  return _units;
}

/** The unit of the id, if the home has it. */
export async function find(unitId: string): Promise<Unit | undefined> {
  return (await units()).find((u) => u.id === unitId);
}

/** Calls the listener with the list after every stored change; the result unsubscribes. */
export function onChange(listener: (units: readonly Unit[]) => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

async function _load(): Promise<Unit[]> {
  try {
    const stored = await readUnits();
    _fromStore = true;
    if (stored !== undefined) return stored;
    log("没有可读的设备列表, 从已存记录生成");
  } catch (error) {
    // The store cannot be read now: this run shows what the records give, and stores nothing,
    // so a list that is there is not overwritten.
    log(`设备列表读取失败: ${errorText(error)}`);
    return migrate();
  }
  const made = await migrate();
  try {
    await writeUnits(made);
  } catch (error) {
    // The next change stores the list with it.
    log(`设备列表保存失败: ${errorText(error)}`);
  }
  return made;
}

function _tell(list: readonly Unit[]): void {
  // The list is stored whatever a listener does with the news.
  for (const listener of [..._listeners]) {
    try {
      listener(list);
    } catch (error) {
      log(`设备列表通知失败: ${errorText(error)}`);
    }
  }
}

/**
 * The list a change starts from: the stored one (read again when this run could not read it),
 * each room's units together, so that a room keeps its place whichever of its units moves.
 */
async function _current(): Promise<Unit[] | string> {
  const list = await units();
  if (_fromStore) return _grouped(list);
  const again = await _load();
  if (!_fromStore) return "读取失败，请重试";
  _units = Promise.resolve(again);
  _tell(again);
  return _grouped(again);
}

/** Each room's units together, the rooms in the order their first units come. */
function _grouped(list: readonly Unit[]): Unit[] {
  return roomsOf(list).flatMap((room) => list.filter((u) => u.room === room));
}

/**
 * Runs a change of the list in turn; it is shown (and told) only once it is stored. A list that
 * could not be stored calls `unstored` before the change says so.
 */
function _change(
  step: (list: Unit[]) => Unit[] | string | Promise<Unit[] | string>,
  unstored?: () => Promise<void>,
): Promise<Change> {
  const turn = _turn.then(async (): Promise<Change> => {
    const list = await _current();
    if (typeof list === "string") return { ok: false, error: list };
    const changed = await step(list);
    if (typeof changed === "string") return { ok: false, error: changed };
    // A unit added to, or moved into, a room that comes earlier joins that room's units.
    const next = _grouped(changed);
    try {
      await writeUnits(next);
    } catch (error) {
      log(`设备列表保存失败: ${errorText(error)}`);
      await unstored?.();
      return { ok: false, error: "保存失败，请重试" };
    }
    _units = Promise.resolve(next);
    _tell(next);
    // The last-used unit may be gone: the next launch's frames follow the list too.
    storedChanged();
    return { ok: true };
  });
  _turn = turn.catch(() => {});
  return turn;
}

// --- names and rooms --------------------------------------------------------------------

/** Why the name cannot be the unit's in the room, if it cannot. */
export function nameError(
  name: string,
  room: string,
  list: readonly Unit[],
  exceptId?: string,
): string | undefined {
  const trimmed = name.trim();
  if (trimmed === "") return "请输入名称";
  if (nameLength(trimmed) > maxNameLength) return `名称最多 ${maxNameLength} 个字`;
  const taken = list.some((u) => u.id !== exceptId && u.room === room.trim() && u.name === trimmed);
  return taken ? `${room.trim()}已有同名设备` : undefined;
}

/** Why the text cannot name a room, if it cannot. */
export function roomError(room: string): string | undefined {
  const trimmed = room.trim();
  if (trimmed === "") return "请输入房间";
  if (nameLength(trimmed) > maxNameLength) return `房间名最多 ${maxNameLength} 个字`;
  return undefined;
}

/** A new unit's name: the device's, numbered from 2 once a unit of the home has it. */
export function defaultName(deviceId: string, list: readonly Unit[]): string {
  const base = findDevice(deviceId)?.name ?? deviceId;
  const names = new Set(list.map((u) => u.name));
  if (!names.has(base)) return base;
  let n = 2;
  while (names.has(`${base} ${n}`)) n += 1;
  return `${base} ${n}`;
}

/** The rooms in the order their first units come. */
export function roomsOf(list: readonly Unit[]): string[] {
  return [...new Set(list.map((u) => u.room))];
}

// --- changes ----------------------------------------------------------------------------

export type AddOutcome =
  { readonly ok: true; readonly unit: Unit } | { readonly ok: false; readonly error: string };

/**
 * Adds a unit of the device at the end of its room. `records` stores what the unit brings with
 * it (a custom unit's codes) under its new id, before the list names it; should either write
 * fail, neither is kept.
 */
export async function add(
  deviceId: string,
  name: string,
  room: string,
  records?: (unitId: string) => Promise<void>,
): Promise<AddOutcome> {
  if (findDevice(deviceId) === undefined) return { ok: false, error: "未知设备" };
  let added: Unit | undefined;
  const change = await _change(
    async (list) => {
      const error = roomError(room) ?? nameError(name, room, list);
      if (error !== undefined) return error;
      const taken = new Set([...list.map((u) => u.id), ..._removing]);
      const id = newUnitId(deviceId, platform().clock.now(), taken);
      if (records !== undefined) {
        try {
          await records(id);
        } catch (error) {
          log(`记录保存失败: ${id} · ${errorText(error)}`);
          await _dropRecords(id);
          return "保存失败，请重试";
        }
      }
      added = unitOf({ id, deviceId, name: name.trim(), room: room.trim() });
      return [...list, added];
    },
    async () => {
      if (added !== undefined && records !== undefined) await _dropRecords(added.id);
    },
  );
  return change.ok && added !== undefined ? { ok: true, unit: added } : failed(change);
}

/** Removes what a unit that never made it into the list had stored; a failure is logged. */
async function _dropRecords(unitId: string): Promise<void> {
  try {
    await Promise.all(keysOf(unitId).map((key) => platform().prefs.remove(key)));
  } catch (error) {
    log(`记录清理失败: ${unitId} · ${errorText(error)}`);
  }
}

function failed(change: Change): { readonly ok: false; readonly error: string } {
  return change.ok ? { ok: false, error: "保存失败，请重试" } : change;
}

export function rename(unitId: string, name: string): Promise<Change> {
  return _change((list) => {
    const at = list.findIndex((u) => u.id === unitId);
    const unit = list[at];
    if (unit === undefined) return "设备已不存在";
    const error = nameError(name, unit.room, list, unitId);
    if (error !== undefined) return error;
    list[at] = unitOf({ ...unit, name: name.trim() });
    return list;
  });
}

/** Moves the unit to the end of another room (a new one, when no unit is in it yet). */
export function move(unitId: string, room: string): Promise<Change> {
  return _change((list) => {
    const unit = list.find((u) => u.id === unitId);
    if (unit === undefined) return "设备已不存在";
    const error = roomError(room) ?? nameError(unit.name, room, list, unitId);
    if (error !== undefined) return error;
    if (unit.room === room.trim()) return list;
    return [...list.filter((u) => u.id !== unitId), unitOf({ ...unit, room: room.trim() })];
  });
}

/** Moves the unit one place up (-1) or down (1) among the units of its room. */
export function reorder(unitId: string, step: -1 | 1): Promise<Change> {
  return _change((list) => {
    const at = list.findIndex((u) => u.id === unitId);
    const unit = list[at];
    if (unit === undefined) return "设备已不存在";
    const other = _neighbourOf(list, at, step);
    const swap = list[other];
    if (swap === undefined) return list;
    list[other] = unit;
    list[at] = swap;
    return list;
  });
}

/** Where the next unit of the same room is on that side of `at`; outside the list when none. */
function _neighbourOf(list: readonly Unit[], at: number, step: -1 | 1): number {
  const room = list[at]?.room;
  let other = at + step;
  while (other >= 0 && other < list.length && list[other]?.room !== room) other += step;
  return other;
}

/** Whether `reorder` would move the unit: it has a neighbour in its room on that side. */
export function canReorder(list: readonly Unit[], unitId: string, step: -1 | 1): boolean {
  const at = list.findIndex((u) => u.id === unitId);
  return at >= 0 && list[_neighbourOf(list, at, step)] !== undefined;
}

/**
 * Takes the unit out of the home. Its records stay for `undoMs`, so that `undo` brings the unit
 * back as it was (pairing, record, power state, timer); then they are removed.
 */
export async function remove(unitId: string): Promise<Removal | { readonly error: string }> {
  let removed: { unit: Unit; at: number } | undefined;
  const change = await _change((list) => {
    const at = list.findIndex((u) => u.id === unitId);
    const unit = list[at];
    if (unit === undefined) return "设备已不存在";
    removed = { unit, at };
    return list.filter((u) => u.id !== unitId);
  });
  if (!change.ok || removed === undefined) return { error: failed(change).error };
  const { unit, at } = removed;
  _removing.add(unit.id);
  let state: "open" | "undoing" | "undone" | "closed" = "open";
  let expired = false;
  const close = async () => {
    state = "closed";
    await purge(unit.id);
    _removing.delete(unit.id);
  };
  void platform()
    .clock.delay(undoMs)
    .then(async () => {
      expired = true;
      if (state === "open") await close();
    });
  return {
    unit,
    async undo() {
      if (state !== "open") return false;
      state = "undoing";
      const back = await _change((list) => {
        if (list.some((u) => u.id === unit.id)) return list;
        const next = [...list];
        next.splice(Math.min(at, next.length), 0, unit);
        return next;
      });
      if (back.ok) {
        state = "undone";
        _removing.delete(unit.id);
        return true;
      }
      // Not back in the list: its records stay while the window is open, for another try.
      if (expired) await close();
      else state = "open";
      return false;
    },
  };
}

/** Removes every record of a unit that is gone. A failure is logged; the records then stay. */
async function purge(unitId: string): Promise<void> {
  const { prefs } = platform();
  try {
    await PairingService.forget(unitId);
    await Promise.all(keysOf(unitId).map((key) => prefs.remove(key)));
    // An earlier version's one timer of this unit goes with it.
    const shared = await prefs.getText(sharedTimerKey);
    const timer = shared === undefined ? undefined : parseJson(shared);
    if (isJsonObject(timer) && timer.deviceId === unitId) await prefs.remove(sharedTimerKey);
  } catch (error) {
    log(`删除记录失败: ${unitId} · ${errorText(error)}`);
  }
}

// --- the first start after an update ----------------------------------------------------

/**
 * Codes an earlier version stored for every device it knew, used or not, besides each device's
 * default of today: every set's NEC-form code, its only one before the set's own protocol came.
 */
const _earlierDefaults: ReadonlySet<string> = new Set([
  "sony_tv|necDevice|sony_tv",
  "samsung_tv|necDevice|samsung_tv",
  "tcl_tv|necDevice|tcl_tv",
  "panasonic_tv|necDevice|panasonic_tv",
] as const);

function isEarlierDefault(pairing: Pairing, catalog: readonly Pairing[] | undefined): boolean {
  if (_earlierDefaults.has(pairing.key)) return true;
  return (
    catalog !== undefined &&
    pairing.key === PairingCatalog.defaultFor(pairing.deviceId, catalog).key
  );
}

/** True when the key holds a value, of whatever type: a damaged record is still a sign of use. */
async function holds(read: () => Promise<unknown>): Promise<boolean> {
  try {
    return (await read()) !== undefined;
  } catch (error) {
    return error instanceof WrongTypeError;
  }
}

async function orNone<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

async function storedObject(key: string): Promise<JsonObject | undefined> {
  const text = await orNone(() => platform().prefs.getText(key));
  if (text === undefined || text === "") return undefined;
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One unit per device that earlier versions' records mention, in the room ‘我的家’, each with
 * the device's id and name: its remote record (even one of the wrong type), its power state, a
 * pairing other than a default that an earlier version stored for every device, the last page,
 * the timer, the launch plan. The shared records (the power
 * state, the Gree model, temperature, mode and fan of the first remotes) were the Gree unit's.
 * Units a list once held and whose pairing is stored come back too. With nothing mentioned, the
 * home starts with the Gree unit, which the launch toggle switches.
 */
export async function migrate(): Promise<Unit[]> {
  const { prefs } = platform();
  const ids = deviceCatalog.map((d) => d.id);
  const [states, powers, pairings, page, timer, plan, shared, catalog] = await Promise.all([
    Promise.all(ids.map((id) => holds(() => prefs.getText(stateKey(id))))),
    Promise.all(ids.map((id) => holds(() => prefs.getBoolean(powerKey(id))))),
    storedObject("paired_remotes_v1"),
    LastPageStorage.load(),
    storedObject(sharedTimerKey),
    storedObject("power_link_launch_plan_v1"),
    Promise.all(
      [
        () => prefs.getBoolean("power_link_state_v1"),
        () => prefs.getBoolean("paired_power_on"),
        () => prefs.getBoolean("power_on"),
        () => prefs.getInteger("gree_codebook_model_id"),
        SettingsStorage.findTemperature,
        SettingsStorage.findMode,
        SettingsStorage.findFanSpeed,
      ].map(holds),
    ),
    orNone(PairingService.all),
  ]);
  const mentioned = new Set<string>();
  ids.forEach((id, i) => {
    if (states[i] || powers[i]) mentioned.add(id);
  });
  const lastUnit = LastPageStorage.unitIdOf(page);
  for (const named of [lastUnit, timer?.deviceId, timer?.unitId, plan?.deviceId, plan?.unitId]) {
    if (typeof named === "string") mentioned.add(named);
  }
  if (shared.some(Boolean)) mentioned.add("gree_ac");
  for (const [unitId, entry] of Object.entries(pairings ?? {})) {
    const pairing = Pairing.fromJson(entry);
    if (pairing === null || pairing.deviceId !== deviceIdOf(unitId)) continue;
    // An earlier version stored every device's default beside the one chosen: that is no sign
    // of a device in use. A unit added since stored its own entry only once it was paired.
    if (unitId !== pairing.deviceId || !isEarlierDefault(pairing, catalog)) mentioned.add(unitId);
  }
  const known = [...mentioned].filter((id) => ids.includes(deviceIdOf(id)));
  // A custom unit comes back, after the catalog's, while its codes are stored: they are all it is.
  const custom = await Promise.all(
    [...mentioned]
      .filter(isCustomUnit)
      .map(async (id) => ((await holds(() => prefs.getText(codesKey(id)))) ? [id] : [])),
  );
  if (known.length === 0 && custom.flat().length === 0) known.push("gree_ac");
  // Catalog order, a device's first unit before the others.
  known.sort((a, b) => {
    const byDevice = ids.indexOf(deviceIdOf(a)) - ids.indexOf(deviceIdOf(b));
    return byDevice !== 0 ? byDevice : Number(deviceIdOf(b) === b) - Number(deviceIdOf(a) === a);
  });
  known.push(...custom.flat());
  const made: Unit[] = [];
  for (const id of known) {
    const deviceId = deviceIdOf(id);
    made.push(unitOf({ id, deviceId, name: defaultName(deviceId, made), room: homeRoom }));
  }
  return made;
}
