import type { ReactNode } from "react";
import type { AcSettings } from "../core/ac_settings";
import { type RestoredAcState, restoreAcState } from "../core/ac_stored_settings";
import { type JsonObject, stringifyJson } from "../core/json";
import * as LastPageStorage from "../core/last_page_storage";
import type { Pairing } from "../core/pairing_catalog";
import * as PairingService from "../core/pairing_service";
import type { PowerToggleResult } from "../core/power_link_service";
import * as PowerLinkService from "../core/power_link_service";
import * as RemoteStateStorage from "../core/remote_state_storage";
import type { LifecycleNotice } from "../platform/lifecycle";
import { platform } from "../platform/platform";
import { BackGuard } from "../ui/navigator";
import { ScreenState } from "../ui/screen_state";
import type { AcReadout } from "./ac_remote_widgets";
import type { ReadyRoute, Router } from "./routes";
import { SendFeedback } from "./send_feedback";

/** What a remote says when its settings could not be stored. */
export const unsavedText = "保存失败：本次设置重启后会丢失";

/**
 * What the two air-conditioner remotes do alike with their records: every change of the state
 * is written at once to the unit's own record and to the last-page record, and written again
 * on every way out (the exit key, the back key, the brand list, settings, the background), so
 * that neither another screen nor the next run can read an older state.
 */
export abstract class AcRemoteState extends ScreenState {
  /** The view last handed to the stores, as JSON text: an unchanged state is not written again. */
  private written: string | undefined;

  /** The tick of each key press, and a failed transmission's buzz and notice. */
  readonly feedback = new SendFeedback(() => {
    if (this.mounted) this.setState(() => {});
  });

  constructor(
    protected readonly router: Router,
    private readonly route: string,
    /** The unit this remote is of. */
    readonly unitId: string,
  ) {
    super();
  }

  /** The first load has not finished: the fields still hold their initial values. */
  abstract loading: boolean;
  abstract on: boolean;
  abstract temp: number;
  abstract mode: string;
  abstract fan: string;
  abstract dir: number;
  abstract turbo: boolean;

  /** Where the louver is as the display names it; none on a remote that only steps it. */
  abstract get dirLabel(): string | undefined;

  /** What the display card and the keys show of the state. */
  get readout(): AcReadout {
    return {
      on: this.on,
      temp: this.temp,
      mode: this.mode,
      fan: this.fan,
      dirLabel: this.dirLabel,
    };
  }

  /** The unit's settings as the screen shows them: what its power frames carry. */
  abstract get settings(): AcSettings;

  /** The state kept in the records' "view". */
  abstract get _view(): JsonObject;

  abstract _load(): Promise<void>;

  protected attach(): () => void {
    const unsubscribe = platform().lifecycle.subscribe(this.onLifecycle);
    const unfollow = PowerLinkService.onResult(this.onPowerResult);
    void this._load();
    return () => {
      unsubscribe();
      unfollow();
    };
  }

  /** A power result that came while the state was still being read. */
  private powerDuringLoad: PowerToggleResult | undefined;

  /**
   * The shared power state follows every toggle, also one this screen did not start: a launch
   * toggle that ends after the screen opened, a resume toggle, a power button in settings.
   */
  private readonly onPowerResult = (result: PowerToggleResult): void => {
    if (this.loading) {
      this.powerDuringLoad = result;
      return;
    }
    // Another unit's toggle is none of this remote's business.
    if (result.unitId !== this.unitId && !result.skipped) return;
    this.setState(() => {
      if (!result.skipped) this.on = result.nowOn;
      this.status = result.brief;
    });
  };

  /** Every change of the state reaches the records. */
  protected override setState(change: () => void): void {
    super.setState(change);
    const late = this.loading ? undefined : this.powerDuringLoad;
    if (late !== undefined) {
      this.powerDuringLoad = undefined;
      this.onPowerResult(late);
      return;
    }
    void this._persist();
  }

  abstract status: string;

  private readonly onLifecycle = (notice: LifecycleNotice): void => {
    if (notice === "paused" || notice === "hidden" || notice === "detached") {
      void this._persist(true);
    }
  };

