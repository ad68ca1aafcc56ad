import type { ImportedButton } from "../formats/import_text";
import * as CustomCodes from "../units/custom_codes";

// Custom units for tests: a few buttons of each kind, and a unit stored with them.

type Parsed = Extract<ImportedButton, { kind: "parsed" }>;
type Raw = Extract<ImportedButton, { kind: "raw" }>;

export const powerNec: Parsed = {
  name: "Power",
  line: 4,
  kind: "parsed",
  protocol: "NEC",
  address: 0x04,
  command: 0x08,
};
export const muteNec: Parsed = {
  name: "Mute",
  line: 10,
  kind: "parsed",
  protocol: "NEC",
  address: 0x04,
  command: 0x09,
};
export const volUpRc5: Parsed = {
  name: "Vol_up",
  line: 16,
  kind: "parsed",
  protocol: "RC5",
  address: 5,
  command: 35,
};
export const lampRaw: Raw = {
  name: "Lamp",
  line: 22,
  kind: "raw",
  carrierHz: 36000,
  dutyCycle: 0.5,
  pattern: [3000, 1000, 500, 1500, 500],
};

/** Stores the codes of a custom unit imported from ‘客厅.ir’. */
export function storeCodes(unitId: string, ...buttons: ImportedButton[]): Promise<void> {
  return CustomCodes.save(unitId, { fileName: "客厅.ir", format: "flipper", buttons });
}

// NEC as it is on air: a 9000/4500 leader, each bit a 560 µs mark and a 560 µs (0) or
// 1690 µs (1) space, least significant bit first, and a closing mark.
const necBits = (bits: string) => [...bits].flatMap((b) => [560, b === "1" ? 1690 : 560]);

/** Address 0x04, its inverse, command 0x08, its inverse. */
export const powerNecFrame = [
  9000,
  4500,
  ...necBits("00100000"),
  ...necBits("11011111"),
  ...necBits("00010000"),
  ...necBits("11101111"),
  560,
];
/** Address 0x04, its inverse, command 0x09, its inverse. */
export const muteNecFrame = [
  9000,
  4500,
  ...necBits("00100000"),
  ...necBits("11011111"),
  ...necBits("10010000"),
  ...necBits("01101111"),
  560,
];
