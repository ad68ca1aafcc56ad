import { useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { BrandSelectPage } from "./pages/brand_select_page";
import { installPlatform, platform } from "./platform/platform";
import { createRealPlatform } from "./platform/real_platform";
import { closeApplication } from "./ui/app_exit";
import { NavigatorView, ScreenStack } from "./ui/navigator";
import "./ui/app.css";

/** The entry: ready the platform, then show the app. */
export async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (container === null) throw new Error("no #root element");
  let app: Root | null = null;
  installPlatform(
    createRealPlatform({
      // In a browser, closing the app leaves a visible closed page; reopening is a fresh run.
      onWebExit: () => {
        app?.unmount();
        app = null;
        document.documentElement.dataset.app = "closed";
        createRoot(container).render(<ClosedPage />);
      },
    }),
  );
  app = createRoot(container);
  app.render(<CorvaleApp />);
  if (new URLSearchParams(window.location.search).has("irmonitor")) {
    const { showIrMonitor } = await import("./platform/ir/ir_monitor");
    showIrMonitor();
  }
}

/** The root of the user interface: one navigation stack, fed by the back key. */
export function CorvaleApp() {
  const [stack] = useState(() => new ScreenStack(<BrandSelectPage />, closeApplication));
  useEffect(() => platform().app.onBackKey(() => stack.handleBack()), [stack]);
  useEffect(() => {
    void platform().app.hideSplash();
  }, []);
  return <NavigatorView stack={stack} />;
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
