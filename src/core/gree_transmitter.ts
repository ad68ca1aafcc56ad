import * as IrManager from "./ir/ir_manager";
import type { GreeTiming } from "./protocols/gree_classic";
import * as GreeClassicSend from "./protocols/gree_classic";
import * as GreeClassic from "./protocols/gree_classic_codec";

// Every Gree version id goes out through here: a classic id "C1".."C7" as the 67-bit long
// code, anything else as the 8-byte state frame of its profile ("S1" when the id is unknown).

/** Timing of a state profile; durations in µs. */
interface _T {
  readonly headerMark: number;
  readonly headerSpace: number;
  readonly bitMark: number;
  readonly zeroSpace: number;
  readonly oneSpace: number;
  /** Space between the two halves of a frame, and between repeated frames. */
  readonly midGap: number;
}

interface _Profile {
  readonly label: string;
  readonly timing: _T;
  readonly carrier: number;
  readonly frames: number;
  /** 1: bit 6 of byte 2 is set while the power is on; 0: it never is. */
  readonly variant: number;
  /** Value the checksum sum starts from. */
  readonly checksumBase: number;
}

const _classicVersions = {
  C1: {
    label: "长码·文章标准 双帧",
    headerMark: 9000,
    headerSpace: 4500,
    bitMark: 656,
    zeroSpace: 544,
    oneSpace: 1640,
    midGap: 20000,
    frameGap: 40000,
    carrier: 38000,
    frames: 2,
  },
  C2: {
    label: "长码·600us 双帧",
    headerMark: 9000,
    headerSpace: 4500,
    bitMark: 600,
    zeroSpace: 600,
    oneSpace: 1600,
    midGap: 20000,
    frameGap: 40000,
    carrier: 38000,
    frames: 2,
  },
  C3: {
    label: "长码·560us 双帧",
    headerMark: 9000,
    headerSpace: 4500,
    bitMark: 560,
    zeroSpace: 560,
    oneSpace: 1690,
    midGap: 20000,
    frameGap: 40000,
    carrier: 38000,
    frames: 2,
  },
  C4: {
    label: "长码·4000头 单帧",
    headerMark: 9000,
    headerSpace: 4000,
    bitMark: 620,
    zeroSpace: 540,
    oneSpace: 1600,
    midGap: 19000,
    frameGap: 40000,
    carrier: 38000,
    frames: 1,
  },
  C5: {
    label: "长码·短间隔兼容 双帧",
    headerMark: 9000,
    headerSpace: 4500,
    bitMark: 600,
    zeroSpace: 600,
    oneSpace: 1600,
    midGap: 9000,
    frameGap: 9000,
    carrier: 38000,
    frames: 2,
  },
  C6: {
    label: "长码·文章标准 单帧",
    headerMark: 9000,
    headerSpace: 4500,
    bitMark: 656,
    zeroSpace: 544,
    oneSpace: 1640,
    midGap: 20000,
    frameGap: 40000,
    carrier: 38000,
    frames: 1,
  },
  C7: {
    label: "长码·38.4kHz 双帧",
    headerMark: 9000,
    headerSpace: 4500,
    bitMark: 656,
    zeroSpace: 544,
    oneSpace: 1640,
    midGap: 20000,
    frameGap: 40000,
    carrier: 38400,
    frames: 2,
  },
} as const satisfies Readonly<Record<string, GreeTiming>>;

/** Every state profile opens its frame with 9000 / 4500. */
const header = { headerMark: 9000, headerSpace: 4500 } as const;

