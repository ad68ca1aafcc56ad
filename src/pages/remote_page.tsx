/*
 * Draws the remote screen for one unit and wires its keys. The state class builds a unit from the
 * id it is given and wraps the unit's actions as key handlers. A key press goes from the grid
 * through such a handler to the unit, and the page reads the unit's fields again when it renders.
 * While the unit is loading, a placeholder screen stands in for the display and the keys.
 */
import { MideaAcUnit, mideaModes } from "../core/units/midea_ac_unit";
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
  nextIn,
} from "./ac_remote_widgets";
import { statusShown, useDeveloperInfo } from "./developer_view";
import { ReadyAhead } from "./ready_ahead";
import { type Router, useRouter } from "./routes";

const route = "midea";
/**
 * Doubles as the unit id when the page is rendered without one, so a bare page opens the unit
 * "midea_ac".
 */
const deviceId = "midea_ac";
/** The louver key steps the unit's louver: the remote cannot know where it is. */
const louverStep = "↻";

/** The Midea remote as a screen: the unit decides, this draws it and passes the keys on. */
class _RemotePageState extends AcRemoteState<MideaAcUnit> {
  constructor(router: Router, unitId: string) {
    super(router, new MideaAcUnit(unitId));
  }

  /**
   * The handlers are fields, made once per state object, so the grid gets the same functions on
   * every render. Their callbacks look up this.unit when they run.
   */
  readonly _power = this.key(() => this.unit.power());
  readonly _tempKey = this.key(() => this.unit.tempKey());
  readonly _tUp = this.tempHold("升温", () => this.unit.tUp());
  readonly _tDown = this.tempHold("降温", () => this.unit.tDown());
  /**
   * The current mode is read inside the callback, so a second press steps on from where the first
   * one left the unit. The fan key works the same way.
   */
  readonly _mode = this.key(() => this.unit.setMode(nextIn(mideaModes, this.unit.mode)));
  readonly _fan = this.key(() => this.unit.setFan(nextIn(fanSpeeds, this.unit.fan)));
  readonly _cycleDir = this.key(() => this.unit.cycleDir());
  readonly _toggleTurbo = this.key(() => this.unit.toggleTurbo());
  readonly _toggleDispOff = this.key(() => this.unit.toggleDispOff());
}

/** The remote of the Midea air conditioner: every key sends a frame of the paired code. */
export function RemotePage({ unitId = deviceId }: { unitId?: string }) {
  const router = useRouter();
  const state = useScreenState(() => new _RemotePageState(router, unitId));
  const developer = useDeveloperInfo();
  const unit = state.unit;
  // The early return has to stay below the three hooks above: React needs the same hooks in the
  // same order on every render, loading or not.
  if (unit.loading) return state._guard(<AcLoading screen={route} />);
  const turboUnavailable = unit.unavailable("turbo");
  // Turbo is shown only where the code can send it.
  const turbo = unit.turbo && turboUnavailable === undefined;
  return state._guard(
    <AcScreen
      screen={route}
      notice={state.feedback.notice.current}
      top={
        <AcTopBar
          title={unit.title}
          onSwitchDevice={state._openHome}
          onSettings={() => void state._openSettings()}
          onExit={() => void state._exitApp()}
          onExitLongPress={state._openHome}
        />
      }
    >
      <AcDisplay {...state.readout} chips={_chips(turbo, unit.dispOff)} />
      <AcKeyGrid
        on={unit.on}
        mode={unit.mode}
        fan={unit.fan}
        dirValue={louverStep}
        dirUnavailable={unit.unavailable("swing")}
        turbo={unit.turbo}
        turboUnavailable={turboUnavailable}
        fourth={{
          name: "屏显",
          icon: "tv_off",
          colour: "var(--ink-indigo)",
          on: unit.dispOff,
          onTap: state._toggleDispOff,
        }}
        onPower={state._power}
        onMode={state._mode}
        onFan={state._fan}
        onDir={state._cycleDir}
        onTempDown={state._tDown}
        onTemp={state._tempKey}
        onTempUp={state._tUp}
        onTurbo={state._toggleTurbo}
      />
      <AcStatusArea
        items={acStatusItems(state.readout, [
          ...(turbo ? ["强力"] : []),
          ...(unit.dispOff ? ["屏显已关"] : []),
        ])}
        status={statusShown(unit, developer)}
      />
      <ReadyAhead route={state.settingsRoute} />
    </AcScreen>,
  );
}

/** At most one chip: turbo wins over the display being off. */
function _chips(turbo: boolean, dispOff: boolean): ChipSpec[] {
  // With turbo on and the display off, this one chip is shown, while the status area below still
  // lists both 强力 and 屏显已关.
  if (turbo) return [{ text: "⚡ 强力", colour: "var(--ink-deep-orange)" }];
  if (dispOff) return [{ text: "⊘ 屏显已关", colour: "var(--ink-blue-grey)" }];
  return [];
}
