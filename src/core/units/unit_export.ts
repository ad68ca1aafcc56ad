import { type SharedFile, safeFileName } from "../../platform/file_share";
import * as AcSettings from "../ac_settings";
import { findDevice } from "../device_catalog";
import * as EspHome from "../formats/esphome";
import { type ExportKey, exportKeysOf } from "../formats/export_keys";
import * as FlipperIr from "../formats/flipper_ir";
import { signalOf } from "../formats/flipper_protocols";
import type { IrSignal } from "../formats/ir_signal";
import * as Pronto from "../formats/pronto";
import * as SmartIr from "../formats/smartir";
import type { Pairing } from "../pairing_catalog";
import * as PairingService from "../pairing_service";
import * as CustomCodes from "./custom_codes";
import { customDeviceId } from "./custom_device";
import type { Unit } from "./unit";

// A unit's codes as files other remotes and home automation read: every key of its paired
// code for a TV, a fan, a light or another appliance; the buttons it was imported with for a
// custom unit; for an air conditioner, its whole state in every mode, fan and temperature, each
// the frame its power link sends for that state (the paired code, the unit's other settings).

export type ExportFormat = "flipper" | "pronto" | "esphome" | "smartir";

export const formatLabels = {
  flipper: "Flipper (.ir)",
  pronto: "Pronto",
  esphome: "ESPHome",
  smartir: "Home Assistant (SmartIR)",
} as const satisfies Record<ExportFormat, string>;

const files = {
  flipper: { extension: "ir", mimeType: "text/plain" },
  pronto: { extension: "txt", mimeType: "text/plain" },
  esphome: { extension: "yaml", mimeType: "text/yaml" },
  smartir: { extension: "json", mimeType: "application/json" },
} as const satisfies Record<ExportFormat, { extension: string; mimeType: string }>;

/** ‘客厅电视.ir’: the unit's file in the format, named so that a file can carry the name. */
export function fileNameOf(unitName: string, format: ExportFormat): string {
  return `${safeFileName(unitName)}.${files[format].extension}`;
}

/** The formats a unit of the device can be written in: SmartIR's climate files are for air conditioners. */
export function formatsOf(deviceId: string): readonly ExportFormat[] {
  return AcSettings.isAcDevice(deviceId)
    ? ["flipper", "pronto", "esphome", "smartir"]
    : ["flipper", "pronto", "esphome"];
}

/** The modes a file names, as the app, the key names and SmartIR call them. */
// biome-ignore format: one row per mode reads as the table it is
const acModes = [
  { mode: "cool", name: "Cool", smartIr: "cool" },
  { mode: "heat", name: "Heat", smartIr: "heat" },
  { mode: "dry",  name: "Dry",  smartIr: "dry" },
  { mode: "fan",  name: "Fan",  smartIr: "fan_only" },
  { mode: "auto", name: "Auto", smartIr: "auto" },
] as const;

// biome-ignore format: one row per fan speed reads as the table it is
const acFans = [
  { fan: "auto",   name: "Auto", smartIr: "auto" },
  { fan: "low",    name: "Low",  smartIr: "low" },
  { fan: "medium", name: "Mid",  smartIr: "mid" },
  { fan: "high",   name: "High", smartIr: "high" },
] as const;

const smartIrManufacturers: Readonly<Record<AcSettings.AcDeviceId, string>> = {
  gree_ac: "Gree",
  midea_ac: "Midea",
};

/** An air conditioner's states: off, and every mode × fan × temperature its remote offers. */
interface AcStates {
  readonly off: IrSignal;
  readonly modes: readonly (typeof acModes)[number][];
  readonly temps: readonly number[];
  /** ‘cool|auto|26’ → the frame. */
  readonly on: ReadonlyMap<string, IrSignal>;
  readonly pairing: Pairing;
}

const stateKey = (mode: string, fan: string, temp: number) => `${mode}|${fan}|${temp}`;

async function acStates(unit: Unit, deviceId: AcSettings.AcDeviceId): Promise<AcStates> {
  const span = AcSettings.acUnitOf(deviceId);
  if (span === undefined) throw new RangeError(`未知空调: ${deviceId}`);
  const [pairing, stored] = await Promise.all([
    PairingService.pairingFor(unit.id),
    AcSettings.load(unit.id),
  ]);
  const base = stored ?? AcSettings.defaultAcSettings;
  const frameOf = async (power: boolean, settings: AcSettings.AcSettings): Promise<IrSignal> => {
    const frame = await PairingService.powerFrame(pairing, power, { settings });
    if (frame === undefined) throw new RangeError(`无法编码: ${pairing.title}`);
    return { carrierHz: frame.frequency, pattern: frame.pattern };
  };
  const modes = acModes.filter((m) => span.modes.includes(m.mode));
  const temps = Array.from({ length: span.maxTemp - span.minTemp + 1 }, (_, i) => span.minTemp + i);
  const on = new Map<string, IrSignal>();
  for (const { mode } of modes) {
    for (const { fan } of acFans) {
      for (const temp of temps) {
        on.set(stateKey(mode, fan, temp), await frameOf(true, { ...base, mode, fan, temp }));
      }
    }
  }
  return { off: await frameOf(false, base), modes, temps, on, pairing };
}

