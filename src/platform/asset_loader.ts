/** Reads one text asset bundled with the app, by its path ("assets/ir/gree.json"). */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
}

export function fetchAssetLoader(base: string): AssetLoader {
  return {
    async loadText(path) {
      const response = await fetch(new URL(path, base));
      if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
      return response.text();
    },
  };
}
