/*
 * Exercises the settings screen as a user meets it, against an in-memory platform whose
 * preferences, infrared sender, clock and app object the assertions read back. Before each test a
 * fresh platform gets the Gree codebook and a ten-unit home; a test then changes the stored data,
 * mounts the screen on a stack, taps it and compares the visible text with the stored values and
 * the patterns sent. Stored state generally has to be in place before the screen opens, because it
 * is read on opening. Nothing moves by itself: time passes only through the fake clock, and
 * promise work is given its turn inside act. The helpers at the top turn the page's markup into
 * short values, so the tests can state whole outcomes.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deviceCatalog } from "../core/device_catalog";
import { parseJson } from "../core/json";
import * as LastPageStorage from "../core/last_page_storage";
import * as PairingService from "../core/pairing_service";
import * as PowerLinkService from "../core/power_link_service";
import { necPattern } from "../core/protocols/nec_common";
import {
  decodeMidea48,
  midea48Fields,
  hex as midea48Hex,
} from "../core/protocols/testing/midea48_frame_decoder";
import {
  decodeR05dFrames,
  hex,
  r05dAlternativeTiming,
} from "../core/protocols/testing/r05d_frame_decoder";
import { serveGreeAsset, yaw1fFrames } from "../core/testing/gree_asset";
import type { Unit } from "../core/units/unit";
import * as UnitStore from "../core/units/unit_store";
import { settle } from "../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { ScreenStack } from "../ui/navigator";
import { AppScreens } from "./route_table";
import { previousOfferMs, SettingsPage } from "./settings_page";

/** A home of every catalog device, one unit each, under the device's id: as an update makes it. */
const everyDevice: readonly Unit[] = deviceCatalog.map((d) => ({
  id: d.id,
  deviceId: d.id,
  name: d.name,
  room: "我的家",
}));
/** Two Gree units, the first one's records an earlier version's. */
const livingRoom: Unit = { id: "gree_ac", deviceId: "gree_ac", name: "客厅空调", room: "客厅" };
/**
 * Shares its device with the living room unit but has its own id, so a test with both units shows
 * whether a pairing, power state or timer is kept per unit or leaks across the device.
 */
const bedroom: Unit = { id: "gree_ac~b", deviceId: "gree_ac", name: "卧室空调", room: "卧室" };

/**
 * Replaces the whole stored home, so a test can call it again over the one set up beforehand. An
 * empty list is a value of its own: it means a home without units, not a fresh install.
 */
const storeHome = (units: readonly Unit[]) =>
  p.prefs.setText("units_v1", JSON.stringify({ units }));
const developerOn = () => p.prefs.setBoolean("developer_info_v1", true);

/**
 * Declared after the helpers that use it, which works because they read it only when called. It is
 * reassigned for every test, so code that runs while the tests are being collected must not touch
 * it.
 */
let p: TestPlatform;
// The platform has to be installed first, since the asset and the stored home are written into
// that very instance. Tests that want another start overwrite or remove the stored home before
// they open the screen.
beforeEach(async () => {
  p = installTestPlatform();
  serveGreeAsset(p.assets);
  await storeHome(everyDevice);
});

/**
 * Settles twice within one act, so that work begun by the results of the first round gets a turn
 * as well before the assertions look at the page.
 */
const flush = () =>
  act(async () => {
    await settle();
    await settle();
  });

/** Lets the frames go by that draw an opened card's rows, a few at first, then all. */
const drawFrames = async () => {
  // Each round fires what is due now and then flushes, because drawing one batch is what leads to
  // the next. Two rounds are enough to get from no rows to all 54 of the Gree unit, as the opening
  // tests show; the third is spare.
  for (let frame = 0; frame < 3; frame++) {
    await act(() => p.clock.advance(0));
    await flush();
  }
};

/** Opens settings on top of another screen, as the home and the remotes do, and lets it load. */
async function openSettings(unitId?: string) {
  // The second argument ends in the platform's exit count, which the leaving tests read to tell
  // closing the app from going back to the screen beneath.
  const stack = new ScreenStack(<p>下层</p>, () => void p.app.exitApp());
  p.app.onBackKey(() => stack.handleBack());
  const { container } = render(<AppScreens stack={stack} />);
  let closed = false;
  act(() => {
    // The push promise settles only when the screen is closed, so it is not awaited here; awaiting
    // it would hang the helper. Its settling is recorded in a flag instead.
    void stack.push(<SettingsPage unitId={unitId} />).then(() => {
      closed = true;
    });
  });
  await flush();
  await drawFrames();
  // The flag is handed out as a function because a plain value would be copied now, while it is
  // still false, and never show a later close.
  return { stack, container, closed: () => closed };
}

/**
 * Finding no status line, or more than one, throws, so each use also checks that exactly one is
 * there. Tests that expect none have to query for it instead.
 */
const status = () => screen.getByRole("status").textContent;
/**
 * Keys have the form device|kind|code and start with the catalog device, not the unit: rows of the
 * unit gree_ac~b still begin with gree_ac. They stay unambiguous because only the open card draws
 * its rows. A row that is not drawn throws.
 */
const row = (key: string) => {
  const found = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (found === null) throw new Error(`no row ${key}`);
  return found;
};
const rowKeys = () =>
  [...document.querySelectorAll("[data-key]")].map((r) => r.getAttribute("data-key"));
/**
 * Null means the row is drawn but unmarked; a row missing from the page throws instead. An
 * expectation of null therefore cannot pass merely because the wrong card is open.
 */
const rowMark = (key: string) => row(key).querySelector(".st-paired-mark")?.textContent ?? null;
/**
 * Texts come in page order, not in the order of the selectors. A codebook row's number appears
 * twice, once inside the title's text and once as its own entry: "YAW1F · 双帧#10017" and then
 * "#10017".
 */
const rowTexts = (key: string) =>
  [...row(key).querySelectorAll(".st-tile-title, .st-code, .st-tile-sub")].map(
    (t) => t.textContent,
  );
/**
 * Sees drawn rows only, so it reports the mark of the open card and nothing about the closed ones;
 * their pairing is read from the line in the card heading.
 */
const pairedRows = () =>
  [...document.querySelectorAll("[data-key]")]
    .filter((li) => li.querySelector(".st-paired-mark") !== null)
    .map((li) => li.getAttribute("data-key"));
const cards = () => [...document.querySelectorAll<HTMLElement>("[data-unit]")];
const cardOf = (unitId: string) => {
  const found = cards().find((c) => c.dataset.unit === unitId);
  if (found === undefined) throw new Error(`no card ${unitId}`);
  return found;
};
const cardToggle = (unitId: string) => {
  const toggle = cardOf(unitId).querySelector<HTMLButtonElement>(".st-card-toggle");
  if (toggle === null) throw new Error(`no heading for ${unitId}`);
  return toggle;
};
/** Each card's unit and whether it is open, in the screen's order. */
const openness = () =>
  cards().map((c) => [
    c.dataset.unit,
    cardToggle(c.dataset.unit ?? "").getAttribute("aria-expanded"),
  ]);
const cardLine = (unitId: string) => cardOf(unitId).querySelector(".st-card-sub")?.textContent;
/** Taps the unit's card heading. */
const tapCard = async (unitId: string) => {
  fireEvent.click(cardToggle(unitId));
  await drawFrames();
};
/** Chooses the unit under ‘遥控器’: its card opens, the others close. */
const choose = async (unitId: string) => {
  // The change event carries the unit's id, which is the option's value, so the unit must be among
  // the options. The frames are then drawn because the newly opened card starts without rows.
  fireEvent.change(screen.getByRole("combobox"), { target: { value: unitId } });
  await drawFrames();
};
/**
 * A name given as a string has to match the whole accessible name, so 开机 does not also find a
 * longer name containing it. The flush lets the handler's storing and sending finish, unless
 * transmissions are being held.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await flush();
};
const pressPair = async (key: string) => {
  fireEvent.click(within(row(key)).getByRole("button", { name: "配对" }));
  await flush();
};
/**
 * Undefined means that no pairing has ever been written. The default code the screen marks does
 * not appear here, which lets tests tell a shown default from a stored choice.
 */
