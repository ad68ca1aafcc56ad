/*
 * Drives the Midea remote page as a user would, by its keys, and checks three things against each
 * other: the infrared patterns handed to the fake emitter, what the screen shows, and what the
 * store holds. Sent patterns are decoded back into bytes or fields, so the tests state what a unit
 * would receive. Stored settings, records, pairing and power are prepared before the page opens,
 * because it reads them on opening; refusals and held transmissions are mostly set up afterwards.
 * Helpers await frames() after a press, which lets the send, the store writes and the rendering
 * finish unless the test holds the emitter.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fanLabel, modeLabel } from "../core/ac_labels";
import { type JsonObject, JsonReal, parseJson } from "../core/json";
import * as LastPageStorage from "../core/last_page_storage";
import * as PairingService from "../core/pairing_service";
import * as PowerLinkService from "../core/power_link_service";
import {
  decodeMidea48,
  midea48Fields,
  hex as midea48Hex,
} from "../core/protocols/testing/midea48_frame_decoder";
import {
  decodeR05dFrames,
  hex,
  type R05dDecodeTiming,
  r05dAlternativeTiming,
  r05dFields,
  r05dStandardTiming,
} from "../core/protocols/testing/r05d_frame_decoder";
import * as RemoteStateStorage from "../core/remote_state_storage";
import * as SettingsStorage from "../core/settings_storage";
import type { LifecycleNotice } from "../platform/lifecycle";
import { settle } from "../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { ScreenStack } from "../ui/navigator";
import { ScreenState } from "../ui/screen_state";
import { unsavedText } from "./ac_remote_state";
import { RemotePage } from "./remote_page";
import { AppScreens } from "./route_table";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  // These tests read each line as a developer does (the code, the frame, the send counter),
  // with ‘开发者信息’ on; what every user reads has tests of its own, with it off.
  p.store.putRaw("developer_info_v1", "true");
});

const frames = () =>
  act(async () => {
    // One round is not enough where a settled promise starts further work, such as a store read
    // followed by a render and then a write; three rounds let such chains run out before a test
    // looks.
    for (let i = 0; i < 3; i++) await settle();
  });

/**
 * Puts the remote on top of another screen, the back key wired as in the app: a back key the
 * remote did not take for itself would pop it.
 */
function showRemote() {
  const stack = new ScreenStack(<p>下层</p>, () => void p.app.exitApp());
  p.app.onBackKey(() => stack.handleBack());
  render(<AppScreens stack={stack} />);
  act(() => void stack.push(<RemotePage />));
  return stack;
}

async function openRemote() {
  const stack = showRemote();
  await frames();
  return stack;
}

/**
 * Writes the shared settings, not a remote's record. Call it before openRemote, which is when the
 * page takes them up, and then only for entries its own record does not supply.
 */
async function storeSettings(temp: number, mode: string, fan: string) {
  await SettingsStorage.setTemperature(temp);
  await SettingsStorage.setMode(mode);
  await SettingsStorage.setFanSpeed(fan);
}

async function pairMidea(version: string) {
  const found = (await PairingService.all()).find((c) => c.key === `midea_ac|midea|${version}`);
  // Without this a changed key would surface as a puzzling decode failure later on, far from its
  // cause.
  if (found === undefined) throw new Error(`no Midea ${version}`);
  await PairingService.set(found);
}

/** Makes every transmission wait; the result lets the waiting ones go. */
function holdTransmissions() {
  const pending: Array<() => void> = [];
  p.ir.transmitAnswer = () => new Promise<void>((resolve) => pending.push(() => resolve()));
  return async () => {
    // splice(0) empties the list before anything is released, so a transmission that starts as a
    // result of this release joins the emptied list and waits for the next call. Tests with two
    // queued sends depend on that to see them one after the other.
    for (const release of pending.splice(0)) release();
    await frames();
  };
}

