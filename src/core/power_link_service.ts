import type { EarlyLaunch, EarlyResult } from "../platform/early_launch";
import { platform } from "../platform/platform";
import { WrongTypeError } from "../platform/preference_store";
import { registerRunReset } from "../platform/run_state";
import type { AcSettings as AcSettingsRecord } from "./ac_settings";
import * as AcSettings from "./ac_settings";
import { errorText } from "./error_text";
import {
  actionFor,
  halfHourMs,
  isTimerValue,
  maxHalfHours,
  type TimerAction,
  timerText,
} from "./gree_timer";
import * as IrManager from "./ir/ir_manager";
import * as IrQueue from "./ir/ir_queue";
import { commandLane } from "./ir/ir_queue";
import { isJsonInteger, isJsonObject, parseJson, stringifyJson } from "./json";
import * as LastPageStorage from "./last_page_storage";
import * as LaunchPlan from "./launch_plan";
import type { Pairing } from "./pairing_catalog";
import { pairingService } from "./pairing_service_loader";
import { onStoredChange, storedChanged } from "./stored_changes";
import { isFirstUnit } from "./units/unit";
import { powerKey, sharedTimerKey, timerKey as unitTimerKey } from "./units/unit_keys";
import { readUnitIds } from "./units/unit_list";

// One toggle that every power control, the opening of the app and (when enabled) its return to
// the foreground share, and a power state per unit that records what was last sent to it
// successfully: no unit reports its real state back. An air conditioner is switched with its
// whole state as its remote's record holds it, so it switches to what that remote shows.
//
// A unit may also switch itself, when the timer it was sent runs out. That timer is stored
// beside its state with its deadline by the phone's clock, and decided whenever the state is
// read: once the deadline has passed the state reads as what the unit did, so no background
// job is needed while the app is closed.

/** The state all devices once shared: the first units start from it. No longer written. */
const sharedStateKey = "power_link_state_v1";
/** Older copies of the shared state, read when it is absent. */
const legacyStateKeys = ["paired_power_on", "power_on"] as const;
/** Power toggles that may wait behind the one on its way; a tap beyond them is refused. */
export const maxWaitingToggles = 3;
const launchKey = "power_link_on_launch_v1";
const resumeKey = "power_link_on_resume_v1";
/** A unit takes at most 24 h; a deadline further from its setting is no timer it was sent. */
const maxTimerSpan = maxHalfHours * halfHourMs + 5 * 60_000;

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
    /** The unit switched; "" for a launch or resume toggle that did not run. */
    readonly unitId = "",
    /** False when the frame went out but the new power state could not be stored. */
    readonly stored = true,
  ) {
    Object.freeze(this);
  }

  /** The unit got the frame and its new state is kept. */
  get done(): boolean {
    return this.ok && this.stored;
  }

  /**
   * ‘✓ 启动联动 · 关→开 · V1 · R05d’; ‘✗ 保存失败 · 电源键 · 关→开 · …’ when the state could not
   * be stored; ‘启动联动未触发 · <reason>’ for a skipped launch or resume toggle, and
   * ‘✗ 电源键 · <reason>’ for a tap that was refused.
   */
  get brief(): string {
    if (this.skipped) {
      return this.source === startupSource
        ? `启动联动未触发 · ${this.reason}`
        : `✗ ${this.source} · ${this.reason}`;
    }
    const onOff = (on: boolean) => (on ? "开" : "关");
    const mark = !this.ok ? "✗" : this.stored ? "✓" : "✗ 保存失败 ·";
    return `${mark} ${this.source} · ${onOff(this.wasOn)}→${onOff(this.nowOn)} · ${this.pairingTitle}`;
  }
}

const startupSource = "启动联动";

