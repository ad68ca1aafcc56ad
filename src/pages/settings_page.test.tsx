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
import { SettingsPage } from "./settings_page";

/** A home of every catalog device, one unit each, under the device's id: as an update makes it. */
const everyDevice: readonly Unit[] = deviceCatalog.map((d) => ({
  id: d.id,
  deviceId: d.id,
  name: d.name,
  room: "我的家",
}));
/** Two Gree units, the first one's records an earlier version's. */
const livingRoom: Unit = { id: "gree_ac", deviceId: "gree_ac", name: "客厅空调", room: "客厅" };
const bedroom: Unit = { id: "gree_ac~b", deviceId: "gree_ac", name: "卧室空调", room: "卧室" };

const storeHome = (units: readonly Unit[]) =>
  p.prefs.setText("units_v1", JSON.stringify({ units }));

let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  serveGreeAsset(p.assets);
  await storeHome(everyDevice);
});

const flush = () =>
  act(async () => {
    await settle();
    await settle();
  });

/** Opens settings on top of another screen, as the home and the remotes do, and lets it load. */
async function openSettings(unitId?: string) {
  const stack = new ScreenStack(<p>下层</p>, () => void p.app.exitApp());
  p.app.onBackKey(() => stack.handleBack());
  const { container } = render(<AppScreens stack={stack} />);
  let closed = false;
  act(() => {
    void stack.push(<SettingsPage unitId={unitId} />).then(() => {
      closed = true;
    });
  });
  await flush();
  // The Gree rows' code texts are made after the screen's first frame.
  await act(() => p.clock.advance(0));
  await flush();
  return { stack, container, closed: () => closed };
}

/** Opens the unit's card, as a tap on its heading does, once it was closed: it then draws no rows. */
function openCards(): void {
  act(() => {
    for (const card of document.querySelectorAll("details")) {
      if (card.open) continue;
      card.open = true;
      card.dispatchEvent(new Event("toggle"));
    }
  });
}

const status = () => screen.getByRole("status").textContent;
const row = (key: string) => {
  const selector = `[data-key="${key}"]`;
  if (document.querySelector(selector) === null) openCards();
  const found = document.querySelector<HTMLElement>(selector);
  if (found === null) throw new Error(`no row ${key}`);
  return found;
};
const rowMark = (key: string) => row(key).querySelector(".st-paired-mark")?.textContent ?? null;
const pairedRows = () =>
  [...document.querySelectorAll("[data-key]")]
    .filter((li) => li.querySelector(".st-paired-mark") !== null)
    .map((li) => li.getAttribute("data-key"));
/** Chooses the unit under ‘遥控器’: its device's card and its pairing show. */
const choose = async (unitId: string) => {
  fireEvent.change(screen.getByRole("combobox"), { target: { value: unitId } });
  await flush();
};
const press = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await flush();
};
const pressPair = async (key: string) => {
  fireEvent.click(within(row(key)).getByRole("button", { name: "配对" }));
  await flush();
};
const storedPairs = async () => {
  const text = await p.prefs.getText("paired_remotes_v1");
  return text === undefined ? undefined : (parseJson(text) as Record<string, { codeId: string }>);
};
/** The unit's own stored power state; the first Gree unit's when none is named. */
const storedPower = (unitId = "gree_ac") => p.prefs.getBoolean(`${unitId}_power_v1`);
const cards = () => [...document.querySelectorAll("details")];
const launchLine = () => document.querySelector(".st-launch-unit")?.textContent;
const powerHeader = () => document.querySelector(".st-power-state")?.textContent;
const currentLine = () => document.querySelector(".st-current")?.textContent;
const currentDetail = () => document.querySelector(".st-current-detail")?.textContent;

/** The six bytes of each R05d frame of a pattern sent with the V3 timing. */
const v3Frames = (pattern: readonly number[]) =>
  decodeR05dFrames(pattern, r05dAlternativeTiming).map((frame) => hex(frame.bytes));

