/** Reads one text asset bundled with the app, by its path ("assets/ir/gree.json"). */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
}

/** A bundled asset that has not arrived by then counts as missing: nothing waits for good. */
export const assetLimitMs = 4000;

export function fetchAssetLoader(base: string): AssetLoader {
  return {
    async loadText(path) {
      const response = await fetch(new URL(path, base), {
        signal: AbortSignal.timeout(assetLimitMs),
      });
      if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
      return response.text();
    },
  };
}
