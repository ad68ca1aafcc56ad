/*
 * Holds real touches on remote keys and compares two results: what the screen shows and what the
 * IR log says was sent. A test notes the log's length, holds a key through holdTouch, then polls
 * the entries after that index, since sending lags behind the finger. On the TV remote a hold
 * repeats the same frame, while on the Gree remote it steps the setpoint and sends only the first
 * and last values. The later groups cover the timer sheet and the size of the air-conditioner
 * keys, where plain taps are enough.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { yaw1fFrames } from "../src/core/testing/gree_asset";
import { closeApp, launchBrowser, openApp, phone, screenshot, smallPhone } from "./browser";
import { atHome, openDevice } from "./home";
import { irLogLength, shown, transmitsSince } from "./ir_log";

// A finger held on a key, as a phone's touch screen gives it: Playwright's own taps cannot hold,
// so the touches go to the page through the DevTools protocol, start and end apart.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Searches the shown screen only, because other screens can stay in the document with keys of the
 * same name. A string must match the whole name; a pattern decides by its own anchors.
 */
const key = (page: Page, name: string | RegExp) =>
  page.locator(shown).getByRole("button", { name, exact: typeof name === "string" });

/** Puts a finger on the middle of the element, keeps it there for the time, and lifts it. */
async function holdTouch(page: Page, target: Locator, ms: number): Promise<void> {
  // Gives viewport coordinates, which the touch events take as they are. It does not scroll, so
  // the key must already be in view.
  const box = await target.boundingBox();
  if (box === null) throw new Error("the key is not drawn");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  // The finger stays down for at least this time; the round trips to the browser add a little,
  // which is why the tests ask for minimum counts.
  await page.waitForTimeout(ms);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Reads once without retrying, so callers first wait for the frames to arrive. The element must
 * hold the bare number, as a unit beside it would give NaN.
 */
const shownTemp = async (page: Page) =>
  Number(await page.locator(`${shown} .ac-temp-value`).textContent());
/** The setpoint of each Gree frame sent since the index: byte 1's low nibble counts from 16. */
const greeTempsSince = async (page: Page, from: number) =>
  (await transmitsSince(page, from)).map(
    (t) => (Number.parseInt(yaw1fFrames(t.pattern)[0]?.split(" ")[1] ?? "", 16) & 0x0f) + 16,
  );

describe("a held key", () => {
  it("音量+ held for 1.5 s on the TV remote goes on sending", async () => {
    const page = await openApp(browser);
    await openDevice(page, "LG", "LG 电视");
    const before = await irLogLength(page);
    await holdTouch(page, key(page, "音量+"), 1500);
    // The press, one after 400 ms, then one every 150 ms: nine when none is dropped.
    await expect
      .poll(async () => (await transmitsSince(page, before)).length)
      .toBeGreaterThanOrEqual(5);
    const sent = await transmitsSince(page, before);
    // Joined into strings because a Set compares arrays by identity; one distinct value means each
    // repeat sent the same pattern.
    expect(new Set(sent.map((t) => t.pattern.join(","))).size).toBe(1);
    // The lift ended it: nothing more goes out.
    await page.waitForTimeout(500);
    expect(await transmitsSince(page, before)).toHaveLength(sent.length);
    await closeApp(page);
  });

  it("升温 and 降温 held on the Gree remote step the setpoint and send where they stop, in a few frames", async () => {
    const page = await openApp(browser);
    await openDevice(page, "格力", "格力空调");
    await key(page, "电源").waitFor();
    expect(await shownTemp(page)).toBe(26);

    let before = await irLogLength(page);
    await holdTouch(page, key(page, "降温"), 1200);
    // Two frames for the whole hold: one for the press, one for the value it stopped at. The
    // degrees stepped through in between are shown but not sent.
    await expect.poll(() => greeTempsSince(page, before)).toHaveLength(2);
    const down = await shownTemp(page);
    // The press's 25, then 400 ms and a step every 150 ms: five more degrees at least.
    expect(down).toBeLessThanOrEqual(20);
    expect(await greeTempsSince(page, before)).toEqual([25, down]);

    before = await irLogLength(page);
    // On time, the hold before went from 26 to 19, with steps at 0, 400, 550 and so on to 1150 ms.
    // This one has nine steps, up to 1450 ms, so it ends at 28 and sends 20 and 28; the check asks
    // for six to allow for late timers.
    await holdTouch(page, key(page, "升温"), 1500);
    await expect.poll(() => greeTempsSince(page, before)).toHaveLength(2);
    const up = await shownTemp(page);
    expect(up - down).toBeGreaterThanOrEqual(6);
    const sent = await greeTempsSince(page, before);
    expect(sent).toEqual([down + 1, up]);
    // Time for a stray third frame to show up, had the lift left a step or a send pending.
    await page.waitForTimeout(300);
    expect(await greeTempsSince(page, before)).toHaveLength(2);
    await closeApp(page);
  });

  it("退出 held lands on the home screen and stays there: the lift opens nothing", async () => {
    const page = await openApp(browser);
    await openDevice(page, "LG", "LG 电视");
    await holdTouch(page, key(page, "退出"), 900);
    await atHome(page);
    // A click born of the lift would act only after the home screen is up, so the checks wait
    // before looking for a screen it might have opened.
    await page.waitForTimeout(400);
    expect(await page.locator(shown).getByRole("heading").first().textContent()).toBe("我的设备");
    expect(await page.getByRole("heading", { name: "设置", exact: true }).count()).toBe(0);
    // The home screen's own 设置 still opens with a tap.
    await key(page, "设置").tap();
    await page.locator(shown).getByRole("heading", { name: "设置", exact: true }).waitFor();
    await closeApp(page);
  });
});

describe("the Gree timer sheet", () => {
  it("closes by its 关闭 key and by the back key, and offers 取消定时 only with a timer set", async () => {
    const page = await openApp(browser);
    await openDevice(page, "格力", "格力空调");
    // A locator is looked up anew at each use, so this one serves every opening of the sheet.
    const sheet = page.getByRole("dialog", { name: "定时" });
    await key(page, "定时").tap();
    await sheet.waitFor();
    // count() does not wait, so the sheet has to be on screen first or the 0 would prove nothing.
    expect(await sheet.getByRole("button", { name: "取消定时" }).count()).toBe(0);
    await screenshot(page, "gree-timer-sheet");
    await sheet.getByRole("button", { name: "关闭", exact: true }).tap();
    await sheet.waitFor({ state: "hidden" });

    await key(page, "定时").tap();
    await sheet.waitFor();
    await page.evaluate(() => window.corvaleBack?.());
    await sheet.waitFor({ state: "hidden" });
    // The back key must be used up by the sheet and not go on to close the app.
    expect(await page.evaluate(() => document.documentElement.dataset.app)).not.toBe("closed");

    // With a timer set, the sheet offers to cancel it.
    await key(page, "定时").tap();
    await sheet.getByRole("button", { name: "2小时", exact: true }).tap();
    await sheet.waitFor({ state: "hidden" });
    // Matched by its beginning, so the key is found whatever its name carries after 定时 once a
    // timer is set.
    await expect.poll(() => key(page, /^定时/).getAttribute("aria-pressed")).toBe("true");
    await key(page, /^定时/).tap();
    await sheet.getByRole("button", { name: "取消定时", exact: true }).tap();
    await sheet.waitFor({ state: "hidden" });
    await expect.poll(() => key(page, /^定时/).getAttribute("aria-pressed")).toBe("false");
    await closeApp(page);
  });
});

describe.each([phone, smallPhone])("the air-conditioner keys at $width px", (size) => {
  it.each([
    ["格力", "格力空调", "gree"],
    ["美的", "美的空调", "midea"],
  ])(
    "name their values on the %s remote, each key whole and thumb-sized",
    async (brand, device, file) => {
      const page = await openApp(browser, "", undefined, size);
      await openDevice(page, brand, device);
      const boxes = await page.locator(`${shown} .ac-key`).evaluateAll((keys) =>
        keys.map((k) => {
          const r = k.getBoundingClientRect();
          // Whatever sticks out of the key, or a caption that wrapped onto a second line.
          const texts = [...k.querySelectorAll(".ac-key-caption, .ac-key-value, .ac-key-name")];
          const spills = texts.some((text) => {
            const p = text.getBoundingClientRect();
            // A single line is normally well under 1.6 times the font size and two lines are over
            // it: at 12 px the limit is 19.2 px, against about 14 and 29 px at a line height of
            // 1.2.
            const wrapped = p.height > Number.parseFloat(getComputedStyle(text).fontSize) * 1.6;
            const out =
              p.left < r.left || p.right > r.right || p.top < r.top || p.bottom > r.bottom;
            return out || wrapped;
          });
          return {
            name: k.getAttribute("aria-label") ?? k.textContent,
            width: r.width,
            height: r.height,
            spills,
          };
        }),
      );
      for (const b of boxes) {
        // Soft checks go on after a failure, so one run names every key that is too small or
        // spills.
        expect.soft(b.width, `${b.name} width`).toBeGreaterThanOrEqual(44);
        expect.soft(b.height, `${b.name} height`).toBeGreaterThanOrEqual(44);
        expect.soft(b.spills, `${b.name} spills`).toBe(false);
      }
      // The caption and the value are separate elements, so the text content joins them without
      // the space that the accessible name has.
      expect(await key(page, /^风速 /).textContent()).toBe("风速自动");
      await screenshot(page, `${file}-keys-${size.width}`);
      await closeApp(page);
    },
  );
});
