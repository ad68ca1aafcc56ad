import { platform } from "../../platform/platform";
import { errorText } from "../error_text";
import type { Pairing } from "../pairing_catalog";
import * as PairingService from "../pairing_service";
import type { PowerToggleResult } from "../power_link_service";
import * as PowerLinkService from "../power_link_service";
import { notSentWhy } from "../power_words";
import type { RemoteProtocol } from "../protocols/remote_protocol";
import type { RemoteDevice } from "../remote_device";
import { FollowedUnit } from "./followed_unit";

// A unit sent to through a key protocol (a TV, a fan, a light, any other appliance): its name,
// the code its keys go out with, its power state and the line that tells what the last press
// did. The code and the power state follow every change made elsewhere (settings pairing
// another code, the home screen or the launch switching the unit), so whatever shows the unit
// draws from here and sends through here.

/**
 * What became of one press: the unit got it, it did not (the emitter refused, or the power
 * link took no more toggles), or it never went out because too many presses were waiting.
 */
export type PressResult = "sent" | "failed" | "dropped";

const powerKey = "power";
const digitKey = /^digit_(\d)$/;

/** A key as a status line names it: its button's label, ‘数字 5’ for a digit. */
function keyName(code: RemoteProtocol, key: string): string {
  const digit = digitKey.exec(key)?.[1];
  if (digit !== undefined) return `数字 ${digit}`;
  // A key id is no word for the user: one no control names is just a key.
  return code.controls.find((c) => c.key === key)?.label ?? (key === powerKey ? "电源" : "按键");
}

/** True when the code has a value for the key; a code not read yet offers every key. */
export function offers(code: RemoteProtocol | null, key: string): boolean {
  return code === null || code.has(key);
}

export class KeyedRemoteUnit extends FollowedUnit {
  /** The code every key goes out with; null until the unit's pairing has been read. */
  code: RemoteProtocol | null = null;
  /** What the last press did, by the key's name: ‘✓ 静音’, ‘✗ 电源 · 红外未发出’. */
  status = "就绪";
  /** The same as a developer reads it, with the send counter and the key's id: ‘✓ #3 mute’. */
  statusDetail = "就绪";
  /** The presses that went out or were refused; a dropped one is not counted. */
  sends = 0;
  /** The device's catalog code, which the keys fall back to. */
  readonly catalogCode: RemoteProtocol;
  private codeRead: Promise<RemoteProtocol> | undefined;
  /** Grows with every read and every stored pairing: only the newest decides the code. */
  private codeTurn = 0;

  constructor(
    unitId: string,
    readonly device: RemoteDevice,
  ) {
    super(unitId, device.name, "[UniversalRemote]");
    if (device.protocol === null) throw new Error(`${device.id} has no key protocol`);
    this.catalogCode = device.protocol;
  }

  /**
   * Reads the name, the code and the power state, and follows them while started; the result
   * stops following. A press works started or not.
   */
  start(): () => void {
    const unfollowPairing = PairingService.onStored(this.onPairing);
    void this.readCode();
    const unfollowUnit = this.followNameAndPower();
    return () => {
      unfollowPairing();
      unfollowUnit();
    };
  }

  /** True when the unit's code has a value for the key; every key counts until it is read. */
  has(key: string): boolean {
    return offers(this.code, key);
  }

  /** The code once it is read: at once when it already is, after the read in flight if not. */
  codeReady(): Promise<RemoteProtocol> {
    return this.codeRead ?? this.readCode();
  }

  /** Reads the unit's pairing again and makes its code the one the keys go out with. */
  readCode(): Promise<RemoteProtocol> {
    const turn = ++this.codeTurn;
    const read = this.pairedCode().then((code) => {
      if (this.codeTurn === turn) this.change(() => (this.code = code));
      return this.code ?? code;
    });
    this.codeRead = read;
    return read;
  }

  private async pairedCode(): Promise<RemoteProtocol> {
    try {
      return this.codeOf(await PairingService.pairingFor(this.unitId));
    } catch (error) {
      // The service fails only for a device it has no code for; the keys then go out with
      // the device's catalog code rather than not at all.
      platform().log.write(`[UniversalRemote] 配对读取失败: ${errorText(error)}`);
      return this.catalogCode;
    }
  }

  private codeOf(pairing: Pairing): RemoteProtocol {
    return PairingService.keyProtocolOf(pairing) ?? this.catalogCode;
  }

  /** A pairing stored for this unit, wherever it was chosen, is the code from now on. */
  private readonly onPairing = (pairing: Pairing, unitId: string): void => {
    if (unitId !== this.unitId) return;
    this.codeTurn += 1;
    this.change(() => (this.code = this.codeOf(pairing)));
  };

  /**
   * One press of the key. Once the code is read the key is handed to the emitter's queue
   * within this call; the power key toggles the unit's power state through the power link.
   */
  press(key: string): Promise<PressResult> {
    if (key === powerKey) return this.power();
    const code = this.code;
    if (code !== null) return this.sendWith(code, key);
    return this.codeReady().then((read) => this.sendWith(this.code ?? read, key));
  }

  private async sendWith(code: RemoteProtocol, key: string): Promise<PressResult> {
    const outcome = await code.press(key);
    if (outcome === "dropped" || outcome === "superseded") return "dropped";
    const sends = ++this.sends;
    const name = keyName(code, key);
    this.change(() => {
      this.status = outcome === "sent" ? `✓ ${name}` : `✗ ${name} · ${notSentWhy}`;
      this.statusDetail = `${outcome === "sent" ? "✓" : "✗"} #${sends} ${key}`;
    });
    return outcome;
  }

  /**
   * A tap while others wait is one more toggle, and one the power link could not take says
   * so. A frame that went out counts as sent even when the new state could not be kept.
   */
  private async power(): Promise<PressResult> {
    const result = await PowerLinkService.togglePower("电源键", { unitId: this.unitId });
    const sends = ++this.sends;
    const name = keyName(this.code ?? this.catalogCode, powerKey);
    this.change(() => {
      this.status = powerStatus(name, result);
      this.statusDetail = result.skipped
        ? `✗ #${sends} power · ${result.reason}`
        : `${result.done ? "✓" : "✗"} #${sends} power${result.ok && !result.stored ? " · 保存失败" : ""}`;
    });
    return result.ok ? "sent" : "failed";
  }
}

/** ‘✓ 电源’, or what kept the toggle from being done: ‘✗ 电源 · 红外未发出’. */
function powerStatus(name: string, result: PowerToggleResult): string {
  if (result.skipped) return `✗ ${name} · ${result.reason}`;
  if (!result.ok) return `✗ ${name} · ${notSentWhy}`;
  return result.stored ? `✓ ${name}` : `✗ ${name} · 保存失败`;
}
