import type { RemoteProtocol } from "../protocols/remote_protocol";
import { ownEntry } from "../tables";
import type { IrSignal, ParsedCode } from "./ir_signal";

// The app's keys as files name them: Flipper's conventional names for export, and the names
// other files use for the same keys, to place imported keys on a TV, fan or light face.

/** One key to write into a file. */
export interface ExportKey {
  /** As the file shows it: "Power", "Vol_up", "Cool_Auto_26". */
  readonly name: string;
  /** What the app sends for it (for an RC5 or RC6 key: the press with toggle 0). */
  readonly signal: IrSignal;
  /** Set when the key can be written by its protocol's fields. */
  readonly parsed?: ParsedCode;
  /** Kept from an import; writers use 0.33 without it. */
  readonly dutyCycle?: number;
}

/** Flipper's name for each of the app's keys, in the order an exported file lists them. */
export const flipperKeyNames = {
  power: "Power",
  vol_up: "Vol_up",
  vol_down: "Vol_dn",
  ch_up: "Ch_next",
  ch_down: "Ch_prev",
  mute: "Mute",
  input: "Input",
  menu: "Menu",
  back: "Back",
  home: "Home",
  ok: "Ok",
  up: "Up",
  down: "Down",
  left: "Left",
  right: "Right",
  digit_1: "1",
  digit_2: "2",
  digit_3: "3",
  digit_4: "4",
  digit_5: "5",
  digit_6: "6",
  digit_7: "7",
  digit_8: "8",
  digit_9: "9",
  digit_0: "0",
  speed: "Speed",
  swing: "Rotate",
  timer: "Timer",
  off: "Off",
  bright_up: "Bright_up",
  bright_down: "Bright_dn",
  scene: "Scene",
} as const satisfies Readonly<Record<string, string>>;

export type Face = "tv" | "fan" | "light";

const digitAliases = Object.fromEntries(
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => [`digit_${d}`, [`${d}`, `digit${d}`, `num${d}`]]),
);
const powerAliases = ["power", "pwr", "onoff", "powertoggle"] as const;

/**
 * The names each face's keys go by in files, written as `normalized` leaves them: lower case,
 * without `_`, `-` and spaces, a closing "+" read as "up" and a closing "-" as "down".
 */
const faceAliases = {
  tv: {
    power: powerAliases,
    vol_up: ["volup", "volumeup"],
    vol_down: ["voldn", "voldown", "volumedown", "volumedn"],
    ch_up: ["chnext", "chup", "channelup", "channelnext"],
    ch_down: ["chprev", "chdown", "chdn", "channeldown", "channelprev", "channeldn"],
    mute: ["mute"],
    input: ["input", "source", "src", "inputsource"],
    menu: ["menu"],
    back: ["back", "exit", "return"],
    home: ["home"],
    ok: ["ok", "enter", "select"],
    up: ["up"],
    down: ["down"],
    left: ["left"],
    right: ["right"],
    ...digitAliases,
  },
  fan: {
    power: powerAliases,
    speed: ["speed", "fanspeed", "wind"],
    swing: ["swing", "rotate", "oscillate", "oscillation", "osc"],
    timer: ["timer"],
    off: ["off", "poweroff"],
  },
  light: {
    power: powerAliases,
    bright_up: ["brightup", "brightnessup", "brighter"],
    bright_down: ["brightdn", "brightdown", "brightnessdown", "dimmer"],
    scene: ["scene"],
  },
} as const satisfies Readonly<Record<Face, Readonly<Record<string, readonly string[]>>>>;

function normalized(name: string): string {
  const text = name.trim().toLowerCase();
  const signed = text.endsWith("+")
    ? `${text.slice(0, -1)}up`
    : text.endsWith("-")
      ? `${text.slice(0, -1)}down`
      : text;
  return signed.replace(/[_\-\s]+/g, "");
}

const lookups = new Map<Face, ReadonlyMap<string, string>>();

function lookupOf(face: Face): ReadonlyMap<string, string> {
  let lookup = lookups.get(face);
  if (lookup === undefined) {
    const entries: [string, string][] = [];
    for (const [key, names] of Object.entries(faceAliases[face])) {
      for (const name of names) entries.push([name, key]);
    }
    lookup = new Map(entries);
    lookups.set(face, lookup);
  }
  return lookup;
}

/** The app key a file's key name stands for on the face, or undefined when none does. */
export function appKeyOf(fileName: string, face: Face): string | undefined {
  return lookupOf(face).get(normalized(fileName));
}

/**
 * Every key the code can send, named as Flipper names it (a key without a Flipper name keeps
 * its id): the named keys in the table's order, then the code's other keys on screen.
 */
export function exportKeysOf(code: RemoteProtocol): ExportKey[] {
  const ids = [...Object.keys(flipperKeyNames)];
  for (const control of code.controls) if (!ids.includes(control.key)) ids.push(control.key);
  const keys: ExportKey[] = [];
  for (const id of ids) {
    const pattern = code.patternFor(id);
    if (pattern === undefined) continue;
    const name = ownEntry<string>(flipperKeyNames, id) ?? id;
    const parsed = code.parsedFormOf?.(id);
    const signal = { carrierHz: code.carrierHz, pattern };
    keys.push(Object.freeze(parsed === undefined ? { name, signal } : { name, signal, parsed }));
  }
  return keys;
}