function acKeys(states: AcStates): ExportKey[] {
  const keys: ExportKey[] = [{ name: "Off", signal: states.off }];
  for (const m of states.modes) {
    for (const f of acFans) {
      for (const temp of states.temps) {
        const signal = states.on.get(stateKey(m.mode, f.fan, temp));
        if (signal !== undefined) keys.push({ name: `${m.name}_${f.name}_${temp}`, signal });
      }
    }
  }
  return keys;
}

function smartIrText(states: AcStates, deviceId: AcSettings.AcDeviceId): string {
  const first = states.temps[0] ?? 0;
  const last = states.temps[states.temps.length - 1] ?? 0;
  return SmartIr.climate({
    manufacturer: smartIrManufacturers[deviceId],
    supportedModels: [states.pairing.title],
    operationModes: states.modes.map((m) => m.smartIr),
    fanModes: acFans.map((f) => f.smartIr),
    off: states.off,
    codeOf: (smartMode, smartFan, temp) => {
      const mode = states.modes.find((m) => m.smartIr === smartMode)?.mode ?? "";
      const fan = acFans.find((f) => f.smartIr === smartFan)?.fan ?? "";
      // A temperature the unit does not take is sent as its remote would: the nearest it does.
      const clamped = Math.min(last, Math.max(first, temp));
      const signal = states.on.get(stateKey(mode, fan, clamped));
      if (signal === undefined)
        throw new RangeError(`没有这个状态: ${smartMode} ${smartFan} ${temp}`);
      return signal;
    },
  });
}

/** A custom unit's buttons as imported: parsed ones stay parsed, raw ones keep their duty cycle. */
async function customKeys(unit: Unit): Promise<ExportKey[]> {
  const read = await CustomCodes.load(unit.id);
  if (!read.ok) throw new Error(read.reason);
  return read.codes.buttons.map((button) =>
    button.kind === "parsed"
      ? {
          name: button.name,
          signal: signalOf(button, false),
          parsed: { protocol: button.protocol, address: button.address, command: button.command },
        }
      : { name: button.name, signal: signalOf(button, false), dutyCycle: button.dutyCycle },
  );
}

/** Every key of the code the unit is paired with (its device's own when the pairing has none). */
async function pairedKeys(unit: Unit): Promise<ExportKey[]> {
  const pairing = await PairingService.pairingFor(unit.id);
  const code = PairingService.keyProtocolOf(pairing) ?? findDevice(unit.deviceId)?.protocol;
  if (code == null) throw new RangeError(`未知遥控器: ${unit.deviceId}`);
  return exportKeysOf(code);
}

/** The keys a file of the unit holds, in the order it writes them. */
export async function keysOfUnit(unit: Unit): Promise<ExportKey[]> {
  if (unit.deviceId === customDeviceId) return customKeys(unit);
  const deviceId = unit.deviceId;
  if (AcSettings.isAcDevice(deviceId)) return acKeys(await acStates(unit, deviceId));
  return pairedKeys(unit);
}

/** The unit's file in the format: ‘客厅电视.ir’, ‘客厅电视.txt’, ‘客厅空调.json’, ‘….yaml’. */
export async function fileOf(unit: Unit, format: ExportFormat): Promise<SharedFile> {
  const { mimeType } = files[format];
  const fileName = fileNameOf(unit.name, format);
  const deviceId = unit.deviceId;
  if (format === "smartir") {
    if (!AcSettings.isAcDevice(deviceId)) throw new RangeError("SmartIR 只用于空调");
    return { fileName, mimeType, text: smartIrText(await acStates(unit, deviceId), deviceId) };
  }
  return { fileName, mimeType, text: keyWriters[format](await keysOfUnit(unit)) };
}

/** The formats that write a list of keys. */
const keyWriters = {
  flipper: FlipperIr.write,
  pronto: Pronto.write,
  esphome: EspHome.write,
} as const satisfies Record<Exclude<ExportFormat, "smartir">, (keys: ExportKey[]) => string>;
