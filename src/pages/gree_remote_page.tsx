import * as AcSettings from "../core/ac_settings";
import { errorText } from "../core/error_text";
import * as GreeAcState from "../core/gree_ac_state";
import * as GreeCodebook from "../core/gree_codebook";
import { type LouverCarriage, louverLabel, nextDir } from "../core/gree_louver";
import { actionFor, noModelTimerReason, noTimerReason, timerText } from "../core/gree_timer";
import * as GreeTransmitter from "../core/gree_transmitter";
import { commandLane, type Lane, type SendOutcome } from "../core/ir/ir_queue";
import { isJsonInteger, type JsonObject } from "../core/json";
import * as LastPageStorage from "../core/last_page_storage";
import { type Pairing, PairKind } from "../core/pairing_catalog";
import * as PairingService from "../core/pairing_service";
import type { PowerToggleResult } from "../core/power_link_service";
import * as PowerLinkService from "../core/power_link_service";
import type { IrAcState } from "../core/protocols/ir_codebook_codec";
import { ownEntry } from "../core/tables";
import { platform } from "../platform/platform";
import { Icon } from "../ui/icons";
import { useScreenState } from "../ui/screen_state";
import { AcRemoteState, fanSpeeds } from "./ac_remote_state";
import {
  AcDisplay,
  AcKeyGrid,
  AcLoading,
  AcScreen,
  AcStatusArea,
  AcTopBar,
  acStatusItems,
  type ChipSpec,
  keyColours,
  nextIn,
} from "./ac_remote_widgets";
import { GreeSchemePicker, modelText } from "./gree_scheme_picker";
import { GreeTimerSheet } from "./gree_timer_sheet";
import { ReadyAhead } from "./ready_ahead";
import { type Router, useRouter } from "./routes";
import { TimerCountdown } from "./timer_countdown";

const route = "gree";
const deviceId = "gree_ac";
const minTemp = 16;
const maxTemp = 30;
const probeGapMs = 1200;

const modes = ["auto", "cool", "dry", "fan", "heat"] as const;

const idOf = (model: JsonObject) => ownEntry(model, "id");

const noSwingReason = "长码协议不支持风向";
const noModelSwingReason = "此型号不支持风向";

/** A key's frame, encoded once. */
interface _KeyFrame {
  /** The debug line's text of what goes on air; made when asked, after the frame went out. */
  text(): string;
  /** The scheme as the status line names it: ‘码库 #10016’ or the version. */
  readonly label: string;
  /** As a key press (the unit's lane, where a newer state takes its place) or as a command. */
  readonly send: (lane?: Lane) => Promise<SendOutcome>;
}

/** The candidate a probe run has on air, and its place in the run. */
export interface ProbeStep {
  /** The model id or the version id, as the picker's rows know them. */
  readonly onAir: number | string;
  /** ‘#10020’ or ‘C3’. */
  readonly label: string;
  readonly place: number;
  readonly count: number;
}

class _GreeRemotePageState extends AcRemoteState {
  on = false;
  temp = 26;
  mode: string = "cool";
  fan: string = "auto";
  dir = 0;
  turbo = false;
  sleep = false;
  light = true;
  /** The horizontal louver's auto swing, on the schemes whose frame carries it. */
  hswing = false;
  version = "C1";
  useCodebook = true;
  modelId: number = GreeCodebook.defaultModelId;
  modelList: readonly JsonObject[] = [];
  pairing: Pairing | undefined = undefined;
  debugText = "";
  loading = true;
  status = "";
  sends = 0;
  probing = false;
  /** Where a probe run is; kept until its loop has ended, also once it was asked to stop. */
  probeStep: ProbeStep | undefined = undefined;
  /** The scheme picker sheet is open over the screen. */
  pickerOpen = false;
  /**
   * The code sent in place of the chosen codebook model, whose entry cannot encode; none while
   * it can. Nothing stored changes: the model is still the one chosen.
   */
  standIn:
    | { readonly scheme: PairingService.GreeScheme; readonly from: string; readonly to: string }
    | undefined = undefined;
  /** Which probe run owns `probing`: a run stopped and started again leaves the old loop behind. */
  private probeRun = 0;
  /** The unit's own timer as the power link keeps it, counting down while the screen is shown. */
  readonly countdown = new TimerCountdown(
    () => {
      if (this.mounted) this.setState(() => {});
    },
    () => void this.timerRanOut(),
  );
  /** The timer sheet is open over the screen. */
  timerSheetOpen = false;
  /** A timer choice on its way: key frames wait for it and carry what it left. */
  private timerTurn: Promise<unknown> = Promise.resolve();
  /** How many timer choices are on their way. */
  private timerChoices = 0;

