import { type CSSProperties, memo, type ReactNode } from "react";
import { fanLabel, modeLabel } from "../core/ac_labels";
import { type HoldActions, useHoldRepeat } from "../ui/hold_repeat";
import { Icon, type IconName } from "../ui/icons";
import { type Notice, NoticeView } from "../ui/notice";
import { pressOpens } from "../ui/press_opens";
import { sameData } from "../ui/same_data";
import { ExitButton, SwitchDeviceButton } from "./top_bar_buttons";
import "./ac_remote.css";

// The face that the Gree and the Midea remote share: top bar, display card, the four-row key
// grid and the status line. Everything here is drawn from its inputs; the screens own the state.

// The colours are the theme's (src/ui/app.css), light or dark as the phone is set.
export const acPalette = {
  page: "var(--remote-background)",
  card: "var(--surface)",
  text: "var(--text)",
  muted: "var(--muted)",
  accent: "var(--ink-blue)",
} as const;

export const keyColours = {
  power: "var(--ink-green)",
  mode: "var(--ink-cyan)",
  fan: "var(--ink-orange)",
  dir: "var(--ink-purple)",
  minus: "var(--ink-blue-grey)",
  plus: "var(--ink-red)",
  turbo: "var(--ink-deep-orange)",
  timer: "var(--ink-teal)",
} as const;

const modeIcons: Readonly<Record<string, IconName>> = Object.freeze({
  auto: "autorenew",
  cool: "ac_unit",
  dry: "water_drop",
  fan: "air",
  // Material Symbols draws "whatshot" as a trend arrow; the flame is "mode_heat".
  heat: "mode_heat",
});

/** The entry after `current` in the cycle; a value not in it starts the cycle over. */
export function nextIn<T extends string>(cycle: readonly T[], current: string): T {
  const next = cycle[(cycle.indexOf(current as T) + 1) % cycle.length];
  if (next === undefined) throw new Error("empty cycle");
  return next;
}

const tinted = (colour: string, extra?: CSSProperties) =>
  ({ "--key": colour, ...extra }) as CSSProperties;

export function AcScreen(props: {
  screen: string;
  top: ReactNode;
  /** Over the top of the body, where the display card is: nothing to tap is hidden. */
  notice: Notice | undefined;
  children: ReactNode;
}) {
  return (
    <main
      className="page ac-page"
      data-screen={props.screen}
      style={{ background: acPalette.page }}
    >
      {props.top}
      <div className="ac-body">
        <NoticeView notice={props.notice} className="ac-notice" />
        {props.children}
      </div>
    </main>
  );
}

/** Only a progress indicator, while the remote reads its state. */
export function AcLoading({ screen }: { screen: string }) {
  return (
    <main
      className="page ac-page ac-loading"
      data-screen={screen}
      style={{ background: acPalette.page }}
      aria-busy="true"
    >
      <span className="spinner" role="progressbar" aria-label="加载中" />
    </main>
  );
}

export function AcTopBar(props: {
  /** The brand, which names the remote. */
  title: string;
  /** The line under the title, with its action; absent on a remote with one scheme. */
  source?: { text: string; onTap: () => void };
  onSwitchDevice: () => void;
  onSettings: () => void;
  onExit: () => void;
  onExitLongPress: () => void;
}) {
  return (
    <header className="ac-top">
      <img className="ac-app-icon" src="assets/icons/app_icon.png" alt="" width={28} height={28} />
      <div className="ac-heading">
        <h1 className="ac-title" style={{ color: acPalette.text }}>
          {props.title}
        </h1>
        {props.source !== undefined && (
          <button
            type="button"
            className="ac-source"
            style={{ color: acPalette.accent }}
            onClick={props.source.onTap}
          >
            {props.source.text}
          </button>
        )}
      </div>
      <SwitchDeviceButton className="ac-action" onTap={props.onSwitchDevice} />
      <button
        type="button"
        className="ac-action"
        style={{ color: acPalette.accent }}
        aria-label="设置"
        {...pressOpens(props.onSettings)}
      >
        <Icon name="settings" size={24} />
      </button>
      <ExitButton className="ac-action" onTap={props.onExit} onLongPress={props.onExitLongPress} />
    </header>
  );
}

export interface ChipSpec {
  readonly text: string;
  readonly colour: string;
}

/** What both displays show: the unit's state as the remote believes it. */
export interface AcReadout {
  readonly on: boolean;
  readonly temp: number;
  readonly mode: string;
  readonly fan: string;
  /** Where the louver is, as the display names it; none on a remote that only steps it. */
  readonly dirLabel?: string | undefined;
}

