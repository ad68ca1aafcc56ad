/*
 * Drives the whole Gree remote against a fake platform and reads back what a user and the unit
 * would get: the texts on screen, the frames at the emitter, the haptics and the stored records. A
 * test first puts records, pairing and power state in place, then opens the screen, presses keys
 * by their accessible names and compares. Expected frames are either bytes worked out by hand or
 * what the transmitter and codebook make for the same state. Time moves through the fake clock, so
 * the order of seeding, opening and advancing decides the outcome.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as DeveloperInfo from "../core/developer_info";
import * as GreeCodebook from "../core/gree_codebook";
import { noModelTimerReason, noTimerReason } from "../core/gree_timer";
import * as GreeTransmitter from "../core/gree_transmitter";
import { type JsonObject, parseJson } from "../core/json";
import * as LastPageStorage from "../core/last_page_storage";
import type { PairKind } from "../core/pairing_catalog";
import * as PairingService from "../core/pairing_service";
import * as PowerLinkService from "../core/power_link_service";
import * as IrCodebookCodec from "../core/protocols/ir_codebook_codec";
import {
  decodeGreeFrames,
  decodeGreeSegments,
  hexBytes,
} from "../core/protocols/testing/gree_frame_decoder";
import * as RemoteStateStorage from "../core/remote_state_storage";
import { serveGreeAsset, yaw1fFrames } from "../core/testing/gree_asset";
import * as UnitStore from "../core/units/unit_store";
import type { LifecycleNotice } from "../platform/lifecycle";
import { beginNewRun } from "../platform/run_state";
import { settle } from "../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { ScreenStack } from "../ui/navigator";
import { ScreenState } from "../ui/screen_state";
import { GreeRemotePage } from "./gree_remote_page";
import { RemotePage } from "./remote_page";
import { AppScreens } from "./route_table";

let p: TestPlatform;
// Runs before the setup of any nested group, so a group can still change what is stored here, as
// the last one does with the developer switch.
beforeEach(() => {
  p = installTestPlatform();
  // The codebook's models come from this asset. A test that has already read them and then puts a
  // changed list in its place must begin a new run before it opens the screen.
  serveGreeAsset(p.assets);
  // These tests read each line as a developer does (the code, the frame, the send counter),
  // with ‘开发者信息’ on; what every user reads has tests of its own, with it off.
  p.store.putRaw("developer_info_v1", "true");
});

const flush = () =>
  act(async () => {
    // A key's send, its stored record and the redraw hang on one another's promises, so one pass
    // would stop halfway. The timer tests also rely on this leaving the fake clock where it is:
    // they compute a deadline from `now()` after a flush.
    for (let i = 0; i < 4; i++) await settle();
  });

async function storeRecord(route: string, view: JsonObject) {
  // Writes the record of the screen shown last, under the route that wrote it. The unit's own
  // record is another one, seeded through `RemoteStateStorage`.
  await LastPageStorage.save(route, { view });
}

async function storePairing(kind: PairKind, codeId: string) {
  const found = (await PairingService.all()).find(
    (c) => c.deviceId === "gree_ac" && c.kind === kind && c.codeId === codeId,
  );
  // A code the catalog does not offer ends the test here, with its name. Otherwise the screen
  // would open on some other pairing and the test would fail later, on a frame that says nothing
  // of the cause.
  if (found === undefined) throw new Error(`no ${kind} ${codeId}`);
  await PairingService.set(found);
  return found;
}

/** The remote alone on the stack, the back key wired to it, loaded. */
async function openRemote() {
  // The remote is the stack's root, so a back press with no sheet open has nothing to pop and ends
  // in `exitApp`, which the fake counts in `exits`.
  const stack = new ScreenStack(<GreeRemotePage />, () => void p.app.exitApp());
  p.app.onBackKey(() => stack.handleBack());
  const view = render(<AppScreens stack={stack} />);
  await flush();
  // Forgets the emitter calls made so far, so a test's expectations start at its first key. A test
  // that opens the remote twice also loses the frames sent before the second opening.
  p.ir.calls.length = 0;
  return { stack, ...view };
}

const press = async (name: string | RegExp) => {
  // A string must equal the whole accessible name, and several keys carry their current value in
  // it: ‘模式 制冷’ is found just while the mode is cool. Tests that press such a key repeatedly pass
  // a pattern like /^风向/ instead.
  fireEvent.click(screen.getByRole("button", { name }));
  await flush();
};
const statusLine = () => screen.getByRole("status").textContent;
const sourceLine = () => document.querySelector(".ac-source")?.textContent;
/**
 * Undefined when the line is not drawn, which is how the tests with the developer switch off check
 * that it is gone.
 */
const debugLine = () => document.querySelector(".ac-debug-code")?.textContent;
/**
 * The record of whichever screen was shown last, read back from storage and not from the screen,
 * so it proves that a write took place.
 */
const savedView = async () => LastPageStorage.viewOf(await LastPageStorage.load());
/** The unit's own record, which keeps its state whatever screen was shown last. */
const ownView = async () => (await RemoteStateStorage.load("gree_ac"))?.view ?? {};
/**
 * One entry per transmission, and in it one string per frame of that pattern. A scheme that
 * repeats its frame gives two equal strings in the inner list, while two key presses give two
 * outer entries.
 */
const frames = () => p.ir.transmissions.map((t) => yaw1fFrames(t.pattern));
/**
 * A bit is told by the space after its mark: 540 reads as 0 and 1600 as 1. The YAP1F7 reader below
 * changes three of these values, because a pattern has to be read with the timing it was sent
 * with.
 */
const yaw1fTiming = {
  headerMark: 9000,
  headerSpace: 4500,
  bitMark: 620,
  zeroSpace: 540,
  oneSpace: 1600,
};
/** The bytes of each frame of a YAP1F7-timed pattern (models 10034, 10035, 10049). */
const yapFrames = (pattern: readonly number[]) =>
  decodeGreeFrames(pattern, { ...yaw1fTiming, bitMark: 650, zeroSpace: 510, oneSpace: 1643 }).map(
    (f) => hexBytes(f.bytes),
  );
/**
 * Undefined when nothing was sent, so a comparison with an expected pattern fails instead of
 * passing on an empty list.
 */
const lastPattern = () => p.ir.transmissions.at(-1)?.pattern;
/**
 * The key joins device, kind and code, as in ‘gree_ac|greeCodebook|10020’, so one comparison
 * covers all three.
 */
const storedPairing = async () => (await PairingService.pairingFor("gree_ac")).key;
/** The title the power link names the Gree unit's pairing by. */
const pairingTitle = async () => (await PairingService.pairingFor("gree_ac")).title;
/** A version's frame of the remote's defaults, the louver at 上. */
const protocolFrame = (id: string, power: boolean, temp: number, fan = "auto", mode = "cool") =>
  GreeTransmitter.frameOf(id, fan, mode, power, temp, true, false, false, false, 0, 2);
/**
 * The same defaults as `protocolFrame`, as a plain array of pulses that can be compared with a
 * recorded transmission by `toEqual`.
 */
const protocolPattern = (id: string, power: boolean, temp: number, fan = "auto", mode = "cool") => [
  ...protocolFrame(id, power, temp, fan, mode).pattern,
];

// Model 10016 frames, worked out by hand: byte 0 mode cool (0) | power 0x08, byte 1 the
// temperature − 16, byte 7's high nibble the checksum (10 + low nibbles of 0-3 + high of 4-6).
const on26 = "09 0A 60 50 02 20 00 F0";
const on27 = "09 0B 60 50 02 20 00 00";
/**
 * 28 − 16 = 12 gives byte 1 its 0x0C. The sum is 10 + 9 + 12 + 2 = 33, and 33 & 15 = 1, so byte 7
 * is 0x10: the checksum wraps round within its four bits.
 */
const on28 = "09 0C 60 50 02 20 00 10";
/**
 * Off takes 0x08 from byte 0 and also 0x40 from byte 2. Only the first counts in the checksum,
 * since byte 2 adds its low nibble: 10 + 1 + 11 + 2 = 24, and 24 & 15 = 8.
 */
const off27 = "01 0B 20 50 02 20 00 80";
const on22 = "09 06 60 50 02 20 00 B0";
/**
 * 22 − 16 = 6, and 10 + 1 + 6 + 2 = 19, whose low nibble is 3.
 */
const off22 = "01 06 20 50 02 20 00 30";
// The louver at 上: no swing, byte 4's low nibble 2.
const onState27 = {
  power: 0,
  mode: 0,
  temp: 11,
  speed: 0,
  swing: 0,
  vane: 2,
  light: 1,
  turbo: 0,
  sleep: 0,
};