const storedPairs = async () => {
  const text = await p.prefs.getText("paired_remotes_v1");
  return text === undefined ? undefined : (parseJson(text) as Record<string, { codeId: string }>);
};
/** The unit's own stored power state; the first Gree unit's when none is named. */
const storedPower = (unitId = "gree_ac") => p.prefs.getBoolean(`${unitId}_power_v1`);
const launchLine = () => document.querySelector(".st-launch-unit")?.textContent;
const powerHeader = () => document.querySelector(".st-power-state")?.textContent;
const currentLine = () => document.querySelector(".st-current")?.textContent;
const currentDetail = () => document.querySelector(".st-current-detail")?.textContent;
/**
 * Gives undefined when the element is not drawn at all, which is how the tests check that the
 * technical line is absent rather than empty. The neighbouring readers work the same way.
 */
const codeLine = () => document.querySelector(".st-code-line")?.textContent;
/**
 * Restricted to the screen that is not hidden, since the stack can hold others in the document
 * whose text would otherwise be mixed in.
 */
const shownText = () => document.querySelector(".screen:not([hidden])")?.textContent ?? "";
const developerSwitch = () => screen.getByRole<HTMLInputElement>("switch", { name: "开发者信息" });

/** The six bytes of each R05d frame of a pattern sent with the V3 timing. */
const v3Frames = (pattern: readonly number[]) =>
  decodeR05dFrames(pattern, r05dAlternativeTiming).map((frame) => hex(frame.bytes));

/** Makes every transmission wait until the test lets it go. */
function holdTransmissions() {
  // Holds one release function for each transmission begun and not yet let go. The platform is new
  // for every test, so the replaced answer needs no undoing.
  const pending: Array<() => void> = [];
  p.ir.transmitAnswer = () => new Promise<void>((resolve) => pending.push(() => resolve()));
  return {
    // A getter, so the number is taken when asked for; a plain property would keep the 0 it had
    // when the helper returned.
    get count() {
      return pending.length;
    },
    releaseAll: async () => {
      // Emptying the list while taking its entries means each transmission is released once. One
      // that starts because of this release lands in the emptied list and waits for the next call.
      for (const release of pending.splice(0)) release();
      await flush();
    },
  };
}

describe("opening", () => {
  // Mounts the screen directly instead of through the shared opener, which would already have
  // flushed past the loading state. The ten cards afterwards are one for each catalog device.
  it("shows only a progress indicator until the units are read", async () => {
    const stack = new ScreenStack(<SettingsPage />, () => {});
    render(<AppScreens stack={stack} />);
    expect(screen.getByRole("progressbar", { name: "载入中" })).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
    await flush();
    expect(screen.queryByRole("progressbar", { name: "载入中" })).toBeNull();
    expect(cards()).toHaveLength(10);
  });

  // Advances the frames by hand to see each stage: no rows and no launch switch after loading,
  // eight rows and the switch after one frame, all rows after the second. The shared opener would
  // skip straight to the end.
  it("draws the panel and the units' headings first, then a few rows of the open one, then the rest", async () => {
    const stack = new ScreenStack(<SettingsPage />, () => {});
    render(<AppScreens stack={stack} />);
    await flush();
    expect(cards().map((c) => c.querySelector(".st-card-name")?.textContent)).toEqual(
      deviceCatalog.map((d) => d.name),
    );
    expect(rowKeys()).toHaveLength(0);
    expect(screen.queryByRole("switch", { name: /启动联动/ })).toBeNull();
    await act(() => p.clock.advance(0));
    await flush();
    expect(rowKeys()).toHaveLength(8);
    expect(screen.getByRole("switch", { name: /启动联动/ })).toBeTruthy();
    await act(() => p.clock.advance(0));
    await flush();
    // 36 models and 18 versions, the one-segment S9 last.
    expect(rowKeys()).toHaveLength(54);
    expect(row("gree_ac|greeClassic|S9").textContent).toContain("S9 状态·单段");
  });

  // The two cases differ only in whether the codebook asset can be read. With it there are 73
  // codes, 54 for Gree and 19 for the other devices; without it 37 remain, 18 and the same 19, and
  // the Gree default falls back from model 10016 to the code C1.
  it.each([
    [
      "with the codebook",
      true,
      73,
      "YAW1F · 单帧#10016",
      "YAW1F · 单帧",
      "gree_ac|greeCodebook|10016",
    ],
    [
      "when the codebook cannot be read",
      false,
      37,
      "C1 长码·文章标准 双帧",
      "C1 长码·文章标准 双帧",
      "gree_ac|greeClassic|C1",
    ],
  ])(
    "on a fresh install, %s, counts the catalog and marks the Gree default",
    async (_, asset, size, current, title, key) => {
      // Removing the key undoes the shared setup. A home never stored yields the single Gree unit,
      // unlike a stored empty list, which stays empty.
      await p.prefs.remove("units_v1");
      if (!asset) p.assets.files.clear();
      await openSettings();
      // Both numbers describe the catalog, not the home: ten remotes are reported although the
      // home holds one unit.
      expect(status()).toBe(`已收录 ${size} 组码 · 10 台遥控器`);
      const selector = screen.getByRole<HTMLSelectElement>("combobox");
      // The home an install starts with: the Gree unit alone.
      expect([...selector.options].map((o) => [o.value, o.textContent])).toEqual([
        ["gree_ac", "格力空调 · 我的家"],
      ]);
      expect(selector.value).toBe("gree_ac");
      expect(currentLine()).toBe(`当前配对：${current}`);
      expect(openness()).toEqual([["gree_ac", "true"]]);
      expect(cardLine("gree_ac")).toBe(`我的家 · 已配对 ${title}`);
      // Beside Gree's codes: 6 Midea codes, 8 NEC-form codes and 5 TV protocols.
      expect(rowKeys()).toHaveLength(size - 19);
      expect(pairedRows()).toEqual([key]);
      expect(
        screen.getByRole("switch", { name: "启动联动（含语音唤起「Mirubo」）" }),
      ).toHaveProperty("checked", true);
      expect(screen.getByRole("switch", { name: /回到前台也联动/ })).toHaveProperty(
        "checked",
        false,
      );
      expect(powerHeader()).toBe("○ 待机");
      // Opening the screen must not operate any appliance, even with the launch switch on.
      expect(p.ir.transmissions).toEqual([]);
    },
  );

  // The row counts add up to 6 + 2 + 2 + 1 + 3 + 2 + 1 + 1 + 1 = 19, the codes the catalog holds
  // beside Gree's. A new code for one of these devices changes its count here and the totals in
  // the fresh-install test.
  it.each([
    ["midea_ac", "midea_ac|midea|V1", 6],
    ["sony_tv", "sony_tv|sirc|sony_tv", 2],
    ["samsung_tv", "samsung_tv|samsung32|samsung_tv", 2],
    ["lg_tv", "lg_tv|necDevice|lg_tv", 1],
    ["tcl_tv", "tcl_tv|rca|tcl_tv", 3],
    ["panasonic_tv", "panasonic_tv|kaseikyo|panasonic_tv", 2],
    ["generic_fan", "generic_fan|necDevice|generic_fan", 1],
    ["generic_light", "generic_light|necDevice|generic_light", 1],
    ["generic_other", "generic_other|necDevice|generic_other", 1],
  ])(
    "lists every unit, and choosing %s opens its card alone, its default marked",
    async (unitId, key, count) => {
      await openSettings();
      const selector = screen.getByRole<HTMLSelectElement>("combobox");
      expect([...selector.options].map((o) => o.textContent)).toEqual(
        deviceCatalog.map((d) => `${d.name} · 我的家`),
      );
      await choose(unitId);
      // The comparison is turned into text because aria-expanded is an attribute holding "true" or
      // "false". Comparing the whole list also proves that the Gree card, open at first, has
      // closed.
      expect(openness()).toEqual(everyDevice.map((u) => [u.id, String(u.id === unitId)]));
      // Only the open card draws rows.
      expect(rowKeys()).toHaveLength(count);
      expect(cardOf(unitId).querySelectorAll("[data-key]")).toHaveLength(count);
      expect(pairedRows()).toEqual([key]);
    },
  );

  // Ends with a press to show that the unit given on opening is the one the power buttons act on,
  // not merely the one displayed.
  it("opened for a remote's unit, chooses it and opens its card alone", async () => {
    await openSettings("midea_ac");
    expect(screen.getByRole<HTMLSelectElement>("combobox").value).toBe("midea_ac");
    expect(currentLine()).toBe("当前配对：V1 · R05d");
    expect(openness().filter(([, open]) => open === "true")).toEqual([["midea_ac", "true"]]);
    await press("开机");
    expect(status()).toBe("✓ 开机 · 关→开 · V1 · R05d");
  });

  it("lists the Gree codebook by the model printed on the remote, its versions apart", async () => {
    await openSettings();
    const headings = [...document.querySelectorAll(".st-section-title")].map((h) => h.textContent);
    expect(headings).toEqual([
      "YAW1F",
      "YBOFB",
      "YAC1FB9",
      "YAN",
      "YAA",
      "YAC",
      "YT",
      "YAP1F7",
      "YX1FF",
      "YB1FA",
      "YAG",
      "自研协议（备用）",
    ]);
    // The first section belongs to the first heading, YAW1F. Its five rows are not in numeric
    // order: 10042 directly follows 10016, so sorting by id would break the list the user sees,
    // and the probe's order as well.
    const yaw1f = document.querySelector(".st-section")?.querySelectorAll("[data-key]") ?? [];
    expect([...yaw1f].map((r) => r.getAttribute("data-key"))).toEqual(
      ["10016", "10042", "10017", "10018", "10019"].map((id) => `gree_ac|greeCodebook|${id}`),
    );
    // The model as printed on the remote, its number in small type, nothing more.
    expect(rowTexts("gree_ac|greeCodebook|10017")).toEqual(["YAW1F · 双帧#10017", "#10017"]);
    expect(rowTexts("gree_ac|greeClassic|C2")).toEqual(["C2 长码·双帧"]);
  });

  it("reads the stored switches, power state and pairings", async () => {
    await p.prefs.setBoolean("power_link_on_launch_v1", false);
    await p.prefs.setBoolean("power_link_on_resume_v1", true);
    // This key names no unit. The Gree unit has no power state under its own key yet, so its
    // header takes the state from here and shows it as running.
    await p.prefs.setBoolean("power_link_state_v1", true);
    await p.prefs.setText(
      "paired_remotes_v1",
      JSON.stringify({ gree_ac: { deviceId: "gree_ac", kind: "greeClassic", codeId: "S2" } }),
    );
    await openSettings();
    expect(screen.getByRole("switch", { name: /启动联动/ })).toHaveProperty("checked", false);
    expect(screen.getByText("已关闭")).toBeTruthy();
    expect(screen.getByText(/关闭后，打开应用不再自动切换电源/)).toBeTruthy();
    expect(screen.getByRole("switch", { name: /回到前台也联动/ })).toHaveProperty("checked", true);
    expect(powerHeader()).toBe("● 运行中");
    expect(rowMark("gree_ac|greeClassic|S2")).toBe("已配对");
    expect(rowMark("gree_ac|greeCodebook|10016")).toBeNull();
    expect(codeLine()).toBeUndefined();
  });

  // The record carries its own title and detail, but the page shows the wording of the catalog for
  // code 10020. Only what identifies the code is taken from such an old record.
  it("shows a stored pairing of an earlier version by its catalog title", async () => {
    await p.prefs.setText(
      "paired_remotes_v1",
      JSON.stringify({
        gree_ac: {
          deviceId: "gree_ac",
          deviceName: "格力空调",
          kind: "greeCodebook",
          codeId: "10020",
          title: "#10020  L 35 G 32",
          detail: "67bit · 9000,4500,620,540,620,1600 · 38000Hz",
          carrierHz: 38000,
        },
      }),
    );
    await openSettings();
    expect(currentLine()).toBe("当前配对：YBOFB · 单帧#10020");
    expect(cardLine("gree_ac")).toBe("我的家 · 已配对 YBOFB · 单帧");
    expect(rowMark("gree_ac|greeCodebook|10020")).toBe("已配对");
  });

  // Looking at another unit must not count as pairing it: the panel shows that unit's default
  // while the store still has no pairing entry.
  it("changes the panel's pairing with the selector, storing nothing", async () => {
    await openSettings();
    await choose("midea_ac");
    expect(currentLine()).toBe("当前配对：V1 · R05d");
    expect(await storedPairs()).toBeUndefined();
  });
});