/** Makes every transmission wait until the test lets it go. */
function holdTransmissions() {
  const pending: Array<() => void> = [];
  p.ir.transmitAnswer = () => new Promise<void>((resolve) => pending.push(() => resolve()));
  return {
    get count() {
      return pending.length;
    },
    releaseAll: async () => {
      for (const release of pending.splice(0)) release();
      await flush();
    },
  };
}

describe("opening", () => {
  it("shows only a progress indicator until the catalog and the code texts are in", async () => {
    const stack = new ScreenStack(<SettingsPage />, () => {});
    render(<AppScreens stack={stack} />);
    expect(screen.getByRole("progressbar", { name: "载入中" })).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
    await flush();
    expect(screen.queryByRole("progressbar", { name: "载入中" })).toBeNull();
  });

  it("draws the open card's first rows with the screen, and its others and code texts after that frame", async () => {
    const stack = new ScreenStack(<SettingsPage />, () => {});
    render(<AppScreens stack={stack} />);
    await flush();
    const rows = () => document.querySelectorAll("[data-key]");
    const codeTexts = () => document.querySelectorAll(".st-tile-sub:nth-child(3)");
    expect(rows()).toHaveLength(8);
    expect(codeTexts()).toHaveLength(0);
    await act(() => p.clock.advance(0));
    await flush();
    // 36 models and 18 versions, the one-segment S9 last.
    expect(rows()).toHaveLength(54);
    expect(codeTexts()).toHaveLength(54);
    expect(rows()[53]?.textContent).toContain("S9 状态");
  });

  it.each([
    ["with the codebook", true, 73, "#10016  L 35 G 32", "gree_ac|greeCodebook|10016"],
    [
      "when the codebook cannot be read",
      false,
      37,
      "C1 长码·文章标准 双帧 · 长码67位",
      "gree_ac|greeClassic|C1",
    ],
  ])(
    "on a fresh install, %s, counts the catalog and marks the Gree default",
    async (_, asset, size, title, key) => {
      await p.prefs.remove("units_v1");
      if (!asset) p.assets.files.clear();
      await openSettings();
      expect(status()).toBe(`已收录 ${size} 组码 · 10 台遥控器`);
      const selector = screen.getByRole<HTMLSelectElement>("combobox");
      // The home an install starts with: the Gree unit alone.
      expect([...selector.options].map((o) => [o.value, o.textContent])).toEqual([
        ["gree_ac", "格力空调 · 我的家"],
      ]);
      expect(selector.value).toBe("gree_ac");
      expect(currentLine()).toBe(`当前配对：${title}`);
      expect(cards().map((d) => [d.open, d.querySelector(".st-card-name")?.textContent])).toEqual([
        [true, "格力空调"],
      ]);
      // Beside Gree's codes: 6 Midea codes, 8 NEC-form codes and 5 TV protocols.
      expect(document.querySelector(".st-card-sub")?.textContent).toMatch(
        new RegExp(`^${size - 19} 组码 · 已配对 `),
      );
      expect(document.querySelectorAll("[data-key]")).toHaveLength(size - 19);
      expect(pairedRows()).toEqual([key]);
      expect(
        screen.getByRole("switch", { name: "启动联动（含语音唤起「Mirubo」）" }),
      ).toHaveProperty("checked", true);
      expect(screen.getByRole("switch", { name: /回到前台也联动/ })).toHaveProperty(
        "checked",
        false,
      );
      expect(powerHeader()).toBe("○ 待机");
      expect(p.ir.transmissions).toEqual([]);
    },
  );

  it.each([
    ["midea_ac", "美的空调", "midea_ac|midea|V1"],
    ["sony_tv", "索尼电视", "sony_tv|sirc|sony_tv"],
    ["samsung_tv", "三星电视", "samsung_tv|samsung32|samsung_tv"],
    ["lg_tv", "LG 电视", "lg_tv|necDevice|lg_tv"],
    ["tcl_tv", "TCL 电视", "tcl_tv|rca|tcl_tv"],
    ["panasonic_tv", "松下电视", "panasonic_tv|kaseikyo|panasonic_tv"],
    ["generic_fan", "电风扇", "generic_fan|necDevice|generic_fan"],
    ["generic_light", "灯/开关", "generic_light|necDevice|generic_light"],
    ["generic_other", "其他家电", "generic_other|necDevice|generic_other"],
  ])(
    "lists every unit, and choosing %s shows its device's card alone, its default marked",
    async (unitId, name, key) => {
      await openSettings();
      const selector = screen.getByRole<HTMLSelectElement>("combobox");
      expect([...selector.options].map((o) => o.textContent)).toEqual(
        deviceCatalog.map((d) => `${d.name} · 我的家`),
      );
      await choose(unitId);
      expect(cards().map((d) => [d.open, d.querySelector(".st-card-name")?.textContent])).toEqual([
        [true, name],
      ]);
      expect(pairedRows()).toEqual([key]);
    },
  );

  it("opened for a remote's unit, chooses it and opens its card alone", async () => {
    await openSettings("midea_ac");
    expect(screen.getByRole<HTMLSelectElement>("combobox").value).toBe("midea_ac");
    expect(currentLine()).toBe("当前配对：V1 · R05d");
    expect(currentDetail()).toMatch(/^美的 R05d · /);
    expect(cards().map((d) => [d.open, d.querySelector(".st-card-name")?.textContent])).toEqual([
      [true, "美的空调"],
    ]);
    await press("开机");
    expect(status()).toMatch(/^✓ 开机 · 关→开 · V1 · R05d · /);
  });

  it("shows the code text of every Gree row and of the chosen pairing, and none for the others", async () => {
    await openSettings();
    const subtitles = (key: string) =>
      [...row(key).querySelectorAll(".st-tile-sub")].map((s) => s.textContent);
    expect(subtitles("gree_ac|greeCodebook|10016")).toEqual([
      "格力真实码库 · 67bit · 9000,4500,620,540,620,1600 · 38000Hz",
      "9050060a40008001e0  140段 287ms",
    ]);
    expect(subtitles("gree_ac|greeClassic|S2")).toEqual([
      "格力自研协议 · 状态 8 字节 · 38kHz",
      "09 0A 60 50 00 20 00 F0",
    ]);
    expect(document.querySelector(".st-code-line")?.textContent).toBe(
      "9050060a40008001e0  140段 287ms",
    );
    expect(document.querySelector(".st-current-detail")?.textContent).toBe(
      "格力真实码库 · 67bit · 9000,4500,620,540,620,1600 · 38000Hz · 38.0kHz",
    );
    await choose("midea_ac");
    expect(subtitles("midea_ac|midea|V1")).toHaveLength(1);
  });

  it("reads the stored switches, power state and pairings", async () => {
    await p.prefs.setBoolean("power_link_on_launch_v1", false);
    await p.prefs.setBoolean("power_link_on_resume_v1", true);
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
    expect(document.querySelector(".st-code-line")?.textContent).toBe("09 0A 60 50 00 20 00 F0");
  });

  it("changes the panel's pairing with the selector, storing nothing", async () => {
    await openSettings();
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "midea_ac" } });
    await flush();
    expect(currentLine()).toBe("当前配对：V1 · R05d");
    expect(document.querySelector(".st-current-detail")?.textContent).toBe(
      "美的 R05d · MSB-first / 反码帧 · 38kHz · 38.0kHz",
    );
    expect(document.querySelector(".st-code-line")?.textContent).toBe("R05d V1 · 38kHz");
    expect(await storedPairs()).toBeUndefined();
  });
  it("keeps the code line of the unit chosen last when an earlier text arrives late", async () => {
    await openSettings();
    const selector = screen.getByRole("combobox");
    fireEvent.change(selector, { target: { value: "midea_ac" } });
    await flush();
    // The codebook model's text takes longer to make than the Midea one.
    fireEvent.change(selector, { target: { value: "gree_ac" } });
    fireEvent.change(selector, { target: { value: "midea_ac" } });
    await flush();
    expect(document.querySelector(".st-code-line")?.textContent).toBe("R05d V1 · 38kHz");
  });
});

