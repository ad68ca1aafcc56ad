import { actionFor } from "../core/gree_timer";
import { GreeAcUnit, greeModes } from "../core/units/gree_ac_unit";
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
import { statusShown, useDeveloperInfo } from "./developer_view";
import { GreeSchemePicker } from "./gree_scheme_picker";
import { GreeTimerSheet } from "./gree_timer_sheet";
import { ReadyAhead } from "./ready_ahead";
import { type Router, useRouter } from "./routes";
import { TimerCountdown } from "./timer_countdown";

const route = "gree";
const deviceId = "gree_ac";

/**
 * The Gree remote as a screen: what only the screen has (the sheets open over it, the notices,
 * the countdown it draws) is kept here; every key goes to the unit, which decides.
 */
class _GreeRemotePageState extends AcRemoteState<GreeAcUnit> {
  /** The scheme picker sheet is open over the screen. */
  pickerOpen = false;
  /** The timer sheet is open over the screen. */
  timerSheetOpen = false;
  /** The unit's timer counting down while the screen is shown. */
  readonly countdown = new TimerCountdown(
    () => {
      if (this.mounted) this.setState(() => {});
    },
    () => void this.unit.timerRanOut(),
  );
  /** The reading of the unit's timer the countdown was last given. */
  private timerShown = -1;

  constructor(router: Router, unitId: string) {
    super(router, new GreeAcUnit(unitId));
  }

  /** Each new reading of the unit's timer starts the countdown anew. */
  protected override unitChanged(): void {
    if (this.unit.timerReads !== this.timerShown) {
      this.timerShown = this.unit.timerReads;
      this.countdown.show(this.unit.timer);
    }
    super.unitChanged();
  }

  protected override attach(): () => void {
    const detach = super.attach();
    return () => {
      this.countdown.stop();
      detach();
    };
  }

  readonly _power = this.key(() => this.unit.power());
  readonly _tempKey = this.key(() => this.unit.tempKey());
  readonly _tUp = this.tempHold("升温", () => this.unit.tUp());
  readonly _tDown = this.tempHold("降温", () => this.unit.tDown());
  readonly _mode = this.key(() => this.unit.setMode(nextIn(greeModes, this.unit.mode)));
  readonly _fan = this.key(() => this.unit.setFan(nextIn(fanSpeeds, this.unit.fan)));
  readonly _cycleDir = this.key(() => this.unit.cycleDir());
  readonly _toggleHswing = this.key(() => this.unit.toggleHswing());
  readonly _toggleTurbo = this.key(() => this.unit.toggleTurbo());
  readonly _toggleSleep = this.key(() => this.unit.toggleSleep());
  readonly _sendTest = this.key(() => this.unit.sendTest());

  /** With a sheet open, the back key closes the sheet only. */
  protected override onBack(): void {
    if (this.pickerOpen) this._closePicker();
    else if (this.timerSheetOpen) this._closeTimerSheet();
    else super.onBack();
  }

  // ---- The scheme picker ----

  readonly _showVerPicker = (): void => {
    this.setState(() => (this.pickerOpen = true));
  };

  readonly _closePicker = (): void => {
    this.setState(() => (this.pickerOpen = false));
  };

  readonly _pickModel = (id: number): void => {
    this.unit.setModel(id);
    this._closePicker();
  };

  readonly _pickVersion = (version: string): void => {
    this.unit.pickVersion(version);
    this._closePicker();
  };

  readonly _pickSettings = (): void => {
    this._closePicker();
    void this._openSettings();
  };

  readonly _pickProbe = (): void => {
    this._closePicker();
    void this.unit.probeAll();
  };

  // ---- The timer sheet ----

  /** The key opens the sheet; on a scheme without the timer it says why it cannot. */
  readonly _timerKey = (): void => {
    this.feedback.pressed();
    const reason = this.unit.timerUnavailable;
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
    void this.unit.sendTimer(halfHours);
  };

  /** "取消定时": the state without the timer goes out, and the kept one is dropped. */
  readonly _cancelTimer = (): void => {
    this.feedback.pressed();
    this._closeTimerSheet();
    void this.unit.sendTimer(0);
  };
}

