/*
 * A table of value pairs with the verdict `sameData` must give: differing data makes a pair
 * unequal, differing callbacks do not.
 */
import { describe, expect, it } from "vitest";
import { sameData } from "./same_data";

describe("sameData", () => {
  const tap = () => {};
  // In the "a key gone" row both sides have two keys, and reading the absent `b` would give
  // undefined, equal to the value it is compared with. Only the own-key check makes that pair
  // differ. The NaN row passes because `Object.is`, unlike `===`, holds NaN equal to itself.
  it.each<[string, unknown, unknown, boolean]>([
    ["equal values", { on: true, mode: "cool", dir: 2 }, { on: true, mode: "cool", dir: 2 }, true],
    ["any two callbacks", { onTap: tap }, { onTap: () => {} }, true],
    [
      "a nested key's data",
      { fifth: { on: false, onTap: tap } },
      { fifth: { on: false, onTap: () => {} } },
      true,
    ],
    ["a list of chips", { chips: [{ text: "⚡ 强力" }] }, { chips: [{ text: "⚡ 强力" }] }, true],
    ["NaN beside NaN", { t: Number.NaN }, { t: Number.NaN }, true],
    ["a changed value", { temp: 26 }, { temp: 27 }, false],
    [
      "a changed nested value",
      { fifth: { unavailable: undefined } },
      { fifth: { unavailable: "无定时" } },
      false,
    ],
    ["a longer list", { chips: [1] }, { chips: [1, 2] }, false],
    ["a key gone", { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ["a callback against data", { onTap: tap }, { onTap: 1 }, false],
    ["two maps, which are compared by identity", { m: new Map() }, { m: new Map() }, false],
  ])("%s", (_, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
  });
});
