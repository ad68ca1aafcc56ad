import * as IrManager from "../core/ir/ir_manager";
import { closeApplication } from "../ui/app_exit";
import { Icon } from "../ui/icons";
import { BackGuard } from "../ui/navigator";
import { ScreenState, useScreenState } from "../ui/screen_state";
import { type Router, useRouter } from "./routes";
import "./splash.css";

class _SplashPageState extends ScreenState {
  /** Until the first answer; a "no" is kept through retries, only a "yes" leaves the screen. */
  _checking = true;
  // The stack's replace unmounts the splash only on React's next render, so a second check
  // answering in between would replace the screen it just opened.
  private _leaving = false;

  constructor(private readonly router: Router) {
    super();
  }

  protected attach(): () => void {
    void this._init();
    return () => {};
  }

  readonly _init = async (): Promise<void> => {
    const supported = await IrManager.hasIr();
    if (!this.mounted) return;
    if (!supported) {
      this.setState(() => {
        this._checking = false;
      });
      return;
    }
    if (this._leaving) return;
    this._leaving = true;
    // In place of the splash: the back key never returns to it.
    this.router.replace({ name: "home" });
  };
}

/** The first screen: checks for an emitter, then opens the home screen. */
export function SplashPage() {
  const router = useRouter();
  const state = useScreenState(() => new _SplashPageState(router));
  return (
    <BackGuard onBack={closeApplication}>
      <main className="page splash">
        {state._checking ? <_Checking /> : <_Unsupported onRetry={() => void state._init()} />}
      </main>
    </BackGuard>
  );
}

function _Checking() {
  return (
    <div className="splash-body" role="status">
      <span className="spinner splash-spinner" aria-hidden="true" />
      <p className="splash-checking">正在检测红外发射功能...</p>
    </div>
  );
}

function _Unsupported({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="splash-body">
      <span className="splash-error">
        <Icon name="error" size={64} />
      </span>
      <h1 className="splash-title">您的手机不支持红外发射功能</h1>
      <p className="splash-text">
        {"本 APP 需要手机内置红外发射硬件才能使用。\n请使用带红外功能的安卓手机。"}
      </p>
      <button type="button" className="splash-retry" onClick={onRetry}>
        <Icon name="refresh" size={22} />
        <span>重新检测</span>
      </button>
    </div>
  );
}
