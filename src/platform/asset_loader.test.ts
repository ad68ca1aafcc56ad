/*
 * Exercises the asset loader against stubbed fetches: path resolution, the time limit, and the
 * size cap with its exact boundary. Each test replaces the global fetch before it calls loadText,
 * and restores it at the end.
 */
import { describe, expect, it, vi } from "vitest";
import { AssetTooLargeError, assetLimitMs, fetchAssetLoader, maxAssetBytes } from "./asset_loader";

describe("fetchAssetLoader", () => {
  it("reads the asset relative to the app's base, and fails on a missing one", async () => {
    const fetch = vi.fn(async (url: URL) =>
      url.pathname.endsWith("/app/assets/ir/gree.json")
        ? new Response('{"list":[]}')
        : new Response("", { status: 404 }),
    );
    vi.stubGlobal("fetch", fetch);
    const assets = fetchAssetLoader("http://localhost/app/index.html");
    expect(await assets.loadText("assets/ir/gree.json")).toBe('{"list":[]}');
    await expect(assets.loadText("assets/ir/none.json")).rejects.toThrow("HTTP 404");
    vi.unstubAllGlobals();
  });

  it("gives up on an asset that does not arrive in time", async () => {
    // Settles only through the signal it was given, so the test would hang if the loader did not
    // pass its signal on to fetch.
    const fetch = vi.fn(
      (_: URL, init?: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
        ),
    );
    vi.stubGlobal("fetch", fetch);
    // Checks the requested limit, then hands back a signal that aborts after 1 ms, so the test
    // need not wait the full 4 seconds.
    vi.spyOn(AbortSignal, "timeout").mockImplementation((ms) => {
      expect(ms).toBe(assetLimitMs);
      const controller = new AbortController();
      setTimeout(() => controller.abort(new DOMException("timed out", "TimeoutError")), 1);
      return controller.signal;
    });
    const assets = fetchAssetLoader("http://localhost/");
    await expect(assets.loadText("assets/ir/gree.json")).rejects.toThrow("timed out");
    vi.unstubAllGlobals();
  });

  it.each([
    ["declares its length", true],
    ["declares none and streams", false],
  ])(
    "refuses an asset over the limit that %s, before reading it to the end",
    async (_, declare) => {
      const chunk = new Uint8Array(1024 * 1024).fill(0x20);
      let pulled = 0;
      // 50 MB offered in 1 MB chunks: only as many are read as it takes to pass the limit.
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          pulled += 1;
          if (pulled > 50) controller.close();
          else controller.enqueue(chunk);
        },
      });
      // A Response built from a stream gets no length header by itself; without one the loader has
      // to count bytes as they arrive.
      const headers = declare ? { "content-length": String(50 * chunk.byteLength) } : undefined;
      vi.stubGlobal(
        "fetch",
        vi.fn(async () => new Response(body, { headers })),
      );
      const started = performance.now();
      const read = fetchAssetLoader("http://localhost/").loadText("assets/ir/gree.json");
      await expect(read).rejects.toBeInstanceOf(AssetTooLargeError);
      expect(performance.now() - started).toBeLessThan(100);
      // The limit is four chunks and the fifth passes it; the allowance of two also covers one
      // chunk the stream pulls ahead.
      expect(pulled * chunk.byteLength).toBeLessThanOrEqual(maxAssetBytes + 2 * chunk.byteLength);
      vi.unstubAllGlobals();
    },
  );

  it("reads an asset of exactly the limit, multi-byte text included", async () => {
    // The character takes three bytes in UTF-8, so 1000 of them and the spaces make exactly
    // maxAssetBytes, though fewer characters.
    const text = `${"码".repeat(1000)}${" ".repeat(maxAssetBytes - 3000)}`;
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(text)),
    );
    expect(await fetchAssetLoader("http://localhost/").loadText("a.json")).toBe(text);
    vi.unstubAllGlobals();
  });
});
