/*
 * Starts the app through start() on a test platform and compares what the launch toggle sends and
 * reports with what the page shows. Stored records and emitter answers are arranged before the
 * start, because the toggle reads them right away; promise turns and the fake clock then carry it
 * on. The platform and container are renewed for each test, and the app is closed before its
 * container goes. Later groups follow the toggle's notice, the resume toggle on a return to the
 * foreground, and a start whose screens fail.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as LastPageStorage from "./core/last_page_storage";
import * as PowerLinkService from "./core/power_link_service";
import { serveGreeAsset, yaw1fFrames } from "./core/testing/gree_asset";
import { storeUnits } from "./core/testing/units";
import { start } from "./main";
import { beginNewRun } from "./platform/run_state";
import { settle } from "./platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "./platform/testing/test_platform";

let p: TestPlatform;
let container: HTMLElement;
let app: { closeOnWeb(): void } | undefined;
beforeEach(() => {
  p = installTestPlatform();
  serveGreeAsset(p.assets);
  container = document.createElement("div");
  // Queries on screen search the document's body, so a container left detached would never be
  // found.
  document.body.append(container);
});
afterEach(() => {
  // Closing unmounts the root, which ends its store and screen watches while the container is
  // still in the page.
  act(() => app?.closeOnWeb());
  app = undefined;
  container.remove();
});

const startApp = async () => {
  await act(async () => {
    app = await start(p, container);
  });
};
const homeShown = () => screen.queryByRole("heading", { name: "我的设备" }) !== null;
// A fresh install's record has the louver at 上, which the launch frame carries.
const greeOn = ["09 0A 60 50 02 20 00 F0"];
const greeOff = ["01 0A 20 50 02 20 00 70"];
/**
 * One entry per transmission, each a list of its frames, so comparing with [greeOn, greeOff]
 * checks number, order and content together.
 */
const frames = () => p.ir.transmissions.map((t) => yaw1fFrames(t.pattern));

