import * as IrQueue from "./ir/ir_queue";
import { commandLane, keyLane, type SendOutcome, stateLane } from "./ir/ir_queue";
import { ownEntry } from "./tables";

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

function _profile(
  label: string,
  description: string,
  headerMark: number,
  headerSpace: number,
  bitMark: number,
  zeroSpace: number,
  oneSpace: number,
  gapMark: number,
  gapSpace: number,
  trailerMark: number,
  address: number,
  carrier: number,
  singleFrame: boolean,
): _Profile {
  return {
    label,
    description,
    headerMark,
    headerSpace,
    bitMark,
    zeroSpace,
    oneSpace,
    gapMark,
    gapSpace,
    trailerMark,
    address,
    carrier,
    singleFrame,
  };
}

// Units differ in which address, timing and frame count they accept; the order is the order
// in which the versions are offered. Durations in µs.
// biome-ignore format: one row per version reads as the table it is
const _versions: Readonly<Record<string, _Profile>> = {
  //           label       description             header      bit  zero one   gap mark/space trailer address carrier single
  V1: _profile("标准",     "4400 0xB2 38k 双帧",   4400, 4400, 540, 540, 1620, 540, 5220,     540,    0xb2,   38000,  false),
  V2: _profile("备选地址", "4400 0xB7 38k 双帧",   4400, 4400, 540, 540, 1620, 540, 5220,     540,    0xb7,   38000,  false),
  V3: _profile("备选时序", "4450 0xB2 38k 双帧",   4450, 4450, 530, 550, 1660, 530, 5220,     530,    0xb2,   38000,  false),
  V4: _profile("单帧",     "4400 0xB2 38k 单帧",   4400, 4400, 540, 540, 1620, 540, 5220,     540,    0xb2,   38000,  true),
  V5: _profile("38400Hz",  "4400 0xB2 38.4k 双帧", 4400, 4400, 540, 540, 1620, 540, 5220,     540,    0xb2,   38400,  false),
};
const _defaultProfile = _versions.V1 as _Profile;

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
// One step of the louver. Sent once whatever the version's frame count: a second frame would
// be read as a second step.
const _deflectorStep = { b: 0x0f, c: 0xe0 } as const;
// The display toggle is a frame of its own, with its own first byte: sending a state with
// cleared mode bits instead would switch a heating unit to cool.
const _displayToggle = { address: 0xb5, b: 0xf5, c: 0xa5 } as const;
/** Turbo on or off, a command of its own framed as the display toggle is: B5 4A F5 0A A2 5D. */
const _turboToggle = { address: 0xb5, b: 0xf5, c: 0xa2 } as const;

/** The version ids, in the order they are offered. */
export function versions(): string[] {
  return Object.keys(_versions);
}

/** The carrier the version transmits on; an unknown id is sent as V1. */
export function carrierOf(version: string): number {
  return _profileOrDefault(version).carrier;
}

/**
 * Transmits one command as a power toggle, a try or a probe, which nothing replaces; false
 * when building or transmitting it fails.
 */
export async function send(
  version: string,
  command: string,
  fan: string,
  mode: string,
  temp: number,
): Promise<boolean> {
  return (await transmitOn(commandLane, version, command, fan, mode, temp)) === "sent";
}

/** Commands that do something relative to what the unit is doing, so none may replace another. */
const _steps: ReadonlySet<string> = new Set(["swing", "disp_toggle", "turbo"]);

/**
 * Transmits one key press of the remote: a whole state, which a newer state of the unit may
 * replace while it waits, or a step or toggle, which waits in turn with the other key presses.
 */
export function sendKey(
  version: string,
  command: string,
  fan: string,
  mode: string,
  temp: number,
): Promise<SendOutcome> {
  const lane = _steps.has(command) ? keyLane : stateLane("midea_ac");
  return transmitOn(lane, version, command, fan, mode, temp);
}

async function transmitOn(
  lane: IrQueue.Lane,
  version: string,
  command: string,
  fan: string,
  mode: string,
  temp: number,
): Promise<SendOutcome> {
  try {
    const pattern = pulses(version, command, fan, mode, temp);
    return await IrQueue.transmit(lane, carrierOf(version), pattern);
  } catch {
    return "failed";
  }
}

/**
 * The pulse pattern (µs, mark first) of one command: "power_off", "disp_toggle", "turbo", "swing" (one
 * step of the louver), or any other text ("state") for the full state. Unknown versions, fans
 * and modes take the defaults and the temperature is clamped to 17..30.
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
  if (command === "turbo") {
    return _pattern(_turboToggle.address, profile, _turboToggle.b, _turboToggle.c);
  }
  if (command === "swing") {
    const frame = _frame(profile.address, profile, _deflectorStep.b, _deflectorStep.c);
    return [...frame, profile.trailerMark];
  }
  const b = (ownEntry<number>(_fanCodes, fan) ?? _defaultFanCode) | 0x1f;
  const modeCode = ownEntry<_ModeCode>(_modeCodes, mode) ?? _defaultModeCode;
  const c = modeCode.tempCode === undefined ? _cTemp(temp) : (modeCode.tempCode << 4) | 0x0f;
  return _pattern(profile.address, profile, b, c & modeCode.mask);
}

function _p(version: string): _Profile | undefined {
  return ownEntry(_versions, version);
}

function _profileOrDefault(version: string): _Profile {
  return _p(version) ?? _defaultProfile;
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