  constructor(router: Router, unitId: string) {
    super(router, route, unitId);
  }

  override get _view(): JsonObject {
    return {
      on: this.on,
      t: this.temp,
      m: this.mode,
      f: this.fan,
      dir: this.dir,
      turbo: this.turbo,
      sleep: this.sleep,
      light: this.light,
      hswing: this.hswing,
      modelId: this.modelId,
      ver: this.version,
      useCodebook: this.useCodebook,
    };
  }

  override get settings(): AcSettings.AcSettings {
    return {
      mode: this.mode,
      temp: this.temp,
      fan: this.fan,
      dir: this.dir,
      turbo: this.turbo,
      sleep: this.sleep,
      light: this.light,
      hswing: this.hswing,
    };
  }

  /** The screen's state as the codebook encodes it. */
  get _codebookState(): IrAcState {
    return GreeAcState.codebookStateOf(this.settings, this.on);
  }

  /** What test sends carry: the screen's state with the power on, whatever the unit is. */
  get _probeState(): IrAcState {
    return { ...this._codebookState, power: 0 };
  }

  /**
   * The line under the title: the scheme, with the mark of the picker it opens, or during a
   * probe run the candidate on air and its place (which needs the mark's room on a narrow phone).
   */
  get schemeLine(): string {
    const step = this.probeStep;
    if (step === undefined) return `${this._sourceLabel} ▾`;
    return `试发 ${step.label} · ${step.place}/${step.count}`;
  }

  get _sourceLabel(): string {
    const standIn = this.useCodebook ? this.standIn : undefined;
    if (standIn !== undefined) {
      return standIn.scheme.kind === "model" ? `码库 #${standIn.scheme.id}` : `协议 ${standIn.to}`;
    }
    const p = this.pairing;
    if (p?.deviceId === deviceId) {
      if (p.kind === PairKind.greeCodebook) return `码库 #${p.codeId}`;
      if (p.kind === PairKind.greeClassic) return `协议 ${p.codeId}`;
    }
    return this.useCodebook ? `码库 #${this.modelId}` : `协议 ${this.version}`;
  }

  private hasModel(id: number | undefined): id is number {
    return id !== undefined && this.modelList.some((m) => idOf(m) === id);
  }

  override async _load(): Promise<void> {
    const [on, timer, restored] = await Promise.all([
      PowerLinkService.powerState(this.unitId),
      this.ownTimer(),
      this.restore(),
    ]);
    const { view } = restored;
    let models: readonly JsonObject[] = [];
    let savedId: number = GreeCodebook.defaultModelId;
    try {
      models = await GreeCodebook.models();
      savedId = await GreeCodebook.savedModelId(this.unitId);
    } catch {
      // Without a codebook every key goes out on the protocol path.
    }
    // With no pairing readable, the view decides the path.
    const pairing = await this.pairingOr(undefined);

    const version =
      pairing?.kind === PairKind.greeClassic
        ? pairing.codeId
        : LastPageStorage.strOf(view, "ver", "C1");
    const pairedModel =
      pairing?.kind === PairKind.greeCodebook
        ? PairingService.modelNumber(pairing.codeId)
        : undefined;
    const modelId = pairedModel ?? LastPageStorage.intOf(view, "modelId", savedId);
    const useCodebook =
      pairing === undefined
        ? LastPageStorage.boolOf(view, "useCodebook", true)
        : pairing.kind === PairKind.greeCodebook;

    const settings = AcSettings.settingsOf(deviceId, restored);
    const last = PowerLinkService.lastResult();
    if (!this.mounted) return;
    this.setState(() => {
      this.on = on;
      this.status = last === undefined || this.isOthers(last) ? "" : last.brief;
      this.temp = settings.temp;
      this.mode = settings.mode;
      this.fan = settings.fan;
      this.dir = settings.dir;
      this.turbo = settings.turbo;
      this.sleep = settings.sleep;
      this.light = settings.light;
      this.hswing = settings.hswing === true;
      this.modelList = models;
      this.pairing = pairing;
      this.modelId = this.hasModel(modelId) ? modelId : savedId;
      this.version = GreeTransmitter.versions().includes(version) ? version : "C1";
      this.useCodebook = models.length > 0 && useCodebook;
      this.loading = false;
      this.countdown.show(timer);
    });
    await this.checkModel();
    this.makeTemperatureFramesAhead();
  }

