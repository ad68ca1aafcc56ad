import { isTimerValue } from "../gree_timer";

// Where the Gree 8-byte state carries the unit's timer (bit 0 the least significant):
//   byte 1 bit 7 the timer is set, bit 4 the extra half hour, bits 5-6 the tens of hours;
//   byte 2 bits 0-3 the units of hours.
// Byte 2's low nibble is in the checksum, byte 1's high nibble is not.

export interface GreeTimerNibbles {
  /** Byte 1's high nibble. */
  readonly byte1High: number;
  /** Byte 2's low nibble. */
  readonly byte2Low: number;
}

const noTimer: GreeTimerNibbles = { byte1High: 0, byte2Low: 0 };

/** The timer's bits for a number of half hours; anything but 1..48 is no timer. */
export function greeTimerNibbles(halfHours: number): GreeTimerNibbles {
  if (!isTimerValue(halfHours)) return noTimer;
  const hours = Math.floor(halfHours / 2);
  const tens = Math.floor(hours / 10);
  return {
    byte1High: 0b1000 | (tens << 1) | (halfHours % 2),
    byte2Low: hours % 10,
  };
}
