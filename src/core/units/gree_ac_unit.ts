import { platform } from "../../platform/platform";
import * as AcSettings from "../ac_settings";
import { errorText } from "../error_text";
import * as GreeAcState from "../gree_ac_state";
import * as GreeCodebook from "../gree_codebook";
import { type LouverCarriage, louverLabel, nextDir } from "../gree_louver";
import { type GreeModelName, greeModelName } from "../gree_model_name";
import { modelWords, modelWordsWithCode } from "../gree_model_words";
import {
  actionFor,
  noModelTimerReason,
  noTimerReason,
  remainingHalfHours,
  timerText,
} from "../gree_timer";
import * as GreeTransmitter from "../gree_transmitter";
import { commandLane, type Lane, type SendOutcome } from "../ir/ir_queue";
import { isJsonInteger, type JsonObject, jsonText } from "../json";
import * as LastPageStorage from "../last_page_storage";
import { type Pairing, PairKind } from "../pairing_catalog";
import * as PairingService from "../pairing_service";
import type { PowerTimer, PowerToggleResult } from "../power_link_service";
import * as PowerLinkService from "../power_link_service";
import { notSentWhy } from "../power_words";
import type { IrAcState } from "../protocols/ir_codebook_codec";
import { ownEntry } from "../tables";
import { AcUnit, sendFailedText, sentText } from "./ac_unit";

const route = "gree";
const deviceId = "gree_ac";
export const minTemp = 16;
export const maxTemp = 30;
/** How long each candidate of a probe run stays on air before the next. */
export const probeGapMs = 1200;
/** How long a stopped run offers to go back to the candidate before the one it locked. */
export const probeBackMs = 10_000;

/** The order the mode key steps through. */
export const greeModes = ["auto", "cool", "dry", "fan", "heat"] as const;

const idOf = (model: JsonObject) => ownEntry(model, "id");

const noSwingReason = "长码协议不支持风向";
const noModelSwingReason = "此型号不支持风向";
const noEncodingWhy = "无法编码";

/** A key's frame, encoded once. */
interface _KeyFrame {
  /** The debug line's text of what goes on air; made when asked, after the frame went out. */
  text(): string;
  /** The scheme as the developer's status line names it: ‘码库 #10016’ or the version. */
  readonly label: string;
  /** As a key press (the unit's lane, where a newer state takes its place) or as a command. */
  readonly send: (lane?: Lane) => Promise<SendOutcome>;
}

/** A codebook model or a version, as a probe run sends it and a lock keeps it. */
type _Candidate =
  | { readonly kind: "model"; readonly id: number }
  | { readonly kind: "version"; readonly version: string };

/** The candidate a probe run has on air, and its place in the run. */
export interface ProbeStep {
  /** The model id or the version id, as the picker's rows know them. */
  readonly onAir: number | string;
  /** ‘YAW1F · 单帧’ or ‘C3’. */
  readonly label: string;
  /** ‘#10016’ or ‘C3’, as a developer reads it. */
  readonly detail: string;
  readonly place: number;
  readonly count: number;
}

/** What a stopped run locked, while it offers to go back to the candidate sent before it. */
export interface ProbeLock {
  /** ‘已锁定 YAW1F 双帧 #10017’. */
  readonly text: string;
  readonly back: _Candidate;
}

/** The status line's two forms of a version's choice. */
const versionChosen = (version: string): [string, string] => [
  `已选 协议 ${version}`,
  `已选 ${version} · ${GreeTransmitter.desc(version) ?? ""}`,
];

/** A member of a model's entry as text; none when the entry lacks it. */
const modelMember = (model: JsonObject, member: string): string => {
  const value = ownEntry(model, member);
  return value === undefined ? "" : jsonText(value);
};

/**
 * A Gree air conditioner of the home: its record (the state every frame carries and the scheme
 * it is sent with), its pairing, its power state and its own timer, and every key's change and
 * send. Views draw its fields and hand it the key presses; it decides.
 */