/** A key by its name; mode, fan and direction keys carry their value after it. */
const key = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}(?: .+)?$`) });
const tap = async (name: string) => {
  fireEvent.click(key(name));
  await frames();
};
/**
 * Cuts the name and the space after it from the label: for 模式 in "模式 制冷" that is 2 + 1 characters,
 * which leaves "制冷". A key without a value gives an empty string.
 */
const valueShown = (name: string) =>
  key(name)
    .getAttribute("aria-label")
    ?.slice(name.length + 1);
const pressed = (name: string) => key(name).getAttribute("aria-pressed") === "true";
/**
 * getByRole throws unless exactly one element has the role, so this also asserts that there is a
 * single status line.
 */
const status = () => screen.getByRole("status").textContent;
const shownTemp = () => document.querySelector(".ac-temp-value")?.textContent;
const chips = () => [...document.querySelectorAll(".ac-chip")].map((c) => c.textContent);

/** The state as the screen shows it, in the record's terms. */
const shown = () => ({
  t: Number(shownTemp()),
  m: valueShown("模式"),
  f: valueShown("风速"),
  dir: valueShown("风向"),
  turbo: pressed("强力"),
  dispOff: pressed("屏显"),
});
/**
 * Turns a stored view into the labels shown() reads, so that both can be compared whole. The power
 * entry is left out; tests that care about it look at the 电源 key instead.
 */
const asShown = (view: Record<string, unknown>) => ({
  t: view.t,
  m: modeLabel(String(view.m)),
  f: fanLabel(String(view.f)),
  // The louver key steps the louver: it shows no position.
  dir: "↻",
  turbo: view.turbo,
  dispOff: view.dispOff,
});

/**
 * The raw text, for tests in which the order and spelling of the entries count; savedView reads
 * the same record parsed.
 */
const storedRecord = () => p.prefs.getText("last_page_state");
const savedView = async () => LastPageStorage.viewOf(await LastPageStorage.load());
/** The unit's own record, which keeps its state whatever screen was shown last. */
const ownView = async () => (await RemoteStateStorage.load("midea_ac"))?.view ?? {};

/** The bytes of each frame of a sent pattern. */
const bytesOf = (index: number, timing: R05dDecodeTiming = r05dStandardTiming) =>
  decodeR05dFrames(p.ir.transmissions.at(index)?.pattern ?? [], timing).map((f) => hex(f.bytes));
/** What a unit reads from the first frame of the last pattern sent. */
const lastFields = () => {
  // One frame is enough here: a state is sent either once or as repeats of the same frame,
  // depending on the paired version.
  const [first] = decodeR05dFrames(p.ir.transmissions.at(-1)?.pattern ?? [], r05dStandardTiming);
  if (first === undefined) throw new Error("nothing sent");
  return r05dFields(first.bytes);
};

/**
 * What the page shows when nothing is stored. Many tests spread it and name only the entries they
 * expect to differ.
 */
const fresh = { on: false, t: 26, m: "cool", f: "auto", dir: 0, turbo: false, dispOff: false };
/**
 * The bytes go in pairs, each second one the complement of the first: B5 and 4A add up to FF, and
 * so do A5 and 5A. The turbo command differs in its last pair alone.
 */
const displayToggle = "B5 4A F5 0A A5 5A";
const turboCommand = "B5 4A F5 0A A2 5D";

describe("opening", () => {
  it("shows only a progress indicator until its state is read", async () => {
    // showRemote, not openRemote: the latter would wait until the state is loaded, and the
    // progress indicator would be gone.
    showRemote();
    expect(screen.getByRole("progressbar", { name: "加载中" })).toBeTruthy();
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(screen.queryByRole("status")).toBeNull();
    await frames();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // No unit of the home is named after it yet: the device's name.
    expect(screen.getByRole("heading").textContent).toBe("美的空调");
    expect(status()).toBe("已关机");
  });

  it("on a fresh install opens off at 26 ℃, sends nothing and writes its seven-entry view in order", async () => {
    await openRemote();
    expect(shown()).toEqual(asShown(fresh));
    expect(pressed("电源")).toBe(false);
    expect(p.ir.calls).toEqual([]);
    // Compared as text because a parsed comparison would accept the entries in any order and 0 in
    // place of 0.0. savedAt can be predicted since the test does not advance the clock.
    expect(await storedRecord()).toBe(
      '{"route":"midea","deviceId":"midea_ac","unitId":"midea_ac","scroll":0.0,' +
        '"view":{"on":false,"t":26,"m":"cool","f":"auto","dir":0,"turbo":false,"dispOff":false},' +
        `"savedAt":${p.clock.now()}}`,
    );
  });

  // Each row gives the stored settings, a record and where it is kept, and the entries that differ
  // from fresh. Numbers out of range are clamped: t 35 becomes 30, t 5 becomes 17, dir 5 becomes
  // 2. Unknown names and wrong types part ways: a record with the mode "sleep" opens on cool
  // although heat is stored, while one with the mode 3 counts as having none and falls back to the
  // stored heat.
  it.each<
    [
      string,
      [number, string, string] | undefined,
      ["own" | "midea" | "gree", JsonObject] | undefined,
      object,
    ]
  >([
    ["the stored settings", [22, "heat", "low"], undefined, { t: 22, m: "heat", f: "low" }],
    [
      "its own record over the stored settings",
      [22, "heat", "low"],
      ["own", { t: 28, m: "dry", f: "high", dir: 1, turbo: true, dispOff: true }],
      { t: 28, m: "dry", f: "high", dir: 1, turbo: true, dispOff: true },
    ],
    [
      // An earlier version wrote the stored settings on every press, the view only now and then.
      "an earlier version's view, the stored settings over its temperature, mode and fan",
      [22, "heat", "low"],
      ["midea", { t: 28, m: "dry", f: "high", dir: 1, turbo: true, dispOff: true }],
      { t: 22, m: "heat", f: "low", dir: 1, turbo: true, dispOff: true },
    ],
    ["t 35 and dir 5 at 30 and 2", undefined, ["midea", { t: 35, dir: 5 }], { t: 30, dir: 2 }],
    ["t 5 and dir -1 at 17 and 0", undefined, ["own", { t: 5, dir: -1 }], { t: 17, dir: 0 }],
    ["stored settings out of range", [40, "sleep", "max"], undefined, { t: 30 }],
    [
      "an unknown mode and fan as cool and auto, not as the stored ones",
      [22, "heat", "low"],
      ["own", { m: "sleep", f: "turbo" }],
      { t: 22 },
    ],
    [
      "wrong-typed entries as the stored settings",
      [22, "heat", "low"],
      ["own", { t: "28", m: 3, f: null, dir: "2", turbo: "yes", dispOff: 1 }],
      { t: 22, m: "heat", f: "low" },
    ],
    [
      "reals such as 26.0 as no integers",
      [22, "heat", "low"],
      ["own", { t: new JsonReal(26), dir: new JsonReal(1) }],
      { t: 22, m: "heat", f: "low" },
    ],
    [
      "nothing of a Gree record",
      [22, "heat", "low"],
      ["gree", { t: 28, m: "dry", f: "high", dir: 2, turbo: true, dispOff: true }],
      { t: 22, m: "heat", f: "low" },
    ],
  ])("opens with %s", async (_, settings, record, expected) => {
    if (settings !== undefined) await storeSettings(...settings);
    // The unit's own record outranks the stored settings, whereas a view found only in the
    // last-page record yields to them in temperature, mode and fan. That is why the same view is
    // saved by two routes here.
    if (record?.[0] === "own") await RemoteStateStorage.save("midea_ac", record[1]);
    else if (record !== undefined) await LastPageStorage.save(record[0], { view: record[1] });
    await openRemote();
    const view = { ...fresh, ...expected };
    // Both records must hold the full merged state after opening, even when just one of them, or
    // neither, was there before.
    expect(await savedView()).toEqual(view);
    expect(await ownView()).toEqual(view);
    expect(shown()).toEqual(asShown(view));
  });

  it("takes the last-page view when it is newer than its own record", async () => {
    await RemoteStateStorage.save("midea_ac", { t: 24, m: "heat" });
    // Gives the last-page record the later time, which is what decides between the two. It wins as
    // a whole: it has no mode, and the page shows the default 制冷, not the heat of the older
    // record.
    await p.clock.advance(1000);
    await LastPageStorage.save("midea", { view: { t: 28 } });
    await openRemote();
    expect([shownTemp(), valueShown("模式")]).toEqual(["28", "制冷"]);
  });

  it("opens on the defaults when the stored settings hold values of another type", async () => {
    // Raw JSON in the store: a string where a number belongs, then a number and a boolean where
    // names belong. Each must count as absent and not stop the page from opening.
    p.store.putRaw("temperature", '"22"');
    p.store.putRaw("mode", "3");
    p.store.putRaw("fan_speed", "true");
    await openRemote();
    expect(shown()).toEqual(asShown(fresh));
  });

  it.each([
    [true, false],
    [false, true],
  ])("shows the shared power state %s over a view saying %s", async (on, viewOn) => {
    await PowerLinkService.setPowerState("midea_ac", on);
    await LastPageStorage.save("midea", { view: { on: viewOn } });
    await openRemote();
    expect(pressed("电源")).toBe(on);
    // The view is corrected in the store as well, so the record and the shared power state agree
    // again after opening.
    expect((await savedView()).on).toBe(on);
  });

  it("shows the outcome of the launch toggle as its status", async () => {
    // Names the Midea remote as the last page, which is how the startup toggle knows which unit to
    // switch; with no record it switches the Gree unit. The status then has no # count, as the
    // page itself sent nothing.
    await LastPageStorage.save("midea");
    await PowerLinkService.runStartupToggle();
    await openRemote();
    expect(status()).toBe("制冷 · 自动 · 26℃ · ✓ 启动联动 · 关→开 · V1 · R05d");
  });
});

describe("the temperature keys", () => {
  it.each([
    ["升温", 27],
    ["降温", 25],
  ])("%s sends %i ℃, and shows and stores it only once the send is reported", async (name, t) => {
    await PowerLinkService.setPowerState("midea_ac", true);
    await openRemote();
    // Held only after opening, so the test can look between the hand-over and its report: the
    // frame already carries the new temperature while the screen and the record still say 26.
    const release = holdTransmissions();
    await tap(name);
    expect(lastFields()).toEqual({ address: 0xb2, fan: "auto", mode: "cool", temperature: t });
    expect(shownTemp()).toBe("26");
    expect((await ownView()).t).toBe(26);
    await release();
    expect(shownTemp()).toBe(String(t));
    expect((await ownView()).t).toBe(t);
    expect(status()).toBe(`制冷 · 自动 · ${t}℃ · ✓ #1`);
  });

  it.each([
    ["升温", 23],
    ["降温", 21],
  ])("%s refused leaves the temperature and the stored one at 22", async (name, asked) => {
    await storeSettings(22, "cool", "auto");
    await openRemote();
    p.ir.refuseTransmissions();
    await tap(name);
    // The pattern did reach the emitter with the new temperature; it is the refusal that keeps 22
    // on the screen and in the record.
    expect(lastFields().temperature).toBe(asked);
    expect(status()).toBe("已关机 · ✗ #1");
    expect(shownTemp()).toBe("22");
    expect((await ownView()).t).toBe(22);
  });

  // 17 and 30 are the ends of the range. A key at its end builds no frame at all, so the status
  // line gets no count, unlike after a refused send.
  it.each([
    ["升温", 30],
    ["降温", 17],
  ])("%s at %i ℃ sends nothing", async (name, t) => {
    await LastPageStorage.save("midea", { view: { t } });
    await openRemote();
    await tap(name);
    expect(p.ir.calls).toEqual([]);
    expect(status()).toBe("已关机");
    expect(shownTemp()).toBe(String(t));
  });

  it("keeps a sent temperature that cannot be stored, and logs the failure", async () => {
    await openRemote();
    // Set after opening, so that only the writes caused by the key press fail.
    p.store.failWrites = true;
    await tap("升温");
    expect(shownTemp()).toBe("27");
    expect(p.log.lines).toContain(
      "[RemoteState] midea_ac 保存失败: store unwritable: midea_ac_state_v1",
    );
    expect(p.log.lines).toContain("[Remote] 页面记录保存失败: midea");
    // Once for the screen: every later key would fail the same way.
    expect(screen.getByRole("alert").textContent).toBe(unsavedText);
    // Lets the first notice expire. The next press fails to store too, and the absence of an alert
    // then shows that the page does not repeat it.
    await act(() => p.clock.advance(3000));
    await tap("升温");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the mode and fan keys", () => {
  it.each([
    [
      "模式",
      "m",
      [
        ["dry", "除湿"],
        ["fan", "送风"],
        ["heat", "制热"],
        ["auto", "自动"],
        ["cool", "制冷"],
      ],
    ],
    [
      "风速",
      "f",
      [
        ["low", "低风"],
        ["medium", "中风"],
        ["high", "高风"],
        ["auto", "自动"],
      ],
    ],
  ])(
    "%s goes round its cycle, sending, showing and storing each step",
    async (name, member, cycle) => {
      await openRemote();
      const steps: string[][] = [];
      // One press per entry brings the cycle back to where it began, cool or auto, so the wrap
      // from the last value to the first is covered too.
      for (const _ of cycle) {
        await tap(name);
        const fields = lastFields();
        const sent = name === "模式" ? fields.mode : fields.fan;
        steps.push([sent, valueShown(name) ?? "", String((await ownView())[member])]);
      }
      // The value is expected twice, first as decoded from the frame and last as read from the
      // unit's record, with the label on the key between them.
      expect(steps).toEqual(cycle.map(([value = "", label = ""]) => [value, label, value]));
      expect(status()).toBe(`已关机 · ✓ #${cycle.length}`);
    },
  );

  it.each([
    ["模式", "auto", "cool", "自动"],
    ["风速", "high", "auto", "高风"],
  ])("%s at %s asks for %s; refused, it keeps %s", async (name, from, asked, label) => {
    // Only the key under test starts from the given value; the other one stays at its default.
    // Both start values stand at the end of their cycle, so the value asked for is the first one
    // again.
    await storeSettings(26, name === "模式" ? from : "cool", name === "风速" ? from : "auto");
    await openRemote();
    p.ir.refuseTransmissions();
    await tap(name);
    const fields = lastFields();
    expect(name === "模式" ? fields.mode : fields.fan).toBe(asked);
    expect(valueShown(name)).toBe(label);
    expect((await ownView())[name === "模式" ? "m" : "f"]).toBe(from);
    expect(status()).toBe("已关机 · ✗ #1");
  });
});

