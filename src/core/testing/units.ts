import { deviceIdOf, type Unit, unitOf } from "../units/unit";
import { writeUnits } from "../units/unit_list";

/** A unit of the device its id names. */
export function testUnit(id: string, name: string, room = "客厅"): Unit {
  return unitOf({ id, deviceId: deviceIdOf(id), name, room });
}

/** Stores the home's list of units in the order given, each named by its id, in one room. */
export function storeUnits(...ids: string[]): Promise<void> {
  return writeUnits(ids.map((id) => testUnit(id, id)));
}