const _stateProfiles = {
  S1: {
    label: "状态·YBOFB csum10 双帧",
    timing: { ...header, bitMark: 620, zeroSpace: 540, oneSpace: 1600, midGap: 19980 },
    carrier: 38000,
    frames: 2,
    variant: 0,
    checksumBase: 10,
  },
  S2: {
    label: "状态·YAW1F csum10 双帧",
    timing: { ...header, bitMark: 620, zeroSpace: 540, oneSpace: 1600, midGap: 19980 },
    carrier: 38000,
    frames: 2,
    variant: 1,
    checksumBase: 10,
  },
  S3: {
    label: "状态·YBOFB csum0 单帧",
    timing: { ...header, bitMark: 620, zeroSpace: 540, oneSpace: 1600, midGap: 19980 },
    carrier: 38000,
    frames: 1,
    variant: 0,
    checksumBase: 0,
  },
  S4: {
    label: "状态·YAW1F csum0 单帧",
    timing: { ...header, bitMark: 620, zeroSpace: 540, oneSpace: 1600, midGap: 19980 },
    carrier: 38000,
    frames: 1,
    variant: 1,
    checksumBase: 0,
  },
  S5: {
    label: "状态·YAP 9000/4500 650 双帧",
    timing: { ...header, bitMark: 650, zeroSpace: 510, oneSpace: 1643, midGap: 20000 },
    carrier: 38000,
    frames: 2,
    variant: 1,
    checksumBase: 10,
  },
  S6: {
    label: "状态·38.4kHz 双帧",
    timing: { ...header, bitMark: 620, zeroSpace: 540, oneSpace: 1600, midGap: 19980 },
    carrier: 38400,
    frames: 2,
    variant: 0,
    checksumBase: 10,
  },
  S7: {
    label: "状态·YBOFB csum10 三帧",
    timing: { ...header, bitMark: 620, zeroSpace: 540, oneSpace: 1600, midGap: 19980 },
    carrier: 38000,
    frames: 3,
    variant: 0,
    checksumBase: 10,
  },
  S8: {
    label: "状态·YAW1F csum10 三帧",
    timing: { ...header, bitMark: 620, zeroSpace: 540, oneSpace: 1600, midGap: 19980 },
    carrier: 38000,
    frames: 3,
    variant: 1,
    checksumBase: 10,
  },
} as const satisfies Readonly<Record<string, _Profile>>;

const fallbackProfile: _Profile = _stateProfiles.S1;

const modeCodes = { auto: 0, cool: 1, dry: 2, fan: 3, heat: 4 } as const;
const fanCodes = { auto: 0, low: 1, medium: 2, high: 3 } as const;
const defaultMode = modeCodes.cool;
const defaultFan = fanCodes.auto;

const fanLabels = { auto: "自动", low: "低风", medium: "中风", high: "高风" } as const;
const modeLabels = {
  auto: "自动",
  cool: "制冷",
  dry: "除湿",
  fan: "送风",
  heat: "制热",
} as const;

/** The table's own entry for `key`; inherited names like "constructor" are no keys. */
function own<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function _classic(id: string): GreeTiming | undefined {
  return own<GreeTiming>(_classicVersions, id);
}

function _isClassic(id: string): boolean {
  return Object.hasOwn(_classicVersions, id);
}

function _state(id: string): _Profile | undefined {
  return own<_Profile>(_stateProfiles, id);
}

/** The classic ids in table order, then the state ids; a new list on every call. */
export function versions(): string[] {
  return [...Object.keys(_classicVersions), ...Object.keys(_stateProfiles)];
}

export function family(id: string): string {
  return _isClassic(id) ? "长码67位" : "状态8字节";
}

export function desc(id: string): string | undefined {
  return _classic(id)?.label ?? _state(id)?.label;
}

export function fanLabel(fan: string): string {
  return own<string>(fanLabels, fan) ?? fan;
}

