import { deviceIdOf } from "../units/unit";
import { writeUnits } from "../units/unit_list";

/** Stores the home's list of units in the order given, each named by its id, in one room. */
export function storeUnits(...ids: string[]): Promise<void> {
  return writeUnits(ids.map((id) => ({ id, deviceId: deviceIdOf(id), name: id, room: "客厅" })));
}
