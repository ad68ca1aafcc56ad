import { platform } from "../../platform/platform";
import { WrongTypeError } from "../../platform/preference_store";
import { registerRunReset } from "../../platform/run_state";
import { errorText } from "../error_text";
import { fieldLimits, protocolNamed } from "../formats/flipper_protocols";
import type { ImportedButton } from "../formats/import_text";
import { signalLimits } from "../formats/ir_signal";
import { codesKey } from "./unit_keys";

// A custom unit's codes, stored once when they were imported and never changed after: the
// buttons as the file had them (a parsed key keeps its protocol and fields, a raw one its
// carrier, duty cycle and durations), with the file's name and format. A record that no longer
// reads as one is damaged as a whole: a remote with some of its keys silently missing would be
// worse than one that says its codes are gone.

export type CodesFormat = "flipper" | "pronto";

export interface CustomCodes {
  /** The imported file's name; "" for pasted codes. */
  readonly fileName: string;
  readonly format: CodesFormat;
  /** In file order; never empty. */
  readonly buttons: readonly ImportedButton[];
}

/** What reading a unit's codes gives: the codes, or why there are none to send. */
export type CodesRead =
  | { readonly ok: true; readonly codes: CustomCodes }
  | { readonly ok: false; readonly reason: string };

export const damagedText = "遥控码已损坏";
export const unreadableText = "遥控码读取失败";

/** The stored form: plain JSON (the durations are integers, the duty cycle a fraction). */
export function toText(codes: CustomCodes): string {
  return JSON.stringify({
    fileName: codes.fileName,
    format: codes.format,
    buttons: codes.buttons.map((b) =>
      b.kind === "parsed"
        ? {
            name: b.name,
            line: b.line,
            kind: b.kind,
            protocol: b.protocol,
            address: b.address,
            command: b.command,
          }
        : {
            name: b.name,
            line: b.line,
            kind: b.kind,
            carrierHz: b.carrierHz,
            dutyCycle: b.dutyCycle,
            pattern: b.pattern,
          },
    ),
  });
}

type Fields = Readonly<Record<string, unknown>>;

const isFields = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isCount = (value: unknown, min: number, max: number): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;

function parsedFrom(item: Fields, name: string, line: number): ImportedButton | undefined {
  const protocol = typeof item.protocol === "string" ? protocolNamed(item.protocol) : undefined;
  if (protocol === undefined) return undefined;
  const { addressMax, commandMax } = fieldLimits(protocol);
  const { address, command } = item;
  if (!isCount(address, 0, addressMax) || !isCount(command, 0, commandMax)) return undefined;
  return { name, line, kind: "parsed", protocol, address, command };
}

function rawFrom(item: Fields, name: string, line: number): ImportedButton | undefined {
  const { carrierHz, dutyCycle, pattern } = item;
  if (!isCount(carrierHz, signalLimits.minCarrierHz, signalLimits.maxCarrierHz)) return undefined;
  if (typeof dutyCycle !== "number" || !(dutyCycle > 0 && dutyCycle <= 1)) return undefined;
  if (!Array.isArray(pattern) || pattern.length === 0) return undefined;
  let total = 0;
  const durations: number[] = [];
  for (const d of pattern) {
    if (!isCount(d, 1, signalLimits.maxTotalMicros)) return undefined;
    total += d;
    durations.push(d);
  }
  if (total >= signalLimits.maxTotalMicros) return undefined;
  return { name, line, kind: "raw", carrierHz, dutyCycle, pattern: Object.freeze(durations) };
}

function buttonFrom(value: unknown): ImportedButton | undefined {
  if (!isFields(value)) return undefined;
  const { name, line, kind } = value;
  if (typeof name !== "string" || name.trim() === "" || !isCount(line, 1, Number.MAX_SAFE_INTEGER))
    return undefined;
  if (kind === "parsed") return parsedFrom(value, name, line);
  if (kind === "raw") return rawFrom(value, name, line);
  return undefined;
}

/** The codes a stored text stands for; undefined when any part of it is not as written. */
export function fromText(text: string): CustomCodes | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isFields(value)) return undefined;
  const { fileName, format, buttons } = value;
  if (typeof fileName !== "string" || (format !== "flipper" && format !== "pronto")) {
    return undefined;
  }
  if (!Array.isArray(buttons) || buttons.length === 0) return undefined;
  const read: ImportedButton[] = [];
  for (const item of buttons) {
    const button = buttonFrom(item);
    if (button === undefined) return undefined;
    read.push(Object.freeze(button));
  }
  return Object.freeze({ fileName, format, buttons: Object.freeze(read) });
}

/** The last text read of each unit and what it gave: the record is read on every power toggle. */
const _read = new Map<string, { readonly text: string; readonly codes: CustomCodes | undefined }>();
registerRunReset(() => _read.clear());

/** The unit's codes as stored now. Never fails: a store that cannot be read says so. */
export async function load(unitId: string): Promise<CodesRead> {
  let text: string | undefined;
  try {
    text = await platform().prefs.getText(codesKey(unitId));
  } catch (error) {
    platform().log.write(`[CustomCodes] 读取失败: ${unitId} · ${errorText(error)}`);
    // A value of another type is as damaged as a text that does not read.
    return { ok: false, reason: error instanceof WrongTypeError ? damagedText : unreadableText };
  }
  if (text === undefined) return { ok: false, reason: damagedText };
  const known = _read.get(unitId);
  const codes = known?.text === text ? known.codes : fromText(text);
  _read.set(unitId, { text, codes });
  return codes === undefined ? { ok: false, reason: damagedText } : { ok: true, codes };
}

/** Stores the unit's codes; fails as the store does. */
export async function save(unitId: string, codes: CustomCodes): Promise<void> {
  const text = toText(codes);
  await platform().prefs.setText(codesKey(unitId), text);
  _read.set(unitId, { text, codes });
}
