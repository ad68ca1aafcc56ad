import * as IrQueue from "../ir/ir_queue";
import { commandLane } from "../ir/ir_queue";
import * as GreeClassic from "./gree_classic_codec";

/** One timing version of the classic long code; durations in µs. */
export interface GreeTiming {
  readonly label: string;
  readonly headerMark: number;
  readonly headerSpace: number;
  readonly bitMark: number;
  readonly zeroSpace: number;
  readonly oneSpace: number;
  /** Space between the first 35 bits and the last 32 bits of a frame. */
  readonly midGap: number;
  /** Space between two repeated frames. */
  readonly frameGap: number;
  readonly carrier: number;
  readonly frames: number;
}

/** Encodes the state as the long code under `timing` and transmits it; false on any failure. */
export async function send(
  timing: GreeTiming,
  fan: string,
  mode: string,
  power: boolean,
  temp: number,
  light: boolean,
  sleep: boolean,
  turbo: boolean,
): Promise<boolean> {
  try {
    const pattern = GreeClassic.pulses(timing, fan, mode, power, temp, light, sleep, turbo);
    return (await IrQueue.transmit(commandLane, timing.carrier, pattern)) === "sent";
  } catch {
    return false;
  }
}