describe("start", () => {
  it("shows nothing before the launch frame reaches the emitter, then the home while it is on air", async () => {
    let release = () => {};
    // The check inside the emitter's answer proves something only if that answer runs; this flag
    // shows that it did.
    let transmitCalled = false;
    p.ir.transmitAnswer = () => {
      transmitCalled = true;
      // Nothing is on the page when the emitter is handed the frame.
      expect(container.childElementCount).toBe(0);
      return new Promise<void>((resolve) => (release = resolve));
    };
    const starting = start(p, container).then((shown) => {
      app = shown;
    });
    await act(async () => {
      await starting;
    });
    expect(transmitCalled).toBe(true);
    expect(frames()).toEqual([greeOn]);
    await act(async () => {
      // Each settle lets pending promise work run while the fake clock stands still, so the home
      // appears without the time limit's help.
      for (let i = 0; i < 10; i++) await settle();
    });
    // The frame is still going out: the home is drawn meanwhile, and the toggle's end comes later.
    expect(homeShown()).toBe(true);
    expect(p.app.splashHidden).toBe(true);
    expect(PowerLinkService.lastResult()).toBeUndefined();

    await act(async () => {
      release();
      for (let i = 0; i < 10; i++) await settle();
    });
    // A fresh install counts as off, so its first toggle goes 关→开, and the new state is stored as
    // well.
    expect(PowerLinkService.lastResult()?.brief).toBe("✓ 启动联动 · 关→开 · YAW1F · 单帧");
    expect(await PowerLinkService.powerState("gree_ac")).toBe(true);
  });

  it("shows the first screen after 2 s of a launch toggle that never reaches the emitter, which still reaches the unit", async () => {
    await LastPageStorage.save("midea", { unitId: "midea_ac" });
    // The launch switch's read hangs; the toggle goes on once it answers.
    const read = p.store.read.bind(p.store);
    // Set when the switch's key is read. Calling it performs the real read, so the toggle goes on
    // with the value actually stored; other keys are read without delay.
    let answer = () => {};
    p.store.read = (key) =>
      key === "power_link_on_launch_v1"
        ? new Promise((resolve) => (answer = () => resolve(read(key))))
        : read(key);
    const starting = start(p, container).then((shown) => {
      app = shown;
    });
    // 1999 ms and then 1 more pin the limit at exactly 2000 ms: the page is still empty before it
    // and filled at it.
    await act(() => p.clock.advance(1999));
    expect(container.childElementCount).toBe(0);
    await act(async () => {
      await p.clock.advance(1);
      await starting;
    });
    expect(container.childElementCount).toBeGreaterThan(0);
    // No result yet, so it was the time limit and not the end of the toggle that brought up the
    // screen.
    expect(PowerLinkService.lastResult()).toBeUndefined();

    await act(async () => {
      // Reaching the limit doesn't cancel the toggle: once the read answers, it still sends its
      // frame and stores the new state.
      answer();
      for (let i = 0; i < 10; i++) await settle();
    });
    expect(PowerLinkService.lastResult()?.brief).toBe("✓ 启动联动 · 关→开 · V1 · R05d");
    expect(await PowerLinkService.powerState("midea_ac")).toBe(true);
  });

  it("shows the home screen within 2 s while the codebook never arrives", async () => {
    // A model chosen before: the launch needs the codebook for its frame.
    await p.prefs.setInteger("gree_codebook_model_id", 10020);
    // A load that never settles, unlike one that fails, gives the launch nothing to react to, so
    // only the time limit can open the home.
    p.assets.loadText = () => new Promise(() => {});
    const starting = start(p, container).then((shown) => {
      app = shown;
    });
    await act(async () => {
      await p.clock.advance(2000);
      await starting;
    });
    await act(async () => {
      for (let i = 0; i < 10; i++) await settle();
    });
    expect(homeShown()).toBe(true);
    expect(p.ir.transmissions).toEqual([]);
  });

  it("shows the app without sending when the phone has no emitter: the splash says so", async () => {
    p.ir.hasIrAnswer = () => false;
    await startApp();
    expect(screen.getByRole("heading").textContent).toBe("您的手机不支持红外发射功能");
    expect(homeShown()).toBe(false);
    // Two questions and no transmission: the launch toggle asks for the emitter, and the splash,
    // shown because none is known, asks again.
    expect(p.ir.calls).toEqual([{ operation: "hasIr" }, { operation: "hasIr" }]);
    expect(PowerLinkService.lastResult()?.brief).toBe("启动联动未触发 · 设备无红外发射器");
  });

  it.each([
    ["midea", "midea_ac", "✓ 启动联动 · 关→开 · V1 · R05d"],
    ["universal", "lg_tv", "✓ 启动联动 · 关→开 · LG 电视"],
  ])(
    "switches the unit of the last page (%s %s), and opens the home screen, not its remote",
    async (route, unitId, brief) => {
      await LastPageStorage.save(route, { unitId });
      await startApp();
      expect(PowerLinkService.lastResult()?.brief).toBe(brief);
      expect(homeShown()).toBe(true);
      // A single screen means the last page only picked the unit to switch; its remote was not
      // stacked with the home.
      expect(document.querySelectorAll(".screen")).toHaveLength(1);
    },
  );

  // Every stored value the toggles read, damaged: the app still opens and the toggles run on
  // defaults (off, launch on, resume off, Gree model 10016, the Gree unit as the last page).
  it.each([
    ["gree_ac_power_v1", "a text", '"on"'],
    ["power_link_state_v1", "a text", '"on"'],
    ["power_link_state_v1", "no JSON", "{on"],
    ["paired_power_on", "an integer", "1"],
    ["power_on", "no JSON", "tru"],
    ["power_link_on_launch_v1", "a text", '"false"'],
    ["power_link_on_launch_v1", "no JSON", "fals"],
    ["power_link_on_resume_v1", "an integer", "1"],
    ["power_link_on_resume_v1", "no JSON", "[true"],
    ["paired_remotes_v1", "an integer", "7"],
    ["paired_remotes_v1", "a text that is no JSON", '"{\\"gree_ac\\":"'],
    ["paired_remotes_v1", "a JSON list", '"[]"'],
    ["paired_remotes_v1", "a damaged entry", '"{\\"gree_ac\\":{\\"deviceId\\":1}}"'],
    ["last_page_state", "an integer", "3"],
    ["last_page_state", "a text that is no JSON", '"{route"'],
    ["gree_codebook_model_id", "a text", '"10020"'],
    ["gree_codebook_model_id", "no JSON", "100x"],
    ["gree_ac_state_v1", "a text that is no JSON", '"{view"'],
    ["gree_ac_state_v1", "a view that is no object", '"{\\"view\\":3,\\"savedAt\\":1}"'],
    ["midea_ac_state_v1", "an integer", "5"],
    ["units_v1", "a text that is no JSON", '"{units"'],
    ["units_v1", "a list of no units", '"{\\"units\\":[7]}"'],
    ["units_v1", "an integer", "2"],
    ["gree_ac_timer_v1", "a text that is no JSON", '"{unitId"'],
    ["power_link_timer_v1", "an integer", "9"],
  ])("with %s holding %s", async (key, _, raw) => {
    // Written as raw text, so the damage reaches the reader as it stands. Some rows fail as JSON,
    // some parse to the wrong type, and some hold a text whose own content is damaged.
    p.store.putRaw(key, raw);
    await startApp();
    expect(homeShown()).toBe(true);
    // With defaults in place of the damaged value, the Gree unit counts as off, so the launch
    // sends its on frame.
    expect(frames()).toEqual([greeOn]);
    expect(PowerLinkService.lastResult()?.ok).toBe(true);

    await act(async () => {
      // Resume defaults to off, so this return to the foreground must add no frame.
      p.lifecycle.emit("paused");
      p.lifecycle.emit("resumed");
      await settle();
    });
    expect(frames()).toEqual([greeOn]);
    // Going 开→关 shows that the launch toggle's state was stored and is readable again, even where
    // the power record itself was damaged.
    expect((await PowerLinkService.togglePower("电源键")).brief).toBe(
      "✓ 电源键 · 开→关 · YAW1F · 单帧",
    );
    expect(frames()).toEqual([greeOn, greeOff]);
  });
});

