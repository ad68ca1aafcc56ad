/*
 * Shows the remote of a custom unit and sends its keys. The page state owns a CustomRemoteUnit and
 * redraws when the unit or the feedback reports a change; the unit supplies the name, layout,
 * problem and status that are drawn. A tap travels the other way, from a key through _send to the
 * unit's press. Keys with a known place go to the TV or fan face, and the rest follow in a section
 * below. The state also records the unit as the last-used one, on opening and again when the app
 * goes to the background or exits.
 */
import { memo, type ReactNode } from "react";
import * as LastPageStorage from "../core/last_page_storage";
import type { CustomKey, CustomLayout } from "../core/units/custom_keys";
import { CustomRemoteUnit } from "../core/units/custom_remote_unit";
import type { LifecycleNotice } from "../platform/lifecycle";
import { platform } from "../platform/platform";
import { Icon, type IconName } from "../ui/icons";
import { BackGuard } from "../ui/navigator";
import { NoticeView } from "../ui/notice";
import { pressOpens } from "../ui/press_opens";
import { ScreenState, useScreenState } from "../ui/screen_state";
import { ReadyAhead } from "./ready_ahead";
import { type ReadyRoute, type Router, useRouter } from "./routes";
import { SendFeedback } from "./send_feedback";
import { ExitButton, SwitchDeviceButton } from "./top_bar_buttons";
import { digitFace } from "./universal_remote_layout";
import "./custom_remote_page.css";

/**
 * The page name saved together with the unit id in LastPageStorage.
 */
const route = "custom";

/** The TV's keys in their places: a row on top, the ring between two rockers, a row below. */
const tvFace = {
  top: ["mute", "power", "input"],
  left: ["vol_up", "vol_down"],
  ring: { up: "up", left: "left", ok: "ok", right: "right", down: "down" },
  right: ["ch_up", "ch_down"],
  bottom: ["back", "home", "menu"],
} as const;

/** The TV remote's dial pad, 0 under 8. */
const digitGrid = digitFace[0].keys;

/**
 * Power has a row to itself; the tiles appear below it in this order.
 */
const fanFace = { top: ["power"], tiles: ["speed", "swing", "timer", "off"] } as const;

/**
 * Looked up by app key. A key missing here, such as ok, is drawn with its label alone.
 */
const pictures: Readonly<Record<string, IconName>> = {
  power: "power_settings_new",
  mute: "volume_off",
  input: "input",
  menu: "menu",
  back: "arrow_back",
  vol_up: "volume_up",
  vol_down: "volume_down",
  ch_up: "arrow_circle_up",
  ch_down: "arrow_circle_down",
  up: "keyboard_arrow_up",
  down: "keyboard_arrow_down",
  left: "keyboard_arrow_left",
  right: "keyboard_arrow_right",
  speed: "mode_fan",
  swing: "swap_horiz",
  timer: "timer",
  off: "mode_fan_off",
};

/**
 * Keys outside the face may have no app key and then get no picture. The own-property check keeps
 * inherited names of the object from matching.
 */
const pictureOf = (appKey: string | undefined): IconName | undefined =>
  appKey !== undefined && Object.hasOwn(pictures, appKey) ? pictures[appKey] : undefined;

/**
 * Ties the unit's lifetime to the page: attach starts it and the returned function stops it. What
 * is drawn lives in the unit and the feedback, not here, so both simply ask for a redraw.
 */
class _CustomRemotePageState extends ScreenState {
  readonly unit: CustomRemoteUnit;
  /** The tick of each key press, and a failed transmission's buzz and notice. */
  readonly feedback = new SendFeedback(() => this.redraw());

  constructor(
    private readonly router: Router,
    readonly unitId: string,
  ) {
    super();
    this.unit = new CustomRemoteUnit(unitId);
  }

  private redraw(): void {
    // The empty change only triggers drawing. The mounted check drops reports that arrive after
    // the page has closed, such as the end of a press still under way.
    if (this.mounted) this.setState(() => {});
  }