// The display and the keys are drawn again only when what they show changes, not with every
// status line: their callbacks all call into the screen's state, which they read when called.
export const AcDisplay = memo(function AcDisplay(
  props: AcReadout & {
    /** Shown only while the power is on. */
    chips: readonly ChipSpec[];
    /** The unit's own timer, shown whether the power is on or off. */
    timerTag?: string | undefined;
  },
) {
  const lit = props.on ? acPalette.accent : acPalette.muted;
  return (
    <section
      className="ac-card ac-display"
      style={{ background: acPalette.card }}
      aria-label="空调状态"
      data-power={props.on ? "on" : "off"}
    >
      <div className="ac-temp" style={{ color: lit }}>
        <span className="ac-temp-value">{props.temp}</span>
        <span className="ac-temp-unit">℃</span>
      </div>
      <div className={props.timerTag === undefined ? "ac-readout" : "ac-readout ac-with-timer"}>
        <div className="ac-chips">
          {props.on && props.chips.map((c) => <_Chip key={c.text} {...c} />)}
        </div>
        <div className="ac-mode-line">
          <span style={{ color: lit }}>
            <Icon name={modeIcons[props.mode] ?? "circle"} size={22} />
          </span>
          <span style={{ color: props.on ? acPalette.text : acPalette.muted }}>
            {modeLabel(props.mode)}
          </span>
        </div>
        <div className="ac-tags ac-state-tags">
          <_Tag text={fanLabel(props.fan)} colour={keyColours.fan} />
          {props.dirLabel !== undefined && (
            <_Tag text={`风向${props.dirLabel}`} colour={keyColours.dir} />
          )}
        </div>
        {props.timerTag !== undefined && (
          <div className="ac-tags ac-timer-tag">
            <_Tag text={props.timerTag} colour={keyColours.timer} />
          </div>
        )}
      </div>
    </section>
  );
}, sameData);

function _Chip({ text, colour }: ChipSpec) {
  return (
    <span className="ac-chip" style={tinted(colour)}>
      {text}
    </span>
  );
}

function _Tag({ text, colour }: ChipSpec) {
  return (
    <span className="ac-tag" style={tinted(colour)}>
      {text}
    </span>
  );
}

/**
 * A key that turns something on and off: the fourth row's second key (sleep on the Gree
 * remote, the display on the Midea one), or the Gree remote's side swing.
 */
export interface ToggleKey {
  readonly name: string;
  readonly icon: IconName;
  readonly colour: string;
  readonly on: boolean;
  readonly onTap: () => void;
}

/** A key that opens a sheet, lit while what it set is pending; or disabled, saying why. */
export interface SheetKey extends ToggleKey {
  /** Why the key cannot work with the remote's current scheme; none when it can. */
  readonly unavailable: string | undefined;
}

export const AcKeyGrid = memo(function AcKeyGrid(props: {
  on: boolean;
  mode: string;
  fan: string;
  /** The louver key's value: its position, or a step mark on a remote that only steps it. */
  dirValue: string;
  /** Why the direction key cannot change the frame with the current scheme; none when it can. */
  dirUnavailable?: string | undefined;
  /** A key beside the direction key, on a scheme whose frame has one (the Gree side swing). */
  besideDir?: ToggleKey | undefined;
  turbo: boolean;
  /** Why the turbo key cannot send with the current scheme; none when it can. */
  turboUnavailable?: string | undefined;
  fourth: ToggleKey;
  /** A third key of the last row, on a remote that has one. */
  fifth?: SheetKey;
  onPower: () => void;
  onMode: () => void;
  onFan: () => void;
  onDir: () => void;
  /** 降温 and 升温 repeat while held. */
  onTempDown: HoldActions;
  onTemp: () => void;
  onTempUp: HoldActions;
  onTurbo: () => void;
}) {
  return (
    <section className="ac-card ac-grid" style={{ background: acPalette.card }} aria-label="按键">
      <div className="ac-row">
        <_PowerBtn on={props.on} onTap={props.onPower} />
        <_BigBtn
          name="模式"
          value={modeLabel(props.mode)}
          icon={modeIcons[props.mode] ?? "circle"}
          colour={keyColours.mode}
          onTap={props.onMode}
        />
      </div>
      <div className="ac-row">
        <_BigBtn
          name="风速"
          value={fanLabel(props.fan)}
          colour={keyColours.fan}
          onTap={props.onFan}
        />
        <_BigBtn
          name="风向"
          value={props.dirValue}
          colour={keyColours.dir}
          unavailable={props.dirUnavailable}
          onTap={props.onDir}
        />
        {props.besideDir !== undefined && (
          <_BigBtn
            name={props.besideDir.name}
            icon={props.besideDir.icon}
            colour={props.besideDir.colour}
            highlighted={props.besideDir.on}
            onTap={props.besideDir.onTap}
          />
        )}
      </div>
      <div className="ac-row">
        <TempStep sign="−" name="降温" colour={keyColours.minus} hold={props.onTempDown} />
        <_TempBtn colour={acPalette.accent} onTap={props.onTemp} />
        <TempStep sign="+" name="升温" colour={keyColours.plus} hold={props.onTempUp} />
      </div>
      <div className="ac-row">
        <_BigBtn
          name="强力"
          icon="bolt"
          colour={keyColours.turbo}
          highlighted={props.turbo}
          unavailable={props.turboUnavailable}
          onTap={props.onTurbo}
        />
        <_BigBtn
          name={props.fourth.name}
          icon={props.fourth.icon}
          colour={props.fourth.colour}
          highlighted={props.fourth.on}
          onTap={props.fourth.onTap}
        />
        {props.fifth !== undefined && (
          <_BigBtn
            name={props.fifth.name}
            icon={props.fifth.icon}
            colour={props.fifth.colour}
            highlighted={props.fifth.on}
            unavailable={props.fifth.unavailable}
            onTap={props.fifth.onTap}
          />
        )}
      </div>
    </section>
  );
}, sameData);

