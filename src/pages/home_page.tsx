import { useEffect, useState } from "react";
import type { Unit } from "../core/units/unit";
import * as UnitStore from "../core/units/unit_store";
import { closeApplication } from "../ui/app_exit";
import { BackGuard } from "../ui/navigator";
import { useRouter } from "./routes";
import { remoteRouteOf } from "./unit_routes";

/** The user's units: the first screen. */
export function HomePage() {
  const router = useRouter();
  const [units, setUnits] = useState<readonly Unit[]>([]);
  useEffect(() => {
    void UnitStore.units().then(setUnits);
    return UnitStore.onChange(setUnits);
  }, []);
  return (
    <BackGuard onBack={closeApplication}>
      <main className="page">
        <h1>我的设备</h1>
        {units.map((unit) => (
          <button
            key={unit.id}
            type="button"
            onClick={() => {
              const route = remoteRouteOf(unit);
              if (route !== undefined) void router.push(route);
            }}
          >
            {unit.name}
          </button>
        ))}
        <button type="button" onClick={() => void router.push({ name: "brands" })}>
          添加设备
        </button>
      </main>
    </BackGuard>
  );
}
