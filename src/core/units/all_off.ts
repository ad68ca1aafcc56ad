import { platform } from "../../platform/platform";
import { errorText } from "../error_text";
import type { PowerToggleResult } from "../power_link_service";
import * as PowerLinkService from "../power_link_service";
import type { Unit } from "./unit";

// Switching off every unit of a room, or of the home, that is on: one after the other, each
// through the power link (an air conditioner with its whole state and the power off, any other
// device with its power key), each awaited before the next, so that the power link's queue
// never refuses one. A unit that is off is left alone: a power key would switch it on.

/** The name the power link gives these switches in its results and log. */
const source = "全部关闭";

export interface AllOffProgress {
  /** Units switched (or tried) before `current`. */
  readonly done: number;
  /** Units that were on when it started. */
  readonly total: number;
  /** The unit being switched now. */
  readonly current: Unit;
}

export interface AllOffReport {
  readonly off: readonly Unit[];
  readonly failed: readonly { readonly unit: Unit; readonly reason: string }[];
  /** ‘已关闭 3 台’, ‘已关闭 3 台 · 1 台失败：卧室电视’, ‘没有开着的设备’. */
  readonly text: string;
}

/** ‘正在关闭 2/3 · 卧室电视’: the place of the unit being switched now among those on. */
export function progressText({ done, total, current }: AllOffProgress): string {
  return `正在关闭 ${done + 1}/${total} · ${current.name}`;
}

function reportText(off: readonly Unit[], failed: AllOffReport["failed"]): string {
  if (off.length === 0 && failed.length === 0) return "没有开着的设备";
  const line = `已关闭 ${off.length} 台`;
  if (failed.length === 0) return line;
  return `${line} · ${failed.length} 台失败：${failed.map((f) => f.unit.name).join("、")}`;
}

/** Why the unit is not off and kept so, for a result that is not done. */
function whyNot(result: PowerToggleResult): string {
  if (result.skipped) return result.reason;
  return result.ok ? "状态保存失败" : "发射失败";
}

/** Switches off the units that are on, in the order given; `onProgress` hears of each first. */
export async function switchAllOff(
  units: readonly Unit[],
  onProgress?: (progress: AllOffProgress) => void,
): Promise<AllOffReport> {
  const states = await Promise.all(units.map((u) => PowerLinkService.powerState(u.id)));
  const on = units.filter((_, i) => states[i] === true);
  const off: Unit[] = [];
  const failed: { unit: Unit; reason: string }[] = [];
  for (const [done, current] of on.entries()) {
    try {
      onProgress?.({ done, total: on.length, current });
    } catch (error) {
      // The units go off whatever the screen does with the news.
      platform().log.write(`[Units] 全部关闭进度通知失败: ${errorText(error)}`);
    }
    const result = await PowerLinkService.setPower(current.id, source);
    if (result.done) off.push(current);
    else failed.push({ unit: current, reason: whyNot(result) });
  }
  return { off, failed, text: reportText(off, failed) };
}
