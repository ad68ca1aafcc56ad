import { errorText } from "../core/error_text";
import * as SettingsStorage from "../core/settings_storage";
import { platform } from "../platform/platform";

// The temperature, mode and fan speed that both air-conditioner remotes keep. A value that
// cannot be read opens the remote on its default; a write that fails is logged and the remote
// keeps showing the new value.

export interface StoredAcSettings {
  readonly temp: number;
  readonly mode: string;
  readonly fan: string;
}

async function orDefault<T>(read: () => Promise<T>, fallback: T, what: string): Promise<T> {
  try {
    return await read();
  } catch (error) {
    platform().log.write(`[Remote] ${what}读取失败: ${errorText(error)}`);
    return fallback;
  }
}

export async function loadAcSettings(): Promise<StoredAcSettings> {
  const [temp, mode, fan] = await Promise.all([
    orDefault(SettingsStorage.getTemperature, 26, "温度"),
    orDefault(SettingsStorage.getMode, "cool", "模式"),
    orDefault(SettingsStorage.getFanSpeed, "auto", "风速"),
  ]);
  return { temp, mode, fan };
}

async function keep(write: Promise<void>, what: string): Promise<void> {
  try {
    await write;
  } catch (error) {
    platform().log.write(`[Remote] ${what}保存失败: ${errorText(error)}`);
  }
}

export const storeTemperature = (temp: number) =>
  keep(SettingsStorage.setTemperature(temp), "温度");
export const storeMode = (mode: string) => keep(SettingsStorage.setMode(mode), "模式");
export const storeFanSpeed = (fan: string) => keep(SettingsStorage.setFanSpeed(fan), "风速");
