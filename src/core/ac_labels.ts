import { ownEntry } from "./tables";

// How the air-conditioner remotes name a mode and a fan speed; a name not here shows as itself.

const fanLabels = { auto: "自动", low: "低风", medium: "中风", high: "高风" } as const;
const modeLabels = {
  auto: "自动",
  cool: "制冷",
  dry: "除湿",
  fan: "送风",
  heat: "制热",
} as const;

export function fanLabel(fan: string): string {
  return ownEntry<string>(fanLabels, fan) ?? fan;
}

export function modeLabel(mode: string): string {
  return ownEntry<string>(modeLabels, mode) ?? mode;
}