  /** A result of another unit's toggle, which this remote does not show. */
  private isOthers(result: PowerToggleResult): boolean {
    return !result.skipped && result.unitId !== this.unitId;
  }

  /**
   * Finds whether the chosen model can encode; when it cannot, the remote sends with the code
   * the power link falls back to as well, and says which.
   */
  private async checkModel(): Promise<void> {
    let standIn: typeof this.standIn;
    if (this.useCodebook && this.modelList.length > 0) {
      const { scheme, fallback } = await PairingService.greeSchemeOf(this.modelId);
      if (fallback !== undefined) standIn = { scheme, ...fallback };
    }
    if (!this.mounted) return;
    const was = this.standIn;
    this.setState(() => (this.standIn = standIn));
    if (standIn !== undefined && (was?.from !== standIn.from || was.to !== standIn.to)) {
      this.feedback.notice.show(`码库 ${standIn.from} 无法编码，已改用 ${standIn.to}`, "alert");
    }
  }

  /**
   * Sends the whole state on the current path; the send is counted before it goes out. A state
   * that a newer one replaced before it went out reports nothing: the newer one reports. A
   * failure names the key that sent it.
   */
  readonly _sendState = async (key = "温度"): Promise<boolean> => {
    this.sends += 1;
    // Usually decided at once; a power toggle or a timer choice on its way decides the power
    // and the timer this frame must carry, so then it waits for them.
    let timer = this.powerTaps > 0 ? undefined : this.timerNow();
    if (timer === undefined) {
      await this.powerSettled();
      timer = await this.timerToCarry();
    }
    let frame: _KeyFrame;
    try {
      frame = this.keyFrame(timer);
    } catch (error) {
      GreeCodebook.noteFailure(error);
      if (!this.mounted) return false;
      this.setState(() => {
        this.debugText = `编码失败: ${errorText(error)}`;
        this.status = `✗ ${this._sourceLabel} #${this.sends}`;
      });
      this.feedback.failed(key);
      return false;
    }
    const outcome = await frame.send();
    if (outcome === "sent") this.keyFrameSent(timer);
    if (!this.mounted || outcome === "superseded") return false;
    this.setState(() => {
      this.debugText = frame.text();
      this.status = `${outcome === "sent" ? "✓" : "✗"} ${frame.label} #${this.sends}`;
    });
    if (outcome !== "sent") this.feedback.failed(key);
    this.makeTemperatureFramesAhead();
    return outcome === "sent";
  };

  /**
   * The screen's whole state as one frame on the current path, encoded once: what goes on air
   * and what the debug line shows of it are the same. Fails as the model's entry does.
   */
  private keyFrame(timer: number): _KeyFrame {
    const version = this.sentVersion;
    if (version === undefined) {
      const entry = this.codebookEntry;
      if (entry === undefined) throw new Error("码库为空");
      const frame = GreeCodebook.frameFromEntry(entry, { ...this._codebookState, timer });
      return {
        text: () => GreeCodebook.describe(frame),
        label: this._sourceLabel,
        send: (lane) =>
          lane === undefined
            ? GreeCodebook.sendStateFrame(frame)
            : GreeCodebook.transmitFrame(frame, lane),
      };
    }
    const frame = GreeAcState.versionFrameOf(version, this.settings, this.on, timer);
    return {
      text: () => frame.code,
      label: version,
      send: (lane) => GreeTransmitter.sendStateFrame(frame, lane),
    };
  }

  /** The version the frames go out under; none on the codebook path. */
  private get sentVersion(): string | undefined {
    if (!this.useCodebook) return this.version;
    const scheme = this.standIn?.scheme;
    return scheme?.kind === "version" ? scheme.version : undefined;
  }

  /** The entry the codebook path encodes with: the model's (or its stand-in's), else the list's first. */
  private get codebookEntry(): JsonObject | undefined {
    const scheme = this.standIn?.scheme;
    if (scheme?.kind === "model") return scheme.entry;
    const id = this.modelId;
    return this.modelList.find((m) => idOf(m) === id) ?? this.modelList[0];
  }

  /**
   * Once the screen has drawn, makes the codebook frames one degree up and one down: 升温 and
   * 降温 are pressed in runs, and the next one then finds its frame made. A frame is only ever
   * used for exactly the state it was made from, so anything that changed meanwhile (another
   * key, the timer's count) just means that key encodes its own.
   */
  private makeTemperatureFramesAhead(): void {
    void platform()
      .clock.afterFrame()
      .then(() => {
        const entry = this.codebookEntry;
        const timer = this.powerTaps > 0 ? undefined : this.timerNow();
        if (
          !this.mounted ||
          this.sentVersion !== undefined ||
          entry === undefined ||
          timer === undefined
        ) {
          return;
        }
        const state = { ...this._codebookState, timer };
        const temps = [this.temp + 1, this.temp - 1].filter((t) => t >= minTemp && t <= maxTemp);
        GreeCodebook.makeAhead(
          entry,
          temps.map((t) => ({ ...state, temp: t - 16 })),
        );
      });
  }

