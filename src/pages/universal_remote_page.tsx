import { type CSSProperties, memo, type ReactNode, useMemo } from "react";
import * as LastPageStorage from "../core/last_page_storage";
import { DeviceType, type RemoteControl, type RemoteDevice } from "../core/remote_device";
import { ownEntry } from "../core/tables";
import { KeyedRemoteUnit, offers } from "../core/units/keyed_remote_unit";
import type { LifecycleNotice } from "../platform/lifecycle";
import { platform } from "../platform/platform";
import { type HoldProps, useHoldRepeat } from "../ui/hold_repeat";
import { Icon, type IconName } from "../ui/icons";
import { BackGuard } from "../ui/navigator";
import { NoticeView } from "../ui/notice";
import { pressOpens } from "../ui/press_opens";
import { ScreenState, useScreenState } from "../ui/screen_state";
import { statusShown, useDeveloperInfo } from "./developer_view";
import { ReadyAhead } from "./ready_ahead";
import { type ReadyRoute, type Router, useRouter } from "./routes";
import { SendFeedback } from "./send_feedback";
import { ExitButton, SwitchDeviceButton } from "./top_bar_buttons";
import {
  arrange,
  digitFace,
  faceOf,
  type KeyLook,
  type Piece,
  repeats,
} from "./universal_remote_layout";
import "./universal_remote.css";

const accent = "var(--ink-blue)";
const textColour = "var(--text)";
const route = "universal";

const pictures = {
  power: "power_settings_new",
  volume_up: "volume_up",
  volume_down: "volume_down",
  volume_off: "volume_off",
  channel_up: "arrow_circle_up",
  channel_down: "arrow_circle_down",
  input: "input",
  menu: "menu",
  back: "arrow_back",
  check: "check_circle",
  up: "keyboard_arrow_up",
  down: "keyboard_arrow_down",
  left: "keyboard_arrow_left",
  right: "keyboard_arrow_right",
  fan_speed: "mode_fan",
  swing: "swap_horiz",
  timer: "timer",
  fan_off: "mode_fan_off",
  bright_up: "light_mode",
  bright_down: "brightness_4",
  scene: "palette",
} as const satisfies Record<string, IconName>;

const pictureOf = (icon: string): IconName => ownEntry<IconName>(pictures, icon) ?? "circle";

const digitControls: readonly RemoteControl[] = Object.freeze(
  Array.from({ length: 10 }, (_, n) =>
    Object.freeze({
      label: String(n),
      icon: "digit",
      key: `digit_${n}`,
      digit: String(n),
      primary: false,
    }),
  ),
);

const digitPieces = arrange(digitFace, digitControls);

/**
 * The scroll offset of the key list. A screen beneath another one is display:none, where the
 * element reads scrollTop 0 and the browser may drop its offset; so the last offset seen while
 * shown is kept, answered while hidden, and put back once the list shows again.
 */
class _ScrollHolder {
  private element: HTMLElement | null = null;
  private observer: ResizeObserver | null = null;
  private lastOffset = 0;

  /** Ref callback of the scrolling element. */
  readonly bind = (element: HTMLElement | null): void => {
    this.release();
    if (element === null) return;
    this.element = element;
    element.addEventListener("scroll", this.onScroll, { passive: true });
    if (typeof ResizeObserver !== "undefined") {
      this.observer = new ResizeObserver(this.onResize);
      this.observer.observe(element);
    }
  };

  release(): void {
    this.element?.removeEventListener("scroll", this.onScroll);
    this.observer?.disconnect();
    this.observer = null;
    this.element = null;
  }

  get hasClients(): boolean {
    return this.element?.isConnected === true;
  }

  get offset(): number {
    if (this.element !== null && this.shown(this.element)) this.lastOffset = this.element.scrollTop;
    return this.lastOffset;
  }

  get maxExtent(): number {
    const e = this.element;
    return e === null ? 0 : Math.max(0, e.scrollHeight - e.clientHeight);
  }

  jumpTo(offset: number): void {
    this.lastOffset = offset;
    if (this.element === null) return;
    this.element.scrollTop = offset;
    if (this.shown(this.element)) this.lastOffset = this.element.scrollTop;
  }

