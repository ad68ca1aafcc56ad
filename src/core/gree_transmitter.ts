import * as IrQueue from "./ir/ir_queue";
import { commandLane, type SendOutcome, stateLane } from "./ir/ir_queue";
import type { GreeTiming } from "./protocols/gree_classic";
import * as GreeClassic from "./protocols/gree_classic_codec";
import { greeTimerNibbles } from "./protocols/gree_timer_field";
import { ownEntry } from "./tables";

export { fanLabel, modeLabel } from "./ac_labels";

// Every Gree version id goes out through here: a classic id "C1".."C7" as the 67-bit long
// code, a one-segment id as bytes 0-3 alone, anything else as the 8-byte state frame of its
// profile ("S1" when the id is unknown).

interface _Common {
  /** On air the state frame is laid out as the long code is; its frames are midGap apart. */
  readonly timing: GreeTiming;
  /** 1: bit 6 of byte 2 is set while the power is on; 0: it never is. */
  readonly variant: number;
}

/** The 8-byte state frame. */
interface _StateProfile extends _Common {
  readonly form: "state";
  /** Value the checksum sum starts from. */
  readonly checksumBase: number;
  /** 0x20; the Wi-Fi remotes set bit 6 instead, 0x40. */
  readonly byte5: number;
  /** Byte 4 bits 4-6 carry the horizontal louver (0 off, 1 auto swing); else they stay 0. */
  readonly hswing: boolean;
}

/**
 * Bytes 0-3 as the state frame has them, the three bits 0, 1, 0 and a closing mark: no
 * louver byte, no checksum.
 */
interface _SegmentProfile extends _Common {
  readonly form: "segment";
}

type _Profile = _StateProfile | _SegmentProfile;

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
  byte5: number,
  hswing: boolean,
): _StateProfile {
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
  return { form: "state", timing, variant, checksumBase, byte5, hswing };
}

