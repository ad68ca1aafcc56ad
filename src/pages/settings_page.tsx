import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import * as DeveloperInfo from "../core/developer_info";
import * as PairingCatalog from "../core/pairing_catalog";
import { type Pairing, type PairingGroup, PairKind } from "../core/pairing_catalog";
import * as PairingService from "../core/pairing_service";
import type { PowerToggleResult } from "../core/power_link_service";
import * as PowerLinkService from "../core/power_link_service";
import { deviceIdOf, type Unit } from "../core/units/unit";
import * as UnitStore from "../core/units/unit_store";
import { platform } from "../platform/platform";
import { registerRunReset } from "../platform/run_state";
import { closeApplication } from "../ui/app_exit";
import { Icon, type IconName } from "../ui/icons";
import { BackGuard } from "../ui/navigator";
import { ScreenState, useScreenState } from "../ui/screen_state";
import { ExportButton } from "./export_sheet";
import { type Router, useRouter } from "./routes";
import { devicePicture } from "./selection_widgets";
import "./settings.css";

const probeGapMs = 1200;
/** How long ‘上一个’ is offered after a probe run was stopped. */
export const previousOfferMs = 10_000;

/** Code texts made in this run, by pairing key: a pairing's code is the same all run long. */
const madeCodeTexts = new Map<string, string>();
registerRunReset(() => madeCodeTexts.clear());

/**
 * The pairing's code text, made once per run; undefined when it cannot be made: the row then
 * shows none.
 */
async function codeTextOf(pairing: Pairing): Promise<string | undefined> {
  const made = madeCodeTexts.get(pairing.key);
  if (made !== undefined) return made;
  try {
    const text = await PairingService.debug(pairing);
    madeCodeTexts.set(pairing.key, text);
    return text;
  } catch {
    return undefined;
  }
}

/** How long the code texts may hold the main thread at a time. */
const _sliceMs = 8;

const withPairing = (pairs: ReadonlyMap<string, Pairing>, unitId: string, pairing: Pairing) =>
  new Map(pairs).set(unitId, pairing);

/** The unit settings open on: the one they were opened for, else the last-used one, else the first. */
function _unitToOpen(
  list: readonly Unit[],
  openedFor: string | undefined,
  lastUsed: string | undefined,
): string | undefined {
  const inHome = (id: string | undefined) => id !== undefined && list.some((u) => u.id === id);
  if (inHome(openedFor)) return openedFor;
  if (inHome(lastUsed)) return lastUsed;
  return list[0]?.id;
}

/**
 * A code named inside a sentence: a codebook model by its remote, variant and number
 * (‘YAW1F 双帧 #10017’), where a list's middle dot would read as one more separator; any other
 * code by its title.
 */
function nameInSentence(pairing: Pairing): string {
  const model = pairing.plain.model;
  if (model === undefined) return pairing.title;
  const words = model.variant === "" ? model.label : `${model.remote} ${model.variant}`;
  return model.code === "" || words.includes(model.code) ? words : `${words} ${model.code}`;
}

/** The small number after a codebook model's name; none when the name holds it already. */
function smallCode(pairing: Pairing | undefined): string {
  const code = pairing?.plain.model?.code ?? "";
  return code === "" || pairing?.title.includes(code) === true ? "" : code;
}

/** A line of the status row, numbered so that the newest of a unit's and the screen's wins. */
interface StatusLine {
  readonly text: string;
  readonly seq: number;
}

/** ‘上一个’, offered for a while after a stopped probe run: the candidate sent before the lock. */
interface PreviousOffer {
  readonly unitId: string;
  readonly pairing: Pairing;
}

class _SettingsPageState extends ScreenState {
  _all: readonly Pairing[] = [];
  /** The catalog by device: each unit lists its device's candidates. */
  _allGroups: readonly PairingGroup[] = [];
  _units: readonly Unit[] = [];
  /** The list of units has been read: the screen can draw them. */
  _unitsRead = false;
  /** Each unit's current pairing, by unit id. */
  _pairs: ReadonlyMap<string, Pairing> = new Map();
  _codeLines: ReadonlyMap<string, string> = new Map();
  /** The chosen unit, whose pairing and power the panel shows; undefined while the home has none. */
  _unitId: string | undefined;
  /** The unit whose candidates are listed: the chosen one, or none once its card was closed. */
  _openUnitId: string | undefined;
  /** The unit the launch toggle switches: the last-used one. */
  _launchUnitId: string | undefined = undefined;
  _launchOn = true;
  _resumeOn = false;
  _powerOn = false;
  /** The catalog and the pairings are not read yet. */
  _loading = true;
  _probing = false;
  _probeCandidate: Pairing | undefined = undefined;
  /** The unit the probe run tries codes for: the one chosen when it started. */
  _probeUnitId: string | undefined = undefined;
  _previous: PreviousOffer | undefined = undefined;
  /** Whether rows show what only a developer reads (the ‘开发者信息’ switch). */
  _developer = DeveloperInfo.current();
  /** The switch could not be stored: it says so beside itself. */
  _developerFailed = false;
  _codeLine = "";
  /** What the status row says for the screen as a whole: the catalog, a switch not stored. */
  private general: StatusLine = { text: "就绪", seq: 0 };
  /** What it says for each unit: the last result of a try, a power button, a probe run. */
  private statuses: ReadonlyMap<string, StatusLine> = new Map();
  private statusSeq = 0;
  /** Which probe run owns `_probing`: a run stopped and started again leaves the old loop behind. */
  private probeRun = 0;