describe("the direction, turbo, display and temperature keys", () => {
  it("风向 is a step key, sending one deflector step each time", async () => {
    await openRemote();
    const labels: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      await tap("风向");
      labels.push(valueShown("风向"));
    }
    // The remote cannot know where the louver is, so it shows none.
    expect(labels).toEqual(["↻", "↻", "↻"]);
    // One frame each: a repeated step would move the louver twice.
    expect(p.ir.transmissions.map((_, i) => bytesOf(i))).toEqual([
      ["B2 4D 0F F0 E0 1F"],
      ["B2 4D 0F F0 E0 1F"],
      ["B2 4D 0F F0 E0 1F"],
    ]);
  });

  it.each(["风向", "强力", "屏显"])(
    "%s hands its frame on before it tells the screen of the change",
    async (name) => {
      await PowerLinkService.setPowerState("midea_ac", true);
      await openRemote();
      // Spying on the prototype catches setState on whichever screen state instance calls it; the
      // test has no reference to the page's own.
      const states = ScreenState.prototype as unknown as { setState(change: () => void): void };
      // Both spies are set after the page has opened, so that the calls made while opening do not
      // count towards the order.
      const told = vi.spyOn(states, "setState");
      const handedOn = vi.spyOn(p.ir, "transmit");
      await tap(name);
      const [firstTold = 0] = told.mock.invocationCallOrder;
      // Call order numbers are shared by all mocks, so the two can be compared. The defaults make
      // a missing call fail the test: without a setState the right side is 0, without a transmit
      // the left side is infinite.
      const [firstHandedOn = Number.POSITIVE_INFINITY] = handedOn.mock.invocationCallOrder;
      expect(firstHandedOn).toBeLessThan(firstTold);
      expect(p.ir.transmissions).toHaveLength(1);
    },
  );

  it("强力 sends the unit's turbo command on and off, and the next state keeps the user's fan", async () => {
    await storeSettings(26, "cool", "low");
    await PowerLinkService.setPowerState("midea_ac", true);
    await openRemote();
    await tap("强力");
    // Framed as the display command is: the frame, the gap, the frame again.
    expect(bytesOf(-1)).toEqual([turboCommand, turboCommand]);
    expect([valueShown("风速"), pressed("强力")]).toEqual(["低风", true]);
    expect(status()).toBe("制冷 · 低风 · 26℃ · 强力 · ✓ #1");
    // Sends the whole state while turbo is on: the frame must carry the user's low fan, since
    // turbo is a command of its own and takes no part in the state.
    await tap("温度");
    expect(lastFields().fan).toBe("low");
    await tap("强力");
    expect(bytesOf(-1)).toEqual([turboCommand, turboCommand]);
    expect([valueShown("风速"), pressed("强力")]).toEqual(["低风", false]);
    expect((await ownView()).f).toBe("low");
  });

  it("屏显 flips at once with the count before its send, then shows the outcome of its own frame", async () => {
    await openRemote();
    // Three sends first, so the count has a value to show: the line reads #3 while the toggle is
    // held, and #4 once its own send is reported.
    for (let i = 0; i < 3; i++) await tap("温度");
    const release = holdTransmissions();
    await tap("屏显");
    expect([status(), pressed("屏显")]).toEqual(["已关机 · 空调屏显→关 #3", true]);
    await release();
    expect(status()).toBe("已关机 · ✓ #4");
    expect(bytesOf(-1)).toEqual([displayToggle, displayToggle]);
    await tap("屏显");
    expect([status(), pressed("屏显")]).toEqual(["已关机 · 空调屏显→开 #4", false]);
    await release();
    expect(status()).toBe("已关机 · ✓ #5");
    // Switching the display on sends the same bytes as switching it off. The command only toggles,
    // so which way it went is known from the page's state and not from the frame.
    expect(bytesOf(-1)).toEqual([displayToggle, displayToggle]);
  });

  // These keys change the screen when pressed and keep the change after a refusal, unlike the
  // temperature, mode and fan keys, which wait for the report and stay as they were.
  it.each([
    ["风向", () => valueShown("风向"), "↻"],
    ["强力", () => pressed("强力"), true],
    ["屏显", () => pressed("屏显"), true],
  ])("%s keeps its change when the send is refused", async (name, read, changed) => {
    await openRemote();
    p.ir.refuseTransmissions();
    await tap(name);
    expect(read()).toBe(changed);
    expect(status()).toBe("已关机 · ✗ #1");
  });

  it("温度 sends the whole state and changes nothing", async () => {
    await storeSettings(22, "heat", "medium");
    await openRemote();
    const record = await storedRecord();
    await tap("温度");
    expect(p.ir.transmissions[0]?.frequency).toBe(38000);
    expect(lastFields()).toEqual({ address: 0xb2, fan: "medium", mode: "heat", temperature: 22 });
    expect(shown()).toEqual(asShown({ ...fresh, t: 22, m: "heat", f: "medium" }));
    expect(status()).toBe("已关机 · ✓ #1");
    expect(await storedRecord()).toBe(record);
  });

  it("counts every send whatever its outcome, the power key's included", async () => {
    await PowerLinkService.setPowerState("midea_ac", true);
    await openRemote();
    await tap("温度");
    p.ir.refuseTransmissions();
    await tap("升温");
    expect(status()).toBe("制冷 · 自动 · 26℃ · ✗ #2");
    // An answer of undefined lets transmissions succeed again, ending the refusal set above.
    p.ir.transmitAnswer = () => undefined;
    await tap("强力");
    await tap("温度");
    expect(status()).toBe("制冷 · 自动 · 26℃ · 强力 · ✓ #4");
    await tap("电源");
    // The fifth send: 温度, the refused 升温, 强力, 温度 and now 电源. The power key puts its count after
    // the code it used, not directly behind the mark.
    expect(status()).toBe("已关机 · ✓ 电源键 · 开→关 · V1 · R05d #5");
  });
});

