import * as IrQueue from "./ir/ir_queue";
import { commandLane, type SendOutcome, stateLane } from "./ir/ir_queue";
import type { GreeTiming } from "./protocols/gree_classic";
import * as GreeClassic from "./protocols/gree_classic_codec";
import { greeTimerNibbles } from "./protocols/gree_timer_field";
import { ownEntry } from "./tables";

export { fanLabel, modeLabel } from "./ac_labels";

// Every Gree version id goes out through here: a classic id "C1".."C7" as the 67-bit long
// code, anything else as the 8-byte state frame of its profile ("S1" when the id is unknown).

interface _Profile {
  /** On air the state frame is laid out as the long code is; its frames are midGap apart. */
  readonly timing: GreeTiming;
  /** 1: bit 6 of byte 2 is set while the power is on; 0: it never is. */
  readonly variant: number;
  /** Value the checksum sum starts from. */
  readonly checksumBase: number;
}

function _timing(
  label: string,
  headerMark: number,
  headerSpace: number,
  bitMark: number,
  zeroSpace: number,
  oneSpace: number,
  midGap: number,
  frameGap: number,
  carrier: number,
  frames: number,
): GreeTiming {
  return {
    label,
    headerMark,
    headerSpace,
    bitMark,
    zeroSpace,
    oneSpace,
    midGap,
    frameGap,
    carrier,
    frames,
  };
}

/** A state profile; every one opens its frame with 9000 / 4500. */
function _profile(
  label: string,
  carrier: number,
  bitMark: number,
  zeroSpace: number,
  oneSpace: number,
  midGap: number,
  frames: number,
  variant: number,
  checksumBase: number,
): _Profile {
  // Repeated state frames are one mid gap apart.
  const timing = _timing(
    label,
    9000,
    4500,
    bitMark,
    zeroSpace,
    oneSpace,
    midGap,
    midGap,
    carrier,
    frames,
  );
  return { timing, variant, checksumBase };
}

// The classic long code in the timings units have been seen to accept. Durations in µs.
// biome-ignore format: one row per version reads as the table it is
const _classicVersions: Readonly<Record<string, GreeTiming>> = {
  //                 label                    header      bit  zero one   mid    frame  carrier frames
  C1: _timing("长码·文章标准 双帧",    9000, 4500, 656, 544, 1640, 20000, 40000, 38000,  2),
  C2: _timing("长码·600us 双帧",       9000, 4500, 600, 600, 1600, 20000, 40000, 38000,  2),
  C3: _timing("长码·560us 双帧",       9000, 4500, 560, 560, 1690, 20000, 40000, 38000,  2),
  C4: _timing("长码·4000头 单帧",      9000, 4000, 620, 540, 1600, 19000, 40000, 38000,  1),
  C5: _timing("长码·短间隔兼容 双帧",  9000, 4500, 600, 600, 1600, 9000,  9000,  38000,  2),
  C6: _timing("长码·文章标准 单帧",    9000, 4500, 656, 544, 1640, 20000, 40000, 38000,  1),
  C7: _timing("长码·38.4kHz 双帧",     9000, 4500, 656, 544, 1640, 20000, 40000, 38400,  2),
};

// The 8-byte state frame: remote families differ in timing, frame count, the second power bit
// (variant 1) and where the checksum sum starts.
// biome-ignore format: one row per profile reads as the table it is
const _stateProfiles: Readonly<Record<string, _Profile>> = {
  //           label                           carrier bit  zero one   mid    frames variant base
  S1: _profile("状态·YBOFB csum10 双帧",       38000,  620, 540, 1600, 19980, 2,     0,      10),
  S2: _profile("状态·YAW1F csum10 双帧",       38000,  620, 540, 1600, 19980, 2,     1,      10),
  S3: _profile("状态·YBOFB csum0 单帧",        38000,  620, 540, 1600, 19980, 1,     0,      0),
  S4: _profile("状态·YAW1F csum0 单帧",        38000,  620, 540, 1600, 19980, 1,     1,      0),
  S5: _profile("状态·YAP 9000/4500 650 双帧",  38000,  650, 510, 1643, 20000, 2,     1,      10),
  S6: _profile("状态·38.4kHz 双帧",            38400,  620, 540, 1600, 19980, 2,     0,      10),
  S7: _profile("状态·YBOFB csum10 三帧",       38000,  620, 540, 1600, 19980, 3,     0,      10),
  S8: _profile("状态·YAW1F csum10 三帧",       38000,  620, 540, 1600, 19980, 3,     1,      10),
};