describe("units", () => {
  const options = () =>
    [...screen.getByRole<HTMLSelectElement>("combobox").options].map((o) => o.textContent);

  it("keeps each unit's own code: pairing one Gree unit leaves the other's", async () => {
    await storeHome([livingRoom, bedroom]);
    await openSettings("gree_ac~b");
    expect(options()).toEqual(["客厅空调 · 客厅", "卧室空调 · 卧室"]);
    expect(screen.getByRole<HTMLSelectElement>("combobox").value).toBe("gree_ac~b");
    await pressPair("gree_ac|greeCodebook|10020");
    expect(status()).toMatch(/^✓ 配对试发开机 · #10020 /);
    expect(await storedPairs()).toEqual({
      "gree_ac~b": expect.objectContaining({ codeId: "10020" }),
    });
    expect([await storedPower("gree_ac~b"), await storedPower("gree_ac")]).toEqual([
      true,
      undefined,
    ]);

    await choose("gree_ac");
    expect(currentLine()).toMatch(/^当前配对：#10016 /);
    expect(rowMark("gree_ac|greeCodebook|10016")).toBe("已配对");
    expect(rowMark("gree_ac|greeCodebook|10020")).toBeNull();
    expect(powerHeader()).toBe("○ 待机");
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
    await act(async () => {
      await PowerLinkService.togglePower("电源键", { unitId: "gree_ac~b" });
    });
    expect(powerHeader()).toBe("○ 待机");
    await press("电源启动");
    expect(powerHeader()).toBe("● 运行中");
    expect([await storedPower("gree_ac~b"), await storedPower("gree_ac")]).toEqual([true, true]);
    expect(p.ir.transmissions).toHaveLength(3);
  });

  it("opens on the last-used unit, which the launch line names, and follows a rename", async () => {
    await storeHome([livingRoom, bedroom]);
    await LastPageStorage.save("gree", { unitId: "gree_ac~b" });
    await openSettings();
    expect(screen.getByRole<HTMLSelectElement>("combobox").value).toBe("gree_ac~b");
    expect(launchLine()).toBe("启动联动：卧室空调");
    // Opened for another unit, the line still names the one the launch switches.
    await choose("gree_ac");
    expect(launchLine()).toBe("启动联动：卧室空调");
    await act(async () => {
      await UnitStore.rename("gree_ac~b", "主卧空调");
    });
    expect(launchLine()).toBe("启动联动：主卧空调");
    expect(options()).toEqual(["客厅空调 · 客厅", "主卧空调 · 卧室"]);
  });

  it("opens on the last-used unit when the one it was opened for is gone", async () => {
    await storeHome([bedroom, livingRoom]);
    await LastPageStorage.save("gree", { unitId: "gree_ac" });
    await openSettings("midea_ac");
    expect(screen.getByRole<HTMLSelectElement>("combobox").value).toBe("gree_ac");
    expect(currentLine()).toMatch(/^当前配对：#10016 /);
  });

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
    const stack = new ScreenStack(<p>下层</p>, () => void p.app.exitApp());
    render(<AppScreens stack={stack} />);
    act(() => stack.prepare("settings", <SettingsPage />));
    await flush();
    await act(() => p.clock.advance(0));
    await flush();
    expect(document.querySelector(".screen-ready")?.getAttribute("aria-hidden")).toBe("true");
    expect(pairedRows()).toContain("gree_ac|greeCodebook|10016");
    // The Gree remote's scheme picker stores another code while settings wait out of sight.
    const classic = (await PairingService.all()).find((c) => c.key === "gree_ac|greeClassic|S2");
    if (classic === undefined) throw new Error("no S2 candidate");
    await act(async () => {
      await PairingService.set(classic);
    });
    await flush();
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
    expect(document.querySelector(".st-code-line")?.textContent).toBe("09 0A 60 50 00 20 00 F0");
    expect(status()).toBe("已收录 73 组码 · 10 台遥控器");
  });
});

describe("pairing a row", () => {
  it("stores the pairing, tries it with power on and then counts the unit as on", async () => {
    await openSettings();
    await choose("midea_ac");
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
    expect(document.querySelector(".st-code-line")?.textContent).toBe("R05d V3 · 38kHz");
    const [sent] = p.ir.transmissions;
    expect(sent?.frequency).toBe(38000);
    expect(v3Frames(sent?.pattern ?? [])).toEqual(["B2 4D BF 40 D0 2F", "B2 4D BF 40 D0 2F"]);
  });

  it("pairs the Midea unit's 48-bit code, trying power on with its defaults", async () => {
    await openSettings("midea_ac");
    const m1 = "midea_ac|midea48|M1";
    expect(row(m1).querySelector(".st-tile-sub")?.textContent).toBe(
      "美的 48位 · 48bit / 校验和 + 反码帧 · 38kHz",
    );
    await pressPair(m1);
    expect(status()).toBe("✓ 配对试发开机 · M1 · 48位");
    expect((await storedPairs())?.midea_ac).toMatchObject({ kind: "midea48", codeId: "M1" });
    expect(await storedPower("midea_ac")).toBe(true);
    expect(rowMark(m1)).toBe("已配对");
    expect(row(m1).closest("details")?.querySelector(".st-card-sub")?.textContent).toBe(
      "6 组码 · 已配对 M1",
    );
    expect(currentDetail()).toBe("美的 48位 · 48bit / 校验和 + 反码帧 · 38kHz · 38.0kHz");
    expect(document.querySelector(".st-code-line")?.textContent).toBe("48位 M1 · 38kHz");
    const [sent] = p.ir.transmissions;
    expect(sent?.frequency).toBe(38000);
    expect(midea48Hex(decodeMidea48(sent?.pattern ?? []))).toBe("A1 80 49 FF FF 57");
  });

  it("lists a TV's codes, its own protocol first, and marks only the one paired", async () => {
    await openSettings();
    await choose("sony_tv");
    const sony = ["sony_tv|sirc|sony_tv", "sony_tv|necDevice|sony_tv"];
    const subtitles = sony.map((key) => row(key).querySelector(".st-tile-sub")?.textContent);
    expect(subtitles).toEqual([
      "索尼 SIRC · 索尼 · 电视机 · SIRC 12bit · 14 键",
      "NEC 设备码 · 索尼 · 电视机 · NEC 32bit · 14 键",
    ]);
    expect(sony.map(rowMark)).toEqual(["已配对", null]);

    const cardSub = () =>
      row(sony[0] ?? "")
        .closest("details")
        ?.querySelector(".st-card-sub")?.textContent;
    expect(cardSub()).toBe("2 组码 · 已配对 索尼 SIRC");

    await pressPair("sony_tv|necDevice|sony_tv");
    expect(sony.map(rowMark)).toEqual([null, "已配对"]);
    expect(cardSub()).toBe("2 组码 · 已配对 NEC 设备码");
    expect(status()).toBe("✓ 配对试发开机 · 索尼电视");
    expect(currentDetail()).toBe("NEC 设备码 · 索尼 · 电视机 · NEC 32bit · 14 键 · 38.0kHz");
    expect(document.querySelector(".st-code-line")?.textContent).toBe(
      "NEC 32bit · sony_tv · 38kHz",
    );
    expect(p.ir.transmissions).toEqual([{ frequency: 38000, pattern: necPattern(1, 0x40) }]);
  });

  it("probes a TV's codes in turn, each with its own carrier", async () => {
    await openSettings();
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "tcl_tv" } });
    await press("一键自动配对");
    await act(() => p.clock.advance(1200));
    await act(() => p.clock.advance(1200));
    expect(p.ir.transmissions.map((t) => t.frequency)).toEqual([38700, 38000, 38000]);
    expect(p.ir.transmissions[2]?.pattern).toEqual(necPattern(0x00, 0x2a));
  });

  it("pairs again when a paired row itself is tapped", async () => {
    await openSettings();
    fireEvent.click(
      within(row("gree_ac|greeCodebook|10016")).getByRole("button", { name: /#10016/ }),
    );
    await flush();
    expect(status()).toBe("✓ 配对试发开机 · #10016  L 35 G 32");
    expect(p.ir.transmissions.map((t) => yaw1fFrames(t.pattern))).toEqual([
      ["09 0A 60 50 00 20 00 F0"],
    ]);
  });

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

describe("a pairing that cannot be stored", () => {
  it("says so, marks nothing, tries nothing, and leaves what is stored", async () => {
    await openSettings();
    p.store.failWrites = true;
    await pressPair("gree_ac|greeCodebook|10030");
    expect(status()).toBe("✗ 保存失败 · 未能配对 #10030  L 35 G 32 G L 35 G 32");
    expect(rowMark("gree_ac|greeCodebook|10016")).toBe("已配对");
    expect(rowMark("gree_ac|greeCodebook|10030")).toBeNull();
    expect(currentLine()).toBe("当前配对：#10016  L 35 G 32");
    expect(p.ir.transmissions).toEqual([]);
    p.store.failWrites = false;
    expect(await storedPairs()).toBeUndefined();
  });

  it("is not locked when the probe is stopped on it", async () => {
    await openSettings();
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "midea_ac" } });
    await press("一键自动配对");
    await act(() => p.clock.advance(1200));
    p.store.failWrites = true;
    await press("停止并锁定");
    expect(status()).toBe("✗ 保存失败 · 未能锁定 V2 · R05d");
    await act(() => p.clock.advance(1200));
    expect(status()).toBe("✗ 保存失败 · 未能锁定 V2 · R05d");
    expect(rowMark("midea_ac|midea|V1")).toBe("已配对");
    expect(rowMark("midea_ac|midea|V2")).toBeNull();
  });
});