export class GreeAcUnit extends AcUnit {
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
  probing = false;
  /** Where a probe run is; kept until its loop has ended, also once it was asked to stop. */
  probeStep: ProbeStep | undefined = undefined;
  /** A stopped run's lock, for a while after the stop (‘上一个’); none when nothing came before. */
  probeLock: ProbeLock | undefined = undefined;
  /** Wakes a probe run's wait between candidates, so that a stop locks at once. */
  private wakeProbe: (() => void) | undefined;
  /**
   * The code sent in place of the chosen codebook model, whose entry cannot encode; none while
   * it can. Nothing stored changes: the model is still the one chosen.
   */
  standIn:
    | { readonly scheme: PairingService.GreeScheme; readonly from: string; readonly to: string }
    | undefined = undefined;
  /** Which probe run owns `probing`: a run stopped and started again leaves the old loop behind. */
  private probeRun = 0;
  /** The unit's own timer as the power link keeps it; none when it has none. */
  timer: PowerTimer | undefined = undefined;
  /** Counts the readings of the timer: a view's countdown starts anew from each. */
  timerReads = 0;
  /** A timer choice on its way: key frames wait for it and carry what it left. */
  private timerTurn: Promise<unknown> = Promise.resolve();
  /** How many timer choices are on their way. */
  private timerChoices = 0;

  constructor(unitId: string) {
    super(unitId, route, deviceId);
  }

