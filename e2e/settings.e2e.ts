/*
 * Exercises the settings screen in a browser: pairing codes, the automatic probe, the launch and
 * developer switches, and the copy of the screen that waits behind another one. A test usually
 * opens a page, adds or opens a unit, enters settings through `openSettings`, then reads the
 * status line and the code rows of the shown screen. What went on air is checked by noting
 * `irLogLength` before an action and decoding or comparing the entries that `transmitsSince` gives
 * after it. The browser is shared, but each test opens and closes its own page.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { necFrame } from "../src/core/protocols/testing/nec_frame";
import {
  decodeR05dFrames,
  hex,
  r05dAlternativeTiming,
} from "../src/core/protocols/testing/r05d_frame_decoder";
import { decodeSircFrames, hexOf } from "../src/core/protocols/testing/tv_frame_decoder";
import { chooseGreeVersion, closeApp, launchBrowser, openApp, screenshot } from "./browser";
import { addUnit, atHome, openDevice } from "./home";
import { irLogLength, shown, status, transmitsSince } from "./ir_log";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Sony's NEC-form code: address 0x01, command 0x40 (power), each followed by its complement.
const sonyNecPower = necFrame("00000001", "11111110", "01000000", "10111111");
/** What a receiver prints for each SIRC frame of each transmission, with the carriers. */
const sircFramesOf = (sent: readonly { frequency: unknown; pattern: readonly number[] }[]) =>
  sent.map((s) => [s.frequency, decodeSircFrames(s.pattern).map((f) => hexOf(f.bits))]);

/**
 * A key has three parts joined by bars, such as "midea_ac|midea|V3": the device id, the kind of
 * code and the code's own id. The lookup stays inside the shown screen because a settings screen
 * can also be waiting behind it.
 */
const row = (page: Page, key: string) => page.locator(`${shown} [data-key="${key}"]`);
/** The card heading of the unit named: tapping it lists the unit's codes, or closes the list. */
const unitHeading = (page: Page, name: string) =>
  page
    .locator(`${shown} [data-unit]`)
    .filter({ has: page.locator(".st-card-name").getByText(name, { exact: true }) })
    .locator(".st-card-toggle");
/**
 * Gives the keys in page order, so comparing the list also checks the order of the rows. It does
 * not wait for rows: with no list drawn yet the result is empty, which is why callers poll it.
 */
const rowKeys = (page: Page) =>
  page
    .locator(`${shown} [data-key]`)
    .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-key") ?? ""));
/** What settings show in the shown screen, as a user reads them. */
const shownText = (page: Page) => page.locator(shown).innerText();
/**
 * The English ids of keys and devices that a user must not meet: as words, so that ‘Mirubo’ or
 * ‘Wi-Fi’ pass.
 */
const englishIds =
  /\b(vol_up|vol_down|ch_up|ch_down|digit_\d|bright_up|bright_down|power|mute|menu|swing|[a-z]+_(tv|ac|fan|light|other))\b/;

/** Settings from the shown screen's gear: the home screen's, or a remote's (on its unit). */
async function openSettings(page: Page): Promise<void> {
  // The gear is looked up in the shown screen, so the same call works from the home screen and
  // from a remote. The status text confirms that settings have taken over before any row is
  // touched.
  await page.locator(shown).getByRole("button", { name: "设置", exact: true }).tap();
  await expect.poll(() => status(page)).toMatch(/^已收录 73 组码 · 10 台遥控器$/);
  await settled(page);
}

/**
 * A few frames on: an open list draws its rows over the frames after the screen's first, and
 * what lies below them moves down until it has.
 */