  constructor(
    private readonly router: Router,
    /** The unit the screen was opened for (a remote's own); none from the home screen. */
    private readonly openedFor: string | undefined,
  ) {
    super();
    this._unitId = openedFor;
    this._openUnitId = openedFor;
  }

  get _current(): Pairing | undefined {
    return this._unitId === undefined ? undefined : this._pairs.get(this._unitId);
  }

  /** The unit's candidates: its device's in the catalog, or its own pairing alone. */
  _candidatesOf(unitId: string): readonly Pairing[] {
    const deviceId = deviceIdOf(unitId);
    const group = this._allGroups.find((g) => g.deviceId === deviceId);
    if (group !== undefined) return group.pairings;
    const own = this._pairs.get(unitId);
    return own === undefined ? [] : [own];
  }

  _unitName(unitId: string | undefined): string | undefined {
    return this._units.find((u) => u.id === unitId)?.name;
  }

  /**
   * The status row follows the chosen unit: its last line, unless the screen said something
   * since. While a probe run tries another unit's codes, that run's line shows, named.
   */
  get _status(): string {
    const unitId = this._probing ? this._probeUnitId : this._unitId;
    const own = unitId === undefined ? undefined : this.statuses.get(unitId);
    if (own === undefined || own.seq < this.general.seq) return this.general.text;
    if (unitId === this._unitId) return own.text;
    return `${this._unitName(unitId) ?? ""}：${own.text}`;
  }

  /** ‘上一个’ is offered on the unit it belongs to, while that one is chosen. */
  get _previousShown(): boolean {
    return this._previous !== undefined && this._previous.unitId === this._unitId;
  }

  private _say(unitId: string | undefined, text: string): void {
    const line = { text, seq: ++this.statusSeq };
    if (unitId === undefined) this.general = line;
    else this.statuses = new Map(this.statuses).set(unitId, line);
  }

  protected attach(): () => void {
    // The header follows every toggle of the chosen unit, one this screen did not start
    // included; the rows follow every pairing stored and the names every change of the home,
    // those made while this screen was made ready included.
    const unfollow = PowerLinkService.onResult((result) => {
      if (result.skipped || this._loading || result.unitId !== this._unitId) return;
      this.setState(() => (this._powerOn = result.nowOn));
    });
    const unwatch = PairingService.onStored((pairing, unitId) => this._showStored(pairing, unitId));
    const unlist = UnitStore.onChange((list) => this._showUnits(list));
    const unswitch = DeveloperInfo.onChange((on) => this._showDeveloper(on));
    void this._load();
    return () => {
      unfollow();
      unwatch();
      unlist();
      unswitch();
    };
  }

  /** Pairings stored since the screen mounted, by unit: they stand over what its load read. */
  private readonly storedSinceMount = new Map<string, Pairing>();
  /** The home as changed since the screen mounted: it stands over the list the load read. */
  private unitsSinceMount: readonly Unit[] | undefined = undefined;

  /** A pairing stored is the one the catalog holds under its key, as a read would give it. */
  private _showStored(pairing: Pairing, unitId: string): void {
    this.storedSinceMount.set(unitId, pairing);
    if (this._loading) return;
    this.setState(() => {
      this._pairs = withPairing(this._pairs, unitId, pairing);
    });
    if (unitId === this._unitId) void this._refreshHex(pairing);
  }

  /** A unit renamed, moved, added or removed; a chosen unit that is gone gives way to the first. */
  private _showUnits(list: readonly Unit[]): void {
    this.unitsSinceMount = list;
    if (!this._unitsRead) return;
    this.setState(() => {
      this._units = list;
    });
    // The launch toggle takes the first unit once the last-used one is gone, as shown here.
    const inHome = (id: string | undefined) => list.some((u) => u.id === id);
    if (!inHome(this._launchUnitId)) this.setState(() => (this._launchUnitId = list[0]?.id));
    if (!inHome(this._unitId)) {
      const first = list[0]?.id;
      if (first !== undefined) this._chooseUnit(first);
      else this.setState(() => (this._unitId = this._openUnitId = undefined));
    }
    if (!this._loading) void this._readPairsOf(list);
  }

