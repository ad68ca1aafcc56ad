import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import type { PowerToggleResult } from "./core/power_link_service";
import * as PowerLinkService from "./core/power_link_service";
import { LaunchNoticeLayer } from "./pages/launch_notice_layer";
import { AppScreens, screenOf } from "./pages/route_table";
import type { Lifecycle, LifecycleNotice } from "./platform/lifecycle";
import { platform } from "./platform/platform";
import { closeApplication } from "./ui/app_exit";
import { ScreenStack } from "./ui/navigator";
import { spareTouchMouseEvents } from "./ui/touch_taps";
import "./ui/app.css";

/**
 * Renders the root into the page, which tells what became of the launch toggle once it has
 * ended; on the web, closing the app swaps it for a closed page. With the emitter known (the
 * launch frame went to it), the home comes first; otherwise the splash asks for it.
 */
export function showApp(
  container: HTMLElement,
  launch?: Promise<PowerToggleResult>,
  { emitter = false }: { readonly emitter?: boolean } = {},
) {
  spareTouchMouseEvents();
  let root = createRoot(container);
  root.render(<CorvaleApp launch={launch} emitter={emitter} />);
  document.documentElement.dataset.app = "open";
  return {
    closeOnWeb() {
      root.unmount();
      root = createRoot(container);
      document.documentElement.dataset.app = "closed";
      root.render(<ClosedPage />);
    },
  };
}

/** The root of the user interface: one navigation stack, fed by the back key. */
export function CorvaleApp({
  launch,
  emitter = false,
}: {
  launch?: Promise<PowerToggleResult>;
  emitter?: boolean;
}) {
  useState(() => new _CorvaleAppState(platform().lifecycle));
  const [stack] = useState(
    () => new ScreenStack(screenOf({ name: emitter ? "home" : "splash" }), closeApplication),
  );
  useEffect(() => _prepareLaunches(stack, launch), [stack, launch]);
  useEffect(() => platform().app.onBackKey(() => stack.handleBack()), [stack]);
  useEffect(() => {
    void platform().app.hideSplash();
  }, []);
  return (
    <>
      <AppScreens stack={stack} />
      <LaunchNoticeLayer launch={launch} />
    </>
  );
}

/**
 * Watches the app's lifecycle for as long as the process lives: a return to the foreground
 * after any number of background notices runs one resume toggle.
 */
class _CorvaleAppState {
  private _wentBackground = false;

  constructor(lifecycle: Lifecycle) {
    lifecycle.subscribe((notice) => this.didChangeAppLifecycleState(notice));
  }

  private didChangeAppLifecycleState(notice: LifecycleNotice): void {
    if (notice === "paused" || notice === "hidden" || notice === "inactive") {
      this._wentBackground = true;
    } else if (notice === "resumed" && this._wentBackground) {
      this._wentBackground = false;
      void PowerLinkService.runResumeToggle();
    }
  }
}

/**
 * Keeps the next launch's frames ready: once this launch's toggle has ended, then whenever the
 * screens change (another remote may become the last page, settings may pair another code),
 * whenever what the frames follow from is stored anew, and when the app goes to the
 * background, where the run may end. After a screen change it
 * waits for the new screen's first frame, so making the plan never delays what the user opened;
 * on the way to the background it starts at once, as a hidden page may draw no more frames.
 */
function _prepareLaunches(stack: ScreenStack, launch?: Promise<unknown>): () => void {
  const prepare = () => void PowerLinkService.prepareNextLaunch();
  const prepareAfterFrame = () => void platform().clock.afterFrame().then(prepare);
  void (launch ?? Promise.resolve()).then(prepareAfterFrame, prepareAfterFrame);
  const unwatchScreens = stack.subscribe(prepareAfterFrame);
  const unwatchStore = PowerLinkService.keepLaunchPlanFresh();
  const unwatchLifecycle = platform().lifecycle.subscribe((notice) => {
    if (notice !== "resumed") prepare();
  });
  return () => {
    unwatchScreens();
    unwatchStore();
    unwatchLifecycle();
  };
}

function ClosedPage() {
  return (
    <div className="app-closed">
      <span>Mirubo 已关闭</span>
      <button type="button" onClick={() => window.location.reload()}>
        重新打开
      </button>
    </div>
  );
}
