import * as AcSettings from "../core/ac_settings";
import type { SendOutcome } from "../core/ir/ir_queue";
import type { JsonObject } from "../core/json";
import * as LastPageStorage from "../core/last_page_storage";
import * as MideaCodes from "../core/midea_codes";
import { defaultMideaCode, type MideaCode, type MideaKey } from "../core/midea_codes";
import type { Pairing } from "../core/pairing_catalog";
import type { PowerToggleResult } from "../core/power_link_service";
import * as PowerLinkService from "../core/power_link_service";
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
import { ReadyAhead } from "./ready_ahead";
import { type Router, useRouter } from "./routes";

const route = "midea";
const deviceId = "midea_ac";
const minTemp = 17;
const maxTemp = 30;
/** The louver key steps the unit's louver: the remote cannot know where it is. */
const louverStep = "↻";

const modes = ["cool", "dry", "fan", "heat", "auto"] as const;

class _RemotePageState extends AcRemoteState {
  on = false;
  temp = 26;
  mode: string = "cool";
  fan: string = "auto";
  dir = 0;
  turbo = false;
  dispOff = false;
  /** The code every key but power sends with. */
  code: MideaCode = defaultMideaCode;
  loading = true;
  status = "";
  sends = 0;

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
      dispOff: this.dispOff,
    };
  }

  override get settings(): AcSettings.AcSettings {
    return {
      mode: this.mode,
      temp: this.temp,
      fan: this.fan,
      dir: this.dir,
      turbo: this.turbo,
      sleep: false,
      light: !this.dispOff,
    };
  }

  override get dirLabel(): undefined {
    return undefined;
  }

  override async _load(): Promise<void> {
    const [on, restored] = await Promise.all([
      PowerLinkService.powerState(this.unitId),
      this.restore(),
    ]);
    const { view } = restored;
    const settings = AcSettings.settingsOf(deviceId, restored);
    // An unreadable pairing, or one of another kind, sends with the first R05d version.
    const code = MideaCodes.codeOf(await this.pairingOr(undefined)) ?? defaultMideaCode;
    const last = PowerLinkService.lastResult();
    if (!this.mounted) return;
    this.setState(() => {
      this.on = on;
      // The launch toggle's outcome, when it switched this unit.
      this.status =
        last === undefined || (!last.skipped && last.unitId !== this.unitId) ? "" : last.brief;
      this.temp = settings.temp;
      this.mode = settings.mode;
      this.fan = settings.fan;
      this.dir = settings.dir;
      this.turbo = settings.turbo;
      this.dispOff = LastPageStorage.boolOf(view, "dispOff", false);
      this.code = code;
      this.loading = false;
    });
  }

  /**
   * Sends one key; a send is counted once it went out or failed. One that never went out (a
   * newer state took its place, or too many presses waited) reports nothing. A failure names
   * the key as the remote shows it.
   */
  async _send(
    key: MideaKey,
    label: string,
    overrides: { fan?: string; mode?: string; temp?: number } = {},
  ): Promise<SendOutcome> {
    // A power toggle on its way goes first; this frame follows it. Without one, the frame is
    // handed on at once, in the key's own task.
    if (this.powerTaps > 0) await this.powerSettled();
    const outcome = await MideaCodes.sendKey(this.code, key, {
      on: this.on,
      fan: overrides.fan ?? this.fan,
      mode: overrides.mode ?? this.mode,
      temp: overrides.temp ?? this.temp,
    });
    if (outcome === "superseded" || outcome === "dropped") return outcome;
    this.sends += 1;
    if (!this.mounted) return "failed";
    const sends = this.sends;
    this.setState(() => {
      this.status = `${outcome === "sent" ? "✓" : "✗"} #${sends}`;
    });
    if (outcome === "failed") this.feedback.failed(label);
    return outcome;
  }

  /** The temperature key: the whole state again, unchanged. */
  readonly _tempKey = (): void => {
    this.feedback.pressed();
    void this._send("state", "温度");
  };

  readonly _power = async (): Promise<void> => {
    this.feedback.pressed();
    await this.togglePower();
  };

  protected override powerDone(result: PowerToggleResult, pairing: Pairing | undefined): void {
    this.sends += 1;
    const sends = this.sends;
    this.setState(() => {
      this.code = MideaCodes.codeOf(pairing) ?? this.code;
      if (!result.skipped) this.on = result.nowOn;
      this.status = `${result.brief} #${sends}`;
    });
    if (!result.ok) this.feedback.failed("电源");
    else if (!result.stored) this.feedback.notice.show(result.brief, "alert");
  }

  /** The state changes, and is stored, only once the unit was reported to have been sent it. */
  private async sendThenKeep(
    key: MideaKey,
    label: string,
    overrides: { fan?: string; mode?: string; temp?: number },
    keep: () => void,
  ): Promise<void> {
    if ((await this._send(key, label, overrides)) === "sent") this.setState(keep);
  }

  readonly _tUp = async (): Promise<void> => {
    this.feedback.pressed();
    if (this.temp < maxTemp) await this.stepTemp("升温", this.temp + 1);
  };

  readonly _tDown = async (): Promise<void> => {
    this.feedback.pressed();
    if (this.temp > minTemp) await this.stepTemp("降温", this.temp - 1);
  };

  private async stepTemp(label: string, temp: number): Promise<void> {
    await this.sendThenKeep("state", label, { temp }, () => (this.temp = temp));
  }

  readonly _setMode = async (mode: string): Promise<void> => {
    this.feedback.pressed();
    if (mode === this.mode) return;
    await this.sendThenKeep("state", "模式", { mode }, () => (this.mode = mode));
  };

  readonly _setFan = async (fan: string): Promise<void> => {
    this.feedback.pressed();
    if (fan === this.fan) return;
    await this.sendThenKeep("state", "风速", { fan }, () => (this.fan = fan));
  };

  /** Why the key can send nothing with the paired code; none when it can. */
  unavailable(key: MideaKey): string | undefined {
    return MideaCodes.unavailable(this.code, key);
  }

  /** A key the paired code has no command for says why, and sends nothing. */
  private refused(key: MideaKey): boolean {
    const reason = this.unavailable(key);
    if (reason !== undefined) this.feedback.notice.show(reason, "gentle");
    return reason !== undefined;
  }

  // A step or toggle that never went out is taken back, so that the screen shows what the
  // unit was sent.
  readonly _cycleDir = (): void => {
    this.feedback.pressed();
    if (this.refused("swing")) return;
    const sent = this.changeThenSend(
      () => (this.dir = (this.dir + 1) % 3),
      () => this._send("swing", "风向"),
    );
    void sent.then((outcome) => {
      if (outcome === "dropped" && this.mounted)
        this.setState(() => (this.dir = (this.dir + 2) % 3));
    });
  };

  // Turbo is a command of the unit's own, on and off alike; the fan the user chose stays in
  // every state frame.
  readonly _toggleTurbo = (): void => {
    this.feedback.pressed();
    if (this.refused("turbo")) return;
    const sent = this.changeThenSend(
      () => (this.turbo = !this.turbo),
      () => this._send("turbo", "强力"),
    );
    void sent.then((outcome) => {
      if (outcome === "dropped" && this.mounted) this.setState(() => (this.turbo = !this.turbo));
    });
  };

  readonly _toggleDispOff = (): void => {
    this.feedback.pressed();
    const sent = this.changeThenSend(
      () => {
        this.dispOff = !this.dispOff;
        this.status = `空调屏显→${this.dispOff ? "关" : "开"} #${this.sends}`;
      },
      () => this._send("disp_toggle", "屏显"),
    );
    void sent.then((outcome) => {
      if (outcome === "dropped" && this.mounted)
        this.setState(() => (this.dispOff = !this.dispOff));
    });
  };

  async _reloadPairing(): Promise<void> {
    const pairing = await this.pairingOr(undefined);
    const on = await PowerLinkService.powerState(this.unitId);
    if (!this.mounted) return;
    this.setState(() => {
      this.code = MideaCodes.codeOf(pairing) ?? this.code;
      this.on = on;
    });
  }
}

