/** Reads one text asset bundled with the app, by its path ("assets/ir/gree.json"). */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
}

/** A bundled asset that has not arrived by then counts as missing: nothing waits for good. */
export const assetLimitMs = 4000;

/** An asset larger than this is refused before it is read to the end, and counts as missing. */
export const maxAssetBytes = 4 * 1024 * 1024;

export class AssetTooLargeError extends Error {
  override readonly name = "AssetTooLargeError";
  constructor(path: string, bytes: number) {
    super(`asset ${path}: ${bytes} bytes, more than ${maxAssetBytes}`);
  }
}

export function fetchAssetLoader(base: string): AssetLoader {
  return {
    async loadText(path) {
      const signal = AbortSignal.timeout(assetLimitMs);
      const response = await fetch(new URL(path, base), { signal });
      if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
      return readCapped(path, response);
    },
  };
}

/**
 * The body as text, refused as soon as it is known to pass the limit: by its declared length
 * before a byte is read, else once the bytes read so far pass it.
 */
export async function readCapped(path: string, response: Response): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxAssetBytes) {
    await response.body?.cancel();
    throw new AssetTooLargeError(path, declared);
  }
  const body = response.body;
  if (body === null) return "";
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let bytes = 0;
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > maxAssetBytes) {
      await reader.cancel();
      throw new AssetTooLargeError(path, bytes);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
