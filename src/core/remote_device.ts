import type { RemoteProtocol } from "./protocols/remote_protocol";

export const DeviceType = {
  ac: "ac",
  tv: "tv",
  fan: "fan",
  light: "light",
  other: "other",
} as const;
export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];

/** The display label of each device type, in member order. */
export const deviceTypeLabel = {
  ac: "空调",
  tv: "电视机",
  fan: "电风扇",
  light: "灯/开关",
  other: "其他家电",
} as const satisfies Record<DeviceType, string>;

/** One key of a universal remote. */
export interface RemoteControl {
  readonly label: string;
  /** Name of the key's picture. */
  readonly icon: string;
  /** Key name handed to RemoteProtocol.send. */
  readonly key: string;
  /** The digit as text for a digit key, null for every other key. */
  readonly digit: string | null;
  /** Drawn in the accent colour. */
  readonly primary: boolean;
}

export interface RemoteDevice {
  readonly id: string;
  /** Lower-case ASCII brand key ("gree", "generic"). */
  readonly brand: string;
  readonly brandLabel: string;
  readonly type: DeviceType;
  readonly name: string;
  /** The word of the device's own screen ("gree", "midea"), null for the universal remote. */
  readonly route: string | null;
  /** Null for the two air conditioners, which have encoders and screens of their own. */
  readonly protocol: RemoteProtocol | null;
  readonly extra: Readonly<Record<string, unknown>>;
}