const settled = (page: Page) =>
  page.evaluate(async () => {
    // The frames are awaited one after another; four requests made together would all be answered
    // in the same frame.
    for (let frame = 0; frame < 4; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });

/** The unit chosen under ‘遥控器’, as the choice names it: ‘<name> · <room>’. */
const chosenUnit = (page: Page) =>
  page
    .locator(shown)
    .getByRole("combobox")
    .evaluate((select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent ?? "");

describe("the settings screen", () => {
  it("opens from the home screen with the Gree card open and its codebook model paired", async () => {
    const page = await openApp(browser);
    await atHome(page);
    await openSettings(page);
    await expect.poll(() => status(page)).toBe("已收录 73 组码 · 10 台遥控器");
    // The choice's value is the device id, while its visible text is the name and room that
    // `chosenUnit` reads.
    expect(await page.getByRole("combobox").inputValue()).toBe("gree_ac");
    expect(await chosenUnit(page)).toBe("格力空调 · 我的家");
    const paired = row(page, "gree_ac|greeCodebook|10016");
    expect(await paired.locator(".st-paired-mark").textContent()).toBe("已配对");
    expect(await paired.isVisible()).toBe(true);
    // The launch toggle switched the unit on as the app opened.
    expect(await page.locator(`${shown} .st-power-state`).textContent()).toBe("● 运行中");
    await screenshot(page, "settings-top");

    await page.locator(`${shown} .st-list`).evaluate((list) => {
      list.scrollTop = 420;
    });
    await screenshot(page, "settings-cards");
    await page.getByRole("button", { name: "完成" }).tap();
    await atHome(page);
    await closeApp(page);
  });

  it("pairs the Midea V3 row of the Midea unit's settings and tries it with the V3 power-on frame", async () => {
    const page = await openApp(browser);
    await openDevice(page, "美的", "美的空调");
    await openSettings(page);
    // Noted after settings have opened, so that earlier sends, such as a launch toggle, stay out
    // of the comparison.
    const before = await irLogLength(page);
    await row(page, "midea_ac|midea|V3").getByRole("button", { name: "配对" }).tap();
    await expect.poll(() => status(page)).toBe("✓ 配对试发开机 · V3 · R05d");
    const sent = await transmitsSince(page, before);
    // Exactly one transmission may result, so the decoding below can take the first entry; its `??
    // []` only satisfies the type.
    expect(sent.map((s) => [s.frequency, s.outcome, s.pattern[0]])).toEqual([[38000, "ok", 4450]]);
    const frames = decodeR05dFrames(sent[0]?.pattern ?? [], r05dAlternativeTiming).map((f) =>
      hex(f.bytes),
    );
    // Each byte is followed by its complement: B2 is 10110010 and 4D is 01001101. The unit power
    // test expects these same bytes from V1, but decodes them with the standard timing, so here
    // the timing is what tells V3 apart.
    expect(frames).toEqual(["B2 4D BF 40 D0 2F", "B2 4D BF 40 D0 2F"]);
    expect(await chosenUnit(page)).toBe("美的空调 · 我的家");
    expect(await row(page, "midea_ac|midea|V3").locator(".st-paired-mark").textContent()).toBe(
      "已配对",
    );
    await screenshot(page, "settings-midea-paired");
    await closeApp(page);
  });

  it("runs the automatic probe on a TV chosen under 遥控器 and locks it when stopped", async () => {
    const page = await openApp(browser);
    await addUnit(page, "索尼", "索尼电视");
    await openSettings(page);
    // Chosen by the full label, name and room, after which the probe has to work on this unit
    // instead of the one settings opened with.
    await page.getByRole("combobox").selectOption({ label: "索尼电视 · 我的家" });
    await expect.poll(() => page.locator(`${shown} .st-current`).textContent()).toMatch(/索尼电视/);
    const before = await irLogLength(page);
    await page.getByRole("button", { name: "一键自动配对" }).tap();
    // The total of 2 matches the two codes that the next test finds listed for this TV, SIRC
    // first.
    await expect.poll(() => status(page)).toBe("自动配对 索尼电视 · SIRC (1/2)");
    await screenshot(page, "settings-probing");
    await page.getByRole("button", { name: "停止并锁定" }).tap();
    await expect.poll(() => status(page)).toBe("已锁定 索尼电视 · SIRC");
    expect(await page.getByRole("button", { name: "一键自动配对" }).isVisible()).toBe(true);
    // Stopped on the first candidate, there is none to go back to; the stopped run says no more.
    expect(await page.getByRole("button", { name: "上一个" }).count()).toBe(0);
    // Time for a probe that was still running to move on. An unchanged status here, and a single
    // transmission below, show that it really ended.
    await page.waitForTimeout(1500);
    expect(await status(page)).toBe("已锁定 索尼电视 · SIRC");
    // One transmission holds the frame three times. Had the probe gone on to its second candidate,
    // the log would have another entry.
    expect(sircFramesOf(await transmitsSince(page, before))).toEqual([
      [40000, ["A90", "A90", "A90"]],
    ]);
    await closeApp(page);
  });

  it("lists the Sony TV's codes, and pairing the NEC-form one makes its 电源 send that", async () => {
    const page = await openApp(browser);
    await openDevice(page, "索尼", "索尼电视");
    await openSettings(page);
    // The bar at the end of the prefix limits the match to this exact device id.
    const tiles = page.locator(`${shown} [data-key^="sony_tv|"]`);
    expect(await tiles.evaluateAll((li) => li.map((l) => l.getAttribute("data-key")))).toEqual([
      "sony_tv|sirc|sony_tv",
      "sony_tv|necDevice|sony_tv",
    ]);
    expect(await row(page, "sony_tv|sirc|sony_tv").locator(".st-paired-mark").count()).toBe(1);
    const before = await irLogLength(page);
    await row(page, "sony_tv|necDevice|sony_tv").getByRole("button", { name: "配对" }).tap();
    await expect.poll(() => status(page)).toBe("✓ 配对试发开机 · 索尼电视");
    // Pairing moves the mark: the row that had it a moment ago must have lost it, so one code is
    // in force for the unit.
    expect(await row(page, "sony_tv|sirc|sony_tv").locator(".st-paired-mark").count()).toBe(0);
    await screenshot(page, "settings-sony-nec-paired");

    // 完成 goes back to the remote the settings were opened from.
    await page.getByRole("button", { name: "完成" }).tap();
    await page.locator(shown).getByRole("heading", { name: "索尼电视" }).waitFor();
    await page.locator(shown).getByRole("button", { name: "电源", exact: true }).tap();
    await expect.poll(() => status(page)).toBe("✓ 电源");
    // Two entries from the same `before`: the trial send made by pairing, then the press of 电源 on
    // the remote. Equal patterns show that the remote uses the newly paired code.
    expect(await transmitsSince(page, before)).toEqual([
      { frequency: 38000, pattern: sonyNecPower, outcome: "ok" },
      { frequency: 38000, pattern: sonyNecPower, outcome: "ok" },
    ]);
    await closeApp(page);
  });

  it("keeps the launch switch off across a reload: opening then sends nothing", async () => {
    const page = await openApp(browser);
    await openSettings(page);
    const launch = page.getByRole("switch", { name: "启动联动（含语音唤起「Mirubo」）" });
    await launch.tap();
    await expect.poll(() => launch.isChecked()).toBe(false);
    expect(await page.getByText("已关闭").isVisible()).toBe(true);
    await page.reload();
    await atHome(page);
    // Index 0 takes in everything since the reload, because the log starts anew with the page.
    // Sends from the first opening, when the switch was still on, therefore do not count.
    expect(await transmitsSince(page, 0)).toEqual([]);
    await openSettings(page);
    expect(await page.getByRole("switch", { name: /启动联动/ }).isChecked()).toBe(false);
    await closeApp(page);
  });

  it("closes the app from the back arrow", async () => {
    const page = await openApp(browser);
    await openSettings(page);
    await page.getByRole("button", { name: "退出应用" }).tap();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.app))
      .toBe("closed");
    await closeApp(page);
  });
});

