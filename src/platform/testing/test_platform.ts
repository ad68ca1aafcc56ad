/*
 * Builds the complete set of fake ports for a test and makes it the installed platform, so that
 * code calling platform() reaches the same objects the test inspects. Each call replaces the
 * previous set and clears registered run-scoped values, which keeps state from leaking between
 * tests.
 */
import { LifecycleHub } from "../lifecycle";
import { installPlatform, type Platform } from "../platform";
import { PreferenceStore } from "../preference_store";
import { beginNewRun } from "../run_state";
import { FakeAppControl } from "./fake_app_control";
import { CapturingLog, FakeClock } from "./fake_clock";
import { FakeEarlyLaunch } from "./fake_early_launch";
import { FakeFileShare } from "./fake_file_share";
import { FakeHaptics } from "./fake_haptics";
import { FakeIrChannel } from "./fake_ir_channel";
import { MemoryAssets } from "./memory_assets";
import { MemoryPreferences } from "./memory_preferences";

/**
 * Narrows the ports to their fakes, so tests can script and inspect them without casts.
 */
export interface TestPlatform extends Platform {
  readonly ir: FakeIrChannel;
  readonly store: MemoryPreferences;
  readonly assets: MemoryAssets;
  readonly lifecycle: LifecycleHub;
  readonly app: FakeAppControl;
  readonly haptics: FakeHaptics;
  readonly clock: FakeClock;
  readonly log: CapturingLog;
  readonly earlyLaunch: FakeEarlyLaunch;
  readonly files: FakeFileShare;
}

/** Installs a fresh set of in-memory ports, as on a new phone with an emitter, in a new run. */
export function installTestPlatform(): TestPlatform {
  // One backend serves both store and prefs, so a test can plant raw values or failures beneath
  // the typed getters.
  const store = new MemoryPreferences();
  const ports: TestPlatform = {
    ir: new FakeIrChannel(),
    store,
    prefs: new PreferenceStore(store),
    assets: new MemoryAssets(),
    lifecycle: new LifecycleHub(),
    app: new FakeAppControl(),
    haptics: new FakeHaptics(),
    clock: new FakeClock(),
    log: new CapturingLog(),
    earlyLaunch: new FakeEarlyLaunch(),
    files: new FakeFileShare(),
  };
  installPlatform(ports);
  // Resets run after installation, so one that calls platform() gets the new ports.
  beginNewRun();
  return ports;
}
