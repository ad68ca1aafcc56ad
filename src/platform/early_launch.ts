// The page's first script runs the launch toggle before the app's modules have arrived (see
// src/first_script.ts) and leaves what it did on the window; the app's power link takes it
// from there, once.

/** A toggle's outcome, as plain values: the two sides each have their own result class. */
export interface EarlyResult {
  readonly ok: boolean;
  readonly skipped: boolean;
  readonly reason: string;
  readonly wasOn: boolean;
  readonly nowOn: boolean;
  readonly pairingTitle: string;
  readonly source: string;
  readonly unitId: string;
  /** False when the frame went out but the power state could not be stored. */
  readonly stored: boolean;
}

export type EarlyLaunch =
  /**
   * The toggle ran, or was skipped. `onAir` settles once its frame reached the emitter (never,
   * when nothing was sent); `result` once the frame went out and the power state was stored.
   */
  | {
      readonly kind: "done";
      /** The unit switched; none for a toggle that was skipped. */
      readonly unitId?: string;
      readonly onAir: Promise<void>;
      readonly result: Promise<EarlyResult>;
    }
  /** Everything was read and the toggle is due, but its frame needs the pairing service. */
  | { readonly kind: "unplanned"; readonly unitId: string };

/** The port: what the page's first script did, asked for once per run. */
export interface EarlyLaunchPort {
  /** Undefined when no first script ran the toggle, or it gave up before deciding. */
  take(): Promise<EarlyLaunch | undefined>;
}

declare global {
  interface Window {
    corvaleEarlyLaunch?: Promise<EarlyLaunch | undefined>;
  }
}

export const windowEarlyLaunch: EarlyLaunchPort = {
  take() {
    const early = window.corvaleEarlyLaunch;
    // Only the first taker gets it: a second run in the same page starts on its own.
    window.corvaleEarlyLaunch = undefined;
    return early ?? Promise.resolve(undefined);
  },
};

/** No first script: the app's own launch toggle does everything. */
export const noEarlyLaunch: EarlyLaunchPort = {
  take: () => Promise.resolve(undefined),
};
