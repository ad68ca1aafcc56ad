import { type CSSProperties, memo, type ReactNode, useEffect, useRef, useState } from "react";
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
import { type Router, useRouter } from "./routes";
import "./settings.css";

const primary = "#1976D2";
const green = "#2E7D32";
const grey = "#9E9E9E";
const blueGrey = "#607D8B";
const probeGapMs = 1200;
const airConditioners: ReadonlySet<string> = new Set(["gree_ac", "midea_ac"]);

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

class _SettingsPageState extends ScreenState {
  _all: readonly Pairing[] = [];
  /** The catalog by device: the screen shows the chosen unit's device. */
  _allGroups: readonly PairingGroup[] = [];
  _units: readonly Unit[] = [];
  /** Each unit's current pairing, by unit id. */
  _pairs: ReadonlyMap<string, Pairing> = new Map();
  _codeLines: ReadonlyMap<string, string> = new Map();
  /** The chosen unit; undefined while the home has none. */
  _unitId: string | undefined;
  /** The unit the launch toggle switches: the last-used one. */
  _launchUnitId: string | undefined = undefined;
  _launchOn = true;
  _resumeOn = false;
  _powerOn = false;
  _loading = true;
  _probing = false;
  _probeCandidate: Pairing | undefined = undefined;
  /** The unit the probe run tries codes for: the one chosen when it started. */
  _probeUnitId: string | undefined = undefined;
  _status = "就绪";
  _codeLine = "";
  /** Which probe run owns `_probing`: a run stopped and started again leaves the old loop behind. */
  private probeRun = 0;

  constructor(
    private readonly router: Router,
    /** The unit the screen was opened for (a remote's own); none from the home screen. */
    private readonly openedFor: string | undefined,
  ) {
    super();
    this._unitId = openedFor;
  }

  get _current(): Pairing | undefined {
    return this._unitId === undefined ? undefined : this._pairs.get(this._unitId);
  }

  /** The chosen unit's device's candidates; none for a device the catalog no longer has. */
  get _group(): PairingGroup | undefined {
    const deviceId = this._unitId === undefined ? undefined : deviceIdOf(this._unitId);
    return this._allGroups.find((g) => g.deviceId === deviceId);
  }

