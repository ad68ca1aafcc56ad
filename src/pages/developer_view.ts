import { useSyncExternalStore } from "react";
import * as DeveloperInfo from "../core/developer_info";

// The ‘开发者信息’ switch as a screen draws it: read once per run, followed while the screen is
// shown. Until it has been read the screen shows what every user sees.

function follow(changed: () => void): () => void {
  let following = true;
  const unfollow = DeveloperInfo.onChange(changed);
  void DeveloperInfo.load().then(() => {
    if (following) changed();
  });
  return () => {
    following = false;
    unfollow();
  };
}

/** Whether the screen shows what only a developer reads. */
export function useDeveloperInfo(): boolean {
  return useSyncExternalStore(follow, DeveloperInfo.current);
}

/** A unit's status line as the switch wants it. */
export function statusShown(
  unit: { readonly status: string; readonly statusDetail: string },
  developer: boolean,
): string {
  return developer ? unit.statusDetail : unit.status;
}
