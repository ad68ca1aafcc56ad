/*
 * Walks through the app's screens once per colour scheme and collects the texts that
 * `lowContrasts` reports as too faint. One `Findings` object goes with one page and gathers lines
 * over a whole test, which compares them with an empty list only at its end, so a single run names
 * the faint texts of several screens instead of stopping at the first. A look measures whatever is
 * drawn at that moment, so where a state arrives late the tests wait for a marker of it first. The
 * first test of each theme compares background colours instead, with and without the app's
 * scripts.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  chooseGreeVersion,
  closeApp,
  key,
  launchBrowser,
  openApp,
  phone,
  screenshot,
} from "./browser";
import { lowContrasts } from "./contrast";
import { addUnit, atHome, cardPower, fromCardMenu, menuItem, openDevice, openUnit } from "./home";
import { shown } from "./ir_log";

// Every screen's text readable in both themes: 4.5 : 1 against what is drawn behind it, 3 : 1
// for large text and disabled controls, in the states a user meets (lit keys, a chosen row, an
// open sheet, an outcome that failed).

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Serves as the colour scheme handed to `emulateMedia`, as the key into `pageBackground` and as
 * part of each picture's name.
 */
type Theme = "light" | "dark";

/** What a run found too faint, one line per text: ‘screen · theme · "text" ratio’. */
class Findings {
  readonly lines: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly theme: Theme,
  ) {}

  /** Measures the screen as it is now, under a name for the report. */
  async look(screen: string): Promise<void> {
    // Measured as it settles: every animation that ends (a sheet rising, a notice fading in)
    // at its end, or cancelled with its element gone, and what a tap changed painted.
    await this.page.evaluate(async () => {
      // Endless animations are left out because their `finished` promise does not resolve: waiting
      // for a looping spinner, whose end time is infinity, would hang the test.
      const ending = document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY);
      // A cancelled animation rejects its `finished` promise, for example when its element is
      // removed. `Promise.all` would turn that into a failed look; `allSettled` carries on.
      await Promise.allSettled(ending.map((a) => a.finished));
      // Two frames, because a callback runs before its own frame is painted. Only when the second
      // one runs has the frame of the first been drawn.
      await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    });
    // Each run of other characters becomes one hyphen, so "home, an outcome" in light gives
    // contrast-light-home-an-outcome. Names must still differ after that, or a later picture
    // overwrites an earlier one.
    await screenshot(this.page, `contrast-${this.theme}-${screen.replace(/[^a-z0-9]+/gi, "-")}`);
    for (const low of await lowContrasts(this.page)) {
      this.lines.push(
        `${screen} · ${this.theme} · "${low.text}" ${low.ratio} < ${low.needed} (${low.colours})`,
      );
    }
  }
}

/**
 * The scheme is set in `openApp`'s hook before the page loads, so the first paint and the launch
 * already use the theme.
 */
const open = (theme: Theme, query = "") =>
  openApp(browser, query, undefined, phone, (page) => page.emulateMedia({ colorScheme: theme }));
/**
 * `key` matches part of a button's name, and Playwright refuses to tap when several buttons match.
 * The name given must therefore fit just one button of the shown screen.
 */
const tap = (page: Page, name: string | RegExp) => key(page, name).tap();
/**
 * Searched in the whole page, unlike `key`, which looks only inside the shown screen.
 */
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });

/** The page background of each theme (src/ui/app.css), which the native splash shows too. */
const pageBackground = { light: "rgb(245, 248, 253)", dark: "rgb(17, 20, 24)" } as const;