describe("settings as a user reads them", () => {
  it("show no hex, code ids or carriers with 开发者信息 off, on every unit's list", async () => {
    const page = await openApp(browser);
    await addUnit(page, "美的", "美的空调");
    await addUnit(page, "索尼", "索尼电视");
    await addUnit(page, "TCL", "TCL 电视");
    await openSettings(page);
    expect(await page.getByRole("switch", { name: "开发者信息" }).isChecked()).toBe(false);
    for (const name of ["格力空调", "美的空调", "索尼电视", "TCL 电视"]) {
      // This unit's card is open when settings open, so a tap on its heading would close the list
      // and leave no rows to read.
      if (name !== "格力空调") await unitHeading(page, name).tap();
      await settled(page);
      // The checks below are all negative and would pass on an empty list, so there must be rows
      // first.
      await expect.poll(async () => (await rowKeys(page)).length).toBeGreaterThan(0);
      // Every row, those a long list draws after its first ones too.
      await page.waitForTimeout(300);
      const text = await shownText(page);
      // Eight or more hex digits in a row count as a code. A short number such as 10016 in a title
      // has five and passes.
      expect(text).not.toMatch(/[0-9a-fA-F]{8,}/);
      expect(text).not.toMatch(englishIds);
      // Rejects the technical details that the developer rows do show, for example "38000Hz",
      // "67bit", "140段" and "287ms".
      expect(text).not.toMatch(/kHz|\dHz\b|\dbit\b|\d+段|\d+ms\b/);
    }
    await closeApp(page);
  });

  it("list the Gree codebook by remote model, and show the codes with 开发者信息 on", async () => {
    const page = await openApp(browser);
    await openSettings(page);
    const yaw1f = row(page, "gree_ac|greeCodebook|10016");
    expect(await yaw1f.locator(".st-tile-title").textContent()).toBe("YAW1F · 单帧#10016");
    expect(await page.locator(`${shown} .st-section-title`).first().textContent()).toBe("YAW1F");
    await page.getByRole("switch", { name: "开发者信息" }).tap();
    await expect
      .poll(() => yaw1f.locator(".st-tile-sub").allTextContents())
      .toEqual([
        "格力真实码库 · 67bit · L 35 G 32 · 9000,4500,620,540,620,1600 · 38000Hz",
        "9050060a40008001e0  140段 287ms",
      ]);
    // `textContent` throws when a locator matches several elements, so this also requires that
    // just one code line is shown.
    expect(await page.locator(`${shown} .st-code-line`).textContent()).toMatch(/[0-9a-f]{8,}/);
    await screenshot(page, "settings-developer");
    // Stored: a new run shows them too.
    await page.reload();
    await atHome(page);
    await openSettings(page);
    expect(await page.getByRole("switch", { name: "开发者信息" }).isChecked()).toBe(true);
    await closeApp(page);
  });

  it("open one unit at a time: TCL's heading closes the Gree list above it", async () => {
    const page = await openApp(browser);
    await addUnit(page, "TCL", "TCL 电视");
    await openSettings(page);
    // 54 is the length of the first unit's list alone, the same total the probe counts to. With
    // both lists open there would be 57 rows, the TV having three.
    await expect.poll(async () => (await rowKeys(page)).length).toBe(54);
    await unitHeading(page, "TCL 电视").tap();
    await settled(page);
    await expect
      .poll(() => rowKeys(page))
      .toEqual(["tcl_tv|rca|tcl_tv", "tcl_tv|necExtended|tcl_tv", "tcl_tv|necDevice|tcl_tv"]);
    expect(await unitHeading(page, "格力空调").getAttribute("aria-expanded")).toBe("false");
    expect(await unitHeading(page, "TCL 电视").isVisible()).toBe(true);
    expect(await chosenUnit(page)).toBe("TCL 电视 · 我的家");
    await screenshot(page, "settings-tcl-open");
    await closeApp(page);
  });

  it("say what a stopped probe locked, and go back one candidate with 上一个", async () => {
    const page = await openApp(browser);
    await openSettings(page);
    await page.getByRole("button", { name: "一键自动配对" }).tap();
    // The probe moves from the first candidate to the second by itself, so this waits longer for
    // "2/54". Stopping there leaves one earlier candidate for 上一个 to return to.
    await expect
      .poll(() => status(page), { timeout: 4000 })
      .toBe("自动配对 YAW1F 单帧 Wi-Fi 款 #10042 (2/54)");
    await page.getByRole("button", { name: "停止并锁定" }).tap();
    await expect.poll(() => status(page)).toBe("已锁定 YAW1F 单帧 Wi-Fi 款 #10042");
    await screenshot(page, "settings-probe-locked");
    // Noted once the probe is locked, so the single send expected below belongs to 上一个 and not to
    // the probe.
    const before = await irLogLength(page);
    await page.getByRole("button", { name: "上一个" }).tap();
    await expect.poll(() => status(page)).toBe("已锁定 YAW1F 单帧 #10016");
    expect(await row(page, "gree_ac|greeCodebook|10016").locator(".st-paired-mark").count()).toBe(
      1,
    );
    await expect.poll(async () => (await transmitsSince(page, before)).length).toBe(1);
    // Back on the first candidate there is nothing earlier, so the button has to be gone.
    expect(await page.getByRole("button", { name: "上一个" }).count()).toBe(0);
    await closeApp(page);
  });
});