/** The remote of the Midea air conditioner: every key sends a frame of the paired code. */
export function RemotePage({ unitId = deviceId }: { unitId?: string }) {
  const router = useRouter();
  const state = useScreenState(() => new _RemotePageState(router, unitId));
  if (state.loading) return state._guard(<AcLoading screen={route} />);
  const turboUnavailable = state.unavailable("turbo");
  // Turbo is shown only where the code can send it.
  const turbo = state.turbo && turboUnavailable === undefined;
  return state._guard(
    <AcScreen
      screen={route}
      notice={state.feedback.notice.current}
      top={
        <AcTopBar
          title="美的"
          onSwitchDevice={state._openHome}
          onSettings={() => void state._openSettings()}
          onExit={() => void state._exitApp()}
          onExitLongPress={state._openHome}
        />
      }
    >
      <AcDisplay {...state.readout} chips={_chips(turbo, state.dispOff)} />
      <AcKeyGrid
        on={state.on}
        mode={state.mode}
        fan={state.fan}
        dirValue={louverStep}
        dirStep
        dirUnavailable={state.unavailable("swing")}
        turbo={state.turbo}
        turboUnavailable={turboUnavailable}
        fourth={{
          name: "屏显",
          icon: "tv_off",
          colour: "#5C6BC0",
          on: state.dispOff,
          onTap: state._toggleDispOff,
        }}
        onPower={() => void state._power()}
        onMode={() => void state._setMode(nextIn(modes, state.mode))}
        onFan={() => void state._setFan(nextIn(fanSpeeds, state.fan))}
        onDir={state._cycleDir}
        onTempDown={() => void state._tDown()}
        onTemp={state._tempKey}
        onTempUp={() => void state._tUp()}
        onTurbo={state._toggleTurbo}
      />
      <AcStatusArea
        items={acStatusItems(state.readout, [
          ...(turbo ? ["强力"] : []),
          ...(state.dispOff ? ["屏显已关"] : []),
        ])}
        status={state.status}
      />
      <ReadyAhead route={state.settingsRoute} />
    </AcScreen>,
  );
}

/** At most one chip: turbo wins over the display being off. */
function _chips(turbo: boolean, dispOff: boolean): ChipSpec[] {
  if (turbo) return [{ text: "⚡ 强力", colour: "#FF5722" }];
  if (dispOff) return [{ text: "⊘ 屏显已关", colour: "#607D8B" }];
  return [];
}