  /** The temperature key: the whole state again, unchanged. */
  readonly _tempKey = (): void => {
    this.feedback.pressed();
    void this._sendState();
  };

  readonly _sendTest = async (): Promise<void> => {
    this.feedback.pressed();
    this.sends += 1;
    const ok = await GreeTransmitter.sendNecTest();
    if (!this.mounted) return;
    this.setState(() => {
      this.status = `${ok ? "✓" : "✗"} NEC测试帧 #${this.sends}`;
    });
    if (!ok) this.feedback.failed("NEC测试帧");
  };

  /** A key changes the state at once and sends it, whatever the outcome. */
  private async changeAndSend(key: string, change: () => void): Promise<void> {
    await this.changeThenSend(change, () => this._sendState(key));
  }

  readonly _tUp = async (): Promise<void> => {
    this.feedback.pressed();
    if (this.temp >= maxTemp) return;
    await this.changeAndSend("升温", () => (this.temp += 1));
  };

  readonly _tDown = async (): Promise<void> => {
    this.feedback.pressed();
    if (this.temp <= minTemp) return;
    await this.changeAndSend("降温", () => (this.temp -= 1));
  };

  readonly _setMode = async (mode: string): Promise<void> => {
    this.feedback.pressed();
    if (mode === this.mode) return;
    await this.changeAndSend("模式", () => (this.mode = mode));
  };

  readonly _setFan = async (fan: string): Promise<void> => {
    this.feedback.pressed();
    if (fan === this.fan) return;
    await this.changeAndSend("风速", () => (this.fan = fan));
  };

  /**
   * The louver key steps 上, 中, 下, 扫风, or between 固定 and 扫风 on a frame without positions;
   * on a scheme whose frame has no louver at all it says why it cannot.
   */
  readonly _cycleDir = (): void => {
    this.feedback.pressed();
    const reason = this.dirUnavailable;
    if (reason !== undefined) this.feedback.notice.show(reason, "gentle");
    else {
      const positions = this.louver === "positions";
      void this.changeAndSend("风向", () => (this.dir = nextDir(this.dir, positions)));
    }
  };

  /** Why the current scheme's frame cannot carry the louver; none when it can. */
  get dirUnavailable(): string | undefined {
    const version = this.sentVersion;
    if (version !== undefined) {
      return GreeTransmitter.carriesSwing(version) ? undefined : noSwingReason;
    }
    const entry = this.codebookEntry;
    return entry !== undefined && GreeCodebook.carriesSwing(entry) ? undefined : noModelSwingReason;
  }

  /** What the frame carries of the louver. */
  private get louver(): LouverCarriage {
    const version = this.sentVersion;
    if (version !== undefined) {
      if (!GreeTransmitter.carriesSwing(version)) return "template";
      return GreeTransmitter.carriesVane(version) ? "positions" : "swing";
    }
    const entry = this.codebookEntry;
    if (entry === undefined || !GreeCodebook.carriesSwing(entry)) return "none";
    return GreeCodebook.carriesVane(entry) ? "positions" : "swing";
  }

  /** What the louver does as the frame sends it: on the long code, its template's swing. */
  override get dirLabel(): string {
    return louverLabel(this.dir, this.louver);
  }

  /** Whether the frame carries the horizontal louver: the key is shown only then. */
  get hswingCarried(): boolean {
    const version = this.sentVersion;
    if (version !== undefined) return GreeTransmitter.carriesHswing(version);
    const entry = this.codebookEntry;
    return entry !== undefined && GreeCodebook.carriesHswing(entry);
  }

  /** 左右扫风: the horizontal louver swings or stands still. */
  readonly _toggleHswing = (): void => {
    this.feedback.pressed();
    void this.changeAndSend("左右扫风", () => (this.hswing = !this.hswing));
  };

  readonly _toggleTurbo = (): void => {
    this.feedback.pressed();
    void this.changeAndSend("强力", () => {
      this.turbo = !this.turbo;
      if (this.turbo) this.sleep = false;
    });
  };