describe("opening", () => {
  it("shows only a progress indicator until the state has been read", async () => {
    const stack = new ScreenStack(<GreeRemotePage />, () => {});
    render(<AppScreens stack={stack} />);
    // Looked at right after the render, with no flush between, because the loading state is gone
    // as soon as the pending reads have settled.
    expect(screen.getByRole("progressbar", { name: "加载中" })).toBeTruthy();
    expect(screen.queryAllByRole("button")).toEqual([]);
    await flush();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("button", { name: "电源" })).toBeTruthy();
  });

  it("shows two units side by side, each under its name, with its own state and keys", async () => {
    const added = await UnitStore.add("gree_ac", "卧室空调", "卧室");
    if (!added.ok) throw new Error(added.error);
    // Gives the second unit a state of its own before either remote opens. Its frame below must
    // say on, while the first unit's record still says off.
    await PowerLinkService.setPowerState(added.unit.id, true);
    const own = new ScreenStack(<GreeRemotePage />, () => {});
    const others = new ScreenStack(<GreeRemotePage unitId={added.unit.id} />, () => {});
    render(
      <>
        <AppScreens stack={own} />
        <AppScreens stack={others} />
      </>,
    );
    await flush();
    // Both remotes stand in one document, so a search of the whole screen would find two of each
    // key. Each one is reached through its own root element, in the order they were rendered.
    const [first, second] = [...document.querySelectorAll<HTMLElement>("[data-screen='gree']")];
    if (first === undefined || second === undefined) throw new Error("two remotes expected");
    const other = within(second);
    expect([
      within(first).getByRole("heading").textContent,
      other.getByRole("heading").textContent,
    ]).toEqual(["格力空调", "卧室空调"]);
    fireEvent.click(other.getByRole("button", { name: "升温" }));
    await flush();
    // Reads the text anew at each call, so the values are those after the key press and not those
    // of the moment the roots were found.
    const temps = () => [first, second].map((s) => s.querySelector(".ac-temp-value")?.textContent);
    expect(temps()).toEqual(["26", "27"]);
    // The second unit is on: its frame says so; the first one keeps its own record.
    expect(frames()).toEqual([[on27]]);
    expect((await RemoteStateStorage.load(added.unit.id))?.view).toMatchObject({ on: true, t: 27 });
    expect((await RemoteStateStorage.load("gree_ac"))?.view).toMatchObject({ on: false, t: 26 });
  });

  it("restores a view with values out of range or of the wrong type, and writes it back in order", async () => {
    // The record's `t` is the text "28", which is no number for the screen, so the value shared by
    // the remotes, 24, takes its place and shows up in the restored view.
    await p.prefs.setInteger("temperature", 24);
    await storeRecord("gree", {
      on: true,
      t: "28",
      m: "boost",
      f: 7,
      dir: 5,
      turbo: true,
      sleep: "yes",
      light: false,
      hswing: "yes",
      modelId: 99999,
      ver: "Z1",
      useCodebook: false,
    });
    await openRemote();
    const view = await savedView();
    // `toEqual` on the object below ignores the order of keys, so the order in which the record is
    // written needs this check of its own.
    expect(Object.keys(view)).toEqual([
      "on",
      "t",
      "m",
      "f",
      "dir",
      "turbo",
      "sleep",
      "light",
      "hswing",
      "modelId",
      "ver",
      "useCodebook",
    ]);
    // The power state is the power link's, the path the default codebook pairing's.
    expect(view).toEqual({
      on: false,
      t: 24,
      m: "cool",
      f: "auto",
      // The louver's last step, 扫风.
      dir: 3,
      turbo: true,
      sleep: false,
      light: false,
      hswing: false,
      modelId: 10016,
      ver: "C1",
      useCodebook: true,
    });
    expect(sourceLine()).toBe("码库 #10016 ▾");
  });

  it.each([
    ["below the range", -3, 16],
    ["above it", 31, 30],
    ["the lowest", 16, 16],
  ])("limits a temperature %s to 16..30", async (_, t, shown) => {
    await storeRecord("gree", { t });
    await openRemote();
    // No key was pressed: opening alone writes the limited value back. A stored 31 becomes 30, −3
    // becomes 16, and 16 itself stays.
    expect((await savedView()).t).toBe(shown);
  });

  it("leaves the record alone when the app goes to the background or closes while it loads", async () => {
    const stored = { t: 28, m: "heat", f: "low", dir: 2, turbo: true };
    await storeRecord("gree", stored);
    const stack = new ScreenStack(<GreeRemotePage />, () => {});
    p.app.onBackKey(() => stack.handleBack());
    render(<AppScreens stack={stack} />);
    // Both notices arrive before the first flush, while the stored view is still unread. Writing
    // at this point would put the defaults, 26 °C and cool, over the user's 28 °C and heat.
    act(() => p.lifecycle.emit("paused"));
    act(() => p.app.pressBack());
    await flush();
    expect(p.app.exits).toBe(1);
    expect(await savedView()).toMatchObject(stored);
  });

  it("opens on the defaults when the store cannot be read, and says so in the log", async () => {
    // Set before the screen opens, so its very first reads fail. The remote must still come up and
    // be usable on the defaults, with no spinner left standing.
    p.store.failReads = true;
    await openRemote();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The developer switch cannot be read either: the line is every user's.
    expect(statusLine()).toBe("格力 YAW1F 单帧 · 已关机");
    expect(document.querySelector(".ac-temp-value")?.textContent).toBe("26");
    expect(p.log.lines).toContain("[Remote] 温度读取失败: store unreadable: temperature");
  });

  it("takes nothing from a record another remote wrote", async () => {
    await p.prefs.setText("mode", "heat");
    // The other remote's 18 °C and dry mode must not leak in. The heat comes from the shared
    // `mode` value, the 26 °C from the defaults, and `dispOff` leaves this remote's light on.
    await storeRecord("midea", { t: 18, m: "dry", dispOff: true });
    await openRemote();
    expect(await savedView()).toMatchObject({ t: 26, m: "heat", light: true });
  });

  it("shows the power link's shared state and the launch toggle's outcome", async () => {
    await PowerLinkService.runStartupToggle();
    // The record claims off after the launch toggle has switched the unit on. The screen follows
    // the power link, so this stale `on` must lose.
    await storeRecord("gree", { on: false });
    await openRemote();
    expect(screen.getByRole("button", { name: "电源" }).getAttribute("aria-pressed")).toBe("true");
    expect(statusLine()).toBe(
      "格力码库 #10016 · 制冷 · 自动 · 26℃ · 风向上 · ✓ 启动联动 · 关→开 · YAW1F · 单帧",
    );
  });
});

/** Holds every transmission on air until the test lets the oldest one go. */
function holdAir() {
  const onAir: Array<() => void> = [];
  // Each transmission adds its own resolver to the queue and stays pending, so the screen believes
  // the emitter busy until the test releases it.
  p.ir.transmitAnswer = () => new Promise<void>((resolve) => onAir.push(resolve));
  return async () => {
    // Releases in the order sent. With nothing on air the call does no more than flush, so a spare
    // release does no harm.
    onAir.shift()?.();
    await flush();
  };
}

describe("a key press's own work", () => {
  it("encodes the state once, for the frame and its debug line alike", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    // Spied on after opening, so that encoding done while the screen loads is not counted against
    // the key.
    const encodes = vi.spyOn(IrCodebookCodec, "encodePulses");
    await press("升温");
    // Checked before the expected debug line is built, because building it asks the codebook for a
    // frame too and could add to the count.
    expect(encodes).toHaveBeenCalledTimes(1);
    // The codebook takes its state as indices: `temp` 11 is 27 − 16, and `power` 0 means on, as
    // the unit was set above.
    expect(debugLine()).toBe(
      GreeCodebook.describe(await GreeCodebook.frameOf(10016, { ...onState27, timer: 0 })),
    );
  });

  it("finds the next 升温's and 降温's frames made, once the screen has drawn", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    await press("升温");
    // Lets the work queued with no delay run. The frames for one step up and one step down are
    // made there, after the screen has drawn, and the spy comes later so as not to see it.
    await p.clock.advance(0);
    const encodes = vi.spyOn(IrCodebookCodec, "encodePulses");
    await press("升温");
    expect(encodes).not.toHaveBeenCalled();
    await p.clock.advance(0);
    // The second press reached 28 °C, and its own preparation has just encoded the neighbours of
    // that value. Those calls are dropped, so the next check sees the 降温 press alone.
    encodes.mockClear();
    await press("降温");
    expect(encodes).not.toHaveBeenCalled();
    expect(frames()).toEqual([[on27], [on28], [on27]]);
    expect(debugLine()).toBe(
      GreeCodebook.describe(await GreeCodebook.frameOf(10016, { ...onState27, timer: 0 })),
    );
  });

  it("hands its frame on before it tells the screen of the change", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    // The cast is there because the type does not offer `setState` to outside callers. Spying on
    // the prototype catches the call whichever screen state makes it.
    const states = ScreenState.prototype as unknown as { setState(change: () => void): void };
    const told = vi.spyOn(states, "setState");
    const handedOn = vi.spyOn(p.ir, "transmit");
    await press("升温");
    // Call order is numbered across all mocks, so the two first calls can be compared. The
    // fallbacks make the check fail if either never happened: nothing is below 0, and infinity is
    // below nothing.
    const [firstTold = 0] = told.mock.invocationCallOrder;
    const [firstHandedOn = Number.POSITIVE_INFINITY] = handedOn.mock.invocationCallOrder;
    expect(firstHandedOn).toBeLessThan(firstTold);
    expect(document.querySelector(".ac-temp-value")?.textContent).toBe("27");
    expect(frames()).toEqual([[on27]]);
  });
});

describe("keys pressed faster than the emitter sends", () => {
  it("send the first state and then only the newest, which carries every change", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    const next = holdAir();
    // The first press goes on air as 27 °C. The other three only move the state on to 30 °C while
    // the emitter is held, and each newer state replaces the one waiting.
    for (let i = 0; i < 4; i++) await press("升温");
    await press("模式 制冷");
    expect(frames()).toEqual([[on27]]);
    // The first release lets the newest state out, and the second ends that transmission so its
    // outcome reaches the status line.
    await next();
    await next();
    // 30 °C in dry mode: byte 0 = 0x0A, byte 1 = 0x0E; checksum 10 + 10 + 14 + 0 + 2 = 4.
    expect(frames()).toEqual([[on27], ["0A 0E 60 50 02 20 00 40"]]);
    // Two frames went out but five keys were pressed, and the number counts the presses, replaced
    // ones included.
    expect(statusLine()).toMatch(/ · ✓ 码库 #10016 #5$/);
  });

  it("wait for a power toggle on its way, and carry the power it left", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    const next = holdAir();
    await press("电源");
    // Pressed while the off frame is still on air. Building this frame at once would use the old
    // power state and send 0x09 in byte 0, turning the unit back on.
    await press("升温");
    await next();
    await next();
    // The power key switched the unit off; the key after it must not switch it on again.
    expect(frames()).toEqual([["01 0A 20 50 02 20 00 70"], [off27]]);
  });
});