export function modeLabel(mode: string): string {
  return own<string>(modeLabels, mode) ?? mode;
}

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
): number[] {
  const modeCode = own<number>(modeCodes, mode) ?? defaultMode;
  const fanCode = own<number>(fanCodes, fan) ?? defaultFan;
  const bytes = [
    modeCode | (power ? 0x08 : 0) | (fanCode << 4) | (sleep ? 0x80 : 0),
    Math.min(14, Math.max(0, temp - 16)),
    (turbo ? 0x10 : 0) | (light ? 0x20 : 0) | (variant === 1 && power ? 0x40 : 0),
    0x50,
    0x00,
    0x20,
    0x00,
  ];
  let sum = checksumBase;
  for (const byte of bytes.slice(0, 4)) sum += byte & 0x0f;
  for (const byte of bytes.slice(4, 7)) sum += byte >> 4;
  bytes.push((sum & 0x0f) << 4);
  return bytes;
}

/** One frame: header, bytes 0-3, bits 0 1 0, the mid gap, bytes 4-7, a closing mark. */
function _buildFrame8(bytes: readonly number[], t: _T): number[] {
  const bit = (one: boolean) => [t.bitMark, one ? t.oneSpace : t.zeroSpace];
  const byteBits = (from: number, to: number) =>
    bytes.slice(from, to).flatMap((byte) => {
      const out: number[] = [];
      for (let k = 0; k < 8; k++) out.push(...bit(((byte >> k) & 1) === 1));
      return out;
    });
  return [
    t.headerMark,
    t.headerSpace,
    ...byteBits(0, 4),
    ...bit(false),
    ...bit(true),
    ...bit(false),
    t.bitMark,
    t.midGap,
    ...byteBits(4, 8),
    t.bitMark,
  ];
}

function statePulses(
  profile: _Profile,
  fan: string,
  mode: string,
  power: boolean,
  temp: number,
  light: boolean,
  sleep: boolean,
  turbo: boolean,
): number[] {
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
  );
  const frame = _buildFrame8(bytes, profile.timing);
  const out = [...frame];
  for (let n = 1; n < profile.frames; n++) out.push(profile.timing.midGap, ...frame);
  return out;
}

/** The pattern that `send` transmits for this version. */
export function pulses(
  id: string,
  fan: string,
  mode: string,
  power: boolean,
  temp: number,
  light: boolean,
  sleep: boolean,
  turbo: boolean,
): number[] {
  const timing = _classic(id);
  if (timing) return GreeClassic.pulses(timing, fan, mode, power, temp, light, sleep, turbo);
  const profile = _state(id) ?? fallbackProfile;
  return statePulses(profile, fan, mode, power, temp, light, sleep, turbo);
}

/** Sends the whole state under the version; false on any failure. */
export async function send(
  id: string,
  fan: string,
  mode: string,
  power: boolean,
  temp: number,
  light = true,
  sleep = false,
  turbo = false,
): Promise<boolean> {
  try {
    const timing = _classic(id);
    if (timing) {
      return await GreeClassicSend.send(timing, fan, mode, power, temp, light, sleep, turbo);
    }
    const profile = _state(id) ?? fallbackProfile;
    const pattern = statePulses(profile, fan, mode, power, temp, light, sleep, turbo);
    return await IrManager.transmit(profile.carrier, pattern);
  } catch {
    return false;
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
  if (_isClassic(id)) return GreeClassic.hexOf(GreeClassic.derive(fan, mode, power, temp));
  const profile = _state(id) ?? fallbackProfile;
  return _buildState8(profile.checksumBase, fan, mode, profile.variant, power, temp)
    .map((byte) => byte.toString(16).toUpperCase().padStart(2, "0"))
    .join(" ");
}

/** Power on or off with the default state: fan auto, cool, 26 °C. */
export function sendPowerProbe(id: string, power: boolean): Promise<boolean> {
  return send(id, "auto", "cool", power, 26);
}

/** A fixed NEC-style frame: 9000, 4500 and thirty-three durations of 560. */
export async function sendNecTest(): Promise<boolean> {
  try {
    return await IrManager.transmit(38000, [9000, 4500, ...Array<number>(33).fill(560)]);
  } catch {
    return false;
  }
}