  readonly _toggleSleep = (): void => {
    this.feedback.pressed();
    void this.changeAndSend("睡眠", () => {
      this.sleep = !this.sleep;
      if (this.sleep) this.turbo = false;
    });
  };

  readonly _power = async (): Promise<void> => {
    this.feedback.pressed();
    await this.togglePower();
  };

  protected override powerDone(result: PowerToggleResult, pairing: Pairing | undefined): void {
    this.sends += 1;
    this.setState(() => {
      if (!result.skipped) this.on = result.nowOn;
      this.pairing = pairing ?? this.pairing;
      this.status = `${result.brief} #${this.sends}`;
    });
    if (!result.ok) this.feedback.failed("电源");
    else if (!result.stored) this.feedback.notice.show(result.brief, "alert");
  }

  async _reloadPairing(): Promise<void> {
    const pairing = await this.pairingOr(undefined);
    const on = await PowerLinkService.powerState(this.unitId);
    // A try or a probe in settings went out without the timer, and ended it.
    const timer = await this.ownTimer();
    if (!this.mounted) return;
    this.setState(() => {
      this.on = on;
      this.countdown.show(timer);
      if (pairing === undefined) return;
      this.pairing = pairing;
      if (pairing.kind === PairKind.greeCodebook) {
        const id = PairingService.modelNumber(pairing.codeId);
        if (this.hasModel(id)) {
          this.modelId = id;
          this.useCodebook = true;
        }
      } else if (pairing.kind === PairKind.greeClassic) {
        this.useCodebook = false;
        this.version = pairing.codeId;
      }
      this.status = `已应用配对 ${pairing.title}`;
    });
    await this.checkModel();
  }

  /** With a sheet open, the back key closes the sheet only. */
  protected override onBack(): void {
    if (this.pickerOpen) this._closePicker();
    else if (this.timerSheetOpen) this._closeTimerSheet();
    else super.onBack();
  }

  // ---- The scheme picker and probe runs ----

  readonly _showVerPicker = (): void => {
    this.setState(() => (this.pickerOpen = true));
  };

  readonly _closePicker = (): void => {
    this.setState(() => (this.pickerOpen = false));
  };

  readonly _pickModel = (id: number): void => {
    this._setModel(id);
    this._closePicker();
  };

  readonly _pickVersion = (version: string): void => {
    const probe = GreeTransmitter.powerProbe(version, true);
    this._setVersion(version, probe.code);
    this._closePicker();
    void probe.send().then((ok) => this.tried(ok, `协议 ${version}`));
  };

  readonly _pickSettings = (): void => {
    this._closePicker();
    void this._openSettings();
  };

  readonly _pickProbe = (): void => {
    this._closePicker();
    void this._probeAll();
  };

  _setModel(id: number): void {
    this.setState(() => {
      this.modelId = id;
      this.useCodebook = true;
      this.status = `已选码库型号 #${id}`;
    });
    // Storing the pairing saves the model beside it; a failed store saves neither.
    void this._syncPairing(PairKind.greeCodebook, String(id));
    void this.tryModel(id);
    void this.checkModel();
  }

  /** The chosen model's try: the debug line shows the frame that goes out. */
  private async tryModel(id: number): Promise<void> {
    const probe = await GreeCodebook.command(id, this._probeState);
    if (this.mounted) this.setState(() => (this.debugText = probe.text));
    this.tried(await probe.send(), `码库 #${id}`);
  }

  /**
   * A try or a probe send is not counted, but a failed one is shown. One that went out carried
   * no timer, which ended the unit's.
   */
  private tried(ok: boolean, what: string): void {
    if (ok) void this.timerEnded();
    else if (this.mounted) this.feedback.failed(what);
  }

  /**
   * Sends on the protocol path from now on, with the version; one change, one stored view. The
   * debug line shows the code of the try that goes out with the choice.
   */
  _setVersion(version: string, tried: string): void {
    this.setState(() => {
      this.useCodebook = false;
      this.version = version;
      this.debugText = tried;
      this.status = `已选 ${version} · ${GreeTransmitter.desc(version) ?? ""}`;
    });
    void this._syncPairing(PairKind.greeClassic, version);
  }

  /**
   * Makes the stored Gree pairing follow a choice made here; a choice not in the catalog stays
   * unstored. False when the store refused the pairing, as the status line then says.
   */
  async _syncPairing(kind: PairKind, codeId: string): Promise<boolean> {
    const found = (await PairingService.all()).find(
      (p) => p.deviceId === deviceId && p.kind === kind && p.codeId === codeId,
    );
    if (found === undefined) return true;
    const stored = await PairingService.set(found, this.unitId);
    if (!this.mounted) return stored;
    this.setState(() => {
      // The screen keeps sending with the choice; only the pairing that is stored is shown as one.
      if (stored) this.pairing = found;
      else this.status = `✗ 保存失败 · 未能配对 ${found.title}`;
    });
    return stored;
  }

