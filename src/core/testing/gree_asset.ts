import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { MemoryAssets } from "../../platform/testing/memory_assets";
import { assetPath } from "../gree_codebook";
import { decodeGreeFrames, hexBytes } from "../protocols/testing/gree_frame_decoder";

// The shipped codebook, for tests that need real frames. A path rather than a URL: in a DOM test environment the global URL is the DOM's.
const here = dirname(fileURLToPath(import.meta.url));
const text = readFileSync(join(here, "../../../public/assets/ir/gree.json"), "utf8");

export function serveGreeAsset(assets: MemoryAssets): void {
  assets.files.set(assetPath, text);
}

/** The bytes of each frame of a YAW1F-timed pattern (model 10016), as hex text. */
export function yaw1fFrames(pattern: readonly number[]): string[] {
  return decodeGreeFrames(pattern, {
    headerMark: 9000,
    headerSpace: 4500,
    bitMark: 620,
    zeroSpace: 540,
    oneSpace: 1600,
  }).map((frame) => hexBytes(frame.bytes));
}