describe.each<Theme>(["light", "dark"])("in the %s theme", (theme) => {
  it("paints the first frame, before any script, and the page in the theme's background", async () => {
    const bare = await openApp(browser, "", undefined, phone, async (page) => {
      await page.emulateMedia({ colorScheme: theme });
      // Set before the page loads, so the script requests fail and only the HTML and its styles
      // decide the colours read below.
      await page.context().route("**/*.js", (route) => route.abort());
    });
    const look = () =>
      bare.evaluate(() => {
        // The page may hold a theme colour per scheme, each with its own media query. The one that
        // matches now is taken, and one without a query counts as matching.
        const meta = [...document.querySelectorAll('meta[name="theme-color"]')].find(
          (m) => matchMedia(m.getAttribute("media") ?? "all").matches,
        );
        const hex = meta?.getAttribute("content") ?? "";
        // Turns #f5f8fd into 245, 248 and 253, the form computed styles use. If no element
        // matches, the three are undefined and the comparison below fails.
        const [r, g, b] = (hex.match(/[0-9a-f]{2}/gi) ?? []).map((h) => Number.parseInt(h, 16));
        return {
          first: getComputedStyle(document.documentElement).backgroundColor,
          themeColour: `rgb(${r}, ${g}, ${b})`,
        };
      });
    expect(await look()).toEqual({
      first: pageBackground[theme],
      themeColour: pageBackground[theme],
    });
    await closeApp(bare);

    // A second page with its scripts running: the drawn screen must have the same background as
    // the bare first frame, or the colour would jump at start.
    const page = await open(theme);
    await atHome(page);
    const drawn = await page
      .locator(`${shown} .page`)
      .evaluate((main) => getComputedStyle(main).backgroundColor);
    expect(drawn).toBe(pageBackground[theme]);
    await closeApp(page);
  });

  it("reads well on the home screen, its menu and dialogs, and the add flow", async () => {
    const page = await open(theme);
    const findings = new Findings(page, theme);
    await atHome(page);
    // The card says 开 only after the launch toggle has done its work, so the look does not catch
    // the screen halfway.
    await page.locator(shown).getByText("26℃ 制冷 · 开").waitFor();
    await findings.look("home");

    await tap(page, "添加设备");
    await page.getByText("选择一个品牌").waitFor();
    await findings.look("brand list");
    await tap(page, "通用");
    await key(page, "电风扇").waitFor();
    await findings.look("device list");
    await tap(page, "电风扇");
    const name = page.locator(shown).getByRole("textbox", { name: "名称", exact: true });
    await name.waitFor();
    await findings.look("add form");
    // Saving with an empty name is refused, which brings up the field's error state and keeps the
    // form open for the next looks.
    await name.fill("");
    await tap(page, "保存");
    await page.locator(`${shown} [aria-invalid="true"]`).waitFor();
    await findings.look("add form, name missing");
    // A new room: its field empty, with its placeholder.
    await page
      .locator(shown)
      .getByRole("combobox", { name: "房间", exact: true })
      .selectOption({ label: "新建房间…" });
    await page.locator(shown).getByRole("textbox", { name: "新房间", exact: true }).waitFor();
    await findings.look("add form, a new room");
    // Back to the first choice, so that the unit is not saved with the new room's field still
    // blank.
    await page
      .locator(shown)
      .getByRole("combobox", { name: "房间", exact: true })
      .selectOption({ index: 0 });
    await name.fill("电风扇");
    await tap(page, "保存");
    await atHome(page);

    // One card switched by its power key: its outcome line under it.
    await cardPower(page, "电风扇").tap();
    await page.locator(shown).getByText(/^✓/).first().waitFor();
    await findings.look("home, an outcome");
    await tap(page, "电风扇 更多");
    await menuItem(page, "重命名").waitFor();
    await findings.look("home, a unit's menu");
    await menuItem(page, "重命名").tap();
    await page.getByRole("dialog").getByRole("textbox", { name: "名称" }).waitFor();
    await findings.look("home, rename dialog");
    // Cancelled, because the steps that follow find the card by its old name.
    await page.getByRole("dialog").getByRole("button", { name: "取消", exact: true }).tap();
    await fromCardMenu(page, "电风扇", "删除");
    await key(page, "撤销").waitFor();
    await findings.look("home, a removal to undo");
    await key(page, "全部关闭").first().tap();
    await page.locator(shown).getByRole("status").first().waitFor();
    await findings.look("home, all off");
    await closeApp(page);
    // Compared after the page is closed, so faint texts do not leave the profile open behind a
    // failed test.
    expect(findings.lines).toEqual([]);
  });

  it("reads well on the Gree remote, its keys lit, its picker, its timer sheet and a probe run", async () => {
    const page = await open(theme);
    const findings = new Findings(page, theme);
    await openDevice(page, "格力", "格力空调");
    await findings.look("Gree remote");
    await tap(page, "强力");
    await tap(page, "睡眠");
    await findings.look("Gree remote, keys lit");

    await page.locator(`${shown} .ac-source`).tap();
    await dialog(page, "格力遥控方案").waitFor();
    await findings.look("Gree scheme picker");
    await page.getByRole("button", { name: /逐型号试发/ }).tap();
    // The probe bar's key stops the run; then the bar says what the run locked.
    const probeKey = page.locator(`${shown} .ac-probe-stop`);
    await probeKey.waitFor();
    await findings.look("Gree remote, probe run");
    await page.locator(`${shown} .ac-source`).tap();
    await page.locator(".gp-on-air").waitFor();
    await findings.look("Gree scheme picker, probe run");
    // With a sheet open, Escape closes the sheet and not the app. The probe bar lies on the remote
    // underneath, so its key can be tapped only after this.
    await page.keyboard.press("Escape");
    await probeKey.tap();
    await findings.look("Gree remote, probe stopped");

    await tap(page, "定时");
    const timer = dialog(page, "定时");
    await timer.waitFor();
    await findings.look("Gree timer sheet");
    await timer.getByRole("button", { name: "2小时", exact: true }).tap();
    await page.locator(`${shown} .ac-tag`, { hasText: "后关机" }).waitFor();
    await findings.look("Gree remote, timer set");
    // Opened a second time because the sheet looks different while a timer is pending.
    await tap(page, "定时");
    await timer.waitFor();
    await findings.look("Gree timer sheet, timer pending");
    await page.keyboard.press("Escape");

    // A version without the timer: the key greyed with its reason.
    await chooseGreeVersion(page, "C1");
    await findings.look("Gree remote, a key unavailable");
    await tap(page, "电源");
    await findings.look("Gree remote, off");
    await closeApp(page);
    expect(findings.lines).toEqual([]);
  });

  it("reads well on the Midea, TV, fan and light remotes and in settings", async () => {
    const page = await open(theme);
    const findings = new Findings(page, theme);
    await openDevice(page, "美的", "美的空调");
    await findings.look("Midea remote");
    await tap(page, "电源");
    await findings.look("Midea remote, on");
    // Leaves the remote for the home screen, from where the next device is added or opened. The
    // same step separates the remotes further down.
    await key(page, "切换设备").tap();

    await openDevice(page, "索尼", "索尼电视");
    await tap(page, "静音");
    await page.locator(shown).getByRole("status").getByText(/✓/).waitFor();
    await findings.look("TV remote");
    await key(page, "切换设备").tap();
    for (const [device, screen] of [
      ["电风扇", "fan remote"],
      ["灯/开关", "light remote"],
    ] as const) {
      await addUnit(page, "通用", device);
      await openUnit(page, device);
      await findings.look(screen);
      await key(page, "切换设备").tap();
    }

    // TCL's extended NEC code has no input or channel keys: those disabled.
    await addUnit(page, "TCL", "TCL 电视");
    await openUnit(page, "TCL 电视");
    await tap(page, "设置");
    const extended = page.locator(`${shown} [data-key="tcl_tv|necExtended|tcl_tv"]`);
    await extended.getByRole("button", { name: "配对", exact: true }).tap();
    // The mark shows that the pairing has taken effect; leaving settings earlier could bring back
    // the remote with its former code.
    await extended.locator(".st-paired-mark").waitFor();
    await tap(page, "完成");
    await page.locator(`${shown} button:disabled`).first().waitFor();
    await findings.look("TV remote, keys the code lacks");
    await key(page, "切换设备").tap();

    await openUnit(page, "索尼电视");
    await tap(page, "设置");
    // The shown unit's card opens with its paired row marked.
    await page.locator(`${shown} .st-paired-mark`).waitFor();
    await findings.look("settings");
    await page
      .locator(`${shown} [role="status"]`)
      .filter({ hasText: /已收录/ })
      .waitFor();
    await tap(page, "一键自动配对");
    await key(page, "停止并锁定").waitFor();
    await findings.look("settings, probe run");
    // Ends the probe run before the switch is touched, so the next look shows settings at rest.
    await tap(page, "停止并锁定");
    // The launch toggle is on in a fresh profile, so one tap gives the switch's off state.
    await page.getByRole("switch", { name: /启动联动/ }).tap();
    await findings.look("settings, a switch off");
    await closeApp(page);
    expect(findings.lines).toEqual([]);
  });

  it("reads well where transmissions fail: the notices and the red outcomes", async () => {
    // With this query transmissions fail from the launch on, so the notice appears before a key
    // has been tapped.
    const page = await open(theme, "?ir=refuse");
    const findings = new Findings(page, theme);
    await page.locator(".launch-notice").waitFor();
    await findings.look("launch failed");
    await atHome(page);
    await cardPower(page, "格力空调").tap();
    await page.locator(shown).getByText(/^✗/).first().waitFor();
    await findings.look("home, an outcome failed");

    await openUnit(page, "格力空调");
    await tap(page, "升温");
    await page.locator(`${shown} [role="alert"]`).waitFor();
    // Within the three seconds the failure stays red.
    await findings.look("Gree remote, a send failed");
    await key(page, "切换设备").tap();
    await openDevice(page, "索尼", "索尼电视");
    await tap(page, "静音");
    await page.locator(`${shown} [role="alert"]`).waitFor();
    await findings.look("TV remote, a send failed");
    await closeApp(page);
    expect(findings.lines).toEqual([]);
  });

  it("reads well on the splash without an emitter, the closed app and the IR monitor", async () => {
    const page = await open(theme, "?ir=absent");
    const findings = new Findings(page, theme);
    await page.getByRole("button", { name: "重新检测" }).waitFor();
    await findings.look("splash, no emitter");
    // No sheet is open here, so Escape closes the app itself and leaves the page that offers to
    // open it again.
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "重新打开" }).waitFor();
    await findings.look("closed app");
    await closeApp(page);

    // Needs a page of its own, since the monitor is asked for in the address the app is opened
    // with.
    const monitored = await open(theme, "?irmonitor");
    const monitorFindings = new Findings(monitored, theme);
    await atHome(monitored);
    // The launch toggle's own transmission gives the monitor its first entry, so no key has to be
    // tapped.
    await monitored.getByRole("complementary", { name: "红外监视器" }).getByText(/段/).waitFor();
    await monitorFindings.look("home, IR monitor");
    await closeApp(monitored);
    // Both pages are judged together, so faint texts on the first do not hide those of the
    // monitor.
    expect([...findings.lines, ...monitorFindings.lines]).toEqual([]);
  });
});
