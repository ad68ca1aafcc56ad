import { customDevice } from "../device_catalog";
import { signalOf } from "../formats/flipper_protocols";
import { Pairing, PairKind } from "../pairing_catalog";
import * as CustomCodes from "./custom_codes";
import { powerButtonOf } from "./custom_keys";

// A custom unit's one code is its own imported codes: a pairing of the kind `customCodes`
// whose code id is the unit's id, so that whatever sends by pairing (the power link, a try in
// settings) finds the unit's record from it. It is no candidate of the catalog: each unit has
// its own, made from its record when asked for, and settings list it as the unit's only one.

const formatLabels = { flipper: "Flipper", pronto: "Pronto" } as const satisfies Record<
  CustomCodes.CodesFormat,
  string
>;

const pastedTitle = "粘贴的遥控码";
const defaultCarrierHz = 38000;

/** The unit's pairing: titled by the file its codes came from, with their format and count. */
export async function pairingOf(unitId: string): Promise<Pairing> {
  const read = await CustomCodes.load(unitId);
  const make = (title: string, detail: string, carrierHz: number) =>
    new Pairing(
      customDevice.id,
      customDevice.name,
      PairKind.customCodes,
      unitId,
      title,
      detail,
      carrierHz,
    );
  if (!read.ok) return make(read.reason, "", defaultCarrierHz);
  const { codes } = read;
  const shown = powerButtonOf(codes) ?? codes.buttons[0];
  return make(
    codes.fileName === "" ? pastedTitle : codes.fileName,
    `${formatLabels[codes.format]} · ${codes.buttons.length} 键`,
    shown === undefined ? defaultCarrierHz : signalOf(shown, false).carrierHz,
  );
}

/** True for the pairing of the unit's own codes, the only one a custom unit can have. */
export function isOwnPairing(pairing: Pairing, unitId: string): boolean {
  return (
    pairing.kind === PairKind.customCodes &&
    pairing.deviceId === customDevice.id &&
    pairing.codeId === unitId
  );
}
