import type { ParsedCode } from "../formats/ir_signal";
import * as IrQueue from "../ir/ir_queue";
import { commandLane, keyLane, type SendOutcome } from "../ir/ir_queue";
import type { RemoteControl } from "../remote_device";

/** How a TV, fan, light or other appliance sends one key. */
export interface RemoteProtocol {
  /** The keys the universal remote offers for the device. */
  readonly controls: readonly RemoteControl[];
  /** The carrier every key of this code goes out on, in hertz. */
  readonly carrierHz: number;
  /** True when the code has a value for the key, so that `send` can put it on air. */
  has(key: string): boolean;
  /** The pattern of one press of the key, or undefined when the code has no value for it. */
  patternFor(key: string): number[] | undefined;
  /**
   * The key as a Flipper protocol's fields, when that protocol sends exactly `patternFor(key)`
   * on `carrierHz`; undefined when no Flipper protocol does (the key is then written raw).
   */
  parsedFormOf?(key: string): ParsedCode | undefined;
  /**
   * Sends the key as a command (the power link's power key, a pairing's try), which nothing
   * drops; true when the key is known and its pattern was handed to the emitter.
   */
  send(key: string): Promise<boolean>;
  /** Sends the key as a press on the remote, which waits in turn with the other presses. */
  press(key: string): Promise<SendOutcome>;
}

/** What every key code shares: a key's pattern, when the code has one, sent in a lane. */
export abstract class KeyCode implements RemoteProtocol {
  abstract readonly controls: readonly RemoteControl[];
  abstract readonly carrierHz: number;

  abstract has(key: string): boolean;

  /** The pattern of one press of the key, or undefined when the code has no value for it. */
  abstract patternFor(key: string): number[] | undefined;

  async send(key: string): Promise<boolean> {
    return (await this.transmit(commandLane, key)) === "sent";
  }

  press(key: string): Promise<SendOutcome> {
    return this.transmit(keyLane, key);
  }

  private async transmit(lane: IrQueue.Lane, key: string): Promise<SendOutcome> {
    const pattern = this.patternFor(key);
    if (pattern === undefined) return "failed";
    return IrQueue.transmit(lane, this.carrierHz, pattern);
  }
}

const control = (label: string, icon: string, key: string, primary = false): RemoteControl =>
  Object.freeze({ label, icon, key, digit: null, primary });

/** The 14 keys of a TV remote, in screen order. */
export const sharedControls: readonly RemoteControl[] = Object.freeze([
  control("电源", "power", "power", true),
  control("静音", "volume_off", "mute"),
  control("输入", "input", "input"),
  control("菜单", "menu", "menu"),
  control("返回", "back", "back"),
  control("确定", "check", "ok", true),
  control("音量+", "volume_up", "vol_up"),
  control("音量-", "volume_down", "vol_down"),
  control("频道+", "channel_up", "ch_up"),
  control("频道-", "channel_down", "ch_down"),
  control("上", "up", "up"),
  control("下", "down", "down"),
  control("左", "left", "left"),
  control("右", "right", "right"),
]);

/** A fan's own keys. */
export const fanControls: readonly RemoteControl[] = Object.freeze([
  control("电源", "power", "power", true),
  control("风速", "fan_speed", "speed"),
  control("摇头", "swing", "swing"),
  control("定时", "timer", "timer"),
  control("关闭", "fan_off", "off"),
]);

/** A light's own keys. */
export const lightControls: readonly RemoteControl[] = Object.freeze([
  control("电源", "power", "power", true),
  control("调亮", "bright_up", "bright_up"),
  control("调暗", "bright_down", "bright_down"),
  control("场景", "scene", "scene"),
]);
