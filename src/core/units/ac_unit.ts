import type { LifecycleNotice } from "../../platform/lifecycle";
import { platform } from "../../platform/platform";
import type { AcSettings } from "../ac_settings";
import { type RestoredAcState, restoreAcState } from "../ac_stored_settings";
import { deviceCatalog } from "../device_catalog";
import { errorText } from "../error_text";
import { type JsonObject, stringifyJson } from "../json";
import * as LastPageStorage from "../last_page_storage";
import type { Pairing } from "../pairing_catalog";
import * as PairingService from "../pairing_service";
import type { PowerToggleResult } from "../power_link_service";
import * as PowerLinkService from "../power_link_service";
import { powerWords } from "../power_words";
import * as RemoteStateStorage from "../remote_state_storage";
import { readUnits } from "./unit_list";
import * as UnitStore from "./unit_store";

/** What a remote says when its settings could not be stored. */
export const unsavedText = "保存失败：本次设置重启后会丢失";

/** A key's frame that went out: the status line's items show the state it carried. */
export const sentText = "✓ 已发送";

/** A key's frame that did not go out, and why: ‘✗ 发送失败 · 红外未发出’. */
export const sendFailedText = (why: string) => `✗ 发送失败 · ${why}`;

/** How loudly a view should pass a notice on: a failure, or a piece of news. */
export type NoticeTone = "alert" | "gentle";

/**
 * What a unit tells its views beside its fields: a transmission that never went on air (the
 * view buzzes and names it), or a notice to show.
 */
export type UnitTelling =
  | { readonly kind: "failed"; readonly what: string }
  | { readonly kind: "notice"; readonly text: string; readonly tone: NoticeTone };

/**
 * What the two air-conditioner units do alike: the record the keys change, the shared power
 * state and its toggles, and the stores. Every change of the state is written at once to the
 * unit's own record and to the last-page record, and again whenever the app may go (the
 * background, a way out the view asks for), so that neither another screen nor the next run
 * can read an older state.
 *
 * A unit works while a view has started it: results that come after it stopped are dropped.
 */
export abstract class AcUnit {
  /** A view has started the unit and not stopped it. */
  protected active = false;
  loading = true;
  on = false;
  temp = 26;
  mode: string = "cool";
  fan: string = "auto";
  dir = 0;
  turbo = false;
  /** What the last send or choice did, in the user's words. */
  status = "";
  /** The same line as a developer reads it: the code, the frame, the send counter. */
  statusDetail = "";
  sends = 0;
  /** The unit's name in the home; none until read, or when the home does not have it. */
  name: string | undefined = undefined;

  private readonly listeners = new Set<() => void>();
  private readonly tellings = new Set<(telling: UnitTelling) => void>();
  /** The view last handed to the stores, as JSON text: an unchanged state is not written again. */
  private written: string | undefined;
  private lastWrite: Promise<void> = Promise.resolve();
  private toldUnsaved = false;
  /** A power result that came while the state was still being read. */
  private powerDuringLoad: PowerToggleResult | undefined;
  /** The last power toggle taken, if any: key frames wait for it and carry its outcome. */
  private powerTurn: Promise<unknown> = Promise.resolve();
  /** Power taps taken and not yet answered. */
  powerTaps = 0;
  /**
   * The setpoint a held 升温 or 降温 has stepped the screen to, not sent yet: the release sends
   * it. None while no temperature key is held.
   */
  heldTemp: number | undefined = undefined;

  constructor(
    /** The unit's id: it names every record of the unit. */
    readonly unitId: string,
    /** The route the last-page record names. */
    readonly route: string,
    readonly deviceId: string,
  ) {}

  /** The unit's name as a title shows it: the device's name until the home's is read. */
  get title(): string {
    return this.name ?? deviceCatalog.find((d) => d.id === this.deviceId)?.name ?? this.deviceId;
  }

  /** Calls the listener after every change; the result unsubscribes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls the listener with every failure and notice; the result unsubscribes. */
  onTelling(listener: (telling: UnitTelling) => void): () => void {
    this.tellings.add(listener);
    return () => this.tellings.delete(listener);
  }