describe("开发者信息", () => {
  it("is off by default and says what it shows", async () => {
    await openSettings();
    expect(developerSwitch().checked).toBe(false);
    expect(developerSwitch().getAttribute("aria-checked")).toBe("false");
    expect(developerSwitch().getAttribute("aria-describedby")).toBe("st-developer-note");
    expect(document.getElementById("st-developer-note")?.textContent).toBe(
      "显示编码、段数、时长和载波",
    );
  });

  // Runs for every catalog device and presses a power button first, so that the status line's
  // result text is checked along with the rows and headings.
  it.each(everyDevice.map((u) => [u.id]))(
    "off, shows %s's codes without hex, code ids, frames or carriers",
    async (unitId) => {
      await openSettings(unitId);
      await press("开机");
      const text = shownText();
      expect(text).not.toMatch(/[0-9a-fA-F]{8,}/);
      // Covers units of measure, frame and byte counts, and ids written with an underscore, such
      // as sony_tv, any of which would give away a technical text.
      expect(text).not.toMatch(/kHz|\dHz|bit\b|字节|\d+段|\dms\b|MSB|L 35|[a-z]+_[a-z]+/);
      // The only numbers are a codebook model's, beside its name.
      const numbers = text.match(/#\d+/g) ?? [];
      expect(numbers.every((n) => /^#100\d\d$/.test(n))).toBe(true);
      // Compares both ways: the other units must show no numbers at all, and the Gree unit must
      // show some. Without the second half, the check on every number would pass on an empty list.
      expect(numbers.length > 0).toBe(unitId === "gree_ac");
    },
  );

  it("off, names a TV's code by brand and type", async () => {
    await openSettings("sony_tv");
    expect(rowTexts("sony_tv|sirc|sony_tv")).toEqual(["索尼电视 · SIRC", "索尼 · 电视机"]);
    expect(rowTexts("sony_tv|necDevice|sony_tv")).toEqual(["索尼电视", "索尼 · 电视机"]);
    expect(currentDetail()).toBeUndefined();
  });

  // Developer information must be stored before the screen opens, as here. It lengthens more than
  // the rows: the card heading gains the number of codes and the status line the carrier, which
  // the default tests expect to be missing.
  it("on, shows each row's kind, frame and carrier, and the Gree rows' codes", async () => {
    await developerOn();
    await openSettings();
    expect(developerSwitch().checked).toBe(true);
    expect(rowTexts("gree_ac|greeCodebook|10016")).toEqual([
      "YAW1F · 单帧#10016",
      "#10016",
      "格力真实码库 · 67bit · L 35 G 32 · 9000,4500,620,540,620,1600 · 38000Hz",
      "9050060a40008001e0  140段 287ms",
    ]);
    expect(rowTexts("gree_ac|greeClassic|S2")).toEqual([
      "S2 状态·YAW1F 双帧",
      "格力自研协议 · 状态·YAW1F csum10 双帧 · 状态 8 字节 · 38kHz",
      "09 0A 60 50 00 20 00 F0",
    ]);
    expect(codeLine()).toBe("9050060a40008001e0  140段 287ms");
    expect(currentDetail()).toBe(
      "格力真实码库 · 67bit · L 35 G 32 · 9000,4500,620,540,620,1600 · 38000Hz · 38.0kHz",
    );
    expect(cardLine("gree_ac")).toBe("我的家 · 已配对 YAW1F · 单帧 · 54 组码");
    await press("开机");
    expect(status()).toBe("✓ 开机 · 关→开 · YAW1F · 单帧 · 38.0kHz");
    await choose("midea_ac");
    expect(rowTexts("midea_ac|midea|V1")).toEqual([
      "V1 · R05d",
      "美的 R05d · MSB-first / 反码帧 · 38kHz",
    ]);
    expect(codeLine()).toBe("R05d V1 · 38kHz");
  });

  // A codebook row goes from two texts to four and back without being reopened, so the open card
  // has to follow the switch while it is on the page.
  it("switched on, is stored and shows the technical texts at once; off again hides them", async () => {
    await openSettings();
    fireEvent.click(developerSwitch());
    await drawFrames();
    expect(await p.prefs.getBoolean("developer_info_v1")).toBe(true);
    expect(developerSwitch().checked).toBe(true);
    expect(rowTexts("gree_ac|greeCodebook|10016")).toHaveLength(4);
    expect(codeLine()).toBe("9050060a40008001e0  140段 287ms");
    fireEvent.click(developerSwitch());
    await drawFrames();
    expect(await p.prefs.getBoolean("developer_info_v1")).toBe(false);
    expect(rowTexts("gree_ac|greeCodebook|10016")).toEqual(["YAW1F · 单帧#10016", "#10016"]);
    expect(codeLine()).toBeUndefined();
  });

  it("stays as it was when it cannot be stored, and says so", async () => {
    await openSettings();
    // Failing starts only after the screen has opened, so that the tap's write is what fails and
    // not the setup.
    p.store.failWrites = true;
    fireEvent.click(developerSwitch());
    await drawFrames();
    expect(developerSwitch().checked).toBe(false);
    expect(screen.getByRole("alert").textContent).toBe("保存失败，请重试");
    expect(rowTexts("gree_ac|greeCodebook|10016")).toHaveLength(2);
    // Writing works again from here. The store still has no value, and the next identical tap
    // succeeds and takes the alert away, so one failure does not leave the switch stuck.
    p.store.failWrites = false;
    expect(await p.prefs.getBoolean("developer_info_v1")).toBeUndefined();
    fireEvent.click(developerSwitch());
    await drawFrames();
    expect(developerSwitch().checked).toBe(true);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("one unit open at a time", () => {
  it("opens the unit whose heading is tapped and closes the one before; a second tap closes it", async () => {
    await openSettings();
    expect(rowKeys()).toHaveLength(54);
    // The spy records the element each call was made on. Comparing the full list of contexts
    // therefore checks both which element was scrolled to and that it happened once.
    const scrolled = vi.spyOn(Element.prototype, "scrollIntoView");
    await tapCard("tcl_tv");
    expect(openness().filter(([, open]) => open === "true")).toEqual([["tcl_tv", "true"]]);
    expect(rowKeys()).toEqual([
      "tcl_tv|rca|tcl_tv",
      "tcl_tv|necExtended|tcl_tv",
      "tcl_tv|necDevice|tcl_tv",
    ]);
    expect(screen.getByRole<HTMLSelectElement>("combobox").value).toBe("tcl_tv");
    expect(currentLine()).toBe("当前配对：TCL 电视 · RCA");
    // The heading stays in sight as the list above it closes.
    expect(scrolled.mock.contexts).toEqual([cardOf("tcl_tv").querySelector(".st-card-head")]);
    // Closing a card does not unchoose its unit: the selector and panel stay on it with no card
    // open, which is why openness and choice are asserted separately.
    await tapCard("tcl_tv");
    expect(openness().filter(([, open]) => open === "true")).toEqual([]);
    expect(rowKeys()).toEqual([]);
    expect(screen.getByRole<HTMLSelectElement>("combobox").value).toBe("tcl_tv");
    await tapCard("tcl_tv");
    expect(rowKeys()).toHaveLength(3);
  });

  // Results are kept per unit. Gree has none of its own yet, so going there shows the catalog
  // count instead of Midea's last try, and coming back to either unit restores its own text.
  it("shows the chosen unit's own last result on the status line", async () => {
    await openSettings();
    await choose("midea_ac");
    await pressPair("midea_ac|midea|V3");
    expect(status()).toBe("✓ 配对试发开机 · V3 · R05d");
    await tapCard("gree_ac");
    expect(status()).toBe("已收录 73 组码 · 10 台遥控器");
    await press("关机");
    expect(status()).toBe("✓ 关机 · 关→关 · YAW1F · 单帧");
    await tapCard("midea_ac");
    expect(status()).toBe("✓ 配对试发开机 · V3 · R05d");
    await choose("gree_ac");
    expect(status()).toBe("✓ 关机 · 关→关 · YAW1F · 单帧");
  });

  // The launch switch belongs to no unit, so its failure text stands over any unit's own result
  // until the chosen unit produces a new one.
  it("shows a switch that could not be stored whichever unit is chosen, until that unit's next result", async () => {
    await openSettings();
    p.store.failWrites = true;
    fireEvent.click(screen.getByRole("switch", { name: /启动联动/ }));
    await flush();
    // Turned off before the power press because that press stores a power state, which has to
    // succeed for the expected result.
    p.store.failWrites = false;
    expect(status()).toBe("✗ 保存失败 · 启动联动未更改");
    await tapCard("midea_ac");
    expect(status()).toBe("✗ 保存失败 · 启动联动未更改");
    await press("开机");
    expect(status()).toBe("✓ 开机 · 关→开 · V1 · R05d");
  });
});

describe("units", () => {
  const options = () =>
    [...screen.getByRole<HTMLSelectElement>("combobox").options].map((o) => o.textContent);

  it("keeps each unit's own code: pairing one Gree unit leaves the other's", async () => {
    await storeHome([livingRoom, bedroom]);
    await openSettings("gree_ac~b");
    expect(options()).toEqual(["客厅空调 · 客厅", "卧室空调 · 卧室"]);
    expect(cards().map((c) => c.querySelector(".st-card-name")?.textContent)).toEqual([
      "客厅空调",
      "卧室空调",
    ]);
    expect(screen.getByRole<HTMLSelectElement>("combobox").value).toBe("gree_ac~b");
    // The row's key begins with gree_ac although the open card belongs to the bedroom unit. What
    // decides where the pairing is stored is the chosen unit, not the key.
    await pressPair("gree_ac|greeCodebook|10020");
    expect(status()).toBe("✓ 配对试发开机 · YBOFB 单帧 #10020");
    expect(await storedPairs()).toEqual({
      "gree_ac~b": expect.objectContaining({ codeId: "10020" }),
    });
    // Undefined for the living room is stricter than false: its power state was never written,
    // rather than written as off.
    expect([await storedPower("gree_ac~b"), await storedPower("gree_ac")]).toEqual([
      true,
      undefined,
    ]);
    expect([cardLine("gree_ac"), cardLine("gree_ac~b")]).toEqual([
      "客厅 · 已配对 YAW1F · 单帧",
      "卧室 · 已配对 YBOFB · 单帧",
    ]);

    await choose("gree_ac");
    expect(currentLine()).toBe("当前配对：YAW1F · 单帧#10016");
    expect(rowMark("gree_ac|greeCodebook|10016")).toBe("已配对");
    expect(rowMark("gree_ac|greeCodebook|10020")).toBeNull();
    expect(powerHeader()).toBe("○ 待机");
    // The living room has no stored entry, so the service answers with the default 10016. The
    // bedroom's 10020 must not become the default for the whole device.
    expect((await PairingService.pairingFor("gree_ac")).codeId).toBe("10016");
    expect((await PairingService.pairingFor("gree_ac~b")).codeId).toBe("10020");
  });

  it("switches the chosen unit alone, and its header follows none of the others' toggles", async () => {
    await storeHome([livingRoom, bedroom]);
    await PowerLinkService.setPowerState("gree_ac~b", true);
    await openSettings("gree_ac~b");
    expect(powerHeader()).toBe("● 运行中");
    await press("关机");
    expect(status()).toMatch(/^✓ 关机 · 开→关 · /);
    expect([await storedPower("gree_ac~b"), await storedPower("gree_ac")]).toEqual([
      false,
      undefined,
    ]);

    await choose("gree_ac");
    // The toggle comes from outside the screen, for the unit not chosen. The store changes, yet
    // the header must stay on standby, because it follows the chosen unit only.
    await act(async () => {
      await PowerLinkService.togglePower("电源键", { unitId: "gree_ac~b" });
    });
    expect(powerHeader()).toBe("○ 待机");
    await press("电源启动");
    expect(powerHeader()).toBe("● 运行中");
    expect([await storedPower("gree_ac~b"), await storedPower("gree_ac")]).toEqual([true, true]);
    // The three are the bedroom's 关机, its outside toggle and the living room's 电源启动, so both units
    // end up on.
    expect(p.ir.transmissions).toHaveLength(3);
  });

  it("opens on the last-used unit, which the launch line names, and follows a rename", async () => {
    await storeHome([livingRoom, bedroom]);
    await LastPageStorage.save("gree", { unitId: "gree_ac~b" });
    await openSettings();
    expect(screen.getByRole<HTMLSelectElement>("combobox").value).toBe("gree_ac~b");
    expect(openness()).toEqual([
      ["gree_ac", "false"],
      ["gree_ac~b", "true"],
    ]);
    expect(launchLine()).toBe("启动联动：卧室空调");
    // Opened for another unit, the line still names the one the launch switches.
    await choose("gree_ac");
    expect(launchLine()).toBe("启动联动：卧室空调");
    // Renaming through the store happens while the screen is mounted, so it is wrapped in act to
    // let the launch line, selector and card heading redraw before they are read.
    await act(async () => {
      await UnitStore.rename("gree_ac~b", "主卧空调");
    });
    expect(launchLine()).toBe("启动联动：主卧空调");
    expect(options()).toEqual(["客厅空调 · 客厅", "主卧空调 · 卧室"]);
    expect(cardOf("gree_ac~b").querySelector(".st-card-name")?.textContent).toBe("主卧空调");
  });

  it("opens on the last-used unit when the one it was opened for is gone", async () => {
    // The last-used unit is deliberately placed second. Were it first, the test could not tell
    // falling back to the last-used unit from simply taking the first in the list.
    await storeHome([bedroom, livingRoom]);
    await LastPageStorage.save("gree", { unitId: "gree_ac" });
    await openSettings("midea_ac");
    expect(screen.getByRole<HTMLSelectElement>("combobox").value).toBe("gree_ac");
    expect(currentLine()).toBe("当前配对：YAW1F · 单帧#10016");
  });

  // The buttons remain on the page with no unit to act on. Pressing both shows that they neither
  // send nor replace the opening status text.
  it("with no unit in the home, says so and sends nothing", async () => {
    await storeHome([]);
    await openSettings();
    expect(options()).toEqual(["没有设备"]);
    expect(launchLine()).toBe("启动联动：没有设备");
    expect(cards()).toHaveLength(0);
    expect(currentLine()).toBe("当前配对：-");
    await press("开机");
    await press("一键自动配对");
    expect(status()).toBe("已收录 73 组码 · 10 台遥控器");
    expect(p.ir.transmissions).toEqual([]);
  });
});

describe("made ready ahead, behind another screen", () => {
  it("follows a pairing stored meanwhile, and is the screen a push under its name shows", async () => {
    await developerOn();
    const stack = new ScreenStack(<p>下层</p>, () => void p.app.exitApp());
    render(<AppScreens stack={stack} />);
    // Prepared under a name, the screen loads and draws behind the one on top. The later push
    // under the same name is expected to reuse it.
    act(() => stack.prepare("settings", <SettingsPage />));
    await flush();
    await drawFrames();
    expect(document.querySelector(".screen-ready")?.getAttribute("aria-hidden")).toBe("true");
    expect(pairedRows()).toContain("gree_ac|greeCodebook|10016");
    // The Gree remote's scheme picker stores another code while settings wait out of sight.
    const classic = (await PairingService.all()).find((c) => c.key === "gree_ac|greeClassic|S2");
    if (classic === undefined) throw new Error("no S2 candidate");
    // Stored through the service rather than by a tap, so the waiting screen can learn of it only
    // by following the store.
    await act(async () => {
      await PairingService.set(classic);
    });
    await flush();
    // Taken before the push so that the element itself can be compared afterwards. A screen
    // mounted anew would look the same but be a different element, and the preparation would have
    // been wasted.
    const ready = document.querySelector(".screen-ready");
    act(() => {
      void stack.push(<SettingsPage />, "settings");
    });
    const shown = document.querySelector(".screen:not([hidden])");
    expect([shown === ready, shown?.className, shown?.hasAttribute("aria-hidden")]).toEqual([
      true,
      "screen",
      false,
    ]);
    expect(rowMark("gree_ac|greeClassic|S2")).toBe("已配对");
    expect(rowMark("gree_ac|greeCodebook|10016")).toBeNull();
    expect(codeLine()).toBe("09 0A 60 50 00 20 00 F0");
    // A pairing made elsewhere changes the marks but is no result of this screen, so the status
    // line still shows the opening count.
    expect(status()).toBe("已收录 73 组码 · 10 台遥控器");
  });
});

describe("pairing a row", () => {
  it("stores the pairing, tries it with power on and then counts the unit as on", async () => {
    await openSettings();
    await choose("midea_ac");
    // Holding the transmission separates the two halves of a pairing. The code is stored and
    // announced first; the power state stays unwritten until the try has gone out.
    const held = holdTransmissions();
    fireEvent.click(within(row("midea_ac|midea|V3")).getByRole("button", { name: "配对" }));
    await flush();
    expect(status()).toBe("已配对 美的空调 → V3 · R05d");
    expect((await storedPairs())?.midea_ac?.codeId).toBe("V3");
    expect(screen.getByRole<HTMLSelectElement>("combobox").value).toBe("midea_ac");
    expect(await storedPower("midea_ac")).toBeUndefined();

    await held.releaseAll();
    expect(status()).toBe("✓ 配对试发开机 · V3 · R05d");
    expect(await storedPower("midea_ac")).toBe(true);
    expect(await storedPower("gree_ac")).toBeUndefined();
    expect(powerHeader()).toBe("● 运行中");
    expect(rowMark("midea_ac|midea|V3")).toBe("已配对");
    expect(rowMark("midea_ac|midea|V1")).toBeNull();
    expect(cardLine("midea_ac")).toBe("我的家 · 已配对 V3 · R05d");
    const [sent] = p.ir.transmissions;
    expect(sent?.frequency).toBe(38000);
    // The pattern is read with the alternative timing this code uses. It holds the same six bytes
    // twice, and in each pair the second byte is the inverse of the first: B2 and 4D add up to FF.
    expect(v3Frames(sent?.pattern ?? [])).toEqual(["B2 4D BF 40 D0 2F", "B2 4D BF 40 D0 2F"]);
  });

  it("pairs the Midea unit's 48-bit code, trying power on with its defaults", async () => {
    await developerOn();
    await openSettings("midea_ac");
    const m1 = "midea_ac|midea48|M1";
    expect(rowTexts(m1)).toEqual(["M1 · 48位", "美的 48位 · 48bit / 校验和 + 反码帧 · 38kHz"]);
    await pressPair(m1);
    expect(status()).toBe("✓ 配对试发开机 · M1 · 48位");
    expect((await storedPairs())?.midea_ac).toMatchObject({ kind: "midea48", codeId: "M1" });
    expect(await storedPower("midea_ac")).toBe(true);
    expect(rowMark(m1)).toBe("已配对");
    expect(cardLine("midea_ac")).toBe("我的家 · 已配对 M1 · 48位 · 6 组码");
    expect(currentDetail()).toBe("美的 48位 · 48bit / 校验和 + 反码帧 · 38kHz · 38.0kHz");
    expect(codeLine()).toBe("48位 M1 · 38kHz");
    const [sent] = p.ir.transmissions;
    expect(sent?.frequency).toBe(38000);
    expect(midea48Hex(decodeMidea48(sent?.pattern ?? []))).toBe("A1 80 49 FF FF 57");
  });

  it("lists a TV's codes, its own protocol first, and marks only the one paired", async () => {
    await developerOn();
    await openSettings();
    await choose("sony_tv");
    // The order is part of the expectation: the device's own protocol comes before the NEC-form
    // code, and the first one is the default.
    const sony = ["sony_tv|sirc|sony_tv", "sony_tv|necDevice|sony_tv"];
    expect(sony.map((key) => rowTexts(key)[1])).toEqual([
      "索尼 SIRC · 索尼 · 电视机 · SIRC 12bit · 14 键",
      "NEC 设备码 · 索尼 · 电视机 · NEC 32bit · 14 键",
    ]);
    expect(sony.map(rowMark)).toEqual(["已配对", null]);
    expect(cardLine("sony_tv")).toBe("我的家 · 已配对 索尼电视 · SIRC · 2 组码");

    await pressPair("sony_tv|necDevice|sony_tv");
    expect(sony.map(rowMark)).toEqual([null, "已配对"]);
    expect(cardLine("sony_tv")).toBe("我的家 · 已配对 索尼电视 · 2 组码");
    expect(status()).toBe("✓ 配对试发开机 · 索尼电视");
    expect(currentDetail()).toBe("NEC 设备码 · 索尼 · 电视机 · NEC 32bit · 14 键 · 38.0kHz");
    expect(codeLine()).toBe("NEC 32bit · sony_tv · 38kHz");
    expect(p.ir.transmissions).toEqual([{ frequency: 38000, pattern: necPattern(1, 0x40) }]);
  });

  // The first candidate goes out with the press and two steps of 1200 ms bring the others, in the
  // order of the rows: RCA at 38700 Hz, then the two NEC forms at 38000 Hz.
  it("probes a TV's codes in turn, each with its own carrier", async () => {
    await openSettings();
    await choose("tcl_tv");
    await press("一键自动配对");
    await act(() => p.clock.advance(1200));
    await act(() => p.clock.advance(1200));
    expect(p.ir.transmissions.map((t) => t.frequency)).toEqual([38700, 38000, 38000]);
    expect(p.ir.transmissions[2]?.pattern).toEqual(necPattern(0x00, 0x2a));
  });

  // Taps the row's own button, named by its model number, instead of the pairing button. The
  // pairing does not change, but the try is sent again, once.
  it("pairs again when a paired row itself is tapped", async () => {
    await openSettings();
    fireEvent.click(
      within(row("gree_ac|greeCodebook|10016")).getByRole("button", { name: /#10016/ }),
    );
    await flush();
    expect(status()).toBe("✓ 配对试发开机 · YAW1F 单帧 #10016");
    expect(p.ir.transmissions.map((t) => yaw1fFrames(t.pattern))).toEqual([
      ["09 0A 60 50 00 20 00 F0"],
    ]);
  });

  // Storing comes before trying, so a refused transmission leaves the new code paired while the
  // power state stays false.
  it("shows ✗ for a refused try and leaves the power state as it was, the pairing kept", async () => {
    await openSettings("midea_ac");
    p.ir.refuseTransmissions();
    await pressPair("midea_ac|midea|V3");
    expect(status()).toBe("✗ 配对试发开机 · V3 · R05d");
    expect(await PowerLinkService.powerState("midea_ac")).toBe(false);
    expect(powerHeader()).toBe("○ 待机");
    expect((await storedPairs())?.midea_ac?.codeId).toBe("V3");
  });
});

// Here the order matters the other way round: if the code cannot be stored, no try may be sent, or
// the appliance would react to a code that is not paired.
describe("a pairing that cannot be stored", () => {
  it("says so, marks nothing, tries nothing, and leaves what is stored", async () => {
    await openSettings();
    p.store.failWrites = true;
    await pressPair("gree_ac|greeCodebook|10030");
    expect(status()).toBe("✗ 保存失败 · 未能配对 YAC 双帧 #10030");
    expect(rowMark("gree_ac|greeCodebook|10016")).toBe("已配对");
    expect(rowMark("gree_ac|greeCodebook|10030")).toBeNull();
    expect(currentLine()).toBe("当前配对：YAW1F · 单帧#10016");
    expect(p.ir.transmissions).toEqual([]);
    p.store.failWrites = false;
    expect(await storedPairs()).toBeUndefined();
  });

  it("is not locked when the probe is stopped on it", async () => {
    await openSettings();
    await choose("midea_ac");
    await press("一键自动配对");
    await act(() => p.clock.advance(1200));
    p.store.failWrites = true;
    await press("停止并锁定");
    expect(status()).toBe("✗ 保存失败 · 未能锁定 V2 · R05d");
    expect(screen.queryByRole("button", { name: "上一个" })).toBeNull();
    // One more full step passes to show that the run really ended. A probe still going would
    // replace the failure text with its next candidate.
    await act(() => p.clock.advance(1200));
    expect(status()).toBe("✗ 保存失败 · 未能锁定 V2 · R05d");
    expect(rowMark("midea_ac|midea|V1")).toBe("已配对");
    expect(rowMark("midea_ac|midea|V2")).toBeNull();
  });
});

describe("the power buttons", () => {
  // 开机 and 电源启动 toggle, so 开机 from on switches off, whereas 关机 ends in off from either state. The
  // brief shows the state before and after, as in 关→关.
  it.each([
    ["开机", false, "✓ 开机 · 关→开 · YAW1F · 单帧", "● 运行中", true],
    ["开机", true, "✓ 开机 · 开→关 · YAW1F · 单帧", "○ 待机", false],
    ["电源启动", false, "✓ 电源启动 · 关→开 · YAW1F · 单帧", "● 运行中", true],
    ["关机", true, "✓ 关机 · 开→关 · YAW1F · 单帧", "○ 待机", false],
    ["关机", false, "✓ 关机 · 关→关 · YAW1F · 单帧", "○ 待机", false],
  ])("%s with the unit stored %s on", async (button, before, brief, header, after) => {
    await p.prefs.setBoolean("power_link_state_v1", before);
    await openSettings();
    await press(button);
    expect(status()).toBe(brief);
    expect(powerHeader()).toBe(header);
    expect(await storedPower()).toBe(after);
    // A fresh remote's settings, the louver at 上.
    const frame = after ? "09 0A 60 50 02 20 00 F0" : "01 0A 20 50 02 20 00 70";
    // The nested list expects exactly one transmission holding exactly one frame, so a repeated or
    // doubled send fails too.
    expect(p.ir.transmissions.map((t) => yaw1fFrames(t.pattern))).toEqual([[frame]]);
  });

  it("follows a toggle it did not start, such as the resume toggle", async () => {
    await openSettings();
    await act(async () => {
      // The resume link is off on a fresh install, so it is switched on before its toggle is run.
      // No button of the screen is involved; the header has to follow the stored state.
      await PowerLinkService.setResumeEnabled(true);
      await PowerLinkService.runResumeToggle();
    });
    expect(powerHeader()).toBe("● 运行中");
  });

  it("sends the chosen unit's pairing", async () => {
    await openSettings();
    await choose("sony_tv");
    await press("电源启动");
    expect(status()).toBe("✓ 电源启动 · 关→开 · 索尼电视 · SIRC");
    expect(p.ir.transmissions.map((t) => t.frequency)).toEqual([40000]);
  });

  it("takes every press in turn, each one its own command", async () => {
    await p.prefs.setBoolean("power_link_state_v1", true);
    await openSettings();
    const held = holdTransmissions();
    const off = screen.getByRole("button", { name: "关机" });
    fireEvent.click(off);
    fireEvent.click(off);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "开机" }));
    await flush();
    // Three presses have been made but only the first has reached the sender. The others wait for
    // it, so each can start from the state the previous one left.
    expect(held.count).toBe(1);
    // Three rounds of releasing are needed because each one lets only the transmission now waiting
    // finish, and that allows the next press to begin.
    await held.releaseAll();
    await flush();
    await held.releaseAll();
    await flush();
    await held.releaseAll();
    // Off, off again, then the toggle of 开机 from off: on.
    expect(status()).toBe("✓ 开机 · 关→开 · YAW1F · 单帧");
    expect(p.ir.transmissions.map((t) => yaw1fFrames(t.pattern))).toEqual([
      ["01 0A 20 50 02 20 00 70"],
      ["01 0A 20 50 02 20 00 70"],
      ["09 0A 60 50 02 20 00 F0"],
    ]);
  });

  it("shows the chosen unit's own power state", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openSettings();
    expect(powerHeader()).toBe("● 运行中");
    await choose("midea_ac");
    expect(powerHeader()).toBe("○ 待机");
    await press("电源启动");
    expect(powerHeader()).toBe("● 运行中");
    expect(await storedPower("midea_ac")).toBe(true);
    await choose("gree_ac");
    expect(powerHeader()).toBe("● 运行中");
  });

  it("shows ✗ for a refused transmission and keeps the power state", async () => {
    await p.prefs.setBoolean("power_link_state_v1", true);
    await openSettings();
    p.ir.refuseTransmissions();
    await press("开机");
    // The brief reads 开→开 because the state after a refused send is the state before it.
    expect(status()).toBe("✗ 开机 · 开→开 · YAW1F · 单帧");
    expect(powerHeader()).toBe("● 运行中");
    expect(await PowerLinkService.powerState("gree_ac")).toBe(true);
  });
});

describe("the automatic probe", () => {
  const midea = [
    ...["V1", "V2", "V3", "V4", "V5"].map((v) => `midea_ac|midea|${v}`),
    "midea_ac|midea48|M1",
  ];
  // Queries rather than gets, because most of its uses expect the button to be gone, and getting
  // it would throw.
  const previous = () => screen.queryByRole("button", { name: "上一个" });

  // Returns with the first Midea candidate already sent at time zero. Candidate n therefore goes
  // out (n − 1) × 1200 ms after this, which the tests below count from.
  async function startMideaProbe() {
    const opened = await openSettings();
    await choose("midea_ac");
    await press("一键自动配对");
    return opened;
  }

  it("opens the probed unit's card and keeps the row being tried in sight", async () => {
    await openSettings("midea_ac");
    // Opening for the unit had already opened its card, so this tap closes it. The spy is set up
    // only afterwards, so that the scrolls recorded belong to the probe.
    await tapCard("midea_ac");
    expect(rowKeys()).toEqual([]);
    const scrolled = vi.spyOn(Element.prototype, "scrollIntoView");
    await press("一键自动配对");
    await drawFrames();
    expect(openness().filter(([, open]) => open === "true")).toEqual([["midea_ac", "true"]]);
    const head = cardOf("midea_ac").querySelector(".st-card-head");
    // The heading first, then the row, which is where the list ends up.
    expect(scrolled.mock.contexts).toEqual([head, row(midea[0] ?? "")]);
    await act(() => p.clock.advance(1200));
    expect(scrolled.mock.contexts).toEqual([head, row(midea[0] ?? ""), row(midea[1] ?? "")]);
  });

  it("tries every candidate 1200 ms apart and, run to the end, says the lock is unchanged", async () => {
    await startMideaProbe();
    expect(status()).toBe("自动配对 V1 · R05d (1/6)");
    expect(screen.getByRole("button", { name: "停止并锁定" })).toBeTruthy();
    expect(within(row(midea[0] ?? "")).getByRole("progressbar", { name: "试发中" })).toBeTruthy();
    expect(p.ir.transmissions).toHaveLength(1);
    // Stops one millisecond short of the step and then completes it, which pins the spacing at
    // exactly 1200 ms instead of at most that.
    await act(() => p.clock.advance(1199));
    expect(p.ir.transmissions).toHaveLength(1);
    await act(() => p.clock.advance(1));
    expect(status()).toBe("自动配对 V2 · R05d (2/6)");
    await act(() => p.clock.advance(3 * 1200));
    expect(status()).toBe("自动配对 V5 · R05d (5/6)");
    await act(() => p.clock.advance(1200));
    expect(status()).toBe("自动配对 M1 · 48位 (6/6)");
    expect(within(row(midea[5] ?? "")).getByRole("progressbar", { name: "试发中" })).toBeTruthy();
    // The last candidate gets its full wait too, so the user can still stop on it. The run ends at
    // 6 × 1200 = 7200 ms, not at the moment the sixth is sent.
    await act(() => p.clock.advance(1200));
    expect(status()).toBe("试发完成 · 仍锁定 V1 · R05d");
    expect(screen.getByRole("button", { name: "一键自动配对" })).toBeTruthy();
    expect(previous()).toBeNull();
    expect(p.ir.transmissions.map((t) => [t.frequency, t.pattern[0]])).toEqual([
      [38000, 4400],
      [38000, 4400],
      [38000, 4450],
      [38000, 4400],
      [38400, 4400],
      [38000, 4480],
    ]);
    // The 48-bit code's try is power on with the defaults: cool, fan auto, 26 ℃.
    expect(midea48Fields(decodeMidea48(p.ir.transmissions[5]?.pattern ?? []))).toMatchObject({
      type: "command",
      power: true,
      mode: "cool",
      fan: "auto",
      temperature: 26,
    });
    // Running to the end is not a choice: neither a pairing nor a power state is written, although
    // all six tries went out.
    expect(await storedPairs()).toBeUndefined();
    expect(await storedPower("midea_ac")).toBeUndefined();
    expect(pairedRows()).toContain(midea[0]);
    expect(document.querySelectorAll('[role="progressbar"]')).toHaveLength(0);
  });

  it("locks the third candidate when stopped while it is being sent, and says so", async () => {
    await startMideaProbe();
    await act(() => p.clock.advance(1200));
    // Holding starts after the second candidate has gone, so only the third is in flight when the
    // run is stopped.
    const held = holdTransmissions();
    await act(() => p.clock.advance(1200));
    expect(status()).toBe("自动配对 V3 · R05d (3/6)");
    await press("停止并锁定");
    expect(status()).toBe("已锁定 V3 · R05d");
    expect((await storedPairs())?.midea_ac?.codeId).toBe("V3");
    await held.releaseAll();
    // Five more steps would be enough for the remaining three candidates, so a count still at
    // three shows that the stopped run did not resume once its transmission finished.
    await act(() => p.clock.advance(5 * 1200));
    // The run that was stopped says no more.
    expect(status()).toBe("已锁定 V3 · R05d");
    expect(p.ir.transmissions).toHaveLength(3);
    expect(rowMark("midea_ac|midea|V3")).toBe("已配对");
  });

  it("locks the third candidate when stopped during the wait after it", async () => {
    await startMideaProbe();
    // The third candidate is sent at 2400 ms and the fourth is due at 3600 ms, so 3000 ms falls in
    // the middle of the wait, with nothing in flight.
    await act(() => p.clock.advance(2 * 1200 + 600));
    expect(status()).toBe("自动配对 V3 · R05d (3/6)");
    await press("停止并锁定");
    expect(status()).toBe("已锁定 V3 · R05d");
    await act(() => p.clock.advance(5 * 1200));
    expect(p.ir.transmissions).toHaveLength(3);
    expect((await storedPairs())?.midea_ac?.codeId).toBe("V3");
    expect(rowMark("midea_ac|midea|V3")).toBe("已配对");
    expect(screen.getByRole<HTMLSelectElement>("combobox").value).toBe("midea_ac");
  });

  it("locks the 48-bit code when stopped on the sixth step", async () => {
    await startMideaProbe();
    // At 6600 ms the sixth candidate, sent at 6000 ms, is the current one and the run has 600 ms
    // left before it would finish without locking.
    await act(() => p.clock.advance(5 * 1200 + 600));
    expect(status()).toBe("自动配对 M1 · 48位 (6/6)");
    await press("停止并锁定");
    expect(status()).toBe("已锁定 M1 · 48位");
    expect((await storedPairs())?.midea_ac).toMatchObject({ kind: "midea48", codeId: "M1" });
    expect(currentLine()).toBe("当前配对：M1 · 48位");
    expect(rowMark("midea_ac|midea48|M1")).toBe("已配对");
  });

  it("names a Gree model by its remote when it locks one, and offers the one before for 10 s", async () => {
    await openSettings();
    await press("一键自动配对");
    expect(status()).toBe("自动配对 YAW1F 单帧 #10016 (1/54)");
    await act(() => p.clock.advance(1200 + 600));
    expect(status()).toBe("自动配对 YAW1F 单帧 Wi-Fi 款 #10042 (2/54)");
    await press("停止并锁定");
    expect(status()).toBe("已锁定 YAW1F 单帧 Wi-Fi 款 #10042");
    expect((await storedPairs())?.gree_ac?.codeId).toBe("10042");
    expect(previous()).toBeTruthy();
    // Checks both sides of the limit: the offer is still there one millisecond before it runs out
    // and gone at it. The lock and its text outlast the offer.
    await act(() => p.clock.advance(previousOfferMs - 1));
    expect(previous()).toBeTruthy();
    await act(() => p.clock.advance(1));
    expect(previous()).toBeNull();
    expect(status()).toBe("已锁定 YAW1F 单帧 Wi-Fi 款 #10042");
  });

  it("‘上一个’ moves the lock to the candidate sent before and sends it once", async () => {
    await openSettings();
    await press("一键自动配对");
    await act(() => p.clock.advance(1200 + 600));
    await press("停止并锁定");
    // Remembers how many were sent so far, so that only what 上一个 itself sends is looked at,
    // however many the probe sent.
    const sent = p.ir.transmissions.length;
    await press("上一个");
    expect(status()).toBe("已锁定 YAW1F 单帧 #10016");
    expect((await storedPairs())?.gree_ac?.codeId).toBe("10016");
    expect(rowMark("gree_ac|greeCodebook|10016")).toBe("已配对");
    expect(rowMark("gree_ac|greeCodebook|10042")).toBeNull();
    expect(currentLine()).toBe("当前配对：YAW1F · 单帧#10016");
    expect(p.ir.transmissions.slice(sent).map((t) => yaw1fFrames(t.pattern))).toEqual([
      ["09 0A 60 50 00 20 00 F0"],
    ]);
    // Once: it goes back one candidate, not further.
    expect(previous()).toBeNull();
    await act(() => p.clock.advance(previousOfferMs));
    expect(p.ir.transmissions).toHaveLength(sent + 1);
  });

  it("says when the candidate before could not be sent, the lock moved all the same", async () => {
    await startMideaProbe();
    await act(() => p.clock.advance(1200 + 600));
    await press("停止并锁定");
    // Refusing starts after the lock. The step back is stored before its send is attempted, so the
    // lock moves and the text adds that nothing went out.
    p.ir.refuseTransmissions();
    await press("上一个");
    expect(status()).toBe("已锁定 V1 · R05d · ✗ 未发出");
    expect((await storedPairs())?.midea_ac?.codeId).toBe("V1");
  });

  // Stopping at 600 ms, before the second candidate is due, leaves no earlier one to return to.
  it("offers no ‘上一个’ when stopped on the first candidate", async () => {
    await startMideaProbe();
    await act(() => p.clock.advance(600));
    await press("停止并锁定");
    expect(status()).toBe("已锁定 V1 · R05d");
    expect(previous()).toBeNull();
  });

  it("drops the offer once another row is paired", async () => {
    await startMideaProbe();
    await act(() => p.clock.advance(1200 + 600));
    await press("停止并锁定");
    expect(previous()).toBeTruthy();
    await pressPair("midea_ac|midea|V4");
    expect(previous()).toBeNull();
  });

  // Tries both ways of pairing a row, its button and the row itself, since either would write a
  // pairing and send in the middle of the run.
  it("ignores 配对 while probing", async () => {
    await startMideaProbe();
    await pressPair("midea_ac|midea|V5");
    fireEvent.click(within(row("midea_ac|midea|V4")).getByRole("button", { name: /V4/ }));
    await flush();
    expect(p.ir.transmissions).toHaveLength(1);
    expect(await storedPairs()).toBeUndefined();
    expect(status()).toBe("自动配对 V1 · R05d (1/6)");
  });

  it("keeps probing the list it started with when another unit is chosen, and locks for its unit", async () => {
    await startMideaProbe();
    await choose("sony_tv");
    await act(() => p.clock.advance(1200));
    // The line names the unit the run is for.
    expect(status()).toBe("美的空调：自动配对 V2 · R05d (2/6)");
    // No spinner is drawn because the row being tried belongs to the Midea card, which is closed
    // while Sony is chosen; the run itself goes on.
    expect(document.querySelectorAll('[role="progressbar"]')).toHaveLength(0);
    await press("停止并锁定");
    expect(status()).toBe("已锁定 V2 · R05d");
    expect(await storedPairs()).toEqual({ midea_ac: expect.objectContaining({ codeId: "V2" }) });
    // The lock is shown on the unit it is for.
    expect(screen.getByRole<HTMLSelectElement>("combobox").value).toBe("midea_ac");
    // Stopping moves the selection back from Sony to Midea. Otherwise the lock would be announced
    // beside the panel of a unit it does not concern.
    expect(currentLine()).toBe("当前配对：V2 · R05d");
  });

  it("runs one loop when stopped and started again before the old one has looked", async () => {
    await startMideaProbe();
    await act(() => p.clock.advance(600));
    await press("停止并锁定");
    await press("一键自动配对");
    expect(status()).toBe("自动配对 V1 · R05d (1/6)");
    // The first run was stopped at 600 ms, so its wait would have ended at 1200 ms, which is now.
    // Two transmissions, one from each run, show that it did not carry on beside the new one.
    await act(() => p.clock.advance(600));
    expect(p.ir.transmissions).toHaveLength(2);
    await act(() => p.clock.advance(600));
    expect(status()).toBe("自动配对 V2 · R05d (2/6)");
    await act(() => p.clock.advance(10 * 1200));
    // One from the stopped run and six from the complete one make seven. A second loop still alive
    // would have sent more.
    expect(p.ir.transmissions).toHaveLength(7);
    expect(status()).toBe("试发完成 · 仍锁定 V1 · R05d");
  });

  it("stops sending once the screen is left", async () => {
    const { closed } = await startMideaProbe();
    await press("完成");
    expect(closed()).toBe(true);
    // Ten steps are more than the whole list needs, so a count of one means that leaving ended the
    // run rather than delayed it.
    await act(() => p.clock.advance(10 * 1200));
    expect(p.ir.transmissions).toHaveLength(1);
  });
});

describe("the Gree unit's own timer", () => {
  // Two hours of an off-timer, as the Gree remote keeps it once its frame went out.
  beforeEach(async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    // The 4 counts half hours: 4 × 30 minutes are the two hours that the probe test below lets
    // pass.
    await PowerLinkService.setTimer("gree_ac", 4, true);
  });
  const gree = "gree_ac|greeClassic|C3";

  // A try is a power-on command without a timer. Once it has gone out, the timer remembered for
  // the unit no longer holds and is dropped; if it was refused, the unit received nothing and the
  // timer stays.
  it.each([
    ["a try that went out ends it", true, undefined],
    ["a refused try leaves it", false, "off"],
  ])("%s: the try carried no timer", async (_, accepted, action) => {
    await openSettings();
    if (!accepted) p.ir.refuseTransmissions();
    await pressPair(gree);
    // With no timer pending the optional access gives undefined, so one comparison covers both
    // rows: none left, or the off-timer still there.
    expect((await PowerLinkService.pendingTimer("gree_ac"))?.action).toBe(action);
  });

  it("is ended by the automatic probe's first candidate that went out", async () => {
    await openSettings();
    await press("一键自动配对");
    expect(p.ir.transmissions).toHaveLength(1);
    expect(await PowerLinkService.pendingTimer("gree_ac")).toBeUndefined();
    // The unit's state stays what the last toggle left: the deadline no longer switches it.
    // A minute at a time, so that the run through every Gree candidate is drawn as it goes.
    for (let minute = 0; minute < 120; minute++) await act(() => p.clock.advance(60_000));
    // The 54 candidates take 54 × 1.2 s, about 65 seconds, so the rest of the 120 minutes only
    // serves to pass the timer's deadline. A timer left behind would have switched the stored
    // state to off.
    expect(await PowerLinkService.powerState("gree_ac")).toBe(true);
  });

  it.each([
    ["another device", "midea_ac", "midea_ac|midea|V3"],
    ["another unit of the device", "gree_ac~b", "gree_ac|greeClassic|C3"],
  ])("stays when %s is tried", async (_, unitId, key) => {
    // The home needs the second Gree unit beside the ten, because one row of the table tries a
    // code on it while the timer belongs to the first.
    await storeHome([...everyDevice, bedroom]);
    await openSettings(unitId);
    await pressPair(key);
    expect(status()).toMatch(/^✓ 配对试发开机 · /);
    expect((await PowerLinkService.pendingTimer("gree_ac"))?.unitId).toBe("gree_ac");
  });
});

describe("switches and leaving", () => {
  it("stores the launch and resume switches and shows what they mean", async () => {
    await openSettings();
    fireEvent.click(screen.getByRole("switch", { name: /启动联动/ }));
    await flush();
    expect(await p.prefs.getBoolean("power_link_on_launch_v1")).toBe(false);
    expect(screen.getByRole("switch", { name: /启动联动/ })).toHaveProperty("checked", false);
    expect(screen.getByText("已关闭")).toBeTruthy();
    fireEvent.click(screen.getByRole("switch", { name: /回到前台也联动/ }));
    await flush();
    expect(await p.prefs.getBoolean("power_link_on_resume_v1")).toBe(true);
    expect(screen.getByRole("switch", { name: /回到前台也联动/ })).toHaveProperty("checked", true);
    expect(p.ir.transmissions).toEqual([]);
  });

  it.each([
    ["启动联动", "power_link_on_launch_v1", true, "✗ 保存失败 · 启动联动未更改"],
    ["回到前台也联动", "power_link_on_resume_v1", false, "✗ 保存失败 · 回到前台联动未更改"],
  ])("puts %s back where it is stored when its write fails", async (name, key, stored, text) => {
    await openSettings();
    p.store.failWrites = true;
    fireEvent.click(screen.getByRole("switch", { name: new RegExp(name) }));
    await flush();
    expect(screen.getByRole("switch", { name: new RegExp(name) })).toHaveProperty(
      "checked",
      stored,
    );
    expect(status()).toBe(text);
    // Nothing was written, so the position shown is the default: on for the launch link and off
    // for the resume link, which is what the table lists.
    expect(await p.prefs.getBoolean(key)).toBeUndefined();
  });

  it("returns to the screen below with 完成", async () => {
    const { closed } = await openSettings();
    await press("完成");
    expect(closed()).toBe(true);
    expect(screen.getByText("下层")).toBeTruthy();
    expect(p.app.exits).toBe(0);
  });

  it("does nothing on 完成 when it is the only screen", async () => {
    // The settings screen is the bottom of this stack, so there is none to go back to. The button
    // must leave it standing and not throw.
    const stack = new ScreenStack(<SettingsPage />, () => {});
    render(<AppScreens stack={stack} />);
    await flush();
    await press("完成");
    expect(screen.getByRole("status")).toBeTruthy();
  });

  // The ways of leaving are wrapped in functions because the table is built while tests are
  // collected, before a platform exists; calling them later picks up the current one.
  it.each([
    ["the back key", () => p.app.pressBack()],
    ["the back arrow", () => fireEvent.click(screen.getByRole("button", { name: "退出应用" }))],
  ])("closes the app with %s instead of going back", async (_, leave) => {
    const { closed } = await openSettings();
    leave();
    await flush();
    expect(p.app.exits).toBe(1);
    // The app exits while the screen stays open in the stack, which sets this apart from 完成, where
    // the screen closes and the exit count remains 0.
    expect(closed()).toBe(false);
  });
});