  // A hidden element has no height; its scrollTop says nothing then.
  private shown(element: HTMLElement): boolean {
    return element.clientHeight > 0;
  }

  private readonly onScroll = (): void => {
    if (this.element !== null && this.shown(this.element)) this.lastOffset = this.element.scrollTop;
  };

  private readonly onResize = (): void => {
    const e = this.element;
    if (e === null || !this.shown(e) || Math.abs(e.scrollTop - this.lastOffset) < 0.5) return;
    e.scrollTop = this.lastOffset;
    this.lastOffset = e.scrollTop;
  };
}

class _UniversalRemotePageState extends ScreenState {
  readonly listScroll = new _ScrollHolder();
  /** The unit's name, code, power state and status line, and the sends; this screen draws them. */
  readonly unit: KeyedRemoteUnit;
  /** The device's keys without the digits, which only a TV shows, on a pad of their own. */
  readonly mainControls: readonly RemoteControl[];
  /** The tick of each key press, and a failed transmission's buzz and notice. */
  readonly feedback = new SendFeedback(() => this.redraw());

  constructor(
    readonly device: RemoteDevice,
    private readonly router: Router,
    /** The unit this remote is of. */
    readonly unitId: string = device.id,
  ) {
    super();
    this.unit = new KeyedRemoteUnit(unitId, device);
    this.mainControls = this.unit.catalogCode.controls.filter((c) => c.digit === null);
  }

  private redraw(): void {
    if (this.mounted) this.setState(() => {});
  }

  /** The digit pad: a TV's, while its code has digits. */
  get showsDigits(): boolean {
    return this.device.type === DeviceType.tv && digitControls.some((c) => this.unit.has(c.key));
  }

  /** The unit, lifecycle notices, and the opening steps once the first frame is drawn. */
  protected attach(): () => void {
    const unfollow = this.unit.subscribe(() => this.redraw());
    const stop = this.unit.start();
    const unsubscribe = platform().lifecycle.subscribe(this.onLifecycle);
    const frame = requestAnimationFrame(() => void this._open());
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
      stop();
      unfollow();
      this.listScroll.release();
    };
  }

  private readonly onLifecycle = (notice: LifecycleNotice): void => {
    if (notice === "paused" || notice === "hidden" || notice === "detached") this._persist();
  };

  /** After the first frame: back to the stored offset of this unit, and become the last page. */
  private async _open(): Promise<void> {
    // The pairing decides whether the digit pad is there, so the offset is put back after it.
    await this.unit.codeReady();
    if (!this.mounted) return;
    const record = await LastPageStorage.load();
    if (!this.mounted) return;
    if (record?.route === route && LastPageStorage.unitIdOf(record) === this.unitId) {
      const offset = LastPageStorage.doubleOf(record);
      if (offset > 0 && this.listScroll.hasClients) {
        this.listScroll.jumpTo(Math.min(offset, this.listScroll.maxExtent));
      }
    }
    this._persist();
  }

  /** One key press, handed to the unit at once; a press that did not reach it buzzes. */
  readonly _send = async (key: string): Promise<void> => {
    this.feedback.pressed();
    const result = await this.unit.press(key);
    if (result === "failed" && this.mounted) this.feedback.failed(this.labelOf(key));
  };

  /** The key as its button names it. */
  private labelOf(key: string): string {
    const control = [...this.mainControls, ...digitControls].find((c) => c.key === key);
    return control?.label ?? key;
  }

  private offset(): number {
    return this.listScroll.hasClients ? this.listScroll.offset : 0;
  }

  _persist(): void {
    void LastPageStorage.save(route, { unitId: this.unitId, scroll: this.offset() });
  }

  readonly _exitApp = async (): Promise<void> => {
    await LastPageStorage.save(route, { unitId: this.unitId, scroll: this.offset() });
    await platform().app.exitApp();
  };

  /** Settings on this unit: what the 设置 key opens, and what is made ready for it. */
  get settingsRoute(): ReadyRoute {
    return { name: "settings", unitId: this.unitId };
  }

  /**
   * Settings, on this unit. A pairing they store reaches the unit at once; its pairing is read
   * again once they close all the same, so the keys go out with what is stored.
   */
  readonly _openSettings = async (): Promise<void> => {
    await this.router.push(this.settingsRoute);
    if (!this.mounted) return;
    this._persist();
    void this.unit.readCode();
  };

  // The home screen alone on the stack; the record stays as it is, so this unit stays the
  // last-used one.
  readonly _openHome = (): void => {
    this.router.reset({ name: "home" });
  };

  _guard(child: ReactNode): ReactNode {
    return <BackGuard onBack={() => void this._exitApp()}>{child}</BackGuard>;
  }
}

