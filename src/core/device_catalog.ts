import { LgProtocol } from "./protocols/lg_protocol";
import { fanKeyTable, lightKeyTable, NecTvProtocol, tvKeyTable } from "./protocols/nec_tv_protocol";
import { fanControls, lightControls } from "./protocols/remote_protocol";
import { TclProtocol } from "./protocols/tcl_protocol";
import { DeviceType, type RemoteDevice } from "./remote_device";
import { customDeviceId } from "./units/custom_device";

const { ac, tv, fan, light, other } = DeviceType;

// Known 8-byte codes of two Gree remote models, kept with the Gree air conditioner for reference.
const greePresetCodes = {
  YAW1F: {
    power_on: "08096050002000D0",
    power_off: "0009205000200050",
    cool_mode: "09096050002000E0",
    cool_26c: "090A6050002000F0",
  },
  YBOFB: {
    power_on: "08092050002000D0",
    power_off: "0009205000200050",
    cool_mode: "09092050002000E0",
    cool_26c: "090A2050002000F0",
  },
} as const;

function device(fields: Omit<RemoteDevice, "extra"> & Partial<Pick<RemoteDevice, "extra">>) {
  return Object.freeze<RemoteDevice>({ ...fields, extra: Object.freeze(fields.extra ?? {}) });
}

/** The ten devices the app controls, in the order of every list built from them. */
export const deviceCatalog: readonly RemoteDevice[] = Object.freeze([
  device({
    id: "gree_ac",
    brand: "gree",
    brandLabel: "格力",
    type: ac,
    name: "格力空调",
    route: "gree",
    protocol: null,
    extra: { presetCodes: greePresetCodes },
  }),
  device({
    id: "midea_ac",
    brand: "midea",
    brandLabel: "美的",
    type: ac,
    name: "美的空调",
    route: "midea",
    protocol: null,
  }),
  device({
    id: "sony_tv",
    brand: "sony",
    brandLabel: "索尼",
    type: tv,
    name: "索尼电视",
    route: null,
    protocol: new NecTvProtocol("sony_tv", "索尼电视", tv, 1, tvKeyTable),
  }),
  device({
    id: "samsung_tv",
    brand: "samsung",
    brandLabel: "三星",
    type: tv,
    name: "三星电视",
    route: null,
    protocol: new NecTvProtocol("samsung_tv", "三星电视", tv, 7, tvKeyTable),
  }),
  device({
    id: "lg_tv",
    brand: "lg",
    brandLabel: "LG",
    type: tv,
    name: "LG 电视",
    route: null,
    protocol: new LgProtocol("lg_tv", "LG 电视", tv),
  }),
  device({
    id: "tcl_tv",
    brand: "tcl",
    brandLabel: "TCL",
    type: tv,
    name: "TCL 电视",
    route: null,
    protocol: new TclProtocol("tcl_tv", "TCL 电视", tv),
  }),
  device({
    id: "panasonic_tv",
    brand: "panasonic",
    brandLabel: "松下",
    type: tv,
    name: "松下电视",
    route: null,
    protocol: new NecTvProtocol("panasonic_tv", "松下电视", tv, 64, tvKeyTable),
  }),
  device({
    id: "generic_fan",
    brand: "generic",
    brandLabel: "通用",
    type: fan,
    name: "电风扇",
    route: null,
    protocol: new NecTvProtocol("generic_fan", "电风扇", fan, 136, fanKeyTable, fanControls),
  }),
  device({
    id: "generic_light",
    brand: "generic",
    brandLabel: "通用",
    type: light,
    name: "灯/开关",
    route: null,
    protocol: new NecTvProtocol(
      "generic_light",
      "灯/开关",
      light,
      153,
      lightKeyTable,
      lightControls,
    ),
  }),
  device({
    id: "generic_other",
    brand: "generic",
    brandLabel: "通用",
    type: other,
    name: "其他家电",
    route: null,
    // Its key table is the TV's, so its protocol carries the TV type.
    protocol: new NecTvProtocol("generic_other", "其他家电", tv, 85, tvKeyTable),
  }),
]);

export interface BrandEntry {
  readonly brand: string;
  readonly label: string;
}

/** One entry per brand, in order of first appearance; the label is its first device's. */
export function brandList(): BrandEntry[] {
  const seen = new Set<string>();
  const brands: BrandEntry[] = [];
  for (const d of deviceCatalog) {
    if (seen.has(d.brand)) continue;
    seen.add(d.brand);
    brands.push({ brand: d.brand, label: d.brandLabel });
  }
  return brands;
}

/** The devices of one brand key (exact, case-sensitive), in catalog order. */
export function devicesOfBrand(brand: string): RemoteDevice[] {
  return deviceCatalog.filter((d) => d.brand === brand);
}

/**
 * The device of the units whose codes were imported. It is no catalog choice: no brand lists
 * it, and each of its units sends the codes it carries (`src/core/units/custom_codes.ts`).
 */
export const customDevice: RemoteDevice = device({
  id: customDeviceId,
  brand: "custom",
  brandLabel: "自定义",
  type: other,
  name: "自定义遥控器",
  route: "custom",
  protocol: null,
});

/** The device of the id: a catalog device, or the custom one; undefined for any other id. */
export function findDevice(deviceId: string): RemoteDevice | undefined {
  return deviceId === customDeviceId ? customDevice : deviceCatalog.find((d) => d.id === deviceId);
}
