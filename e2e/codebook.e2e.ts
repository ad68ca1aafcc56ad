/*
 * Fetches the Gree codebook from inside the running app and checks its number of models and which
 * comes first.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { closeApp, launchBrowser, openApp } from "./browser";
import { atHome } from "./home";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it("ships the Gree codebook beside the bundle, where the app's asset loader finds it", async () => {
  const page = await openApp(browser, "");
  await atHome(page);
  const ids = await page.evaluate(async () => {
    // Resolved against the document's base address, so the check holds wherever the app is served
    // from, a subfolder included.
    const response = await fetch(new URL("assets/ir/gree.json", document.baseURI));
    const codebook: { list: { id: number }[] } = await response.json();
    return codebook.list.map((model) => model.id);
  });
  expect(ids).toHaveLength(36);
  expect(ids[0]).toBe(10016);
  await closeApp(page);
});