describe("the power buttons", () => {
  it.each([
    ["开机", false, "✓ 开机 · 关→开 · #10016  L 35 G 32 · 38.0kHz", "● 运行中", true],
    ["开机", true, "✓ 开机 · 开→关 · #10016  L 35 G 32 · 38.0kHz", "○ 待机", false],
    ["电源启动", false, "✓ 电源启动 · 关→开 · #10016  L 35 G 32 · 38.0kHz", "● 运行中", true],
    ["关机", true, "✓ 关机 · 开→关 · #10016  L 35 G 32 · 38.0kHz", "○ 待机", false],
    ["关机", false, "✓ 关机 · 关→关 · #10016  L 35 G 32 · 38.0kHz", "○ 待机", false],
  ])("%s with the unit stored %s on", async (button, before, brief, header, after) => {
    await p.prefs.setBoolean("power_link_state_v1", before);
    await openSettings();
    await press(button);
    expect(status()).toBe(brief);
    expect(powerHeader()).toBe(header);
    expect(await storedPower()).toBe(after);
    // A fresh remote's settings, the louver at 上.
    const frame = after ? "09 0A 60 50 02 20 00 F0" : "01 0A 20 50 02 20 00 70";
    expect(p.ir.transmissions.map((t) => yaw1fFrames(t.pattern))).toEqual([[frame]]);
  });

  it("follows a toggle it did not start, such as the resume toggle", async () => {
    await openSettings();
    await act(async () => {
      await PowerLinkService.setResumeEnabled(true);
      await PowerLinkService.runResumeToggle();
    });
    expect(powerHeader()).toBe("● 运行中");
  });

  it("sends the chosen unit's pairing", async () => {
    await openSettings();
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "sony_tv" } });
    expect(currentDetail()).toBe("索尼 SIRC · 索尼 · 电视机 · SIRC 12bit · 14 键 · 40.0kHz");
    await press("电源启动");
    expect(status()).toBe("✓ 电源启动 · 关→开 · 索尼电视 · SIRC · 40.0kHz");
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
    expect(held.count).toBe(1);
    await held.releaseAll();
    await flush();
    await held.releaseAll();
    await flush();
    await held.releaseAll();
    // Off, off again, then the toggle of 开机 from off: on.
    expect(status()).toBe("✓ 开机 · 关→开 · #10016  L 35 G 32 · 38.0kHz");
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
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "midea_ac" } });
    await flush();
    expect(powerHeader()).toBe("○ 待机");
    await press("电源启动");
    expect(powerHeader()).toBe("● 运行中");
    expect(await storedPower("midea_ac")).toBe(true);
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "gree_ac" } });
    await flush();
    expect(powerHeader()).toBe("● 运行中");
  });

  it("shows ✗ for a refused transmission and keeps the power state", async () => {
    await p.prefs.setBoolean("power_link_state_v1", true);
    await openSettings();
    p.ir.refuseTransmissions();
    await press("开机");
    expect(status()).toBe("✗ 开机 · 开→开 · #10016  L 35 G 32 · 38.0kHz");
    expect(powerHeader()).toBe("● 运行中");
    expect(await PowerLinkService.powerState("gree_ac")).toBe(true);
  });
});

