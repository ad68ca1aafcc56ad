import { registerRunReset } from "../../platform/run_state";
import { appKeyOf } from "../formats/export_keys";
import { signalOf } from "../formats/flipper_protocols";
import type { ImportedButton } from "../formats/import_text";
import type { IrSignal } from "../formats/ir_signal";
import type { CustomCodes } from "./custom_codes";

// How a custom unit's buttons become a remote: the buttons a TV's (or a fan's) keys are named
// after fill that face, in the places its own remote has them; every other button is a key of
// its own, under its name, in file order. The power button is the one the power link sends.

export type CustomFace = "tv" | "fan";

/** The keys of each face, with the label its button shows; digits read ‘数字 5’ in a status. */
const faceLabels = {
  tv: {
    power: "电源",
    mute: "静音",
    input: "输入",
    menu: "菜单",
    back: "返回",
    home: "主页",
    ok: "确定",
    vol_up: "音量+",
    vol_down: "音量-",
    ch_up: "频道+",
    ch_down: "频道-",
    up: "上",
    down: "下",
    left: "左",
    right: "右",
    digit_0: "0",
    digit_1: "1",
    digit_2: "2",
    digit_3: "3",
    digit_4: "4",
    digit_5: "5",
    digit_6: "6",
    digit_7: "7",
    digit_8: "8",
    digit_9: "9",
  },
  fan: { power: "电源", speed: "风速", swing: "摇头", timer: "定时", off: "关闭" },
} as const satisfies Record<CustomFace, Readonly<Record<string, string>>>;

export interface CustomKey {
  /** The button's place in the file, which tells two buttons of the same name apart. */
  readonly index: number;
  readonly button: ImportedButton;
  /** The face's key it stands for (‘vol_up’); undefined for a key of its own. */
  readonly appKey?: string;
  /** What the key shows, and its accessible name: ‘音量+’ on the face, the button's name else. */
  readonly label: string;
  /** How a status line names it: the label, ‘数字 5’ for a digit. */
  readonly spoken: string;
}

export interface CustomLayout {
  readonly face: CustomFace;
  /** The face's keys that a button fills, by the face's key name. */
  readonly faceKeys: ReadonlyMap<string, CustomKey>;
  /** Every other button, in file order. */
  readonly others: readonly CustomKey[];
  /** The button the power link switches the unit with, if the file has one. */
  readonly power?: CustomKey;
}

function faceKeyOf(name: string, face: CustomFace): string | undefined {
  const key = appKeyOf(name, face);
  return key !== undefined && Object.hasOwn(faceLabels[face], key) ? key : undefined;
}

const isPower = (name: string) =>
  appKeyOf(name, "tv") === "power" || appKeyOf(name, "fan") === "power";

/**
 * The face of the buttons: a TV's, unless the file names fan keys and no TV key besides power.
 * The first button of a face key's name takes its place; another of the same name stays a key
 * of its own.
 */
export function layoutOf(codes: CustomCodes): CustomLayout {
  const { buttons } = codes;
  const names = (face: CustomFace) =>
    buttons.some((b) => {
      const key = faceKeyOf(b.name, face);
      return key !== undefined && key !== "power";
    });
  const face: CustomFace = !names("tv") && names("fan") ? "fan" : "tv";
  const labels: Readonly<Record<string, string>> = faceLabels[face];
  const faceKeys = new Map<string, CustomKey>();
  const others: CustomKey[] = [];
  let power: CustomKey | undefined;
  buttons.forEach((button, index) => {
    const appKey = isPower(button.name) ? "power" : faceKeyOf(button.name, face);
    const label = appKey === undefined ? undefined : labels[appKey];
    if (appKey === undefined || label === undefined || faceKeys.has(appKey)) {
      others.push(Object.freeze({ index, button, label: button.name, spoken: button.name }));
      return;
    }
    const spoken = appKey.startsWith("digit_") ? `数字 ${label}` : label;
    const key = Object.freeze({ index, button, appKey, label, spoken });
    faceKeys.set(appKey, key);
    if (appKey === "power") power = key;
  });
  return { face, faceKeys, others, power };
}

/** The button the power link sends for the unit; undefined when the file has none. */
export function powerButtonOf(codes: CustomCodes): ImportedButton | undefined {
  return layoutOf(codes).power?.button;
}

// RC5 and RC6 carry a toggle bit that a receiver reads as "a new press" when it changes: each
// unit's flips with every press of such a key, as its own remote's does.
const toggledProtocols: ReadonlySet<string> = new Set(["RC5", "RC5X", "RC6"]);
const _toggles = new Map<string, boolean>();
registerRunReset(() => _toggles.clear());

const isToggled = (button: ImportedButton) =>
  button.kind === "parsed" && toggledProtocols.has(button.protocol);

/** What the unit's next press of the button puts on air (the toggle as it stands now). */
export function nextSignal(unitId: string, button: ImportedButton): IrSignal {
  return signalOf(button, _toggles.get(unitId) ?? false);
}

/** The press of the button went out: the unit's next toggled press carries the other toggle. */
export function pressed(unitId: string, button: ImportedButton): void {
  if (isToggled(button)) _toggles.set(unitId, !(_toggles.get(unitId) ?? false));
}
