import * as IrManager from "../ir/ir_manager";
import type { DeviceType, RemoteControl } from "../remote_device";
import { ownEntry } from "../tables";
import { type RemoteProtocol, sharedControls } from "./remote_protocol";

export const necCarrierHz = 38000;

const leaderMark = 9000;
const leaderSpace = 4500;
const bitMark = 560;
const zeroSpace = 560;
const oneSpace = 1690;

/** A key table: key name to command code (only the low 8 bits are sent). */
export type KeyTable = Readonly<Record<string, number>>;

/**
 * One 32-bit NEC frame: address, its complement, command, its complement, each byte most
 * significant bit first, closed by a final mark. Always 67 durations, no repeat code.
 */
export function necPattern(address: number, command: number): number[] {
  const bytes = [address & 0xff, ~address & 0xff, command & 0xff, ~command & 0xff];
  const pattern = [leaderMark, leaderSpace];
  for (const byte of bytes) {
    for (let bit = 7; bit >= 0; bit--) {
      pattern.push(bitMark, (byte >> bit) & 1 ? oneSpace : zeroSpace);
    }
  }
  pattern.push(bitMark);
  return pattern;
}

/** A device that sends each key as one NEC frame from its own address and key table. */
export abstract class NecFrameProtocol implements RemoteProtocol {
  abstract readonly address: number;
  abstract readonly codes: KeyTable;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: DeviceType,
  ) {}

  get controls(): readonly RemoteControl[] {
    return sharedControls;
  }

  async send(key: string): Promise<boolean> {
    const code = ownEntry(this.codes, key);
    if (code === undefined) return false;
    return IrManager.transmit(necCarrierHz, necPattern(this.address, code));
  }
}
