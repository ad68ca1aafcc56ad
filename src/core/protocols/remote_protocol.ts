import type { RemoteControl } from "../remote_device";

/** How a TV, fan, light or other appliance sends one key. */
export interface RemoteProtocol {
  /** The keys the universal remote offers for the device. */
  readonly controls: readonly RemoteControl[];
  /** True when the key is known and its pattern was handed to the emitter. */
  send(key: string): Promise<boolean>;
}

const control = (label: string, icon: string, key: string, primary = false): RemoteControl =>
  Object.freeze({ label, icon, key, digit: null, primary });

/** The 14 keys every protocol of the catalog offers, in screen order. */
export const sharedControls: readonly RemoteControl[] = Object.freeze([
  control("电源", "power", "power", true),
  control("静音", "volume_off", "mute"),
  control("输入", "input", "input"),
  control("菜单", "menu", "menu"),
  control("返回", "back", "back"),
  control("确定", "check", "ok", true),
  control("音量+", "volume_up", "vol_up"),
  control("音量-", "volume_down", "vol_down"),
  control("频道+", "channel_up", "ch_up"),
  control("频道-", "channel_down", "ch_down"),
  control("上", "up", "up"),
  control("下", "down", "down"),
  control("左", "left", "left"),
  control("右", "right", "right"),
]);
