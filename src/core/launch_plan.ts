import { platform } from "../platform/platform";
import * as AcSettings from "./ac_settings";
import { buildId } from "./build_id";
import {
  firstLaunchDevice,
  firstLaunchOff,
  firstLaunchOn,
  firstLaunchTitle,
} from "./first_launch_plan";
import { isJsonInteger, isJsonObject, type JsonValue, parseJson, stringifyJson } from "./json";
import { isCustomUnit } from "./units/custom_device";
import { codesKey, greeModelKey } from "./units/unit_keys";

// The next launch's two frames, power on and power off for the device it will switch, made
// while the app runs, so that opening the app needs no codebook, pairing catalog or encoder
// before its toggle goes out. A plan is used only while everything its frames follow from is
// as it was when they were made: the stored pairings, the Gree model they fall back to, the
// device of the last page and this build of the encoders. Any change leaves the plan unused,
// and the launch makes its frame the ordinary way.

const planKey = "power_link_launch_plan_v1";

/** What the launch hands the emitter. */
export interface LaunchFrame {
  readonly frequency: number;
  readonly pattern: readonly number[];
}

export interface LaunchPlan {
  /** What the frames were made from; see `inputsNow`. */
  readonly inputs: string;
  readonly unitId: string;
  /** The title of the pairing that made the frames, for the toggle's result. */
  readonly title: string;
  readonly on: LaunchFrame;
  readonly off: LaunchFrame;
}

async function textOr(read: () => Promise<unknown>): Promise<JsonValue> {
  try {
    const value = await read();
    return value === undefined ? null : String(value);
  } catch {
    // Unreadable or of another type: what the pairing service then falls back to depends on
    // the error only, and so does the frame.
    return "?";
  }
}

/**
 * What the launch frames of a unit follow from, besides the unit itself: the pairings as
 * stored, the Gree model saved beside them, an air conditioner's settings as its record holds
 * them, and this build. Frames made after reading it are good for as long as it reads the same.
 */
export async function inputsNow(unitId: string | Promise<string>): Promise<string> {
  return (await readInputs(unitId)).inputs;
}

/** The inputs, with the settings read for them: the frames must be made of these. */
export async function readInputs(
  unitId: string | Promise<string>,
): Promise<{ readonly inputs: string; readonly settings?: AcSettings.AcSettings }> {
  const { prefs } = platform();
  // The reads need not wait for the unit: it only names the frames.
  const each = AcSettings.loadEach();
  const firstModel = textOr(() => prefs.getInteger(greeModelKey("gree_ac")));
  const [pairings, unit] = await Promise.all([
    textOr(() => prefs.getText("paired_remotes_v1")),
    unitId,
  ]);
  const model =
    greeModelKey(unit) === greeModelKey("gree_ac")
      ? await firstModel
      : await textOr(() => prefs.getInteger(greeModelKey(unit)));
  const settings = await (each.get(unit) ?? AcSettings.load(unit));
  // A custom unit's frames are its own imported power button's: its codes, by their digest
  // (the record may run to a megabyte).
  const codes = isCustomUnit(unit)
    ? digestOf(await textOr(() => prefs.getText(codesKey(unit))))
    : undefined;
  return { inputs: inputsOf(unit, pairings, model, settings, codes), settings };
}

function inputsOf(
  unitId: string,
  pairings: JsonValue,
  model: JsonValue,
  settings: AcSettings.AcSettings | undefined,
  codes?: JsonValue,
): string {
  const inputs = [buildId, unitId, pairings, model, settingsJson(settings)];
  return stringifyJson(codes === undefined ? inputs : [...inputs, codes]);
}

/** A text's length and 32-bit FNV-1a hash; other values as they are. */
function digestOf(value: JsonValue): JsonValue {
  if (typeof value !== "string") return value;
  let hash = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) {
    hash = Math.imul(hash ^ value.charCodeAt(i), 0x01000193);
  }
  return `${value.length}:${(hash >>> 0).toString(16)}`;
}

function settingsJson(settings: AcSettings.AcSettings | undefined): JsonValue {
  if (settings === undefined) return null;
  const { mode, temp, fan, dir, turbo, sleep, light, hswing = false } = settings;
  return { mode, temp, fan, dir, turbo, sleep, light, hswing };
}

/**
 * The plan of a fresh install, whose frames the build made: with nothing stored, the Gree unit
 * goes out with its default pairing and a fresh remote's settings.
 */
export function firstLaunchPlan(): LaunchPlan {
  return {
    inputs: inputsOf(firstLaunchDevice, null, null, AcSettings.defaultAcSettings),
    unitId: firstLaunchDevice,
    title: firstLaunchTitle,
    on: firstLaunchOn,
    off: firstLaunchOff,
  };
}

function frameOf(value: JsonValue | undefined): LaunchFrame | undefined {
  if (!isJsonObject(value)) return undefined;
  const { frequency, pattern } = value;
  if (!isJsonInteger(frequency) || !Array.isArray(pattern)) return undefined;
  if (!pattern.every((d) => isJsonInteger(d) && d > 0)) return undefined;
  return { frequency, pattern: pattern as number[] };
}

/** The stored plan; none when absent, damaged or unreadable. */
export async function load(): Promise<LaunchPlan | undefined> {
  try {
    const text = await platform().prefs.getText(planKey);
    if (text === undefined) return undefined;
    const value = parseJson(text);
    if (!isJsonObject(value)) return undefined;
    const { inputs, unitId, title } = value;
    const on = frameOf(value.on);
    const off = frameOf(value.off);
    if (typeof inputs !== "string" || typeof unitId !== "string" || typeof title !== "string") {
      return undefined;
    }
    if (on === undefined || off === undefined) return undefined;
    return { inputs, unitId, title, on, off };
  } catch {
    return undefined;
  }
}

/** Stores the plan for the next launch, in place of any other. */
export async function save(plan: LaunchPlan): Promise<void> {
  await platform().prefs.setText(
    planKey,
    stringifyJson({
      inputs: plan.inputs,
      unitId: plan.unitId,
      title: plan.title,
      on: { frequency: plan.on.frequency, pattern: [...plan.on.pattern] },
      off: { frequency: plan.off.frequency, pattern: [...plan.off.pattern] },
    }),
  );
}

export async function clear(): Promise<void> {
  await platform().prefs.remove(planKey);
}
