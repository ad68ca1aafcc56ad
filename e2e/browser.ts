import { mkdirSync } from "node:fs";
import { type Browser, chromium, type Page } from "playwright-core";
import { expect, inject } from "vitest";
import { chromiumArgs } from "../scripts/chromium.mjs";
import { shown } from "./ir_log";

// A phone-sized page in the system Chromium: 393 x 851 CSS pixels, touch, Chinese locale.

export const phone = { width: 393, height: 851 } as const;
/** An init script for `openApp`: ‘开发者信息’ on, for a test that reads the lines as a developer does. */
export const developerInfoOn =
  'localStorage.setItem("CapacitorStorage.developer_info_v1", "true");';
/** A small phone, where layouts run out of room first. */
export const smallPhone = { width: 320, height: 568 } as const;
export type Viewport = { readonly width: number; readonly height: number };
export const artifacts = "e2e/artifacts";

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH;
  if (!executablePath)
    throw new Error("CHROME_PATH is not set; run the browser tests with npm test");
  return chromium.launch({ executablePath, args: [...chromiumArgs] });
}

/**
 * A fresh profile (new context: empty storage) at phone size, opened at the app's URL. An init
 * script runs in every page of the profile before the app's own scripts; `before` gets the
 * page before it loads (to set a route, say).
 */
export async function openApp(
  browser: Browser,
  query = "",
  initScript?: string,
  viewport: Viewport = phone,
  before?: (page: Page) => Promise<void>,
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  if (initScript !== undefined) await context.addInitScript(initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on("pageerror", (error) => errors.push(error.message));
  await before?.(page);
  await page.goto(`${inject("baseUrl")}${query}`);
  return page;
}

const pageErrors = new WeakMap<Page, string[]>();

/** Closes the page's profile; the page must not have thrown meanwhile. */
export async function closeApp(page: Page): Promise<void> {
  await page.context().close();
  expect(pageErrors.get(page)).toEqual([]);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  // Transitions run to their end first: a picture shows the screen as it settles.
  await page.screenshot({ path: `${artifacts}/${name}.png`, animations: "disabled" });
}

/** A button of the shown screen. */
export const key = (page: Page, name: string | RegExp) =>
  page.locator(shown).getByRole("button", { name });

/** On the Gree remote, a protocol version chosen in the scheme picker, once the source line shows it. */
export async function chooseGreeVersion(page: Page, version: string): Promise<void> {
  const source = page.locator(`${shown} .ac-source`);
  await source.tap();
  const row = page
    .getByRole("dialog", { name: "格力遥控方案" })
    .getByRole("button", { name: new RegExp(`^${version} `) });
  await row.scrollIntoViewIfNeeded();
  await row.tap();
  await expect.poll(() => source.textContent()).toBe(`协议 ${version} ▾`);
}

/** Closes the app with the back key and opens it again from its closed page: a new run. */
export async function closeAndReopen(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.app)).toBe("closed");
  await page.getByRole("button", { name: "重新打开" }).tap();
}
