// @vitest-environment node
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { stateDimensions } from "../../src/core/protocols/ir_codebook_codec";
import { codebookEntries, codebookModels, codebookText } from "./build_codebook";
import { type FamilyName, greeFamilies, wifiTwin } from "./gree_families";

it("the committed codebook is what `npm run codebook` writes", () => {
  // Resolved from this module's own URL, so the test finds the asset whatever directory it is run
  // from.
  const committed = readFileSync(
    new URL("../../public/assets/ir/gree.json", import.meta.url),
    "utf8",
  );
  // On a mismatch, run `npm run codebook` and commit the result.
  expect(committed === codebookText()).toBe(true);
});

it("tabulates each slot over the dimensions it is built from only, never over the whole state", () => {
  // Typed with plain string keys because the names looked up below come from splitting a joined
  // string.
  const sizes = new Map<string, number>(stateDimensions.map((row) => [row.name, row.size]));
  const tables = codebookEntries().flatMap((entry) =>
    entry.enc.f.map((field) => [field.d.join(","), field.v.length] as const),
  );
  // Guards the loop below, which would pass without checking much if the entries held few tables.
  expect(tables.length).toBeGreaterThan(26 * 8);
  // Byte 4's louver nibble alone is built from two: the position, else the swing's auto value.
  const pairs = tables.filter(([d]) => d.includes(","));
  // The names stand in the order of stateDimensions, which inTableOrder imposes whatever order a
  // slot lists them in.
  expect(new Set(pairs.map(([d]) => d))).toEqual(new Set(["swing,vane"]));
  for (const [d, length] of tables) {
    // A name missing from the map turns the product into NaN, which no table length equals, so it
    // fails too.
    const product = d.split(",").reduce((n, name) => n * (sizes.get(name) ?? Number.NaN), 1);
    // Repeating d on both sides puts the dimension names into the failure message beside the two
    // lengths.
    expect([d, length]).toEqual([d, product]);
  }
});

it("numbers the Wi-Fi twins from 10042 on, each right after the single-frame model it twins", () => {
  const ids = codebookModels.map(([id]) => id);
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids).not.toContain(10727);
  // Keeps each twin's index in the full list, needed below to look at the row before it.
  const twins = codebookModels.flatMap((row, i) => (row[3] === "wifi" ? [[row, i] as const] : []));
  // Checks order as well as values: the ten twins must run 10042 to 10051 down the list.
  expect(twins.map(([[id]]) => id)).toEqual(Array.from({ length: 10 }, (_, i) => 10042 + i));
  for (const [[, family, form], i] of twins) {
    expect(form).toBe("single");
    // The three-element pattern also rules out another twin as the neighbour: 10042 must follow a
    // row such as [10016, "YAW1F", "single"].
    expect(codebookModels[i - 1]).toEqual([expect.any(Number), family, "single"]);
  }
  // YAG's byte 5 is 0x40 already: its twin would send exactly what 10040 sends.
  const twinned = new Set(twins.map(([[, family]]) => family));
  expect(Object.keys(greeFamilies).filter((name) => !twinned.has(name as FamilyName))).toEqual([
    "YAG",
  ]);
  // Wrapped in a function so that expect catches the throw instead of the test ending on it.
  expect(() => wifiTwin(greeFamilies.YAG)).toThrow();
  expect(wifiTwin(greeFamilies.YAP1F7)).toEqual({ ...greeFamilies.YAP1F7, byte5: 0x40 });
});
