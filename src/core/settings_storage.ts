import { platform } from "../platform/platform";

// Temperature, mode and fan speed, shared by both air-conditioner screens. Store failures
// reach the caller: the screens decide what a failed read means.

export async function getTemperature(): Promise<number> {
  return (await platform().prefs.getInteger("temperature")) ?? 26;
}

export function setTemperature(value: number): Promise<void> {
  return platform().prefs.setInteger("temperature", value);
}

export async function getMode(): Promise<string> {
  return (await platform().prefs.getText("mode")) ?? "cool";
}

export function setMode(value: string): Promise<void> {
  return platform().prefs.setText("mode", value);
}

export async function getFanSpeed(): Promise<string> {
  return (await platform().prefs.getText("fan_speed")) ?? "auto";
}

export function setFanSpeed(value: string): Promise<void> {
  return platform().prefs.setText("fan_speed", value);
}
