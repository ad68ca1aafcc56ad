import type { EarlyLaunch, EarlyLaunchPort } from "../early_launch";

/** What a first script left, as a test sets it; taken once, like the window's. */
export class FakeEarlyLaunch implements EarlyLaunchPort {
  left: Promise<EarlyLaunch | undefined> | undefined;

  take(): Promise<EarlyLaunch | undefined> {
    const early = this.left;
    this.left = undefined;
    return early ?? Promise.resolve(undefined);
  }
}