/** The remote of every unit whose device sends through a key protocol. */
export function UniversalRemotePage({
  device,
  unitId = device.id,
}: {
  device: RemoteDevice;
  unitId?: string;
}) {
  const router = useRouter();
  const state = useScreenState(() => new _UniversalRemotePageState(device, router, unitId));
  const developer = useDeveloperInfo();
  const { unit } = state;
  // The faces are drawn again only when the code changes, not with every status line.
  const { code } = unit;
  const keys = useMemo<_KeyActions>(
    () => ({ accent, onTap: (key) => void state._send(key), enabled: (key) => offers(code, key) }),
    [state, code],
  );
  const face = useMemo(() => arrange(faceOf(device.type), state.mainControls), [device, state]);
  return state._guard(
    <main className="page">
      <_TopBar
        textColour={textColour}
        accent={accent}
        title={unit.name}
        onSwitchDevice={state._openHome}
        onSettings={() => void state._openSettings()}
        onExit={() => void state._exitApp()}
        onExitLongPress={state._openHome}
      />
      <ReadyAhead route={state.settingsRoute} />
      <div className="ur-list" ref={state.listScroll.bind}>
        <_Face className="ur-card ur-face" pieces={face} keys={keys} />
        {state.showsDigits && (
          <_Face className="ur-card ur-digits" pieces={digitPieces} keys={keys} />
        )}
      </div>
      <footer className="ur-status-area">
        <NoticeView notice={state.feedback.notice.current} className="ur-notice" />
        <p className="ur-status" role="status">
          {statusShown(unit, developer)}
        </p>
      </footer>
    </main>,
  );
}

function _TopBar(props: {
  textColour: string;
  accent: string;
  title: string;
  onSwitchDevice: () => void;
  onSettings: () => void;
  onExit: () => void;
  onExitLongPress: () => void;
}) {
  return (
    <header className="ur-top" style={{ "--accent": props.accent } as CSSProperties}>
      <span className="ur-bolt">
        <Icon name="bolt" size={26} />
      </span>
      <h1 className="ur-title" style={{ color: props.textColour }}>
        {props.title}
      </h1>
      <SwitchDeviceButton className="ur-action" onTap={props.onSwitchDevice} />
      <button
        type="button"
        className="ur-action"
        aria-label="设置"
        {...pressOpens(props.onSettings)}
      >
        <Icon name="settings" size={24} />
      </button>
      <ExitButton className="ur-action" onTap={props.onExit} onLongPress={props.onExitLongPress} />
    </header>
  );
}

/** What every key of the face is given: its colour, its tap, and whether the code has it. */
interface _KeyActions {
  readonly accent: string;
  readonly onTap: (key: string) => void;
  readonly enabled: (key: string) => boolean;
}

/** A card of keys, piece by piece as the layout table places them. */
const _Face = memo(function _Face(props: {
  className: string;
  pieces: readonly Piece[];
  keys: _KeyActions;
}) {
  return (
    <section className={props.className}>
      {props.pieces.map((piece, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a face's pieces never change order
        <_Piece key={i} piece={piece} keys={props.keys} />
      ))}
    </section>
  );
});

function _Piece({ piece, keys }: { piece: Piece; keys: _KeyActions }) {
  switch (piece.kind) {
    case "row":
      return (
        <div className="ur-row">
          {piece.keys.map(({ key: control, look }, i) => (
            <_Key key={control?.key ?? i} control={control} look={look} keys={keys} />
          ))}
        </div>
      );
    case "pad":
      return (
        <div className="ur-pad">
          <_Rocker rocker={piece.left} keys={keys} />
          <_Ring ring={piece.ring} keys={keys} />
          <_Rocker rocker={piece.right} keys={keys} />
        </div>
      );
    case "grid":
      return (
        <div
          className="ur-tiles"
          style={{ gridTemplateColumns: `repeat(${piece.columns}, minmax(0, 1fr))` }}
        >
          {piece.keys.map((control, i) => (
            <_Key
              key={control?.key ?? i}
              control={control}
              look={piece.look}
              keys={keys}
              place={control !== null && piece.wide?.includes(control.key) ? wide : undefined}
            />
          ))}
        </div>
      );
  }
}

