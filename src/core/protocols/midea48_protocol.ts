import { ownEntry } from "../tables";
import { appendBits } from "./pulse_distance";

// Midea's 48-bit protocol, which many window, portable and split units obey instead of R05d.
// A message is six bytes: the header with the message type, the state, the temperature, the
// off timer, a filler and a checksum. It goes on air once as it is and once inverted.

export const midea48CarrierHz = 38000;

// Durations in µs.
const headerMark = 4480;
const headerSpace = 4480;
const bitTiming = { mark: 560, zeroSpace: 560, oneSpace: 1680 } as const;
const copyGap = 5600;

/** Bits 3–7 of the first byte; bits 0–2 name the message type. */
const header = 0b10100;
const messageTypes = { command: 1, special: 2 } as const;

/** Bits 0–2 of the state byte. */
const modeCodes = { cool: 0, dry: 1, auto: 2, heat: 3, fan: 4 } as const;
/** Bits 3–4 of the state byte. */
const fanCodes = { auto: 0, low: 1, medium: 2, high: 3 } as const;
const powerBit = 0x80;
/** The units' own remotes set bits 5 and 6 together for sleep. */
const sleepBits = 0x60;

const minTemp = 17;
const maxTemp = 30;
/** Set in every temperature byte, above the degrees above 17 in bits 0–4. */
const temperatureFlag = 0x40;
const noOffTimer = 0xff;
const filler = 0xff;

/** The display toggle, a special message: its four bytes after the first, before the checksum. */
const displayToggleBody = [0x08, 0xff, 0xff, 0xff] as const;

/** What a command message sets. Unknown modes and fans are sent as cool and auto. */
export interface Midea48State {
  readonly power: boolean;
  readonly mode: string;
  readonly fan: string;
  /** Whole degrees Celsius; clamped to 17..30. */
  readonly temp: number;
  readonly sleep: boolean;
}

/**
 * The six bytes of the command that sets the whole state; throws for a temperature that is no
 * whole number.
 */
export function stateBytes(state: Midea48State): number[] {
  if (!Number.isInteger(state.temp)) {
    throw new RangeError(`temperature is not a whole number: ${state.temp}`);
  }
  const mode = ownEntry<number>(modeCodes, state.mode) ?? modeCodes.cool;
  const fan = ownEntry<number>(fanCodes, state.fan) ?? fanCodes.auto;
  const b = (state.power ? powerBit : 0) | (state.sleep ? sleepBits : 0) | (fan << 3) | mode;
  const degrees = Math.min(Math.max(state.temp, minTemp), maxTemp) - minTemp;
  const c = temperatureFlag | degrees;
  return message(messageTypes.command, [b, c, noOffTimer, filler]);
}

/** The six bytes of the display toggle: A2 08 FF FF FF 75. */
export function displayToggleBytes(): number[] {
  return message(messageTypes.special, displayToggleBody);
}

function message(type: number, body: readonly number[]): number[] {
  const bytes = [(header << 3) | type, ...body];
  return [...bytes, checksum(bytes)];
}

/** Of each byte with its bits reversed, the sum's complement to 256, its bits reversed back. */
function checksum(bytes: readonly number[]): number {
  const sum = bytes.reduce((total, byte) => total + reversed(byte), 0);
  return reversed((256 - (sum % 256)) % 256);
}

function reversed(byte: number): number {
  let out = 0;
  for (let bit = 0; bit < 8; bit++) out = (out << 1) | ((byte >> bit) & 1);
  return out;
}

/**
 * The pulse pattern (µs, mark first) of a message: header, the 48 bits most significant first
 * and a closing mark, the gap, then the same with every bit inverted, ending on its mark.
 */
export function pattern(bytes: readonly number[]): number[] {
  if (bytes.length !== 6) throw new RangeError(`a message has six bytes, not ${bytes.length}`);
  const out: number[] = [];
  for (const copy of [bytes, bytes.map((byte) => ~byte & 0xff)]) {
    if (out.length > 0) out.push(copyGap);
    // The inverted copy opens with a header of its own: the protocol frames it on air that way.
    out.push(headerMark, headerSpace);
    for (const byte of copy) appendBits(out, byte & 0xff, 8, true, bitTiming);
    out.push(bitTiming.mark);
  }
  return out;
}