describe("the launch toggle's notice", () => {
  const alert = () => screen.queryByRole("alert")?.textContent ?? null;
  // Gentle notices have the status role, failures the alert role. Returning the whole list also
  // reveals a notice shown twice.
  const news = () =>
    [...document.querySelectorAll(".launch-notice[role=status]")].map((n) => n.textContent);
  /** Closes the app and opens it again: a new run, with its own launch toggle. */
  const reopen = async () => {
    act(() => app?.closeOnWeb());
    app = undefined;
    container.remove();
    container = document.createElement("div");
    document.body.append(container);
    // The platform is kept, so stored records outlive the reopening. The new run must begin before
    // startApp, or the start would meet the launch state of the run before.
    beginNewRun();
    await startApp();
  };

  it("shows a failed toggle in red over the first screen, at every start", async () => {
    p.ir.refuseTransmissions();
    await startApp();
    expect(homeShown()).toBe(true);
    expect(alert()).toBe("启动联动失败：格力空调 红外未发出");
    expect(p.haptics.felt).toEqual(["buzz"]);
    await act(() => p.clock.advance(3000));
    expect(alert()).toBeNull();
    // The emitter still refuses, and a failure is told again at each start, unlike the reasons in
    // the next test.
    await reopen();
    expect(alert()).toBe("启动联动失败：格力空调 红外未发出");
  });

  it.each([
    [
      "no emitter, on the unsupported splash",
      () => {
        p.ir.hasIrAnswer = () => false;
      },
      "启动联动未触发：设备无红外发射器",
    ],
    [
      "the toggle switched off, on the home screen",
      async () => {
        await PowerLinkService.setLaunchEnabled(false);
        // The last page names a unit that could be switched, so the disabled setting alone
        // accounts for the missing toggle.
        await LastPageStorage.save("midea", { unitId: "midea_ac" });
      },
      "启动联动未触发：设置中已关闭启动联动",
    ],
    ["a home without units", () => storeUnits(), "启动联动未触发：没有设备"],
  ])("says gently, and only once, why a toggle did not run: %s", async (_, arrange, text) => {
    await arrange();
    await startApp();
    expect(news()).toEqual([text]);
    expect(alert()).toBeNull();
    expect(p.haptics.felt).toEqual([]);
    // The cause still holds at the second start, so the silence comes from the reason having been
    // told in the earlier run.
    await reopen();
    expect(news()).toEqual([]);
  });

  it("comes once a toggle that outlasted the first screen has failed", async () => {
    let fail = () => {};
    p.ir.transmitAnswer = () =>
      new Promise<void>((_, reject) => (fail = () => reject(new Error("refused"))));
    const starting = act(async () => {
      app = await start(p, container);
    });
    await act(() => p.clock.advance(2000));
    await starting;
    await act(async () => {
      for (let i = 0; i < 10; i++) await settle();
    });
    // While the transmission is pending there is no outcome to tell, so the home stands without a
    // notice.
    expect([homeShown(), alert()]).toEqual([true, null]);
    await act(async () => {
      fail();
      for (let i = 0; i < 10; i++) await settle();
    });
    expect(alert()).toBe("启动联动失败：格力空调 红外未发出");
  });
});

