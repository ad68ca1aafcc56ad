import { platform } from "../../platform/platform";
import { errorText } from "../error_text";
import type { PowerToggleResult } from "../power_link_service";
import * as PowerLinkService from "../power_link_service";
import type { Unit } from "./unit";
import * as UnitStore from "./unit_store";

// What every key remote's model follows of its unit, wherever it changes: the name the home
// gives it and the power state every toggle leaves (its own power key, the home, the launch).
// The views subscribe to the model and draw from its fields.

export abstract class FollowedUnit {
  /** What the unit was last switched to, as far as this run knows; undefined until read. */
  on: boolean | undefined = undefined;
  /** Grows with every power result: a read of the stored state older than one says nothing. */
  private powerTurn = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly unitId: string,
    /** The unit's name; the device's until the home's list has been read. */
    public name: string,
    /** The tag of the model's log lines: ‘[UniversalRemote]’. */
    private readonly logTag: string,
  ) {}

  /** Calls the listener after every change of the unit's fields; the result unsubscribes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected change(step: () => void): void {
    step();
    for (const listener of [...this.listeners]) listener();
  }

  /** Reads the name and the power state and follows them; the result stops following. */
  protected followNameAndPower(): () => void {
    const unfollowPower = PowerLinkService.onResult(this.onPowerResult);
    const unfollowUnits = UnitStore.onChange(this.onUnits);
    void this.readPower();
    void this.readName();
    return () => {
      unfollowPower();
      unfollowUnits();
    };
  }

  private async readPower(): Promise<void> {
    const turn = this.powerTurn;
    try {
      const on = await PowerLinkService.powerState(this.unitId);
      if (this.powerTurn === turn) this.change(() => (this.on = on));
    } catch (error) {
      // Nothing shown depends on it yet; the next power result tells the state.
      platform().log.write(`${this.logTag} 电源状态读取失败: ${errorText(error)}`);
    }
  }

  /** Every toggle of this unit, whoever started it. */
  private readonly onPowerResult = (result: PowerToggleResult): void => {
    if (result.skipped || result.unitId !== this.unitId) return;
    this.powerTurn += 1;
    this.change(() => (this.on = result.nowOn));
  };

  private async readName(): Promise<void> {
    try {
      const unit = await UnitStore.find(this.unitId);
      if (unit !== undefined) this.change(() => (this.name = unit.name));
    } catch (error) {
      platform().log.write(`${this.logTag} 设备列表读取失败: ${errorText(error)}`);
    }
  }

  private readonly onUnits = (units: readonly Unit[]): void => {
    const unit = units.find((u) => u.id === this.unitId);
    if (unit !== undefined && unit.name !== this.name) this.change(() => (this.name = unit.name));
  };
}
