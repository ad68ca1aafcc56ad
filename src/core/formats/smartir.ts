import * as Broadlink from "./broadlink";
import type { IrSignal } from "./ir_signal";

// A SmartIR climate file: which air conditioners it drives, the modes and fan speeds, and a
// Broadlink code for off and for every mode, fan speed and whole degree from 16 to 30.

const minTemperature = 16;
const maxTemperature = 30;

export interface ClimateCodes {
  readonly manufacturer: string;
  readonly supportedModels: readonly string[];
  /** As SmartIR names them: "cool", "heat", "dry", "fan_only", "auto". */
  readonly operationModes: readonly string[];
  /** As SmartIR names them: "auto", "low", "mid", "high". */
  readonly fanModes: readonly string[];
  readonly off: IrSignal;
  readonly codeOf: (mode: string, fan: string, temperature: number) => IrSignal;
}

/** The file's JSON text, members in SmartIR's order. Throws where Broadlink.encode does. */
export function climate(codes: ClimateCodes): string {
  const commands: Record<string, string | Record<string, Record<string, string>>> = {
    off: Broadlink.encode(codes.off),
  };
  for (const mode of codes.operationModes) {
    const fans: Record<string, Record<string, string>> = {};
    for (const fan of codes.fanModes) {
      // Whole-number keys keep their ascending order in a JSON object, as the file lists them.
      const temperatures: Record<string, string> = {};
      for (let t = minTemperature; t <= maxTemperature; t++) {
        temperatures[String(t)] = Broadlink.encode(codes.codeOf(mode, fan, t));
      }
      fans[fan] = temperatures;
    }
    commands[mode] = fans;
  }
  const file = {
    manufacturer: codes.manufacturer,
    supportedModels: codes.supportedModels,
    supportedController: "Broadlink",
    commandsEncoding: "Base64",
    minTemperature,
    maxTemperature,
    precision: 1,
    operationModes: codes.operationModes,
    fanModes: codes.fanModes,
    commands,
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}