export interface ToggleOptions {
  /** The unit to switch; the last-used unit when absent. */
  readonly unitId?: string;
  /**
   * An air conditioner's settings as its remote shows them, sent with the target power, or how
   * to read them when the toggle's turn comes; the unit's stored record when absent.
   */
  readonly settings?: AcSettingsRecord | (() => AcSettingsRecord);
  /** Frames made beforehand for this toggle, used when they are for its unit. */
  readonly plan?: LaunchPlan.LaunchPlan;
}

/** A timer that the unit counts down itself, and what its end does to its power state. */
export interface PowerTimer {
  readonly unitId: string;
  /** "off": the unit was on and switches itself off; "on": it was off and switches on. */
  readonly action: TimerAction;
  /** When it runs out, in ms since the epoch by the phone's clock. */
  readonly deadline: number;
  /** When it was set, by the same clock. */
  readonly setAt: number;
}

let _lastResult: PowerToggleResult | undefined;
let _startupDone = false;
let _toggleTurn: Promise<unknown> = Promise.resolve();
/** Toggles taken and not yet finished, the one on its way included. */
let _toggles = 0;
/** Each unit's state as last sent in this run: a write that failed must not send the same target again. */
const _known = new Map<string, boolean>();
let _preparing: Promise<void> | undefined;
let _prepareAgain = false;
/** What the plan this run stored was made from. */
let _plannedInputs: string | undefined;
/** Units whose frame is on its way and whose toggle has not told its result yet. */
const _switching = new Set<string>();
/** Each unit's next toggle, made ahead while nothing it follows from has changed. */
const _ready = new Map<string, _ReadyToggle>();
/** Grows with every stored change of any unit: a toggle made ahead before it may be stale. */
let _readyGeneration = 0;
/** Grows with every stored change of one unit. */
const _unitChanges = new Map<string, number>();
let _readyWatch: (() => void) | undefined;
/** Each unit's timer steps, one after the other. */
const _timerTurns = new Map<string, Promise<unknown>>();
type ResultListener = (result: PowerToggleResult) => void;
const _listeners = new Set<ResultListener>();
registerRunReset(() => {
  _lastResult = undefined;
  _startupDone = false;
  _toggleTurn = Promise.resolve();
  _toggles = 0;
  _known.clear();
  _preparing = undefined;
  _prepareAgain = false;
  _plannedInputs = undefined;
  _timerTurns.clear();
  _switching.clear();
  _ready.clear();
  _readyGeneration = 0;
  _unitChanges.clear();
  _readyWatch = undefined;
  _listeners.clear();
});

/** Makes the result the last one, and tells the screens that show the power state. */
function _record(result: PowerToggleResult): void {
  _lastResult = result;
  for (const listener of [..._listeners]) listener(result);
}

/**
 * True while a toggle of the unit is sending and has not told its result: its power state is
 * about to change, and reading it waits for that.
 */
