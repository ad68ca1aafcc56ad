/*
 * Drives the button remotes of TVs, a fan and a light through a real browser, and checks the keys
 * they show, the frames they send and the scroll offset they keep. A sending test opens a remote,
 * notes the length of the transmission log, taps a key, waits for the status line to tell of the
 * send, and then reads only the entries from that index on. The frames are compared either with a
 * pattern built here or by decoding them back to hex. The scroll tests work through the stored
 * page record instead. One browser serves the whole file, while each test opens and closes its own
 * page.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { necFrame } from "../src/core/protocols/testing/nec_frame";
import {
  decodePulseDistance,
  decodeSircFrames,
  hexOf,
  necTiming,
} from "../src/core/protocols/testing/tv_frame_decoder";
import {
  closeApp,
  developerInfoOn,
  launchBrowser,
  openApp,
  phone,
  screenshot,
  smallPhone,
} from "./browser";
import { atHome, openDevice, openUnit } from "./home";
import { irLogLength, shown, status, transmitsSince } from "./ir_log";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined here if the launch in beforeAll failed; the optional call keeps
  // a second error from covering that one.
  await browser?.close();
});

// LG: address 0x20 and its complement 0xDF, then the command and its complement.
const lgMute = necFrame("00100000", "11011111", "10010000", "01101111");
/**
 * Read the same way, mute's command is 0x90 with 0x6F, and power's is 0x10 with 0xEF. The launch
 * toggle is expected to send this very frame when the app is reopened on the TV.
 */
const lgPower = necFrame("00100000", "11011111", "00010000", "11101111");

/**
 * Rounded, because scrollTop can be fractional and the tests compare with whole numbers. The
 * locator is not limited to the shown screen, so it also reads a list whose screen is hidden; it
 * needs exactly one such list on the page.
 */
const listScrollTop = (page: Page) =>
  page.locator(".ur-list").evaluate((list) => Math.round(list.scrollTop));
// The web store keeps each value as JSON text under Capacitor's prefix; the record is a text.
const storedRecord = (page: Page) =>
  page.evaluate(() => {
    // The first parse gives the record's text, the second the object. Null while nothing is stored
    // simply fails the match, so a poll on it goes on waiting.
    const raw = localStorage.getItem("CapacitorStorage.last_page_state");
    return raw === null ? null : (JSON.parse(JSON.parse(raw)) as Record<string, unknown>);
  });

/** The device's remote, reached from the home screen, once its page is on record. */
async function openRemote(page: Page, brand: string, device: string): Promise<void> {
  await openDevice(page, brand, device);
  await page.locator(shown).getByRole("heading", { name: device }).waitFor();
  // Polled, since the heading can appear before the record is written; the scroll tests read that
  // record later.
  await expect.poll(() => storedRecord(page)).toMatchObject({ route: "universal" });
}

