/*
 * Runs the universal remote as a user would, from the button pressed to the pulses handed to the
 * fake infrared, the status line, the vibration and the stored last-page record. A unit's remote
 * is opened alone on a real screen stack, then buttons are found by their labels and the
 * transmissions decoded back into bytes. Pairings, stored records and the list's fake layout have
 * to be set up before the remote opens, since it reads them then. Time passes only when a test
 * advances the fake clock, except in the exit tests, which use setTimeout.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { deviceCatalog } from "../core/device_catalog";
import * as LastPageStorage from "../core/last_page_storage";
import * as PairingService from "../core/pairing_service";
import { necFrame } from "../core/protocols/testing/nec_frame";
import {
  decodePulseDistance,
  decodeSircFrames,
  hexOf,
  kaseikyoTiming,
  necTiming,
} from "../core/protocols/testing/tv_frame_decoder";
import { deviceIdOf } from "../core/units/unit";
import * as UnitStore from "../core/units/unit_store";
import type { LifecycleNotice } from "../platform/lifecycle";
import { settle } from "../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { firstRepeatMs, repeatEveryMs } from "../ui/hold_repeat";
import { ScreenStack } from "../ui/navigator";
import { AppScreens } from "./route_table";
import { UniversalRemotePage } from "./universal_remote_page";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  // These tests read each line as a developer does (the code, the frame, the send counter),
  // with ‘开发者信息’ on; what every user reads has tests of its own, with it off.
  p.store.putRaw("developer_info_v1", "true");
});

const deviceOf = (id: string) => {
  // An id missing from the catalog throws here, with its name, rather than failing later inside
  // the page.
  const device = deviceCatalog.find((d) => d.id === id);
  if (device === undefined) throw new Error(`no device ${id}`);
  return device;
};

/** Lets the first frame pass and every wait behind it finish. */
const frames = () =>
  act(async () => {
    await settle();
    await settle();
  });

/** Renders the unit's remote alone on the stack, the back key wired to it, and lets it open. */
async function openRemote(unitId: string, beforeOpening?: (list: HTMLElement) => void) {
  // The device is found from the unit's id, so the same helper opens a catalog device's own unit
  // and one added by a test.
  const device = deviceOf(deviceIdOf(unitId));
  const stack = new ScreenStack(<UniversalRemotePage device={device} unitId={unitId} />, () => {
    void p.app.exitApp();
  });
  p.app.onBackKey(() => stack.handleBack());
  const { container } = render(<AppScreens stack={stack} />);
  const list = container.querySelector<HTMLElement>(".ur-list");
  if (list === null) throw new Error("no key list");
  // Runs after the first render but before the waits behind it finish, so the list already has its
  // sizes when a stored offset is applied.
  beforeOpening?.(list);
  await frames();
  return { stack, list, container };
}

const tap = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await frames();
};

const status = () => screen.getByRole("status").textContent;
const storedRecord = () => p.prefs.getText("last_page_state");
/**
 * Reads through the storage module, so a number comes back whatever its spelling in the text;
 * undefined means that there is no record.
 */
const storedScroll = async () => {
  const record = await LastPageStorage.load();
  return record === undefined ? undefined : LastPageStorage.doubleOf(record);
};

/**
 * Gives the list a layout: a height and a content height. Its scrollTop keeps what it is
 * given, so that an offset out of range shows; hidden, it reads 0 and ignores writes.
 */
function layOut(list: HTMLElement, clientHeight: number, scrollHeight: number) {
  let top = 0;
  // The search starts at the list itself and goes up, so a hidden screen around it counts as
  // hidden too.
  const shown = () => list.closest("[hidden]") === null;
  // The test DOM does no layout and reports sizes of 0, so the properties are defined on this one
  // element. With a height of 500 and a content of 900, the furthest valid offset is 400.
  Object.defineProperties(list, {
    clientHeight: { configurable: true, get: () => (shown() ? clientHeight : 0) },
    scrollHeight: { configurable: true, get: () => (shown() ? scrollHeight : 0) },
    scrollTop: {
      configurable: true,
      get: () => (shown() ? top : 0),
      set: (value: number) => {
        // Nothing is clamped here, unlike in a browser: a page that wrote 5000 or -30 would be
        // caught by reading the same number back.
        if (shown()) top = value;
      },
    },
  });
}

