import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { greeFields } from "../src/core/protocols/testing/gree_frame_decoder";
import {
  decodeR05dFrames,
  hex,
  r05dFields,
  r05dStandardTiming,
} from "../src/core/protocols/testing/r05d_frame_decoder";
import { yaw1fFrames } from "../src/core/testing/gree_asset";
import { closeApp, developerInfoOn, key, launchBrowser, openApp, screenshot } from "./browser";
import { atHome, openDevice, openUnit } from "./home";
import { irLogLength, shown, status, transmitsSince } from "./ir_log";

// What each air conditioner is sent when it is switched: the whole state its remote shows,
// and a power of its own, not another unit's. A test that follows the sends on the status line
// reads it as a developer does: each send counted, each toggle with the code it went out with.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits for the transmissions from an index on to number `count`, and gives them. */
async function sentSince(page: Page, from: number, count = 1, timeout = 1000) {
  await expect.poll(async () => (await transmitsSince(page, from)).length, { timeout }).toBe(count);
  return transmitsSince(page, from);
}

const greeHex = async (page: Page, from: number, count = 1, timeout = 1000) =>
  (await sentSince(page, from, count, timeout)).map((t) => yaw1fFrames(t.pattern));

const heat22 = { mode: "heat", temp: 22, dir: 3 };

/** What the frames planned for the next launch were made of, as far as this test sets it. */
const plannedSettings = (page: Page) =>
  page.evaluate(() => {
    const stored = localStorage.getItem("CapacitorStorage.power_link_launch_plan_v1");
    if (stored === null) return undefined;
    const { inputs } = JSON.parse(JSON.parse(stored)) as { inputs: string };
    const settings = (JSON.parse(inputs) as unknown[])[4] as Record<string, unknown> | null;
    return settings === null
      ? undefined
      : { mode: settings.mode, temp: settings.temp, dir: settings.dir };
  });

const bytesOf = (frame: string) => frame.split(" ").map((b) => Number.parseInt(b, 16));

const mideaHex = async (page: Page, from: number, count = 1) =>
  (await sentSince(page, from, count)).map((t) =>
    decodeR05dFrames(t.pattern, r05dStandardTiming).map((f) => hex(f.bytes)),
  );

const mideaOff = "B2 4D 7B 84 E0 1F";
const mideaTurbo = "B5 4A F5 0A A2 5D";

