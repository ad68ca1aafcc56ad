import { rcaCarrierHz, pattern as rcaPattern } from "../protocols/rca_protocol";
import { kaseikyo } from "./flipper_kaseikyo";
import { nec, nec42, nec42Ext, necExt, samsung32 } from "./flipper_nec";
import { rc5, rc5x } from "./flipper_rc5";
import { rc6 } from "./flipper_rc6";
import { sirc } from "./flipper_sirc";
import type { ImportedButton } from "./import_text";
import {
  type FlipperProtocol,
  flipperProtocols,
  type IrSignal,
  type ParsedCode,
} from "./ir_signal";

// What a press of a key given by its Flipper protocol puts on air, and which field values each
// protocol can carry.

export type { IrSignal } from "./ir_signal";

interface ProtocolEntry {
  /** The largest address and command the protocol carries. */
  readonly addressMax: number;
  readonly commandMax: number;
  /** One press; `toggle` only matters to RC5 and RC6. */
  readonly signal: (address: number, command: number, toggle: boolean) => IrSignal;
}

const protocols = {
  NEC: { addressMax: 0xff, commandMax: 0xff, signal: nec },
  NECext: { addressMax: 0xffff, commandMax: 0xffff, signal: necExt },
  NEC42: { addressMax: 0x1fff, commandMax: 0xff, signal: nec42 },
  NEC42ext: { addressMax: 0x3ffffff, commandMax: 0xffff, signal: nec42Ext },
  Samsung32: { addressMax: 0xff, commandMax: 0xff, signal: samsung32 },
  SIRC: { addressMax: 0x1f, commandMax: 0x7f, signal: (a, c) => sirc(5, a, c) },
  SIRC15: { addressMax: 0xff, commandMax: 0x7f, signal: (a, c) => sirc(8, a, c) },
  SIRC20: { addressMax: 0x1fff, commandMax: 0x7f, signal: (a, c) => sirc(13, a, c) },
  Kaseikyo: { addressMax: 0x3ffffff, commandMax: 0x3ff, signal: kaseikyo },
  // TCL's RCA variant, as the app's own RCA code sends it.
  RCA: {
    addressMax: 0xf,
    commandMax: 0xff,
    signal: (a, c) => ({ carrierHz: rcaCarrierHz, pattern: rcaPattern(a, c) }),
  },
  RC5: { addressMax: 0x1f, commandMax: 0x3f, signal: rc5 },
  RC5X: { addressMax: 0x1f, commandMax: 0x7f, signal: rc5x },
  RC6: { addressMax: 0xff, commandMax: 0xff, signal: rc6 },
} as const satisfies Readonly<Record<FlipperProtocol, ProtocolEntry>>;

/** The protocol of this name in any case ("nec" is NEC), or undefined for one the app does not know. */
export function protocolNamed(name: string): FlipperProtocol | undefined {
  const lower = name.toLowerCase();
  return flipperProtocols.find((p) => p.toLowerCase() === lower);
}

/** The largest address and command the protocol carries. */
export function fieldLimits(protocol: FlipperProtocol): { addressMax: number; commandMax: number } {
  const { addressMax, commandMax } = protocols[protocol];
  return { addressMax, commandMax };
}

/** One press of a parsed key; the caller alternates `toggle` on every press (RC5, RC6). */
export function parsedSignal(code: ParsedCode, toggle: boolean): IrSignal {
  return protocols[code.protocol].signal(code.address, code.command, toggle);
}

/** One press of an imported key: a raw key's own carrier and durations, a parsed key's frame. */
export function signalOf(button: ImportedButton, toggle: boolean): IrSignal {
  if (button.kind === "raw") return { carrierHz: button.carrierHz, pattern: button.pattern };
  return parsedSignal(button, toggle);
}