export function isSwitching(unitId: string): boolean {
  return _switching.has(unitId);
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

/**
 * The unit's power state. A first unit (the one an earlier version knew as its device) that
 * has none stored yet starts from the state all devices once shared (taken over from the older
 * keys the first time it is read); a unit added since starts off. A timer whose deadline has
 * passed is decided first, so the state reads as what the unit did.
 */
export async function powerState(unitId: string): Promise<boolean> {
  await settleTimer(unitId);
  return storedState(unitId);
}

async function storedState(unitId: string): Promise<boolean> {
  const known = _known.get(unitId);
  if (known !== undefined) return known;
  // Asked together: a unit not switched since the update reads the shared state anyway.
  const [own, shared] = await Promise.all([
    platform()
      .prefs.getBoolean(powerKey(unitId))
      .catch(() => false),
    isFirstUnit(unitId) ? sharedState() : false,
  ]);
  return own ?? shared;
}

/** The state of earlier versions, which every device starts from. */
async function sharedState(): Promise<boolean> {
  try {
    const { prefs } = platform();
    const [stored, ...older] = await Promise.all(
      [sharedStateKey, ...legacyStateKeys].map((key) => prefs.getBoolean(key)),
    );
    if (stored !== undefined) return stored;
    const inherited = older.find((old) => old !== undefined) ?? false;
    await prefs.setBoolean(sharedStateKey, inherited);
    return inherited;
  } catch {
    return false;
  }
}

/**
 * Keeps the unit's power state; true once stored. This run goes on from the new state even
 * when the write failed (logged), so the next toggle sends the opposite of what the unit got.
 */
export async function setPowerState(unitId: string, on: boolean): Promise<boolean> {
  _known.set(unitId, on);
  _unitChanged(unitId);
  try {
    await platform().prefs.setBoolean(powerKey(unitId), on);
  } catch (error) {
    log(`电源状态保存失败: ${unitId} · ${errorText(error)}`);
    return false;
  }
  storedChanged(unitId);
  return true;
}

/**
 * A unit's timer steps run one after the other, so that a deadline is decided once however many
 * readers meet it, and a cancel or a new timer never crosses a read of the old one. Units do
 * not wait for each other: the home reads every unit's state while one of them is switched.
 */
function inTimerTurn<T>(unitId: string, step: () => Promise<T>): Promise<T> {
  const result = (_timerTurns.get(unitId) ?? Promise.resolve()).then(step);
  _timerTurns.set(
    unitId,
    result.catch(() => {}),
  );
  return result;
}

/** A stored timer: none, a record, or one that no longer reads as one. */
async function readTimerAt(key: string): Promise<PowerTimer | "damaged" | undefined> {
  let value: unknown;
  try {
    const text = await platform().prefs.getText(key);
    if (text === undefined) return undefined;
    value = parseJson(text);
  } catch (error) {
    // A store that cannot be read now may be readable later; a value of another type never is.
    if (error instanceof WrongTypeError || error instanceof SyntaxError) return "damaged";
    throw error;
  }
  if (!isJsonObject(value)) return "damaged";
  const { action, deadline, setAt } = value;
  // An earlier version's one timer names its unit as the device it was sent to.
  const unitId = value.unitId ?? value.deviceId;
  if (typeof unitId !== "string" || unitId === "") return "damaged";
  if (action !== "off" && action !== "on") return "damaged";
  if (!isJsonInteger(deadline) || !isJsonInteger(setAt)) return "damaged";
  return { unitId, action, deadline, setAt };
}

/** Where a unit's timer was found, and what it read as. */
interface _FoundTimer {
  readonly key: string;
  readonly timer: PowerTimer | "damaged";
}

/**
 * The unit's timer: under its own key, or else the one timer an earlier version kept, when
 * that names this unit. A damaged record under the unit's own key is the unit's.
 */
async function findTimer(unitId: string): Promise<_FoundTimer | undefined> {
  const ownKey = unitTimerKey(unitId);
  // Asked together: the launch waits for both before its frame.
  const [own, shared] = await Promise.all([
    readTimerAt(ownKey),
    isFirstUnit(unitId) ? readTimerAt(sharedTimerKey) : undefined,
  ]);
  if (own !== undefined) {
    // A record under the unit's key that names another unit is no timer this unit was sent.
    const mine = own === "damaged" || own.unitId === unitId;
    return { key: ownKey, timer: mine ? own : "damaged" };
  }
  if (shared === undefined) return undefined;
  // A damaged record of an earlier version names no unit: the first unit to meet it drops it.
  if (shared === "damaged") return { key: sharedTimerKey, timer: "damaged" };
  return shared.unitId === unitId ? { key: sharedTimerKey, timer: shared } : undefined;
}

/** True once the store holds no timer under the key any more; a failure is logged. */
async function clearTimer(key: string): Promise<boolean> {
  try {
    await platform().prefs.remove(key);
    return true;
  } catch (error) {
    log(`定时清除失败: ${errorText(error)}`);
    return false;
  }
}

/** Why a stored timer cannot be one the unit is counting, if it cannot. */
function implausible(timer: PowerTimer, now: number): string | undefined {
  if (now < timer.setAt) return "时钟回拨";
  const span = timer.deadline - timer.setAt;
  if (span <= 0 || span > maxTimerSpan) return "截止时间不合理";
  return undefined;
}

/**
 * Decides the unit's stored timer against the clock: a passed deadline becomes the unit's new
 * state, a record no unit could be counting is dropped; either way the timer is cleared. Yields
 * the timer still running, if any. Never fails: a store that cannot be read counts as no timer
 * this time and keeps the record for the next read.
 */
function settleTimer(unitId: string): Promise<PowerTimer | undefined> {
  return inTimerTurn(unitId, async () => {
    let found: _FoundTimer | undefined;
    try {
      found = await findTimer(unitId);
    } catch (error) {
      log(`定时读取失败: ${errorText(error)}`);
      return undefined;
    }
    if (found === undefined) return undefined;
    const { key, timer } = found;
    if (timer === "damaged") {
      log(`定时记录损坏, 已作废 · ${unitId}`);
      await clearTimer(key);
      return undefined;
    }
    const now = platform().clock.now();
    const reason = implausible(timer, now);
    if (reason !== undefined) {
      log(`${reason}, 定时作废 · ${timer.unitId}`);
      await clearTimer(key);
      return undefined;
    }
    if (now < timer.deadline) return timer;
    const on = timer.action === "on";
    await setPowerState(timer.unitId, on);
    await clearTimer(key);
    log(`定时到期 · ${timer.unitId} · 已${on ? "开机" : "关机"}`);
    return undefined;
  });
}

/** The timer the unit is counting down, if any; one whose deadline passed is decided first. */
export function pendingTimer(unitId: string): Promise<PowerTimer | undefined> {
  return settleTimer(unitId);
}

/**
 * Records the timer that the unit was just sent: after `halfHours` half hours a unit that
 * was on (`unitOn`, as the frame said) switches itself off, one that was off switches on.
 * Replaces any timer of the unit pending. True once stored; a failed write is logged.
 */
export function setTimer(unitId: string, halfHours: number, unitOn: boolean): Promise<boolean> {
  if (!isTimerValue(halfHours)) {
    return Promise.reject(new RangeError(`no timer of ${halfHours} half hours`));
  }
  // A unit counting down has no toggle made ahead: the clock may change its state.
  _unitChanged(unitId);
  return inTimerTurn(unitId, async () => {
    const now = platform().clock.now();
    const action = actionFor(unitOn);
    const timer: PowerTimer = {
      unitId,
      action,
      deadline: now + halfHours * halfHourMs,
      setAt: now,
    };
    try {
      await platform().prefs.setText(unitTimerKey(unitId), stringifyJson({ ...timer }));
    } catch (error) {
      log(`定时保存失败: ${errorText(error)}`);
      return false;
    }
    // An earlier version's timer of the unit is replaced too.
    const older = await findTimerIn(sharedTimerKey, unitId);
    if (older) await clearTimer(sharedTimerKey);
    log(`定时 · ${unitId} · ${timerText(halfHours, action)}`);
    return true;
  });
}

/** True when the key holds a timer of the unit; false when it holds none, or cannot be read. */
async function findTimerIn(key: string, unitId: string): Promise<boolean> {
  try {
    const timer = await readTimerAt(key);
    return timer !== undefined && timer !== "damaged" && timer.unitId === unitId;
  } catch {
    return false;
  }
}

/**
 * Forgets the unit's pending timer, as the unit does when it gets a frame without one; a
 * timer of another unit stays. True once none of the unit's is stored.
 */
export function cancelTimer(unitId: string): Promise<boolean> {
  return inTimerTurn(unitId, () => dropTimerOf(unitId));
}

/** Clears the unit's timer (or a damaged record); `source` names the toggle that ended it. */
async function dropTimerOf(unitId: string, source?: string): Promise<boolean> {
  let found: _FoundTimer | undefined;
  try {
    found = await findTimer(unitId);
  } catch (error) {
    log(`定时读取失败: ${errorText(error)}`);
    return false;
  }
  if (found === undefined) return true;
  const cleared = await clearTimer(found.key);
  if (cleared) log(`定时已取消 · ${unitId}${source === undefined ? "" : ` · ${source}`}`);
  return cleared;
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

/** What a toggle says when the home holds no unit to switch. */
const noUnit = "没有设备";

/**
 * The last-used unit: the one the last page names while it is among the units; otherwise the
 * first unit, and the first Gree unit while no list of units is stored yet (a fresh install,
 * or the first start after an update, whose units are those ids). Undefined when the user has
 * removed every unit.
 */
export async function activeUnitId(): Promise<string | undefined> {
  const [record, ids] = await Promise.all([LastPageStorage.load(), readUnitIds()]);
  const last = LastPageStorage.unitIdOf(record);
  if (ids === undefined) return last ?? "gree_ac";
  return last !== undefined && ids.includes(last) ? last : ids[0];
}

/** Sends the opposite of the unit's stored state with its pairing. */
export function togglePower(
  source: string,
  options: ToggleOptions = {},
): Promise<PowerToggleResult> {
  return _inTurn(source, async () => {
    const unitId = options.unitId ?? (await activeUnitId());
    if (unitId === undefined) return _refusal(noUnit, source);
    // A button that hands no settings of its own sends the toggle made ahead, when one holds.
    const ready = options.settings === undefined ? _takeReady(unitId) : undefined;
    if (ready !== undefined) {
      return _emit(unitId, ready.before, !ready.before, source, { plan: ready.plan }, undefined);
    }
    const inputs = _frameInputs(unitId, options);
    const before = await powerState(unitId);
    return _emit(unitId, before, !before, source, options, inputs);
  });
}

/** An explicit switch-off, whatever the stored state; `source` names it in the result. */
export function setPower(unitId: string, source = "关机"): Promise<PowerToggleResult> {
  return _inTurn(source, async () => {
    const inputs = _frameInputs(unitId, {});
    return _emit(unitId, await powerState(unitId), false, source, {}, inputs);
  });
}

/** A unit's next toggle made ahead: the state it starts from, and both frames. */
interface _ReadyToggle {
  readonly before: boolean;
  readonly plan: LaunchPlan.LaunchPlan;
  /** What had been stored by then, as `_versionOf` reads it. */
  readonly version: string;
}

function _unitChanged(unitId: string): void {
  _unitChanges.set(unitId, (_unitChanges.get(unitId) ?? 0) + 1);
  _ready.delete(unitId);
}

/** How many changes of every unit and of this one had been stored. */
function _versionOf(unitId: string): string {
  return `${_readyGeneration}:${_unitChanges.get(unitId) ?? 0}`;
}

function _takeReady(unitId: string): _ReadyToggle | undefined {
  const ready = _ready.get(unitId);
  _ready.delete(unitId);
  return ready?.version === _versionOf(unitId) ? ready : undefined;
}

/**
 * Makes the unit's next toggle ahead: its power state, and its on and off frames of its pairing
 * and record, so that a power button handing no settings of its own (a card of the home)
 * reaches the emitter as soon as a remote's key does. Whatever is stored anew for the unit, or
 * for every unit, drops it; a unit counting a timer down gets none, as the clock may change its
 * state. A failure only leaves the toggle to be made when it is asked for.
 */
export async function prepareToggle(unitId: string): Promise<void> {
  _readyWatch ??= onStoredChange((changed) => {
    if (changed === undefined) {
      _readyGeneration += 1;
      _ready.clear();
      return;
    }
    _unitChanged(changed);
  });
  const version = _versionOf(unitId);
  // One made since the last change still holds: the home asks again each time it is shown.
  if (_ready.get(unitId)?.version === version) return;
  try {
    const read = _readFrameInputs(unitId, {});
    const [before, timer] = await Promise.all([powerState(unitId), pendingTimer(unitId)]);
    if (timer !== undefined) return;
    const PairingService = await pairingService();
    const [pairing, settings] = await Promise.all([read.pairing, read.settings]);
    const [on, off] = await Promise.all([
      PairingService.powerFrame(pairing, true, { settings }),
      PairingService.powerFrame(pairing, false, { settings }),
    ]);
    // Anything stored meanwhile may have changed what the frames follow from.
    if (on === undefined || off === undefined || version !== _versionOf(unitId)) return;
    const plan = { inputs: "", unitId, title: pairing.title, on, off };
    _ready.set(unitId, { before, plan, version });
  } catch (error) {
    log(`电源帧准备失败: ${unitId} · ${errorText(error)}`);
  }
}

/** What a frame is made of: the unit's pairing and, for an air conditioner, its settings. */
interface _FrameInputs {
  readonly pairing: Promise<Pairing>;
  readonly settings: Promise<AcSettingsRecord | undefined>;
}

/**
 * Reads what the unit's frame is made of, beside its power state rather than after it: a power
 * key reaches the emitter as soon as a key of its remote does. None with a plan for the unit,
 * whose frames are made already.
 */
function _frameInputs(unitId: string, options: ToggleOptions): _FrameInputs | undefined {
  if (options.plan !== undefined && options.plan.unitId === unitId) return undefined;
  return _readFrameInputs(unitId, options);
}

function _readFrameInputs(unitId: string, options: ToggleOptions): _FrameInputs {
  const pairing = pairingService().then((service) => service.pairingFor(unitId));
  const settings = (async () =>
    typeof options.settings === "function"
      ? options.settings()
      : (options.settings ?? AcSettings.load(unitId)))();
  // A failure is told where the frame is made; until then it is no unhandled one.
  pairing.catch(() => {});
  settings.catch(() => {});
  return { pairing, settings };
}

function _refusal(reason: string, source: string): PowerToggleResult {
  return new PowerToggleResult(false, true, reason, false, false, "-", source);
}

/**
 * Toggles run one after the other, each reading the state the one before left: two quick
 * presses are two toggles, on and then off again, as the unit saw them, never the same target
 * twice. A few may wait; a tap beyond them is refused at once, and says so.
 */
function _inTurn(
  source: string,
  toggle: () => Promise<PowerToggleResult>,
): Promise<PowerToggleResult> {
  if (_toggles > maxWaitingToggles) {
    const reason = `已有 ${maxWaitingToggles} 次在排队, 本次未发送`;
    return Promise.resolve(_refusal(reason, source));
  }
  _toggles += 1;
  const result = _toggleTurn.then(toggle).finally(() => {
    _toggles -= 1;
  });
  _toggleTurn = result.catch(() => {});
  return result;
}

async function _emit(
  unitId: string,
  before: boolean,
  target: boolean,
  source: string,
  options: ToggleOptions,
  inputs: _FrameInputs | undefined,
): Promise<PowerToggleResult> {
  let pairingTitle = "-";
  let ok: boolean;
  /** Why nothing could be sent at all, for a code without a power button. */
  let refused: string | undefined;
  _switching.add(unitId);
  try {
    const { plan } = options;
    if (plan !== undefined && plan.unitId === unitId) {
      pairingTitle = plan.title;
      const frame = target ? plan.on : plan.off;
      ok = (await IrQueue.transmit(commandLane, frame.frequency, frame.pattern)) === "sent";
    } else {
      const PairingService = await pairingService();
      const read = inputs ?? _readFrameInputs(unitId, options);
      const pairing = await read.pairing;
      pairingTitle = pairing.title;
      refused = await PairingService.refusalOf(pairing);
      const settings = await read.settings;
      // A power key ends the unit's timer, so the frame that switches it carries none.
      ok = refused === undefined && (await PairingService.sendPower(pairing, target, { settings }));
    }
  } catch (error) {
    log(`${source} 发射失败: ${errorText(error)}`);
    ok = false;
  }
  if (refused !== undefined) {
    // Skipped, not failed: the unit's state stays, and the result says why.
    const skip = new PowerToggleResult(
      false,
      true,
      refused,
      before,
      before,
      pairingTitle,
      source,
      unitId,
    );
    _switching.delete(unitId);
    _record(skip);
    log(skip.brief);
    return skip;
  }
  let stored = true;
  if (ok) {
    stored = await setPowerState(unitId, target);
    // The unit heard a power key: its timer is gone. Not after a failed send, which it never got.
    await inTimerTurn(unitId, () => dropTimerOf(unitId, source));
  }
  const result = new PowerToggleResult(
    ok,
    false,
    "",
    before,
    ok ? target : before,
    pairingTitle,
    source,
    unitId,
    stored,
  );
  _switching.delete(unitId);
  _record(result);
  log(result.brief);
  return result;
}

function _skip(reason: string, { record = true }: { record?: boolean } = {}): PowerToggleResult {
  const result = new PowerToggleResult(false, true, reason, false, false, "-", startupSource);
  if (record) _record(result);
  return result;
}

/** How far the launch toggle gets by reading: a skip, or the device to switch and its plan. */
type StartupDecision =
  PowerToggleResult | { readonly unitId: string; readonly plan?: LaunchPlan.LaunchPlan };

/**
 * Everything the launch toggle reads, asked for at once; its frame is the one planned during
 * the run before, when that plan still holds.
 */
async function decideStartup(): Promise<StartupDecision> {
  const emitter = IrManager.hasIr();
  const unit = activeUnitId();
  const reads = Promise.all([launchEnabled(), unit, LaunchPlan.load()]);
  // Asked before the unit is known, so that they share the first round of reads: the unit only
  // names the frames. A home without units stops before its inputs are looked at.
  const inputs = LaunchPlan.inputsNow(unit.then((id) => id ?? ""));
  if (!(await emitter)) return _skip("设备无红外发射器");
  const [enabled, unitId, plan] = await reads;
  if (!enabled) return _skip("设置中已关闭启动联动");
  if (unitId === undefined) return _skip(noUnit);
  const now = await inputs;
  const current = [plan, LaunchPlan.firstLaunchPlan()].find((p) => p?.inputs === now);
  return { unitId, plan: current };
}

/**
 * The toggle of opening the app: at most once per run. When the page's first script has
 * already run it, this takes over its outcome; when that script had read everything but had no
 * ready frame, this sends the frame the ordinary way.
 */
export async function runStartupToggle(): Promise<PowerToggleResult> {
  if (_startupDone) return _skip("本次运行已联动");
  _startupDone = true;
  try {
    const early = await platform().earlyLaunch.take();
    if (early?.kind === "done") return await _adopt(early);
    const decided = early?.kind === "unplanned" ? { unitId: early.unitId } : await decideStartup();
    if (decided instanceof PowerToggleResult) return decided;
    return await togglePower("启动联动", decided);
  } catch (error) {
    log(`启动联动异常: ${errorText(error)}`);
    return _skip("启动联动异常");
  }
}

/**
 * The first script's toggle as this run's own: its frame counts as on air in the queue until
 * it has gone out, and every later toggle and timer step of its unit waits for the state it
 * stores.
 */
function _adopt(early: Extract<EarlyLaunch, { kind: "done" }>): Promise<PowerToggleResult> {
  IrQueue.sentElsewhere(early.onAir, early.result);
  const { unitId } = early;
  if (unitId !== undefined) {
    _switching.add(unitId);
    // A result that never comes leaves the unit's state as it was read.
    const written = early.result.catch(() => {
      _switching.delete(unitId);
    });
    void inTimerTurn(unitId, () => written);
  }
  return _inTurn(startupSource, async () => {
    const r = await early.result;
    const result = new PowerToggleResult(
      r.ok,
      r.skipped,
      r.reason,
      r.wasOn,
      r.nowOn,
      r.pairingTitle,
      r.source,
      r.unitId,
      r.stored,
    );
    // The script's run of this module kept what it sent; this one goes on from it too.
    if (r.ok) _known.set(r.unitId, r.nowOn);
    if (unitId !== undefined) _switching.delete(unitId);
    _record(result);
    return result;
  });
}

/**
 * The launch toggle as the page's first script runs it, before the app's modules have arrived:
 * all the way when a ready frame holds (or the toggle is skipped), else up to the frame, which
 * the app then makes with the pairing service.
 */
export async function runEarlyStartupToggle(): Promise<EarlyLaunch> {
  _startupDone = true;
  const decided = await decideStartup();
  const never = new Promise<void>(() => {});
  if (decided instanceof PowerToggleResult) {
    return { kind: "done", onAir: never, result: Promise.resolve<EarlyResult>(decided) };
  }
  const { unitId, plan } = decided;
  // A plan for another unit would send through the pairing service, which this script lacks.
  if (plan === undefined || plan.unitId !== unitId) return { kind: "unplanned", unitId };
  const onAir = new Promise<void>((resolve) => {
    const stop = IrQueue.onAir(() => {
      stop();
      resolve();
    });
  });
  return { kind: "done", unitId, onAir, result: togglePower("启动联动", { unitId, plan }) };
}

/**
 * Makes the next launch's frames for the device it will switch, while the app runs. What they
 * follow from is read first: should a pairing change meanwhile, the plan reads as stale at the
 * launch and goes unused. No plan is kept while the catalog lacks the codebook (a read that
 * failed this run must not decide the next one's frame).
 */
export function prepareNextLaunch(): Promise<void> {
  // One at a time; a request while one runs makes one more run after it, with what is stored then.
  if (_preparing !== undefined) {
    _prepareAgain = true;
    return _preparing;
  }
  _preparing = (async () => {
    do {
      _prepareAgain = false;
      await _prepare();
    } while (_prepareAgain);
    _preparing = undefined;
  })();
  return _preparing;
}

async function _prepare(): Promise<void> {
  try {
    const unitId = await activeUnitId();
    if (unitId === undefined) {
      _plannedInputs = undefined;
      await LaunchPlan.clear();
      return;
    }
    const { inputs, settings } = await LaunchPlan.readInputs(unitId);
    // The frames follow from the inputs alone: the plan this run made from them still holds.
    if (inputs === _plannedInputs) return;
    const PairingService = await pairingService();
    const pairing = await PairingService.pairingFor(unitId);
    const [on, off] = (await PairingService.hasCodebook())
      ? await Promise.all([
          PairingService.powerFrame(pairing, true, { settings }),
          PairingService.powerFrame(pairing, false, { settings }),
        ])
      : [];
    if (on === undefined || off === undefined) {
      _plannedInputs = undefined;
      await LaunchPlan.clear();
      return;
    }
    await LaunchPlan.save({ inputs, unitId, title: pairing.title, on, off });
    _plannedInputs = inputs;
  } catch (error) {
    log(`启动帧准备失败: ${errorText(error)}`);
  }
}

/** How long stored changes must rest before the next launch's frames are made again. */
export const planQuietMs = 1500;

/**
 * Makes the next launch's frames again whenever something they follow from is stored anew (a
 * remote's record, a pairing, a power state, the last page), once the changes have rested: a
 * run of key presses makes them once, after it. The result stops watching.
 */
export function keepLaunchPlanFresh(): () => void {
  let generation = 0;
  const stop = onStoredChange(() => {
    const mine = ++generation;
    void platform()
      .clock.delay(planQuietMs)
      .then(() => {
        if (mine === generation) void prepareNextLaunch();
      });
  });
  return () => {
    generation += 1;
    stop();
  };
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