  protected attach(): () => void {
    // Following comes before starting, so that a change the unit reports while it starts is not
    // missed.
    const unfollow = this.unit.subscribe(() => this.redraw());
    const stop = this.unit.start();
    const unsubscribe = platform().lifecycle.subscribe(this.onLifecycle);
    void this._open();
    // Undone in the reverse order of setting up.
    return () => {
      unsubscribe();
      stop();
      unfollow();
    };
  }

  private readonly onLifecycle = (notice: LifecycleNotice): void => {
    // A system may end an app in the background without another notice, so the unit is saved at
    // each of these steps and not only at the last.
    if (notice === "paused" || notice === "hidden" || notice === "detached") this._persist();
  };

  /** Opening the remote makes its unit the last-used one, which the next launch switches. */
  private async _open(): Promise<void> {
    // Waiting for the codes means that a page closed before they are read leaves the earlier
    // last-used unit in place.
    await this.unit.codesRead();
    if (this.mounted) this._persist();
  }

  _persist(): void {
    // Not awaited: the page goes on while the write runs, so a caller about to end the app has to
    // wait for its own save, as _exitApp does.
    void LastPageStorage.save(route, { unitId: this.unitId });
  }

  /** One key press, handed to the unit at once; a press that did not reach it buzzes. */
  readonly _send = async (key: CustomKey): Promise<void> => {
    // The tick comes before the await, so the finger feels the press at once and not after the
    // transmission.
    this.feedback.pressed();
    const result = await this.unit.press(key);
    // Only "failed" raises the notice, which names the key, as in 发送失败：红外未发出（静音）.
    if (result === "failed" && this.mounted) this.feedback.failed(key.spoken);
  };

  readonly _exitApp = async (): Promise<void> => {
    // Awaited, because exiting first could end the app before the write is done.
    await LastPageStorage.save(route, { unitId: this.unitId });
    await platform().app.exitApp();
  };

  /**
   * Used by both ReadyAhead and _openSettings, so the two name the same screen and unit.
   */
  get settingsRoute(): ReadyRoute {
    return { name: "settings", unitId: this.unitId };
  }

  readonly _openSettings = async (): Promise<void> => {
    // Once the push settles the unit is recorded again, but not if this page has gone in the
    // meantime, since another page may then be the last one.
    await this.router.push(this.settingsRoute);
    if (this.mounted) this._persist();
  };

  readonly _openHome = (): void => {
    this.router.reset({ name: "home" });
  };

  /**
   * Back on this page exits the app after saving; it does not step to an earlier page.
   */
  _guard(child: ReactNode): ReactNode {
    return <BackGuard onBack={() => void this._exitApp()}>{child}</BackGuard>;
  }
}

/** The remote of a custom unit: the keys its imported codes give. */
export function CustomRemotePage({ unitId }: { unitId: string }) {
  const router = useRouter();
  const state = useScreenState(() => new _CustomRemotePageState(router, unitId));
  const { unit } = state;
  // Loading, problem and keys are each tested on their own, below a top bar that is drawn in every
  // case. The user can therefore still switch or exit while codes are being read or when they are
  // damaged.
  return state._guard(
    <main className="page" data-screen="custom">
      <header className="cr-top">
        <span className="cr-bolt">
          <Icon name="bolt" size={26} />
        </span>
        <h1 className="cr-title">{unit.name}</h1>
        <SwitchDeviceButton className="cr-action" onTap={state._openHome} />
        <button
          type="button"
          className="cr-action"
          aria-label="设置"
          {...pressOpens(() => void state._openSettings())}
        >
          <Icon name="settings" size={24} />
        </button>
        <ExitButton
          className="cr-action"
          onTap={() => void state._exitApp()}
          onLongPress={state._openHome}
        />
      </header>
      <ReadyAhead route={state.settingsRoute} />
      <div className="cr-list">
        {unit.loading && (
          <div className="cr-loading">
            <span className="spinner" role="progressbar" aria-label="载入中" />
          </div>
        )}
        {unit.problem !== undefined && (
          <p className="cr-card cr-problem" role="alert">
            {unit.problem}
          </p>
        )}
        {unit.layout !== undefined && <_Keys layout={unit.layout} onTap={state._send} />}
      </div>
      <footer className="cr-status-area">
        <NoticeView notice={state.feedback.notice.current} className="cr-notice" />
        <p className="cr-status" role="status">
          {unit.status}
        </p>
      </footer>
    </main>,
  );
}

