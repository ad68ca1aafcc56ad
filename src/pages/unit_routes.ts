import { findDevice } from "../core/device_catalog";
import type { Unit } from "../core/units/unit";
import type { Route } from "./routes";

/** The remote screen of a unit; none for a unit of a device the catalog no longer has. */
export function remoteRouteOf(unit: Pick<Unit, "id" | "deviceId">): Route | undefined {
  const device = findDevice(unit.deviceId);
  if (device === undefined) return undefined;
  if (device.route === "gree") return { name: "gree", unitId: unit.id };
  if (device.route === "midea") return { name: "midea", unitId: unit.id };
  if (device.route === "custom") return { name: "custom", unitId: unit.id };
  if (device.protocol === null) return undefined;
  return { name: "universal", device, unitId: unit.id };
}