const labelsOf = (container: HTMLElement) =>
  [...container.querySelectorAll(".ur-card")].map((card) =>
    [...card.querySelectorAll("button")].map((b) => b.textContent),
  );

// The TV's keys in reading order: power between mute and input, then the volume rocker, the
// ring of arrows around 确定 and the channel rocker, then back and menu.
const sharedLabels = [
  "静音",
  "电源",
  "输入",
  "音量+",
  "音量-",
  "上",
  "左",
  "确定",
  "右",
  "下",
  "频道+",
  "频道-",
  "返回",
  "菜单",
];

// As on a phone's dial pad.
const digitLabels = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"];
const fanLabels = ["电源", "风速", "摇头", "定时", "关闭"];
const lightLabels = ["电源", "调亮", "调暗", "场景"];

/**
 * Lists the keys by their data-key in document order, so expectations name ids and not labels.
 */
const disabledKeys = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLButtonElement>(".ur-btn")]
    .filter((b) => b.disabled)
    .map((b) => b.dataset.key);

/** Makes the device's code of the given kind the unit's pairing, as settings would. */
async function pair(unitId: string, kind: string) {
  const deviceId = deviceIdOf(unitId);
  // A device's own code has its id on both sides, as in tcl_tv|necExtended|tcl_tv; the pairing is
  // then set for the unit, which may be an added one.
  const key = `${deviceId}|${kind}|${deviceId}`;
  const pairing = (await PairingService.all()).find((x) => x.key === key);
  if (pairing === undefined) throw new Error(`no code ${key}`);
  await PairingService.set(pairing, unitId);
}

/** Counts the writes of the last-page record from now on. */
function recordWrites() {
  const writes = { count: 0 };
  // Bound before it is replaced, so the wrapper below can still reach the real write with the
  // store as its receiver.
  const write = p.store.write.bind(p.store);
  p.store.write = (key, value) => {
    // Counted when the write is asked for, so one that fails or is still pending counts as well.
    if (key === "last_page_state") writes.count += 1;
    return write(key, value);
  };
  return writes;
}

/** What a receiver prints for each frame of the transmissions, with their carriers. */
const sircSent = () =>
  p.ir.transmissions.map((t) => [
    t.frequency,
    decodeSircFrames(t.pattern).map((f) => hexOf(f.bits)),
  ]);

describe("keys shown", () => {
  it.each([
    ["sony_tv", [sharedLabels, digitLabels]],
    ["generic_fan", [fanLabels]],
    ["generic_light", [lightLabels]],
    ["generic_other", [sharedLabels]],
  ])("%s shows its cards of keys %j, every one usable", async (id, cards) => {
    const { container } = await openRemote(id);
    expect(labelsOf(container)).toEqual(cards);
    expect(disabledKeys(container)).toEqual([]);
    expect(screen.getByRole("heading").textContent).toBe(deviceOf(id).name);
    expect(status()).toBe("就绪");
  });

  it("draws 电源 and 确定 in the accent colour and every other key plain", async () => {
    const { container } = await openRemote("lg_tv");
    const primary = [...container.querySelectorAll(".ur-primary")].map((b) => b.textContent);
    expect(primary).toEqual(["电源", "确定"]);
  });

  it("disables the keys the paired code lacks and hides the pad of a code without digits", async () => {
    await pair("tcl_tv", "necExtended");
    const { container } = await openRemote("tcl_tv");
    // All fourteen labels remain: a key the code lacks is disabled in its place, so the others do
    // not move. The digit card, in contrast, goes as a whole.
    expect(labelsOf(container)).toEqual([sharedLabels]);
    expect(disabledKeys(container)).toEqual(["input", "ch_up", "ch_down"]);
    // A disabled button gets no click handler call from React, so the status stays as it was and
    // the infrared is not touched.
    fireEvent.click(screen.getByRole("button", { name: "频道+" }));
    await frames();
    expect(status()).toBe("就绪");
    expect(p.ir.calls).toEqual([]);
  });
});