describe("keys pressed faster than the emitter sends", () => {
  /** Holds every transmission on air until the test lets the oldest one go. */
  function holdAir() {
    const onAir: Array<() => void> = [];
    p.ir.transmitAnswer = () => new Promise<void>((resolve) => onAir.push(resolve));
    return async () => {
      // Lets go of the oldest transmission only, where holdTransmissions lets all of them go. The
      // optional call makes it harmless when nothing is on air.
      onAir.shift()?.();
      await frames();
    };
  }

  it("keep only what went out: a state that a newer one replaced changes nothing", async () => {
    await PowerLinkService.setPowerState("midea_ac", true);
    await openRemote();
    const next = holdAir();
    await tap("升温");
    await tap("升温");
    // The first 升温 is on air by now and the second is waiting; this state takes the second one's
    // place. It was made before the first send was reported, so its frame says dry at 26 ℃.
    await tap("模式");
    await next();
    await next();
    // Both later presses were made at 26 ℃; only the mode's went out after the first.
    expect(p.ir.transmissions.map((_, i) => bytesOf(i)[0])).toEqual([
      "B2 4D BF 40 90 6F",
      "B2 4D BF 40 D4 2B",
    ]);
    // Each reported send applies the entry its own key changed: 27 from the first, dry from the
    // last. The replaced press adds neither a degree nor a count.
    expect([shownTemp(), valueShown("模式")]).toEqual(["27", "除湿"]);
    expect(status()).toBe("除湿 · 自动 · 27℃ · ✓ #2");
  });

  it("take back a display toggle that was dropped, so the screen shows what the unit got", async () => {
    await openRemote();
    const next = holdAir();
    // One toggle goes on air and three may wait, so the fifth press pushes one out, and four calls
    // to next() are enough to empty the queue.
    for (let i = 0; i < 5; i++) await tap("屏显");
    expect(p.log.lines.filter((line) => line.startsWith("[IrQueue]"))).toEqual([
      "[IrQueue] 按键过多，丢弃一次等待中的发射 (199 段 · 38000Hz)",
    ]);
    for (let i = 0; i < 4; i++) await next();
    expect(p.ir.transmissions).toHaveLength(4);
    // Four toggles went out: the display is as it was.
    expect(pressed("屏显")).toBe(false);
    // Five presses flipped the display to off; taking back the dropped one makes it four flips,
    // which is on again. The count covers only what was sent.
    expect(status()).toBe("已关机 · ✓ #4");
  });
});