describe("keys", () => {
  it("sends the whole state with every key: + on the codebook path sends 27 °C", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    await press("升温");
    expect(frames()).toEqual([[on27]]);
    expect((await ownView()).t).toBe(27);
    expect(statusLine()).toBe("格力码库 #10016 · 制冷 · 自动 · 27℃ · 风向上 · ✓ 码库 #10016 #1");
    expect(debugLine()).toBe(await GreeCodebook.debug(10016, { ...onState27, timer: 0 }));
  });

  it("sends power off in the frame while the unit is believed off", async () => {
    await openRemote();
    await press("升温");
    expect(frames()).toEqual([[off27]]);
  });

  it("keeps and stores a change whatever the send reports", async () => {
    await openRemote();
    // The emitter refuses from here on, yet the three changes must still be stored: the state
    // belongs to the user's choice and not to the success of a send.
    p.ir.refuseTransmissions();
    await press("升温");
    await press("模式 制冷");
    await press("风速 自动");
    expect(await savedView()).toMatchObject({ t: 27, m: "dry", f: "low" });
    expect(await ownView()).toMatchObject({ t: 27, m: "dry", f: "low" });
    // Three refused sends still count up to #3, so the number tells how many were tried.
    expect(statusLine()).toMatch(/ · ✗ 码库 #10016 #3$/);
  });

  it.each([
    ["升温", 30],
    ["降温", 16],
  ])("%s at %i °C sends nothing", async (key, t) => {
    // Each key is tested at the end of its own range, 30 for up and 16 for down, where the state
    // cannot change and a frame would repeat what the unit already has.
    await storeRecord("gree", { t });
    await openRemote();
    await press(key);
    expect(p.ir.transmissions).toEqual([]);
    // No outcome to tell: the line ends with the state.
    expect(statusLine()).toBe("格力码库 #10016 · 已关机");
  });

  it.each([
    ["模式 制热", { m: "heat" }, "模式 自动", "m", "auto"],
    ["风速 高风", { f: "high" }, "风速 自动", "f", "auto"],
  ])("%s goes round to the first of its cycle", async (key, view, after, member, stored) => {
    // Seeds the unit's own record, since the last step of each cycle has to be the starting point:
    // heat for the mode and high for the fan. One press then must wrap to auto.
    await RemoteStateStorage.save("gree_ac", view);
    await openRemote();
    await press(key);
    expect(screen.getByRole("button", { name: after })).toBeTruthy();
    expect((await ownView())[member]).toBe(stored);
  });

  it("never has turbo and sleep on together, and sends once per press", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    await press("强力");
    expect(chips()).toEqual(["⚡ 强力"]);
    await press("睡眠");
    expect(chips()).toEqual(["🌙 睡眠"]);
    expect(pressed("强力")).toBe("false");
    expect(pressed("睡眠")).toBe("true");
    // Two presses, two frames: switching sleep on drops turbo within the same state, with no
    // separate frame to end turbo first.
    expect(p.ir.transmissions).toHaveLength(2);
    expect(await savedViewAfterPersist()).toMatchObject({ turbo: false, sleep: true });
  });

  it("sends turbo on the codebook path: 强力 makes byte 2 0x70 while on, 0x60 once off again", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    await press("强力");
    await press("强力");
    // Byte 2 is 0x40 for power, 0x20 for light and 0x10 for turbo, which gives 0x70, and 0x60
    // without turbo. Byte 7 stays 0xF0 in both, because the checksum takes byte 2's low nibble
    // alone.
    expect(frames()).toEqual([["09 0A 70 50 02 20 00 F0"], [on26]]);
    expect(statusLine()).toBe("格力码库 #10016 · 制冷 · 自动 · 26℃ · 风向上 · ✓ 码库 #10016 #2");
  });

  it("sends sleep, swing and a restored light off on the codebook path", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    // No key on this path switches the light here, so it is restored as off from the record. Byte
    // 2 then loses its 0x20 and reads 0x40 while the unit is on.
    await storeRecord("gree", { light: false });
    await openRemote();
    await press("睡眠");
    // 风向 steps 上 (nibble 2), 中 (4), 下 (6), then 扫风: byte 0 bit 6 and nibble 1.
    for (let i = 0; i < 4; i++) await press(/^风向/);
    // Five frames for five presses. Byte 0 is sleep 0x80, power 0x08 and 1 for cool, 0x89 in all,
    // and swinging adds 0x40 to make 0xC9. The louver changes neither a summed nibble nor,
    // therefore, byte 7.
    expect(frames()).toEqual([
      ["89 0A 40 50 02 20 00 F0"],
      ["89 0A 40 50 04 20 00 F0"],
      ["89 0A 40 50 06 20 00 F0"],
      ["C9 0A 40 50 01 20 00 F0"],
      ["89 0A 40 50 02 20 00 F0"],
    ]);
  });

  it("toggles the power with the flags in the frame", async () => {
    await openRemote();
    // Turbo goes out in a frame that says off, and the power key that follows must carry it along
    // and not fall back to the defaults.
    await press("强力");
    await press("电源");
    // Off, byte 2 has turbo and light but not the second power bit; on, it has all three.
    expect(frames()).toEqual([["01 0A 30 50 02 20 00 70"], ["09 0A 70 50 02 20 00 F0"]]);
  });

  it.each([
    ["10016 in its place", [10020], "#10016", "码库 #10016"],
    ["the long code C1 when 10016 cannot either", [10020, 10016], "C1", "C1"],
  ])(
    "sends a paired model that cannot encode with %s, and says so",
    async (_, broken, to, label) => {
      // Read before the asset is changed, to have the real models to copy. Only the ids in
      // `broken` get the long gap, so the first case leaves 10016 usable and the second does not.
      const models = await GreeCodebook.models();
      // A gap this long makes every frame of the model too long for any emitter.
      const list = models.map((m) =>
        broken.includes(Number(m.id)) ? { ...m, gap: "1999999" } : m,
      );
      p.assets.files.set(GreeCodebook.assetPath, JSON.stringify({ list }));
      // Comes after the changed asset is in place and before anything reads the models again;
      // otherwise the screen could work with the list read above.
      beginNewRun();
      await storePairing("greeCodebook", "10020");
      await PowerLinkService.setPowerState("gree_ac", true);
      await openRemote();
      expect(screen.getByRole("alert").textContent).toBe(`码库 #10020 无法编码，已改用 ${to}`);
      // ‘温度’ sends the state as it is, with no change to it, so the frame shows the replacement
      // scheme at the plain 26 °C.
      await press("温度");
      expect(statusLine()).toMatch(new RegExp(` · ✓ ${label} #1$`));
      if (to === "C1") {
        expect(lastPattern()).toEqual(protocolPattern("C1", true, 26));
      } else {
        expect(frames()).toEqual([[on26]]);
      }
      // The choice stays the user's: nothing stored names the stand-in.
      expect(await storedPairing()).toBe("gree_ac|greeCodebook|10020");
      expect((await savedView()).modelId).toBe(10020);
    },
  );

  it("carries turbo, sleep and light in the protocol frame", async () => {
    await storePairing("greeClassic", "S3");
    await PowerLinkService.setPowerState("gree_ac", true);
    await storeRecord("gree", { light: false });
    await openRemote();
    await press("睡眠");
    // In this argument list the value after the temperature is the light, here false, and the next
    // one sleep, here true. The last two are the timer in half hours and the louver's position.
    expect(lastPattern()).toEqual(
      GreeTransmitter.pulses("S3", "auto", "cool", true, 26, false, true, false, false, 0, 2),
    );
    expect(chips()).toEqual(["⊘ 屏关", "🌙 睡眠"]);
    expect(statusLine()).toBe("格力协议 S3 · 制冷 · 自动 · 26℃ · 风向上 · 睡眠 · 屏关 · ✓ S3 #1");
  });

  it("sends the louver's own positions on the S profiles, and swings on 扫风", async () => {
    await storePairing("greeClassic", "S3");
    await openRemote();
    const shown: string[] = [];
    // The louver starts at 上, so four presses pass through 中, 下 and 扫风 and end where they began.
    // The name is read after each press, as the key then shows the new position.
    for (let i = 0; i < 4; i++) {
      await press(/^风向/);
      shown.push(screen.getByRole("button", { name: /^风向/ }).getAttribute("aria-label") ?? "");
    }
    // S3, off, cool, 26 °C: checksum base 0, (1 + 10 + 2) & 15 = 13, whatever the louver.
    expect(frames()).toEqual([
      ["01 0A 20 50 04 20 00 D0"],
      ["01 0A 20 50 06 20 00 D0"],
      ["41 0A 20 50 01 20 00 D0"],
      ["01 0A 20 50 02 20 00 D0"],
    ]);
    expect(shown).toEqual(["风向 中", "风向 下", "风向 扫风", "风向 上"]);
  });

  it("steps between 固定 and 扫风 on a model whose frame swings but has no positions", async () => {
    // The first model of the list serves as the pattern, since the change below touches a single
    // field and the rest of its frame has to stay as it is.
    const [model] = await GreeCodebook.models();
    if (model === undefined) throw new Error("no model");
    // The model as an older codebook wrote it: byte 4's nibble follows the swing alone.
    const enc = model.enc as { f: { d: string[]; v: string[] }[] };
    // The field that runs over swing and louver together is cut down to swing alone, with 0 for
    // fixed and 1 for swinging. The screen has to notice from the fields that no positions exist.
    const fields = enc.f.map((field) =>
      field.d.join() === "swing,vane" ? { ...field, d: ["swing"], v: ["0", "1"] } : field,
    );
    p.assets.files.set(
      GreeCodebook.assetPath,
      JSON.stringify({ list: [{ ...model, enc: { ...enc, f: fields } }] }),
    );
    beginNewRun();
    await openRemote();
    expect(screen.getByRole("button", { name: "风向 固定" })).toBeTruthy();
    await press(/^风向/);
    expect(screen.getByRole("button", { name: "风向 扫风" })).toBeTruthy();
    // The second press leads back to 固定, which shows that the cycle has two steps here where 10016
    // has four.
    await press(/^风向/);
    expect(screen.getByRole("button", { name: "风向 固定" })).toBeTruthy();
    // Fixed, the frame holds the louver where it is: it sets no position.
    expect(frames()).toEqual([["41 0A 20 50 01 20 00 70"], ["01 0A 20 50 00 20 00 70"]]);
  });

  // S1, off, cool, 26 °C, the louver at 上: (10 + 1 + 10 + 2) & 15 = 7, one more with the side
  // swing in byte 4 bit 4; on, byte 0 gains 0x08 and the sum 8. YAP1F7 (10035) sums its byte
  // 5's 8 instead of 2, and sets byte 2 bit 6 while on.
  it.each<[string, PairKind, (pattern: readonly number[]) => string[], number, string[]]>([
    [
      "S1",
      "greeClassic",
      yaw1fFrames,
      2,
      ["01 0A 20 50 12 20 00 80", "01 0A 20 50 02 20 00 70", "09 0A 20 50 12 20 00 00"],
    ],
    [
      "10035",
      "greeCodebook",
      yapFrames,
      1,
      ["01 0A 20 50 12 82 00 E0", "01 0A 20 50 02 82 00 D0", "09 0A 60 50 12 82 00 60"],
    ],
  ])(
    "左右扫风 on %s toggles byte 4 bit 4, kept and carried by the power key too",
    async (code, kind, read, count, [side, still, sideOn]) => {
      // The reader and the frame count come with each case: S1 uses the YAW1F timing and sends its
      // frame twice, while 10035 has a timing of its own and sends it once.
      await storePairing(kind, code);
      await openRemote();
      const key = () => screen.getByRole("button", { name: "左右扫风" });
      expect(key().getAttribute("aria-pressed")).toBe("false");
      await press("左右扫风");
      expect(key().getAttribute("aria-pressed")).toBe("true");
      expect((await ownView()).hswing).toBe(true);
      await press("左右扫风");
      expect(key().getAttribute("aria-pressed")).toBe("false");
      // The side swing is worth 1 in the sum. S1 gives 10 + 1 + 10 + 1 + 2 = 24, so byte 7 is
      // 0x80, and without it 23 gives 0x70.
      expect(p.ir.transmissions.map((t) => read(t.pattern))).toEqual([
        Array(count).fill(side),
        Array(count).fill(still),
      ]);
      await press("左右扫风");
      // The power key builds its frame by another path, through the power link, so the kept side
      // swing has to reach that one too.
      await press("电源");
      expect(read(lastPattern() ?? [])).toEqual(Array(count).fill(sideOn));
      expect(statusLine()).toMatch(/ · 左右扫风 · /);
    },
  );

  it("has no 左右扫风 on 10016, whose frame has no side louver, and a kept side swing changes nothing there", async () => {
    await storeRecord("gree", { hswing: true });
    await openRemote();
    expect(screen.queryByRole("button", { name: /左右扫风/ })).toBeNull();
    await press("升温");
    // The frame equals the one with no side swing stored, so the model drops the flag silently.
    // The record keeps it, ready for a model that has the louver.
    expect(frames()).toEqual([[off27]]);
    expect((await savedView()).hswing).toBe(true);
  });

  it("on S9, the one-segment frame, steps 固定 and 扫风 and sends bytes 0-3", async () => {
    await storePairing("greeClassic", "S9");
    await openRemote();
    expect(screen.queryByRole("button", { name: /左右扫风/ })).toBeNull();
    // The one-segment frame can carry the timer although it has neither louver positions nor a
    // side louver, so this key must not be disabled with them.
    expect(screen.getByRole("button", { name: /^定时/ }).getAttribute("aria-disabled")).toBeNull();
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      await press(/^风向/);
      shown.push(screen.getByRole("button", { name: /^风向/ }).getAttribute("aria-label") ?? "");
    }
    expect(shown).toEqual(["风向 扫风", "风向 固定", "风向 扫风"]);
    // Off, cool, 26 °C, fan auto, light on; swinging sets byte 0 bit 6.
    const segments = p.ir.transmissions.map((t) =>
      decodeGreeSegments(t.pattern, yaw1fTiming).map((f) => hexBytes(f.bytes)),
    );
    expect(segments).toEqual([["41 0A 20 50"], ["01 0A 20 50"], ["41 0A 20 50"]]);
    // Two pulses of header, 35 bits of two pulses each and a closing mark make 2 + 70 + 1 = 73.
    // The four bytes read above are 32 of those 35 bits.
    expect(p.ir.transmissions.map((t) => t.pattern.length)).toEqual([73, 73, 73]);
    expect(debugLine()).toBe("41 0A 20 50");
    expect(statusLine()).toMatch(/ · ✓ S9 #3$/);
  });

  it.each(["C1", "C7"])(
    "on %s, whose long code keeps its own swing bit, says the louver key cannot and sends nothing",
    async (version) => {
      await storePairing("greeClassic", version);
      await openRemote();
      // The display says what the template sends: the louver swings.
      const key = screen.getByRole("button", { name: "风向 扫风 长码协议不支持风向" });
      // The key stays in place and can be pressed, since `aria-disabled` does not stop the click.
      // That is why the press below can answer with the reason.
      expect(key.getAttribute("aria-disabled")).toBe("true");
      await press(/^风向/);
      expect(document.querySelector(".notice-gentle")?.textContent).toBe("长码协议不支持风向");
      expect(p.ir.transmissions).toEqual([]);
      expect(screen.getByRole("button", { name: /^风向 扫风/ })).toBeTruthy();
    },
  );

  it("counts every send before it goes out, failed ones too", async () => {
    await storePairing("greeClassic", "S3");
    await openRemote();
    // Four presses bring the louver back to 上 and the counter to 4, so the test frame below is the
    // fifth send.
    for (let i = 0; i < 4; i++) await press(/^风向/);
    expect(screen.getByRole("button", { name: "风向 上" })).toBeTruthy();
    await press("📡测试");
    expect(statusLine()).toMatch(/ · ✓ NEC测试帧 #5$/);
    // 2 + 33 = 35 entries. Marks and spaces take turns beginning with a mark, so an odd length is
    // needed for the pattern to end with a mark.
    expect(lastPattern()).toEqual([9000, 4500, ...Array<number>(33).fill(560)]);
    p.ir.refuseTransmissions();
    for (let i = 0; i < 2; i++) await press("温度");
    await press("📡测试");
    // Two refused 温度 presses are #6 and #7 and the test frame is #8, so refusals move the counter
    // in the same way as successes.
    expect(statusLine()).toMatch(/ · ✗ NEC测试帧 #8$/);
    await press("温度");
    expect(statusLine()).toMatch(/ · ✗ S3 #9$/);
  });
});

describe("the power key", () => {
  it("toggles through the power link with the screen's state, one toggle per tap, in turn", async () => {
    await storeRecord("gree", { t: 22 });
    await openRemote();
    let release = () => {};
    // Each transmission puts its own resolver into `release`. It therefore must be read anew after
    // every flush: the second `release()` below ends the second transmission, not the first again.
    p.ir.transmitAnswer = () => new Promise<void>((resolve) => (release = resolve));
    await press("电源");
    await press("电源");
    // The second tap must not have sent yet. If it had, both taps would have started from off and
    // the unit would have received on twice.
    expect(frames()).toEqual([[on22]]);
    release();
    await flush();
    release();
    await flush();
    // The second tap waited for the first, and switched the unit off again.
    expect(frames()).toEqual([[on22], [off22]]);
    expect(statusLine()).toBe(
      `格力码库 #10016 · 已关机 · ✓ 电源键 · 开→关 · ${await pairingTitle()} #2`,
    );
    expect(await PowerLinkService.powerState("gree_ac")).toBe(false);
    expect((await savedView()).on).toBe(false);
  });

  it("sends what the screen shows, heat at 22 °C with fan high, sleep and swing", async () => {
    // Every value differs from the defaults, so a power frame built from default settings could
    // not pass by chance. `dir` 3 is the louver's last step, 扫风.
    await storeRecord("gree", { t: 22, m: "heat", f: "high", sleep: true, dir: 3 });
    await openRemote();
    await press("电源");
    // Heat 4 | on 8 | fan high 0x30 | swing 0x40 | sleep 0x80; 22 °C; swinging nibble 1.
    expect(frames()).toEqual([["FC 06 60 50 01 20 00 E0"]]);
  });

  it("says so when four taps already wait, and sends each one it took", async () => {
    await openRemote();
    let release = () => {};
    p.ir.transmitAnswer = () => new Promise<void>((resolve) => (release = resolve));
    // One tap is on air and three wait behind it, so the fifth finds the queue full and is refused
    // without sending.
    for (let i = 0; i < 5; i++) await press("电源");
    // The refused tap is the first of the five to end, so it takes #1. The four accepted ones are
    // numbered as they end and bring the counter to #5.
    expect(statusLine()).toMatch(/ · ✗ 电源键 · 已有 3 次在排队, 本次未发送 #1$/);
    for (let i = 0; i < 4; i++) {
      release();
      await flush();
    }
    expect(p.ir.transmissions).toHaveLength(4);
    // Starting from off, four toggles run on, off, on, off, so the last one reads 开→关.
    expect(statusLine()?.endsWith(` · ✓ 电源键 · 开→关 · ${await pairingTitle()} #5`)).toBe(true);
  });

  it("follows the stored pairing for the source label, not the screen's own choice", async () => {
    await openRemote();
    // Stored behind the open screen's back. The power key has to read the pairing at the moment of
    // the press and not use the one the screen loaded with.
    await storePairing("greeClassic", "C2");
    await press("电源");
    expect(sourceLine()).toBe("协议 C2 ▾");
    expect(lastPattern()).toEqual(protocolPattern("C2", true, 26));
  });
});

describe("what the finger feels and the eye sees of a send", () => {
  const alert = () => screen.queryByRole("alert")?.textContent ?? null;

  it("ticks once for every key press, and buzzes for none while the sends go out", async () => {
    await openRemote();
    // Names with a value, such as ‘模式 制冷’, are good for one press, as the value changes with it.
    // 降温 and 升温 both move away from 26 °C or back to it, so neither meets a limit.
    const keys = [
      "电源",
      "模式 制冷",
      "风速 自动",
      "风向 上",
      "降温",
      "温度",
      "升温",
      "强力",
      "睡眠",
    ];
    for (const name of keys) await press(name);
    await press("📡测试");
    // Nine keys and the test key give ten ticks. A successful send adds nothing of its own, which
    // an extra entry in this list would reveal.
    expect(p.haptics.felt).toEqual(Array(keys.length + 1).fill("tick"));
    expect(alert()).toBeNull();
  });

  it.each([
    ["升温", "升温", / · ✗ 码库 #10016 #1$/],
    ["温度", "温度", / · ✗ 码库 #10016 #1$/],
    ["电源", "电源", / · ✗ 电源键 · 关→关 · .+ #1$/],
    ["📡测试", "NEC测试帧", / · ✗ NEC测试帧 #1$/],
  ])(
    "a refused %s shows a red notice naming it for 3 s and buzzes; the status line keeps its ✗",
    async (key, named, statusEnd) => {
      await openRemote();
      p.ir.refuseTransmissions();
      await press(key);
      expect(alert()).toBe(`发送失败：红外未发出（${named}）`);
      expect(statusLine()).toMatch(statusEnd);
      expect(p.haptics.felt).toEqual(["tick", "buzz"]);
      // One millisecond before 3 s the notice stands and at 3 s it is gone, while the ✗ in the
      // status line has no such limit.
      await act(() => p.clock.advance(2999));
      expect(alert()).not.toBeNull();
      await act(() => p.clock.advance(1));
      expect(alert()).toBeNull();
    },
  );

  it("gives a new failure its own 3 s", async () => {
    await openRemote();
    p.ir.refuseTransmissions();
    await press("升温");
    await act(() => p.clock.advance(2000));
    await press("降温");
    // 4 s after the first failure and 2 s after the second. The first one's timer would have ended
    // at 3 s, so a timer left running would have removed the new notice already.
    await act(() => p.clock.advance(2000));
    expect(alert()).toBe("发送失败：红外未发出（降温）");
    await act(() => p.clock.advance(1000));
    expect(alert()).toBeNull();
  });

  it("buzzes only for the states that went on air, not for those a newer one replaced", async () => {
    await openRemote();
    const next = holdAir();
    for (let i = 0; i < 4; i++) await press("升温");
    // The first state is already on air and is released as a success. The refusal meets just the
    // fourth state, the one that replaced the second and third.
    p.ir.refuseTransmissions();
    await next();
    // The refused transmission never joined the held queue, so this release finds nothing and
    // merely flushes.
    await next();
    expect(p.ir.transmissions).toHaveLength(2);
    expect(p.haptics.felt).toEqual(["tick", "tick", "tick", "tick", "buzz"]);
    expect(statusLine()).toMatch(/ · ✗ 码库 #10016 #4$/);
  });
});

describe("settings and leaving", () => {
  it("applies a pairing chosen in settings on return", async () => {
    const { stack } = await openRemote();
    await press("设置");
    expect(stack.canPop()).toBe(true);
    // Done while the settings screen covers the remote, as a choice made there would be. The
    // remote beneath learns of the pairing and of the power state when it is shown again.
    const chosen = await storePairing("greeClassic", "C3");
    await PowerLinkService.setPowerState("gree_ac", true);
    await press("完成");
    expect(statusLine()).toBe(
      // The long code's template swings the louver, and the display says so.
      `格力协议 C3 · 制冷 · 自动 · 26℃ · 风向扫风 · 已应用配对 ${chosen.title}`,
    );
    await press("温度");
    expect(lastPattern()).toEqual(protocolPattern("C3", true, 26));
    // The applied pairing is also in the saved view: `useCodebook` false with `ver` C3. Without it
    // the next opening would start from the old path.
    expect(await savedView()).toMatchObject({ on: true, ver: "C3", useCodebook: false });
  });

  it("opens again as it was left after a trip through the home screen", async () => {
    const { stack } = await openRemote();
    // 26 + 3 = 29. Together with dry mode and turbo, no value is left at its default, so what the
    // reopened screen shows can come from the stored record alone.
    for (let i = 0; i < 3; i++) await press("升温");
    await press("模式 制冷");
    await press("强力");
    // The long press's context-menu form: the home screen takes the remote's place.
    fireEvent.contextMenu(screen.getByRole("button", { name: "退出" }));
    await flush();
    expect(screen.getByRole("heading", { name: "我的设备" })).toBeTruthy();
    // A new remote goes on top of the home screen. It shares nothing with the first one but the
    // storage.
    act(() => void stack.push(<GreeRemotePage />));
    await flush();
    expect(document.querySelector(".ac-temp-value")?.textContent).toBe("29");
    expect(pressed("强力")).toBe("true");
    expect(screen.getByRole("button", { name: "模式 除湿" })).toBeTruthy();
  });

  it("keeps its own temperature, mode and fan: the Midea remote's leave it as it was", async () => {
    // The shared value from which both remotes start. After the first 升温 the Gree remote holds 23,
    // and the Midea remote must still begin at 22.
    await p.prefs.setInteger("temperature", 22);
    const { stack } = await openRemote();
    await press("升温");
    act(() => stack.replace(<RemotePage />));
    await flush();
    // Both remotes start from the values that were shared before each kept its own.
    expect(document.querySelector(".ac-temp-value")?.textContent).toBe("22");
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByRole("button", { name: "升温" }));
      await flush();
    }
    expect(document.querySelector(".ac-temp-value")?.textContent).toBe("25");
    act(() => stack.replace(<GreeRemotePage />));
    await flush();
    // The Midea remote has reached 25 in the meantime. Reading 23 here shows that neither remote
    // writes the shared value the other starts from.
    expect(document.querySelector(".ac-temp-value")?.textContent).toBe("23");
  });

  it("saves and closes the app on the back key and the exit key, never popping", async () => {
    const { stack } = await openRemote();
    await press("升温");
    // An async callback makes `act` wait for the promises the press sets off, because the save has
    // to finish before the exit is counted.
    await act(async () => p.app.pressBack());
    await flush();
    expect(p.app.exits).toBe(1);
    expect((await savedView()).t).toBe(27);
    expect(stack.canPop()).toBe(false);
    await press("退出");
    expect(p.app.exits).toBe(2);
  });

  it.each<[LifecycleNotice, boolean]>([
    ["paused", true],
    ["hidden", true],
    ["detached", true],
    ["inactive", false],
    ["resumed", false],
  ])("writes both records at once, and again when the app is %s: %s", async (notice, writes) => {
    await openRemote();
    await press("升温");
    expect([(await savedView()).t, (await ownView()).t]).toEqual([27, 27]);
    // The press itself has already written both records, as the line above shows. Counting from
    // here leaves just the writes caused by the lifecycle notice.
    const before = p.store.writeCount;
    act(() => p.lifecycle.emit(notice));
    await flush();
    // Two writes, one for the last-page record and one for the unit's own. ‘inactive’ and
    // ‘resumed’ cause none.
    expect(p.store.writeCount - before).toBe(writes ? 2 : 0);
  });
});

describe("the scheme picker", () => {
  const sheet = () => screen.getByRole("dialog", { name: "格力遥控方案" });
  // Gives a list, so a test fails both when no row is marked and when a second one is marked by
  // mistake.
  const rowsMarked = () =>
    within(sheet())
      .getAllByRole("button")
      .filter((b) => b.getAttribute("aria-current") === "true")
      .map((b) => b.querySelector(".gp-row-title")?.textContent);
  const openPicker = async () => {
    // The scheme line is a button whose label changes with the scheme and with a running probe, so
    // it is found by its class and not by its name.
    fireEvent.click(document.querySelector(".ac-source") as HTMLElement);
    await flush();
  };
  const pick = async (title: RegExp) => {
    fireEvent.click(within(sheet()).getByRole("button", { name: title }));
    await flush();
  };

  it("lists the models and the versions with the current scheme marked", async () => {
    await openRemote();
    await openPicker();
    expect(rowsMarked()).toEqual(["YAW1F · 单帧"]);
    // The pattern takes names that end in a model number or begin with a version code, which
    // leaves out the close and probe buttons: 36 models and 18 versions.
    const rows = within(sheet()).getAllByRole("button", { name: /#\d+$|^[CS]\d/ });
    expect(rows).toHaveLength(36 + 18);
    const row = (name: RegExp) => within(sheet()).getByRole("button", { name });
    // With ‘开发者信息’ on, each row shows its frame's structure and timing as well.
    expect(row(/#10042$/).textContent).toBe(
      "YAW1F · 单帧 Wi-Fi 款#10042#10042  L 35 G 32  67bit9000,4500,620,540,620,1600",
    );
    expect(row(/^S1W /).textContent).toBe("S1W 状态·YBOFB csum10 双帧 Wi-Fi 款状态8字节");
    expect(row(/^S9 /).textContent).toBe("S9 状态·单段 KFR-70G/A1单段35位");
    expect(document.querySelector(".gp-note")?.textContent).toMatch(/^请对照遥控器背面的型号选择/);
    expect(within(sheet()).getByRole("button", { name: /逐型号试发/ })).toBeTruthy();
    // With the sheet open the back key must close it and go no further. `exits` still at 0 shows
    // that the press did not reach the app.
    await act(async () => p.app.pressBack());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(p.app.exits).toBe(0);
  });

  it("choosing C4 marks it, sends the C4 power probe once and stores it as the pairing", async () => {
    await openRemote();
    await openPicker();
    await pick(/^C4 /);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The unit is off on this screen, yet the try is sent with the power on: a unit that
    // understands the version answers by starting, which the user can see.
    expect(p.ir.transmissions.map((t) => t.pattern)).toEqual([protocolPattern("C4", true, 26)]);
    expect(sourceLine()).toBe("协议 C4 ▾");
    expect(statusLine()).toMatch(new RegExp(` · 已选 C4 · ${GreeTransmitter.desc("C4") ?? "-"}$`));
    expect(await storedPairing()).toBe("gree_ac|greeClassic|C4");
    await openPicker();
    expect(rowsMarked()).toEqual([`C4 ${GreeTransmitter.desc("C4")}`]);
    expect(within(sheet()).getByRole("button", { name: /逐档试发/ })).toBeTruthy();
  });

  it("shows in the debug line the try that a choice sends, not the frame before it", async () => {
    await openRemote();
    await press("升温");
    const keyFrame = debugLine();
    await openPicker();
    await pick(/^C4 /);
    expect(debugLine()).not.toBe(keyFrame);
    // The debug line has to show the try with power on. The frame of the key before it was an off
    // frame, so a line left unchanged would be wrong.
    expect(debugLine()).toBe(GreeTransmitter.debugState("auto", "cool", true, 26, "C4"));
    await openPicker();
    await pick(/#10020$/);
    expect(debugLine()).toBe(await GreeCodebook.debug(10020, { ...onState27, timer: 0 }));
    // One frame from the key, one from choosing C4 and one from choosing 10020. Picking a row
    // sends a single time.
    expect(p.ir.transmissions).toHaveLength(3);
  });

  it("choosing a model sends the state with the power on to it, uncounted, and stores it", async () => {
    await openRemote();
    await openPicker();
    await pick(/#10020$/);
    expect(statusLine()).toMatch(/ · 已选码库型号 #10020$/);
    const sent = frames()[0]?.[0] ?? "";
    // Only the power bit of byte 0 is looked at. The unit is believed off, so the bit can come
    // from nothing but the choice of a model.
    expect(Number.parseInt(sent.slice(0, 2), 16) & 0x08).toBe(0x08);
    expect(await storedPairing()).toBe("gree_ac|greeCodebook|10020");
    expect(await p.prefs.getInteger("gree_codebook_model_id")).toBe(10020);
    await press("温度");
    // The first key after the choice is #1, which shows that the try was not counted.
    expect(statusLine()).toMatch(/ · ✓ 码库 #10020 #1$/);
  });

  it.each([
    [/#10020$/, "YBOFB 单帧 #10020", / · 已选码库型号 #10020$/],
    [/^C4 /, "协议 C4", / · 已选 C4 · /],
    [/逐型号试发/, "试发 YAW1F 单帧 #10016", / · 逐型号试发 #10016 \(1\/36\) /],
  ])(
    "shows a refused try from the sheet (%s) as a failure, though it counts no send",
    async (row, named, statusEnd) => {
      await openRemote();
      p.ir.refuseTransmissions();
      await openPicker();
      await pick(row);
      expect(screen.getByRole("alert").textContent).toBe(`发送失败：红外未发出（${named}）`);
      expect(statusLine()).toMatch(statusEnd);
      // A row in the sheet gives no tick when tapped, unlike a key of the remote, so the buzz of
      // the failure stands alone.
      expect(p.haptics.felt).toEqual(["buzz"]);
    },
  );

  it("shows only the own versions when the codebook cannot be loaded", async () => {
    // Emptied before the screen opens, so the codebook fails to load. The versions do not depend
    // on it and must stay usable, their probe run included.
    p.assets.files.clear();
    await openRemote();
    await openPicker();
    expect(within(sheet()).queryAllByRole("button", { name: /#\d+$/ })).toEqual([]);
    expect(
      within(sheet())
        .getAllByRole("heading")
        .map((h) => h.textContent),
    ).toEqual(["格力遥控方案", "格力自研协议"]);
    expect(within(sheet()).getByRole("button", { name: /逐档试发/ })).toBeTruthy();
  });

  it("walks the models 1200 ms apart, and a second press locks the model reached", async () => {
    await openRemote();
    await openPicker();
    await pick(/逐型号试发/);
    expect(statusLine()).toMatch(/ · 逐型号试发 #10016 \(1\/36\) L 35 G 32$/);
    expect(p.ir.transmissions).toHaveLength(1);
    // The first model goes out as the run starts, and the second not before 1200 ms are full: at
    // 1199 ms there is still one transmission.
    await act(() => p.clock.advance(1199));
    expect(p.ir.transmissions).toHaveLength(1);
    await act(() => p.clock.advance(1));
    // Each Wi-Fi twin follows the model it twins.
    expect(statusLine()).toMatch(/ · 逐型号试发 #10042 \(2\/36\) /);
    expect(p.ir.transmissions).toHaveLength(2);

    await openPicker();
    await pick(/停止并锁定/);
    // The stop locks at once, on the model on air.
    expect(statusLine()).toMatch(/ · 已锁定 #10042 {2}L 35 G 32 {2}67bit$/);
    // A whole further interval passes after the stop. A loop that had missed it would send its
    // third model here.
    await act(() => p.clock.advance(1200));
    expect(p.ir.transmissions).toHaveLength(2);
    expect(await storedPairing()).toBe("gree_ac|greeCodebook|10042");
    expect(await p.prefs.getInteger("gree_codebook_model_id")).toBe(10042);
    await press("温度");
    // The two tries of the run count as sends, so this key is #3. A model picked by hand from the
    // list is not counted.
    expect(statusLine()).toMatch(/ · ✓ 码库 #10042 #3$/);
  });

  it("names the candidate on air and its place in the scheme line, and stops from the remote", async () => {
    await openRemote();
    await openPicker();
    await pick(/逐型号试发/);
    expect(sourceLine()).toBe("试发 #10016 · 1/36");
    await act(() => p.clock.advance(1200));
    expect(sourceLine()).toBe("试发 #10042 · 2/36");
    // The head of the status line still names the scheme in use, #10016, while the scheme line
    // names the candidate. The candidate takes over when it is locked.
    expect(statusLine()).toMatch(/^格力码库 #10016 · /);

    await press("停止并锁定");
    // The stop button exists just during a run, so its absence shows that the screen itself knows
    // the run has ended.
    expect(screen.queryByRole("button", { name: "停止并锁定" })).toBeNull();
    await act(() => p.clock.advance(1200));
    expect(p.ir.transmissions).toHaveLength(2);
    expect(sourceLine()).toBe("码库 #10042 ▾");
    expect(statusLine()).toMatch(/ · 已锁定 #10042 {2}L 35 G 32 {2}67bit$/);
    expect(await storedPairing()).toBe("gree_ac|greeCodebook|10042");
  });

  it("counts the versions in the scheme line of a protocol run", async () => {
    await storePairing("greeClassic", "C1");
    await openRemote();
    await openPicker();
    await pick(/逐档试发/);
    expect(sourceLine()).toBe("试发 C1 · 1/18");
    // The first version is sent at 0 ms, so two intervals later the third, C3, is on air.
    await act(() => p.clock.advance(2 * 1200));
    expect(sourceLine()).toBe("试发 C3 · 3/18");
    expect(screen.getByRole("button", { name: "停止并锁定" })).toBeTruthy();
  });

  it("marks the candidate on air in the sheet opened during a run, and keeps it in sight", async () => {
    // Spied on the prototype, because the row marked as on air changes with each step. `contexts`
    // then holds the element each call was made on.
    const scrolled = vi.spyOn(Element.prototype, "scrollIntoView");
    const onAir = () =>
      [...document.querySelectorAll(".gp-on-air .gp-row-title")].map((t) => t.textContent);
    await openRemote();
    await openPicker();
    await pick(/逐型号试发/);
    await act(() => p.clock.advance(1200));
    // The run goes on when the sheet closes and reopens. The second candidate has to be marked at
    // once, without waiting for the next step.
    await openPicker();
    expect(onAir()).toEqual(["YAW1F · 单帧 Wi-Fi 款"]);
    expect(scrolled.mock.contexts.at(-1)).toBe(document.querySelector(".gp-on-air"));
    await act(() => p.clock.advance(1200));
    expect(onAir()).toEqual(["YAW1F · 双帧"]);
    expect(scrolled.mock.contexts.at(-1)).toBe(document.querySelector(".gp-on-air"));
    expect(within(sheet()).getByText("试发中")).toBeTruthy();
  });

  it("walks all 18 versions with the power probe and keeps the last", async () => {
    await storePairing("greeClassic", "C1");
    await openRemote();
    await openPicker();
    await pick(/逐档试发/);
    // The eighteenth version goes out after 17 intervals. It gets a full interval of its own, and
    // the run then ends by locking it.
    await act(() => p.clock.advance(18 * 1200));
    const versions = GreeTransmitter.versions();
    // The power probe: the defaults, the louver left where it is.
    expect(p.ir.transmissions.map((t) => t.pattern)).toEqual(
      versions.map((v) => GreeTransmitter.pulses(v, "auto", "cool", true, 26, true, false, false)),
    );
    expect(versions).toHaveLength(18);
    expect(statusLine()).toMatch(/ · 已锁定 S9 状态·单段 KFR-70G\/A1$/);
    expect(await storedPairing()).toBe("gree_ac|greeClassic|S9");
  });

  it("keeps a run's failed store in sight instead of its closing line", async () => {
    await storePairing("greeClassic", "C1");
    await openRemote();
    await openPicker();
    await pick(/逐档试发/);
    // Writes start to fail after the run has begun, so the whole walk passes as usual and its end
    // alone meets the failure. The failure line must not be covered by ‘已锁定’.
    p.store.failWrites = true;
    await act(() => p.clock.advance(18 * 1200));
    expect(statusLine()).toMatch(/ · ✗ 保存失败 · 未能配对 S9 /);
    p.store.failWrites = false;
    // The store was refused, so the pairing from before the run is still in force.
    expect(await storedPairing()).toBe("gree_ac|greeClassic|C1");
  });

  it("a run stopped by leaving the screen stops sending and still stores what it reached", async () => {
    const { unmount } = await openRemote();
    await openPicker();
    await pick(/逐型号试发/);
    await act(() => p.clock.advance(1200));
    unmount();
    // Five more intervals would have sent five more models from a loop that outlived its screen.
    // The count of two proves that it stopped, and the stored key that 10042 was kept.
    await act(() => p.clock.advance(5 * 1200));
    expect(p.ir.transmissions).toHaveLength(2);
    expect(await storedPairing()).toBe("gree_ac|greeCodebook|10042");
  });

  it("a run stopped and started again sends from one loop only", async () => {
    await openRemote();
    await openPicker();
    await pick(/逐型号试发/);
    await openPicker();
    await pick(/停止并锁定/);
    await openPicker();
    await pick(/逐型号试发/);
    await act(() => p.clock.advance(1200));
    // A count, despite the name: one send from the first run and two from the second. A first loop
    // still alive would have added a fourth at this same interval.
    const ids = p.ir.transmissions.length;
    expect(ids).toBe(3);
    expect(statusLine()).toMatch(/ · 逐型号试发 #10042 \(2\/36\) /);
  });
});

describe("the unit's own timer", () => {
  // Milliseconds, the unit in which the fake clock counts and in which deadlines are stored.
  const minute = 60_000;
  const sheet = () => screen.getByRole("dialog", { name: "定时" });
  const timerTag = () =>
    [...document.querySelectorAll(".ac-tag")]
      .map((t) => t.textContent ?? "")
      .find((t) => /后[关开]机$/.test(t));
  const storedTimer = () => PowerLinkService.pendingTimer("gree_ac");
  const alert = () => screen.queryByRole("alert")?.textContent ?? null;
  const chooseTimer = async (step: string) => {
    await press("定时");
    // The step is one of the sheet's own names, such as ‘0.5小时’ or ‘2.5小时’, matched in full, so
    // ‘2小时’ does not also find ‘12小时’.
    fireEvent.click(within(sheet()).getByRole("button", { name: step }));
    await flush();
  };
  /** Model 10016 as an older codebook had it: no field runs over the timer. */
  const withoutTimer = async () => {
    const [model] = await GreeCodebook.models();
    const enc = (model?.enc ?? {}) as JsonObject;
    // Every field whose list of inputs names the timer is dropped, and the others stay. A model
    // then counts as having no timer because nothing in its frame depends on it.
    const fields = (enc.f as JsonObject[]).filter((f) => !(f.d as string[]).includes("timer"));
    p.assets.files.set(
      GreeCodebook.assetPath,
      JSON.stringify({ list: [{ ...model, enc: { ...enc, f: fields } }] }),
    );
    // The models were read just above, so a new run has to begin before the screen looks at the
    // changed list.
    beginNewRun();
  };

  // Model 10016, on, cool, 26 °C, fan auto. The timer sits in byte 1's high nibble (bit 7 set,
  // bit 4 the half hour, bits 5-6 the tens) and byte 2's low nibble (the hours); the checksum
  // is 10 + the low nibbles of bytes 0-3 + the high nibbles of bytes 4-6.
  // 2 h: 8A, 62; 10 + 9 + 10 + 2 + 0 + 2 = 33, so byte 7 is 0x10.
  const on26For2h = "09 8A 62 50 02 20 00 10";
  // 1.5 h: 9A, 61; 10 + 9 + 10 + 1 + 0 + 2 = 32, so byte 7 is 0x00.
  const on26For1h30 = "09 9A 61 50 02 20 00 00";

  it("定时 → 2 h sends the state with the timer, and only then keeps it", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    await press("定时");
    expect(within(sheet()).getAllByRole("button", { name: /小时$/ })).toHaveLength(48);
    // Opening the sheet sends nothing; the frame goes out when a step is chosen.
    expect(p.ir.transmissions).toEqual([]);
    fireEvent.click(within(sheet()).getByRole("button", { name: "2小时" }));
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(frames()).toEqual([[on26For2h]]);
    const [sent] = frames()[0] ?? [];
    const bytes = (sent ?? "").split(" ").map((b) => Number.parseInt(b, 16));
    // Bit 7 of byte 1 says that a timer is set and byte 2's low nibble holds its hours. Checking
    // the bits apart from the whole frame shows which of them carry the two hours.
    expect((bytes[1] ?? 0) & 0x80).toBe(0x80);
    expect((bytes[2] ?? 0) & 0x0f).toBe(2);
    expect(await storedTimer()).toEqual({
      unitId: "gree_ac",
      action: "off",
      deadline: p.clock.now() + 120 * minute,
      setAt: p.clock.now(),
    });
    expect(timerTag()).toBe("2小时后关机");
    expect(pressed("定时")).toBe("true");
    expect(statusLine()).toMatch(/ · ✓ 定时 2小时后关机 #1$/);
  });

  it("shows in the debug line the protocol frame that went out with the timer", async () => {
    await storePairing("greeClassic", "S3");
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    // From 上 three presses pass 中 and 下 and reach 扫风, which puts 0x40 in byte 0 and 1 in byte 4 of
    // the frame below.
    for (let i = 0; i < 3; i++) await press(/^风向/);
    await chooseTimer("2.5小时");
    // S3, on, cool, 26 °C, swinging, 2.5 h: byte 1 0x80 | 0x10 | 0x0A, byte 2 light | 2 hours;
    // checksum base 0: 9 + 10 + 2 + 0 + 0 + 2 + 0 = 23, low nibble 7.
    const sent = "49 9A 22 50 01 20 00 70";
    expect(frames().at(-1)).toEqual([sent]);
    expect(debugLine()).toBe(sent);
  });

  it("carries what is left, rounded up to the half hour, with every later key", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    await chooseTimer("2小时");
    // 100 minutes are left after this step and 80 after the next one. Divided by 30 and rounded
    // up, that is 4 and then 3 half hours.
    await act(() => p.clock.advance(20 * minute));
    await press("温度");
    await act(() => p.clock.advance(20 * minute));
    await press("温度");
    // 1 h 40 min left is 4 half hours, 1 h 20 min is 3: the deadline stays where it was set.
    expect(frames()).toEqual([[on26For2h], [on26For2h], [on26For1h30]]);
    expect(timerTag()).toBe("1小时20分钟后关机");
  });

  it("counts the tag down in whole minutes, then reads the power the unit switched to", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    await chooseTimer("1小时");
    const tags: Array<string | undefined> = [timerTag()];
    // The steps add up to 30 s, 1 min, 59 min and 1 ms short of an hour. A started minute counts
    // as a whole one, so 59.5 minutes left still read as an hour.
    for (const step of [30_000, 30_000, 58 * minute, 59_999]) {
      await act(() => p.clock.advance(step));
      tags.push(timerTag());
    }
    expect(tags).toEqual([
      "1小时后关机",
      "1小时后关机",
      "59分钟后关机",
      "1分钟后关机",
      "1分钟后关机",
    ]);
    expect(pressed("电源")).toBe("true");
    // The last millisecond reaches the deadline. The tag goes, the power key flips and the stored
    // timer is cleared together, with no further key press.
    await act(() => p.clock.advance(1));
    expect(timerTag()).toBeUndefined();
    expect(pressed("电源")).toBe("false");
    expect(pressed("定时")).toBe("false");
    expect(await PowerLinkService.powerState("gree_ac")).toBe(false);
    expect(await storedTimer()).toBeUndefined();
    // The unit switched itself: nothing went on air for it.
    expect(p.ir.transmissions).toHaveLength(1);
  });

  it("switches a unit that is off on when the timer runs out, and says so", async () => {
    await openRemote();
    await chooseTimer("0.5小时");
    // Off, 26 °C, 0.5 h: 01, 9A, 20 (no second power bit, no hours); 10 + 1 + 10 + 0 + 0 + 2
    // = 23, so byte 7 is 0x70.
    expect(frames()).toEqual([["01 9A 20 50 02 20 00 70"]]);
    expect(timerTag()).toBe("30分钟后开机");
    await act(() => p.clock.advance(30 * minute));
    expect(timerTag()).toBeUndefined();
    expect(pressed("电源")).toBe("true");
    // The key after the deadline carries the new power state and no timer: byte 0 is 0x09, and
    // byte 1 is 0x0B without the 0x80.
    await press("升温");
    expect(frames().at(-1)).toEqual([on27]);
  });

  it("decides a deadline the countdown has not met yet before the next key goes out", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    await chooseTimer("0.5小时");
    // The clock jumps, as after the phone slept: no delay has woken yet.
    p.clock.setTime(p.clock.now() + 31 * minute);
    await press("升温");
    // 31 minutes have passed on a timer of 30, so the unit has already switched itself off.
    // Sending the believed ‘on’ would start it again, hence the deadline is settled before the
    // frame is built.
    expect(frames().at(-1)).toEqual([off27]);
    expect(await PowerLinkService.powerState("gree_ac")).toBe(false);
  });

  it("取消定时 sends the state without the timer and forgets it", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    await chooseTimer("2小时");
    await press("定时");
    // While a timer is running, reopening the sheet shows what is set and marks its row, so the
    // user can see what a new choice would replace.
    expect(within(sheet()).getByText(/当前 2小时后关机/)).toBeTruthy();
    expect(
      within(sheet()).getByRole("button", { name: "2小时" }).getAttribute("aria-current"),
    ).toBe("true");
    fireEvent.click(within(sheet()).getByRole("button", { name: "取消定时" }));
    await flush();
    // The unit learns of the cancelling through an ordinary frame with no timer bits, which is why
    // cancelling sends and is counted as #2.
    expect(frames()).toEqual([[on26For2h], [on26]]);
    expect(await storedTimer()).toBeUndefined();
    expect(timerTag()).toBeUndefined();
    expect(statusLine()).toMatch(/ · ✓ 取消定时 #2$/);
  });

  it("is ended by the power key, whose frame carries no timer", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    await chooseTimer("2小时");
    // The unit switches now, so a timer that would switch it later has lost its meaning. The frame
    // clears it in the unit as the stored record is cleared here.
    await press("电源");
    expect(frames()).toEqual([[on26For2h], ["01 0A 20 50 02 20 00 70"]]);
    expect(await storedTimer()).toBeUndefined();
    expect(timerTag()).toBeUndefined();
    await press("升温");
    expect(frames().at(-1)).toEqual([off27]);
  });

  it("shows a refused frame as the usual failure and keeps nothing", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    p.ir.refuseTransmissions();
    await chooseTimer("2小时");
    expect(alert()).toBe("发送失败：红外未发出（定时）");
    expect(statusLine()).toMatch(/ · ✗ 定时 2小时后关机 #1$/);
    // The unit never received the timer. Keeping it would make the screen count down to a switch
    // that does not take place.
    expect(await storedTimer()).toBeUndefined();
    expect(timerTag()).toBeUndefined();
  });

  it("says when the unit got the timer but it could not be kept", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    // Set after the screen has loaded, so the send succeeds and the storing alone fails. The
    // status line has to tell this case from a refused frame.
    p.store.failWrites = true;
    await chooseTimer("2小时");
    expect(frames()).toEqual([[on26For2h]]);
    expect(statusLine()).toMatch(/ · ✗ 保存失败 · 定时 2小时后关机未记录 #1$/);
    // No tag is shown although the unit has the timer, since the app holds no deadline it could
    // count down to.
    expect(timerTag()).toBeUndefined();
  });

  it("makes a key pressed while the timer goes out wait, and carry it", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    const next = holdAir();
    await chooseTimer("2小时");
    // The timer frame is still on air and its deadline not yet kept. A frame built now would carry
    // no timer and so would end the one just sent.
    await press("升温");
    await next();
    await next();
    // 27 °C with 2 h: 8B, 62; 10 + 9 + 11 + 2 + 0 + 2 = 34, so byte 7 is 0x20.
    expect(frames()).toEqual([[on26For2h], ["09 8B 62 50 02 20 00 20"]]);
  });

  it.each([["C1"], ["C4"], ["C7"]])(
    "is shown disabled on the long code %s, with the reason, and opens nothing",
    async (version) => {
      await storePairing("greeClassic", version);
      await openRemote();
      // The reason is part of the accessible name, so a screen reader gives it before the key is
      // pressed. The text on the key shows it as well.
      const key = screen.getByRole("button", { name: `定时 ${noTimerReason}` });
      expect(key.getAttribute("aria-disabled")).toBe("true");
      expect(key.textContent).toContain(noTimerReason);
      // The disabled key still takes the press, in order to answer with the notice and neither
      // open the sheet nor send.
      await press(/^定时/);
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(document.querySelector(".notice-gentle")?.textContent).toBe(noTimerReason);
      expect(p.ir.transmissions).toEqual([]);
    },
  );

  it("works on the state profiles, whose frames carry it", async () => {
    await storePairing("greeClassic", "S3");
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    await chooseTimer("2小时");
    // The value before the last is the timer in half hours, so 2 h is passed as 4. The pulse list
    // as a whole is compared, which covers the other settings too.
    expect(lastPattern()).toEqual(
      GreeTransmitter.pulses("S3", "auto", "cool", true, 26, true, false, false, false, 4, 2),
    );
    expect(timerTag()).toBe("2小时后关机");
  });

  it("is shown disabled on a codebook model that does not carry it", async () => {
    await withoutTimer();
    await openRemote();
    const key = screen.getByRole("button", { name: `定时 ${noModelTimerReason}` });
    expect(key.getAttribute("aria-disabled")).toBe("true");
  });

  it("is ended by a key frame that cannot carry it", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    // Stored through the power link with no sheet involved, because the C3 scheme paired next
    // could not set a timer itself. The 4 is in half hours, 2 h in all.
    await PowerLinkService.setTimer("gree_ac", 4, true);
    await storePairing("greeClassic", "C3");
    await openRemote();
    expect(timerTag()).toBe("2小时后关机");
    await press("温度");
    expect(lastPattern()).toEqual(protocolPattern("C3", true, 26));
    // A full-state frame without a timer leaves the unit with none, so the app must forget its
    // own.
    expect(await storedTimer()).toBeUndefined();
    expect(timerTag()).toBeUndefined();
  });

  it("is kept when the app closes, and read again on opening", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    const { unmount } = await openRemote();
    await chooseTimer("2小时");
    unmount();
    beginNewRun();
    // Time goes on while no screen is mounted. The stored deadline is a point in time, so 70 of
    // the 120 minutes are left when the remote opens again.
    await act(() => p.clock.advance(50 * minute));
    await openRemote();
    expect(timerTag()).toBe("1小时10分钟后关机");
    // 70 minutes round up to 3 half hours, so the frame says 1.5 h while the tag gives the exact
    // time left.
    await press("温度");
    expect(frames()).toEqual([[on26For1h30]]);
  });

  it.each([
    [
      "choosing a model",
      (sheet: HTMLElement) => within(sheet).getByRole("button", { name: /#10020$/ }),
    ],
    [
      "choosing a version",
      (sheet: HTMLElement) => within(sheet).getByRole("button", { name: /^S2 / }),
    ],
    [
      "a probe run",
      (sheet: HTMLElement) => within(sheet).getByRole("button", { name: /逐型号试发/ }),
    ],
  ])("is ended by %s in the picker, whose frames carry none", async (_, row) => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    await chooseTimer("2小时");
    fireEvent.click(document.querySelector(".ac-source") as HTMLElement);
    await flush();
    // Each case brings a function that finds its row and not the row itself, because the sheet it
    // searches does not exist until this point.
    fireEvent.click(row(screen.getByRole("dialog", { name: "格力遥控方案" })));
    await flush();
    // The timer frame and one try. Each kind of try reaches the unit as a whole state without a
    // timer, so the stored one has to go with it.
    expect(p.ir.transmissions).toHaveLength(2);
    expect(await storedTimer()).toBeUndefined();
    expect(timerTag()).toBeUndefined();
  });

  it("stays when a try from the picker was refused: the unit never heard it", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    await chooseTimer("2小时");
    p.ir.refuseTransmissions();
    fireEvent.click(document.querySelector(".ac-source") as HTMLElement);
    await flush();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: /#10020$/ }));
    // The counterpart of the cases above: the same row is chosen, but the frame was refused. The
    // unit still runs its timer, and dropping it here would hide a switch that is coming.
    await flush();
    expect(await storedTimer()).toBeDefined();
    expect(timerTag()).toBe("2小时后关机");
  });

  it("closes its sheet on the back key, leaving the app open", async () => {
    await openRemote();
    await press("定时");
    expect(sheet()).toBeTruthy();
    // The sheet takes the back press before the stack can hand it on to the app, as the scheme
    // picker does.
    await act(async () => p.app.pressBack());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(p.app.exits).toBe(0);
    expect(p.ir.transmissions).toEqual([]);
  });
});

function chips(): string[] {
  // In the order drawn, which the tests compare as well: ‘⊘ 屏关’ stands before ‘🌙 睡眠’.
  return [...document.querySelectorAll(".ac-chip")].map((c) => c.textContent ?? "");
}

function pressed(name: string): string | null {
  // The attribute is text, so callers compare with "true" and "false". Null would mean a key that
  // has no pressed state at all.
  return screen.getByRole("button", { name }).getAttribute("aria-pressed");
}

/** The view as the screen holds it: written on the next background notice. */
async function savedViewAfterPersist(): Promise<JsonObject> {
  // The background notice makes the screen write its view, so the result is what the state holds
  // now and not what the last key happened to store.
  act(() => p.lifecycle.emit("paused"));
  await flush();
  const text = await p.prefs.getText("last_page_state");
  // An absent record reads as an empty object, so a caller's comparison fails on the values and
  // not on a parse error.
  const record = parseJson(text ?? "{}") as JsonObject;
  return LastPageStorage.viewOf(record);
}

describe("with ‘开发者信息’ off, as every user sees it", () => {
  // Eight or more hex digits in a row, the look of a raw frame. Model numbers such as #10016 have
  // five digits and pass.
  const hex = /[0-9a-fA-F]{8,}/;
  const sheet = () => screen.getByRole("dialog", { name: "格力遥控方案" });
  const openPicker = async () => {
    fireEvent.click(document.querySelector(".ac-source") as HTMLElement);
    await flush();
  };
  const lockBar = () => screen.queryByRole("region", { name: "试发结果" });
  beforeEach(() => {
    // The outer setup has just stored the switch as on. Removing the entry, and not writing
    // "false", gives the state of a user who never touched it.
    p.store.values.delete("developer_info_v1");
  });

  it("names the scheme by its remote and the send in words, with no frame, count or code", async () => {
    await PowerLinkService.setPowerState("gree_ac", true);
    await openRemote();
    await press("升温");
    expect(sourceLine()).toBe("YAW1F · 单帧 ▾");
    expect(statusLine()).toBe("格力 YAW1F 单帧 · 制冷 · 自动 · 27℃ · 风向上 · ✓ 已发送");
    expect(debugLine()).toBeUndefined();
    // The test key is there for every user. The switch hides codes and counts, not keys.
    expect(screen.getByRole("button", { name: "📡测试" })).toBeTruthy();
    p.ir.refuseTransmissions();
    await press("升温");
    // The second press raised the state to 28 °C although the send was refused, and the line gives
    // the cause in words with no number.
    expect(statusLine()).toMatch(/ · 28℃ · 风向上 · ✗ 发送失败 · 红外未发出$/);
    await press("电源");
    expect(statusLine()).toMatch(/ · ✗ 电源键 · 红外未发出$/);
  });

  it("follows the switch while shown", async () => {
    await openRemote();
    await press("升温");
    // The key was sent with the switch off. Turning it on retells that same send with its code and
    // #1, so the outcome is kept in full and put into words when drawn.
    await act(() => DeveloperInfo.set(true));
    expect(sourceLine()).toBe("码库 #10016 ▾");
    expect(statusLine()).toMatch(/^格力码库 #10016 · .* · ✓ 码库 #10016 #1$/);
    expect(debugLine()).toMatch(hex);
    await act(() => DeveloperInfo.set(false));
    expect(statusLine()).toMatch(/ · ✓ 已发送$/);
    expect(debugLine()).toBeUndefined();
  });

  it("lists the models under the remote printed on their back, the own versions last", async () => {
    await openRemote();
    await openPicker();
    expect(within(sheet()).getByText(/遥控器背面的型号/)).toBeTruthy();
    // Level 3 takes the group headings and leaves out the sheet's own title, which is a heading
    // too.
    const headings = within(sheet())
      .getAllByRole("heading", { level: 3 })
      .map((h) => h.textContent);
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
      "格力自研协议",
    ]);
    const yaw1f = within(within(sheet()).getByRole("region", { name: "YAW1F" }))
      .getAllByRole("button")
      .map((b) => b.getAttribute("aria-label"));
    expect(yaw1f).toEqual([
      "YAW1F · 单帧 #10016",
      "YAW1F · 单帧 Wi-Fi 款 #10042",
      "YAW1F · 双帧 #10017",
      "YAW1F · 状态帧+A0帧 #10018",
      "YAW1F · 三帧 #10019",
    ]);
    // `current: true` matches `aria-current`, and `getByRole` throws on more than one hit, so this
    // also proves that a single row is marked.
    const marked = within(sheet()).getByRole("button", { current: true });
    expect(marked.textContent).toBe("YAW1F · 单帧#10016");
    expect(within(sheet()).getByRole("button", { name: /^S9 / }).textContent).toBe(
      "S9 状态·单段 KFR-70G/A1",
    );
    // The whole text of the sheet is searched, not one row, so a code or a timing left in any
    // group would be found.
    expect(sheet().textContent).not.toMatch(hex);
    expect(sheet().textContent).not.toMatch(/L 35 G 32|\d+bit|9000,4500/);
  });

  it("says what a stop locked, and offers ‘上一个’ for 10 s", async () => {
    await openRemote();
    await openPicker();
    fireEvent.click(within(sheet()).getByRole("button", { name: /逐型号试发/ }));
    await flush();
    expect(sourceLine()).toBe("试发 1/36");
    // The candidate's name is in the probe bar, where a narrow phone has room for it.
    expect(document.querySelector(".ac-probe-candidate")?.textContent).toBe("YAW1F · 单帧");
    expect(statusLine()).toMatch(/ · 试发 YAW1F 单帧 #10016 \(1\/36\)$/);
    // Two intervals lead from #10016 over #10042 to #10017, the third model, which is what the
    // stop locks.
    await act(() => p.clock.advance(2 * 1200));
    await press("停止并锁定");
    expect(lockBar()?.textContent).toBe("已锁定 YAW1F 双帧 #10017上一个");
    expect(statusLine()).toMatch(/ · 已锁定 YAW1F 双帧 #10017$/);
    expect(sourceLine()).toBe("YAW1F · 双帧 ▾");
    // The bar lasts 10 s, checked on both sides of the limit. The lock itself does not end with
    // it, as the stored pairing shows.
    await act(() => p.clock.advance(9_999));
    expect(lockBar()).not.toBeNull();
    await act(() => p.clock.advance(1));
    expect(lockBar()).toBeNull();
    expect(await storedPairing()).toBe("gree_ac|greeCodebook|10017");
  });

  it("‘上一个’ locks the model sent before the one locked, and sends it once", async () => {
    await openRemote();
    await openPicker();
    fireEvent.click(within(sheet()).getByRole("button", { name: /逐型号试发/ }));
    await flush();
    await act(() => p.clock.advance(2 * 1200));
    await press("停止并锁定");
    expect(p.ir.transmissions).toHaveLength(3);
    // A user often notices the unit's answer one step late. This goes back from #10017 to #10042,
    // sends that one for confirmation as the fourth transmission and stores it.
    await press("上一个");
    expect(lockBar()).toBeNull();
    expect(statusLine()).toMatch(/ · 已锁定 YAW1F 单帧 Wi-Fi 款 #10042$/);
    expect(sourceLine()).toBe("YAW1F · 单帧 Wi-Fi 款 ▾");
    expect(p.ir.transmissions).toHaveLength(4);
    expect(await storedPairing()).toBe("gree_ac|greeCodebook|10042");
  });

  it("offers no ‘上一个’ when the run is stopped on its first model", async () => {
    await openRemote();
    await openPicker();
    fireEvent.click(within(sheet()).getByRole("button", { name: /逐型号试发/ }));
    await flush();
    // Stopped before the first interval has passed, so #10016 is locked and no earlier model
    // exists to go back to. The bar would have nothing to offer and is not drawn.
    await press("停止并锁定");
    expect(statusLine()).toMatch(/ · 已锁定 YAW1F 单帧 #10016$/);
    expect(lockBar()).toBeNull();
    expect(screen.queryByRole("button", { name: "上一个" })).toBeNull();
  });
});
