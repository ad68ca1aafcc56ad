import * as IrManager from "./ir/ir_manager";

// Midea air conditioners on the R05d remote protocol. Every frame carries three bytes, each
// followed by its complement: the address, B (fan speed) and C (temperature and mode).

/** One timing version; durations in microseconds. */
interface _Profile {
  readonly label: string;
  readonly description: string;
  readonly headerMark: number;
  readonly headerSpace: number;
  readonly bitMark: number;
  readonly zeroSpace: number;
  readonly oneSpace: number;
  readonly gapMark: number;
  readonly gapSpace: number;
  readonly trailerMark: number;
  readonly address: number;
  readonly carrier: number;
  readonly singleFrame: boolean;
}

// Units differ in which address, timing and frame count they accept; the order is the order
// in which the versions are offered.
const _versions = {
  V1: {
    label: "标准",
    description: "4400 0xB2 38k 双帧",
    headerMark: 4400,
    headerSpace: 4400,
    bitMark: 540,
    zeroSpace: 540,
    oneSpace: 1620,
    gapMark: 540,
    gapSpace: 5220,
    trailerMark: 540,
    address: 0xb2,
    carrier: 38000,
    singleFrame: false,
  },
  V2: {
    label: "备选地址",
    description: "4400 0xB7 38k 双帧",
    headerMark: 4400,
    headerSpace: 4400,
    bitMark: 540,
    zeroSpace: 540,
    oneSpace: 1620,
    gapMark: 540,
    gapSpace: 5220,
    trailerMark: 540,
    address: 0xb7,
    carrier: 38000,
    singleFrame: false,
  },
  V3: {
    label: "备选时序",
    description: "4450 0xB2 38k 双帧",
    headerMark: 4450,
    headerSpace: 4450,
    bitMark: 530,
    zeroSpace: 550,
    oneSpace: 1660,
    gapMark: 530,
    gapSpace: 5220,
    trailerMark: 530,
    address: 0xb2,
    carrier: 38000,
    singleFrame: false,
  },
  V4: {
    label: "单帧",
    description: "4400 0xB2 38k 单帧",
    headerMark: 4400,
    headerSpace: 4400,
    bitMark: 540,
    zeroSpace: 540,
    oneSpace: 1620,
    gapMark: 540,
    gapSpace: 5220,
    trailerMark: 540,
    address: 0xb2,
    carrier: 38000,
    singleFrame: true,
  },
  V5: {
    label: "38400Hz",
    description: "4400 0xB2 38.4k 双帧",
    headerMark: 4400,
    headerSpace: 4400,
    bitMark: 540,
    zeroSpace: 540,
    oneSpace: 1620,
    gapMark: 540,
    gapSpace: 5220,
    trailerMark: 540,
    address: 0xb2,
    carrier: 38400,
    singleFrame: false,
  },
} as const satisfies Readonly<Record<string, _Profile>>;

/** Fan speed to the top three bits of byte B. */
const _fanCodes = { auto: 0xa0, low: 0x80, medium: 0x40, high: 0x20 } as const;
const _defaultFanCode = _fanCodes.auto;

interface _ModeCode {
  /** Keeps the temperature nibble and sets the mode bits (3 and 2) of byte C. */
  readonly mask: number;
  /** Sent in place of the set temperature's code, for a mode that has no set temperature. */
  readonly tempCode?: number;
}

const _modeCodes = {
  cool: { mask: 0xf0 },
  heat: { mask: 0xfc },
  dry: { mask: 0xf4 },
  // Fan-only shares dry's mode bits; the unit tells them apart by the temperature code 1110.
  fan: { mask: 0xf4, tempCode: 0b1110 },
  auto: { mask: 0xf8 },
} as const satisfies Readonly<Record<string, _ModeCode>>;
const _defaultModeCode: _ModeCode = _modeCodes.cool;

const _minTemp = 17;
const _maxTemp = 30;
/** Temperature code of each degree from 17 (index 0) to 30. */
const _tempCodes = [0, 1, 3, 2, 6, 7, 5, 4, 12, 13, 9, 8, 10, 11] as const;

const _powerOff = { b: 0x7b, c: 0xe0 } as const;
// The display toggle is a frame of its own, with its own first byte: sending a state with
// cleared mode bits instead would switch a heating unit to cool.
const _displayToggle = { address: 0xb5, b: 0xf5, c: 0xa5 } as const;

/** The version ids, in the order they are offered. */
export function versions(): string[] {
  return Object.keys(_versions);
}

/** Transmits one command; false when building or transmitting it fails. */
export async function send(
  version: string,
  command: string,
  fan: string,
  mode: string,
  temp: number,
): Promise<boolean> {
  try {
    return await IrManager.transmit(
      _profileOrDefault(version).carrier,
      pulses(version, command, fan, mode, temp),
    );
  } catch {
    return false;
  }
}

/**
 * The pulse pattern (µs, mark first) of one command: "power_off", "disp_toggle", or any other
 * text ("state", "swing") for the full state. Unknown versions, fans and modes take the
 * defaults and the temperature is clamped to 17..30.
 */
export function pulses(
  version: string,
  command: string,
  fan: string,
  mode: string,
  temp: number,
): number[] {
  const profile = _profileOrDefault(version);
  if (command === "power_off") {
    return _pattern(profile.address, profile, _powerOff.b, _powerOff.c);
  }
  if (command === "disp_toggle") {
    return _pattern(_displayToggle.address, profile, _displayToggle.b, _displayToggle.c);
  }
  const b = _lookup(_fanCodes, fan, _defaultFanCode) | 0x1f;
  const modeCode = _lookup<_ModeCode>(_modeCodes, mode, _defaultModeCode);
  const c = modeCode.tempCode === undefined ? _cTemp(temp) : (modeCode.tempCode << 4) | 0x0f;
  return _pattern(profile.address, profile, b, c & modeCode.mask);
}

function _p(version: string): _Profile | undefined {
  return _lookup<_Profile | undefined>(_versions, version, undefined);
}

function _profileOrDefault(version: string): _Profile {
  return _p(version) ?? _versions.V1;
}

/** Own members only, so that names such as "constructor" fall back to the default. */
function _lookup<T>(table: Readonly<Record<string, T>>, key: string, fallback: T): T {
  return Object.hasOwn(table, key) ? (table[key] ?? fallback) : fallback;
}

/** Byte C before the mode mask: the temperature code in the high nibble, low nibble all ones. */
function _cTemp(temp: number): number {
  const code = _tempCodes[Math.min(Math.max(temp, _minTemp), _maxTemp) - _minTemp];
  if (code === undefined) throw new RangeError(`temperature is not a whole number: ${temp}`);
  return (code << 4) | 0x0f;
}

/** The frame once, or twice with the gap between; closed by the trailer mark. */
function _pattern(address: number, profile: _Profile, b: number, c: number): number[] {
  const frame = _frame(address, profile, b, c);
  const pattern = [...frame];
  if (!profile.singleFrame) pattern.push(profile.gapMark, profile.gapSpace, ...frame);
  pattern.push(profile.trailerMark);
  return pattern;
}

/** Header and six bytes, each byte followed by its complement, most significant bit first. */
function _frame(address: number, profile: _Profile, b: number, c: number): number[] {
  const frame = [profile.headerMark, profile.headerSpace];
  for (const byte of [address, b, c].flatMap((v) => [v & 0xff, ~v & 0xff])) {
    for (let bit = 7; bit >= 0; bit--) {
      frame.push(profile.bitMark, (byte >> bit) & 1 ? profile.oneSpace : profile.zeroSpace);
    }
  }
  return frame;
}
