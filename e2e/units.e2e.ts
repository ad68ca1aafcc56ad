import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { greeFields } from "../src/core/protocols/testing/gree_frame_decoder";
import { yaw1fFrames } from "../src/core/testing/gree_asset";
import { closeApp, key, launchBrowser, openApp } from "./browser";
import {
  addUnit,
  allOffOutcome,
  allOffStatus,
  atHome,
  backHome,
  cardButton,
  cardPower,
  cardText,
  fromCardMenu,
  openUnit,
} from "./home";
import { irLogLength, shown, status, transmitsSince } from "./ir_log";

// Two Gree air conditioners in one home: each keeps its own pairing, record and power state,
// from its remote, its card, the launch toggle and 全部关闭 alike.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const bedroom = "卧室空调";
const living = "格力空调";

/** A value of the web store: JSON text under Capacitor's prefix. */
const stored = (page: Page, name: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), name);

/** The id the stored list of units gives the unit of the name. */
async function unitId(page: Page, name: string): Promise<string> {
  const text = await stored(page, "units_v1");
  const list = JSON.parse(JSON.parse(text ?? '""')) as { units: { id: string; name: string }[] };
  const id = list.units.find((u) => u.name === name)?.id;
  if (id === undefined) throw new Error(`no unit ${name} in the stored list`);
  return id;
}

/** What a Gree unit reads from each transmission from an index on: power, temperature, model bit. */
const greeRead = async (page: Page, from: number) =>
  (await transmitsSince(page, from)).map((t) => {
    const [frame = "", ...more] = yaw1fFrames(t.pattern);
    expect(more, "one frame per transmission").toEqual([]);
    const { power, temperature, powerBit2 } = greeFields(
      frame.split(" ").map((b) => Number.parseInt(b, 16)),
    );
    return { outcome: t.outcome, power, temperature, powerBit2 };
  });

/** The same, once the transmissions from the index on number `count`. */
async function greeSince(page: Page, from: number, count: number) {
  await expect.poll(async () => (await transmitsSince(page, from)).length).toBe(count);
  return greeRead(page, from);
}

// Model 10016 repeats the power in byte 2 (0x40); model 10020 does not.
const on10016At = (temperature: number) => ({
  outcome: "ok",
  power: true,
  temperature,
  powerBit2: true,
});
const on10020At = (temperature: number) => ({
  outcome: "ok",
  power: true,
  temperature,
  powerBit2: false,
});
const offAt = (temperature: number) => ({
  outcome: "ok",
  power: false,
  temperature,
  powerBit2: false,
});

const shownTemp = (page: Page) => page.locator(`${shown} .ac-temp-value`).textContent();
const source = (page: Page) => page.locator(`${shown} .ac-source`).textContent();

