import { describe, expect, it, vi } from "vitest";
import { fetchAssetLoader } from "./asset_loader";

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
});
