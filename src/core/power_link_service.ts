import { platform } from "../platform/platform";
import { registerRunReset } from "../platform/run_state";
import { errorText } from "./error_text";
import * as IrManager from "./ir/ir_manager";
import * as LastPageStorage from "./last_page_storage";
import * as PairingService from "./pairing_service";
import type { IrAcState } from "./protocols/ir_codebook_codec";

// One power state for the whole app, and one toggle that every power control, the opening of
// the app and (when enabled) its return to the foreground share. The state records what was
// last sent successfully: no device reports its real state back.

const stateKey = "power_link_state_v1";
/** Older copies of the state, still written so that an older version reads the same. */
const legacyStateKeys = ["paired_power_on", "power_on"] as const;
const launchKey = "power_link_on_launch_v1";
const resumeKey = "power_link_on_resume_v1";

/** The outcome of one toggle, or of a launch or resume toggle that did not run. */
export class PowerToggleResult {
  constructor(
    readonly ok: boolean,
    readonly skipped: boolean,
    readonly reason: string,
    readonly wasOn: boolean,
    readonly nowOn: boolean,
    readonly pairingTitle: string,
    readonly source: string,
  ) {
    Object.freeze(this);
  }

  /** ‘✓ 启动联动 · 关→开 · V1 · R05d’, or ‘启动联动未触发 · <reason>’ for a skip. */
  get brief(): string {
    if (this.skipped) return `启动联动未触发 · ${this.reason}`;
    const onOff = (on: boolean) => (on ? "开" : "关");
    return `${this.ok ? "✓" : "✗"} ${this.source} · ${onOff(this.wasOn)}→${onOff(this.nowOn)} · ${this.pairingTitle}`;
  }
}

export interface ToggleOptions {
  /** The device to switch; the device of the last remote screen when absent. */
  readonly deviceId?: string;
  readonly temp?: number;
  readonly mode?: string;
  readonly fan?: string;
  /** The full air-conditioner state to send for the target power. */
  readonly stateBuilder?: (power: boolean) => IrAcState;
}

let _lastResult: PowerToggleResult | undefined;
let _startupDone = false;
let _toggleTurn: Promise<unknown> = Promise.resolve();
type ResultListener = (result: PowerToggleResult) => void;
const _listeners = new Set<ResultListener>();
registerRunReset(() => {
  _lastResult = undefined;
  _startupDone = false;
  _toggleTurn = Promise.resolve();
  _listeners.clear();
});

/** Makes the result the last one, and tells the screens that show the power state. */
function _record(result: PowerToggleResult): void {
  _lastResult = result;
  for (const listener of [..._listeners]) listener(result);
}

/**
 * Calls the listener with every result recorded from now on: a launch toggle that ends after
 * the first screen was shown, a resume toggle, any power key. The result unsubscribes.
 */
export function onResult(listener: ResultListener): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

function log(line: string): void {
  platform().log.write(`[PowerLink] ${line}`);
}

/** The last toggle's outcome in this run (launch skips included), if any. */
export function lastResult(): PowerToggleResult | undefined {
  return _lastResult;
}

/** The shared power state; taken over from the older keys the first time it is read. */
export async function powerState(): Promise<boolean> {
  try {
    const { prefs } = platform();
    const stored = await prefs.getBoolean(stateKey);
    if (stored !== undefined) return stored;
    let inherited = false;
    for (const key of legacyStateKeys) {
      const old = await prefs.getBoolean(key);
      if (old !== undefined) {
        inherited = old;
        break;
      }
    }
    await prefs.setBoolean(stateKey, inherited);
    return inherited;
  } catch {
    return false;
  }
}

export async function setPowerState(on: boolean): Promise<void> {
  const { prefs } = platform();
  // A lost write only means the next toggle sends the same target again.
  await Promise.allSettled([stateKey, ...legacyStateKeys].map((key) => prefs.setBoolean(key, on)));
}

async function readSwitch(key: string, absent: boolean): Promise<boolean> {
  try {
    return (await platform().prefs.getBoolean(key)) ?? absent;
  } catch {
    return absent;
  }
}

