/*
 * Lists the devices of one brand as cards, and a tap on a card pushes the `addUnit` route with
 * that device's id. The header's back control and the system back share one callback, so both
 * leave this step the same way.
 */
import { devicesOfBrand } from "../core/device_catalog";
import type { RemoteDevice } from "../core/remote_device";
import { BackGuard } from "../ui/navigator";
import { type Router, useRouter } from "./routes";
import {
  devicePicture,
  SelectionCard,
  SelectionPage,
  StepHeader,
  stepBack,
} from "./selection_widgets";

function _open(router: Router, device: RemoteDevice): void {
  // The route carries the id alone, so the next screen has to find the device by it.
  void router.push({ name: "addUnit", deviceId: device.id });
}

/** The second step of adding a unit: the devices of one brand. */
export function DeviceTypePage({ brand, label }: { brand: string; label: string }) {
  const router = useRouter();
  const back = () => stepBack(router);
  return (
    <BackGuard onBack={back}>
      <SelectionPage header={<StepHeader onBack={back} />} subtitle={`${label} · 选择设备类型`}>
        {devicesOfBrand(brand).map((device) => (
          <_DeviceCard key={device.id} device={device} onTap={() => _open(router, device)} />
        ))}
      </SelectionPage>
    </BackGuard>
  );
}

function _DeviceCard({ device, onTap }: { device: RemoteDevice; onTap: () => void }) {
  return <SelectionCard picture={devicePicture(device.id)} label={device.name} onTap={onTap} />;
}
