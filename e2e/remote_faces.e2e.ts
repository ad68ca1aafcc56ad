/*
 * Measures the universal remote's keys in a real browser and checks where they sit relative to
 * each other. Each test opens its own page on the shared browser, goes from the home screen to one
 * device's remote, and reads all the key boxes in a single pass. The checks then work on those
 * plain numbers, comparing key centres for the layout and box edges for size and fit. Because the
 * boxes are a snapshot, they hold only for the scroll position and viewport at which they were
 * read.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeApp, launchBrowser, openApp, phone, screenshot, smallPhone } from "./browser";
import { openDevice } from "./home";
import { shown } from "./ir_log";

// The faces of the universal remote at phone sizes: where the keys sit, and that a thumb fits.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined here; the optional call keeps a second
  // error from joining the first.
  await browser?.close();
});

/**
 * In CSS px from the viewport's top left corner, with y growing downwards, so "above" means a
 * smaller y.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface KeyBox extends Box {
  readonly key: string;
  readonly fontSize: number;
}

/** The device's remote, reached from the home screen, with its face drawn. */
async function openFace(page: Page, brand: string, device: string): Promise<void> {
  await openDevice(page, brand, device);
  // The key boxes are read without any waiting, so a remote not yet drawn would give an empty
  // list; the heading is the sign that it is there.
  await page.locator(shown).getByRole("heading", { name: device }).waitFor();
}

/** Every key of the shown remote with its box and the size of its label. */
const keyBoxes = (page: Page): Promise<KeyBox[]> =>
  page.locator(`${shown} .ur-btn`).evaluateAll((buttons) =>
    buttons.map((b) => {
      const r = b.getBoundingClientRect();
      const label = b.querySelector(".ur-label");
      // A key without a label counts as size 0, which fails the 12 px minimum instead of passing
      // unnoticed.
      const fontSize = label === null ? 0 : Number.parseFloat(getComputedStyle(label).fontSize);
      return {
        key: (b as HTMLElement).dataset.key ?? "",
        x: r.x,
        y: r.y,
        width: r.width,
        height: r.height,
        fontSize,
      };
    }),
  );

/**
 * Throws on a missing key, so a failed layout check names the key rather than ending in a read of
 * undefined.
 */
function boxOf(boxes: readonly KeyBox[], key: string): KeyBox {
  const box = boxes.find((b) => b.key === key);
  if (box === undefined) throw new Error(`no key ${key}`);
  return box;
}

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** The key list: how far it scrolls, and whether anything sticks out sideways. */
const listExtent = (page: Page) =>
  page.locator(`${shown} .ur-list`).evaluate((list) => ({
    down: list.scrollHeight - list.clientHeight,
    sideways: list.scrollWidth - list.clientWidth,
  }));

function expectThumbSized(boxes: readonly KeyBox[], viewportWidth: number): void {
  for (const b of boxes) {
    // Soft checks let the loop go on after a failure, so one run reports every key that is too
    // small or out of place.
    expect.soft(b.width, `${b.key} width`).toBeGreaterThanOrEqual(44);
    expect.soft(b.height, `${b.key} height`).toBeGreaterThanOrEqual(44);
    expect.soft(b.fontSize, `${b.key} label`).toBeGreaterThanOrEqual(12);
    expect.soft(b.x, `${b.key} left edge`).toBeGreaterThanOrEqual(0);
    // Only the side edges are bounded: the list may scroll down, so a key below the screen's
    // bottom is no failure.
    expect.soft(b.x + b.width, `${b.key} right edge`).toBeLessThanOrEqual(viewportWidth);
  }
}

const sizes = [phone, smallPhone] as const;

