/*
 * Checks how a codebook entry's raw name is split into remote, variant, label and number, and how
 * entries are gathered under their remote. Entries with missing or wrongly typed fields must still
 * give something to show.
 */
import { describe, expect, it } from "vitest";
import { greeModelName, groupByRemote, otherRemote } from "./gree_model_name";

describe("greeModelName", () => {
  // The string "9" is not an integer id, so that entry has no code and its label falls back twice,
  // past the number to the generic name.
  it.each([
    [{ id: 10016, name: "格力 YAW1F 单帧" }, "YAW1F", "单帧", "YAW1F · 单帧", "#10016"],
    [
      { id: 10042, name: "格力 YAW1F 单帧 Wi-Fi 款" },
      "YAW1F",
      "单帧 Wi-Fi 款",
      "YAW1F · 单帧 Wi-Fi 款",
      "#10042",
    ],
    [
      { id: 10034, name: "格力  YAP1F7 状态帧+0x70帧+A0帧 " },
      "YAP1F7",
      "状态帧+0x70帧+A0帧",
      "YAP1F7 · 状态帧+0x70帧+A0帧",
      "#10034",
    ],
    [{ id: 7, name: "YT" }, "YT", "", "YT", "#7"],
    [{ id: 8 }, otherRemote, "", "型号 #8", "#8"],
    [{ id: "9", name: 12 }, otherRemote, "", otherRemote, ""],
    [{ id: 10, name: "格力" }, otherRemote, "", "型号 #10", "#10"],
  ])("%j reads as %s / %s", (entry, remote, variant, label, code) => {
    expect(greeModelName(entry)).toEqual({ remote, variant, label, code });
  });

  it("groups by remote in order of first appearance", () => {
    const entries = [
      { id: 1, name: "格力 YAW1F 单帧" },
      { id: 2, name: "格力 YBOFB 单帧" },
      { id: 3, name: "格力 YAW1F 双帧" },
    ];
    const groups = groupByRemote(entries, greeModelName);
    expect(groups.map((g) => [g.remote, g.items.map((e) => e.id)])).toEqual([
      ["YAW1F", [1, 3]],
      ["YBOFB", [2]],
    ]);
  });
});
