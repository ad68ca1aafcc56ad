import { devicesOfBrand } from "../core/device_catalog";
import { DeviceType, type RemoteDevice } from "../core/remote_device";
import { closeApplication } from "../ui/app_exit";
import { Icon, type IconName } from "../ui/icons";
import { BackGuard } from "../ui/navigator";
import { type Router, useRouter } from "./routes";
import { SelectionCard, SelectionPage, SettingsButton } from "./selection_widgets";

const devicePictures = {
  [DeviceType.ac]: "ac_unit",
  [DeviceType.tv]: "tv",
  [DeviceType.fan]: "air",
  [DeviceType.light]: "lightbulb",
  [DeviceType.other]: "devices_other",
} as const satisfies Record<DeviceType, IconName>;

function _open(router: Router, device: RemoteDevice): void {
  void router.push({ name: "addUnit", deviceId: device.id });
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
