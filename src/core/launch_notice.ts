import { platform } from "../platform/platform";
import { errorText } from "./error_text";
import { parseJson, stringifyJson } from "./json";
import type { PowerToggleResult } from "./power_link_service";

// What the first screen tells the user about the launch toggle. A toggle that failed is told
// every time: the unit did not switch. One that did not run says why, once per reason: the
// user who switched it off in settings need not hear so at every start.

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
    return { kind: "failed", text: `启动联动失败：红外未发出（${result.pairingTitle}）` };
  }
  return undefined;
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