describe("the universal remote", () => {
  // Every user reads each key by its name; a developer reads the counter and the key's id.
  it.each([
    { who: "a user", init: undefined, lines: ["✓ 静音", "✓ 电源", "✓ 数字 5"], shots: "" },
    {
      who: "a developer",
      init: developerInfoOn,
      lines: ["✓ #1 mute", "✓ #2 power", "✓ #3 digit_5"],
      shots: "-developer",
    },
  ])(
    "sends LG mute and power, each told in the status line as $who reads it",
    async ({ init, lines, shots }) => {
      const page = await openApp(browser, "", init);
      await openRemote(page, "LG", "LG 电视");
      expect(await status(page)).toBe("就绪");
      expect(await page.locator(`${shown} .ur-btn`).count()).toBe(24);
      await screenshot(page, `universal-lg-tv${shots}`);

      // Taken once the remote is open, so that what the launch toggle sent earlier is not counted
      // with the keys.
      const before = await irLogLength(page);
      await page.getByRole("button", { name: "静音" }).tap();
      await expect.poll(() => status(page)).toBe(lines[0]);
      await page.getByRole("button", { name: "电源" }).tap();
      await expect.poll(() => status(page)).toBe(lines[1]);
      // Read before the digit is pressed, so exactly two entries are expected, in the order of the
      // taps.
      const sent = await transmitsSince(page, before);
      expect(sent).toEqual([
        { frequency: 38000, pattern: lgMute, outcome: "ok" },
        { frequency: 38000, pattern: lgPower, outcome: "ok" },
      ]);
      // A leading mark and space, 32 bits of a mark and a space each, and a closing mark: 2 + 64 +
      // 1 = 67 durations.
      expect(sent.map((s) => (s.pattern as number[]).length)).toEqual([67, 67]);
      // Without exact, a button with a 5 anywhere in its name would match too.
      await page.getByRole("button", { name: "5", exact: true }).tap();
      await expect.poll(() => status(page)).toBe(lines[2]);
      await screenshot(page, `universal-lg-tv-after-presses${shots}`);
      await closeApp(page);
    },
  );

  it("sends the Sony TV's 电源 as three SIRC frames of A90 on 40000 Hz", async () => {
    const page = await openApp(browser);
    await openRemote(page, "索尼", "索尼电视");
    const before = await irLogLength(page);
    await page.getByRole("button", { name: "电源" }).tap();
    await expect.poll(() => status(page)).toBe("✓ 电源");
    const sent = await transmitsSince(page, before);
    // One outer entry with three codes inside: the repeats belong to a single transmission, not to
    // three sends.
    expect(
      sent.map((s) => [
        s.frequency,
        s.outcome,
        decodeSircFrames(s.pattern).map((f) => hexOf(f.bits)),
      ]),
    ).toEqual([[40000, "ok", ["A90", "A90", "A90"]]]);
    await closeApp(page);
  });

  it("shows the fan's five keys, no TV key and no digit pad; 风速 sends its code", async () => {
    const page = await openApp(browser);
    await openRemote(page, "通用", "电风扇");
    const labels = page.locator(`${shown} .ur-btn`);
    // The whole list in order, so an extra key fails as surely as a missing one.
    expect(await labels.allTextContents()).toEqual(["电源", "风速", "摇头", "定时", "关闭"]);
    const before = await irLogLength(page);
    await page.getByRole("button", { name: "风速" }).tap();
    await expect.poll(() => status(page)).toBe("✓ 风速");
    const sent = await transmitsSince(page, before);
    // Address 0x88, command 0x10, each followed by its complement.
    expect(
      sent.map((s) => [s.frequency, hexOf(decodePulseDistance(s.pattern, necTiming))]),
    ).toEqual([[38000, "887710EF"]]);
    await screenshot(page, "universal-fan");
    await page.setViewportSize(smallPhone);
    await screenshot(page, "universal-fan-speed-320");
    await closeApp(page);
  });

  it("shows the light's four keys", async () => {
    const page = await openApp(browser);
    await openRemote(page, "通用", "灯/开关");
    expect(await page.locator(`${shown} .ur-btn`).allTextContents()).toEqual([
      "电源",
      "调亮",
      "调暗",
      "场景",
    ]);
    await screenshot(page, "universal-light");
    await closeApp(page);
  });

  it("disables the keys a TV's paired code lacks, and drops the pad of a code without digits", async () => {
    const page = await openApp(browser);
    await openRemote(page, "TCL", "TCL 电视");
    await page.locator(shown).getByRole("button", { name: "设置", exact: true }).tap();
    await page
      .locator(`${shown} [data-key="tcl_tv|necExtended|tcl_tv"]`)
      .getByRole("button", { name: "配对" })
      .tap();
    await expect.poll(() => status(page)).toBe("✓ 配对试发开机 · TCL 电视 · 扩展 NEC");
    // 完成 goes back to the remote, which reads the code paired meanwhile.
    await page.getByRole("button", { name: "完成" }).tap();
    await page.locator(shown).getByRole("heading", { name: "TCL 电视" }).waitFor();
    const disabled = page.locator(`${shown} .ur-btn:disabled`);
    await expect.poll(() => disabled.allTextContents()).toEqual(["输入", "频道+", "频道-"]);
    expect(await page.locator(`${shown} .ur-digits`).count()).toBe(0);
    await screenshot(page, "universal-tcl-tv-disabled-keys");
    await page.setViewportSize(smallPhone);
    await screenshot(page, "universal-tcl-tv-disabled-keys-320");
    // Taken after the pairing's own trial send, which would otherwise be counted as the mute
    // key's.
    const before = await irLogLength(page);
    await page.getByRole("button", { name: "静音" }).tap();
    await expect.poll(() => status(page)).toBe("✓ 静音");
    // 04 is followed by its complement FB, but 57 is not followed by its complement A8: in
    // extended NEC, 57E3 is one 16-bit address.
    expect(
      (await transmitsSince(page, before)).map((s) =>
        hexOf(decodePulseDistance(s.pattern, necTiming)),
      ),
    ).toEqual(["57E304FB"]);
    await closeApp(page);
  });

  it("stores the scrolled offset when the back key closes the app; the next opening switches the TV, whose remote opens there", async () => {
    const page = await openApp(browser);
    // A low window makes the key list overflow, so that there is something to scroll.
    await page.setViewportSize({ width: phone.width, height: 500 });
    await openRemote(page, "LG", "LG 电视");
    const extent = await page
      .locator(".ur-list")
      .evaluate((list) => list.scrollHeight - list.clientHeight);
    // The extent is the largest possible scrollTop. With less than 150 the scroll below would be
    // cut short, and the wait for 150 would time out without telling why.
    expect(extent).toBeGreaterThan(150);
    await page.locator(".ur-list").evaluate((list) => list.scrollBy({ top: 150 }));
    await expect.poll(() => listScrollTop(page)).toBe(150);
    await screenshot(page, "universal-lg-tv-scrolled");

    await page.keyboard.press("Escape");
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.app))
      .toBe("closed");
    // Not polled: the record has to be complete by the time the app shows itself as closed.
    expect(await storedRecord(page)).toMatchObject({
      route: "universal",
      deviceId: "lg_tv",
      scroll: 150,
      view: {},
    });

    // Reopening is a new run: its launch toggle switches the TV of the last page, and the
    // TV's card opens its remote at the stored offset.
    await page.getByRole("button", { name: "重新打开" }).tap();
    await atHome(page);
    // Index 0 takes in the new run's whole log, so a second launch frame, or one for another unit,
    // would fail here.
    expect(await transmitsSince(page, 0)).toEqual([
      { frequency: 38000, pattern: lgPower, outcome: "ok" },
    ]);
    await openUnit(page, "LG 电视");
    await page.locator(shown).getByRole("heading", { name: "LG 电视" }).waitFor();
    await expect.poll(() => listScrollTop(page)).toBe(150);
    expect(await storedRecord(page)).toMatchObject({ deviceId: "lg_tv", scroll: 150 });
    await closeApp(page);
  });

  it("keeps the offset while hidden beneath another screen, and has it back when shown", async () => {
    const page = await openApp(browser);
    await page.setViewportSize({ width: phone.width, height: 500 });
    await openRemote(page, "LG", "LG 电视");
    await page.locator(".ur-list").evaluate((list) => list.scrollBy({ top: 120 }));
    await expect.poll(() => listScrollTop(page)).toBe(120);

    // What the navigator does to a screen beneath another one.
    const screenOf = page.locator(".screen", { has: page.locator(".ur-list") });
    await screenOf.evaluate((s) => s.setAttribute("hidden", ""));
    // An element that is not rendered reads 0, so the offset can no longer be had from the list
    // itself.
    expect(await listScrollTop(page)).toBe(0);
    // Sent while the list reads 0: a record made from the element at this moment would hold 0 and
    // not 120.
    await page.evaluate(() => window.dispatchEvent(new Event("pagehide")));
    await expect.poll(() => storedRecord(page)).toMatchObject({ scroll: 120 });

    await screenOf.evaluate((s) => s.removeAttribute("hidden"));
    // Nothing here scrolls the list again, so the 120 has to come back by itself.
    await expect.poll(() => listScrollTop(page)).toBe(120);
    await closeApp(page);
  });
});
