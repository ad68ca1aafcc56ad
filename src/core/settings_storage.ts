import { platform } from "../platform/platform";

// Temperature, mode and fan speed, once shared by both air-conditioner screens; each remote
// now keeps its own record and takes these as its start values. Store failures reach the
// caller: the screens decide what a failed read means.

/** The stored temperature, or undefined when none is stored. */
export function findTemperature(): Promise<number | undefined> {
  return platform().prefs.getInteger("temperature");
}

export async function getTemperature(): Promise<number> {
  return (await findTemperature()) ?? 26;
}

export function setTemperature(value: number): Promise<void> {
  return platform().prefs.setInteger("temperature", value);
}

export function findMode(): Promise<string | undefined> {
  return platform().prefs.getText("mode");
}

export async function getMode(): Promise<string> {
  return (await findMode()) ?? "cool";
}

export function setMode(value: string): Promise<void> {
  return platform().prefs.setText("mode", value);
}

export function findFanSpeed(): Promise<string | undefined> {
  return platform().prefs.getText("fan_speed");
}

export async function getFanSpeed(): Promise<string> {
  return (await findFanSpeed()) ?? "auto";
}

export function setFanSpeed(value: string): Promise<void> {
  return platform().prefs.setText("fan_speed", value);
}
