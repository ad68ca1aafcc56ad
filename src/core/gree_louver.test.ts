/*
 * Pins the louver key's step table, the walk from step to step and the label each kind of frame
 * shows. A number that is no step counts as step 0 in the walk as well as in the table, so 7 moves
 * on exactly as 0 does.
 */
import { describe, expect, it } from "vitest";
import {
  fixedLabel,
  louverLabel,
  louverOf,
  louverSteps,
  louverTable,
  nextDir,
} from "./gree_louver";

describe("the louver steps", () => {
  it("are top, middle and bottom at their fixed positions, then swinging", () => {
    expect(louverSteps.map(louverOf)).toEqual([
      { label: "上", swing: false, vane: 2 },
      { label: "中", swing: false, vane: 4 },
      { label: "下", swing: false, vane: 6 },
      { label: "扫风", swing: true, vane: 1 },
    ]);
    expect(louverTable).toHaveLength(louverSteps.length);
    expect(fixedLabel).toBe("固定");
  });

  // toBe compares identity, so the fallback has to hand out the table's own first row, not an
  // equal copy. NaN ends there too, because it equals no step, itself included.
  it.each([-1, 4, 1.5, Number.NaN])("reads %s, which is no step, as step 0", (dir) => {
    expect(louverOf(dir)).toBe(louverTable[0]);
  });
});

describe("nextDir", () => {
  it.each<[number, number, number]>([
    // [from, with positions, without]
    [0, 1, 3],
    [1, 2, 3],
    [2, 3, 3],
    [3, 0, 0],
    [7, 1, 3],
  ])("from %i goes to %i with positions, to %i without", (dir, withPositions, without) => {
    expect(nextDir(dir, true)).toBe(withPositions);
    expect(nextDir(dir, false)).toBe(without);
  });
});

describe("louverLabel", () => {
  it.each([
    ["positions", [0, 1, 2, 3], ["上", "中", "下", "扫风"]],
    ["swing", [0, 1, 2, 3], ["固定", "固定", "固定", "扫风"]],
    ["none", [0, 3], ["固定", "扫风"]],
    ["template", [0, 1, 2, 3], ["扫风", "扫风", "扫风", "扫风"]],
  ] as const)("names each step on a frame that carries %s", (carriage, dirs, labels) => {
    expect(dirs.map((dir) => louverLabel(dir, carriage))).toEqual(labels);
  });
});