describe("the automatic probe", () => {
  const midea = [
    ...["V1", "V2", "V3", "V4", "V5"].map((v) => `midea_ac|midea|${v}`),
    "midea_ac|midea48|M1",
  ];

  async function startMideaProbe() {
    const opened = await openSettings();
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "midea_ac" } });
    await press("一键自动配对");
    return opened;
  }

  it("opens the probed unit's card and keeps the row being tried in sight", async () => {
    const scrolled = vi.spyOn(Element.prototype, "scrollIntoView");
    await openSettings("midea_ac");
    const mideaCard = cards()[0];
    act(() => {
      if (mideaCard === undefined) return;
      mideaCard.open = false;
      mideaCard.dispatchEvent(new Event("toggle"));
    });
    expect(mideaCard?.open).toBe(false);
    await press("一键自动配对");
    expect(mideaCard?.open).toBe(true);
    expect(scrolled.mock.contexts).toEqual([row(midea[0] ?? "")]);
    await act(() => p.clock.advance(1200));
    expect(scrolled.mock.contexts).toEqual([row(midea[0] ?? ""), row(midea[1] ?? "")]);
  });

  it("tries every candidate 1200 ms apart and, run to the end, changes nothing", async () => {
    await startMideaProbe();
    expect(status()).toBe("自动配对 V1 · R05d (1/6)");
    expect(screen.getByRole("button", { name: "停止并锁定" })).toBeTruthy();
    expect(within(row(midea[0] ?? "")).getByRole("progressbar", { name: "试发中" })).toBeTruthy();
    expect(p.ir.transmissions).toHaveLength(1);
    await act(() => p.clock.advance(1199));
    expect(p.ir.transmissions).toHaveLength(1);
    await act(() => p.clock.advance(1));
    expect(status()).toBe("自动配对 V2 · R05d (2/6)");
    await act(() => p.clock.advance(3 * 1200));
    expect(status()).toBe("自动配对 V5 · R05d (5/6)");
    await act(() => p.clock.advance(1200));
    expect(status()).toBe("自动配对 M1 · 48位 (6/6)");
    expect(within(row(midea[5] ?? "")).getByRole("progressbar", { name: "试发中" })).toBeTruthy();
    await act(() => p.clock.advance(1200));
    expect(status()).toBe("试发完成 · 当前 V1 · R05d");
    expect(screen.getByRole("button", { name: "一键自动配对" })).toBeTruthy();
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
    expect(await storedPairs()).toBeUndefined();
    expect(await storedPower("midea_ac")).toBeUndefined();
    expect(pairedRows()).toContain(midea[0]);
    expect(document.querySelectorAll('[role="progressbar"]')).toHaveLength(0);
  });

  it("locks the third candidate when stopped while it is being sent", async () => {
    await startMideaProbe();
    await act(() => p.clock.advance(1200));
    const held = holdTransmissions();
    await act(() => p.clock.advance(1200));
    expect(status()).toBe("自动配对 V3 · R05d (3/6)");
    await press("停止并锁定");
    expect(status()).toBe("已锁定当前型号 V3 · R05d");
    expect((await storedPairs())?.midea_ac?.codeId).toBe("V3");
    await held.releaseAll();
    await act(() => p.clock.advance(5 * 1200));
    expect(status()).toBe("试发完成 · 当前 V3 · R05d");
    expect(p.ir.transmissions).toHaveLength(3);
    expect(rowMark("midea_ac|midea|V3")).toBe("已配对");
  });

  it("locks the third candidate when stopped during the wait after it", async () => {
    await startMideaProbe();
    await act(() => p.clock.advance(2 * 1200 + 600));
    expect(status()).toBe("自动配对 V3 · R05d (3/6)");
    await press("停止并锁定");
    expect(status()).toBe("已锁定当前型号 V3 · R05d");
    await act(() => p.clock.advance(600));
    expect(status()).toBe("试发完成 · 当前 V3 · R05d");
    await act(() => p.clock.advance(5 * 1200));
    expect(p.ir.transmissions).toHaveLength(3);
    expect((await storedPairs())?.midea_ac?.codeId).toBe("V3");
    expect(rowMark("midea_ac|midea|V3")).toBe("已配对");
    expect(screen.getByRole<HTMLSelectElement>("combobox").value).toBe("midea_ac");
  });

  it("locks the 48-bit code when stopped on the sixth step", async () => {
    await startMideaProbe();
    await act(() => p.clock.advance(5 * 1200 + 600));
    expect(status()).toBe("自动配对 M1 · 48位 (6/6)");
    await press("停止并锁定");
    expect(status()).toBe("已锁定当前型号 M1 · 48位");
    expect((await storedPairs())?.midea_ac).toMatchObject({ kind: "midea48", codeId: "M1" });
    expect(currentLine()).toBe("当前配对：M1 · 48位");
    expect(rowMark("midea_ac|midea48|M1")).toBe("已配对");
  });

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
    expect(status()).toBe("自动配对 V2 · R05d (2/6)");
    expect(document.querySelectorAll('[role="progressbar"]')).toHaveLength(0);
    await press("停止并锁定");
    expect(status()).toBe("已锁定当前型号 V2 · R05d");
    expect(await storedPairs()).toEqual({ midea_ac: expect.objectContaining({ codeId: "V2" }) });
    expect(currentLine()).toBe("当前配对：索尼电视 · SIRC");
  });

  it("runs one loop when stopped and started again before the old one has looked", async () => {
    await startMideaProbe();
    await act(() => p.clock.advance(600));
    await press("停止并锁定");
    await press("一键自动配对");
    expect(status()).toBe("自动配对 V1 · R05d (1/6)");
    await act(() => p.clock.advance(600));
    expect(p.ir.transmissions).toHaveLength(2);
    await act(() => p.clock.advance(600));
    expect(status()).toBe("自动配对 V2 · R05d (2/6)");
    await act(() => p.clock.advance(10 * 1200));
    expect(p.ir.transmissions).toHaveLength(7);
    expect(status()).toBe("试发完成 · 当前 V1 · R05d");
  });

  it("stops sending once the screen is left", async () => {
    const { closed } = await startMideaProbe();
    await press("完成");
    expect(closed()).toBe(true);
    await act(() => p.clock.advance(10 * 1200));
    expect(p.ir.transmissions).toHaveLength(1);
  });
});

