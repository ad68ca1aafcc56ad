import { devicesOfBrand } from "../core/device_catalog";
import { DeviceType, type RemoteDevice } from "../core/remote_device";
import { closeApplication } from "../ui/app_exit";
import { Icon, type IconName } from "../ui/icons";
import { BackGuard } from "../ui/navigator";
import { type Route, type Router, useRouter } from "./routes";
import { SelectionCard, SelectionPage, SettingsButton } from "./selection_widgets";

const devicePictures = {
  [DeviceType.ac]: "ac_unit",
  [DeviceType.tv]: "tv",
  [DeviceType.fan]: "air",
  [DeviceType.light]: "lightbulb",
  [DeviceType.other]: "devices_other",
} as const satisfies Record<DeviceType, IconName>;

/** Which remote screen a device opens, or null for a device that has none. */
export type RemoteTarget = "gree" | "midea" | "universal";

export function remoteTargetOf(device: RemoteDevice): RemoteTarget | null {
  if (device.route === "gree") return "gree";
  if (device.route === "midea") return "midea";
  if (device.protocol === null) return null;
  return "universal";
}

// The remote screens' routes by target; a device without a target opens nothing.
const remoteRoutes = {
  gree: () => ({ name: "gree" }),
  midea: () => ({ name: "midea" }),
  universal: (device) => ({ name: "universal", device }),
} as const satisfies Record<RemoteTarget, (device: RemoteDevice) => Route>;

function _open(router: Router, device: RemoteDevice): void {
  const target = remoteTargetOf(device);
  if (target !== null) void router.push(remoteRoutes[target](device));
}

/** The devices of one brand. */
export function DeviceTypePage({ brand, label }: { brand: string; label: string }) {
  const router = useRouter();
  return (
    <BackGuard onBack={closeApplication}>
      <SelectionPage header={<_Header label={label} />} subtitle="选择设备类型">
        {devicesOfBrand(brand).map((device) => (
          <_DeviceCard key={device.id} device={device} onTap={() => _open(router, device)} />
        ))}
      </SelectionPage>
    </BackGuard>
  );
}

function _Header({ label }: { label: string }) {
  return (
    <>
      {/* There is no way back to the brand list: the arrow closes the app, as the back key does. */}
      <button type="button" className="sel-back" onClick={closeApplication}>
        <Icon name="arrow_back" size={28} />
        <span className="sel-title">{label}</span>
      </button>
      <span className="sel-spacer" />
      <SettingsButton />
    </>
  );
}

function _DeviceCard({ device, onTap }: { device: RemoteDevice; onTap: () => void }) {
  return <SelectionCard picture={devicePictures[device.type]} label={device.name} onTap={onTap} />;
}
