import { customDevice } from "../device_catalog";
import * as IrQueue from "../ir/ir_queue";
import { keyLane } from "../ir/ir_queue";
import * as PowerLinkService from "../power_link_service";
import * as CustomCodes from "./custom_codes";
import { type CustomKey, type CustomLayout, layoutOf, nextSignal, pressed } from "./custom_keys";
import { FollowedUnit } from "./followed_unit";
import type { PressResult } from "./keyed_remote_unit";

// A custom unit as its remote shows it: the keys its imported codes give, its name, its power
// state and the line that tells what the last press did. Every key goes out as a press on the
// remote, in turn with the others; the power button is the power link's toggle, as on every
// remote, so that the unit's power state follows it.

export class CustomRemoteUnit extends FollowedUnit {
  /** True until the codes have been read. */
  loading = true;
  /** The remote the codes give; undefined while loading or when they cannot be read. */
  layout: CustomLayout | undefined = undefined;
  /** Why there are no keys: ‘遥控码已损坏’. */
  problem: string | undefined = undefined;
  /** What the last press did: ‘✓ 音量+’, ‘✗ 电源 · 没有电源键’. */
  status = "就绪";

  constructor(unitId: string) {
    super(unitId, customDevice.name, "[CustomRemote]");
  }

  /** Reads the codes, the name and the power state, and follows the last two while started. */
  start(): () => void {
    void this.codesRead();
    return this.followNameAndPower();
  }

  private codes: Promise<void> | undefined;

  /** Resolves once the codes have been read (once per model), and are shown. */
  codesRead(): Promise<void> {
    this.codes ??= CustomCodes.load(this.unitId).then((read) => {
      this.change(() => {
        this.loading = false;
        if (read.ok) this.layout = layoutOf(read.codes);
        else this.problem = read.reason;
      });
    });
    return this.codes;
  }

  /**
   * One press of a key. Its frame is handed to the emitter's queue within this call; the power
   * button toggles the unit's power state through the power link.
   */
  press(key: CustomKey): Promise<PressResult> {
    if (key.appKey === "power") return this.power(key);
    const { carrierHz, pattern } = nextSignal(this.unitId, key.button);
    // The toggle flips as the press is handed on: two presses waiting in turn differ too.
    pressed(this.unitId, key.button);
    return IrQueue.transmit(keyLane, carrierHz, pattern).then((outcome) => {
      if (outcome === "dropped" || outcome === "superseded") return "dropped";
      this.change(() => (this.status = `${outcome === "sent" ? "✓" : "✗"} ${key.spoken}`));
      return outcome;
    });
  }

  private async power(key: CustomKey): Promise<PressResult> {
    const result = await PowerLinkService.togglePower("电源键", { unitId: this.unitId });
    this.change(() => {
      this.status = result.skipped
        ? `✗ ${key.spoken} · ${result.reason}`
        : `${result.done ? "✓" : "✗"} ${key.spoken}${result.ok && !result.stored ? " · 保存失败" : ""}`;
    });
    return result.ok ? "sent" : "failed";
  }
}