  /** The pairings of units the screen has none for yet: those added since it read them. */
  private async _readPairsOf(list: readonly Unit[]): Promise<void> {
    const missing = list.map((u) => u.id).filter((id) => !this._pairs.has(id));
    if (missing.length === 0) return;
    const read = await PairingService.currentPairs(missing);
    if (!this.mounted) return;
    this.setState(() => {
      // A pairing stored meanwhile is already in, and newer than the read.
      this._pairs = new Map([...read, ...this._pairs]);
    });
    const current = this._current;
    if (current !== undefined && missing.includes(this._unitId ?? "")) {
      void this._refreshHex(current);
    }
  }

  /**
   * Reads everything at once. The units, their switches and power come from the store and are
   * drawn as soon as they are in: the screen's first frame needs nothing else. The catalog and
   * the pairings follow (the codebook may still be on its way); a developer's code texts are
   * made last, a slice at a time after the frame that shows the rows.
   */
  async _load(): Promise<void> {
    const units = UnitStore.units();
    const lastUsed = PowerLinkService.activeUnitId();
    const chosen = Promise.all([units, lastUsed]).then(([list, last]) =>
      _unitToOpen(list, this.openedFor, last),
    );
    const catalog = Promise.all([
      PairingService.all(),
      units.then((read) => PairingService.currentPairs(read.map((u) => u.id))),
    ]);
    const [list, launchUnitId, unitId, launchOn, resumeOn, powerOn, developer] = await Promise.all([
      units,
      lastUsed,
      chosen,
      PowerLinkService.launchEnabled(),
      PowerLinkService.resumeEnabled(),
      chosen.then((id) => (id === undefined ? false : PowerLinkService.powerState(id))),
      DeveloperInfo.load(),
    ]);
    if (!this.mounted) return;
    this.setState(() => {
      this._units = list;
      this._unitsRead = true;
      this._unitId = unitId;
      this._openUnitId = unitId;
      this._launchUnitId = launchUnitId;
      this._launchOn = launchOn;
      this._resumeOn = resumeOn;
      this._powerOn = powerOn;
      this._developer = developer;
    });
    const [all, pairs] = await catalog;
    if (!this.mounted) return;
    const groups = PairingCatalog.groups(all);
    this.setState(() => {
      this._all = all;
      this._allGroups = groups;
      this._pairs = new Map([...pairs, ...this.storedSinceMount]);
      this._codeLines = new Map(madeCodeTexts);
      this._loading = false;
      this._say(undefined, `已收录 ${all.length} 组码 · ${groups.length} 台遥控器`);
    });
    if (this.unitsSinceMount !== undefined) this._showUnits(this.unitsSinceMount);
    const current = this._current;
    if (current !== undefined) void this._refreshHex(current);
    if (this._developer) await this._makeCodeTexts();
  }