  /** Starts a run through every model or version, or stops the one going. */
  async _probeAll(): Promise<void> {
    if (this.probing) {
      // The loop sees it before its next step; the stop control goes at once.
      this.setState(() => (this.probing = false));
      return;
    }
    const run = ++this.probeRun;
    const running = () => this.probing && this.probeRun === run && this.mounted;
    this.setState(() => (this.probing = true));
    let stored: boolean;
    if (this.useCodebook) {
      const models = this.modelList;
      const state = this._probeState;
      for (const [index, model] of models.entries()) {
        if (!running()) break;
        const id = idOf(model);
        if (!isJsonInteger(id)) continue;
        this.setState(() => {
          this.modelId = id;
          this.probeStep = { onAir: id, label: `#${id}`, place: index + 1, count: models.length };
          this.status = `逐型号试发 #${id} (${index + 1}/${models.length}) ${modelText(model, "layout")}`;
        });
        this.sends += 1;
        const probe = await GreeCodebook.command(id, state);
        if (this.mounted) this.setState(() => (this.debugText = probe.text));
        this.tried(await probe.send(), `试发 #${id}`);
        await platform().clock.delay(probeGapMs);
      }
      // A run stopped and started again: the newer run stores its own result.
      if (this.probeRun !== run) return;
      stored = await this._syncPairing(PairKind.greeCodebook, String(this.modelId));
      await this.checkModel();
    } else {
      const versions = GreeTransmitter.versions();
      for (const [index, version] of versions.entries()) {
        if (!running()) break;
        const probe = GreeTransmitter.powerProbe(version, true);
        this.setState(() => {
          this.version = version;
          this.probeStep = {
            onAir: version,
            label: version,
            place: index + 1,
            count: versions.length,
          };
          this.status = `试发 ${version} (${index + 1}/${versions.length}) ${GreeTransmitter.desc(version) ?? ""}`;
          this.sends += 1;
          this.debugText = probe.code;
        });
        this.tried(await probe.send(), `试发 ${version}`);
        await platform().clock.delay(probeGapMs);
      }
      if (this.probeRun !== run) return;
      stored = await this._syncPairing(PairKind.greeClassic, this.version);
    }
    if (this.probeRun !== run) return;
    this.probing = false;
    if (!this.mounted) return;
    this.setState(() => {
      this.probeStep = undefined;
      // A pairing that could not be stored keeps its failure in sight.
      if (stored) this.status = `试发完成 · 当前 ${this._sourceLabel}（有响应请直接按电源）`;
    });
  }

  /** The stop control on the remote itself: the run ends on the candidate reached. */
  readonly _stopProbe = (): void => {
    if (this.probing) void this._probeAll();
  };

  // ---- The unit's own timer ----

  /** Why the current scheme cannot send the timer; none when it can. */
  get timerUnavailable(): string | undefined {
    const version = this.sentVersion;
    if (version !== undefined) {
      return GreeTransmitter.carriesTimer(version) ? undefined : noTimerReason;
    }
    const entry = this.codebookEntry;
    return entry !== undefined && GreeCodebook.carriesTimer(entry) ? undefined : noModelTimerReason;
  }

  /** The key opens the sheet; on a scheme without the timer it says why it cannot. */
  readonly _timerKey = (): void => {
    this.feedback.pressed();
    const reason = this.timerUnavailable;
    if (reason !== undefined) this.feedback.notice.show(reason, "gentle");
    else this.setState(() => (this.timerSheetOpen = true));
  };

  readonly _closeTimerSheet = (): void => {
    this.setState(() => (this.timerSheetOpen = false));
  };

  /** A step of the sheet: the state with the timer goes out, and only then is the timer kept. */
  readonly _chooseTimer = (halfHours: number): void => {
    this.feedback.pressed();
    this._closeTimerSheet();
    void this.sendTimer(halfHours);
  };

  /** "取消定时": the state without the timer goes out, and the kept one is dropped. */
  readonly _cancelTimer = (): void => {
    this.feedback.pressed();
    this._closeTimerSheet();
    void this.sendTimer(0);
  };

