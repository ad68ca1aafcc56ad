/*
 * Writes the text from codebookText over the JSON asset, whatever the working directory.
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { codebookText } from "./build_codebook";

const target = fileURLToPath(new URL("../../public/assets/ir/gree.json", import.meta.url));
writeFileSync(target, codebookText());
console.log(`wrote ${target}`);