  /** The code text of every Gree row that has none yet, shown as they come. */
  private async _makeCodeTexts(): Promise<void> {
    const missing = this._all.filter(
      (p) =>
        (p.kind === PairKind.greeCodebook || p.kind === PairKind.greeClassic) &&
        !madeCodeTexts.has(p.key),
    );
    if (missing.length === 0) return;
    // After the screen's first frame: the rows are drawn before their texts are made, in
    // slices short enough that a tap meanwhile is not kept waiting.
    const clock = platform().clock;
    await clock.afterFrame();
    let slice = clock.now();
    for (const pairing of missing) {
      if (clock.now() - slice > _sliceMs) {
        await clock.delay(0);
        slice = clock.now();
      }
      if (!this.mounted) return;
      await codeTextOf(pairing);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._codeLines = new Map(madeCodeTexts);
    });
  }

  /** The code line of the chosen unit's pairing: a developer's text, made only for one. */
  readonly _refreshHex = async (pairing: Pairing): Promise<void> => {
    if (!this._developer) return;
    const text = await codeTextOf(pairing);
    // A text that arrives after another unit was chosen belongs to no line any more.
    if (!this.mounted || this._current?.equals(pairing) !== true) return;
    this.setState(() => {
      this._codeLine = text ?? "";
    });
  };

  /** The ‘开发者信息’ switch changed, here or anywhere: the rows show or drop the technical texts. */
  private _showDeveloper(on: boolean): void {
    this.setState(() => {
      this._developer = on;
      this._developerFailed = false;
    });
    if (!on || this._loading) return;
    const current = this._current;
    if (current !== undefined) void this._refreshHex(current);
    void this._makeCodeTexts();
  }

  /** Stores the switch; one that cannot be stored stays as it was and says so. */
  readonly _setDeveloper = async (on: boolean): Promise<void> => {
    try {
      await DeveloperInfo.set(on);
    } catch {
      if (this.mounted) this.setState(() => (this._developerFailed = true));
    }
  };

  /** The unit's card header: chooses the unit and lists its codes, or closes its open list. */
  readonly _tapUnit = (unitId: string): void => {
    if (unitId === this._unitId && this._openUnitId === unitId) {
      this.setState(() => (this._openUnitId = undefined));
      return;
    }
    this._chooseUnit(unitId);
  };

  /** Makes the unit the chosen one, its card the only one open. */
  readonly _chooseUnit = (unitId: string): void => {
    this.setState(() => {
      this._unitId = unitId;
      this._openUnitId = unitId;
      this._codeLine = "";
    });
    const current = this._current;
    if (current !== undefined) void this._refreshHex(current);
    void this._showPowerOf(unitId);
  };

  /** The header shows the chosen unit's own power state. */
  private async _showPowerOf(unitId: string): Promise<void> {
    const on = await PowerLinkService.powerState(unitId);
    if (this.mounted && this._unitId === unitId) this.setState(() => (this._powerOn = on));
  }

  /** Makes the pairing the chosen unit's code and tries it at once with power on. */
  readonly _pair = async (pairing: Pairing): Promise<void> => {
    const unitId = this._unitId;
    if (this._probing || unitId === undefined) return;
    const name = nameInSentence(pairing);
    const stored = await PairingService.set(pairing, unitId);
    if (!this.mounted) return;
    if (!stored) {
      // Nothing changed: the row stays unpaired and nothing is tried under a false name.
      this.setState(() => this._say(unitId, `✗ 保存失败 · 未能配对 ${name}`));
      return;
    }
    this.setState(() => {
      this._pairs = withPairing(this._pairs, unitId, pairing);
      if (this._previous?.unitId === unitId) this._previous = undefined;
      this._say(unitId, `已配对 ${pairing.deviceName} → ${name}`);
    });
    const [text, ok] = await Promise.all([
      this._developer ? codeTextOf(pairing) : undefined,
      PairingService.probe(pairing),
    ]);
    let kept = true;
    if (ok) {
      // The try carried no timer: the unit dropped its own, so the power state must not follow it.
      await PowerLinkService.cancelTimer(unitId);
      kept = await PowerLinkService.setPowerState(unitId, true);
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (this._unitId === unitId) {
        if (ok) this._powerOn = true;
        this._codeLine = text ?? "";
      }
      this._say(
        unitId,
        !ok
          ? `✗ 配对试发开机 · ${name}`
          : kept
            ? `✓ 配对试发开机 · ${name}`
            : `✗ 保存失败 · 配对试发开机 · ${name}`,
      );
    });
  };

  /** Starts the probe of the chosen unit, or stops it and locks the candidate being tried. */
  readonly _autoProbe = async (): Promise<void> => {
    if (this._probing) return this._stopProbe();
    const unitId = this._unitId;
    if (unitId === undefined) return;
    const candidates = this._candidatesOf(unitId);
    if (candidates.length === 0) return;
    const run = ++this.probeRun;
    const running = () => this._probing && this.probeRun === run && this.mounted;
    this.setState(() => {
      this._probing = true;
      this._probeUnitId = unitId;
      this._openUnitId = unitId;
      this._previous = undefined;
    });
    const n = candidates.length;
    for (const [i, candidate] of candidates.entries()) {
      if (!running()) break;
      this.setState(() => {
        this._probeCandidate = candidate;
        this._say(unitId, `自动配对 ${nameInSentence(candidate)} (${i + 1}/${n})`);
      });
      // A candidate carries no timer: once one went out, the unit may have dropped its own.
      if (await PairingService.sendPower(candidate, true)) {
        await PowerLinkService.cancelTimer(unitId);
      }
      await platform().clock.delay(probeGapMs);
    }
    // A run that was stopped has said what it locked; one that ran to its end says what stays.
    if (this.probeRun !== run || !this.mounted) return;
    this.setState(() => {
      this._probing = false;
      const kept = this._pairs.get(unitId);
      this._say(unitId, `试发完成 · 仍锁定 ${kept === undefined ? "-" : nameInSentence(kept)}`);
    });
  };

  /**
   * Locks the candidate on air or waited on, and offers the one before it for a while: the unit
   * often answers a code only as the next one goes out.
   */
  private async _stopProbe(): Promise<void> {
    const candidate = this._probeCandidate;
    const unitId = this._probeUnitId;
    // The loop ends at its next look; the lock's line is the run's last word.
    this.probeRun += 1;
    this.setState(() => {
      this._probing = false;
    });
    if (candidate === undefined || unitId === undefined) return;
    // The lock is said on the unit it is for, should another one have been chosen meanwhile.
    if (unitId !== this._unitId) this._chooseUnit(unitId);
    const stored = await PairingService.set(candidate, unitId);
    if (!this.mounted) return;
    const name = nameInSentence(candidate);
    if (!stored) {
      this.setState(() => this._say(unitId, `✗ 保存失败 · 未能锁定 ${name}`));
      return;
    }
    const candidates = this._candidatesOf(unitId);
    const before = candidates[candidates.findIndex((p) => p.equals(candidate)) - 1];
    const offer = before === undefined ? undefined : { unitId, pairing: before };
    this.setState(() => {
      this._pairs = withPairing(this._pairs, unitId, candidate);
      this._previous = offer;
      this._say(unitId, `已锁定 ${name}`);
    });
    if (offer === undefined) return;
    await platform().clock.delay(previousOfferMs);
    if (this.mounted && this._previous === offer) this.setState(() => (this._previous = undefined));
  }

  /** ‘上一个’: the lock moves to the candidate sent before, which is sent once more. */
  readonly _lockPrevious = async (): Promise<void> => {
    const offer = this._previous;
    if (offer === undefined || this._probing) return;
    const { unitId, pairing } = offer;
    const name = nameInSentence(pairing);
    this.setState(() => (this._previous = undefined));
    const stored = await PairingService.set(pairing, unitId);
    if (!this.mounted) return;
    if (!stored) {
      this.setState(() => this._say(unitId, `✗ 保存失败 · 未能锁定 ${name}`));
      return;
    }
    this.setState(() => {
      this._pairs = withPairing(this._pairs, unitId, pairing);
      this._say(unitId, `已锁定 ${name}`);
    });
    const sent = await PairingService.sendPower(pairing, true);
    if (sent) await PowerLinkService.cancelTimer(unitId);
    if (!this.mounted) return;
    this.setState(() => this._say(unitId, sent ? `已锁定 ${name}` : `已锁定 ${name} · ✗ 未发出`));
  };

  readonly _togglePower = (source: string): Promise<void> =>
    this._powerCommand((unitId) => PowerLinkService.togglePower(source, { unitId }));

  readonly _powerOff = (): Promise<void> =>
    this._powerCommand((unitId) => PowerLinkService.setPower(unitId));

  private async _powerCommand(
    command: (unitId: string) => Promise<PowerToggleResult>,
  ): Promise<void> {
    const current = this._current;
    const unitId = this._unitId;
    if (current === undefined || unitId === undefined) return;
    // Taps while a toggle is on its way wait their turn in the power link, each shown.
    const [text, result] = await Promise.all([
      this._developer ? codeTextOf(current) : undefined,
      command(unitId),
    ]);
    if (!this.mounted) return;
    this.setState(() => {
      if (this._unitId === unitId) {
        if (!result.skipped) this._powerOn = result.nowOn;
        this._codeLine = text ?? "";
      }
      // The carrier is for developers.
      this._say(
        unitId,
        this._developer ? `${result.brief} · ${current.frequencyLabel}` : result.brief,
      );
    });
  }

  readonly _setLaunch = async (on: boolean): Promise<void> => {
    const stored = await PowerLinkService.setLaunchEnabled(on);
    // A switch shows what is stored: after a failed write, the position it had.
    const shown = stored ? on : await PowerLinkService.launchEnabled();
    if (!this.mounted) return;
    this.setState(() => {
      this._launchOn = shown;
      if (!stored) this._say(undefined, "✗ 保存失败 · 启动联动未更改");
    });
  };

  readonly _setResume = async (on: boolean): Promise<void> => {
    const stored = await PowerLinkService.setResumeEnabled(on);
    const shown = stored ? on : await PowerLinkService.resumeEnabled();
    if (!this.mounted) return;
    this.setState(() => {
      this._resumeOn = shown;
      if (!stored) this._say(undefined, "✗ 保存失败 · 回到前台联动未更改");
    });
  };

  readonly _finish = (): void => {
    if (this.router.canPop()) this.router.pop();
  };

  readonly _exitApp = (): void => {
    closeApplication();
  };

  /** The back key closes the app here too, so the next opening is a fresh run. */
  _guard(child: ReactNode): ReactNode {
    return <BackGuard onBack={this._exitApp}>{child}</BackGuard>;
  }
}