type _Tap = (key: CustomKey) => void;

/** The face, the digits and the keys of their own; drawn again only when the layout changes. */
const _Keys = memo(function _Keys({ layout, onTap }: { layout: CustomLayout; onTap: _Tap }) {
  // Undefined means that the codes lack this key; the parts below then choose between a gap and
  // leaving it out. The onTap passed in is _send, a field made once per state, so memo sees the
  // same function on each redraw.
  const at = (appKey: string) => layout.faceKeys.get(appKey);
  // One digit is enough to bring up the dial pad of a TV layout. Missing digits and the null cells
  // of the grid become gaps, so a lone 3 still stands in its usual place.
  return (
    <>
      {layout.face === "tv" ? (
        <_TvFace at={at} onTap={onTap} />
      ) : (
        <_FanFace at={at} onTap={onTap} />
      )}
      {layout.face === "tv" && digitGrid.some((d) => d !== null && at(d) !== undefined) && (
        <section className="cr-card cr-digits" aria-label="数字键">
          {digitGrid.map((d, i) => (
            <_Slot
              // biome-ignore lint/suspicious/noArrayIndexKey: the grid never changes order
              key={i}
              keyOf={d === null ? undefined : at(d)}
              look="digit"
              onTap={onTap}
            />
          ))}
        </section>
      )}
      {layout.others.length > 0 && (
        <section className="cr-card" aria-labelledby="cr-others">
          <h2 id="cr-others" className="cr-others-title">
            {layout.faceKeys.size > 0 ? "其他按键" : "按键"}
          </h2>
          <div className="cr-tiles">
            {layout.others.map((k) => (
              <_Key key={k.index} keyOf={k} look="tile" onTap={onTap} />
            ))}
          </div>
        </section>
      )}
    </>
  );
});

type _At = (appKey: string) => CustomKey | undefined;

/**
 * Places the TV keys by looking up each app key. A whole part without keys is left out, whereas
 * inside the ring and the rockers a missing key leaves a gap.
 */
function _TvFace({ at, onTap }: { at: _At; onTap: _Tap }) {
  const any = (keys: readonly string[]) => keys.some((k) => at(k) !== undefined);
  const { top, left, ring, right, bottom } = tvFace;
  // The values are the app keys to look up, while the property names become grid areas.
  const ringKeys = Object.values(ring);
  // Any one of the three parts brings up the pad. With only vol_up present, the left rocker is
  // drawn, the ring is left out and the right side gets a placeholder.
  const hasPad = any(left) || any(ringKeys) || any(right);
  // Codes that hold only digits, for example, fill no place here, and the card would be empty.
  if (!any(top) && !hasPad && !any(bottom)) return null;
  return (
    <section className="cr-card cr-face" aria-label="遥控器">
      {any(top) && <_Row keys={top} at={at} onTap={onTap} />}
      {hasPad && (
        <div className="cr-pad">
          <_Rocker keys={left} at={at} onTap={onTap} />
          {any(ringKeys) && (
            <div className="cr-ring">
              {(Object.entries(ring) as [keyof typeof ring, string][]).map(([place, k]) => (
                <_Slot
                  key={place}
                  keyOf={at(k)}
                  look={place === "ok" ? "ok" : "arrow"}
                  onTap={onTap}
                  area={place}
                />
              ))}
            </div>
          )}
          <_Rocker keys={right} at={at} onTap={onTap} />
        </div>
      )}
      {any(bottom) && <_Row keys={bottom} at={at} onTap={onTap} />}
    </section>
  );
}