describe("sending keys", () => {
  it("sends Sony's mute with its paired SIRC code: three frames of 290 at 40 kHz", async () => {
    await openRemote("sony_tv");
    await tap("静音");
    expect(status()).toBe("✓ #1 mute");
    // One transmission holds the three frames; three separate transmissions of one frame would
    // give three entries and fail.
    expect(sircSent()).toEqual([[40000, ["290", "290", "290"]]]);
  });

  it("sends a digit of the pad and counts every press", async () => {
    await openRemote("panasonic_tv");
    await tap("音量+");
    await tap("9");
    expect(status()).toBe("✓ #2 digit_9");
    expect(p.ir.transmissions.map((t) => t.frequency)).toEqual([36700, 36700]);
    // The last byte is the XOR of the three before it: 01, 00 and 04 give 05 for volume up, and
    // 01, 00 and 18 give 19 for the digit.
    expect(
      p.ir.transmissions.map((t) => hexOf(decodePulseDistance(t.pattern, kaseikyoTiming))),
    ).toEqual(["400401000405", "400401001819"]);
  });

  it("puts a tapped key on air before the tap's handler has returned", async () => {
    await openRemote("lg_tv");
    fireEvent.click(screen.getByRole("button", { name: "静音" }));
    // Nothing is awaited between the click and this line, so a send that first waits for a promise
    // would leave the list empty and fail.
    expect(p.ir.transmissions).toHaveLength(1);
    await frames();
    expect(status()).toBe("✓ #1 mute");
  });

  // The frames each key goes out as are the unit's business; here, which key each button is.
  it.each([
    ["generic_fan", "风速", "speed"],
    ["generic_fan", "摇头", "swing"],
    ["generic_fan", "定时", "timer"],
    ["generic_fan", "关闭", "off"],
    ["generic_light", "调亮", "bright_up"],
    ["generic_light", "调暗", "bright_down"],
    ["generic_light", "场景", "scene"],
  ])("%s's %s sends %s", async (id, label, key) => {
    await openRemote(id);
    await tap(label);
    expect(status()).toBe(`✓ #1 ${key}`);
    expect(p.ir.transmissions).toHaveLength(1);
  });

  it("follows a pairing made in settings once they close", async () => {
    await openRemote("tcl_tv");
    await tap("设置");
    await frames();
    // The pairing changes while the settings cover the remote, without using their controls; the
    // remote has to read it again when they close.
    await act(() => pair("tcl_tv", "necExtended"));
    await tap("完成");
    expect(screen.getByRole("heading", { name: "TCL 电视" })).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "输入" }).disabled).toBe(true);
    expect(screen.queryByRole("button", { name: "5" })).toBeNull();
    await tap("静音");
    // In 57E304FB the command 04 is followed by its complement FB, but the address bytes 57 and E3
    // are no such pair, which tells the extended form from the plain one.
    expect(
      p.ir.transmissions.map((t) => [
        t.frequency,
        hexOf(decodePulseDistance(t.pattern, necTiming)),
      ]),
    ).toEqual([[38000, "57E304FB"]]);
  });

  it("is the remote of its unit: a second Sony set shows its name and sends its own code", async () => {
    const added = await UnitStore.add("sony_tv", "卧室电视", "卧室");
    // Besides stopping a failed setup, the throw narrows the result so that added.unit can be used
    // below.
    if (!added.ok) throw new Error(added.error);
    await pair(added.unit.id, "necDevice");
    await openRemote(added.unit.id);
    expect(screen.getByRole("heading").textContent).toBe("卧室电视");
    await tap("静音");
    await tap("电源");
    // Each byte is followed by its complement, as 00001101 by 11110010. The two frames share the
    // address and differ only in the command.
    expect(p.ir.transmissions).toEqual([
      { frequency: 38000, pattern: necFrame("00000001", "11111110", "00001101", "11110010") },
      { frequency: 38000, pattern: necFrame("00000001", "11111110", "01000000", "10111111") },
    ]);
    expect(await p.prefs.getBoolean(`${added.unit.id}_power_v1`)).toBe(true);
    // The catalog's own Sony unit has a power state under its own id, which must stay unset when
    // the second set is switched.
    expect(await p.prefs.getBoolean("sony_tv_power_v1")).toBeUndefined();
    expect(await LastPageStorage.load()).toMatchObject({
      unitId: added.unit.id,
      deviceId: "sony_tv",
    });
  });
});