describe("the root's lifecycle observer", () => {
  const notices = async (...list: Parameters<TestPlatform["lifecycle"]["emit"]>[0][]) => {
    await act(async () => {
      // The notices go out in one burst with no promise turns between them, so a toggle still
      // running can't hide a second one started by the same return.
      for (const notice of list) p.lifecycle.emit(notice);
      for (let i = 0; i < 20; i++) await settle();
    });
  };

  it("runs one resume toggle per return from the background, once enabled", async () => {
    await PowerLinkService.setResumeEnabled(true);
    await startApp();
    expect(frames()).toEqual([greeOn]);

    // Resuming without a background notice before it does nothing: the observer's mark is not set
    // yet.
    await notices("resumed");
    expect(frames()).toHaveLength(1);
    // Three background notices set the same mark, and the first resumed clears it, so the whole
    // burst gives one toggle.
    await notices("inactive", "hidden", "paused", "resumed");
    expect(frames()).toEqual([greeOn, greeOff]);
    // detached doesn't count as going to the background, so neither resumed here finds the mark
    // set.
    await notices("resumed", "detached", "resumed");
    expect(frames()).toHaveLength(2);
    // inactive alone is enough to arm the next return. The state alternates with each toggle: on
    // at launch, off, then on again.
    await notices("inactive", "resumed");
    expect(frames()).toEqual([greeOn, greeOff, greeOn]);
    expect(PowerLinkService.lastResult()?.brief).toBe("✓ 回到前台联动 · 关→开 · YAW1F · 单帧");
  });

  it("sends nothing on return while the resume toggle is off", async () => {
    await startApp();
    await notices("paused", "resumed", "hidden", "resumed");
    expect(frames()).toEqual([greeOn]);
  });
});

describe("a start whose screens fail", () => {
  afterEach(() => {
    // The replacement stays registered after its test, so it is removed here to give later imports
    // the real screens.
    vi.doUnmock("./corvale_app");
  });

  it("says so with a way to try again, and takes the splash down", async () => {
    // doMock is not hoisted and affects only later imports, so it has to come before startApp,
    // when start loads the screens.
    vi.doMock("./corvale_app", () => ({
      showApp: () => {
        throw new Error("chunk failed");
      },
    }));
    await startApp();
    // The frame went out although the screens failed: sending doesn't depend on loading them.
    expect(frames()).toEqual([greeOn]);
    // textContent joins the message and the button's label, hence no space before 重新打开.
    expect(screen.getByRole("alert").textContent).toBe("Mirubo 未能打开界面重新打开");
    expect(screen.getByRole("button", { name: "重新打开" })).toBeTruthy();
    // The root normally hides the splash once mounted. It never mounts here, so the failure path
    // has to do it, or the message would stay covered.
    expect(p.app.splashHidden).toBe(true);
    expect(p.log.lines).toContain("[Main] 界面载入失败: chunk failed");
  });
});
