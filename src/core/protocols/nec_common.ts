import type { DeviceType, RemoteControl } from "../remote_device";
import { KeyTableProtocol } from "./key_table_protocol";
import { sharedControls } from "./remote_protocol";

export const necCarrierHz = 38000;

const leaderMark = 9000;
const leaderSpace = 4500;
const bitMark = 560;
const zeroSpace = 560;
const oneSpace = 1690;

/** A key table: key name to command code (only the low 8 bits are sent). */
export type KeyTable = Readonly<Record<string, number>>;

/** Which bit of each byte goes on air first. */
export type BitOrder = "msbFirst" | "lsbFirst";

/**
 * One NEC frame of the given bytes: the 9000 / 4500 leader, each bit as a 560 mark and a 560
 * (0) or 1690 (1) space, in the given order within each byte, then a closing 560 mark.
 */
export function necBytesPattern(bytes: readonly number[], order: BitOrder): number[] {
  const pattern = [leaderMark, leaderSpace];
  for (const byte of bytes) {
    for (let i = 0; i < 8; i++) {
      const bit = order === "msbFirst" ? 7 - i : i;
      pattern.push(bitMark, (byte >> bit) & 1 ? oneSpace : zeroSpace);
    }
  }
  pattern.push(bitMark);
  return pattern;
}

/**
 * One 32-bit NEC frame: address, its complement, command, its complement, each byte most
 * significant bit first, closed by a final mark. Always 67 durations, no repeat code.
 */
export function necPattern(address: number, command: number): number[] {
  const bytes = [address & 0xff, ~address & 0xff, command & 0xff, ~command & 0xff];
  return necBytesPattern(bytes, "msbFirst");
}

/** The low byte with its bits in the other order: Flipper's NEC sends each byte LSB first. */
function bitsReversed(byte: number): number {
  let out = 0;
  for (let i = 0; i < 8; i++) out |= ((byte >> i) & 1) << (7 - i);
  return out;
}

/** A device that sends each key as one NEC frame from its own address and key table. */
export class NecFrameProtocol extends KeyTableProtocol<number> {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: DeviceType,
    readonly address: number,
    codes: KeyTable,
    controls: readonly RemoteControl[] = sharedControls,
  ) {
    super(
      codes,
      necCarrierHz,
      (code) => necPattern(address, code),
      controls,
      (code) => ({
        protocol: "NEC",
        address: bitsReversed(address),
        command: bitsReversed(code),
      }),
    );
  }
}
