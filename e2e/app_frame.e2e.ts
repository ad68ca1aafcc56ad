import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { yaw1fFrames } from "../src/core/testing/gree_asset";
import {
  closeApp,
  developerInfoOn,
  launchBrowser,
  openApp,
  phone,
  screenshot,
  type Viewport,
} from "./browser";
import { atHome, openDevice } from "./home";
import { irLogLength, shown, status, transmitsSince } from "./ir_log";

// What frames the screens: the column they keep to on wide windows, the colour of the very
// first paint, and the developer's IR monitor over the controls.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const tap = (page: Page, name: string) =>
  page.locator(shown).getByRole("button", { name, exact: true }).tap();

interface Box {
  readonly left: number;
  readonly right: number;
  readonly width: number;
}

interface Column {
  /** The page, or the open sheet. */
  readonly frame: Box;
  /** The union of every box drawn inside it. */
  readonly content: Box;
  readonly windowWidth: number;
  /** The background of the shown screen's page. */
  readonly pageBackground: string;
}

/** How wide the shown screen's page is (or the open sheet's, when there is one) and what it holds. */
const column = (page: Page) =>
  page.evaluate((shownScreen): Column => {
    const frame =
      document.querySelector("dialog[open]") ?? document.querySelector(`${shownScreen} main`);
    if (frame === null) throw new Error("no page on screen");
    const box = (r: { left: number; right: number }): Box => ({
      left: r.left,
      right: r.right,
      width: r.right - r.left,
    });
    let left = Number.POSITIVE_INFINITY;
    let right = Number.NEGATIVE_INFINITY;
    for (const element of frame.querySelectorAll("*")) {
      const r = element.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      left = Math.min(left, r.left);
      right = Math.max(right, r.right);
    }
    return {
      frame: box(frame.getBoundingClientRect()),
      content: box({ left, right }),
      windowWidth: document.documentElement.clientWidth,
      pageBackground: getComputedStyle(
        document.querySelector(`${shownScreen} main`) ?? document.documentElement,
      ).backgroundColor,
    };
  }, shown);

/** The colours drawn at the window's left and right edges, halfway down, as "rgb(r, g, b)". */
async function edgeColours(page: Page): Promise<string[]> {
  const png = (await page.screenshot({ animations: "disabled" })).toString("base64");
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2d canvas");
    context.drawImage(image, 0, 0);
    const y = Math.round(image.height / 2);
    return [1, image.width - 2].map((x) => {
      const [r, g, b] = context.getImageData(x, y, 1, 1).data;
      return `rgb(${r}, ${g}, ${b})`;
    });
  }, png);
}

const wide: readonly (readonly [string, Viewport])[] = [
  ["a tablet", { width: 768, height: 1024 }],
  ["a phone in landscape", { width: 851, height: 393 }],
];

// Every screen, reached as a user reaches it.
const screens: readonly (readonly [string, string, (page: Page) => Promise<void>])[] = [
  [
    "the splash without an emitter",
    "?ir=absent",
    (page) => page.getByRole("button", { name: "重新检测" }).waitFor(),
  ],
  ["the home screen", "", atHome],
  [
    "the brand list",
    "",
    async (page) => {
      await atHome(page);
      await tap(page, "添加设备");
      await page.getByText("选择一个品牌").waitFor();
    },
  ],
  [
    "a brand's devices",
    "",
    async (page) => {
      await atHome(page);
      await tap(page, "添加设备");
      await tap(page, "格力");
      await page.getByText("选择设备类型").waitFor();
    },
  ],
  [
    "the add form",
    "",
    async (page) => {
      await atHome(page);
      await tap(page, "添加设备");
      await tap(page, "美的");
      await tap(page, "美的空调");
      await page.locator(shown).getByRole("heading", { name: "添加设备" }).waitFor();
    },
  ],
  ["the Gree remote", "", (page) => openDevice(page, "格力", "格力空调")],
  [
    "the Gree scheme picker",
    "",
    async (page) => {
      await openDevice(page, "格力", "格力空调");
      await page.locator(`${shown} .ac-source`).tap();
      await page.getByRole("dialog").waitFor();
    },
  ],
  ["the Midea remote", "", (page) => openDevice(page, "美的", "美的空调")],
  ["a TV remote", "", (page) => openDevice(page, "索尼", "索尼电视")],
  [
    "settings",
    "",
    async (page) => {
      await atHome(page);
      await tap(page, "设置");
      await page.getByRole("heading", { name: "设置" }).waitFor();
    },
  ],
];

describe.each(wide)("on %s", (_, viewport) => {
  it.each(screens)(
    "%s keeps to a centred column at most 480 px wide",
    async (name, query, reach) => {
      const page = await openApp(browser, query, undefined, viewport);
      await reach(page);
      const c = await column(page);
      expect(c.frame.width).toBeLessThanOrEqual(480);
      // Centred: as much room on the left as on the right.
      expect(Math.abs(c.frame.left - (c.windowWidth - c.frame.right))).toBeLessThanOrEqual(1);
      expect(c.content.left).toBeGreaterThanOrEqual(c.frame.left - 0.5);
      expect(c.content.right).toBeLessThanOrEqual(c.frame.right + 0.5);
      // Beside it, the page's own background (under the shade when a sheet is open).
      if (c.frame.width < c.windowWidth && !name.includes("picker")) {
        expect(await edgeColours(page)).toEqual([c.pageBackground, c.pageBackground]);
      }
      if (
        viewport.width === 768 &&
        ["the home screen", "the brand list", "the Gree remote"].includes(name)
      ) {
        await screenshot(page, `tablet-${name.replace(/^the /, "").replaceAll(" ", "-")}`);
      }
      await closeApp(page);
    },
  );
});

