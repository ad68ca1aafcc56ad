import { platform } from "../platform/platform";
import * as DeveloperInfo from "./developer_info";
import { deviceCatalog } from "./device_catalog";
import { errorText } from "./error_text";
import { parseJson, stringifyJson } from "./json";
import type { PowerToggleResult } from "./power_link_service";
import { notSentWhy } from "./power_words";
import { deviceIdOf } from "./units/unit";
import { readUnits } from "./units/unit_list";

// What the first screen tells the user about the launch toggle. A toggle that failed is told
// every time: the unit did not switch. One that did not run says why, once per reason: the
// user who switched it off in settings need not hear so at every start. A failure names the
// unit; the code it went out with only for a developer.

/** The skip reasons already told, as a JSON list of texts. */
const shownKey = "launch_notice_shown_v1";

export interface LaunchNotice {
  readonly kind: "failed" | "skipped";
  readonly text: string;
}

/** The notice for the launch toggle's result, or undefined when there is nothing to tell. */
export async function noticeFor(result: PowerToggleResult): Promise<LaunchNotice | undefined> {
  if (result.skipped) {
    const told = await toldReasons();
    if (told.includes(result.reason)) return undefined;
    await remember([...told, result.reason]);
    return { kind: "skipped", text: `启动联动未触发：${result.reason}` };
  }
  if (!result.ok) {
    const [name, developer] = await Promise.all([unitName(result.unitId), DeveloperInfo.load()]);
    const unit = name === undefined ? "" : `${name} `;
    const code = developer ? `（${result.pairingTitle}）` : "";
    return { kind: "failed", text: `启动联动失败：${unit}${notSentWhy}${code}` };
  }
  return undefined;
}

/**
 * The unit's name in the home, or its device's while the home has stored no list; none when
 * the list cannot be read.
 */
async function unitName(unitId: string): Promise<string | undefined> {
  if (unitId === "") return undefined;
  try {
    const units = await readUnits();
    const deviceId = deviceIdOf(unitId);
    if (units !== undefined) return units.find((u) => u.id === unitId)?.name;
    return deviceCatalog.find((d) => d.id === deviceId)?.name;
  } catch (error) {
    // The notice comes all the same, without the name.
    log(`设备名称读取失败: ${errorText(error)}`);
    return undefined;
  }
}

/** What cannot be read counts as nothing told: a reason told twice beats one never told. */
async function toldReasons(): Promise<string[]> {
  try {
    const text = await platform().prefs.getText(shownKey);
    if (text === undefined) return [];
    const list = parseJson(text);
    return Array.isArray(list) ? list.filter((r): r is string => typeof r === "string") : [];
  } catch (error) {
    log(`读取失败: ${errorText(error)}`);
    return [];
  }
}

async function remember(reasons: string[]): Promise<void> {
  try {
    await platform().prefs.setText(shownKey, stringifyJson(reasons));
  } catch (error) {
    // The notice is shown all the same; it may come once more.
    log(`保存失败: ${errorText(error)}`);
  }
}

function log(line: string): void {
  platform().log.write(`[LaunchNotice] ${line}`);
}
