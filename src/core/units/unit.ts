// A unit is one thing in the user's home: a catalog device, a name and a room. Its id names
// every stored record of its own (pairing, remote record, power state, timer). A unit taken
// over from an earlier version, which knew one unit per device, keeps the device id as its id,
// so every key that version wrote goes on meaning the same unit; a unit added later is
// `<deviceId>~<suffix>`. Either way the device is read off the id, with nothing stored, so the
// launch toggle knows it without the catalog (this file imports nothing for that reason).

export interface Unit {
  readonly id: string;
  readonly deviceId: string;
  readonly name: string;
  readonly room: string;
}

/** The room every unit of an earlier version moves into. */
export const homeRoom = "我的家";
/** The rooms offered when a unit is added or moved, besides those in use. */
export const suggestedRooms = ["客厅", "卧室", "书房", "厨房", "餐厅"] as const;
/** A name's length, in characters as the user sees them. */
export const maxNameLength = 20;

const separator = "~";

export function unitOf(fields: Unit): Unit {
  return Object.freeze({
    id: fields.id,
    deviceId: fields.deviceId,
    name: fields.name,
    room: fields.room,
  });
}

/** The catalog device id a unit id stands for (whether the catalog has it is not checked). */
export function deviceIdOf(unitId: string): string {
  const at = unitId.indexOf(separator);
  return at < 0 ? unitId : unitId.slice(0, at);
}

/**
 * True for the unit an earlier version knew as its device: what that version stored for the
 * device alone (the shared power state, the shared temperature, the last page without a
 * unit) is this unit's, and no other's.
 */
export function isFirstUnit(unitId: string): boolean {
  return deviceIdOf(unitId) === unitId;
}

/** A new unit's id: the device, then a suffix no other id of `taken` has. */
export function newUnitId(deviceId: string, now: number, taken: ReadonlySet<string>): string {
  let n = now;
  let id = `${deviceId}${separator}${n.toString(36)}`;
  while (taken.has(id)) {
    n += 1;
    id = `${deviceId}${separator}${n.toString(36)}`;
  }
  return id;
}

/** The characters of a name as the user counts them (a surrogate pair is one). */
export function nameLength(name: string): number {
  return [...name].length;
}
