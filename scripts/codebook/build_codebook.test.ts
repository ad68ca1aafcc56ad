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

it("tabulates each slot over the one dimension it is built from, never over their product", () => {
  const sizes = new Map<string, number>(stateDimensions.map((row) => [row.name, row.size]));
  const tables = codebookEntries().flatMap((entry) =>
    entry.enc.f.map((field) => [field.d.join(","), field.v.length] as const),
  );
  expect(tables.length).toBeGreaterThan(26 * 8);
  for (const [d, length] of tables) expect([d, length]).toEqual([d, sizes.get(d)]);
});
