// @vitest-environment node
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { codebookText } from "./build_codebook";

it("the committed codebook is what `npm run codebook` writes", () => {
  const committed = readFileSync(
    new URL("../../public/assets/ir/gree.json", import.meta.url),
    "utf8",
  );
  // On a mismatch, run `npm run codebook` and commit the result.
  expect(committed === codebookText()).toBe(true);
});
