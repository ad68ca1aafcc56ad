import type { AcSettings } from "./ac_settings";
import { fanSpeeds } from "./ac_settings";
import { louverOf } from "./gree_louver";
import * as GreeTransmitter from "./gree_transmitter";
import type { IrAcState } from "./protocols/ir_codebook_codec";
import { ownEntry } from "./tables";

// A Gree unit's settings as each of its encodings takes them: the codebook's state indices, or
// the arguments of the Gree versions' frames.

const codebookModes = { cool: 0, heat: 1, auto: 2, fan: 3, dry: 4 } as const;

/** The settings with the power and the timer (half hours, 0 none) as the codebook encodes them. */
export function codebookStateOf(settings: AcSettings, power: boolean, timer = 0): IrAcState {
  const louver = louverOf(settings.dir);
  const speed = fanSpeeds.indexOf(settings.fan as (typeof fanSpeeds)[number]);
  return {
    power: power ? 0 : 1,
    mode: ownEntry<number>(codebookModes, settings.mode) ?? 0,
    temp: settings.temp - 16,
    speed: Math.max(0, speed),
    swing: louver.swing ? 1 : 0,
    vane: louver.vane,
    light: settings.light ? 1 : 0,
    turbo: settings.turbo ? 1 : 0,
    sleep: settings.sleep ? 1 : 0,
    timer,
    hswing: settings.hswing === true ? 1 : 0,
  };
}

/** The settings with the power and the timer as the version's frame. */
export function versionFrameOf(
  version: string,
  settings: AcSettings,
  power: boolean,
  timer = 0,
): GreeTransmitter.StateFrame {
  const louver = louverOf(settings.dir);
  return GreeTransmitter.frameOf(
    version,
    settings.fan,
    settings.mode,
    power,
    settings.temp,
    settings.light,
    settings.sleep,
    settings.turbo,
    louver.swing,
    timer,
    louver.vane,
    settings.hswing === true,
  );
}
