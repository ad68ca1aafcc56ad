// @vitest-environment node
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { stateDimensions } from "../../src/core/protocols/ir_codebook_codec";
import { codebookEntries, codebookText } from "./build_codebook";

it("the committed codebook is what `npm run codebook` writes", () => {
  const committed = readFileSync(
    new URL("../../public/assets/ir/gree.json", import.meta.url),
    "utf8",
  );
  // On a mismatch, run `npm run codebook` and commit the result.
  expect(committed === codebookText()).toBe(true);
});

it("tabulates each slot over the dimensions it is built from only, never over the whole state", () => {
  const sizes = new Map<string, number>(stateDimensions.map((row) => [row.name, row.size]));
  const tables = codebookEntries().flatMap((entry) =>
    entry.enc.f.map((field) => [field.d.join(","), field.v.length] as const),
  );
  expect(tables.length).toBeGreaterThan(26 * 8);
  // Byte 4's louver nibble alone is built from two: the position, else the swing's auto value.
  const pairs = tables.filter(([d]) => d.includes(","));
  expect(new Set(pairs.map(([d]) => d))).toEqual(new Set(["swing,vane"]));
  for (const [d, length] of tables) {
    const product = d.split(",").reduce((n, name) => n * (sizes.get(name) ?? Number.NaN), 1);
    expect([d, length]).toEqual([d, product]);
  }
});