describe("what the finger feels and the eye sees of a send", () => {
  const alert = () => screen.queryByRole("alert")?.textContent ?? null;

  it("ticks once for every key press", async () => {
    await openRemote();
    const keys = ["电源", "模式", "风速", "风向", "降温", "温度", "升温", "强力", "屏显"];
    for (const name of keys) await tap(name);
    // Every key gives exactly one tick and nothing else, whether it sends a state, a command or a
    // power toggle.
    expect(p.haptics.felt).toEqual(Array(keys.length).fill("tick"));
    expect(alert()).toBeNull();
  });

  // The notice names the key that was pressed. The power row reads 关→关 because a refused toggle
  // leaves the unit as it was.
  it.each([
    ["升温", "升温", "已关机 · ✗ #1"],
    ["屏显", "屏显", "已关机 · ✗ #1"],
    ["电源", "电源", "已关机 · ✗ 电源键 · 关→关 · V1 · R05d #1"],
  ])("a refused %s shows a red notice naming it and buzzes", async (name, named, line) => {
    await openRemote();
    p.ir.refuseTransmissions();
    await tap(name);
    expect(alert()).toBe(`发送失败：红外未发出（${named}）`);
    expect(status()).toBe(line);
    expect(p.haptics.felt).toEqual(["tick", "buzz"]);
    await act(() => p.clock.advance(3000));
    expect(alert()).toBeNull();
  });

  it("does not count a press dropped while too many waited as a failure", async () => {
    await openRemote();
    const release = holdTransmissions();
    for (let i = 0; i < 6; i++) await tap("风向");
    // Set while one transmission is on air: that one keeps the promise it was given and succeeds,
    // and only those started after the release meet the refusal. The emitter records refused
    // attempts as well, hence four below.
    p.ir.refuseTransmissions();
    await release();
    // The one on air went out; the three left waiting failed; the two oldest were dropped.
    expect(p.ir.transmissions).toHaveLength(4);
    expect(p.haptics.felt.filter((f) => f === "buzz")).toHaveLength(3);
    expect(alert()).toBe("发送失败：红外未发出（风向）");
  });
});

describe("the paired version", () => {
  // The order matters to the checks at the end, which pick frames by index: 0, 5, 7 and 8 are 温度,
  // 风向, 屏显 and 电源. 升温 and 降温 cancel out, so the power frame carries 26 ℃ with the mode and fan
  // moved one step on.
  const keys = ["温度", "升温", "降温", "模式", "风速", "风向", "强力", "屏显", "电源"];

  // Each row lists the version to pair, the decoder timing, the length of the two header entries,
  // the carrier frequency, the frames per send and the first two bytes. V3 needs the decoder's
  // alternative timing, V4 sends a frame once, V5 changes only the carrier and V2 only the opening
  // bytes.
  it.each([
    ["V1 when none is stored", undefined, r05dStandardTiming, 4400, 38000, 2, "B2 4D"],
    ["V2", "V2", r05dStandardTiming, 4400, 38000, 2, "B7 48"],
    ["V3", "V3", r05dAlternativeTiming, 4450, 38000, 2, "B2 4D"],
    ["V4", "V4", r05dStandardTiming, 4400, 38000, 1, "B2 4D"],
    ["V5", "V5", r05dStandardTiming, 4400, 38400, 2, "B2 4D"],
  ])(
    "%s: every key goes out with its timing",
    async (_, version, timing, header, hz, count, opening) => {
      if (version !== undefined) await pairMidea(version);
      await openRemote();
      for (const name of keys) await tap(name);
      // 风向 is expected as a single frame under every version, because a repeat would count as
      // another step.
      expect(
        p.ir.transmissions.map((t) => [
          t.frequency,
          t.pattern.slice(0, 2),
          decodeR05dFrames(t.pattern, timing).length,
        ]),
      ).toEqual(keys.map((k) => [hz, [header, header], k === "风向" ? 1 : count]));
      // 温度, 风向 and 电源 (on, now dry and low) carry the version's address; 屏显 its own.
      expect([0, 5, 7, 8].map((i) => bytesOf(i, timing)[0])).toEqual([
        `${opening} BF 40 D0 2F`,
        `${opening} 0F F0 E0 1F`,
        displayToggle,
        `${opening} 9F 60 D4 2B`,
      ]);
    },
  );
});