describe("what the finger feels and the eye sees of a send", () => {
  const alert = () => screen.queryByRole("alert")?.textContent ?? null;

  it("ticks for every key press and buzzes for none that went out", async () => {
    await openRemote("lg_tv");
    for (const name of ["电源", "静音", "5"]) await tap(name);
    expect(p.haptics.felt).toEqual(["tick", "tick", "tick"]);
    expect(alert()).toBeNull();
  });

  it.each([
    ["静音", "✗ #1 mute"],
    ["7", "✗ #1 digit_7"],
    ["电源", "✗ #1 power"],
  ])("a refused %s shows a red notice naming its key for 3 s, and buzzes", async (name, line) => {
    await openRemote("lg_tv");
    // Set after the remote has opened, so only the tap meets the refusal.
    p.ir.refuseTransmissions();
    await tap(name);
    // The notice names the button by its label, while the status line, with developer information
    // on, names the key by its id.
    expect(alert()).toBe(`发送失败：红外未发出（${name}）`);
    expect(status()).toBe(line);
    // The tick belongs to the press and comes first; the buzz follows once the refusal is known.
    expect(p.haptics.felt).toEqual(["tick", "buzz"]);
    await act(() => p.clock.advance(3000));
    expect(alert()).toBeNull();
  });
});