// The page background of app.css, which the native splash and the launcher's colours match.
const pageBackground = "rgb(245, 248, 253)";

describe("the first paint", () => {
  it("is the page background before any script has run, as is the theme colour", async () => {
    const page = await openApp(browser, "", undefined, phone, async (p) => {
      await p.context().route("**/*.js", (route) => route.abort());
    });
    expect(await page.locator("#root").evaluate((root) => root.childElementCount)).toBe(0);
    const look = await page.evaluate(() => ({
      background: getComputedStyle(document.documentElement).backgroundColor,
      themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
    }));
    expect(look.background).toBe(pageBackground);
    // The same colour written as the meta element takes it: #rrggbb.
    const [r, g, b] = (look.themeColour ?? "").match(/[0-9a-f]{2}/gi) ?? [];
    expect(`rgb(${[r, g, b].map((h) => Number.parseInt(h ?? "", 16)).join(", ")})`).toBe(
      pageBackground,
    );
    await closeApp(page);
  });

  it("stays the same colour once the splash is drawn", async () => {
    const page = await openApp(browser, "?ir=absent");
    await page.getByRole("button", { name: "重新检测" }).waitFor();
    const c = await column(page);
    expect(c.pageBackground).toBe(pageBackground);
    await closeApp(page);
  });
});

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function rectOf(locator: Locator): Promise<Rect> {
  const r = await locator.boundingBox();
  if (r === null) throw new Error("not on screen");
  return r;
}

function overlap(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const width = Math.min(a.x + a.width, b.x + b.width) - x;
  const height = Math.min(a.y + a.height, b.y + b.height) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

describe("the IR monitor", () => {
  const key = (page: Page, name: string) =>
    page.locator(shown).getByRole("button", { name, exact: true });

  /** Taps a key where the open monitor lies over it: the tap must reach the key. */
  async function tapThrough(page: Page, monitor: Locator, name: string): Promise<void> {
    const target = await rectOf(key(page, name));
    const covered = overlap(target, await rectOf(monitor));
    expect(covered, `the monitor lies over ${name}`).not.toBeNull();
    if (covered === null) return;
    const position = {
      x: covered.x + covered.width / 2 - target.x,
      y: covered.y + covered.height / 2 - target.y,
    };
    await key(page, name).tap({ position, timeout: 5000 });
  }

  it("lets 强力 and 睡眠 on the Gree remote be tapped through it, and collapses to its toggle", async () => {
    // The monitor is a developer's tool: the status line counts each send as a developer reads it.
    const page = await openApp(browser, "?irmonitor", developerInfoOn);
    await openDevice(page, "格力", "格力空调");
    const monitor = page.getByRole("complementary", { name: "红外监视器" });
    const toggle = monitor.getByRole("button", { name: /^红外发射 \d+ 次$/ });
    expect(await toggle.getAttribute("aria-expanded")).toBe("true");
    // A few transmissions fill the monitor's list, which then reaches up over the lowest keys.
    for (let i = 1; i <= 3; i++) {
      await key(page, "温度").tap();
      await expect.poll(() => status(page)).toMatch(new RegExp(` · ✓ 码库 #10016 #${i}$`));
    }
    await screenshot(page, "gree-remote-ir-monitor");

    const before = await irLogLength(page);
    await tapThrough(page, monitor, "强力");
    await expect.poll(() => status(page)).toMatch(/ · 强力 · ✓ 码库 #10016 #4$/);
    expect(await page.locator(`${shown} .ac-chip`).allTextContents()).toEqual(["⚡ 强力"]);
    await tapThrough(page, monitor, "睡眠");
    await expect.poll(() => status(page)).toMatch(/ · 睡眠 · ✓ 码库 #10016 #5$/);
    // Sleep takes turbo's place.
    expect(await page.locator(`${shown} .ac-chip`).allTextContents()).toEqual(["🌙 睡眠"]);
    const sent = await transmitsSince(page, before);
    // Turbo is byte 2's 0x10, sleep byte 0's 0x80; neither enters the checksum's nibbles.
    expect(sent.map((t) => yaw1fFrames(t.pattern))).toEqual([
      ["09 0A 70 50 02 20 00 F0"],
      ["89 0A 60 50 02 20 00 F0"],
    ]);

    await toggle.tap();
    expect(await toggle.getAttribute("aria-expanded")).toBe("false");
    expect(await monitor.getByRole("list").count()).toBe(0);
    const collapsed = await rectOf(monitor);
    expect(collapsed.height).toBeLessThanOrEqual(48);
    expect(collapsed.width).toBeLessThanOrEqual(120);
    await screenshot(page, "gree-remote-ir-monitor-collapsed");

    await toggle.tap();
    expect(await toggle.getAttribute("aria-expanded")).toBe("true");
    expect(await monitor.getByRole("listitem").count()).toBe(6);
    await closeApp(page);
  });
});
