import { deviceIdOf } from "./unit";

// The units whose codes the user brought along (a Flipper file, Pronto codes) rather than
// chose from the catalog. Each carries its own codes, so this file names only the kind: the
// launch toggle reads it before any of the catalog is loaded.

/** The device id of every custom unit (`custom~<suffix>`). */
export const customDeviceId = "custom";

export function isCustomUnit(unitId: string): boolean {
  return deviceIdOf(unitId) === customDeviceId;
}
