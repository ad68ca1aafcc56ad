/*
 * Drives the Gree and Midea air conditioner remotes in a real browser and checks both what the
 * screen says and what goes out over infrared. The tests share one browser, but each opens its own
 * page with empty storage, so the state starts fresh. The usual path is to note the length of the
 * IR log, tap a key, wait for the status line to report the outcome, then decode what was logged
 * after that mark. The order matters: a mark taken after the tap could miss the send, and a log
 * read before the status settles could be short.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as GreeTransmitter from "../src/core/gree_transmitter";
import {
  decodeR05dFrames,
  hex,
  r05dStandardTiming,
} from "../src/core/protocols/testing/r05d_frame_decoder";
import { yaw1fFrames } from "../src/core/testing/gree_asset";
import { closeApp, developerInfoOn, key, launchBrowser, openApp, screenshot } from "./browser";
import { atHome, cardText, openDevice, openUnit } from "./home";
import { irLogLength, shown, stacked, status, transmitsSince } from "./ir_log";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that threw: `browser` is then still undefined, and the
  // launch error stays the one reported.
  await browser?.close();
});

const source = (page: Page) => page.locator(`${shown} .ac-source`).textContent();

/**
 * Waits for the first transmission only, then reads the log again. A test that expects two must
 * first wait for a sign of the second, such as the status line's counter.
 */
async function sentSince(page: Page, from: number) {
  await expect.poll(async () => (await transmitsSince(page, from)).length).toBeGreaterThan(0);
  return transmitsSince(page, from);
}