/**
 * Which code each unit uses, its power buttons, and the launch and resume switches; opened on
 * the unit given (a remote's own), else on the last-used one.
 */
export function SettingsPage({ unitId }: { unitId?: string }) {
  const router = useRouter();
  const state = useScreenState(() => new _SettingsPageState(router, unitId));
  // The screen's first frame is its panel and the units' headings; what lies below them
  // follows in the next one.
  const drawn = useDrawn();
  // The probe's row is marked on its own unit's card only.
  const probedKey = state._probing ? state._probeCandidate?.key : undefined;
  return state._guard(
    <main className="page">
      <header className="st-top">
        <button
          type="button"
          className="st-icon-btn"
          aria-label="退出应用"
          title="退出应用"
          onClick={state._exitApp}
        >
          <Icon name="arrow_back" size={24} />
        </button>
        <h1 className="st-title">设置</h1>
        <button type="button" className="st-done" onClick={state._finish}>
          完成
        </button>
      </header>
      {!state._unitsRead ? (
        <div className="st-loading">
          <span className="spinner" role="progressbar" aria-label="载入中" />
        </div>
      ) : (
        <div className="st-body">
          <_PowerPanel
            units={state._units}
            unitId={state._unitId}
            current={state._current}
            loading={state._loading}
            developer={state._developer}
            powerOn={state._powerOn}
            probing={state._probing}
            previous={state._previousShown}
            status={state._status}
            codeLine={state._codeLine}
            onUnit={state._chooseUnit}
            onPowerOn={() => void state._togglePower("开机")}
            onPowerToggle={() => void state._togglePower("电源启动")}
            onPowerOff={() => void state._powerOff()}
            onAutoProbe={() => void state._autoProbe()}
            onPrevious={() => void state._lockPrevious()}
          />
          <div className="st-list">
            {state._units.map((unit) => {
              const open = unit.id === state._openUnitId;
              return (
                <_UnitCard
                  key={unit.id}
                  unit={unit}
                  pairing={state._pairs.get(unit.id)}
                  open={open}
                  loading={state._loading}
                  candidates={open ? state._candidatesOf(unit.id) : noCandidates}
                  probedKey={open && state._probeUnitId === unit.id ? probedKey : undefined}
                  codeLines={state._codeLines}
                  developer={state._developer}
                  onTap={state._tapUnit}
                  onPair={state._pair}
                />
              );
            })}
            {drawn && (
              <_AppSwitches
                launchUnitName={state._unitName(state._launchUnitId)}
                launchOn={state._launchOn}
                resumeOn={state._resumeOn}
                developer={state._developer}
                developerFailed={state._developerFailed}
                onLaunch={(on) => void state._setLaunch(on)}
                onResume={(on) => void state._setResume(on)}
                onDeveloper={(on) => void state._setDeveloper(on)}
              />
            )}
          </div>
        </div>
      )}
    </main>,
  );
}

