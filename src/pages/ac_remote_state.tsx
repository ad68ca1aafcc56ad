import type { ReactNode } from "react";
import type { AcUnit, UnitTelling } from "../core/units/ac_unit";
import { platform } from "../platform/platform";
import type { HoldActions } from "../ui/hold_repeat";
import { BackGuard } from "../ui/navigator";
import { ScreenState } from "../ui/screen_state";
import type { AcReadout } from "./ac_remote_widgets";
import type { ReadyRoute, Router } from "./routes";
import { SendFeedback } from "./send_feedback";

export { fanSpeeds } from "../core/ac_settings";
export { unsavedText } from "../core/units/ac_unit";

/**
 * What the two air-conditioner remotes do alike as screens over their unit: they redraw on its
 * changes, pass on what it tells (a failed send's buzz and notice), tick on every key, and own
 * the ways out (the exit key, the back key, the home screen, settings), on each of which the
 * unit's records are written again.
 */
export abstract class AcRemoteState<U extends AcUnit> extends ScreenState {
  /** The tick of each key press, and a failed transmission's buzz and notice. */
  readonly feedback = new SendFeedback(() => {
    if (this.mounted) this.setState(() => {});
  });

  constructor(
    protected readonly router: Router,
    /** The unit the remote shows. */
    readonly unit: U,
  ) {
    super();
  }

  get unitId(): string {
    return this.unit.unitId;
  }

  /** What the display card and the keys show of the state. */
  get readout(): AcReadout {
    const u = this.unit;
    return { on: u.on, temp: u.shownTemp, mode: u.mode, fan: u.fan, dirLabel: u.dirLabel };
  }

  /** Every key ticks, then hands its press to the unit. */
  protected key(press: () => unknown): () => void {
    return () => {
      this.feedback.pressed();
      void press();
    };
  }

  /**
   * 升温 or 降温 as a key that can be held: the press is a tap's step, sent at once; each repeat
   * steps what the screen shows, and the release sends the setpoint it stopped at, so that a
   * held key never queues a frame per degree.
   */
  protected tempHold(key: "升温" | "降温", tap: () => unknown): HoldActions {
    const delta = key === "升温" ? 1 : -1;
    return {
      press: this.key(tap),
      repeat: () => {
        if (this.unit.holdStep(delta)) this.feedback.pressed();
      },
      release: (repeated) => {
        if (repeated) void this.unit.releaseHold(key);
      },
    };
  }

  protected attach(): () => void {
    const unsubscribe = this.unit.subscribe(() => this.unitChanged());
    const untell = this.unit.onTelling(this.told);
    const stop = this.unit.start();
    return () => {
      stop();
      untell();
      unsubscribe();
    };
  }

  /** The unit changed: the screen redraws. */
  protected unitChanged(): void {
    this.setState(() => {});
  }

  private readonly told = (telling: UnitTelling): void => {
    if (telling.kind === "failed") this.feedback.failed(telling.what);
    else this.feedback.notice.show(telling.text, telling.tone);
  };

  readonly _exitApp = async (): Promise<void> => {
    await this.unit.persist(true);
    await platform().app.exitApp();
  };

  /**
   * To the home screen, alone on the stack. The records already hold this remote, and this unit
   * stays the last-used one.
   */
  readonly _openHome = (): void => {
    void this.unit.persist(true);
    this.router.reset({ name: "home" });
  };

  /** Settings on this remote's unit: what its 设置 key opens, and what is made ready for it. */
  get settingsRoute(): ReadyRoute {
    return { name: "settings", unitId: this.unitId };
  }

  /**
   * The settings screen on top, on this remote's unit; the pairing or the power may have
   * changed when it closes.
   */
  readonly _openSettings = async (): Promise<void> => {
    void this.unit.persist(true);
    await this.router.push(this.settingsRoute);
    await this.unit.reloadPairing();
  };

  /** The back key saves and closes the app; the remote is never popped. */
  protected onBack(): void {
    void this._exitApp();
  }

  _guard(child: ReactNode): ReactNode {
    return <BackGuard onBack={() => this.onBack()}>{child}</BackGuard>;
  }
}