describe("the Gree unit's own timer", () => {
  // Two hours of an off-timer, as the Gree remote keeps it once its frame went out.
  beforeEach(async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await PowerLinkService.setTimer("gree_ac", 4, true);
  });
  const gree = "gree_ac|greeClassic|C3";

  it.each([
    ["a try that went out ends it", true, undefined],
    ["a refused try leaves it", false, "off"],
  ])("%s: the try carried no timer", async (_, accepted, action) => {
    await openSettings();
    if (!accepted) p.ir.refuseTransmissions();
    await pressPair(gree);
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
    expect(await PowerLinkService.powerState("gree_ac")).toBe(true);
  });

  it.each([
    ["another device", "midea_ac", "midea_ac|midea|V3"],
    ["another unit of the device", "gree_ac~b", "gree_ac|greeClassic|C3"],
  ])("stays when %s is tried", async (_, unitId, key) => {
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
    const stack = new ScreenStack(<SettingsPage />, () => {});
    render(<AppScreens stack={stack} />);
    await flush();
    await press("完成");
    expect(screen.getByRole("status")).toBeTruthy();
  });

  it.each([
    ["the back key", () => p.app.pressBack()],
    ["the back arrow", () => fireEvent.click(screen.getByRole("button", { name: "退出应用" }))],
  ])("closes the app with %s instead of going back", async (_, leave) => {
    const { closed } = await openSettings();
    leave();
    await flush();
    expect(p.app.exits).toBe(1);
    expect(closed()).toBe(false);
  });
});