/** True once stored; a failed write is logged and leaves the switch as it was stored. */
async function writeSwitch(key: string, on: boolean): Promise<boolean> {
  try {
    await platform().prefs.setBoolean(key, on);
    return true;
  } catch (error) {
    log(`开关保存失败: ${errorText(error)}`);
    return false;
  }
}

export function launchEnabled(): Promise<boolean> {
  return readSwitch(launchKey, true);
}

export function setLaunchEnabled(on: boolean): Promise<boolean> {
  return writeSwitch(launchKey, on);
}

export function resumeEnabled(): Promise<boolean> {
  return readSwitch(resumeKey, false);
}

export function setResumeEnabled(on: boolean): Promise<boolean> {
  return writeSwitch(resumeKey, on);
}

/** The device of the last remote screen in use; the Gree air conditioner when there is none. */
export async function activeDeviceId(): Promise<string> {
  const record = await LastPageStorage.load();
  if (record === undefined) return "gree_ac";
  switch (record.route) {
    case "midea":
      return "midea_ac";
    case "universal": {
      const id = record.deviceId;
      return typeof id === "string" && id !== "" ? id : "gree_ac";
    }
    default:
      return "gree_ac";
  }
}

/** Sends the opposite of the stored state with the device's pairing. */
export function togglePower(
  source: string,
  options: ToggleOptions = {},
): Promise<PowerToggleResult> {
  return _inTurn(async () => {
    const deviceId = options.deviceId ?? (await activeDeviceId());
    const before = await powerState();
    return _emit(deviceId, before, !before, source, options);
  });
}

/** An explicit switch-off, whatever the stored state. */
export function setPower(deviceId: string): Promise<PowerToggleResult> {
  return _inTurn(async () => _emit(deviceId, await powerState(), false, "关机", {}));
}

/**
 * Toggles run one after the other, each reading the state the one before left: two quick
 * presses are two toggles, on and then off again, as the unit saw them, never the same target
 * twice.
 */
function _inTurn(toggle: () => Promise<PowerToggleResult>): Promise<PowerToggleResult> {
  const result = _toggleTurn.then(toggle);
  _toggleTurn = result.catch(() => {});
  return result;
}

async function _emit(
  deviceId: string,
  before: boolean,
  target: boolean,
  source: string,
  options: ToggleOptions,
): Promise<PowerToggleResult> {
  let pairingTitle = "-";
  let ok: boolean;
  try {
    const pairing = await PairingService.pairingFor(deviceId);
    pairingTitle = pairing.title;
    const state = options.stateBuilder?.(target);
    ok = await PairingService.sendPower(pairing, target, {
      state,
      temp: options.temp,
      mode: options.mode,
      fan: options.fan,
    });
  } catch (error) {
    log(`${source} 发射失败: ${errorText(error)}`);
    ok = false;
  }
  if (ok) await setPowerState(target);
  const result = new PowerToggleResult(
    ok,
    false,
    "",
    before,
    ok ? target : before,
    pairingTitle,
    source,
  );
  _record(result);
  log(result.brief);
  return result;
}

function _skip(reason: string, { record = true }: { record?: boolean } = {}): PowerToggleResult {
  const result = new PowerToggleResult(false, true, reason, false, false, "-", "启动联动");
  if (record) _record(result);
  return result;
}

/** The toggle of opening the app: at most once per run. */
export async function runStartupToggle(): Promise<PowerToggleResult> {
  if (_startupDone) return _skip("本次运行已联动");
  _startupDone = true;
  try {
    if (!(await IrManager.hasIr())) return _skip("设备无红外发射器");
    if (!(await launchEnabled())) return _skip("设置中已关闭启动联动");
    return await togglePower("启动联动");
  } catch (error) {
    log(`启动联动异常: ${errorText(error)}`);
    return _skip("启动联动异常");
  }
}

/** The toggle of returning to the foreground, when the user enabled it. */
export async function runResumeToggle(): Promise<PowerToggleResult> {
  try {
    // The switch first: with it off (the default) the emitter is not even asked.
    if (!(await resumeEnabled())) return _skip("未开启「回到前台联动」", { record: false });
    if (!(await IrManager.hasIr())) return _skip("设备无红外发射器", { record: false });
    return await togglePower("回到前台联动");
  } catch (error) {
    log(`回到前台联动异常: ${errorText(error)}`);
    return _skip("回到前台联动异常", { record: false });
  }
}
