import { platform } from "../../platform/platform";
import { modeLabel } from "../ac_labels";
import * as AcSettings from "../ac_settings";
import { type AcSettings as AcSettingsRecord, defaultAcSettings, isAcDevice } from "../ac_settings";
import { errorText } from "../error_text";
import { countdownText } from "../gree_timer";
import type { PowerTimer } from "../power_link_service";
import * as PowerLinkService from "../power_link_service";
import * as CustomCodes from "./custom_codes";
import { isCustomUnit } from "./custom_device";
import type { Unit } from "./unit";

// The one line a unit's card shows of it: what was last sent to it and, for an air conditioner,
// what its remote is set to, with the timer it is counting down.

export interface UnitSummary {
  readonly on: boolean;
  /** ‘26℃ 制冷 · 开’, ‘已关’, ‘开 · 2小时后关机’. */
  readonly line: string;
  /** The timer the unit is counting down, if any. */
  readonly timer?: PowerTimer;
  /** A toggle of the unit is on its way; the line says so and `on` is not known yet. */
  readonly switching?: boolean;
}

export interface SummaryFields {
  readonly deviceId: string;
  readonly on: boolean;
  /** An air conditioner's settings; the defaults when absent. */
  readonly settings?: AcSettingsRecord;
  /** The pending timer, as ‘2小时后关机’. */
  readonly timerText?: string;
}

/** ‘26℃ 制冷 · 开’ for an air conditioner that is on, ‘开’ for any other device, ‘已关’ when off. */
export function summaryLine({ deviceId, on, settings, timerText }: SummaryFields): string {
  let line = "已关";
  if (on) {
    const { temp, mode } = settings ?? defaultAcSettings;
    line = isAcDevice(deviceId) ? `${temp}℃ ${modeLabel(mode)} · 开` : "开";
  }
  return timerText === undefined ? line : `${line} · ${timerText}`;
}

/** ‘26℃ 制冷 · 切换中…’ for an air conditioner being switched, ‘切换中…’ for any other device. */
export function switchingLine(deviceId: string, settings?: AcSettingsRecord): string {
  if (!isAcDevice(deviceId)) return "切换中…";
  const { temp, mode } = settings ?? defaultAcSettings;
  return `${temp}℃ ${modeLabel(mode)} · 切换中…`;
}

/**
 * The unit's state as its records hold it now. Never fails: a record that cannot be read reads
 * as what a fresh unit starts from (off, the default settings, no timer), with a log line.
 */
export async function summaryOf(unit: Unit): Promise<UnitSummary> {
  const deviceId = unit.deviceId;
  try {
    // Its power state is about to be what the frame on its way says: the card tells so now, and
    // reads the state once the toggle has told its result.
    if (PowerLinkService.isSwitching(unit.id)) {
      const settings = isAcDevice(deviceId) ? await AcSettings.load(unit.id) : undefined;
      return { on: false, line: switchingLine(deviceId, settings), switching: true };
    }
    const [on, timer, settings, codes] = await Promise.all([
      PowerLinkService.powerState(unit.id),
      PowerLinkService.pendingTimer(unit.id),
      isAcDevice(deviceId) ? AcSettings.load(unit.id) : undefined,
      isCustomUnit(unit.id) ? CustomCodes.load(unit.id) : undefined,
    ]);
    // A custom unit whose codes are gone can send nothing: its card says so.
    if (codes?.ok === false) return { on, line: codes.reason };
    const now = platform().clock.now();
    const timerText =
      timer === undefined ? undefined : countdownText(timer.deadline, now, timer.action);
    const line = summaryLine({ deviceId, on, settings, timerText });
    return timer === undefined ? { on, line } : { on, line, timer };
  } catch (error) {
    platform().log.write(`[Units] 状态读取失败: ${unit.id} · ${errorText(error)}`);
    return { on: false, line: summaryLine({ deviceId, on: false }) };
  }
}
