/*
 * Checks the import preview at two levels: most tests drive `_ImportPreviewState` directly with a
 * recording router, and the last group renders the page inside a screen stack. Each test gets a
 * fresh test platform, so stored units and codes do not carry over. Stored units must be seeded
 * before `preview` is called, because the state reads the unit list once, as it starts.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as CustomCodes from "../core/units/custom_codes";
import type { Unit } from "../core/units/unit";
import * as UnitStore from "../core/units/unit_store";
import { settle } from "../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { ScreenStack } from "../ui/navigator";
import { _ImportPreviewState, ImportPreviewPage, nameOfFile } from "./import_preview_page";
import { AppScreens } from "./route_table";
import type { ImportSource, Route, Router } from "./routes";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * Loading goes through a chain of awaits (the file's text, the unit list, then the state's
 * update), so one turn is not relied on to reach its end.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await settle();
};

/**
 * Replaces the stored list outright, in the shape the store reads back; an empty list gives a home
 * without units.
 */
const units = (list: readonly Unit[]) =>
  p.prefs.setText("units_v1", JSON.stringify({ units: list }));

/** Two keys and, its protocol on line 12, one the app does not send. */
const flipperFile = [
  "Filetype: IR signals file",
  "Version: 1",
  "#",
  "name: Power",
  "type: parsed",
  "protocol: NEC",
  "address: 04 00 00 00",
  "command: 08 00 00 00",
  "#",
  "name: Sony",
  "type: parsed",
  "protocol: Sony12",
  "address: 01 00 00 00",
  "command: 15 00 00 00",
  "#",
  "name: Mute",
  "type: parsed",
  "protocol: NEC",
  "address: 04 00 00 00",
  "command: 09 00 00 00",
  "",
].join("\n");
/**
 * A single code with no name line before it, so its button gets the numbered name 按键 1.
 */
const pronto = "0000 006D 0002 0000 0156 00AB 0015 0015";

const fileOf = (text: string, name = "客厅电视.ir") =>
  new File([text], name, { type: "text/plain" });

/** The preview's state for the source, started, with a router that records. */
async function preview(source: ImportSource) {
  // Only `reset` is recorded, since that is the call a successful save makes; an empty list means
  // the screen was not left.
  const resets: Route[] = [];
  const router: Router = {
    push: async () => {},
    replace: () => {},
    reset: (route) => resets.push(route),
    pop: () => {},
    canPop: () => true,
    prepare: () => {},
  };
  const state = new _ImportPreviewState(router, source);
  state.start();
  await flush();
  return { state, resets };
}