describe.each(sizes)("at $width × $height", (size) => {
  const open = async (brand: string, device: string) => {
    const page = await openApp(browser, "", undefined, size);
    await openFace(page, brand, device);
    return page;
  };

  it("the Sony TV has 确定 in the middle of the ring, power above it, the rockers beside it", async () => {
    const page = await open("索尼", "索尼电视");
    const boxes = await keyBoxes(page);
    expect(boxes).toHaveLength(24);
    expectThumbSized(boxes, size.width);

    const at = (key: string) => centre(boxOf(boxes, key));
    const ok = at("ok");
    // The middle of the ring is halfway between opposite keys: with centres at x 100 and 220, 确定
    // must lie within 1.5 px of 160.
    expect(Math.abs(ok.x - (at("left").x + at("right").x) / 2)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(ok.y - (at("up").y + at("down").y) / 2)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(at("up").x - ok.x)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(at("left").y - ok.y)).toBeLessThanOrEqual(1.5);
    // Power on top; volume left of the ring and channel right of it, + above −.
    expect(at("power").y).toBeLessThan(at("up").y);
    expect(at("vol_up").x).toBeLessThan(at("left").x);
    expect(at("ch_up").x).toBeGreaterThan(at("right").x);
    expect(at("vol_up").y).toBeLessThan(at("vol_down").y);
    expect(at("ch_up").y).toBeLessThan(at("ch_down").y);
    // The digit pad below it all, 0 under 8.
    expect(at("digit_1").y).toBeGreaterThan(at("down").y);
    expect(Math.abs(at("digit_0").x - at("digit_8").x)).toBeLessThanOrEqual(1.5);
    expect((await listExtent(page)).sideways).toBe(0);
    await screenshot(page, `face-sony-tv-${size.width}`);
    // Scrolls only after the boxes were read and checked, since scrolling shifts every y. A
    // distance beyond the list's end stops at the end.
    await page.locator(`${shown} .ur-list`).evaluate((list) => list.scrollBy({ top: 1000 }));
    await screenshot(page, `face-sony-tv-${size.width}-scrolled`);
    await closeApp(page);
  });

  it("the other appliance has the TV's face without the digit pad", async () => {
    const page = await open("通用", "其他家电");
    const boxes = await keyBoxes(page);
    // Ten keys fewer than the TV's 24.
    expect(boxes).toHaveLength(14);
    expect(await page.locator(`${shown} .ur-digits`).count()).toBe(0);
    expectThumbSized(boxes, size.width);
    const ok = centre(boxOf(boxes, "ok"));
    expect(
      Math.abs(ok.x - (centre(boxOf(boxes, "left")).x + centre(boxOf(boxes, "right")).x) / 2),
    ).toBeLessThanOrEqual(1.5);
    await screenshot(page, `face-other-${size.width}`);
    await closeApp(page);
  });

  it.each([
    ["电风扇", ["power", "speed", "swing", "timer", "off"]],
    ["灯/开关", ["power", "bright_up", "bright_down", "scene"]],
  ])("%s shows all its keys at once, power on top", async (device, keys) => {
    const page = await open("通用", device);
    const boxes = await keyBoxes(page);
    // Compares the order too, which the split into `power` and `others` below relies on.
    expect(boxes.map((b) => b.key)).toEqual(keys);
    expectThumbSized(boxes, size.width);
    expect(await listExtent(page)).toEqual({ down: 0, sideways: 0 });
    const [power, ...others] = boxes.map(centre);
    // Without a first key the bound is Infinity, which no y exceeds, so the check fails rather
    // than passes.
    for (const other of others) expect(other.y).toBeGreaterThan(power?.y ?? Infinity);
    await screenshot(page, `face-${keys.length === 5 ? "fan" : "light"}-${size.width}`);
    await closeApp(page);
  });
});

describe("on a tablet, 768 × 1024", () => {
  it("keeps the TV's keys a hand's width apart, 确定 still in the middle", async () => {
    const page = await openApp(browser, "", undefined, { width: 768, height: 1024 });
    await openFace(page, "索尼", "索尼电视");
    const boxes = await keyBoxes(page);
    expectThumbSized(boxes, 768);
    const at = (key: string) => centre(boxOf(boxes, key));
    expect(Math.abs(at("ok").x - (at("left").x + at("right").x) / 2)).toBeLessThanOrEqual(1.5);
    // Measured from centre to centre, so rockers that spread with the wider screen fail: centres
    // at 180 and 588 would be 408 apart.
    expect(at("ch_up").x - at("vol_up").x).toBeLessThanOrEqual(380);
    await screenshot(page, "face-sony-tv-768");
    await closeApp(page);
  });
});