  override get view(): JsonObject {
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
  get codebookState(): IrAcState {
    return GreeAcState.codebookStateOf(this.settings, this.on);
  }

  /** What test sends carry: the screen's state with the power on, whatever the unit is. */
  get probeState(): IrAcState {
    return { ...this.codebookState, power: 0 };
  }

  /**
   * The line under the title: the scheme, with the mark of the picker it opens, or during a
   * probe run the place of the candidate on air; its name, longer than the title's room on a
   * narrow phone, shows in the probe bar.
   */
  get schemeLine(): string {
    const step = this.probeStep;
    if (step === undefined) return `${this.sourceLabel} ▾`;
    return `试发 ${step.place}/${step.count}`;
  }

  /** The same line as a developer reads it: ‘码库 #10016 ▾’, ‘试发 #10016 · 1/36’. */
  get schemeLineDetail(): string {
    const step = this.probeStep;
    if (step === undefined) return `${this.sourceDetail} ▾`;
    return `试发 ${step.detail} · ${step.place}/${step.count}`;
  }

  /** The scheme the keys go out with: ‘YAW1F · 单帧’ as on the back of the remote, or ‘协议 C3’. */
  get sourceLabel(): string {
    const sent = this.sentCandidate;
    return sent.kind === "model" ? this.modelName(sent.id).label : `协议 ${sent.version}`;
  }

  /** The scheme inside a line of items: ‘YAW1F 单帧’, or ‘协议 C3’. */
  get sourceWords(): string {
    const sent = this.sentCandidate;
    return sent.kind === "model" ? modelWords(this.modelName(sent.id)) : `协议 ${sent.version}`;
  }

  /** The scheme as a developer reads it: ‘码库 #10016’ or ‘协议 C3’. */
  get sourceDetail(): string {
    const sent = this.sentCandidate;
    return sent.kind === "model" ? `码库 #${sent.id}` : `协议 ${sent.version}`;
  }

  /** The scheme the keys go out with: a stand-in's, else the stored pairing's, else the choice. */
  private get sentCandidate(): _Candidate {
    const standIn = this.useCodebook ? this.standIn : undefined;
    if (standIn !== undefined) {
      return standIn.scheme.kind === "model"
        ? { kind: "model", id: standIn.scheme.id }
        : { kind: "version", version: standIn.to };
    }
    const p = this.pairing;
    if (p?.deviceId === deviceId) {
      const id = PairingService.modelNumber(p.codeId);
      if (p.kind === PairKind.greeCodebook && id !== undefined) return { kind: "model", id };
      if (p.kind === PairKind.greeClassic) return { kind: "version", version: p.codeId };
    }
    return this.useCodebook
      ? { kind: "model", id: this.modelId }
      : { kind: "version", version: this.version };
  }

  /** The model as printed on its remote; a model not in the list by its number. */
  modelName(id: number): GreeModelName {
    return greeModelName(this.modelList.find((m) => idOf(m) === id) ?? { id });
  }

  /** The status line's two forms of a lock on the candidate. */
  private lockText(candidate: _Candidate): [string, string] {
    if (candidate.kind === "version") {
      const { version } = candidate;
      return [`已锁定 协议 ${version}`, `已锁定 ${version} ${GreeTransmitter.desc(version) ?? ""}`];
    }
    const entry = this.modelList.find((m) => idOf(m) === candidate.id);
    const name = modelWordsWithCode(this.modelName(candidate.id));
    return [`已锁定 ${name}`, `已锁定 ${entry === undefined ? name : GreeCodebook.label(entry)}`];
  }

  private hasModel(id: number | undefined): id is number {
    return id !== undefined && this.modelList.some((m) => idOf(m) === id);
  }

  protected override async load(): Promise<void> {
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
    if (!this.active) return;
    this.setState(() => {
      this.on = on;
      if (last === undefined || this.isOthers(last)) this.say("", "");
      else this.showPower(last);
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
      this.showTimer(timer);
    });
    await this.checkModel();
    this.makeTemperatureFramesAhead();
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
    if (!this.active) return;
    const was = this.standIn;
    this.setState(() => (this.standIn = standIn));
    if (standIn !== undefined && (was?.from !== standIn.from || was.to !== standIn.to)) {
      this.notice(`码库 ${standIn.from} 无法编码，已改用 ${standIn.to}`, "alert");
    }
  }

  /**
   * Sends the whole state on the current path; the send is counted before it goes out. A state
   * that a newer one replaced before it went out reports nothing: the newer one reports. A
   * failure names the key that sent it.
   */
  readonly sendState = async (key = "温度"): Promise<boolean> => {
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
      if (!this.active) return false;
      this.setState(() => {
        this.debugText = `编码失败: ${errorText(error)}`;
        this.say(sendFailedText(noEncodingWhy), `✗ ${this.sourceDetail} #${this.sends}`);
      });
      this.failed(key);
      return false;
    }
    const outcome = await frame.send();
    if (outcome === "sent") this.keyFrameSent(timer);
    if (!this.active || outcome === "superseded") return false;
    this.setState(() => {
      this.debugText = frame.text();
      this.say(
        outcome === "sent" ? sentText : sendFailedText(notSentWhy),
        `${outcome === "sent" ? "✓" : "✗"} ${frame.label} #${this.sends}`,
      );
    });
    if (outcome !== "sent") this.failed(key);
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
      const frame = GreeCodebook.frameFromEntry(entry, { ...this.codebookState, timer });
      return {
        text: () => GreeCodebook.describe(frame),
        label: this.sourceDetail,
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
          !this.active ||
          this.sentVersion !== undefined ||
          entry === undefined ||
          timer === undefined
        ) {
          return;
        }
        const state = { ...this.codebookState, timer };
        const temps = [this.temp + 1, this.temp - 1].filter((t) => t >= minTemp && t <= maxTemp);
        GreeCodebook.makeAhead(
          entry,
          temps.map((t) => ({ ...state, temp: t - 16 })),
        );
      });
  }

  /** The temperature key: the whole state again, unchanged. */
  readonly tempKey = (): void => {
    void this.sendState();
  };

  readonly sendTest = async (): Promise<void> => {
    this.sends += 1;
    const ok = await GreeTransmitter.sendNecTest();
    if (!this.active) return;
    this.setState(() => {
      this.say(
        ok ? "✓ 测试信号已发送" : sendFailedText(notSentWhy),
        `${ok ? "✓" : "✗"} NEC测试帧 #${this.sends}`,
      );
    });
    if (!ok) this.failed("NEC测试帧");
  };

  /** A key changes the state at once and sends it, whatever the outcome. */
  private async changeAndSend(key: string, change: () => void): Promise<void> {
    await this.changeThenSend(change, () => this.sendState(key));
  }

  readonly tUp = async (): Promise<void> => {
    if (this.temp >= maxTemp) return;
    await this.changeAndSend("升温", () => (this.temp += 1));
  };

  readonly tDown = async (): Promise<void> => {
    if (this.temp <= minTemp) return;
    await this.changeAndSend("降温", () => (this.temp -= 1));
  };

  override get tempLimits() {
    return { min: minTemp, max: maxTemp };
  }

  // The setpoint changes at once, as with every key, and goes out whatever the outcome.
  protected override async sendHeld(key: string, temp: number): Promise<void> {
    await this.changeAndSend(key, () => {
      this.temp = temp;
      this.heldTemp = undefined;
    });
  }

  readonly setMode = async (mode: string): Promise<void> => {
    if (mode === this.mode) return;
    await this.changeAndSend("模式", () => (this.mode = mode));
  };

  readonly setFan = async (fan: string): Promise<void> => {
    if (fan === this.fan) return;
    await this.changeAndSend("风速", () => (this.fan = fan));
  };

  /**
   * The louver key steps 上, 中, 下, 扫风, or between 固定 and 扫风 on a frame without positions;
   * on a scheme whose frame has no louver at all it says why it cannot.
   */
  readonly cycleDir = (): void => {
    const reason = this.dirUnavailable;
    if (reason !== undefined) this.notice(reason, "gentle");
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
  readonly toggleHswing = (): void => {
    void this.changeAndSend("左右扫风", () => (this.hswing = !this.hswing));
  };

  readonly toggleTurbo = (): void => {
    void this.changeAndSend("强力", () => {
      this.turbo = !this.turbo;
      if (this.turbo) this.sleep = false;
    });
  };

  readonly toggleSleep = (): void => {
    void this.changeAndSend("睡眠", () => {
      this.sleep = !this.sleep;
      if (this.sleep) this.turbo = false;
    });
  };

  protected override powerDone(result: PowerToggleResult, pairing: Pairing | undefined): void {
    this.sends += 1;
    this.setState(() => {
      if (!result.skipped) this.on = result.nowOn;
      this.pairing = pairing ?? this.pairing;
      this.showPower(result, this.sends);
    });
    this.powerTold(result);
  }

  override async reloadPairing(): Promise<void> {
    const pairing = await this.pairingOr(undefined);
    const on = await PowerLinkService.powerState(this.unitId);
    // A try or a probe in settings went out without the timer, and ended it.
    const timer = await this.ownTimer();
    if (!this.active) return;
    this.setState(() => {
      this.on = on;
      this.showTimer(timer);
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
      this.say(`已应用配对 ${this.sourceLabel}`, `已应用配对 ${pairing.title}`);
    });
    await this.checkModel();
  }

  // ---- Choosing the scheme, and probe runs ----

  /** A version chosen in the picker: sent from now on, with its try on air at once. */
  pickVersion(version: string): void {
    this.chooseVersion(version, versionChosen(version));
  }

  private chooseVersion(version: string, status: [string, string]): void {
    const probe = GreeTransmitter.powerProbe(version, true);
    this.setVersion(version, probe.code, status);
    void probe.send().then((ok) => this.tried(ok, `协议 ${version}`));
  }

  setModel(id: number): void {
    this.chooseModel(id, [`已选 ${modelWordsWithCode(this.modelName(id))}`, `已选码库型号 #${id}`]);
  }

  private chooseModel(id: number, [status, detail]: [string, string]): void {
    this.setState(() => {
      this.modelId = id;
      this.useCodebook = true;
      this.probeLock = undefined;
      this.say(status, detail);
    });
    // Storing the pairing saves the model beside it; a failed store saves neither.
    void this.syncPairing(PairKind.greeCodebook, String(id));
    void this.tryModel(id);
    void this.checkModel();
  }

  /** The chosen model's try: the debug line shows the frame that goes out. */
  private async tryModel(id: number): Promise<void> {
    const probe = await GreeCodebook.command(id, this.probeState);
    if (this.active) this.setState(() => (this.debugText = probe.text));
    this.tried(await probe.send(), modelWordsWithCode(this.modelName(id)));
  }

  /**
   * A try or a probe send is not counted, but a failed one is shown. One that went out carried
   * no timer, which ended the unit's.
   */
  private tried(ok: boolean, what: string): void {
    if (ok) void this.timerEnded();
    else if (this.active) this.failed(what);
  }

  /**
   * Sends on the protocol path from now on, with the version; one change, one stored view. The
   * debug line shows the code of the try that goes out with the choice.
   */
  setVersion(version: string, tried: string, [status, detail] = versionChosen(version)): void {
    this.setState(() => {
      this.useCodebook = false;
      this.version = version;
      this.debugText = tried;
      this.probeLock = undefined;
      this.say(status, detail);
    });
    void this.syncPairing(PairKind.greeClassic, version);
  }

  /**
   * Makes the stored Gree pairing follow a choice made here; a choice not in the catalog stays
   * unstored. False when the store refused the pairing, as the status line then says.
   */
  async syncPairing(kind: PairKind, codeId: string): Promise<boolean> {
    const found = (await PairingService.all()).find(
      (p) => p.deviceId === deviceId && p.kind === kind && p.codeId === codeId,
    );
    if (found === undefined) return true;
    const stored = await PairingService.set(found, this.unitId);
    if (!this.active) return stored;
    const id = PairingService.modelNumber(codeId);
    const named =
      kind === PairKind.greeCodebook && id !== undefined
        ? modelWordsWithCode(this.modelName(id))
        : found.title;
    this.setState(() => {
      // The screen keeps sending with the choice; only the pairing that is stored is shown as one.
      if (stored) this.pairing = found;
      else this.say(`✗ 保存失败 · 未能配对 ${named}`, `✗ 保存失败 · 未能配对 ${found.title}`);
    });
    return stored;
  }

  /** Starts a run through every model or version, or stops the one going. */
  async probeAll(): Promise<void> {
    if (this.probing) {
      // The loop ends at once, on the candidate on air; the stop control goes with it.
      this.setState(() => (this.probing = false));
      this.wakeProbe?.();
      return;
    }
    const run = ++this.probeRun;
    const running = () => this.probing && this.probeRun === run && this.active;
    this.setState(() => {
      this.probing = true;
      this.probeLock = undefined;
    });
    // The candidates sent, in order: the last is the one locked, the one before it the way back.
    const sent: _Candidate[] = [];
    let stored: boolean;
    if (this.useCodebook) {
      const models = this.modelList;
      const state = this.probeState;
      for (const [index, model] of models.entries()) {
        if (!running()) break;
        const id = idOf(model);
        if (!isJsonInteger(id)) continue;
        const place = `(${index + 1}/${models.length})`;
        const name = greeModelName(model);
        this.setState(() => {
          this.modelId = id;
          this.probeStep = {
            onAir: id,
            label: name.label,
            detail: `#${id}`,
            place: index + 1,
            count: models.length,
          };
          this.say(
            `试发 ${modelWordsWithCode(name)} ${place}`,
            `逐型号试发 #${id} ${place} ${modelMember(model, "layout")}`,
          );
        });
        this.sends += 1;
        sent.push({ kind: "model", id });
        const probe = await GreeCodebook.command(id, state);
        if (this.active) this.setState(() => (this.debugText = probe.text));
        this.tried(await probe.send(), `试发 ${modelWordsWithCode(name)}`);
        await this.probeGap(running);
      }
      // A run stopped and started again: the newer run stores its own result.
      if (this.probeRun !== run) return;
      stored = await this.syncPairing(PairKind.greeCodebook, String(this.modelId));
      await this.checkModel();
    } else {
      const versions = GreeTransmitter.versions();
      for (const [index, version] of versions.entries()) {
        if (!running()) break;
        const probe = GreeTransmitter.powerProbe(version, true);
        const place = `(${index + 1}/${versions.length})`;
        this.setState(() => {
          this.version = version;
          this.probeStep = {
            onAir: version,
            label: version,
            detail: version,
            place: index + 1,
            count: versions.length,
          };
          this.say(
            `试发 协议 ${version} ${place}`,
            `试发 ${version} ${place} ${GreeTransmitter.desc(version) ?? ""}`,
          );
          this.sends += 1;
          this.debugText = probe.code;
        });
        sent.push({ kind: "version", version });
        this.tried(await probe.send(), `试发 协议 ${version}`);
        await this.probeGap(running);
      }
      if (this.probeRun !== run) return;
      stored = await this.syncPairing(PairKind.greeClassic, this.version);
    }
    if (this.probeRun !== run) return;
    this.probing = false;
    this.wakeProbe = undefined;
    if (!this.active) return;
    const locked = sent.at(-1);
    const back = sent.at(-2);
    this.setState(() => {
      this.probeStep = undefined;
      if (locked === undefined) return;
      const [text, detail] = this.lockText(locked);
      // A pairing that could not be stored keeps its failure in sight.
      if (stored) this.say(text, detail);
      if (back !== undefined) this.probeLock = { text, back };
    });
    const lock = this.probeLock;
    if (lock !== undefined) void this.endLockOffer(lock);
  }

  /** The wait between two candidates; a stop cuts it short, and one made meanwhile skips it. */
  private probeGap(running: () => boolean): Promise<void> {
    if (!running()) return Promise.resolve();
    return new Promise((woken) => {
      this.wakeProbe = woken;
      void platform().clock.delay(probeGapMs).then(woken);
    });
  }

  /** ‘上一个’ goes a while after the stop, unless something else took the lock's place first. */
  private async endLockOffer(lock: ProbeLock): Promise<void> {
    await platform().clock.delay(probeBackMs);
    if (this.active && this.probeLock === lock) this.setState(() => (this.probeLock = undefined));
  }

  /**
   * ‘上一个’: the unit reacted a moment before the run was stopped, to the candidate sent before
   * the one locked. That one becomes the choice, stored and sent once; the offer is spent.
   */
  readonly probeBack = (): void => {
    const back = this.probeLock?.back;
    if (back === undefined) return;
    const text = this.lockText(back);
    if (back.kind === "model") this.chooseModel(back.id, text);
    else this.chooseVersion(back.version, text);
  };

  /** The stop control on the remote itself: the run ends on the candidate reached. */
  readonly stopProbe = (): void => {
    if (this.probing) void this.probeAll();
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

  /** Sends the whole state with the timer (0: none); key frames wait for its outcome. */
  sendTimer(halfHours: number): Promise<void> {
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
    let why = notSentWhy;
    try {
      const frame = this.keyFrame(halfHours);
      debug = frame.text();
      // A command, not a key press: no newer state may take its place before it went out.
      ok = (await frame.send(commandLane)) === "sent";
    } catch (error) {
      GreeCodebook.noteFailure(error);
      debug = `编码失败: ${errorText(error)}`;
      why = noEncodingWhy;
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
    if (!this.active) return;
    const what = halfHours > 0 ? `定时 ${timerText(halfHours, actionFor(on))}` : "取消定时";
    this.setState(() => {
      this.debugText = debug;
      this.showTimer(timer);
      // The unit got it, but the shared power state will not follow it: that is no success.
      if (!stored)
        this.say(`✗ 保存失败 · ${what}未记录`, `✗ 保存失败 · ${what}未记录 #${this.sends}`);
      else if (ok) this.say(`✓ ${what}`, `✓ ${what} #${this.sends}`);
      else this.say(sendFailedText(why), `✗ ${what} #${this.sends}`);
    });
    if (!ok) this.failed("定时");
  }

  /**
   * What a key frame carries of the timer when that is known at once: none pending, or one
   * still running; undefined when it must be waited for (a choice on its way, a timer run out).
   */
  private timerNow(): number | undefined {
    if (this.timerChoices > 0) return undefined;
    if (this.timer === undefined) return 0;
    const left = this.carriedAt(platform().clock.now());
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
    if (this.timer === undefined) return 0;
    const left = this.carriedAt(platform().clock.now());
    if (left === undefined) {
      await this.timerRanOut();
      return 0;
    }
    return this.timerUnavailable === undefined ? left : 0;
  }

  /** A key frame that went out without the pending timer ended the unit's timer. */
  private keyFrameSent(carried: number): void {
    if (carried === 0 && this.timer !== undefined) void this.timerEnded();
  }

  /** The unit has no timer any more: the power link forgets it, the tag goes. */
  private async timerEnded(): Promise<void> {
    await PowerLinkService.cancelTimer(this.unitId);
    await this.readTimer();
  }

  /** Shows the timer the power link keeps now. */
  private async readTimer(): Promise<void> {
    const timer = await this.ownTimer();
    if (this.active) this.setState(() => this.showTimer(timer));
  }

  /** The deadline passed: the power link decides what the unit did, and the remote follows. */
  async timerRanOut(): Promise<void> {
    const on = await PowerLinkService.powerState(this.unitId);
    const timer = await this.ownTimer();
    if (!this.active) return;
    this.setState(() => {
      this.on = on;
      this.showTimer(timer);
    });
  }

  /** Takes the timer the power link keeps now. */
  private showTimer(timer: PowerTimer | undefined): void {
    this.timer = timer;
    this.timerReads += 1;
  }

  /** The half hours a frame carries of the timer at a time, rounded up; none once it is up. */
  private carriedAt(now: number): number | undefined {
    const timer = this.timer;
    return timer && remainingHalfHours(timer.deadline, now);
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
      unfollow();
      detach();
    };
  }
}
