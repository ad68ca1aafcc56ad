import type { PowerToggleResult } from "./power_link_service";

// A power toggle's outcome in its user's words: what was switched and how, without the code it
// went out with. The result's brief, which names the code, is what a developer reads.

/** Why a transmission did not reach the unit, as a status line says it. */
export const notSentWhy = "红外未发出";

const onOff = (on: boolean) => (on ? "开" : "关");

/** ‘✓ 电源键 · 关→开’, ‘✗ 电源键 · 红外未发出’, ‘✗ 保存失败 · 电源键 · 关→开’. */
export function powerWords(result: PowerToggleResult): string {
  // A toggle that did not run names its reason only, never a code.
  if (result.skipped) return result.brief;
  if (!result.ok) return `✗ ${result.source} · ${notSentWhy}`;
  const change = `${onOff(result.wasOn)}→${onOff(result.nowOn)}`;
  return result.stored
    ? `✓ ${result.source} · ${change}`
    : `✗ 保存失败 · ${result.source} · ${change}`;
}
