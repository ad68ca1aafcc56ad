// What every format reads into and writes from: one press as the emitter takes it, and the
// Flipper protocol names a key may be given in instead of its durations.

/** One press: the carrier and the durations in µs, mark first. */
export interface IrSignal {
  readonly carrierHz: number;
  readonly pattern: readonly number[];
}

/** The Flipper protocols a parsed key may name, as Flipper writes them. */
export const flipperProtocols = [
  "NEC",
  "NECext",
  "NEC42",
  "NEC42ext",
  "Samsung32",
  "SIRC",
  "SIRC15",
  "SIRC20",
  "Kaseikyo",
  "RCA",
  "RC5",
  "RC5X",
  "RC6",
] as const;

export type FlipperProtocol = (typeof flipperProtocols)[number];

/** A key given by its protocol's fields, as a Flipper `.ir` file's parsed block holds it. */
export interface ParsedCode {
  readonly protocol: FlipperProtocol;
  readonly address: number;
  readonly command: number;
}

/** What an imported signal may be: the carrier range, and the longest press. */
export const signalLimits = {
  minCarrierHz: 20000,
  maxCarrierHz: 60000,
  /** The emitter refuses a pattern of 2 s or more, so a key that long cannot be sent. */
  maxTotalMicros: 2_000_000,
} as const;
