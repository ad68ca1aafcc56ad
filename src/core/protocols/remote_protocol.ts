import type { RemoteControl } from "../remote_device";

/** How a TV, fan, light or other appliance sends one key. */
export interface RemoteProtocol {
  /** The keys the universal remote offers for the device. */
  readonly controls: readonly RemoteControl[];
  /** The carrier every key of this code goes out on, in hertz. */
  readonly carrierHz: number;
  /** True when the code has a value for the key, so that `send` can put it on air. */
  has(key: string): boolean;
  /** True when the key is known and its pattern was handed to the emitter. */
  send(key: string): Promise<boolean>;
}

const control = (label: string, icon: string, key: string, primary = false): RemoteControl =>
  Object.freeze({ label, icon, key, digit: null, primary });

/** The 14 keys of a TV remote, in screen order. */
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

/** A fan's own keys. */
export const fanControls: readonly RemoteControl[] = Object.freeze([
  control("电源", "power", "power", true),
  control("风速", "fan_speed", "speed"),
  control("摇头", "swing", "swing"),
  control("定时", "timer", "timer"),
  control("关闭", "fan_off", "off"),
]);

/** A light's own keys. */
export const lightControls: readonly RemoteControl[] = Object.freeze([
  control("电源", "power", "power", true),
  control("调亮", "bright_up", "bright_up"),
  control("调暗", "bright_down", "bright_down"),
  control("场景", "scene", "scene"),
]);