const noCandidates: readonly Pairing[] = Object.freeze([]);

/** False for the component's first frame, true once that frame is up. */
function useDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let shown = true;
    void platform()
      .clock.afterFrame()
      .then(() => shown && setDrawn(true));
    return () => {
      shown = false;
    };
  }, []);
  return drawn;
}

function _PowerPanel(props: {
  units: readonly Unit[];
  unitId: string | undefined;
  current: Pairing | undefined;
  loading: boolean;
  developer: boolean;
  powerOn: boolean;
  probing: boolean;
  previous: boolean;
  status: string;
  codeLine: string;
  onUnit: (unitId: string) => void;
  onPowerOn: () => void;
  onPowerToggle: () => void;
  onPowerOff: () => void;
  onAutoProbe: () => void;
  onPrevious: () => void;
}) {
  const { current, powerOn, units } = props;
  const code = smallCode(current);
  return (
    <section className="st-panel" aria-label="电源">
      <div className="st-panel-head">
        <span className={powerOn ? "st-on" : "st-off"}>
          <Icon name="power_settings_new" size={22} />
        </span>
        <h2 className="st-panel-title">电源</h2>
        <span className={powerOn ? "st-power-state st-on" : "st-power-state st-off"}>
          {powerOn ? "● 运行中" : "○ 待机"}
        </span>
      </div>
      <label className="st-row st-selector">
        <span className="st-label">遥控器</span>
        <span className="st-select">
          <select value={props.unitId ?? ""} onChange={(e) => props.onUnit(e.target.value)}>
            {units.length === 0 && (
              <option value="" disabled>
                没有设备
              </option>
            )}
            {units.map((u) => (
              <option key={u.id} value={u.id}>
                {`${u.name} · ${u.room}`}
              </option>
            ))}
          </select>
          <Icon name="keyboard_arrow_down" size={22} />
        </span>
      </label>
      <p className="st-current">
        当前配对：<b>{current?.title ?? (props.loading ? "…" : "-")}</b>
        {code !== "" && <span className="st-code">{code}</span>}
      </p>
      {props.developer && current !== undefined && (
        <p className="st-current-detail">
          {`${PairKind.label(current.kind)} · ${current.detail} · ${current.frequencyLabel}`}
        </p>
      )}
      <div className="st-power-btns">
        <_PowerBtn label="开机" icon="play_arrow" tone="st-tone-ok" onTap={props.onPowerOn} />
        <_PowerBtn
          label="电源启动"
          icon="power_settings_new"
          tone="st-tone-primary"
          onTap={props.onPowerToggle}
        />
        <_PowerBtn label="关机" icon="stop" tone="st-tone-grey" onTap={props.onPowerOff} />
      </div>
      <div className="st-status-row">
        <p className="st-status" role="status">
          {props.status}
        </p>
        {props.previous && (
          <button type="button" className="st-probe st-previous" onClick={props.onPrevious}>
            <Icon name="keyboard_arrow_left" size={18} />
            上一个
          </button>
        )}
        <button type="button" className="st-probe" onClick={props.onAutoProbe}>
          <Icon name={props.probing ? "stop" : "play_arrow"} size={18} />
          {props.probing ? "停止并锁定" : "一键自动配对"}
        </button>
      </div>
      {props.developer && props.codeLine !== "" && <p className="st-code-line">{props.codeLine}</p>}
    </section>
  );
}