  protected tell(telling: UnitTelling): void {
    if (!this.active) return;
    for (const listener of [...this.tellings]) listener(telling);
  }

  protected failed(what: string): void {
    this.tell({ kind: "failed", what });
  }

  protected notice(text: string, tone: NoticeTone): void {
    this.tell({ kind: "notice", text, tone });
  }

  /** Sets the status line, plain and as a developer reads it, in the change being made. */
  protected say(status: string, detail: string): void {
    this.status = status;
    this.statusDetail = detail;
  }

  /** A power toggle's outcome on the status line; the counter, when given, only for developers. */
  protected showPower(result: PowerToggleResult, sends?: number): void {
    this.say(powerWords(result), sends === undefined ? result.brief : `${result.brief} #${sends}`);
  }

  /** Where the louver is as the display names it; none on a unit whose key only steps it. */
  abstract get dirLabel(): string | undefined;

  /** The unit's settings as shown: what its power frames carry. */
  abstract get settings(): AcSettings;

  /** The state kept in the records' "view". */
  abstract get view(): JsonObject;

  /** Reads the unit's state; the fields hold their initial values until it ends. */
  protected abstract load(): Promise<void>;

  /** What a power toggle's outcome changes. */
  protected abstract powerDone(result: PowerToggleResult, pairing: Pairing | undefined): void;

  /** Reads again what another screen may have changed: the pairing, the power, the timer. */
  abstract reloadPairing(): Promise<void>;

  /**
   * Starts the unit for a view: it reads its state and follows the power link, the home's list
   * and the app's lifecycle until the result runs.
   */
  start(): () => void {
    this.active = true;
    const detach = this.attach();
    return () => {
      this.active = false;
      detach();
    };
  }

  protected attach(): () => void {
    const unsubscribe = platform().lifecycle.subscribe(this.onLifecycle);
    const unfollow = PowerLinkService.onResult(this.onPowerResult);
    const unlist = UnitStore.onChange((list) => this.named(list.find((u) => u.id === this.unitId)));
    void this.readName();
    void this.load();
    return () => {
      unsubscribe();
      unfollow();
      unlist();
    };
  }

  /**
   * The name as the home stores it. Read from the stored list, not through the home's store,
   * which would make a list out of the records when there is none yet.
   */
  private async readName(): Promise<void> {
    try {
      this.named((await readUnits())?.find((u) => u.id === this.unitId));
    } catch (error) {
      // The title keeps the device's name; nothing else depends on it.
      platform().log.write(`[Remote] 设备名称读取失败: ${errorText(error)}`);
    }
  }

  private named(unit: { readonly name: string } | undefined): void {
    if (this.active && unit?.name !== this.name) this.notify(() => (this.name = unit?.name));
  }

  /**
   * The shared power state follows every toggle, also one this unit did not start: a launch
   * toggle that ends after the remote opened, a resume toggle, a power button in settings.
   */
  private readonly onPowerResult = (result: PowerToggleResult): void => {
    if (this.loading) {
      this.powerDuringLoad = result;
      return;
    }
    // Another unit's toggle is none of this unit's business.
    if (result.unitId !== this.unitId && !result.skipped) return;
    this.setState(() => {
      if (!result.skipped) this.on = result.nowOn;
      this.showPower(result);
    });
  };

  private notify(change: () => void): void {
    change();
    for (const listener of [...this.listeners]) listener();
  }

  /** Every change of the state reaches the views and the records. */
  protected setState(change: () => void): void {
    this.notify(change);
    const late = this.loading ? undefined : this.powerDuringLoad;
    if (late !== undefined) {
      this.powerDuringLoad = undefined;
      this.onPowerResult(late);
      return;
    }
    void this.persist();
  }

  private readonly onLifecycle = (notice: LifecycleNotice): void => {
    if (notice === "paused" || notice === "hidden" || notice === "detached") {
      void this.persist(true);
    }
  };