function _FanFace({ at, onTap }: { at: _At; onTap: _Tap }) {
  // Unlike the TV ring, missing tiles leave no gap: codes with speed and timer give two tiles side
  // by side in the list.
  const tiles = fanFace.tiles.filter((k) => at(k) !== undefined);
  const power = at("power");
  // With neither power nor a tile there is nothing to put in the card.
  if (power === undefined && tiles.length === 0) return null;
  return (
    <section className="cr-card cr-face" aria-label="遥控器">
      {power !== undefined && <_Row keys={fanFace.top} at={at} onTap={onTap} />}
      {tiles.length > 0 && (
        <div className="cr-tiles">
          {tiles.map((k) => (
            <_Slot key={k} keyOf={at(k)} look="tile" onTap={onTap} />
          ))}
        </div>
      )}
    </section>
  );
}

/** The round keys of a row that the codes have, each centred in an equal share. */
function _Row({ keys, at, onTap }: { keys: readonly string[]; at: _At; onTap: _Tap }) {
  return (
    <div className="cr-row">
      {keys.flatMap((k) => {
        // A missing key yields an empty list, which flatMap drops; codes with mute and input but
        // no power give a row of two.
        const found = at(k);
        if (found === undefined) return [];
        return [
          <_Key key={k} keyOf={found} look={k === "power" ? "power" : "round"} onTap={onTap} />,
        ];
      })}
    </div>
  );
}

/** One tall key of two halves, + above and − below; none when the codes have neither. */
function _Rocker({ keys, at, onTap }: { keys: readonly string[]; at: _At; onTap: _Tap }) {
  // A placeholder takes the rocker's position in the pad when both halves are missing. If only one
  // is, the rocker is still drawn, with a gap for the other half.
  if (!keys.some((k) => at(k) !== undefined)) return <span className="cr-rocker-gap" />;
  return (
    <div className="cr-rocker">
      {keys.map((k) => (
        <_Slot key={k} keyOf={at(k)} look="rocker" onTap={onTap} />
      ))}
    </div>
  );
}

/**
 * Picks the cr- class of a key or gap, and in _Key also decides on the picture and its size.
 */
type _Look = "power" | "round" | "tile" | "digit" | "arrow" | "ok" | "rocker";

/**
 * Used where position matters: it draws the key if there is one and otherwise an empty span with
 * the same look.
 */
function _Slot(props: { keyOf: CustomKey | undefined; look: _Look; onTap: _Tap; area?: string }) {
  // The gap gets the grid area as well, so a missing left arrow keeps its cell and the other
  // arrows stay where they belong.
  const style = props.area === undefined ? undefined : { gridArea: props.area };
  if (props.keyOf === undefined)
    return <span className={`cr-gap cr-${props.look}`} style={style} />;
  return <_Key keyOf={props.keyOf} look={props.look} onTap={props.onTap} area={props.area} />;
}

/**
 * Draws the button itself and hands the whole key back on a click. A key with an app key carries
 * its imported name as the title, because its label may differ: Vol_up is shown as 音量+.
 */
function _Key(props: { keyOf: CustomKey; look: _Look; onTap: _Tap; area?: string }) {
  const { keyOf, look } = props;
  // Digits and ok show their label only; the other looks add a picture when the app key has one.
  const picture = look === "digit" || look === "ok" ? undefined : pictureOf(keyOf.appKey);
  // Power is marked as primary whatever its look. For other keys the last entry is false, and the
  // filter removes it before the names are joined.
  const classes = ["cr-key", `cr-${look}`, keyOf.appKey === "power" && "cr-primary"];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(" ")}
      style={props.area === undefined ? undefined : { gridArea: props.area }}
      title={keyOf.appKey === undefined ? undefined : keyOf.button.name}
      onClick={() => props.onTap(keyOf)}
    >
      {picture !== undefined && <Icon name={picture} size={look === "tile" ? 26 : 22} />}
      <span className="cr-label">{keyOf.label}</span>
    </button>
  );
}