  /** The view the records hold, and where this remote opens from. */
  protected restore(): Promise<RestoredAcState> {
    return restoreAcState(this.route, this.unitId);
  }

  /**
   * Writes the state to both records when it changed since the last write (or always, when
   * forced); resolves once both writes are done. Until the load has finished, the fields are
   * the initial values, not the user's: writing them would replace the records that the load
   * is about to read.
   */
  _persist(force = false): Promise<void> {
    if (this.loading) return Promise.resolve();
    const view = this._view;
    const text = stringifyJson(view);
    if (!force && text === this.written) return this.lastWrite;
    this.written = text;
    this.lastWrite = Promise.all([
      RemoteStateStorage.save(this.unitId, view),
      LastPageStorage.save(this.route, { unitId: this.unitId, view }).then((ok) => {
        if (!ok) platform().log.write(`[Remote] 页面记录保存失败: ${this.route}`);
        return ok;
      }),
    ]).then((stored) => {
      // The screen goes on with the change, but it would be gone after a restart: say so, once
      // for the screen, as every later key would fail the same way.
      if (stored.every(Boolean) || this.toldUnsaved || !this.mounted) return;
      this.toldUnsaved = true;
      this.feedback.notice.show(unsavedText, "alert");
    });
    return this.lastWrite;
  }

  private lastWrite: Promise<void> = Promise.resolve();
  private toldUnsaved = false;

  readonly _exitApp = async (): Promise<void> => {
    await this._persist(true);
    await platform().app.exitApp();
  };

  /** The last power toggle taken, if any: key frames wait for it and carry its outcome. */
  private powerTurn: Promise<unknown> = Promise.resolve();
  /** Power taps taken and not yet answered. */
  powerTaps = 0;

  /**
   * The power key: every tap is a toggle of its own, in turn after those before it, and each
   * outcome is shown; a tap the power link cannot take any more says so.
   */
  protected async togglePower(): Promise<void> {
    this.powerTaps += 1;
    const toggle = PowerLinkService.togglePower("电源键", {
      unitId: this.unitId,
      // Read when the toggle's turn comes: the settings the screen shows then.
      settings: () => this.settings,
    });
    this.powerTurn = toggle.catch(() => {});
    const result = await toggle;
    const pairing = await this.pairingOr(undefined);
    this.powerTaps -= 1;
    if (!this.mounted) return;
    this.powerDone(result, pairing);
  }

  /** What a power toggle's outcome changes on the screen. */
  protected abstract powerDone(result: PowerToggleResult, pairing: Pairing | undefined): void;

  /** Resolves once no power toggle of this screen is on its way. */
  protected async powerSettled(): Promise<void> {
    await this.powerTurn;
  }

  /**
   * A key that changes the screen and sends: the change is made and its frame handed on first,
   * then the screen shows (and stores) it, so that drawing it never holds up the frame.
   */
  protected changeThenSend<T>(change: () => void, send: () => Promise<T>): Promise<T> {
    change();
    const sent = send();
    queueMicrotask(() => {
      if (this.mounted) this.setState(() => {});
    });
    return sent;
  }

  /** The unit's pairing as read now; the fallback when it cannot be read. */
  protected async pairingOr(fallback: Pairing | undefined): Promise<Pairing | undefined> {
    try {
      return await PairingService.pairingFor(this.unitId);
    } catch {
      return fallback;
    }
  }

  /**
   * To the home screen, alone on the stack. The records already hold this remote, and this unit
   * stays the last-used one.
   */
  readonly _openHome = (): void => {
    void this._persist(true);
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
    void this._persist(true);
    await this.router.push(this.settingsRoute);
    await this._reloadPairing();
  };

  abstract _reloadPairing(): Promise<void>;

  /** The back key saves and closes the app; the remote is never popped. */
  protected onBack(): void {
    void this._exitApp();
  }

  _guard(child: ReactNode): ReactNode {
    return <BackGuard onBack={() => this.onBack()}>{child}</BackGuard>;
  }
}

export { fanSpeeds } from "../core/ac_settings";
