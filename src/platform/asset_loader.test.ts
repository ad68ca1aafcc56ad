import { describe, expect, it, vi } from "vitest";
import { assetLimitMs, fetchAssetLoader } from "./asset_loader";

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
    const fetch = vi.fn(
      (_: URL, init?: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
        ),
    );
    vi.stubGlobal("fetch", fetch);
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
});
