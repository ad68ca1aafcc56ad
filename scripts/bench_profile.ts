// A fresh phone-sized profile with its CPU slowed, and a finger's tap on it, given from
// outside the page through the browser's input pipeline.

import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

/** The phone the e2e tests use: 393 × 851 CSS pixels at 2.75 device pixels, touch. */
const phone = {
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
} as const;

export interface Profile {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Closes the profile; fails when the page threw meanwhile, since its figures are then void. */
  close(): Promise<void>;
}

/**
 * A new context (empty storage and cache) with one page, its CPU slowed `rate` times before
 * the page loads anything; the setting holds across the page's navigations.
 */
export async function openProfile(browser: Browser, rate: number): Promise<Profile> {
  const context: BrowserContext = await browser.newContext(phone);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return {
    page,
    cdp,
    async close() {
      await context.close();
      if (errors.length > 0) throw new Error(`the page threw: ${errors.join("; ")}`);
    },
  };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * How long a finger rests on the glass in a tap. Long enough for the pressed look (`:active`)
 * to be drawn, as it is under a real finger, whatever the slowdown; far from a long press.
 */
const tapHoldMs = 60;

/** A finger's tap at a point in CSS pixels, through the browser's input pipeline. */
export async function tap(cdp: CDPSession, at: Point): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  await new Promise((resolve) => setTimeout(resolve, tapHoldMs));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