const wide: CSSProperties = { gridColumn: "1 / -1" };

type _Ring = Extract<Piece, { kind: "pad" }>["ring"];
type _Rocker = Extract<Piece, { kind: "pad" }>["left"];

/** The ring's keys in reading order, each in the area of the ring's grid named after it. */
const ringPlaces = [
  { at: "up", look: "arrow" },
  { at: "left", look: "arrow" },
  { at: "ok", look: "ok" },
  { at: "right", look: "arrow" },
  { at: "down", look: "arrow" },
] as const satisfies readonly { at: keyof _Ring; look: _Look }[];

/** The arrows around the middle key, on a round plate; the corners stay empty. */
function _Ring({ ring, keys }: { ring: _Ring; keys: _KeyActions }) {
  return (
    <div className="ur-ring">
      {ringPlaces.map(({ at, look }) => (
        <_Key key={at} control={ring[at]} look={look} keys={keys} place={{ gridArea: at }} />
      ))}
    </div>
  );
}

/** One tall key in two halves: + above, − below. */
function _Rocker({ rocker, keys }: { rocker: _Rocker; keys: _KeyActions }) {
  return (
    <div className="ur-rocker">
      <_Key control={rocker.plus} look="rocker" keys={keys} />
      <_Key control={rocker.minus} look="rocker" keys={keys} />
    </div>
  );
}

/** A key in its place, or an empty place of the same size where the device has no such key. */
function _Key(props: {
  control: RemoteControl | null;
  look: _Look;
  keys: _KeyActions;
  /** Where in its piece's grid the key goes, when not in the next free cell. */
  place?: CSSProperties;
}) {
  const { control, keys } = props;
  const style = props.place;
  if (control === null) return <span className={`ur-gap ur-${props.look}`} style={style} />;
  const Btn = repeats(control.key) ? HeldBtn : _Btn;
  return (
    <Btn
      control={control}
      onTap={() => keys.onTap(control.key)}
      accent={keys.accent}
      look={props.look}
      enabled={keys.enabled(control.key)}
      style={style}
    />
  );
}

/** How a key is drawn: the looks of the layout table, and the keys of the ring and the rockers. */
type _Look = KeyLook | "arrow" | "ok" | "rocker";

/** The picture's size for each look; a digit key shows its label alone. */
const iconSizes = {
  power: 28,
  round: 22,
  tile: 28,
  digit: null,
  arrow: 22,
  ok: null,
  rocker: 22,
} as const satisfies Record<_Look, number | null>;

interface _BtnProps {
  readonly control: RemoteControl;
  readonly onTap: () => void;
  readonly accent: string;
  readonly look: _Look;
  /** False for a key the paired code has no value for: shown, but it sends nothing. */
  readonly enabled: boolean;
  readonly style?: CSSProperties | undefined;
}

/**
 * A key that goes on while held: every repeat is one more press, sent as the first was. (Named
 * as a component, not underscored, for it uses hooks.)
 */
function HeldBtn(props: _BtnProps) {
  const hold = useHoldRepeat({ press: props.onTap, repeat: props.onTap });
  return <_Btn {...props} handlers={hold} />;
}

function _Btn(
  props: _BtnProps & {
    /** What the key does with the pointer, when more than a click. */
    handlers?: HoldProps;
  },
) {
  const { control, look } = props;
  const iconSize = iconSizes[look];
  const classes = ["ur-btn", `ur-${look}`, control.primary && "ur-primary"];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(" ")}
      style={{ ...props.style, "--accent": props.accent } as CSSProperties}
      data-key={control.key}
      disabled={!props.enabled}
      {...(props.handlers ?? { onClick: props.onTap })}
    >
      {iconSize !== null && <Icon name={pictureOf(control.icon)} size={iconSize} />}
      <span className="ur-label">{control.label}</span>
    </button>
  );
}