/** Taps a key until the developer's status line shows what it should, one send at a time. */
async function tapUntil(page: Page, name: string, shows: RegExp): Promise<void> {
  for (let i = 0; i < 8; i++) {
    if (shows.test((await status(page)) ?? "")) return;
    const before = await irLogLength(page);
    await key(page, name).tap();
    await sentSince(page, before);
    await expect.poll(() => status(page)).toMatch(/ #\d+$/);
  }
  expect(await status(page)).toMatch(shows);
}

describe("the Gree unit switched", () => {
  it("with heat at 22 ℃ and the louver swinging: each launch and each 电源 after it switch it so", async () => {
    const page = await openApp(browser, "", developerInfoOn);
    await openDevice(page, "格力", "格力空调");
    // A fresh start: the launch toggle switched the unit on.
    await expect.poll(() => status(page)).toMatch(/ · ✓ 启动联动 · 关→开 · /);
    await tapUntil(page, "模式", / · 制热 · /);
    await tapUntil(page, "降温", / · 22℃ · /);
    await tapUntil(page, "风向", / · 风向扫风 · /);
    expect(await status(page)).toMatch(/^格力码库 #10016 · 制热 · 自动 · 22℃ · 风向扫风 · ✓ /);
    await screenshot(page, "gree-remote-heat-22-swing");

    // Heat is mode 4, 22 ℃ byte 1's 6, the swing byte 0's 0x40 and byte 4's 1; on, byte 0 has
    // 0x08 and byte 2 0x40, and the checksum follows byte 0's low nibble.
    const off = "44 06 20 50 01 20 00 60";
    const on = "4C 06 60 50 01 20 00 E0";
    // Reloaded right after the keys, and again once the next launch's frames were made anew.
    for (const waitForPlan of [false, true]) {
      if (waitForPlan)
        await expect.poll(() => plannedSettings(page), { timeout: 5000 }).toEqual(heat22);
      await page.reload();
      await openUnit(page, "格力空调");
      // The unit was on: the launch switches it off, in the state the remote shows.
      const launch = await greeHex(page, 0, 1, 5000);
      expect(launch).toEqual([[off]]);
      expect(greeFields(bytesOf(off))).toMatchObject({
        mode: 4,
        temperature: 22,
        power: false,
        swingAuto: true,
        vane: "swing",
      });
      await expect
        .poll(() => status(page))
        .toMatch(/^格力码库 #10016 · 已关机 · ✓ 启动联动 · 开→关 · /);
      expect(await key(page, "电源").getAttribute("aria-pressed")).toBe("false");

      const before = await irLogLength(page);
      await key(page, "电源").tap();
      expect(await greeHex(page, before)).toEqual([[on]]);
      expect(greeFields(bytesOf(on))).toMatchObject({ mode: 4, temperature: 22, power: true });
      await expect
        .poll(() => status(page))
        .toMatch(/^格力码库 #10016 · 制热 · 自动 · 22℃ · 风向扫风 · ✓ 电源键 · 关→开 · /);
    }
    await closeApp(page);
  });

  it("steps the louver 中, 下, 扫风, 上, each its own byte 4 on air", async () => {
    const page = await openApp(browser);
    await openDevice(page, "格力", "格力空调");
    // On at 26 ℃, cooling, fan auto; a fixed position clears byte 0's swing bit, 扫风 sets it.
    // None of them enters the checksum.
    const steps = [
      ["中", "09 0A 60 50 04 20 00 F0", "middle"],
      ["下", "09 0A 60 50 06 20 00 F0", "bottom"],
      ["扫风", "49 0A 60 50 01 20 00 F0", "swing"],
      ["上", "09 0A 60 50 02 20 00 F0", "top"],
    ] as const;
    for (const [label, frame, vane] of steps) {
      const before = await irLogLength(page);
      await key(page, "风向").tap();
      expect(await greeHex(page, before), label).toEqual([[frame]]);
      expect(greeFields(bytesOf(frame)).vane).toBe(vane);
      await expect.poll(() => status(page)).toMatch(new RegExp(` · 风向${label} · ✓ `));
      expect(await key(page, `风向 ${label}`).isVisible()).toBe(true);
    }
    await closeApp(page);
  });
});

describe("the Midea unit switched", () => {
  it("is off on a fresh start though the Gree was switched on, and its first 电源 sends on", async () => {
    const page = await openApp(browser, "", developerInfoOn);
    await atHome(page);
    const [gree] = await greeHex(page, 0);
    expect(greeFields(bytesOf(gree?.[0] ?? "")).power).toBe(true);

    await openDevice(page, "美的", "美的空调");
    // Nothing of the Gree's launch toggle either.
    expect(await page.locator(`${shown} .ac-status-items`).textContent()).toBe("已关机");
    expect(await status(page)).not.toMatch(/启动联动/);
    expect(await key(page, "电源").getAttribute("aria-pressed")).toBe("false");
    expect(await page.locator(`${shown} .ac-display`).getAttribute("data-power")).toBe("off");

    const before = await irLogLength(page);
    await key(page, "电源").tap();
    const [frames = []] = await mideaHex(page, before);
    expect(frames).not.toContain(mideaOff);
    // Cool at 26 ℃, fan auto: the state frame, sent twice.
    expect(frames).toEqual(["B2 4D BF 40 D0 2F", "B2 4D BF 40 D0 2F"]);
    expect(frames.map((f) => r05dFields(bytesOf(f)))).toEqual([
      { address: 0xb2, fan: "auto", mode: "cool", temperature: 26 },
      { address: 0xb2, fan: "auto", mode: "cool", temperature: 26 },
    ]);
    await expect.poll(() => status(page)).toMatch(/ · ✓ 电源键 · 关→开 · V1 · R05d #1$/);
    expect(await key(page, "电源").getAttribute("aria-pressed")).toBe("true");
    await closeApp(page);
  });

  it("sends 强力 as the unit's turbo command on and off, and keeps the chosen fan in state frames", async () => {
    const page = await openApp(browser, "", developerInfoOn);
    await openDevice(page, "美的", "美的空调");
    await key(page, "风速").tap();
    await expect.poll(() => status(page)).toBe("已关机 · ✓ #1");
    expect(await key(page, "风速 低风").isVisible()).toBe(true);
    const turbo = key(page, "强力");

    let before = await irLogLength(page);
    await turbo.tap();
    expect(await mideaHex(page, before)).toEqual([[mideaTurbo, mideaTurbo]]);
    await expect.poll(() => status(page)).toBe("已关机 · ✓ #2");
    expect(await turbo.getAttribute("aria-pressed")).toBe("true");

    // With turbo on, 温度 sends the state at the fan the user chose (low: B's top bits 100).
    before = await irLogLength(page);
    await key(page, "温度").tap();
    const [frames = []] = await mideaHex(page, before);
    expect(frames).toEqual(["B2 4D 9F 60 D0 2F", "B2 4D 9F 60 D0 2F"]);
    expect(frames.map((f) => r05dFields(bytesOf(f)).fan)).toEqual(["low", "low"]);
    await expect.poll(() => status(page)).toBe("已关机 · ✓ #3");

    before = await irLogLength(page);
    await turbo.tap();
    expect(await mideaHex(page, before)).toEqual([[mideaTurbo, mideaTurbo]]);
    await expect.poll(() => status(page)).toBe("已关机 · ✓ #4");
    expect(await turbo.getAttribute("aria-pressed")).toBe("false");
    await closeApp(page);
  });
});
