import * as IrQueue from "./ir/ir_queue";
import { keyLane, type SendOutcome, stateLane } from "./ir/ir_queue";
import * as IrTransmitter from "./ir_transmitter";
import type { MideaCodeInfo, MideaKind, Pairing } from "./pairing_catalog";
import * as Midea48 from "./protocols/midea48_protocol";
import { midea48CarrierHz } from "./protocols/midea48_protocol";

// The Midea unit's codes, and what the Midea remote's keys send under each: the R05d version's
// frames, or the 48-bit protocol's messages. The power key is not among them: it goes through
// the power link, which has the pairing service make its frame.

/** The code a Midea pairing names. */
export interface MideaCode {
  readonly kind: MideaKind;
  readonly codeId: string;
}

/** What a pairing of no Midea code sends with: the first R05d version. */
export const defaultMideaCode: MideaCode = Object.freeze({ kind: "midea", codeId: "V1" });

/**
 * A key of the Midea remote: "state" for those that send the whole state (温度, 升温, 降温, 模式,
 * 风速), or a command of its own.
 */
export type MideaKey = "state" | "swing" | "turbo" | "disp_toggle";

/** What a state key sends: the state on the screen, with the value the key asks for. */
export interface MideaKeyState {
  readonly on: boolean;
  readonly mode: string;
  readonly fan: string;
  readonly temp: number;
}

/** The 48-bit protocol has one form, so one code. */
const _midea48Ids = ["M1"] as const;

type _Midea48Key =
  | {
      readonly bytes: (state: MideaKeyState) => number[];
      /** A state may replace an older one of the unit; a toggle waits its turn with the keys. */
      readonly lane: IrQueue.Lane;
    }
  | { readonly unavailable: string };

const _midea48Keys = {
  state: {
    // The Midea remote has no sleep key.
    bytes: (s: MideaKeyState) =>
      Midea48.stateBytes({ power: s.on, mode: s.mode, fan: s.fan, temp: s.temp, sleep: false }),
    lane: stateLane("midea_ac"),
  },
  disp_toggle: { bytes: () => Midea48.displayToggleBytes(), lane: keyLane },
  swing: { unavailable: "48位码不支持风向" },
  turbo: { unavailable: "48位码不支持强力" },
} as const satisfies Readonly<Record<MideaKey, _Midea48Key>>;

async function _sendMidea48(key: MideaKey, state: MideaKeyState): Promise<SendOutcome> {
  const entry: _Midea48Key = _midea48Keys[key];
  if (!("bytes" in entry)) return "failed";
  try {
    const pattern = Midea48.pattern(entry.bytes(state));
    return await IrQueue.transmit(entry.lane, midea48CarrierHz, pattern);
  } catch {
    return "failed";
  }
}

interface _Family {
  readonly ids: () => readonly string[];
  readonly carrierOf: (codeId: string) => number;
  /** Sends one key press, on the lane its kind of frame takes. */
  readonly send: (codeId: string, key: MideaKey, state: MideaKeyState) => Promise<SendOutcome>;
  /** Why the key has no command under this family's codes; none when it has one. */
  readonly unavailable: (key: MideaKey) => string | undefined;
}

const _families: Readonly<Record<MideaKind, _Family>> = {
  midea: {
    ids: IrTransmitter.versions,
    carrierOf: IrTransmitter.carrierOf,
    send: (version, key, s) => IrTransmitter.sendKey(version, key, s.fan, s.mode, s.temp),
    unavailable: () => undefined,
  },
  midea48: {
    ids: () => _midea48Ids,
    carrierOf: () => midea48CarrierHz,
    send: (_, key, s) => _sendMidea48(key, s),
    unavailable: (key) => {
      const entry: _Midea48Key = _midea48Keys[key];
      return "unavailable" in entry ? entry.unavailable : undefined;
    },
  },
};

function _isMideaKind(kind: string): kind is MideaKind {
  return Object.hasOwn(_families, kind);
}

/** Every code of the unit, in the order they are offered: the R05d versions, then M1. */
export function codes(): MideaCodeInfo[] {
  return (["midea", "midea48"] as const).flatMap((kind) => {
    const family = _families[kind];
    return family.ids().map((id) => ({ id, kind, carrierHz: family.carrierOf(id) }));
  });
}

/** The code a pairing names; undefined for a pairing of another unit, or a code none sends. */
export function codeOf(pairing: Pairing | undefined): MideaCode | undefined {
  if (pairing === undefined || !_isMideaKind(pairing.kind)) return undefined;
  const { kind, codeId } = pairing;
  return _families[kind].ids().includes(codeId) ? { kind, codeId } : undefined;
}

/** Why the key can send nothing under the code; none when it can. */
export function unavailable(code: MideaCode, key: MideaKey): string | undefined {
  return _families[code.kind].unavailable(key);
}

/**
 * Sends one key press of the Midea remote with the code: a whole state, which a newer state of
 * the unit may replace while it waits, or a step or toggle, which waits its turn with the
 * other key presses. "failed" when it cannot be built or sent, and for a key the code has no
 * command for.
 */
export function sendKey(
  code: MideaCode,
  key: MideaKey,
  state: MideaKeyState,
): Promise<SendOutcome> {
  return _families[code.kind].send(code.codeId, key, state);
}
