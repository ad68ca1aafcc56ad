/*
 * Checks which notice a launch toggle's result leads to, with results built by hand so that no
 * toggle runs. Each test starts on a fresh test platform, whose store then holds just what the
 * test puts there. Failures are told again and again and leave no trace in the store, while skips
 * pass through a stored list of told reasons. The later tests break that list or the store itself
 * and expect the notice to come all the same.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { beginNewRun } from "../platform/run_state";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import * as DeveloperInfo from "./developer_info";
import { noticeFor } from "./launch_notice";
import { PowerToggleResult } from "./power_link_service";
import * as UnitStore from "./units/unit_store";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * A skip also has ok false, so noticeFor must look at skipped first, or it would be told as a
 * failure.
 */
const skip = (reason: string) =>
  new PowerToggleResult(false, true, reason, false, false, "-", "启动联动");
/**
 * An empty unitId makes the failure text go without a name.
 */
const toggled = (ok: boolean, unitId = "") =>
  new PowerToggleResult(ok, false, "", false, ok, "#10016  L 35 G 32", "启动联动", unitId);

describe("noticeFor", () => {
  it("tells a failed toggle every time, and a toggle that went out never", async () => {
    const failed = { kind: "failed", text: "启动联动失败：红外未发出" };
    expect(await noticeFor(toggled(false))).toEqual(failed);
    expect(await noticeFor(toggled(false))).toEqual(failed);
    expect(await noticeFor(toggled(true))).toBeUndefined();
    // A failure is not remembered, which is why the second one above reads like the first.
    expect(p.store.writeCount).toBe(0);
  });

  it.each([
    [false, "启动联动失败：卧室空调 红外未发出"],
    [true, "启动联动失败：卧室空调 红外未发出（#10016  L 35 G 32）"],
  ])(
    "names the unit of a failed toggle, and its code only with 开发者信息 %s",
    async (on, text) => {
      const added = await UnitStore.add("gree_ac", "卧室空调", "卧室");
      if (!added.ok) throw new Error(added.error);
      await DeveloperInfo.set(on);
      expect(await noticeFor(toggled(false, added.unit.id))).toEqual({ kind: "failed", text });
    },
  );

  it("names the device while the home has stored no list", async () => {
    // With no list stored, the name comes from the device catalog.
    expect((await noticeFor(toggled(false, "midea_ac")))?.text).toBe(
      "启动联动失败：美的空调 红外未发出",
    );
  });

  it("tells a failed toggle without the name when the home's list cannot be read", async () => {
    p.store.failReads = true;
    expect((await noticeFor(toggled(false, "gree_ac")))?.text).toBe("启动联动失败：红外未发出");
    expect(p.log.lines).toContain("[LaunchNotice] 设备名称读取失败: store unreadable: units_v1");
  });

  it("tells each reason of a skip once, and remembers it across runs", async () => {
    expect(await noticeFor(skip("设置中已关闭启动联动"))).toEqual({
      kind: "skipped",
      text: "启动联动未触发：设置中已关闭启动联动",
    });
    expect(await noticeFor(skip("设置中已关闭启动联动"))).toBeUndefined();
    expect(await noticeFor(skip("设备无红外发射器"))).toEqual({
      kind: "skipped",
      text: "启动联动未触发：设备无红外发射器",
    });
    // Each new reason is appended, so the list keeps the order of telling.
    expect(await p.prefs.getText("launch_notice_shown_v1")).toBe(
      '["设置中已关闭启动联动","设备无红外发射器"]',
    );
    // The list is read from the store at each skip, so a new run still finds the reason.
    beginNewRun();
    expect(await noticeFor(skip("设备无红外发射器"))).toBeUndefined();
  });

  it.each([
    ["a text that is no JSON", '"[设备"'],
    ["a JSON object", '"{\\"a\\":1}"'],
    ["an integer", "3"],
  ])("tells a skip when the list of told reasons holds %s", async (_, raw) => {
    p.store.putRaw("launch_notice_shown_v1", raw);
    // The first skip counts the damaged value as an empty list and overwrites it; the second then
    // finds its reason there.
    expect((await noticeFor(skip("设备无红外发射器")))?.kind).toBe("skipped");
    expect(await noticeFor(skip("设备无红外发射器"))).toBeUndefined();
  });

  it("tells a skip when the store fails, which the log notes", async () => {
    p.store.failReads = true;
    p.store.failWrites = true;
    expect((await noticeFor(skip("设备无红外发射器")))?.kind).toBe("skipped");
    // The failed read is logged first, then the failed write, and neither stops the notice.
    expect(p.log.lines).toEqual([
      "[LaunchNotice] 读取失败: store unreadable: launch_notice_shown_v1",
      "[LaunchNotice] 保存失败: store unwritable: launch_notice_shown_v1",
    ]);
  });
});
