/*
 * Drives the app's import and export of remote codes in a real browser, and compares what it sends
 * with what the app's own reader makes in Node. A step goes through the visible labels of the
 * screen on top, then framesOf picks out of the page's IR log just the transmissions that step
 * caused. On the Node side, importText turns code text into named buttons and signalOf turns a
 * button into a carrier and a pattern. The export tests run the other way: they download a file,
 * decode it and hold it against frames already sent. The tests share one browser, and each opens
 * and closes its own page.
 */
import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Broadlink from "../src/core/formats/broadlink";
import { signalOf } from "../src/core/formats/flipper_protocols";
import { type ImportedButton, importText } from "../src/core/formats/import_text";
import { necFrame } from "../src/core/protocols/testing/nec_frame";
import { closeApp, launchBrowser, openApp, phone, screenshot, smallPhone } from "./browser";
import { addUnit, atHome, cardPower, cardText, openUnit } from "./home";
import { irLogLength, shown, status, transmitsSince } from "./ir_log";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself fails, browser is still undefined here; the optional call keeps that
  // first error the one reported.
  await browser?.close();
});

/**
 * The path is relative to the working directory, so the run has to start at the folder that holds
 * e2e. The same bytes are read in Node and uploaded to the page, which keeps both sides
 * comparable.
 */
const fixture = readFileSync("e2e/fixtures/set_top_box.ir");
/** The fixture's keys as the app's own reader makes them, in Node. */
const fixtureButtons = (() => {
  // Runs once as the module loads, so a fixture that can't be read fails the whole file before a
  // test starts.
  const read = importText(fixture.toString("utf8"));
  if (!read.ok) throw new Error(read.error);
  return read.buttons;
})();
/**
 * Takes the first button of that name. Throwing on a missing one gives an error with the name in
 * it, where undefined would fail later inside signalOf.
 */
const buttonNamed = (buttons: readonly ImportedButton[], name: string) => {
  const found = buttons.find((b) => b.name === name);
  if (found === undefined) throw new Error(`no button ${name}`);
  return found;
};

// Address 0x04 and its inverse, then the command and its inverse, each bit least significant first.
const boxPower = necFrame("00100000", "11011111", "00010000", "11101111");
/**
 * Read least significant bit first, 10010000 is 1 + 8, command 0x09, and 01101111 is its inverse
 * 0xF6. Power above is 00010000, command 0x08, with 0xF7.
 */
const boxMute = necFrame("00100000", "11011111", "10010000", "01101111");
/**
 * Words 3 and 4 count the burst pairs: two sent once and none repeated. The four words after them
 * are therefore the whole code.
 */
const pronto = "0000 006D 0002 0000 0156 00AB 0015 0015";

/**
 * Screens beneath the top one stay in the page, so an unscoped search could also match their
 * buttons. The locator looks the screen up anew at each use and so follows navigation.
 */
const within = (page: Page) => page.locator(shown);
const tap = (page: Page, name: string) =>
  within(page).getByRole("button", { name, exact: true }).tap();

/** From the home, the brand list's file entry, with the fixture chosen in the file chooser. */
async function importFixture(page: Page): Promise<void> {
  await atHome(page);
  await tap(page, "添加设备");
  // Waiting starts before the tap because the event fires during it; a wait begun afterwards could
  // miss it. The promise is awaited only once the tap is done.
  const chooser = page.waitForEvent("filechooser");
  await tap(page, "从文件导入");
  // The upload carries a name of its own, not the fixture's. The preview later proposes it,
  // without its extension, as the remote's name.
  await (await chooser).setFiles({ name: "客厅盒子.ir", mimeType: "text/plain", buffer: fixture });
  await within(page).getByRole("heading", { name: "导入预览", exact: true }).waitFor();
}

/** The frames sent from now on while the step runs, waiting until there are `count`. */
async function framesOf(page: Page, count: number, step: () => Promise<void>) {
  // This length counts entries of every operation, and transmitsSince slices by it before
  // filtering to transmissions, so both use the same index. It must be read before the step runs.
  const from = await irLogLength(page);
  await step();
  // Needs the exact count: too many frames fail by timeout just as too few do. The log is read
  // once more for the result, so the caller also sees a frame that arrived since.
  await expect.poll(async () => (await transmitsSince(page, from)).length).toBe(count);
  return transmitsSince(page, from);
}

/**
 * From the unit's remote, its settings (which open on its card, the cards above it closed, so
 * that nothing moves its export button) and its export sheet, and the format's download.
 */