describe("the import preview", () => {
  it("lists the buttons in file order and the lines it could not read, which keep 保存 off until let go", async () => {
    const { state, resets } = await preview({ kind: "file", file: fileOf(flipperFile) });
    expect(state._buttons.map((b) => b.name)).toEqual(["Power", "Mute"]);
    expect(state._problems).toEqual([{ line: 12, reason: "不支持的协议 Sony12" }]);
    expect(state._name).toBe("客厅电视");
    expect(state._saveBlocked).toBe("有未能读取的行：查看后点「忽略这些问题」才能保存");
    // Called directly, past the disabled button, to show that `_save` itself refuses while
    // problems stand.
    await state._save();
    expect([resets, (await UnitStore.units()).map((u) => u.deviceId)]).toEqual([[], ["gree_ac"]]);

    state._dismissProblems();
    expect(state._saveBlocked).toBeUndefined();
    await state._save();
    expect(resets).toEqual([{ name: "home" }]);
    const added = (await UnitStore.units()).find((u) => u.deviceId === "custom");
    // The home's first room: the Gree unit a fresh install starts with is in ‘我的家’.
    expect(added).toMatchObject({ name: "客厅电视", room: "我的家" });
    // The codes are found under the new unit's id. The fallback is there for the type only: a
    // missing unit already fails the expectation above.
    const read = await CustomCodes.load(added?.id ?? "");
    expect(read.ok && [read.codes.fileName, read.codes.format, read.codes.buttons.length]).toEqual([
      "客厅电视.ir",
      "flipper",
      2,
    ]);
  });

  // The first case has no rooms to take, so the fixed first room is used. In the second the plain
  // device name is taken, which gives the suffix 2, and the existing unit's room is chosen.
  it.each([
    ["a home without one", [], "自定义遥控器", "客厅"],
    [
      "a home with one",
      [{ id: "custom~a", deviceId: "custom", name: "自定义遥控器", room: "书房" }],
      "自定义遥控器 2",
      "书房",
    ],
  ])(
    "names pasted codes after the device in %s, in the first room",
    async (_, list, name, room) => {
      await units(list);
      const { state } = await preview({ kind: "paste", text: pronto });
      expect([state._name, state._choice, state._buttons.map((b) => b.name)]).toEqual([
        name,
        room,
        ["按键 1"],
      ]);
      expect(state._saveBlocked).toBeUndefined();
    },
  );

  // Only the last extension goes, and a bare `.ir` leaves nothing, which makes the state fall back
  // to the device's name. The long stem has 21 characters and loses its last one.
  it.each([
    ["客厅电视.ir", "客厅电视"],
    ["remote.tar.txt", "remote.tar"],
    ["没有扩展名", "没有扩展名"],
    [".ir", ""],
    ["一个名字长得超过了二十个字的遥控器文件名称.ir", "一个名字长得超过了二十个字的遥控器文件名"],
  ])("takes the name of %s as %j", (fileName, name) => {
    expect(nameOfFile(fileName)).toBe(name);
  });

  it("refuses a file over 1 MB without reading it", async () => {
    const file = fileOf("x", "huge.ir");
    // The size is overridden rather than a megabyte built. It is one byte over because a file of
    // exactly the limit is accepted.
    Object.defineProperty(file, "size", { value: 1024 * 1024 + 1 });
    const text = vi.spyOn(file, "text");
    const { state } = await preview({ kind: "file", file });
    expect(state._read).toEqual({ ok: false, error: "文件超过 1 MB，无法导入" });
    expect(text).not.toHaveBeenCalled();
    expect(state._saveBlocked).toBe("没有可保存的按键");
  });

  it("says a file that cannot be read could not be, and keeps nothing", async () => {
    const file = fileOf("x");
    vi.spyOn(file, "text").mockRejectedValue(new Error("权限不足"));
    const { state } = await preview({ kind: "file", file });
    expect(state._read).toEqual({ ok: false, error: "无法读取文件：权限不足" });
  });

  it("keeps neither unit nor codes when they cannot be stored, and says so", async () => {
    const { state, resets } = await preview({ kind: "paste", text: pronto });
    // Turned on only after the preview has loaded, so the failure falls on the save alone.
    p.store.failWrites = true;
    await state._save();
    expect([state._saveError, state._saving, resets]).toEqual(["保存失败，请重试", false, []]);
    p.store.failWrites = false;
    expect((await UnitStore.units()).some((u) => u.deviceId === "custom")).toBe(false);
    // Looks at the raw keys, as codes left behind without a unit would not show in the unit list.
    expect([...p.store.values.keys()].filter((k) => k.endsWith("_codes_v1"))).toEqual([]);
  });

  it("keeps a name the room has from being saved, at its field", async () => {
    // The file's default name is 客厅电视 and the first room is 客厅, so the name collides without any
    // edit.
    await units([{ id: "sony_tv", deviceId: "sony_tv", name: "客厅电视", room: "客厅" }]);
    const { state, resets } = await preview({ kind: "file", file: fileOf(`${pronto}\n`) });
    await state._save();
    expect([state._nameError, resets]).toEqual(["客厅已有同名设备", []]);
  });
});

describe("the preview screen", () => {
  async function show(source: ImportSource) {
    const stack = new ScreenStack(<ImportPreviewPage source={source} />, () => {});
    render(<AppScreens stack={stack} />);
    // Run inside `act` so that React has applied the loaded state before the test looks at the
    // screen.
    await act(flush);
  }

  it("shows the count, the names and each problem line, and 保存 with its reason", async () => {
    await show({ kind: "file", file: fileOf(flipperFile) });
    expect(screen.getByRole("heading", { name: "导入预览" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "找到 2 个按键" })).toBeTruthy();
    expect(screen.getByText("第 12 行：不支持的协议 Sony12")).toBeTruthy();
    const save = screen.getByRole("button", { name: "保存" }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // The button points at the reason's element, so assistive technology can tell why it is
    // disabled.
    expect(save.getAttribute("aria-describedby")).toBe("import-save-why");
    act(() => screen.getByRole("button", { name: "忽略这些问题" }).click());
    expect(save.disabled).toBe(false);
  });

  it("shows a refusal alone, in its alert", async () => {
    // Text without any code gives a refusal, and the count, the form and the save button are drawn
    // only for a successful read.
    await show({ kind: "paste", text: "你好" });
    expect(screen.getByRole("alert").textContent).toMatch(/^没有找到按键/);
    expect(screen.queryByRole("button", { name: "保存" })).toBeNull();
    expect(screen.queryByRole("textbox", { name: "名称" })).toBeNull();
    expect(screen.queryByRole("heading", { name: /个按键/ })).toBeNull();
  });
});