describe("two Gree units in one home", () => {
  it("keep their own pairing, temperature and power through the cards, a new run, a removal taken back and 全部关闭", async () => {
    const page = await openApp(browser);
    await atHome(page);
    // A fresh start: the launch toggle switched the home's first unit on.
    expect(await greeSince(page, 0, 1)).toEqual([on10016At(26)]);

    await addUnit(page, "格力", "格力空调", { name: bedroom, room: "卧室" });
    expect(await page.locator(shown).getByRole("heading", { level: 2 }).allTextContents()).toEqual([
      "我的家",
      "卧室",
    ]);
    await expect.poll(() => cardText(page, bedroom)).toContain("已关");

    // Paired to 10020 in its own settings, whose try switches it on.
    await openUnit(page, bedroom);
    await key(page, "设置").tap();
    await expect.poll(() => status(page)).toMatch(/^已收录 /);
    expect(
      await page
        .locator(shown)
        .getByRole("combobox")
        .evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent),
    ).toBe(`${bedroom} · 卧室`);
    let before = await irLogLength(page);
    await page
      .locator(`${shown} [data-key="gree_ac|greeCodebook|10020"]`)
      .getByRole("button", { name: "配对" })
      .tap();
    await expect.poll(() => status(page)).toMatch(/^✓ 配对试发开机 · /);
    expect(await greeSince(page, before, 1)).toEqual([on10020At(26)]);
    await page.getByRole("button", { name: "完成" }).tap();
    // Model 10020, named as on the back of its remote.
    await expect.poll(() => source(page)).toBe("YBOFB · 单帧 ▾");

    // Down to 20 ℃, each step sent with 10020.
    before = await irLogLength(page);
    for (let t = 25; t >= 20; t--) {
      await key(page, "降温").tap();
      await expect.poll(() => shownTemp(page)).toBe(String(t));
    }
    await expect.poll(() => status(page)).toMatch(/^格力 YBOFB 单帧 · .* · 20℃ · .* · ✓ 已发送$/);
    // Steps tapped faster than they go out are sent as the newest state: the last one counts.
    await expect.poll(async () => (await greeRead(page, before)).at(-1)).toEqual(on10020At(20));
    expect((await transmitsSince(page, before)).length).toBeLessThanOrEqual(6);

    // The first unit kept its own.
    await backHome(page);
    await openUnit(page, living);
    expect(await shownTemp(page)).toBe("26");
    expect(await source(page)).toBe("YAW1F · 单帧 ▾");
    await backHome(page);
    await expect.poll(() => cardText(page, bedroom)).toContain("20℃ 制冷 · 开");
    await expect.poll(() => cardText(page, living)).toContain("26℃ 制冷 · 开");

    // The bedroom's card power switches it alone.
    const bedroomId = await unitId(page, bedroom);
    before = await irLogLength(page);
    await cardPower(page, bedroom).tap();
    expect(await greeSince(page, before, 1)).toEqual([offAt(20)]);
    await expect.poll(() => cardText(page, bedroom)).toMatch(/已关.*✓ 电源键 · 开→关/);
    expect(await cardText(page, living)).toContain("26℃ 制冷 · 开");
    await expect.poll(() => stored(page, `${bedroomId}_power_v1`)).toBe("false");
    expect(await stored(page, "gree_ac_power_v1")).toBe("true");

    // Used last, then a new run: one launch frame, the bedroom's, with its model and state.
    await openUnit(page, bedroom);
    await expect.poll(() => status(page)).toMatch(/^格力 YBOFB 单帧 · 已关机 · /);
    await page.reload();
    await atHome(page);
    expect(await greeSince(page, 0, 1)).toEqual([on10020At(20)]);
    await expect.poll(() => cardText(page, bedroom)).toContain("20℃ 制冷 · 开");
    await expect.poll(() => cardText(page, living)).toContain("26℃ 制冷 · 开");

    // Removed and taken back: the card and everything of the unit return, and stay once the
    // time to take it back is over.
    await fromCardMenu(page, bedroom, "删除");
    await expect.poll(() => cardButton(page, bedroom).count()).toBe(0);
    const undoBar = page.locator(shown).getByText(`已删除 ${bedroom}`);
    expect(await undoBar.isVisible()).toBe(true);
    await page.locator(shown).getByRole("button", { name: "撤销", exact: true }).tap();
    await cardButton(page, bedroom).waitFor();
    await expect.poll(() => cardText(page, bedroom)).toContain("20℃ 制冷 · 开");
    await page.waitForTimeout(5500);
    expect(await unitId(page, bedroom)).toBe(bedroomId);
    await openUnit(page, bedroom);
    expect(await shownTemp(page)).toBe("20");
    expect(await source(page)).toBe("YBOFB · 单帧 ▾");
    await backHome(page);

    // 全部关闭: one off frame for the unit that is on, none for the one that is off.
    before = await irLogLength(page);
    await cardPower(page, living).tap();
    expect(await greeSince(page, before, 1)).toEqual([offAt(26)]);
    await expect.poll(() => cardText(page, living)).toContain("已关");
    before = await irLogLength(page);
    await page.locator(shown).getByRole("button", { name: "全部关闭", exact: true }).tap();
    expect(await allOffOutcome(page)).toBe("已关闭 1 台");
    expect(await greeSince(page, before, 1)).toEqual([offAt(20)]);
    await expect.poll(() => cardText(page, bedroom)).toContain("已关");
    await expect.poll(() => stored(page, `${bedroomId}_power_v1`)).toBe("false");

    before = await irLogLength(page);
    await page.locator(shown).getByRole("button", { name: "全部关闭", exact: true }).tap();
    await expect.poll(() => allOffStatus(page).textContent()).toBe("没有开着的设备");
    expect(await transmitsSince(page, before)).toEqual([]);
    await closeApp(page);
  });
});