function _PowerBtn({ on, onTap }: { on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={on ? "ac-key ac-lit ac-power" : "ac-key ac-power"}
      style={tinted(keyColours.power)}
      aria-label="电源"
      aria-pressed={on}
      onClick={onTap}
    >
      <Icon name="power_settings_new" size={34} />
      <span className="ac-key-name">电源</span>
    </button>
  );
}

/**
 * A key named by what it does. A key that cycles a value (mode, fan, direction) shows its name
 * small above the value, as its accessible name says both: a screen has more than one ‘自动’.
 * A key that cannot work here shows why under its name; it still takes the tap, so that its
 * owner can say so.
 */
function _BigBtn(props: {
  name: string;
  value?: string;
  icon?: IconName;
  colour: string;
  highlighted?: boolean;
  unavailable?: string | undefined;
  onTap: () => void;
}) {
  const unavailable = props.unavailable;
  const lit = props.highlighted === true && unavailable === undefined;
  const classes = [
    "ac-key",
    props.value !== undefined && "ac-valued",
    lit && "ac-lit",
    unavailable !== undefined && "ac-unavailable",
  ];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(" ")}
      style={tinted(props.colour)}
      aria-label={[props.name, props.value, unavailable].filter((t) => t !== undefined).join(" ")}
      aria-pressed={props.value === undefined && unavailable === undefined ? lit : undefined}
      aria-disabled={unavailable !== undefined ? true : undefined}
      onClick={props.onTap}
    >
      {props.icon !== undefined && (
        <span className="ac-key-icon">
          <Icon name={props.icon} size={26} />
        </span>
      )}
      <span className={props.value === undefined ? "ac-key-name" : "ac-key-name ac-key-caption"}>
        {props.name}
      </span>
      {props.value !== undefined && <span className="ac-key-value">{props.value}</span>}
      {unavailable !== undefined && <span className="ac-key-reason">{unavailable}</span>}
    </button>
  );
}

/** 升温 or 降温: it repeats while held. (Named as a component, not underscored: it uses hooks.) */
function TempStep(props: { sign: "+" | "−"; name: string; colour: string; hold: HoldActions }) {
  const hold = useHoldRepeat(props.hold);
  return (
    <button
      type="button"
      className="ac-key ac-step"
      style={tinted(props.colour)}
      aria-label={props.name}
      {...hold}
    >
      <span className="ac-step-sign">{props.sign}</span>
    </button>
  );
}

function _TempBtn({ colour, onTap }: { colour: string; onTap: () => void }) {
  return (
    <button type="button" className="ac-key ac-temp-key" style={tinted(colour)} onClick={onTap}>
      <span className="ac-temp-key-text">温度</span>
    </button>
  );
}

/**
 * The status line's account of the state: "已关机" alone while off, else mode, fan,
 * temperature and direction, then the flags that are on.
 */
export function acStatusItems(readout: AcReadout, flags: readonly string[]): string[] {
  if (!readout.on) return ["已关机"];
  return [
    modeLabel(readout.mode),
    fanLabel(readout.fan),
    `${readout.temp}℃`,
    ...(readout.dirLabel === undefined ? [] : [`风向${readout.dirLabel}`]),
    ...flags,
  ];
}

/**
 * The status line (the items joined with " · ", the outcome text always last) and what follows
 * it. It wraps to two lines at most; should it need more, the start gives way, never the
 * outcome at its end.
 */
export function AcStatusArea(props: {
  items: readonly string[];
  status: string;
  children?: ReactNode;
}) {
  return (
    <footer className="ac-status-area" style={{ color: acPalette.muted }}>
      <p className="ac-status" role="status">
        <span className="ac-status-text">
          <span className="ac-status-items">{props.items.join(" · ")}</span>
          {props.status !== "" && <span className="ac-status-outcome">{` · ${props.status}`}</span>}
        </span>
      </p>
      {props.children}
    </footer>
  );
}