  /** The view the records hold, and where the remote opens from. */
  protected restore(): Promise<RestoredAcState> {
    return restoreAcState(this.route, this.unitId);
  }

  /**
   * Writes the state to both records when it changed since the last write (or always, when
   * forced); resolves once both writes are done. Until the load has finished, the fields are
   * the initial values, not the user's: writing them would replace the records that the load
   * is about to read.
   */
  persist(force = false): Promise<void> {
    if (this.loading) return Promise.resolve();
    const view = this.view;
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
      // The unit goes on with the change, but it would be gone after a restart: say so, once,
      // as every later key would fail the same way.
      if (stored.every(Boolean) || this.toldUnsaved || !this.active) return;
      this.toldUnsaved = true;
      this.notice(unsavedText, "alert");
    });
    return this.lastWrite;
  }

  /**
   * The power key: every tap is a toggle of its own, in turn after those before it, and each
   * outcome is shown; a tap the power link cannot take any more says so.
   */
  async power(): Promise<void> {
    this.powerTaps += 1;
    const toggle = PowerLinkService.togglePower("电源键", {
      unitId: this.unitId,
      // Read when the toggle's turn comes: the settings shown then.
      settings: () => this.settings,
    });
    this.powerTurn = toggle.catch(() => {});
    const result = await toggle;
    const pairing = await this.pairingOr(undefined);
    this.powerTaps -= 1;
    if (!this.active) return;
    this.powerDone(result, pairing);
  }

  /** Resolves once no power toggle of this unit is on its way. */
  protected async powerSettled(): Promise<void> {
    await this.powerTurn;
  }

  /** The power toggle's outcome as the status line and the views tell it. */
  protected powerTold(result: PowerToggleResult): void {
    if (!result.ok) this.failed("电源");
    else if (!result.stored) this.notice(result.brief, "alert");
  }

  /** The setpoint as the screen shows it: the held one while a temperature key is held. */
  get shownTemp(): number {
    return this.heldTemp ?? this.temp;
  }

  /** The lowest and the highest setpoint the unit takes. */
  abstract get tempLimits(): { readonly min: number; readonly max: number };

  /** Where a held temperature key steps on from: the setpoint the last step asked for. */
  protected get stepBase(): number {
    return this.temp;
  }

  /**
   * One repeat of a held temperature key: the shown setpoint moves a degree, within the limits,
   * and nothing is sent or stored; the release sends what it stopped at. The views redraw.
   * Says whether it moved.
   */
  holdStep(delta: 1 | -1): boolean {
    const to = (this.heldTemp ?? this.stepBase) + delta;
    const { min, max } = this.tempLimits;
    if (!this.active || to < min || to > max) return false;
    this.notify(() => (this.heldTemp = to));
    return true;
  }

  /**
   * The held temperature key is let go: the setpoint it stepped to goes out as the state, named
   * after the key; none goes out when the repeats stepped nothing.
   */
  async releaseHold(key: string): Promise<void> {
    const held = this.heldTemp;
    if (held === undefined) return;
    if (!this.active) {
      this.heldTemp = undefined;
      return;
    }
    // Back where the last step left it (the other key was tapped meanwhile): nothing new to send.
    if (held === this.stepBase) this.notify(() => (this.heldTemp = undefined));
    else await this.sendHeld(key, held);
  }

  /** Sends the held setpoint as the state, and shows the outcome; `heldTemp` is cleared. */
  protected abstract sendHeld(key: string, temp: number): Promise<void>;

  /**
   * A key that changes the state and sends: the change is made and its frame handed on first,
   * then the views show (and the stores keep) it, so that drawing it never holds up the frame.
   */
  protected changeThenSend<T>(change: () => void, send: () => Promise<T>): Promise<T> {
    change();
    const sent = send();
    queueMicrotask(() => {
      if (this.active) this.setState(() => {});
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

  /** A result of another unit's toggle, which this unit does not show. */
  protected isOthers(result: PowerToggleResult): boolean {
    return !result.skipped && result.unitId !== this.unitId;
  }
}