function _PowerBtn(props: { label: string; icon: IconName; tone: string; onTap: () => void }) {
  return (
    <button type="button" className={`st-power-btn ${props.tone}`} onClick={props.onTap}>
      <Icon name={props.icon} size={24} />
      <span>{props.label}</span>
    </button>
  );
}

/**
 * What holds for the whole app: the launch and resume toggles, and the ‘开发者信息’ switch
 * (what every row shows beyond the code's name).
 */
function _AppSwitches(props: {
  launchUnitName: string | undefined;
  launchOn: boolean;
  resumeOn: boolean;
  developer: boolean;
  developerFailed: boolean;
  onLaunch: (on: boolean) => void;
  onResume: (on: boolean) => void;
  onDeveloper: (on: boolean) => void;
}) {
  const { launchOn } = props;
  return (
    <section className="st-card st-app" aria-labelledby="st-app-title">
      <h2 id="st-app-title" className="st-app-title">
        通用
      </h2>
      <p className="st-note">
        开机 / 电源启动 / 电源键 / 打开 App = 同一次切换：上次开 → 本次关，上次关 →
        本次开；共用当前配对码与同一电源状态。
      </p>
      <div className="st-row st-switch-row">
        <label className="st-switch-main">
          <span className="st-switch-label">启动联动（含语音唤起「Mirubo」）</span>
          <input
            type="checkbox"
            role="switch"
            className="st-switch"
            checked={launchOn}
            aria-checked={launchOn}
            onChange={(e) => props.onLaunch(e.target.checked)}
          />
        </label>
        <span className={launchOn ? "st-switch-state st-on" : "st-switch-state st-off"}>
          {launchOn ? "已开启" : "已关闭"}
        </span>
      </div>
      <p className="st-launch-unit">{`启动联动：${props.launchUnitName ?? "没有设备"}`}</p>
      <p className="st-note">
        {launchOn
          ? "每次打开应用自动按一次电源键；返回键退出可保证下次仍是冷启动。"
          : "关闭后，打开应用不再自动切换电源；按钮与主界面电源键仍正常联动。"}
      </p>
      <label className="st-row st-switch-row st-switch-main">
        <span className="st-switch-label">回到前台也联动（语音助手未退出应用时兜底）</span>
        <input
          type="checkbox"
          role="switch"
          className="st-switch st-switch-small"
          checked={props.resumeOn}
          aria-checked={props.resumeOn}
          onChange={(e) => props.onResume(e.target.checked)}
        />
      </label>
      <p className="st-note">默认关闭：开启后每次从后台切回应用也会按一次电源键。</p>
      <hr className="st-divider" />
      <label className="st-row st-switch-row st-switch-main">
        <span className="st-switch-texts">
          <span className="st-switch-label">开发者信息</span>
          <span id="st-developer-note" className="st-note">
            显示编码、段数、时长和载波
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="st-switch"
          aria-label="开发者信息"
          aria-describedby="st-developer-note"
          checked={props.developer}
          aria-checked={props.developer}
          onChange={(e) => props.onDeveloper(e.target.checked)}
        />
      </label>
      {props.developerFailed && (
        <p className="st-failed" role="alert">
          保存失败，请重试
        </p>
      )}
    </section>
  );
}

interface UnitCardProps {
  unit: Unit;
  pairing: Pairing | undefined;
  open: boolean;
  /** The catalog is not read yet: an open card says so instead of its rows. */
  loading: boolean;
  candidates: readonly Pairing[];
  probedKey: string | undefined;
  codeLines: ReadonlyMap<string, string>;
  developer: boolean;
  onTap: (unitId: string) => void;
  onPair: (pairing: Pairing) => Promise<void>;
}

/** More rows than the tallest phone shows of a card in the frame after its heading's. */
const _firstRows = 8;

/** How many of an open card's rows are drawn. */
type _Rows = "none" | "first" | "all";

/**
 * One unit: its name, room and code, and, while it is the one open, every candidate of its
 * device. A closed card draws no rows; a card is drawn again only when its own props change.
 */