  get _launchUnitName(): string | undefined {
    return this._units.find((u) => u.id === this._launchUnitId)?.name;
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
    void this._load();
    return () => {
      unfollow();
      unwatch();
      unlist();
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
    if (this._loading) return;
    this.setState(() => {
      this._units = list;
    });
    // The launch toggle takes the first unit once the last-used one is gone, as shown here.
    const inHome = (id: string | undefined) => list.some((u) => u.id === id);
    if (!inHome(this._launchUnitId)) this.setState(() => (this._launchUnitId = list[0]?.id));
    if (!inHome(this._unitId)) {
      const first = list[0]?.id;
      if (first !== undefined) this._chooseUnit(first);
      else this.setState(() => (this._unitId = undefined));
    }
    void this._readPairsOf(list);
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
   * Reads everything at once and shows it (what belongs to the unit waits only for the list of
   * units, beside the catalog); the Gree rows' code texts follow, made one at a time after the
   * screen is drawn (and once per run: a second opening finds them made).
   */
  async _load(): Promise<void> {
    const units = UnitStore.units();
    const lastUsed = PowerLinkService.activeUnitId();
    const chosen = Promise.all([units, lastUsed]).then(([list, last]) =>
      _unitToOpen(list, this.openedFor, last),
    );
    const [all, list, launchUnitId, unitId, pairs, launchOn, resumeOn, powerOn] = await Promise.all(
      [
        PairingService.all(),
        units,
        lastUsed,
        chosen,
        units.then((read) => PairingService.currentPairs(read.map((u) => u.id))),
        PowerLinkService.launchEnabled(),
        PowerLinkService.resumeEnabled(),
        chosen.then((id) => (id === undefined ? false : PowerLinkService.powerState(id))),
      ],
    );
    if (!this.mounted) return;
    const groups = PairingCatalog.groups(all);
    this.setState(() => {
      this._all = all;
      this._allGroups = groups;
      this._units = list;
      this._unitId = unitId;
      this._launchUnitId = launchUnitId;
      this._pairs = new Map([...pairs, ...this.storedSinceMount]);
      this._codeLines = new Map(madeCodeTexts);
      this._launchOn = launchOn;
      this._resumeOn = resumeOn;
      this._powerOn = powerOn;
      this._loading = false;
      this._status = `已收录 ${all.length} 组码 · ${groups.length} 台遥控器`;
    });
    if (this.unitsSinceMount !== undefined) this._showUnits(this.unitsSinceMount);
    const current = this._current;
    if (current !== undefined) void this._refreshHex(current);
    await this._makeCodeTexts(all);
  }

  /** The code text of every Gree row that has none yet, shown as they come. */
  private async _makeCodeTexts(all: readonly Pairing[]): Promise<void> {
    const missing = all.filter(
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

  readonly _refreshHex = async (pairing: Pairing): Promise<void> => {
    const text = await codeTextOf(pairing);
    // A text that arrives after another unit was chosen belongs to no line any more.
    if (!this.mounted || this._current?.equals(pairing) !== true) return;
    this.setState(() => {
      this._codeLine = text ?? "";
    });
  };

  readonly _chooseUnit = (unitId: string): void => {
    this.setState(() => {
      this._unitId = unitId;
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
    const stored = await PairingService.set(pairing, unitId);
    if (!this.mounted) return;
    if (!stored) {
      // Nothing changed: the row stays unpaired and nothing is tried under a false name.
      this.setState(() => {
        this._status = `✗ 保存失败 · 未能配对 ${pairing.title}`;
      });
      return;
    }
    this.setState(() => {
      this._pairs = withPairing(this._pairs, unitId, pairing);
      this._status = `已配对 ${pairing.deviceName} → ${pairing.title}`;
    });
    const text = await codeTextOf(pairing);
    const ok = await PairingService.probe(pairing);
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
      this._status = !ok
        ? `✗ 配对试发开机 · ${pairing.title}`
        : kept
          ? `✓ 配对试发开机 · ${pairing.title}`
          : `✗ 保存失败 · 配对试发开机 · ${pairing.title}`;
    });
  };

  /** Starts the probe of the chosen unit, or stops it and locks the candidate being tried. */
  readonly _autoProbe = async (): Promise<void> => {
    if (this._probing) {
      this.setState(() => {
        this._probing = false;
      });
      const candidate = this._probeCandidate;
      const unitId = this._probeUnitId;
      if (candidate === undefined || unitId === undefined) return;
      const stored = await PairingService.set(candidate, unitId);
      if (!this.mounted) return;
      this.setState(() => {
        if (!stored) {
          this._status = `✗ 保存失败 · 未能锁定 ${candidate.title}`;
          // The run's closing line would take the failure's place: that run says no more.
          this.probeRun += 1;
          return;
        }
        this._pairs = withPairing(this._pairs, unitId, candidate);
        this._status = `已锁定当前型号 ${candidate.title}`;
      });
      return;
    }
    const unitId = this._unitId;
    const group = this._group;
    if (unitId === undefined || group === undefined) return;
    const run = ++this.probeRun;
    const running = () => this._probing && this.probeRun === run && this.mounted;
    this.setState(() => {
      this._probing = true;
      this._probeUnitId = unitId;
    });
    const n = group.pairings.length;
    for (const [i, candidate] of group.pairings.entries()) {
      if (!running()) break;
      this.setState(() => {
        this._probeCandidate = candidate;
        this._status = `自动配对 ${candidate.title} (${i + 1}/${n})`;
      });
      // A candidate carries no timer: once one went out, the unit may have dropped its own.
      if (await PairingService.sendPower(candidate, true)) {
        await PowerLinkService.cancelTimer(unitId);
      }
      await platform().clock.delay(probeGapMs);
    }
    if (this.probeRun !== run || !this.mounted) return;
    this.setState(() => {
      this._probing = false;
      this._status = `试发完成 · 当前 ${this._pairs.get(unitId)?.title ?? "-"}`;
    });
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
    const [text, result] = await Promise.all([codeTextOf(current), command(unitId)]);
    if (!this.mounted) return;
    this.setState(() => {
      if (this._unitId === unitId) {
        if (!result.skipped) this._powerOn = result.nowOn;
        this._codeLine = text ?? "";
      }
      this._status = `${result.brief} · ${current.frequencyLabel}`;
    });
  }

  readonly _setLaunch = async (on: boolean): Promise<void> => {
    const stored = await PowerLinkService.setLaunchEnabled(on);
    // A switch shows what is stored: after a failed write, the position it had.
    const shown = stored ? on : await PowerLinkService.launchEnabled();
    if (!this.mounted) return;
    this.setState(() => {
      this._launchOn = shown;
      if (!stored) this._status = "✗ 保存失败 · 启动联动未更改";
    });
  };

  readonly _setResume = async (on: boolean): Promise<void> => {
    const stored = await PowerLinkService.setResumeEnabled(on);
    const shown = stored ? on : await PowerLinkService.resumeEnabled();
    if (!this.mounted) return;
    this.setState(() => {
      this._resumeOn = shown;
      if (!stored) this._status = "✗ 保存失败 · 回到前台联动未更改";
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
  const group = state._group;
  // The probe's row is marked on its own unit's card only.
  const probed =
    state._probing && state._probeUnitId === state._unitId ? state._probeCandidate : undefined;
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
      {state._loading ? (
        <div className="st-loading">
          <span className="spinner" role="progressbar" aria-label="载入中" />
        </div>
      ) : (
        <div className="st-body">
          <_PowerPanel
            primary={primary}
            units={state._units}
            unitId={state._unitId}
            launchUnitName={state._launchUnitName}
            current={state._current}
            powerOn={state._powerOn}
            launchOn={state._launchOn}
            resumeOn={state._resumeOn}
            probing={state._probing}
            status={state._status}
            codeLine={state._codeLine}
            onUnit={state._chooseUnit}
            onPowerOn={() => void state._togglePower("开机")}
            onPowerToggle={() => void state._togglePower("电源启动")}
            onPowerOff={() => void state._powerOff()}
            onAutoProbe={() => void state._autoProbe()}
            onLaunch={(on) => void state._setLaunch(on)}
            onResume={(on) => void state._setResume(on)}
          />
          <div className="st-list">
            {group !== undefined && (
              // One card per unit: another unit's card opens afresh, on its own pairing.
              <_GroupCard
                key={state._unitId}
                primary={primary}
                group={group}
                current={state._current}
                probedKey={probed?.key}
                codeLines={state._codeLines}
                onPair={state._pair}
              />
            )}
          </div>
        </div>
      )}
    </main>,
  );
}

function _PowerPanel(props: {
  primary: string;
  units: readonly Unit[];
  unitId: string | undefined;
  launchUnitName: string | undefined;
  current: Pairing | undefined;
  powerOn: boolean;
  launchOn: boolean;
  resumeOn: boolean;
  probing: boolean;
  status: string;
  codeLine: string;
  onUnit: (unitId: string) => void;
  onPowerOn: () => void;
  onPowerToggle: () => void;
  onPowerOff: () => void;
  onAutoProbe: () => void;
  onLaunch: (on: boolean) => void;
  onResume: (on: boolean) => void;
}) {
  const { current, powerOn, launchOn, units } = props;
  return (
    <section className="st-panel" aria-label="电源 · 启动联动">
      <div className="st-panel-head">
        <span style={{ color: powerOn ? green : grey }}>
          <Icon name="power_settings_new" size={22} />
        </span>
        <h2 className="st-panel-title">电源 · 启动联动</h2>
        <span className="st-power-state" style={{ color: powerOn ? green : grey }}>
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
        当前配对：<b style={{ color: props.primary }}>{current?.title ?? "-"}</b>
      </p>
      {current !== undefined && (
        <p className="st-current-detail">
          {`${PairKind.label(current.kind)} · ${current.detail} · ${current.frequencyLabel}`}
        </p>
      )}
      <div className="st-power-btns">
        <_PowerBtn label="开机" icon="play_arrow" colour={green} onTap={props.onPowerOn} />
        <_PowerBtn
          label="电源启动"
          icon="power_settings_new"
          colour={props.primary}
          onTap={props.onPowerToggle}
        />
        <_PowerBtn label="关机" icon="stop" colour={blueGrey} onTap={props.onPowerOff} />
      </div>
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
        <span className="st-switch-state" style={{ color: launchOn ? green : grey }}>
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
      <div className="st-status-row">
        <p className="st-status" role="status">
          {props.status}
        </p>
        <button type="button" className="st-probe" onClick={props.onAutoProbe}>
          <Icon name={props.probing ? "stop" : "play_arrow"} size={18} />
          {props.probing ? "停止并锁定" : "一键自动配对"}
        </button>
      </div>
      {props.codeLine !== "" && <p className="st-code-line">{props.codeLine}</p>}
    </section>
  );
}

function _PowerBtn(props: { label: string; icon: IconName; colour: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="st-power-btn"
      style={{ "--colour": props.colour } as CSSProperties}
      onClick={props.onTap}
    >
      <Icon name={props.icon} size={24} />
      <span>{props.label}</span>
    </button>
  );
}

interface GroupCardProps {
  primary: string;
  group: PairingGroup;
  current: Pairing | undefined;
  probedKey: string | undefined;
  codeLines: ReadonlyMap<string, string>;
  onPair: (pairing: Pairing) => Promise<void>;
}

/** More rows than the tallest phone shows of a card in the screen's first frame. */
const _firstRows = 8;

/** The chosen unit's candidates, its device's; drawn again only when its own rows change. */
const _GroupCard = memo(function _GroupCard(props: GroupCardProps) {
  const { group, current, probedKey } = props;
  const card = useRef<HTMLDetailsElement>(null);
  // A card closed by the user draws no rows: they are most of the screen.
  const [open, setOpen] = useState(true);
  // An opened card draws the rows a phone shows first, and the rest once that frame is up.
  const [allRows, setAllRows] = useState(false);
  useEffect(() => {
    if (!open || allRows) return;
    let shown = true;
    void platform()
      .clock.afterFrame()
      .then(() => shown && setAllRows(true));
    return () => {
      shown = false;
    };
  }, [open, allRows]);
  const rows =
    allRows || probedKey !== undefined ? group.pairings : group.pairings.slice(0, _firstRows);
  // The automatic probe opens the card and keeps the row it is trying in sight.
  useEffect(() => {
    if (probedKey !== undefined) setOpen(true);
  }, [probedKey]);
  useEffect(() => {
    if (probedKey === undefined || !open) return;
    const rows = [...(card.current?.querySelectorAll<HTMLElement>("[data-key]") ?? [])];
    rows.find((r) => r.dataset.key === probedKey)?.scrollIntoView({ block: "nearest" });
  }, [probedKey, open]);
  return (
    <details
      ref={card}
      className="st-card"
      open={open}
      onToggle={(event) => setOpen(event.currentTarget.open)}
      style={{ "--primary": props.primary } as CSSProperties}
    >
      <summary className="st-card-head">
        <span className="st-card-icon">
          <Icon name={airConditioners.has(group.deviceId) ? "ac_unit" : "devices_other"} />
        </span>
        <span className="st-card-texts">
          <b className="st-card-name">{group.deviceName}</b>
          <span className="st-card-sub">
            {`${group.pairings.length} 组码 · 已配对 ${_pairedName(group, current)}`}
          </span>
        </span>
        <span className="st-card-chevron">
          <Icon name="keyboard_arrow_down" />
        </span>
      </summary>
      {open && <ul className="st-tiles">{rows.map((pairing) => _tile(props, pairing))}</ul>}
    </details>
  );
});

/** A TV's codes are all named by the device's id, so there the kind tells which one it is. */
function _pairedName(group: PairingGroup, current: Pairing | undefined): string {
  if (current === undefined) return "-";
  return current.codeId === group.deviceId ? PairKind.label(current.kind) : current.codeId;
}

function _tile(props: GroupCardProps, pairing: Pairing) {
  // A TV's codes share their code id, the device's own: a row is told by its whole key.
  const paired = pairing.key === props.current?.key;
  const probed = pairing.key === props.probedKey;
  const code = props.codeLines.get(pairing.key);
  const pair = () => void props.onPair(pairing);
  const classes = [
    "st-tile-title",
    paired && "st-paired",
    pairing.kind === PairKind.greeCodebook && "st-mono",
  ];
  return (
    <li key={pairing.key} className="st-tile" data-key={pairing.key}>
      <button type="button" className="st-tile-main" onClick={pair}>
        <span className={paired ? "st-mark st-mark-on" : "st-mark"}>
          <Icon name={paired ? "check_circle_filled" : "circle"} size={22} />
        </span>
        <span className="st-tile-texts">
          <span className={classes.filter(Boolean).join(" ")}>{pairing.title}</span>
          <span className="st-tile-sub">{`${PairKind.label(pairing.kind)} · ${pairing.detail}`}</span>
          {code !== undefined && <span className="st-tile-sub">{code}</span>}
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