/** A one-segment profile, opened with 9000 / 4500; it has no mid gap. */
function _segment(
  label: string,
  carrier: number,
  bitMark: number,
  zeroSpace: number,
  oneSpace: number,
  frameGap: number,
  frames: number,
  variant: number,
): _SegmentProfile {
  const timing = _timing(
    label,
    9000,
    4500,
    bitMark,
    zeroSpace,
    oneSpace,
    frameGap,
    frameGap,
    carrier,
    frames,
  );
  return { form: "segment", timing, variant };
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

// The state frames: remote families differ in timing, frame count, the second power bit
// (variant 1), where the checksum sum starts, byte 5 and whether byte 4 carries the horizontal
// louver. Each Wi-Fi twin follows the version it twins; the one-segment remote comes last.
// biome-ignore format: one row per profile reads as the table it is
const _stateProfiles: Readonly<Record<string, _Profile>> = {
  //            label                                 carrier bit  zero one   mid    frames variant base byte5 hswing
  S1:  _profile("状态·YBOFB csum10 双帧",             38000,  620, 540, 1600, 19980, 2,     0,      10,  0x20, true),
  S1W: _profile("状态·YBOFB csum10 双帧 Wi-Fi 款",    38000,  620, 540, 1600, 19980, 2,     0,      10,  0x40, true),
  S2:  _profile("状态·YAW1F csum10 双帧",             38000,  620, 540, 1600, 19980, 2,     1,      10,  0x20, true),
  S2W: _profile("状态·YAW1F csum10 双帧 Wi-Fi 款",    38000,  620, 540, 1600, 19980, 2,     1,      10,  0x40, true),
  S3:  _profile("状态·YBOFB csum0 单帧",              38000,  620, 540, 1600, 19980, 1,     0,      0,   0x20, false),
  S4:  _profile("状态·YAW1F csum0 单帧",              38000,  620, 540, 1600, 19980, 1,     1,      0,   0x20, false),
  S5:  _profile("状态·YAP 9000/4500 650 双帧",        38000,  650, 510, 1643, 20000, 2,     1,      10,  0x20, false),
  S6:  _profile("状态·38.4kHz 双帧",                  38400,  620, 540, 1600, 19980, 2,     0,      10,  0x20, false),
  S7:  _profile("状态·YBOFB csum10 三帧",             38000,  620, 540, 1600, 19980, 3,     0,      10,  0x20, false),
  S8:  _profile("状态·YAW1F csum10 三帧",             38000,  620, 540, 1600, 19980, 3,     1,      10,  0x20, false),
  //            label                                 carrier bit  zero one   gap    frames variant
  S9:  _segment("状态·单段 KFR-70G/A1",               38000,  620, 540, 1600, 19980, 1,     0),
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

/** The profile a non-classic id is sent with: its own, else S1's. */
function _sentProfile(id: string): _Profile {
  return _state(id) ?? fallbackProfile;
}

/** The classic ids in table order, then the state ids; a new list on every call. */
export function versions(): string[] {
  return [...Object.keys(_classicVersions), ...Object.keys(_stateProfiles)];
}

/** The carrier the version transmits on; an unknown id is sent as S1. */
export function carrierOf(id: string): number {
  return (_classic(id) ?? _sentProfile(id).timing).carrier;
}

export function family(id: string): string {
  if (_isClassic(id)) return "长码67位";
  return _sentProfile(id).form === "segment" ? "单段35位" : "状态8字节";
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

/**
 * Whether the version's frame carries the louver's positions: the long code keeps its
 * template's, and the one-segment frame has no byte 4 to hold them.
 */
export function carriesVane(id: string): boolean {
  return !_isClassic(id) && _sentProfile(id).form === "state";
}

/** Whether the version's frame carries the horizontal louver (byte 4 bits 4-6). */
export function carriesHswing(id: string): boolean {
  if (_isClassic(id)) return false;
  const profile = _sentProfile(id);
  return profile.form === "state" && profile.hswing;
}

/**
 * Byte 4's low nibble: the nibble asked for (0 none, 1 auto swing, 2-6 fixed top to bottom,
 * 7/9/11 swing over the lower/middle/upper range), else the auto swing while swinging. Any
 * value that is no whole number 0-15 follows the swing, so that it never reaches the
 * horizontal nibble or the checksum.
 */
function louverNibble(swing: boolean, vane: number | undefined): number {
  if (vane !== undefined && Number.isInteger(vane) && vane >= 0 && vane < 16) return vane;
  return swing ? 0x01 : 0x00;
}

/** What a frame is made of besides the version. */
interface _Settings {
  readonly fan: string;
  readonly mode: string;
  readonly power: boolean;
  readonly temp: number;
  readonly light: boolean;
  readonly sleep: boolean;
  readonly turbo: boolean;
  readonly swing: boolean;
  /** Half hours, 0 none. */
  readonly timer: number;
  readonly vane: number | undefined;
  readonly hswing: boolean;
}

/**
 * Bytes 0-3, which every state frame opens with. Swinging: byte 0 bit 6. The timer, in half
 * hours (0 none), goes into byte 1's high nibble and byte 2's low nibble.
 */
function _settingBytes(s: _Settings, variant: number): number[] {
  const modeCode = GreeClassic.modeCode(s.mode);
  const fanCode = GreeClassic.fanCode(s.fan);
  const { byte1High, byte2Low } = greeTimerNibbles(s.timer);
  return [
    modeCode | (s.power ? 0x08 : 0) | (fanCode << 4) | (s.swing ? 0x40 : 0) | (s.sleep ? 0x80 : 0),
    (byte1High << 4) | Math.min(14, Math.max(0, s.temp - 16)),
    (s.turbo ? 0x10 : 0) | (s.light ? 0x20 : 0) | (variant === 1 && s.power ? 0x40 : 0) | byte2Low,
    0x50,
  ];
}

/**
 * The 8-byte frame: the vertical louver goes into byte 4's low nibble, the horizontal one
 * into bits 4-6 where the profile has it.
 */
function _buildState8(profile: _StateProfile, s: _Settings): number[] {
  const horizontal = profile.hswing && s.hswing ? 0x10 : 0x00;
  const bytes = [
    ..._settingBytes(s, profile.variant),
    horizontal | louverNibble(s.swing, s.vane),
    profile.byte5,
    0x00,
  ];
  bytes.push(stateChecksum(bytes, profile.checksumBase) << 4);
  return bytes;
}

/** The checksum nibble over bytes 0-6: base + low nibbles of bytes 0-3 + high nibbles of 4-6. */
function stateChecksum(bytes: readonly number[], base: number): number {
  let sum = base;
  for (const byte of bytes.slice(0, 4)) sum += byte & 0x0f;
  for (const byte of bytes.slice(4, 7)) sum += byte >> 4;
  return sum & 0x0f;
}

/** Bytes 0-3 and the bits 0, 1, 0: the long code's first half. */
const segmentBits = 35;

/** One segment per frame: header, its bits, a closing mark; frames a frame gap apart. */
function _segmentPattern(bytes: readonly number[], timing: GreeTiming): number[] {
  const bits = GreeClassic.wordOf(bytes).slice(0, segmentBits);
  const frame = [
    timing.headerMark,
    timing.headerSpace,
    ...bits.flatMap((bit) => [timing.bitMark, bit === 1 ? timing.oneSpace : timing.zeroSpace]),
    timing.bitMark,
  ];
  const out = [...frame];
  for (let n = 1; n < timing.frames; n++) out.push(timing.frameGap, ...frame);
  return out;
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

function _frame(id: string, s: _Settings): StateFrame {
  const timing = _classic(id);
  if (timing) {
    const word = GreeClassic.derive(s.fan, s.mode, s.power, s.temp, s.light, s.sleep, s.turbo);
    return {
      frequency: timing.carrier,
      pattern: GreeClassic.pattern(word, timing),
      code: GreeClassic.hexOf(word),
    };
  }
  const profile = _sentProfile(id);
  if (profile.form === "segment") {
    const bytes = _settingBytes(s, profile.variant);
    return {
      frequency: profile.timing.carrier,
      pattern: _segmentPattern(bytes, profile.timing),
      code: hexBytes(bytes),
    };
  }
  const bytes = _buildState8(profile, s);
  return {
    frequency: profile.timing.carrier,
    pattern: GreeClassic.pattern(GreeClassic.wordOf(bytes), profile.timing),
    code: hexBytes(bytes),
  };
}

/**
 * The frame that `send` transmits for this version. Swing, the timer (in half hours, 0 none;
 * see `carriesTimer`), the louver's nibble (byte 4's low nibble exactly, 0-15; left out, it
 * follows the swing: 1 swinging, else 0; see `carriesVane`) and the horizontal louver's
 * swing (see `carriesHswing`) reach the state frames only: the classic long code keeps its
 * template's swing bits whatever is asked, and has no timer.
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
  vane?: number,
  hswing = false,
): StateFrame {
  return _frame(id, { fan, mode, power, temp, light, sleep, turbo, swing, timer, vane, hswing });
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
  vane?: number,
  hswing = false,
): number[] {
  return [
    ...frameOf(id, fan, mode, power, temp, light, sleep, turbo, swing, timer, vane, hswing).pattern,
  ];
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
  vane?: number,
  hswing = false,
): Promise<boolean> {
  const frame = () =>
    frameOf(id, fan, mode, power, temp, light, sleep, turbo, swing, timer, vane, hswing);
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