describe("the power key", () => {
  it("toggles the TV's own power state through the power link, sending the LG power frame", async () => {
    await openRemote("lg_tv");
    await tap("电源");
    expect(status()).toBe("✓ #1 power");
    // Nothing was stored before, and the first toggle leaves the unit on.
    expect(await p.prefs.getBoolean("lg_tv_power_v1")).toBe(true);
    expect(p.ir.transmissions.at(-1)?.pattern).toEqual(
      necFrame("00100000", "11011111", "00010000", "11101111"),
    );
  });

  it("says so when the frame went out but the new state could not be stored", async () => {
    await openRemote("lg_tv");
    // Writes fail only from here on, so the record made on opening is stored and the power state
    // is what cannot be saved.
    p.store.failWrites = true;
    await tap("电源");
    expect(status()).toBe("✗ #1 power · 保存失败");
    expect(p.ir.transmissions).toHaveLength(1);
    // The unit got the frame: nothing to buzz about, and no notice that it was not sent.
    expect(p.haptics.felt).toEqual(["tick"]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("has no guard: two quick taps are two toggles, the second one switching off again", async () => {
    await openRemote("generic_light");
    const power = screen.getByRole("button", { name: "电源" });
    // Both clicks happen before any wait, so the second arrives while the first toggle is
    // unfinished. The state goes on, then off, which is why false is stored at the end.
    fireEvent.click(power);
    fireEvent.click(power);
    await frames();
    expect(p.ir.transmissions).toHaveLength(2);
    expect(status()).toBe("✓ #2 power");
    expect(await p.prefs.getBoolean("generic_light_power_v1")).toBe(false);
  });

  it("refuses a tap while 3 toggles already wait, and says why", async () => {
    await openRemote("lg_tv");
    const onAir: Array<() => void> = [];
    // Each transmission stays on air until the test resolves its entry, which is what makes the
    // later toggles queue up.
    p.ir.transmitAnswer = () => new Promise<void>((resolve) => onAir.push(resolve));
    const power = screen.getByRole("button", { name: "电源" });
    for (let i = 0; i < 5; i++) fireEvent.click(power);
    await frames();
    // Of five taps one is on air, three wait and the fifth is refused. The refusal is the first
    // result to come in, so it takes number 1 although it was the last tap.
    expect(status()).toBe("✗ #1 power · 已有 3 次在排队, 本次未发送");
    expect(screen.queryByRole("alert")?.textContent).toBe("发送失败：红外未发出（电源）");
    // One transmission ends per round, and the wait after it lets the next toggle go out. The four
    // results are numbered 2 to 5.
    for (let i = 0; i < 4; i++) {
      onAir.shift()?.();
      await frames();
    }
    expect(p.ir.transmissions).toHaveLength(4);
    expect(status()).toBe("✓ #5 power");
  });
});

describe("the last-page record", () => {
  it("is written once the screen has opened: route, device, unit, scroll 0.0, empty view", async () => {
    const writes = recordWrites();
    await openRemote("lg_tv");
    // Compared as text because parsing would lose the difference between 0.0 and 0, and the order
    // of the members.
    expect(await storedRecord()).toMatch(
      /^\{"route":"universal","deviceId":"lg_tv","unitId":"lg_tv","scroll":0\.0,"view":\{\},"savedAt":\d+\}$/,
    );
    expect(writes.count).toBe(1);
  });

  it.each([
    ["paused", 1],
    ["hidden", 1],
    ["detached", 1],
    ["inactive", 0],
    ["resumed", 0],
  ] as const)("is written again when the app becomes %s: %i write", async (notice, writes) => {
    const { list } = await openRemote("sony_tv", (l) => layOut(l, 500, 900));
    list.scrollTop = 230;
    // This counts writes of any key, so the notices expected to write nothing are held to that for
    // the whole store.
    const before = p.store.writeCount;
    p.lifecycle.emit(notice satisfies LifecycleNotice);
    await frames();
    expect(p.store.writeCount - before).toBe(writes);
    // Without a new write the record still has the 0 from opening, although the list has moved to
    // 230.
    expect(await storedScroll()).toBe(writes === 1 ? 230 : 0);
  });

  it("keeps the real offset while the screen is beneath another one", async () => {
    const { stack, list } = await openRemote("sony_tv", (l) => layOut(l, 500, 900));
    list.scrollTop = 180;
    // Setting the stubbed offset raises no event, so the scroll is fired by hand while the list
    // still shows. Once covered, the list reads 0, and 180 can only come from what the page noted
    // before.
    fireEvent.scroll(list);
    act(() => void stack.push(<p>on top</p>));
    expect(list.scrollTop).toBe(0);
    p.lifecycle.emit("paused");
    await frames();
    expect(await storedScroll()).toBe(180);
  });

  // An offset is taken only from a record of this very unit and is kept in range: 5000 becomes 900
  // - 500 = 400 and -30 becomes 0. Another device's record, or one of a second unit of the same
  // device, counts for nothing.
  it.each([
    ["lg_tv", 120, 120],
    ["lg_tv", 5000, 400],
    ["lg_tv", 0, 0],
    ["lg_tv", -30, 0],
    ["sony_tv", 120, 0],
    ["lg_tv~b", 120, 0],
  ])("a record of %s at %d opens the LG list at %d", async (unitId, scroll, expected) => {
    await LastPageStorage.save("universal", { unitId, scroll });
    const { list } = await openRemote("lg_tv", (l) => layOut(l, 500, 900));
    expect(list.scrollTop).toBe(expected);
    expect(await storedRecord()).toContain('"deviceId":"lg_tv","unitId":"lg_tv"');
    // The opening writes the record anew with the offset in use, so an out-of-range value does not
    // survive in the store.
    expect(await storedScroll()).toBe(expected);
  });

  it("takes the offset of an earlier version's record, which names the device alone", async () => {
    await p.prefs.setText(
      "last_page_state",
      '{"route":"universal","deviceId":"lg_tv","scroll":120.0,"view":{},"savedAt":1}',
    );
    const { list } = await openRemote("lg_tv", (l) => layOut(l, 500, 900));
    // Without a unitId the record is taken as that of the unit whose id is the device's own.
    expect(list.scrollTop).toBe(120);
  });

  it("does not take the offset of a record of another screen", async () => {
    await LastPageStorage.save("gree", { scroll: 120 });
    const { list } = await openRemote("lg_tv", (l) => layOut(l, 500, 900));
    expect(list.scrollTop).toBe(0);
  });
});

describe("leaving", () => {
  /** Makes every store write take a while, so an exit that does not wait for it shows. */
  function slowWrites() {
    const write = p.store.write.bind(p.store);
    // The write reaches the store only after 5 ms, so an exit that did not wait would still see
    // the old record with scroll 0.0.
    p.store.write = async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return write(key, value);
    };
    const exit = p.app.exitApp.bind(p.app);
    const seenAtExit: (string | undefined)[] = [];
    p.app.exitApp = async () => {
      // The record is read at the moment of the exit call, before the exit goes on, which proves
      // the order and not just the final content.
      seenAtExit.push(await storedRecord());
      return exit();
    };
    return seenAtExit;
  }

  const shortTap = async () => {
    const exit = screen.getByRole("button", { name: "退出" });
    fireEvent.pointerDown(exit);
    // 200 ms is short of the 500 ms of a long press, and the lift then changes the press id, so
    // the delay still running fires nothing. The click is sent by hand because a simulated pointer
    // up does not cause one.
    await p.clock.advance(200);
    fireEvent.pointerUp(exit);
    fireEvent.click(exit);
  };

  it.each([
    ["the back key", () => p.app.pressBack()],
    ["a tap on 退出", shortTap],
  ])("%s stores the record, waits for it, then closes the app", async (_, leave) => {
    const { list } = await openRemote("lg_tv", (l) => layOut(l, 500, 900));
    // Called after opening, so that only the write made on leaving is slowed.
    const seenAtExit = slowWrites();
    list.scrollTop = 310;
    await act(async () => {
      await leave();
      // The 20 ms outlast the 5 ms of a slowed write and leave room for the exit after it.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(p.app.exits).toBe(1);
    expect(seenAtExit).toHaveLength(1);
    expect(seenAtExit[0]).toMatch(
      /^\{"route":"universal","deviceId":"lg_tv","unitId":"lg_tv","scroll":310\.0,/,
    );
    expect(screen.getByRole("heading").textContent).toBe("LG 电视");
  });

  const button = (name: string) => screen.getByRole("button", { name });

  it.each([
    [
      "退出 held for 500 ms",
      async () => {
        const exit = button("退出");
        fireEvent.pointerDown(exit);
        // Exactly the length of a long press, so it has fired before the finger lifts. The click
        // after it must not count as a tap, which would close the app; the exit count of 0 below
        // shows this.
        await p.clock.advance(500);
        fireEvent.pointerUp(exit);
        fireEvent.click(exit);
      },
    ],
    ["退出 opening its context menu", async () => void fireEvent.contextMenu(button("退出"))],
    ["a tap on 切换设备", async () => void fireEvent.click(button("切换设备"))],
  ])("%s opens the home screen alone, leaving the record as it is", async (_, press) => {
    const { stack } = await openRemote("sony_tv");
    const record = await storedRecord();
    const writes = recordWrites();
    await act(async () => {
      await press();
      await settle();
    });
    expect(screen.getByRole("heading", { name: "我的设备" })).toBeTruthy();
    // The stack was reset and not pushed onto: nothing lies beneath the home screen to go back to.
    expect(stack.canPop()).toBe(false);
    expect(screen.queryByRole("button", { name: "静音" })).toBeNull();
    expect(writes.count).toBe(0);
    expect(await storedRecord()).toBe(record);
    expect(p.app.exits).toBe(0);
  });

  it("writes the record again when the settings screen closes", async () => {
    await openRemote("sony_tv");
    await tap("设置");
    await frames();
    expect(screen.getByRole("heading", { name: "设置" })).toBeTruthy();
    // With the record removed behind the page's back, only a fresh write on closing the settings
    // can bring it back.
    p.store.values.delete("last_page_state");
    await tap("完成");
    expect(screen.getByRole("heading", { name: "索尼电视" })).toBeTruthy();
    expect(await LastPageStorage.load()).toMatchObject({
      route: "universal",
      deviceId: "sony_tv",
      unitId: "sony_tv",
    });
  });

  it("stops listening once replaced: a send finishing later and a pause write nothing", async () => {
    const { stack } = await openRemote("sony_tv");
    const writes = p.store.writeCount;
    // The send begins before the replacement and is not taken back; only what would follow it, a
    // write for the page that is gone, must not happen.
    fireEvent.click(screen.getByRole("button", { name: "静音" }));
    act(() => stack.replace(<p>elsewhere</p>));
    p.lifecycle.emit("paused");
    await frames();
    expect(p.ir.transmissions).toHaveLength(1);
    expect(p.store.writeCount).toBe(writes);
  });
});

describe("a key held down", () => {
  // Press and lift use the same pointer id, so the page can tell that they belong to one touch.
  const finger = { pointerId: 1, button: 0, isPrimary: true };
  const hold = (name: string) =>
    fireEvent.pointerDown(screen.getByRole("button", { name }), finger);
  const lift = (name: string) => {
    const button = screen.getByRole("button", { name });
    fireEvent.pointerUp(button, finger);
    // A detail of 1 marks a click made by a pointer; one from the keyboard has 0. This lets the
    // click that ends a hold be told from a key's activation.
    fireEvent.click(button, { detail: 1 });
  };
  const advance = (ms: number) => act(() => p.clock.advance(ms));

  it.each([
    ["sony_tv", "音量+"],
    ["sony_tv", "音量-"],
    ["lg_tv", "频道+"],
    ["lg_tv", "频道-"],
    ["generic_light", "调亮"],
    ["generic_light", "调暗"],
  ])(
    "%s's %s sends at once, again after 400 ms, then every 150 ms until let go",
    async (id, name) => {
      await openRemote(id);
      hold(name);
      expect(p.ir.transmissions).toHaveLength(1);
      await advance(firstRepeatMs);
      expect(p.ir.transmissions).toHaveLength(2);
      // Sends fall at 0, 400, 550, 700 and 850 ms, five in all. The lift comes at 850 ms, and
      // neither its click nor the second that follows adds a sixth.
      await advance(3 * repeatEveryMs);
      lift(name);
      await advance(1000);
      await frames();
      const sent = p.ir.transmissions;
      expect(sent).toHaveLength(5);
      // Every repeat is the key's own frame again.
      expect(new Set(sent.map((t) => t.pattern.join(",")))).toHaveLength(1);
      expect(p.haptics.felt).toEqual(["tick", "tick", "tick", "tick", "tick"]);
    },
  );

  it("sends a key that does not repeat once, on its click, however long it was held", async () => {
    await openRemote("lg_tv");
    hold("静音");
    await advance(1000);
    // A key that does not repeat does nothing on pointer down; the send waits for the click.
    expect(p.ir.transmissions).toHaveLength(0);
    lift("静音");
    await frames();
    expect(p.ir.transmissions).toHaveLength(1);
  });

  it("stops repeating when the screen goes away", async () => {
    const { stack } = await openRemote("sony_tv");
    hold("音量+");
    await advance(firstRepeatMs);
    act(() => stack.reset(<p>elsewhere</p>));
    await advance(1000);
    // The press and the first repeat at 400 ms are the two; a repeat left running would have added
    // more in the second after the reset.
    expect(p.ir.transmissions).toHaveLength(2);
  });

  it("takes no hold on a key the paired code lacks", async () => {
    await pair("tcl_tv", "necExtended");
    await openRemote("tcl_tv");
    hold("频道+");
    await advance(1000);
    expect(p.ir.calls).toEqual([]);
  });
});

describe("the exit key's long press", () => {
  it("opens the home screen, and the finger's lift taps nothing there", async () => {
    await openRemote("sony_tv");
    // The id matters here: the long press spends this pointer, and the lift below has to carry the
    // same one to be swallowed.
    const finger = { pointerId: 4, button: 0, isPrimary: true };
    fireEvent.pointerDown(screen.getByRole("button", { name: "退出" }), finger);
    await act(() => p.clock.advance(500));
    // Lets the home screen take the remote's place before the finger lifts, so the lift meets a
    // button that was not there at the press.
    await frames();
    expect(screen.getByRole("heading", { name: "我的设备" })).toBeTruthy();
    // The lift comes over the home screen's 设置, where 退出 was.
    const gear = screen.getByRole("button", { name: "设置" });
    fireEvent.pointerUp(gear, finger);
    fireEvent.click(gear, { detail: 1 });
    await frames();
    expect(screen.getByRole("heading", { name: "我的设备" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "设置" })).toBeNull();
    // The next tap is a tap again.
    fireEvent.click(gear, { detail: 1 });
    await frames();
    await frames();
    expect(screen.getByRole("heading", { name: "设置" })).toBeTruthy();
  });
});

describe("the status line with ‘开发者信息’ off", () => {
  beforeEach(() => {
    // The outer setup runs before this one, so the switch it turned on is removed again before a
    // remote opens.
    p.store.values.delete("developer_info_v1");
  });

  it.each([
    ["sony_tv", ["音量+", "5"], "✓ 数字 5"],
    ["lg_tv", ["静音", "电源"], "✓ 电源"],
    ["generic_fan", ["摇头"], "✓ 摇头"],
    ["generic_light", ["调亮"], "✓ 调亮"],
  ])("%s names each key by its button, with no id and no count", async (id, keys, line) => {
    await openRemote(id);
    // The lines are collected after every tap, so an id or a count in an earlier one fails as
    // well, not just in the last.
    const seen: string[] = [];
    for (const key of keys) {
      await tap(key);
      seen.push(status() ?? "");
    }
    expect(seen.at(-1)).toBe(line);
    // The three parts catch a counter such as #1, an id with an underscore such as vol_up or
    // digit_5, and the one-word ids power and mute.
    expect(seen.join(" ")).not.toMatch(/#\d|[a-z]+_[a-z0-9]+|\b(power|mute)\b/);
  });

  it("says why a key did not go out", async () => {
    await openRemote("sony_tv");
    p.ir.refuseTransmissions();
    await tap("音量+");
    // The reason follows the button's label, with neither the send number nor the key's id that
    // the developer line has.
    expect(status()).toBe("✗ 音量+ · 红外未发出");
  });
});