async function exported(page: Page, unit: string, format: string): Promise<string> {
  await tap(page, "设置");
  // The settings screen's own status line shows that it is up before the export button is looked
  // for.
  await expect.poll(() => status(page)).toMatch(/^已收录/);
  await within(page)
    .getByRole("button", { name: `${unit} 导出`, exact: true })
    .tap();
  const sheet = page.getByRole("dialog", { name: `导出 ${unit}` });
  await sheet.waitFor();
  // Registered before the tap for the same reason as a file chooser: the download may begin during
  // it.
  const download = page.waitForEvent("download");
  await sheet.getByRole("button", { name: format, exact: true }).tap();
  const file = await download;
  await expect.poll(() => sheet.getByText(/^已导出 /).count()).toBe(1);
  const path = await file.path();
  // The name goes into the pattern as it stands, so a unit passed here must hold no regular
  // expression characters.
  expect(file.suggestedFilename()).toMatch(new RegExp(`^${unit}\\.`));
  return readFileSync(path, "utf8");
}

describe("codes of the user's own", () => {
  it("import from a file: the preview, then a remote that sends its keys", async () => {
    const page = await openApp(browser);
    await importFixture(page);
    const preview = within(page);
    await preview.getByRole("heading", { name: "找到 4 个按键" }).waitFor();
    expect(await preview.locator(".imp-button").allTextContents()).toEqual([
      "Power",
      "Mute",
      "Vol_up",
      "Guide",
    ]);
    expect(await preview.locator(".imp-problem-list li").allTextContents()).toEqual([
      "第 25 行：不支持的协议 Sony12",
    ]);
    expect(await preview.getByRole("textbox", { name: "名称" }).inputValue()).toBe("客厅盒子");
    const save = preview.getByRole("button", { name: "保存", exact: true });
    // The unsupported protocol found above blocks saving until the user chooses to ignore it,
    // which the test does after the screenshots.
    expect(await save.isDisabled()).toBe(true);
    await screenshot(page, "import-preview");
    await page.setViewportSize(smallPhone);
    await screenshot(page, "import-preview-320");
    await page.setViewportSize(phone);

    await tap(page, "忽略这些问题");
    await save.tap();
    await atHome(page);
    expect(await cardText(page, "客厅盒子")).toContain("已关");

    await openUnit(page, "客厅盒子");
    await within(page).getByRole("heading", { name: "客厅盒子" }).waitFor();
    // The preview kept the file's names and order. The remote shows known keys under Chinese
    // labels in its own order, mute before power, while Guide, which has no such label, keeps its
    // name.
    expect(await within(page).locator(".cr-key").allTextContents()).toEqual([
      "静音",
      "电源",
      "音量+",
      "Guide",
    ]);
    await screenshot(page, "custom-remote");
    const volUp = buttonNamed(fixtureButtons, "Vol_up");
    const sent = await framesOf(page, 4, async () => {
      await tap(page, "静音");
      await expect.poll(() => status(page)).toBe("✓ 静音");
      await tap(page, "音量+");
      await expect.poll(() => status(page)).toBe("✓ 音量+");
      // The status already reads ✓ 音量+ from the first press, so polling it here would prove
      // nothing; the count of four frames covers this press.
      await tap(page, "音量+");
      await tap(page, "Guide");
      await expect.poll(() => status(page)).toBe("✓ Guide");
    });
    expect(sent.map((s) => [s.frequency, s.pattern, s.outcome])).toEqual([
      [38000, boxMute, "ok"],
      [36000, signalOf(volUp, false).pattern, "ok"],
      // The RC5 toggle bit flips with each press.
      [36000, signalOf(volUp, true).pattern, "ok"],
      [38000, [9000, 4500, 560, 1690, 560, 560, 560, 1690, 560], "ok"],
    ]);

    const power = await framesOf(page, 1, () => tap(page, "电源"));
    expect(power.map((s) => s.pattern)).toEqual([boxPower]);
    await expect.poll(() => status(page)).toBe("✓ 电源");
    await tap(page, "切换设备");
    await atHome(page);
    await expect.poll(() => cardText(page, "客厅盒子")).toContain("开");
    await closeApp(page);
  });

  it("import pasted Pronto codes, named after the device, and send them", async () => {
    const page = await openApp(browser);
    await atHome(page);
    await tap(page, "添加设备");
    await tap(page, "粘贴代码");
    await within(page).getByRole("textbox", { name: "遥控码" }).fill(pronto);
    await tap(page, "读取");
    await within(page).getByRole("heading", { name: "找到 1 个按键" }).waitFor();
    // Pasted text has no file name to borrow, so the field starts with a general one.
    expect(await within(page).getByRole("textbox", { name: "名称" }).inputValue()).toBe(
      "自定义遥控器",
    );
    await tap(page, "保存");
    await atHome(page);
    await openUnit(page, "自定义遥控器");
    const read = importText(pronto);
    if (!read.ok) throw new Error(read.error);
    // The code came without a name, so the reader numbers it: 按键 1. The page's button carries the
    // same label.
    const expected = signalOf(buttonNamed(read.buttons, "按键 1"), false);
    const sent = await framesOf(page, 1, () => tap(page, "按键 1"));
    expect(sent.map((s) => [s.frequency, s.pattern])).toEqual([
      [expected.carrierHz, expected.pattern],
    ]);
    // Without a power button the card's power key sends nothing, and says why.
    await tap(page, "切换设备");
    await atHome(page);
    const before = await irLogLength(page);
    await cardPower(page, "自定义遥控器").tap();
    await expect.poll(() => cardText(page, "自定义遥控器")).toContain("没有电源键");
    // Checked only after the card has given its reason, when the press has been handled; checked
    // at once, an empty log would prove little.
    expect(await transmitsSince(page, before)).toEqual([]);
    await closeApp(page);
  });

  it("import a Pronto code through the file chooser: its Power key drives the card", async () => {
    const page = await openApp(browser);
    await atHome(page);
    await tap(page, "添加设备");
    const chooser = page.waitForEvent("filechooser");
    await tap(page, "从文件导入");
    await (await chooser).setFiles({
      name: "投影仪.txt",
      mimeType: "text/plain",
      buffer: Buffer.from(`# Power\n${pronto}\n`),
    });
    await within(page).getByRole("heading", { name: "找到 1 个按键" }).waitFor();
    expect(await within(page).getByRole("textbox", { name: "名称" }).inputValue()).toBe("投影仪");
    await tap(page, "保存");
    await atHome(page);
    // Word 2 is 0x6D: a period of 109 × 0.241246 µs, 26.296 µs (38 029 Hz). The bursts are
    // 0x156, 0xAB and 0x15 periods: 8993, 4497 and 552 µs; the closing space is not sent.
    const sent = await framesOf(page, 1, () => cardPower(page, "投影仪").tap());
    expect(sent.map((s) => [s.frequency, s.pattern])).toEqual([[38029, [8993, 4497, 552]]]);
    await closeApp(page);
  });

  it("refuse a file that holds no codes, saying so alone", async () => {
    const page = await openApp(browser);
    await atHome(page);
    await tap(page, "添加设备");
    const chooser = page.waitForEvent("filechooser");
    await tap(page, "从文件导入");
    await (await chooser).setFiles({
      name: "notes.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("买牛奶\n"),
    });
    const alert = within(page).getByRole("alert");
    await expect.poll(() => alert.textContent()).toMatch(/^没有找到按键/);
    // Count does not wait, so it follows the alert: by then the refusal is on screen and a save
    // button would have been too.
    expect(await within(page).getByRole("button", { name: "保存" }).count()).toBe(0);
    await closeApp(page);
  });
});

