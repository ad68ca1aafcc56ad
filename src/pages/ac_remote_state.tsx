import type { ReactNode } from "react";
import type { JsonObject } from "../core/json";
import * as LastPageStorage from "../core/last_page_storage";
import type { Pairing } from "../core/pairing_catalog";
import * as PairingService from "../core/pairing_service";
import type { LifecycleNotice } from "../platform/lifecycle";
import { platform } from "../platform/platform";
import { BackGuard, type Navigator } from "../ui/navigator";
import { ScreenState } from "../ui/screen_state";
import type { AcReadout } from "./ac_remote_widgets";

/**
 * What the two air-conditioner remotes do alike with their last-page record: written after
 * loading and when the app goes to the background, written before the app closes (the exit
 * key, the back key), left alone when the user goes to the brand list. (The brand list is
 * opened by each remote itself: it imports the remotes, through the device list.)
 */
export abstract class AcRemoteState extends ScreenState {
  constructor(
    protected readonly nav: Navigator,
    private readonly route: string,
    private readonly deviceId: string,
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

  /** What the display card and the keys show of the state. */
  get readout(): AcReadout {
    return { on: this.on, temp: this.temp, mode: this.mode, fan: this.fan, dir: this.dir };
  }

  /** The state kept in the record's "view". */
  abstract get _view(): JsonObject;

  abstract _load(): Promise<void>;

  protected attach(): () => void {
    const unsubscribe = platform().lifecycle.subscribe(this.onLifecycle);
    void this._load();
    return unsubscribe;
  }

  private readonly onLifecycle = (notice: LifecycleNotice): void => {
    if (notice === "paused" || notice === "hidden" || notice === "detached") this._persist();
  };

  // Until the load has finished, the fields are the initial values, not the user's: writing
  // them would replace the record that the load is about to read.
  _persist(): void {
    if (!this.loading) void LastPageStorage.save(this.route, { view: this._view });
  }

  readonly _exitApp = async (): Promise<void> => {
    if (!this.loading) await LastPageStorage.save(this.route, { view: this._view });
    await platform().app.exitApp();
  };

  /** The device's pairing as read now; the fallback when it cannot be read. */
  protected async pairingOr(fallback: Pairing | undefined): Promise<Pairing | undefined> {
    try {
      return await PairingService.pairingFor(this.deviceId);
    } catch {
      return fallback;
    }
  }

  /** To the brand list, leaving the record as it is: the next start still opens this remote. */
  abstract readonly _openBrandList: () => void;

  /** The back key saves and closes the app; the remote is never popped. */
  protected onBack(): void {
    void this._exitApp();
  }

  _guard(child: ReactNode): ReactNode {
    return <BackGuard onBack={() => this.onBack()}>{child}</BackGuard>;
  }
}

export const clamp = (value: number, low: number, high: number) =>
  Math.min(high, Math.max(low, value));

/** The value when the list has it, else the fallback: how a restored name is checked. */
export const oneOf = <T extends string>(list: readonly T[], value: string, fallback: T): T =>
  (list as readonly string[]).includes(value) ? (value as T) : fallback;

export const fanSpeeds = ["auto", "low", "medium", "high"] as const;
