/*
 * Checks how long a notice lasts and how it is drawn, on a test platform whose clock the tests
 * advance by hand. The timer cases read the current notice and count the calls of its change
 * callback. The view case hands the current notice to the component on each render, so it covers
 * the step from a timer's state to the role, class and text on the page.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { NoticeTimer, NoticeView } from "./notice";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/** A timer whose every change is counted, and what it holds as text. */
function timer() {
  // The count rises once when a notice is shown and once when it expires, so a notice that has
  // come and gone makes two.
  let changes = 0;
  const notices = new NoticeTimer(() => changes++);
  return { notices, changes: () => changes, text: () => notices.current?.text };
}

describe("NoticeTimer", () => {
  it.each([
    ["alert", 3000],
    ["gentle", 5000],
  ] as const)("keeps an %s notice for %i ms", async (tone, ms) => {
    const t = timer();
    t.notices.show("发送失败：红外未发出（升温）", tone);
    expect([t.text(), t.notices.current?.tone, t.changes()]).toEqual([
      "发送失败：红外未发出（升温）",
      tone,
      1,
    ]);
    // One millisecond short of the limit, 2999 for an alert, the notice must still stand; the next
    // millisecond clears it.
    await p.clock.advance(ms - 1);
    expect(t.text()).toBe("发送失败：红外未发出（升温）");
    await p.clock.advance(1);
    expect([t.text(), t.changes()]).toEqual([undefined, 2]);
  });

  it("restarts the time with a new notice, which takes the old one's place", async () => {
    const t = timer();
    t.notices.show("发送失败：红外未发出（升温）", "alert");
    // Both notices say the same, so only the serial can prove that the second replaced the first.
    const first = t.notices.current?.serial;
    await p.clock.advance(2000);
    t.notices.show("发送失败：红外未发出（升温）", "alert");
    expect(t.notices.current?.serial).not.toBe(first);
    // The first notice's time is up here: the second stays.
    await p.clock.advance(2000);
    // At 4000 ms the first delay has ended, at 3000, but found a newer serial and left the notice
    // alone. The second, begun at 2000, ends at 5000.
    expect(t.text()).toBe("发送失败：红外未发出（升温）");
    await p.clock.advance(1000);
    expect(t.text()).toBeUndefined();
    // Two shows and one expiry: the outdated delay must not report a change.
    expect(t.changes()).toBe(3);
  });
});

describe("NoticeView", () => {
  it("announces a failure as an alert and news as a status, and draws nothing without one", () => {
    const t = timer();
    const view = () => <NoticeView notice={t.notices.current} className="here" />;
    const { rerender, container } = render(view());
    expect(container.childElementCount).toBe(0);
    act(() => t.notices.show("发送失败：红外未发出（电源）", "alert"));
    // The callback only counts, so the new notice reaches the view through another render.
    rerender(view());
    expect(screen.getByRole("alert").textContent).toBe("发送失败：红外未发出（电源）");
    expect(screen.getByRole("alert").className).toBe("notice notice-alert here");
    act(() => t.notices.show("启动联动未触发：设置中已关闭启动联动", "gentle"));
    rerender(view());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("启动联动未触发：设置中已关闭启动联动");
  });
});