describe("exports", () => {
  it("of a Sony unit to Flipper .ir read back as the frames its remote sends", async () => {
    const page = await openApp(browser);
    await addUnit(page, "索尼", "索尼电视");
    await openUnit(page, "索尼电视");
    const sent = await framesOf(page, 2, async () => {
      await tap(page, "音量+");
      await expect.poll(() => status(page)).toMatch(/^✓/);
      await tap(page, "静音");
    });
    const text = await exported(page, "索尼电视", "Flipper (.ir)");
    await screenshot(page, "export-sheet");
    const read = importText(text);
    if (!read.ok) throw new Error(read.error);
    // With no problems reported, the reader took in the export without complaint, so the two keys
    // compared below don't hide others it had to drop.
    expect(read.problems).toEqual([]);
    const signal = (name: string) => signalOf(buttonNamed(read.buttons, name), false);
    expect([signal("Vol_up"), signal("Mute")]).toEqual(
      sent.map((s) => ({ carrierHz: s.frequency, pattern: s.pattern })),
    );
    await closeApp(page);
  });

  it("of a Gree unit to SmartIR hold Broadlink codes within a tick of its frames", async () => {
    const page = await openApp(browser);
    await atHome(page);
    // The launch toggle switched the unit on: cooling, 26 ℃, fan automatic.
    await expect.poll(async () => (await transmitsSince(page, 0)).length).toBe(1);
    const [launch] = await transmitsSince(page, 0);
    await openUnit(page, "格力空调");
    // The launch left the unit on, so this press makes the off frame.
    const [off] = await framesOf(page, 1, () => tap(page, "电源"));
    const json = JSON.parse(await exported(page, "格力空调", "Home Assistant (SmartIR)"));
    expect([json.manufacturer, json.operationModes, json.fanModes]).toEqual([
      "Gree",
      ["cool", "heat", "dry", "fan_only", "auto"],
      ["auto", "low", "mid", "high"],
    ]);
    // Equal lengths are checked first, so that each decoded duration has a counterpart and the
    // fallback to 0 is not used in a passing run. The limit of 31 is one tick of 30.5 µs rounded
    // up.
    const withinTick = (code: string, pattern: readonly number[] | undefined) => {
      const decoded = Broadlink.decode(code);
      expect(decoded.length).toBe(pattern?.length);
      // A tick is 2^-15 s, about 30.5 µs.
      expect(decoded.every((d, i) => Math.abs(d - (pattern?.[i] ?? 0)) <= 31)).toBe(true);
    };
    // Cooling, automatic fan and 26 ℃ are the state the launch frame carried, so this is the one
    // cell of the table it can be compared with.
    withinTick(json.commands.cool.auto["26"], launch?.pattern);
    withinTick(json.commands.off, off?.pattern);
    await closeApp(page);
  });
});