describe("the Gree remote", () => {
  it("opens from a fresh start, whose launch toggle switched the unit on, and + sends 27 °C", async () => {
    const page = await openApp(browser);
    await atHome(page);
    // Index 0 takes in what the launch itself sent. In the comparison the outer array is one entry
    // per transmission, the inner one a string per frame.
    const launch = await transmitsSince(page, 0);
    // Byte 4's 02 is the louver at 上, where a fresh remote starts.
    expect(launch.map((t) => yaw1fFrames(t.pattern))).toEqual([["09 0A 60 50 02 20 00 F0"]]);

    await openDevice(page, "格力", "格力空调");
    // Model 10016, named as on the back of its remote.
    expect(await source(page)).toBe("YAW1F · 单帧 ▾");
    expect(await status(page)).toBe(
      "格力 YAW1F 单帧 · 制冷 · 自动 · 26℃ · 风向上 · ✓ 启动联动 · 关→开",
    );
    await screenshot(page, "gree-remote-on");

    const before = await irLogLength(page);
    await key(page, "升温").tap();
    await expect.poll(() => status(page)).toMatch(/ · 27℃ · .* · ✓ 已发送$/);
    const sent = await sentSince(page, before);
    // 26 °C went out as 0A in byte 1 and 27 °C goes out as 0B, the degrees less 16. The last
    // byte's high nibble rises with it and wraps from F to 0.
    expect(sent.map((t) => [t.frequency, t.outcome, ...yaw1fFrames(t.pattern)])).toEqual([
      [38000, "ok", "09 0B 60 50 02 20 00 00"],
    ]);

    await key(page, "电源").tap();
    await expect.poll(() => status(page)).toBe("格力 YAW1F 单帧 · 已关机 · ✓ 电源键 · 开→关");
    await screenshot(page, "gree-remote-off");
    // Closing is also a check: `closeApp` fails the test if the page threw an uncaught error at
    // some point.
    await closeApp(page);
  });

  // The model's number and the send counter are a developer's line.
  it("sends turbo on model 10016: 强力 puts byte 2 = 0x70 on air, and takes it back", async () => {
    const page = await openApp(browser, "", developerInfoOn);
    await openDevice(page, "格力", "格力空调");
    expect(await source(page)).toBe("码库 #10016 ▾");

    const before = await irLogLength(page);
    await key(page, "强力").tap();
    // The counter reads #1 here although the launch has already sent a frame: it counts this
    // remote's keys, not the log's entries.
    await expect.poll(() => status(page)).toMatch(/ · 强力 · ✓ 码库 #10016 #1$/);
    expect(await page.locator(`${shown} .ac-chip`).allTextContents()).toEqual(["⚡ 强力"]);
    await screenshot(page, "gree-remote-turbo");
    await key(page, "强力").tap();
    // Waiting for #2 matters for the log too, since `sentSince` would be content with the first of
    // the two sends.
    await expect.poll(() => status(page)).toMatch(/ · 风向上 · ✓ 码库 #10016 #2$/);
    const sent = await sentSince(page, before);
    expect(sent.map((t) => [t.frequency, t.outcome, ...yaw1fFrames(t.pattern)])).toEqual([
      [38000, "ok", "09 0A 70 50 02 20 00 F0"],
      [38000, "ok", "09 0A 60 50 02 20 00 F0"],
    ]);
    await closeApp(page);
  });

  it("picks C4 in the scheme picker: the source line follows and the C4 probe goes out", async () => {
    const page = await openApp(browser);
    await openDevice(page, "格力", "格力空调");
    await page.locator(`${shown} .ac-source`).tap();
    const sheet = page.getByRole("dialog", { name: "格力遥控方案" });
    await sheet.waitFor();
    await screenshot(page, "gree-picker");

    const before = await irLogLength(page);
    // The space after C4 ends the version, so a row whose name began with C40 would not match.
    const c4 = sheet.getByRole("button", { name: /^C4 / });
    await c4.scrollIntoViewIfNeeded();
    await c4.tap();
    await expect.poll(() => source(page)).toBe("协议 C4 ▾");
    expect(await sheet.isVisible()).toBe(false);
    const sent = await sentSince(page, before);
    // The expected pulses come from the app's own encoder, so this proves which state is sent (C4,
    // auto fan, cooling, on, 26 °C), not that the encoding is right. Comparing the whole list also
    // proves that the choice sends once.
    expect(sent).toEqual([
      {
        frequency: 38000,
        pattern: GreeTransmitter.pulses("C4", "auto", "cool", true, 26, true, false, false),
        outcome: "ok",
      },
    ]);
    expect(await status(page)).toMatch(/^格力 协议 C4 · .* · 已选 协议 C4$/);
    await closeApp(page);
  });
});

describe("the Midea remote", () => {
  it("switches the unit's display off with its own frame", async () => {
    const page = await openApp(browser);
    await openDevice(page, "美的", "美的空调");
    const before = await irLogLength(page);
    await key(page, "屏显").tap();
    await expect.poll(() => status(page)).toBe("已关机 · ✓ 已发送");
    // Pressed stands for the display being off, which the status confirms as 屏显已关 once the unit is
    // on.
    expect(await key(page, "屏显").getAttribute("aria-pressed")).toBe("true");
    const sent = await sentSince(page, before);
    // One transmission carries the same frame twice. Within a frame every second byte is the
    // complement of the one before it: B5 and 4A add up to FF, as do F5 and 0A, A5 and 5A.
    expect(
      sent.map((t) => decodeR05dFrames(t.pattern, r05dStandardTiming).map((f) => hex(f.bytes))),
    ).toEqual([["B5 4A F5 0A A5 5A", "B5 4A F5 0A A5 5A"]]);
    // The launch toggle switched the Gree unit, not this one: it is still off.
    await screenshot(page, "midea-remote-off");
    await key(page, "电源").tap();
    await expect.poll(() => status(page)).toBe("制冷 · 自动 · 26℃ · 屏显已关 · ✓ 电源键 · 关→开");
    await screenshot(page, "midea-remote-on");
    await closeApp(page);
  });

  // The code and the send counter are a developer's line.
  it("steps the louver with 风向: B2 4D 0F F0 E0 1F, one frame", async () => {
    const page = await openApp(browser, "", developerInfoOn);
    await openDevice(page, "美的", "美的空调");
    await key(page, "电源").tap();
    await expect.poll(() => status(page)).toMatch(/ · ✓ 电源键 · 关→开 · V1 · R05d #1$/);
    // Taken only once the power key's send has been reported, or that frame could be counted among
    // the louver's.
    const before = await irLogLength(page);
    await key(page, "风向 ↻").tap();
    // The remote cannot know where the louver went: neither the status nor the key says.
    await expect.poll(() => status(page)).toBe("制冷 · 自动 · 26℃ · ✓ #2");
    expect(await key(page, "风向 ↻").isVisible()).toBe(true);
    expect(await page.locator(`${shown} .ac-tag`).allTextContents()).toEqual(["自动"]);
    const sent = await sentSince(page, before);
    expect(
      sent.map((t) => [
        t.frequency,
        decodeR05dFrames(t.pattern, r05dStandardTiming).map((f) => hex(f.bytes)),
      ]),
    ).toEqual([[38000, ["B2 4D 0F F0 E0 1F"]]]);
    await closeApp(page);
  });

  it("closes on the back key and, reopened, has its card and its remote in the same state", async () => {
    const page = await openApp(browser);
    await openDevice(page, "美的", "美的空调");
    const before = await irLogLength(page);
    await key(page, "升温").tap();
    await expect.poll(() => status(page)).toBe("已关机 · ✓ 已发送");
    expect(await page.locator(`${shown} .ac-temp-value`).textContent()).toBe("27");
    // The status reads 已关机 · ✓ 已发送 after either key, so it cannot tell the second send from the
    // first; the count in the log can.
    await key(page, "风向 ↻").tap();
    // Both keys went out before the back key closes the app.
    await expect.poll(async () => (await transmitsSince(page, before)).length).toBe(2);
    expect(await status(page)).toBe("已关机 · ✓ 已发送");

    await page.keyboard.press("Escape");
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.app))
      .toBe("closed");
    await page.getByRole("button", { name: "重新打开" }).tap();
    await atHome(page);
    expect(await page.locator(stacked).count()).toBe(1);
    // A new run: its launch toggle switched the Midea unit, the last used and off until now,
    // on at 27 °C.
    await expect.poll(() => cardText(page, "美的空调")).toContain("27℃ 制冷 · 开");
    await openUnit(page, "美的空调");
    await key(page, "电源").waitFor();
    // The end of the line is left open because the last outcome stands there; mode, fan and
    // temperature are what must survive the restart.
    expect(await status(page)).toMatch(/^制冷 · 自动 · 27℃ · /);
    expect(await page.locator(`${shown} .ac-temp-value`).textContent()).toBe("27");
    expect(await key(page, "风向 ↻").isVisible()).toBe(true);
    await closeApp(page);
  });
});