  /** Sends the whole state with the timer (0: none); key frames wait for its outcome. */
  private sendTimer(halfHours: number): Promise<void> {
    this.timerChoices += 1;
    const turn = this.timerTurn
      .then(() => this.timerFrame(halfHours))
      .finally(() => {
        this.timerChoices -= 1;
      });
    this.timerTurn = turn.catch(() => {});
    return turn;
  }

  /** One timer choice: the frame, then the store, then what the screen shows of both. */
  private async timerFrame(halfHours: number): Promise<void> {
    this.sends += 1;
    await this.powerSettled();
    const on = this.on;
    let ok: boolean;
    let debug: string;
    try {
      const frame = this.keyFrame(halfHours);
      debug = frame.text();
      // A command, not a key press: no newer state may take its place before it went out.
      ok = (await frame.send(commandLane)) === "sent";
    } catch (error) {
      GreeCodebook.noteFailure(error);
      debug = `编码失败: ${errorText(error)}`;
      ok = false;
    }
    let stored = true;
    if (ok) {
      stored =
        halfHours > 0
          ? await PowerLinkService.setTimer(this.unitId, halfHours, on)
          : await PowerLinkService.cancelTimer(this.unitId);
    }
    const timer = await this.ownTimer();
    if (!this.mounted) return;
    const what = halfHours > 0 ? `定时 ${timerText(halfHours, actionFor(on))}` : "取消定时";
    this.setState(() => {
      this.debugText = debug;
      this.countdown.show(timer);
      // The unit got it, but the shared power state will not follow it: that is no success.
      this.status = stored
        ? `${ok ? "✓" : "✗"} ${what} #${this.sends}`
        : `✗ 保存失败 · ${what}未记录 #${this.sends}`;
    });
    if (!ok) this.feedback.failed("定时");
  }

  /**
   * What a key frame carries of the timer when that is known at once: none pending, or one
   * still running; undefined when it must be waited for (a choice on its way, a timer run out).
   */
  private timerNow(): number | undefined {
    if (this.timerChoices > 0) return undefined;
    if (this.countdown.timer === undefined) return 0;
    const left = this.countdown.carriedAt(platform().clock.now());
    if (left === undefined) return undefined;
    return this.timerUnavailable === undefined ? left : 0;
  }

  /**
   * What a key frame carries of the pending timer: the half hours left, rounded up, since the
   * unit counts anew from every frame; none on a scheme without the timer. A timer whose time
   * is up is decided first, so that the frame carries the power the unit switched to.
   */
  private async timerToCarry(): Promise<number> {
    await this.timerTurn;
    if (this.countdown.timer === undefined) return 0;
    const left = this.countdown.carriedAt(platform().clock.now());
    if (left === undefined) {
      await this.timerRanOut();
      return 0;
    }
    return this.timerUnavailable === undefined ? left : 0;
  }

  /** A key frame that went out without the pending timer ended the unit's timer. */
  private keyFrameSent(carried: number): void {
    if (carried === 0 && this.countdown.timer !== undefined) void this.timerEnded();
  }

  /** The unit has no timer any more: the power link forgets it, the tag goes. */
  private async timerEnded(): Promise<void> {
    await PowerLinkService.cancelTimer(this.unitId);
    await this.readTimer();
  }

  /** Shows the timer the power link keeps now. */
  private async readTimer(): Promise<void> {
    const timer = await this.ownTimer();
    if (this.mounted) this.setState(() => this.countdown.show(timer));
  }

  /** The deadline passed: the power link decides what the unit did, and the remote follows. */
  private async timerRanOut(): Promise<void> {
    const on = await PowerLinkService.powerState(this.unitId);
    const timer = await this.ownTimer();
    if (!this.mounted) return;
    this.setState(() => {
      this.on = on;
      this.countdown.show(timer);
    });
  }

  /** The Gree unit's pending timer; none when it cannot be read. */
  private async ownTimer(): Promise<PowerLinkService.PowerTimer | undefined> {
    return PowerLinkService.pendingTimer(this.unitId);
  }

  /**
   * A power toggle that reached the unit, from anywhere (this power key, settings, the resume
   * toggle), ended its timer: the power link has dropped it, and the tag follows.
   */
  protected override attach(): () => void {
    const detach = super.attach();
    const unfollow = PowerLinkService.onResult(() => {
      if (!this.loading) void this.readTimer();
    });
    return () => {
      this.countdown.stop();
      unfollow();
      detach();
    };
  }
}

