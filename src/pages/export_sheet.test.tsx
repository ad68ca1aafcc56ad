/*
 * Checks the export sheet at two levels: its state object driven directly, without a screen, and
 * the button with the sheet it opens, rendered and clicked. The fake platform records what reached
 * the share port and decides through `files.answer` how a share ends. The notice and its 3 s are
 * read from the state while the fake clock is moved by hand.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { serveGreeAsset } from "../core/testing/gree_asset";
import { testUnit } from "../core/testing/units";
import { settle } from "../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { _ExportSheetState, ExportButton } from "./export_sheet";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  serveGreeAsset(p.assets);
});

/**
 * Opening the sheet may set off several promises in a row, so the queue is settled six times
 * before it is read.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await settle();
};

const tv = testUnit("sony_tv", "客厅电视");

function sheetOf(unit = tv) {
  const state = new _ExportSheetState(unit);
  // No component mounts this state, so the test starts it itself; an export reports its end just
  // while the state is mounted.
  state.start();
  return state;
}

describe("the export sheet", () => {
  it("hands the file to the share port and says it was exported", async () => {
    const state = sheetOf();
    await state._export("flipper");
    expect(p.files.shared.map((f) => [f.fileName, f.mimeType])).toEqual([
      ["客厅电视.ir", "text/plain"],
    ]);
    expect(p.files.shared[0]?.text.startsWith("Filetype: IR signals file\n")).toBe(true);
    expect(state.notice.current).toMatchObject({ text: "已导出 客厅电视.ir", tone: "gentle" });
  });

  it("says in red for 3 s that a share failed, and is ready for another try", async () => {
    const state = sheetOf();
    p.files.answer = "fail";
    await state._export("pronto");
    expect(state.notice.current).toMatchObject({ text: "导出失败：share failed", tone: "alert" });
    expect(state._busy).toBeUndefined();
    // One millisecond short of 3 s the notice must still stand, and the next one removes it.
    await p.clock.advance(2999);
    expect(state.notice.current).toBeDefined();
    await p.clock.advance(1);
    expect(state.notice.current).toBeUndefined();
  });

  it("says nothing when the user closes the share sheet", async () => {
    const state = sheetOf();
    p.files.answer = "cancelled";
    await state._export("esphome");
    expect(state.notice.current).toBeUndefined();
  });

  it("takes one export at a time", async () => {
    const state = sheetOf();
    const first = state._export("flipper");
    // The first export is still under way here, so this call returns at once and shares nothing.
    await state._export("pronto");
    await first;
    expect(p.files.shared.map((f) => f.fileName)).toEqual(["客厅电视.ir"]);
  });
});

describe("the export button", () => {
  it.each([
    [tv, ["Flipper (.ir)", "Pronto", "ESPHome"]],
    [
      testUnit("gree_ac", "客厅空调"),
      ["Flipper (.ir)", "Pronto", "ESPHome", "Home Assistant (SmartIR)"],
    ],
  ])("of %j opens the sheet of the formats that apply", async (unit, formats) => {
    render(<ExportButton unit={unit} />);
    fireEvent.click(screen.getByRole("button", { name: `${unit.name} 导出` }));
    await act(flush);
    const sheet = screen.getByRole("dialog", { name: `导出 ${unit.name}` });
    const names = within(sheet)
      .getAllByRole("button")
      .map((b) => b.getAttribute("aria-label") ?? b.textContent);
    // The close button comes last, after the formats, and the comparison covers order as well as
    // content.
    expect(names).toEqual([...formats, "关闭"]);
    fireEvent.click(within(sheet).getByRole("button", { name: "关闭" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