describe("settings made ready behind the home screen", () => {
  it("stay out of a keyboard's way: Tab wraps round the home screen, and back", async () => {
    const page = await openApp(browser);
    await atHome(page);
    // The waiting settings must exist before the walk starts; otherwise Tab would keep clear of
    // them merely because they were not there yet.
    await expect
      .poll(() => page.locator('.screen-ready [role="status"]').textContent(), { timeout: 5000 })
      .toBe("已收录 73 组码 · 10 台遥控器");
    // Names the focused element by its label or else its text, as the list of controls below does,
    // so the two can be compared. A dash stands for no focus in the page, and "ready: " marks a
    // control of the waiting settings, which makes a stray stop visible in the failure.
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        if (element === null || element === document.body) return "—";
        const where = element.closest(".screen-ready") === null ? "" : "ready: ";
        return `${where}${element.getAttribute("aria-label") ?? element.textContent?.trim()}`;
      });
    // The home screen's controls in the order of the page, as Tab should meet them.
    const controls = await page
      .locator(shown)
      .locator("button:not([disabled]), select, input, summary")
      .evaluateAll((all) =>
        all
          .filter((c) => (c as HTMLElement).checkVisibility())
          .map((c) => c.getAttribute("aria-label") ?? c.textContent?.trim() ?? ""),
      );
    // Guards against a walk over an empty list, and makes sure that the last two controls expected
    // below exist.
    expect(controls.length).toBeGreaterThan(3);
    const walk: string[] = [];
    // One Tab for each control and one more to wrap to the first, then three steps back. With 5
    // controls that is 6 Tabs and 3 Shift+Tabs, so 9 stops.
    const presses = [...Array(controls.length + 1).fill("Tab"), ...Array(3).fill("Shift+Tab")];
    for (const keyName of presses) {
      await page.keyboard.press(keyName);
      // Read after every single press, since only the current focus can be asked for, not the path
      // it took.
      walk.push(await focused());
    }
    // Back from the page's first control, focus leaves the page once, then comes in at its end.
    expect(walk).toEqual([...controls, controls[0], "—", controls.at(-1), controls.at(-2)]);
    await closeApp(page);
  });
});