const fallbackProfile = _stateProfiles.S1 as _Profile;

function _classic(id: string): GreeTiming | undefined {
  return ownEntry(_classicVersions, id);
}

function _isClassic(id: string): boolean {
  return Object.hasOwn(_classicVersions, id);
}

function _state(id: string): _Profile | undefined {
  return ownEntry(_stateProfiles, id);
}

/** The classic ids in table order, then the state ids; a new list on every call. */
export function versions(): string[] {
  return [...Object.keys(_classicVersions), ...Object.keys(_stateProfiles)];
}

/** The carrier the version transmits on; an unknown id is sent as S1. */
export function carrierOf(id: string): number {
  return (_classic(id) ?? (_state(id) ?? fallbackProfile).timing).carrier;
}

export function family(id: string): string {
  return _isClassic(id) ? "长码67位" : "状态8字节";
}

export function desc(id: string): string | undefined {
  return _classic(id)?.label ?? _state(id)?.timing.label;
}

/** Whether the version's frame carries the unit's timer: the state profiles do, the long code not. */
export function carriesTimer(id: string): boolean {
  return !_isClassic(id);
}

/** Whether the version's frame carries the louver's swing: the long code keeps its template's. */
export function carriesSwing(id: string): boolean {
  return !_isClassic(id);
}

/** Whether the version's frame carries the louver's positions: the long code keeps its template's. */
export function carriesVane(id: string): boolean {
  return !_isClassic(id);
}

/**
 * Byte 4's low nibble: the louver position asked for (1 auto swing, 2-6 fixed top to bottom,
 * 7/9/11 swing over the lower/middle/upper range), else the auto swing while swinging. Any
 * value outside 1-15 counts as no position, as the codebook counts it, so that it never
 * reaches the horizontal nibble or the checksum.
 */
function louverNibble(swing: boolean, vane: number): number {
  if (Number.isInteger(vane) && vane > 0 && vane < 16) return vane;
  return swing ? 0x01 : 0x00;
}

/**
 * Swinging: byte 0 bit 6; the vertical louver goes into byte 4's low nibble. The timer, in
 * half hours (0 none), goes into byte 1's high nibble and byte 2's low nibble.
 */
function _buildState8(
  checksumBase: number,
  fan: string,
  mode: string,
  variant: number,
  power: boolean,
  temp: number,
  light = true,
  sleep = false,
  turbo = false,
  swing = false,
  timer = 0,
  vane = 0,
): number[] {
  const modeCode = GreeClassic.modeCode(mode);
  const fanCode = GreeClassic.fanCode(fan);
  const { byte1High, byte2Low } = greeTimerNibbles(timer);
  const bytes = [
    modeCode | (power ? 0x08 : 0) | (fanCode << 4) | (swing ? 0x40 : 0) | (sleep ? 0x80 : 0),
    (byte1High << 4) | Math.min(14, Math.max(0, temp - 16)),
    (turbo ? 0x10 : 0) | (light ? 0x20 : 0) | (variant === 1 && power ? 0x40 : 0) | byte2Low,
    0x50,
    louverNibble(swing, vane),
    0x20,
    0x00,
  ];
  bytes.push(stateChecksum(bytes, checksumBase) << 4);
  return bytes;
}

/** The checksum nibble over bytes 0-6: base + low nibbles of bytes 0-3 + high nibbles of 4-6. */
function stateChecksum(bytes: readonly number[], base: number): number {
  let sum = base;
  for (const byte of bytes.slice(0, 4)) sum += byte & 0x0f;
  for (const byte of bytes.slice(4, 7)) sum += byte >> 4;
  return sum & 0x0f;
}

/** One state under a version, encoded once: the carrier, the pattern, and the code as text. */
export interface StateFrame {
  readonly frequency: number;
  readonly pattern: readonly number[];
  /** The code the pattern carries, as the remote's debug line shows it. */
  readonly code: string;
}

const hexBytes = (bytes: readonly number[]) =>
  bytes.map((byte) => byte.toString(16).toUpperCase().padStart(2, "0")).join(" ");