describe("paired to the 48-bit code M1", () => {
  // Runs after the outer beforeEach, so the pairing lands in the platform installed for this very
  // test.
  beforeEach(async () => {
    const m1 = (await PairingService.all()).find((c) => c.key === "midea_ac|midea48|M1");
    if (m1 === undefined) throw new Error("no M1");
    await PairingService.set(m1);
  });

  /** The message a unit reads from a sent pattern. */
  const message = (index: number) =>
    midea48Fields(decodeMidea48(p.ir.transmissions.at(index)?.pattern ?? []));
  // Found by class, not by role: status() would throw if a second element with that role were on
  // the page, such as a notice.
  const statusLine = () => document.querySelector(".ac-status")?.textContent;
  const gentle = () => document.querySelector(".notice-gentle")?.textContent ?? null;

  // All rows start from heat, low, 22 ℃, and each key moves one entry by one step. With the power
  // off the message still carries the full state, only with its power flag false.
  it.each([
    ["温度", true, { mode: "heat", fan: "low", temperature: 22 }],
    ["升温", true, { mode: "heat", fan: "low", temperature: 23 }],
    ["降温", true, { mode: "heat", fan: "low", temperature: 21 }],
    ["模式", true, { mode: "auto", fan: "low", temperature: 22 }],
    ["风速", true, { mode: "heat", fan: "medium", temperature: 22 }],
    ["温度", false, { mode: "heat", fan: "low", temperature: 22 }],
    ["升温", false, { mode: "heat", fan: "low", temperature: 23 }],
  ])("%s (power %s) sends the screen's state as one 48-bit message", async (name, on, fields) => {
    await storeSettings(22, "heat", "low");
    await PowerLinkService.setPowerState("midea_ac", on);
    await openRemote();
    await tap(name);
    expect(p.ir.transmissions).toHaveLength(1);
    expect(p.ir.transmissions[0]?.frequency).toBe(38000);
    expect(message(0)).toEqual({
      type: "command",
      power: on,
      sleep: false,
      offTimer: undefined,
      ...fields,
    });
    // Only the end is matched, since the start of the line differs between power on and power off.
    expect(statusLine()).toMatch(/ · ✓ #1$/);
  });

  it("降温 from 26 ℃ sends the captured message of on, cool, low, 25 ℃", async () => {
    await storeSettings(26, "cool", "low");
    await PowerLinkService.setPowerState("midea_ac", true);
    await openRemote();
    await tap("降温");
    // Compares all six bytes, where the table above compares decoded fields, so a difference the
    // decoder would not report shows up here.
    expect(midea48Hex(decodeMidea48(p.ir.transmissions[0]?.pattern ?? []))).toBe(
      "A1 88 48 FF FF 5A",
    );
    expect(shownTemp()).toBe("25");
  });

  it("屏显 sends the display toggle, A2 08 FF FF FF 75, and flips the display", async () => {
    await openRemote();
    await tap("屏显");
    expect(midea48Hex(decodeMidea48(p.ir.transmissions[0]?.pattern ?? []))).toBe(
      "A2 08 FF FF FF 75",
    );
    expect(message(0)).toEqual({ type: "special", code: 0x08 });
    expect(pressed("屏显")).toBe(true);
    expect(status()).toBe("已关机 · ✓ #1");
  });

  it.each([
    ["风向", "48位码不支持风向"],
    ["强力", "48位码不支持强力"],
  ])(
    "%s is shown disabled with its reason, says it when tapped and sends nothing",
    async (name, reason) => {
      // A turbo the unit was sent under R05d is not shown as on: this code cannot switch it.
      await LastPageStorage.save("midea", { view: { turbo: true } });
      await PowerLinkService.setPowerState("midea_ac", true);
      await openRemote();
      const button = key(name);
      // Disabled by aria only: a real disabled attribute would keep the click from reaching the
      // handler, and the key could not say its reason.
      expect(button.getAttribute("aria-disabled")).toBe("true");
      expect(button.getAttribute("aria-label")).toBe(
        name === "风向" ? `风向 ↻ ${reason}` : `强力 ${reason}`,
      );
      expect(button.querySelector(".ac-key-reason")?.textContent).toBe(reason);
      expect(chips()).toEqual([]);
      // Taken before the tap and compared after it. The stored turbo stays in the record although
      // no chip and no pressed key shows it.
      const view = await ownView();
      await tap(name);
      expect(gentle()).toBe(reason);
      expect(p.ir.calls).toEqual([]);
      expect(p.haptics.felt).toEqual(["tick"]);
      expect(statusLine()).toBe("制冷 · 自动 · 26℃");
      expect(await ownView()).toEqual(view);
      await act(() => p.clock.advance(5000));
      expect(gentle()).toBeNull();
    },
  );

  it("keeps the lanes: a newer state replaces a waiting one, a display toggle waits its turn", async () => {
    await PowerLinkService.setPowerState("midea_ac", true);
    await openRemote();
    const onAir: Array<() => void> = [];
    p.ir.transmitAnswer = () => new Promise<void>((resolve) => onAir.push(resolve));
    await tap("升温");
    await tap("升温");
    await tap("屏显");
    // Replaces the second 升温, which is still waiting, but takes its place behind the display
    // toggle, not in front of it. So the order on air is state, toggle, state, and the toggle is
    // not lost to the newer state.
    await tap("模式");
    for (let i = 0; i < 3; i++) {
      onAir.shift()?.();
      await frames();
    }
    expect(p.ir.transmissions.map((_, i) => message(i))).toMatchObject([
      { type: "command", mode: "cool", temperature: 27 },
      { type: "special", code: 0x08 },
      // Made while the first was still on air, at 26 ℃.
      { type: "command", mode: "dry", temperature: 26 },
    ]);
    expect([shownTemp(), valueShown("模式"), pressed("屏显")]).toEqual(["27", "除湿", true]);
  });

  it("the power key sends the 48-bit state with power set, then clear, carrying the screen's settings", async () => {
    await storeSettings(23, "cool", "low");
    await openRemote();
    await tap("电源");
    expect(status()).toBe("制冷 · 低风 · 23℃ · ✓ 电源键 · 关→开 · M1 · 48位 #1");
    await tap("电源");
    expect(status()).toBe("已关机 · ✓ 电源键 · 开→关 · M1 · 48位 #2");
    // The two messages differ in bit 0x80 of the second byte, 88 against 08, and in the last byte.
    // The bytes between them stay the same, so switching off still carries mode, fan and
    // temperature.
    expect(p.ir.transmissions.map((t) => midea48Hex(decodeMidea48(t.pattern)))).toEqual([
      "A1 88 46 FF FF 50",
      "A1 08 46 FF FF D0",
    ]);
  });

  it("sends R05d again once an R05d version is paired in settings", async () => {
    await openRemote();
    await tap("设置");
    await act(() => p.clock.advance(0)); // settings draw their rows after their first frame
    const row = document.querySelector<HTMLElement>('[data-key="midea_ac|midea|V2"]');
    if (row === null) throw new Error("no V2 row");
    // Searched within the row, as each version's row may have a 配对 button and a search of the
    // whole screen would then be ambiguous.
    fireEvent.click(within(row).getByRole("button", { name: "配对" }));
    await frames();
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    await frames();
    // null means the attribute is gone, not set to false: the page took up the new pairing on the
    // way back without being opened again.
    expect(key("强力").getAttribute("aria-disabled")).toBeNull();
    await tap("温度");
    await tap("强力");
    // B7 48 is the opening of V2's state frames. The turbo command keeps its own bytes whatever
    // version is paired.
    expect([bytesOf(-2)[0], bytesOf(-1)[0]]).toEqual(["B7 48 BF 40 D0 2F", turboCommand]);
  });
});

describe("the power key", () => {
  it("toggles the shared power through the power link with the screen's settings", async () => {
    await storeSettings(22, "heat", "low");
    await openRemote();
    await tap("电源");
    expect(status()).toBe("制热 · 低风 · 22℃ · ✓ 电源键 · 关→开 · V1 · R05d #1");
    expect(pressed("电源")).toBe(true);
    // Under this code switching on is an ordinary state frame with the screen's settings; the
    // frame for switching off, further down, is one of its own.
    expect(lastFields()).toEqual({ address: 0xb2, fan: "low", mode: "heat", temperature: 22 });
    expect(await PowerLinkService.powerState("midea_ac")).toBe(true);
    expect((await savedView()).on).toBe(true);

    await tap("电源");
    expect(status()).toBe("已关机 · ✓ 电源键 · 开→关 · V1 · R05d #2");
    expect(bytesOf(-1)).toEqual(["B2 4D 7B 84 E0 1F", "B2 4D 7B 84 E0 1F"]);
    expect((await savedView()).on).toBe(false);
  });

  it("stays off when the send is refused", async () => {
    await openRemote();
    p.ir.refuseTransmissions();
    await tap("电源");
    // Read as before→after: the refused toggle left the shared state off, and the key and the
    // service must agree on that.
    expect(status()).toBe("已关机 · ✗ 电源键 · 关→关 · V1 · R05d #1");
    expect(pressed("电源")).toBe(false);
    expect(await PowerLinkService.powerState("midea_ac")).toBe(false);
  });

  it("follows a toggle it did not start, such as the resume toggle", async () => {
    await openRemote();
    await act(async () => {
      // Enabled first, so that the toggle does not depend on the setting's default.
      await PowerLinkService.setResumeEnabled(true);
      await PowerLinkService.runResumeToggle();
    });
    expect(pressed("电源")).toBe(true);
    // The page shows the outcome without being opened again, and without a # count, since the send
    // was not made by its keys.
    expect(status()).toBe("制冷 · 自动 · 26℃ · ✓ 回到前台联动 · 关→开 · V1 · R05d");
  });

  it("takes two quick presses as two toggles, the second once the first is out", async () => {
    await openRemote();
    const release = holdTransmissions();
    await tap("电源");
    await tap("电源");
    // The second press has not reached the emitter yet. It begins only when the first is reported,
    // and so it reads the power as on and turns it off; run side by side, both would have switched
    // it on.
    expect(p.ir.transmissions).toHaveLength(1);
    await release();
    expect(status()).toBe("制冷 · 自动 · 26℃ · ✓ 电源键 · 关→开 · V1 · R05d #1");
    await release();
    expect(p.ir.transmissions).toHaveLength(2);
    expect(status()).toBe("已关机 · ✓ 电源键 · 开→关 · V1 · R05d #2");
  });

  it("opens off after the Gree unit was switched on, and its first press switches it on", async () => {
    // With no last page stored, the toggle goes to the Gree unit. Power is kept per unit, so this
    // must not show on the Midea remote.
    await PowerLinkService.runStartupToggle();
    expect(await PowerLinkService.powerState("gree_ac")).toBe(true);
    await openRemote();
    expect(pressed("电源")).toBe(false);
    await tap("电源");
    expect(status()).toBe("制冷 · 自动 · 26℃ · ✓ 电源键 · 关→开 · V1 · R05d #1");
    expect(lastFields()).toEqual({ address: 0xb2, fan: "auto", mode: "cool", temperature: 26 });
  });
});

describe("the settings screen", () => {
  it("opens on top; back from it, the remote sends with the version paired there and shows the power it left", async () => {
    const stack = await openRemote();
    await tap("风向");
    await tap("设置");
    expect(stack.canPop()).toBe(true);
    expect(screen.getByRole("heading", { name: "设置" })).toBeTruthy();
    await act(() => p.clock.advance(0)); // settings draw their rows after their first frame
    const row = document.querySelector<HTMLElement>('[data-key="midea_ac|midea|V5"]');
    if (row === null) throw new Error("no V5 row");
    // Pairing tries the code with power on: the shared state turns on.
    fireEvent.click(within(row).getByRole("button", { name: "配对" }));
    await frames();
    // Removed while settings are open, so the view checked below can only have been written on the
    // way back to the remote.
    p.store.values.delete("last_page_state");
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    await frames();

    expect(stack.canPop()).toBe(true);
    expect(pressed("电源")).toBe(true);
    // Still #1, from the 风向 press: what the settings screen sent to try the code does not enter
    // the remote's count.
    expect(status()).toBe("制冷 · 自动 · 26℃ · ✓ #1");
    expect(await savedView()).toEqual({ ...fresh, on: true, dir: 1 });
    await tap("温度");
    expect(p.ir.transmissions.at(-1)?.frequency).toBe(38400);
    expect(status()).toBe("制冷 · 自动 · 26℃ · ✓ #2");
  });
});

describe("leaving", () => {
  it("leaves the record alone when the app goes to the background or closes while it loads", async () => {
    const stored = { t: 28, m: "heat", f: "low", dir: 2, turbo: true, dispOff: true };
    await LastPageStorage.save("midea", { view: stored });
    // No frames() here: the notice and the back key must arrive while the record is still being
    // read. Writing at that point would replace the stored view with defaults.
    showRemote();
    act(() => p.lifecycle.emit("paused"));
    act(() => p.app.pressBack());
    await frames();
    expect(p.app.exits).toBe(1);
    expect(await savedView()).toMatchObject(stored);
    expect(shown()).toEqual(asShown(stored));
  });

  /** Slows every store write, and records what was stored when the app was closed. */
  function recordAtExit() {
    // Bound first because the property is replaced on the next line; the wrapper calls the
    // original through this reference.
    const write = p.store.write.bind(p.store);
    p.store.write = async (name, value) => {
      // Real time, not the test's clock, so whoever awaits the write goes on by itself after 5 ms
      // without a test having to advance anything.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return write(name, value);
    };
    const exit = p.app.exitApp.bind(p.app);
    const seen: (string | undefined)[] = [];
    p.app.exitApp = async () => {
      seen.push(await storedRecord());
      return exit();
    };
    return seen;
  }

  const shortTap = async () => {
    const exit = key("退出");
    fireEvent.pointerDown(exit);
    // 200 ms is short of the 500 ms that make a hold, so the press counts as a tap.
    await p.clock.advance(200);
    fireEvent.pointerUp(exit);
    fireEvent.click(exit);
  };

  it.each([
    ["a tap on 退出", shortTap],
    ["the back key", async () => p.app.pressBack()],
  ])("%s writes the record, waits for it, then closes the app", async (_, leave) => {
    await openRemote();
    await tap("风向");
    const seen = recordAtExit();
    await act(async () => {
      await leave();
      // Leaves room for several of the slowed 5 ms writes, one after the other, before the exit is
      // checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(p.app.exits).toBe(1);
    expect(seen).toHaveLength(1);
    expect(parseJson(seen[0] ?? "")).toMatchObject({ route: "midea", view: { dir: 1 } });
    // The fake app only counts its exits and the screen stays mounted, so the remote must still be
    // there: leaving the app does not pop it.
    expect(key("温度")).toBeTruthy();
  });

  it.each([
    [
      "退出 held for 500 ms",
      async (exit: HTMLElement) => {
        fireEvent.pointerDown(exit);
        await p.clock.advance(500);
        fireEvent.pointerUp(exit);
        // A click follows the release even after a long press. It must not be taken for a tap as
        // well, which would close the app; the exit count of 0 below checks that.
        fireEvent.click(exit);
      },
    ],
    ["退出's context menu", async (exit: HTMLElement) => void fireEvent.contextMenu(exit)],
    ["切换设备", async () => void fireEvent.click(key("切换设备"))],
  ])(
    "%s puts the home screen alone in its place, the records still naming the remote",
    async (_, hold) => {
      await openRemote();
      await tap("风向");
      await act(async () => {
        await hold(key("退出"));
        await settle();
      });
      // The heading identifies the home screen, which takes the place of the whole stack.
      expect(screen.getByRole("heading", { name: "我的设备" })).toBeTruthy();
      // The screen the remote was opened from is gone too.
      expect(document.querySelectorAll(".screen")).toHaveLength(1);
      expect(screen.queryByRole("button", { name: "温度" })).toBeNull();
      expect(parseJson((await storedRecord()) ?? "")).toMatchObject({
        route: "midea",
        view: { dir: 1 },
      });
      expect((await ownView()).dir).toBe(1);
      expect(p.app.exits).toBe(0);
    },
  );

  it("stores every change at once, so that it is opened again as it was left", async () => {
    const stack = await openRemote();
    await tap("风向");
    await tap("屏显");
    await tap("升温");
    // The screen goes without any notice, as a process that is killed does.
    act(() => stack.replace(<p>别处</p>));
    await frames();
    // A new page with no memory of the old one: whatever it shows must come from the store.
    act(() => void stack.push(<RemotePage />));
    await frames();
    expect(shown()).toEqual(asShown({ ...fresh, t: 27, dir: 1, dispOff: true }));
  });

  it.each<[LifecycleNotice, boolean]>([
    ["paused", true],
    ["hidden", true],
    ["detached", true],
    ["inactive", false],
    ["resumed", false],
  ])("writes both records again when the app is %s: %s", async (notice, writes) => {
    await openRemote();
    await tap("风向");
    expect((await savedView()).dir).toBe(1);
    // Counted from here, after the 风向 change is stored, so only writes caused by the notice are
    // seen. Two are expected, one for the last-page record and one for the unit's own.
    const before = p.store.writeCount;
    act(() => p.lifecycle.emit(notice));
    await frames();
    expect(p.store.writeCount - before).toBe(writes ? 2 : 0);
  });

  it.each(["升温", "屏显", "电源"])(
    "a %s send finishing after the screen was replaced changes nothing of it",
    async (name) => {
      // React reports some misuse through console.error, so a quiet console is part of what is
      // checked once the page is gone.
      const errors = vi.spyOn(console, "error");
      const stack = await openRemote();
      const release = holdTransmissions();
      await tap(name);
      // Taken after the press, because 屏显 stores its change at once; only what happens after this
      // point must leave the record alone.
      const record = await storedRecord();
      act(() => stack.replace(<p>别处</p>));
      await release();
      // Emitted after the page has gone: a listener it left behind would write the record again.
      p.lifecycle.emit("paused");
      await frames();
      expect(p.ir.transmissions).toHaveLength(1);
      expect(await storedRecord()).toBe(record);
      // The shared setting must stay unset too, or the late 升温 would show up on the next opening.
      expect(await p.prefs.getInteger("temperature")).toBeUndefined();
      expect(errors).not.toHaveBeenCalled();
    },
  );
});

describe("the display", () => {
  // The columns are power, turbo, display off, the chips and the status line. With the power off
  // the chips and the extra words disappear, yet the two keys still show their stored state as
  // pressed.
  it.each([
    ["off: no chip, even with turbo", false, true, true, [], "已关机"],
    [
      "on with turbo and the display off: only the turbo chip",
      true,
      true,
      true,
      ["⚡ 强力"],
      "制冷 · 自动 · 26℃ · 强力 · 屏显已关",
    ],
    ["on with the display off", true, false, true, ["⊘ 屏显已关"], "制冷 · 自动 · 26℃ · 屏显已关"],
    ["on, neither", true, false, false, [], "制冷 · 自动 · 26℃"],
  ])("%s", async (_, on, turbo, dispOff, chipTexts, line) => {
    await PowerLinkService.setPowerState("midea_ac", on);
    await LastPageStorage.save("midea", { view: { turbo, dispOff } });
    await openRemote();
    expect(chips()).toEqual(chipTexts);
    expect(status()).toBe(line);
    expect([pressed("强力"), pressed("屏显")]).toEqual([turbo, dispOff]);
  });
});

describe("the status line with ‘开发者信息’ off", () => {
  beforeEach(() => {
    // Takes back what the outer beforeEach stored, leaving the setting absent as on a fresh
    // install.
    p.store.values.delete("developer_info_v1");
  });

  it("says what became of each send in words, with no count", async () => {
    await PowerLinkService.setPowerState("midea_ac", true);
    await openRemote();
    await tap("升温");
    expect(status()).toBe("制冷 · 自动 · 27℃ · ✓ 已发送");
    p.ir.refuseTransmissions();
    await tap("升温");
    // The temperature stays at the 27 of the send that went out, and the line gives the reason in
    // words where the developer's line shows only a mark and a count.
    expect(status()).toBe("制冷 · 自动 · 27℃ · ✗ 发送失败 · 红外未发出");
    p.ir.transmitAnswer = () => undefined;
    await tap("电源");
    // The power line keeps its before and after but drops the version, the code's name and the
    // count.
    expect(status()).toBe("已关机 · ✓ 电源键 · 开→关");
  });
});