describe("settings made ready behind a remote", () => {
  it("stay out of sight and reach, then show at once with the code chosen meanwhile", async () => {
    const page = await openApp(browser);
    await openDevice(page, "格力", "格力空调");
    const ready = page.locator(".screen-ready");
    await expect
      .poll(() => ready.locator('[role="status"]').textContent(), { timeout: 5000 })
      .toBe("已收录 73 组码 · 10 台遥控器");
    // What a finger meets is the remote's key, not the settings laid out over it.
    const warmer = page.locator(shown).getByRole("button", { name: "升温" });
    // The box is measured in the viewport, as `elementFromPoint` expects. A key at x 100 that is
    // 40 wide is probed at 120, its centre.
    const box = await warmer.boundingBox();
    if (box === null) throw new Error("升温 has no box");
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest(".screen")?.className,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    // The whole class name is compared: a waiting screen also carries "screen-ready", so a hit on
    // it would not equal "screen".
    expect(hit).toBe("screen");
    await screenshot(page, "gree-remote-settings-ready");

    // The scheme picker stores C4 while the settings wait.
    await chooseGreeVersion(page, "C4");

    // Tags the waiting element itself. Finding the id on the shown screen after the tap proves
    // that this very element was brought forward and not a new one built.
    await ready.evaluate((screen) => {
      screen.id = "made-ready";
    });
    // Tapped directly instead of through `openSettings`, whose polling and extra frames would hide
    // a screen that was slow to appear.
    await page.locator(shown).getByRole("button", { name: "设置" }).tap();
    expect(await page.locator(shown).getAttribute("id")).toBe("made-ready");
    // Read once, without polling, because the status text has to be there as soon as the screen is
    // shown.
    expect(await status(page)).toBe("已收录 73 组码 · 10 台遥控器");
    // Polled, unlike the status: the paired row may follow a little later, as C4 was chosen after
    // this screen had been made ready.
    await expect
      .poll(() => row(page, "gree_ac|greeClassic|C4").locator(".st-paired-mark").textContent())
      .toBe("已配对");
    expect(await page.locator(`${shown} .st-current`).textContent()).toMatch(/C4/);
    await closeApp(page);
  });
});
