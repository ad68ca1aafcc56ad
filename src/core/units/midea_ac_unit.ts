import * as AcSettings from "../ac_settings";
import type { SendOutcome } from "../ir/ir_queue";
import type { JsonObject } from "../json";
import * as LastPageStorage from "../last_page_storage";
import * as MideaCodes from "../midea_codes";
import { defaultMideaCode, type MideaCode, type MideaKey } from "../midea_codes";
import type { Pairing } from "../pairing_catalog";
import type { PowerToggleResult } from "../power_link_service";
import * as PowerLinkService from "../power_link_service";
import { notSentWhy } from "../power_words";
import { AcUnit, sendFailedText, sentText } from "./ac_unit";

const route = "midea";
const deviceId = "midea_ac";
export const minTemp = 17;
export const maxTemp = 30;

/** The order the mode key steps through. */
export const mideaModes = ["cool", "dry", "fan", "heat", "auto"] as const;

/**
 * A Midea air conditioner of the home: its record, the code its keys send with (the pairing's),
 * its power state, and every key's send. Views draw its fields and hand it the key presses.
 */
export class MideaAcUnit extends AcUnit {
  dispOff = false;
  /** The code every key but power sends with. */
  code: MideaCode = defaultMideaCode;
  /** The setpoint a step sent for, while its frame is on its way. */
  private asked: number | undefined = undefined;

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

  protected override async load(): Promise<void> {
    const [on, restored] = await Promise.all([
      PowerLinkService.powerState(this.unitId),
      this.restore(),
    ]);
    const { view } = restored;
    const settings = AcSettings.settingsOf(deviceId, restored);
    // An unreadable pairing, or one of another kind, sends with the first R05d version.
    const code = MideaCodes.codeOf(await this.pairingOr(undefined)) ?? defaultMideaCode;
    const last = PowerLinkService.lastResult();
    if (!this.active) return;
    this.setState(() => {
      this.on = on;
      // The launch toggle's outcome, when it switched this unit.
      if (last === undefined || this.isOthers(last)) this.say("", "");
      else this.showPower(last);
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
  async send(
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
    if (!this.active) return "failed";
    const sends = this.sends;
    this.setState(() => {
      const sent = outcome === "sent";
      this.say(sent ? sentText : sendFailedText(notSentWhy), `${sent ? "✓" : "✗"} #${sends}`);
    });
    if (outcome === "failed") this.failed(label);
    return outcome;
  }

  /** The temperature key: the whole state again, unchanged. */
  readonly tempKey = (): void => {
    void this.send("state", "温度");
  };

  protected override powerDone(result: PowerToggleResult, pairing: Pairing | undefined): void {
    this.sends += 1;
    const sends = this.sends;
    this.setState(() => {
      this.code = MideaCodes.codeOf(pairing) ?? this.code;
      if (!result.skipped) this.on = result.nowOn;
      this.showPower(result, sends);
    });
    this.powerTold(result);
  }

  /** The state changes, and is stored, only once the unit was reported to have been sent it. */
  private async sendThenKeep(
    key: MideaKey,
    label: string,
    overrides: { fan?: string; mode?: string; temp?: number },
    keep: () => void,
  ): Promise<void> {
    if ((await this.send(key, label, overrides)) === "sent") this.setState(keep);
  }

  readonly tUp = async (): Promise<void> => {
    if (this.temp < maxTemp) await this.stepTemp("升温", this.temp + 1);
  };

  readonly tDown = async (): Promise<void> => {
    if (this.temp > minTemp) await this.stepTemp("降温", this.temp - 1);
  };

  private async stepTemp(label: string, temp: number): Promise<void> {
    await this.asking(temp, () =>
      this.sendThenKeep("state", label, { temp }, () => (this.temp = temp)),
    );
  }

  /** Sends for the setpoint, which is the one asked for until the send has ended. */
  private async asking<T>(temp: number, send: () => Promise<T>): Promise<T> {
    this.asked = temp;
    try {
      return await send();
    } finally {
      if (this.asked === temp) this.asked = undefined;
    }
  }

  override get tempLimits() {
    return { min: minTemp, max: maxTemp };
  }

  /** A hold started while its first step is on its way steps on from that step's setpoint. */
  protected override get stepBase(): number {
    return this.asked ?? this.temp;
  }

  // As with a tap's step, the setpoint is kept only once its frame went out; until then the
  // screen goes on showing the held one.
  protected override async sendHeld(key: string, temp: number): Promise<void> {
    const outcome = await this.asking(temp, () => this.send("state", key, { temp }));
    if (!this.active) return;
    this.setState(() => {
      if (outcome === "sent") this.temp = temp;
      // A hold begun meanwhile keeps its own.
      if (this.heldTemp === temp) this.heldTemp = undefined;
    });
  }

  readonly setMode = async (mode: string): Promise<void> => {
    if (mode === this.mode) return;
    await this.sendThenKeep("state", "模式", { mode }, () => (this.mode = mode));
  };

  readonly setFan = async (fan: string): Promise<void> => {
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
    if (reason !== undefined) this.notice(reason, "gentle");
    return reason !== undefined;
  }

  // A step or toggle that never went out is taken back, so that the screen shows what the
  // unit was sent.
  readonly cycleDir = (): void => {
    if (this.refused("swing")) return;
    const sent = this.changeThenSend(
      () => (this.dir = (this.dir + 1) % 3),
      () => this.send("swing", "风向"),
    );
    void sent.then((outcome) => {
      if (outcome === "dropped" && this.active)
        this.setState(() => (this.dir = (this.dir + 2) % 3));
    });
  };

  // Turbo is a command of the unit's own, on and off alike; the fan the user chose stays in
  // every state frame.
  readonly toggleTurbo = (): void => {
    if (this.refused("turbo")) return;
    const sent = this.changeThenSend(
      () => (this.turbo = !this.turbo),
      () => this.send("turbo", "强力"),
    );
    void sent.then((outcome) => {
      if (outcome === "dropped" && this.active) this.setState(() => (this.turbo = !this.turbo));
    });
  };

  readonly toggleDispOff = (): void => {
    const sent = this.changeThenSend(
      () => {
        this.dispOff = !this.dispOff;
        const shown = `空调屏显→${this.dispOff ? "关" : "开"}`;
        this.say(shown, `${shown} #${this.sends}`);
      },
      () => this.send("disp_toggle", "屏显"),
    );
    void sent.then((outcome) => {
      if (outcome === "dropped" && this.active) this.setState(() => (this.dispOff = !this.dispOff));
    });
  };

  override async reloadPairing(): Promise<void> {
    const pairing = await this.pairingOr(undefined);
    const on = await PowerLinkService.powerState(this.unitId);
    if (!this.active) return;
    this.setState(() => {
      this.code = MideaCodes.codeOf(pairing) ?? this.code;
      this.on = on;
    });
  }
}