/** The remote of the Gree air conditioner: every key sends the whole state. */
export function GreeRemotePage({ unitId = deviceId }: { unitId?: string }) {
  const router = useRouter();
  const state = useScreenState(() => new _GreeRemotePageState(router, unitId));
  const developer = useDeveloperInfo();
  const unit = state.unit;
  if (unit.loading) return state._guard(<AcLoading screen={route} />);
  const source = developer ? unit.sourceDetail : ` ${unit.sourceWords}`;
  const lock = unit.probing ? undefined : unit.probeLock;
  return state._guard(
    <AcScreen
      screen={route}
      notice={state.feedback.notice.current}
      top={
        <>
          <AcTopBar
            title={unit.title}
            source={{
              text: developer ? unit.schemeLineDetail : unit.schemeLine,
              onTap: state._showVerPicker,
            }}
            onSwitchDevice={state._openHome}
            onSettings={() => void state._openSettings()}
            onExit={() => void state._exitApp()}
            onExitLongPress={state._openHome}
          />
          {unit.probing && (
            <_ProbeBar
              codebook={unit.useCodebook}
              candidate={unit.probeStep?.label}
              onStop={unit.stopProbe}
            />
          )}
          {lock !== undefined && <_LockBar text={lock.text} onBack={unit.probeBack} />}
        </>
      }
    >
      <AcDisplay {...state.readout} chips={_chips(unit)} timerTag={state.countdown.tag} />
      <AcKeyGrid
        on={unit.on}
        mode={unit.mode}
        fan={unit.fan}
        dirValue={unit.dirLabel}
        turbo={unit.turbo}
        fourth={{
          name: "睡眠",
          icon: "nightlight",
          colour: "var(--ink-purple)",
          on: unit.sleep,
          onTap: state._toggleSleep,
        }}
        fifth={{
          name: "定时",
          icon: "timer",
          colour: keyColours.timer,
          on: state.countdown.timer !== undefined,
          unavailable: unit.timerUnavailable,
          onTap: state._timerKey,
        }}
        onPower={state._power}
        onMode={state._mode}
        onFan={state._fan}
        dirUnavailable={unit.dirUnavailable}
        onDir={state._cycleDir}
        besideDir={
          unit.hswingCarried
            ? {
                name: "左右扫风",
                icon: "swap_horiz",
                colour: keyColours.dir,
                on: unit.hswing,
                onTap: state._toggleHswing,
              }
            : undefined
        }
        onTempDown={state._tDown}
        onTemp={state._tempKey}
        onTempUp={state._tUp}
        onTurbo={state._toggleTurbo}
      />
      <AcStatusArea
        items={[
          `格力${source}`,
          ...acStatusItems(state.readout, [
            ...(unit.turbo ? ["强力"] : []),
            ...(unit.hswing && unit.hswingCarried ? ["左右扫风"] : []),
            ...(unit.sleep ? ["睡眠"] : []),
            ...(unit.light ? [] : ["屏关"]),
          ]),
        ]}
        status={statusShown(unit, developer)}
      >
        <div className="ac-debug">
          {developer && <span className="ac-debug-code">{unit.debugText}</span>}
          <button type="button" className="ac-test" onClick={state._sendTest}>
            📡测试
          </button>
        </div>
      </AcStatusArea>
      {state.pickerOpen && (
        <GreeSchemePicker
          models={unit.modelList}
          useCodebook={unit.useCodebook}
          modelId={unit.modelId}
          version={unit.version}
          probing={unit.probing}
          developer={developer}
          onAir={unit.probing ? unit.probeStep?.onAir : undefined}
          onSettings={state._pickSettings}
          onProbe={state._pickProbe}
          onModel={state._pickModel}
          onVersion={state._pickVersion}
          onClose={state._closePicker}
        />
      )}
      {state.timerSheetOpen && (
        <GreeTimerSheet
          action={actionFor(unit.on)}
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

/**
 * While a probe run goes: what to watch for, the candidate on air, and the way to stop the run
 * on it.
 */
function _ProbeBar(props: { codebook: boolean; candidate?: string; onStop: () => void }) {
  const { codebook, candidate, onStop } = props;
  return (
    <div className="ac-probe-bar">
      <span className="ac-probe-text">
        {codebook ? "逐型号试发中" : "逐档试发中"}
        <span className="ac-probe-hint">：空调有反应时点停止</span>
        {candidate !== undefined && <span className="ac-probe-candidate">{candidate}</span>}
      </span>
      <button type="button" className="ac-probe-stop" onClick={onStop}>
        <Icon name="stop" size={20} />
        停止并锁定
      </button>
    </div>
  );
}

/** For a while after a run stopped: what it locked, and the way back to the candidate before. */
function _LockBar({ text, onBack }: { text: string; onBack: () => void }) {
  return (
    <section className="ac-probe-bar" aria-label="试发结果">
      <span className="ac-probe-text">{text}</span>
      <button type="button" className="ac-probe-stop" onClick={onBack}>
        <Icon name="arrow_back" size={20} />
        上一个
      </button>
    </section>
  );
}

function _chips(unit: GreeAcUnit): ChipSpec[] {
  return [
    ...(unit.turbo ? [{ text: "⚡ 强力", colour: "var(--ink-deep-orange)" }] : []),
    ...(unit.light ? [] : [{ text: "⊘ 屏关", colour: "var(--ink-blue-grey)" }]),
    ...(unit.sleep ? [{ text: "🌙 睡眠", colour: "var(--ink-purple)" }] : []),
  ];
}
