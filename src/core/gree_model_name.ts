import { isJsonInteger, type JsonObject } from "./json";
import { ownEntry } from "./tables";

// A codebook model as its user knows it: by the model printed on the back of the remote
// (‘YAW1F’) and the variant of that remote's code (‘单帧’, ‘双帧 Wi-Fi 款’). The asset's names
// read ‘格力 YAW1F 单帧’; a model without such a name is grouped under ‘其他型号’.

export const otherRemote = "其他型号";
const brandPrefix = "格力";

export interface GreeModelName {
  /** The remote's model, as printed on its back: ‘YAW1F’. */
  readonly remote: string;
  /** The variant of the code: ‘单帧’, ‘双帧’, ‘单帧 Wi-Fi 款’; "" when the name has none. */
  readonly variant: string;
  /** The one line a list shows: ‘YAW1F · 单帧’. */
  readonly label: string;
  /** The model's number in small type: ‘#10016’; "" when the entry has no integer id. */
  readonly code: string;
}

function labelOf(remote: string, variant: string): string {
  return variant === "" ? remote : `${remote} · ${variant}`;
}

/** The name of one codebook entry. */
export function greeModelName(entry: JsonObject): GreeModelName {
  const id = ownEntry(entry, "id");
  const code = isJsonInteger(id) ? `#${id}` : "";
  const name = ownEntry(entry, "name");
  const words = typeof name === "string" ? name.trim().split(/\s+/) : [];
  if (words[0] === brandPrefix) words.shift();
  const [remote, ...rest] = words;
  if (remote === undefined || remote === "") {
    const fallback = code === "" ? otherRemote : `型号 ${code}`;
    return { remote: otherRemote, variant: "", label: fallback, code };
  }
  const variant = rest.join(" ");
  return { remote, variant, label: labelOf(remote, variant), code };
}

export interface GreeRemoteGroup<T> {
  readonly remote: string;
  readonly items: readonly T[];
}

/** The entries grouped by remote model, groups in order of first appearance, entries in order. */
export function groupByRemote<T>(
  items: readonly T[],
  nameOf: (item: T) => GreeModelName,
): GreeRemoteGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const remote = nameOf(item).remote;
    const group = groups.get(remote);
    if (group === undefined) groups.set(remote, [item]);
    else group.push(item);
  }
  return [...groups].map(([remote, grouped]) => ({ remote, items: grouped }));
}