/**
 * The frame that `send` transmits for this version. Swing, the timer (in half hours, 0 none;
 * see `carriesTimer`) and the louver position (byte 4's nibble, 0 none) reach the state
 * frame only: the classic long code keeps its template's swing bits whatever is asked, and
 * has no timer.
 */
export function frameOf(
  id: string,
  fan: string,
  mode: string,
  power: boolean,
  temp: number,
  light: boolean,
  sleep: boolean,
  turbo: boolean,
  swing = false,
  timer = 0,
  vane = 0,
): StateFrame {
  const timing = _classic(id);
  if (timing) {
    const word = GreeClassic.derive(fan, mode, power, temp, light, sleep, turbo);
    return {
      frequency: timing.carrier,
      pattern: GreeClassic.pattern(word, timing),
      code: GreeClassic.hexOf(word),
    };
  }
  const profile = _state(id) ?? fallbackProfile;
  const bytes = _buildState8(
    profile.checksumBase,
    fan,
    mode,
    profile.variant,
    power,
    temp,
    light,
    sleep,
    turbo,
    swing,
    timer,
    vane,
  );
  return {
    frequency: profile.timing.carrier,
    pattern: GreeClassic.pattern(GreeClassic.wordOf(bytes), profile.timing),
    code: hexBytes(bytes),
  };
}

/** The pattern of `frameOf`. */
export function pulses(
  id: string,
  fan: string,
  mode: string,
  power: boolean,
  temp: number,
  light: boolean,
  sleep: boolean,
  turbo: boolean,
  swing = false,
  timer = 0,
  vane = 0,
): number[] {
  return [...frameOf(id, fan, mode, power, temp, light, sleep, turbo, swing, timer, vane).pattern];
}

/** Sends the whole state under the version as a command, which nothing replaces; false on any failure. */
export async function send(
  id: string,
  fan: string,
  mode: string,
  power: boolean,
  temp: number,
  light = true,
  sleep = false,
  turbo = false,
  swing = false,
  timer = 0,
  vane = 0,
): Promise<boolean> {
  const frame = () => frameOf(id, fan, mode, power, temp, light, sleep, turbo, swing, timer, vane);
  return (await transmitOn(commandLane, frame)) === "sent";
}

/** The Gree unit's own lane: a newer state replaces an older one that has not gone out. */
const unitLane = stateLane("gree_ac");

/**
 * Sends an encoded state, by default as the remote's key press, which a newer state of the
 * unit may replace; on the command lane nothing does.
 */
export function sendStateFrame(
  frame: StateFrame,
  lane: IrQueue.Lane = unitLane,
): Promise<SendOutcome> {
  return IrQueue.transmit(lane, frame.frequency, frame.pattern);
}

async function transmitOn(lane: IrQueue.Lane, frame: () => StateFrame): Promise<SendOutcome> {
  try {
    const { frequency, pattern } = frame();
    return await IrQueue.transmit(lane, frequency, pattern);
  } catch {
    return "failed";
  }
}

/** The code the version would send, light on, sleep and turbo off, as hex text. */
export function debugState(
  fan: string,
  mode: string,
  power: boolean,
  temp: number,
  id: string,
): string {
  return frameOf(id, fan, mode, power, temp, true, false, false).code;
}

/** A command encoded once: the code it carries as hex text, and its send (true when it went out). */
export interface EncodedCommand {
  readonly code: string;
  readonly send: () => Promise<boolean>;
}

/** Power on or off with the default state (fan auto, cool, 26 °C), encoded once. */
export function powerProbe(id: string, power: boolean): EncodedCommand {
  const frame = frameOf(id, "auto", "cool", power, 26, true, false, false);
  return {
    code: frame.code,
    send: async () => (await transmitOn(commandLane, () => frame)) === "sent",
  };
}

/** Power on or off with the default state: fan auto, cool, 26 °C. */
export function sendPowerProbe(id: string, power: boolean): Promise<boolean> {
  return powerProbe(id, power).send();
}

/** A fixed NEC-style frame: 9000, 4500 and thirty-three durations of 560. */
export async function sendNecTest(): Promise<boolean> {
  try {
    const pattern = [9000, 4500, ...Array<number>(33).fill(560)];
    return (await IrQueue.transmit(commandLane, 38000, pattern)) === "sent";
  } catch {
    return false;
  }
}
