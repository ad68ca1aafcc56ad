import type { AssetLoader } from "../asset_loader";

/** Assets from a map; a missing path fails as a missing file would. */
export class MemoryAssets implements AssetLoader {
  readonly files = new Map<string, string>();
  readonly loads: string[] = [];

  async loadText(path: string): Promise<string> {
    this.loads.push(path);
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`asset not found: ${path}`);
    return text;
  }
}
