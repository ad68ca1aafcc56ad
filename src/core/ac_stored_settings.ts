import { platform } from "../platform/platform";
import { errorText } from "./error_text";
import { isJsonInteger, type JsonObject } from "./json";
import * as LastPageStorage from "./last_page_storage";
import * as RemoteStateStorage from "./remote_state_storage";
import * as SettingsStorage from "./settings_storage";
import { isFirstUnit } from "./units/unit";

// Where an air-conditioner remote's state comes from when it opens: its unit's own record, or
// the last-page record when that one is newer and was written for the unit, and for
// temperature, mode and fan the values that were shared by both remotes before each kept its
// own (those are the first units' alone: a unit added since never had them).

/** What a remote opens on: the view for every field, and its temperature, mode and fan. */
export interface RestoredAcState {
  readonly view: JsonObject;
  readonly temp: number;
  readonly mode: string;
  readonly fan: string;
}

async function orNone<T>(read: () => Promise<T | undefined>, what: string): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    platform().log.write(`[Remote] ${what}读取失败: ${errorText(error)}`);
    return undefined;
  }
}

const none = async () => undefined;

export async function restoreAcState(route: string, unitId: string): Promise<RestoredAcState> {
  const first = isFirstUnit(unitId);
  const [own, record, temp, mode, fan] = await Promise.all([
    RemoteStateStorage.load(unitId),
    LastPageStorage.load(),
    orNone(first ? SettingsStorage.findTemperature : none, "温度"),
    orNone(first ? SettingsStorage.findMode : none, "模式"),
    orNone(first ? SettingsStorage.findFanSpeed : none, "风速"),
  ]);
  const mine = record?.route === route && LastPageStorage.unitIdOf(record) === unitId;
  const page = mine ? record : undefined;
  const pageAt = page !== undefined && isJsonInteger(page.savedAt) ? page.savedAt : -1;
  const view = own !== undefined && own.savedAt >= pageAt ? own.view : LastPageStorage.viewOf(page);
  if (own === undefined) {
    // Only an earlier version wrote these: it stored the shared values on every key press but
    // the view only now and then, so a shared value is never older than the view's.
    return {
      view,
      temp: temp ?? LastPageStorage.intOf(view, "t", 26),
      mode: mode ?? LastPageStorage.strOf(view, "m", "cool"),
      fan: fan ?? LastPageStorage.strOf(view, "f", "auto"),
    };
  }
  return {
    view,
    temp: LastPageStorage.intOf(view, "t", temp ?? 26),
    mode: LastPageStorage.strOf(view, "m", mode ?? "cool"),
    fan: LastPageStorage.strOf(view, "f", fan ?? "auto"),
  };
}