/** The remote of the Gree air conditioner: every key sends the whole state. */
export function GreeRemotePage({ unitId = deviceId }: { unitId?: string }) {
  const router = useRouter();
  const state = useScreenState(() => new _GreeRemotePageState(router, unitId));
  if (state.loading) return state._guard(<AcLoading screen={route} />);
  const source = state._sourceLabel;
  return state._guard(
    <AcScreen
      screen={route}
      notice={state.feedback.notice.current}
      top={
        <>
          <AcTopBar
            title="格力"
            source={{ text: state.schemeLine, onTap: state._showVerPicker }}
            onSwitchDevice={state._openHome}
            onSettings={() => void state._openSettings()}
            onExit={() => void state._exitApp()}
            onExitLongPress={state._openHome}
          />
          {state.probing && <_ProbeBar codebook={state.useCodebook} onStop={state._stopProbe} />}
        </>
      }
    >
      <AcDisplay {...state.readout} chips={_chips(state)} timerTag={state.countdown.tag} />
      <AcKeyGrid
        on={state.on}
        mode={state.mode}
        fan={state.fan}
        dirValue={state.dirLabel}
        turbo={state.turbo}
        fourth={{
          name: "睡眠",
          icon: "nightlight",
          colour: "#7E57C2",
          on: state.sleep,
          onTap: state._toggleSleep,
        }}
        fifth={{
          name: "定时",
          icon: "timer",
          colour: keyColours.timer,
          on: state.countdown.timer !== undefined,
          unavailable: state.timerUnavailable,
          onTap: state._timerKey,
        }}
        onPower={() => void state._power()}
        onMode={() => void state._setMode(nextIn(modes, state.mode))}
        onFan={() => void state._setFan(nextIn(fanSpeeds, state.fan))}
        dirUnavailable={state.dirUnavailable}
        onDir={state._cycleDir}
        besideDir={
          state.hswingCarried
            ? {
                name: "左右扫风",
                icon: "swap_horiz",
                colour: keyColours.dir,
                on: state.hswing,
                onTap: state._toggleHswing,
              }
            : undefined
        }
        onTempDown={() => void state._tDown()}
        onTemp={state._tempKey}
        onTempUp={() => void state._tUp()}
        onTurbo={state._toggleTurbo}
      />
      <AcStatusArea
        items={[
          `格力${source}`,
          ...acStatusItems(state.readout, [
            ...(state.turbo ? ["强力"] : []),
            ...(state.hswing && state.hswingCarried ? ["左右扫风"] : []),
            ...(state.sleep ? ["睡眠"] : []),
            ...(state.light ? [] : ["屏关"]),
          ]),
        ]}
        status={state.status}
      >
        <div className="ac-debug">
          <span className="ac-debug-code">{state.debugText}</span>
          <button type="button" className="ac-test" onClick={() => void state._sendTest()}>
            📡测试
          </button>
        </div>
      </AcStatusArea>
      {state.pickerOpen && (
        <GreeSchemePicker
          models={state.modelList}
          useCodebook={state.useCodebook}
          modelId={state.modelId}
          version={state.version}
          probing={state.probing}
          onAir={state.probing ? state.probeStep?.onAir : undefined}
          onSettings={state._pickSettings}
          onProbe={state._pickProbe}
          onModel={state._pickModel}
          onVersion={state._pickVersion}
          onClose={state._closePicker}
        />
      )}
      {state.timerSheetOpen && (
        <GreeTimerSheet
          action={actionFor(state.on)}
          pending={state.countdown.tag}
          carried={state.countdown.carriedAsDrawn}
          onStep={state._chooseTimer}
          onCancel={state._cancelTimer}
          onClose={state._closeTimerSheet}
        />
      )}
      <ReadyAhead route={state.settingsRoute} />
    </AcScreen>,
  );
}

/** While a probe run goes: what to watch for, and the way to stop it on the candidate reached. */
function _ProbeBar({ codebook, onStop }: { codebook: boolean; onStop: () => void }) {
  return (
    <div className="ac-probe-bar">
      <span className="ac-probe-text">
        {codebook ? "逐型号试发中" : "逐档试发中"}
        <span className="ac-probe-hint">：空调有反应时点停止</span>
      </span>
      <button type="button" className="ac-probe-stop" onClick={onStop}>
        <Icon name="stop" size={20} />
        停止试发
      </button>
    </div>
  );
}

function _chips(state: _GreeRemotePageState): ChipSpec[] {
  return [
    ...(state.turbo ? [{ text: "⚡ 强力", colour: "#FF5722" }] : []),
    ...(state.light ? [] : [{ text: "⊘ 屏关", colour: "#607D8B" }]),
    ...(state.sleep ? [{ text: "🌙 睡眠", colour: "#7E57C2" }] : []),
  ];
}