const _UnitCard = memo(function _UnitCard(props: UnitCardProps) {
  const { unit, open, probedKey } = props;
  const card = useRef<HTMLElement>(null);
  // The frame that opens a card shows its heading alone; the next one the rows a phone shows
  // first, and the one after that the rest. The screen's own first frame is its headings.
  const [drawn, setDrawn] = useState<_Rows>("none");
  const ready = open && !props.loading;
  useEffect(() => {
    if (!ready || drawn === "all") return;
    let shown = true;
    void platform()
      .clock.afterFrame()
      .then(() => shown && setDrawn(drawn === "none" ? "first" : "all"));
    return () => {
      shown = false;
    };
  }, [ready, drawn]);
  // A card opened moves the others: its heading stays in sight.
  const wasOpen = useRef(open);
  useEffect(() => {
    if (open && !wasOpen.current) {
      card.current?.querySelector(".st-card-head")?.scrollIntoView({ block: "nearest" });
    }
    wasOpen.current = open;
  }, [open]);
  // The automatic probe keeps the row it is trying in sight.
  useEffect(() => {
    if (probedKey === undefined) return;
    const rows = [...(card.current?.querySelectorAll<HTMLElement>("[data-key]") ?? [])];
    rows.find((r) => r.dataset.key === probedKey)?.scrollIntoView({ block: "nearest" });
  }, [probedKey]);
  const rows =
    drawn === "all" || probedKey !== undefined
      ? props.candidates
      : props.candidates.slice(0, drawn === "first" ? _firstRows : 0);
  const bodyId = `st-card-${unit.id}`;
  return (
    <section ref={card} className={open ? "st-card st-card-open" : "st-card"} data-unit={unit.id}>
      <div className="st-card-head">
        <button
          type="button"
          className="st-card-toggle"
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={() => props.onTap(unit.id)}
        >
          <span className="st-card-icon">
            <Icon name={devicePicture(unit.deviceId)} />
          </span>
          <span className="st-card-texts">
            <b className="st-card-name">{unit.name}</b>
            <span className="st-card-sub">{_cardLine(props)}</span>
          </span>
          <span className="st-card-chevron">
            <Icon name="keyboard_arrow_down" />
          </span>
        </button>
        {/* A unit's own actions sit here, beside its heading. */}
        <ExportButton unit={unit} className="st-card-action" />
      </div>
      {open && (
        <div id={bodyId} className={props.developer ? "st-card-body st-dev" : "st-card-body"}>
          {props.loading ? (
            <p className="st-card-loading">载入中…</p>
          ) : (
            _sections(rows).map((section) => (
              <div key={section.heading} className="st-section">
                {section.heading !== "" && <h3 className="st-section-title">{section.heading}</h3>}
                <ul className="st-tiles">{section.rows.map((p) => _tile(props, p))}</ul>
              </div>
            ))
          )}
        </div>
      )}
    </section>
  );
});

/** ‘客厅 · 已配对 YAW1F · 单帧’; a developer also reads how many codes the device has. */
function _cardLine(props: UnitCardProps): string {
  const { unit, pairing } = props;
  const paired = pairing === undefined ? "" : ` · 已配对 ${pairing.title}`;
  const count =
    props.developer && props.open && !props.loading ? ` · ${props.candidates.length} 组码` : "";
  return `${unit.room}${paired}${count}`;
}

/** The own protocol versions of Gree, listed after its codebook models. */
const greeVersionsHeading = "自研协议（备用）";

/**
 * A unit's rows under headings, as the Gree remote's picker lists them: each codebook model
 * under its remote, the Gree versions apart; every other device's rows under none.
 */
function _sections(rows: readonly Pairing[]): { heading: string; rows: Pairing[] }[] {
  const sections: { heading: string; rows: Pairing[] }[] = [];
  for (const pairing of rows) {
    const heading =
      pairing.plain.model?.remote ??
      (pairing.kind === PairKind.greeClassic ? greeVersionsHeading : "");
    const section = sections.find((s) => s.heading === heading);
    if (section === undefined) sections.push({ heading, rows: [pairing] });
    else section.rows.push(pairing);
  }
  return sections;
}

function _tile(props: UnitCardProps, pairing: Pairing) {
  // A TV's codes share their code id, the device's own: a row is told by its whole key.
  const paired = pairing.key === props.pairing?.key;
  const probed = pairing.key === props.probedKey;
  const code = smallCode(pairing);
  const codeText = props.developer ? props.codeLines.get(pairing.key) : undefined;
  const line = props.developer
    ? `${PairKind.label(pairing.kind)} · ${pairing.detail}`
    : pairing.plain.line;
  const pair = () => void props.onPair(pairing);
  return (
    <li key={pairing.key} className="st-tile" data-key={pairing.key}>
      <button type="button" className="st-tile-main" onClick={pair}>
        <span className={paired ? "st-mark st-mark-on" : "st-mark"}>
          <Icon name={paired ? "check_circle_filled" : "circle"} size={22} />
        </span>
        <span className="st-tile-texts">
          <span className={paired ? "st-tile-title st-paired" : "st-tile-title"}>
            {pairing.title}
            {code !== "" && <span className="st-code">{code}</span>}
          </span>
          {line !== "" && (
            <span className={props.developer ? "st-tile-sub st-mono" : "st-tile-sub"}>{line}</span>
          )}
          {codeText !== undefined && <span className="st-tile-sub st-mono">{codeText}</span>}
        </span>
        {probed ? (
          <span className="spinner st-spinner-small" role="progressbar" aria-label="试发中" />
        ) : (
          paired && <span className="st-paired-mark">已配对</span>
        )}
      </button>
      {!probed && !paired && (
        <button type="button" className="st-pair" onClick={pair}>
          配对
        </button>
      )}
    </li>
  );
}
