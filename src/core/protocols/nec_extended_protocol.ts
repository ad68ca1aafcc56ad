import { KeyTableProtocol } from "./key_table_protocol";
import { necBytesPattern, necCarrierHz } from "./nec_common";
import { sharedControls } from "./remote_protocol";

// Extended NEC: NEC's framing with a 16-bit address (two bytes that are not a complement
// pair), then the command and its complement, least significant bit first.

/** One frame, closed by a final mark; a press is one frame. */
export function pattern(addressLow: number, addressHigh: number, command: number): number[] {
  return necBytesPattern(
    [addressLow & 0xff, addressHigh & 0xff, command & 0xff, ~command & 0xff],
    "lsbFirst",
  );
}

const tclSmartTvAddress = [0xea, 0xc7] as const;

/** TCL's smart TVs; they have no input, channel or digit keys. */
export const tclSmartTvCodes = {
  power: 0x17,
  mute: 0x20,
  menu: 0x03,
  back: 0x66,
  ok: 0x2a,
  vol_up: 0x0f,
  vol_down: 0x10,
  up: 0x19,
  down: 0x33,
  left: 0x1e,
  right: 0x2d,
} as const satisfies Readonly<Record<string, number>>;

/**
 * Flipper's NECext takes the two address bytes, then the command and its complement, as one
 * 16-bit address and one 16-bit command, low byte first.
 */
export const tclSmartTv = new KeyTableProtocol<number>(
  tclSmartTvCodes,
  necCarrierHz,
  (c) => pattern(...tclSmartTvAddress, c),
  sharedControls,
  (c) => ({
    protocol: "NECext",
    address: (tclSmartTvAddress[1] << 8) | tclSmartTvAddress[0],
    command: ((~c & 0xff) << 8) | (c & 0xff),
  }),
);
