import { platform } from "../platform/platform";
import { registerRunReset } from "../platform/run_state";
import { type AcSettings, defaultAcSettings } from "./ac_settings";
import { deviceCatalog } from "./device_catalog";
import { errorText } from "./error_text";
import * as GreeAcState from "./gree_ac_state";
import * as GreeCodebook from "./gree_codebook";
import * as GreeTransmitter from "./gree_transmitter";
import * as IrQueue from "./ir/ir_queue";
import { commandLane } from "./ir/ir_queue";
import * as IrTransmitter from "./ir_transmitter";
import { isJsonInteger, isJsonObject, type JsonObject, parseJson, stringifyJson } from "./json";
import * as MideaCodes from "./midea_codes";
import * as PairingCatalog from "./pairing_catalog";
import { type KeyCodeInfo, kHzText, Pairing, type PairKind } from "./pairing_catalog";
import type { IrAcState } from "./protocols/ir_codebook_codec";
import { panasonicTv } from "./protocols/kaseikyo_protocol";
import * as Midea48 from "./protocols/midea48_protocol";
import { midea48CarrierHz } from "./protocols/midea48_protocol";
import { tclSmartTv } from "./protocols/nec_extended_protocol";
import { tclTvRca } from "./protocols/rca_protocol";
import type { RemoteProtocol } from "./protocols/remote_protocol";
import { samsungTv } from "./protocols/samsung32_protocol";
import { sonyTvSirc } from "./protocols/sirc_protocol";
import { deviceTypeLabel, type RemoteDevice } from "./remote_device";
import { storedChanged } from "./stored_changes";
import { ownEntry } from "./tables";
import * as CustomCodes from "./units/custom_codes";
import { customDeviceId } from "./units/custom_device";
import * as CustomKeys from "./units/custom_keys";
import * as CustomPairing from "./units/custom_pairing";
import { deviceIdOf } from "./units/unit";

// Each unit's current code, stored under one key (by unit id; the first unit of a device has
// the device's id, as an earlier version stored it), and the one place that knows which
// encoder a kind of pairing stands for.

const storeKey = "paired_remotes_v1";

let _catalog: Promise<readonly Pairing[]> | undefined;
/** The stored record's reads and writes, one after the other: each `set` rewrites it whole. */
let _recordTurn: Promise<unknown> = Promise.resolve();
const _storedListeners = new Set<(pairing: Pairing, unitId: string) => void>();
registerRunReset(() => {
  _catalog = undefined;
  _recordTurn = Promise.resolve();
  _storedListeners.clear();
});

/** Told of every pairing and its unit once `set` has stored it, whichever screen chose it. */
export function onStored(listener: (pairing: Pairing, unitId: string) => void): () => void {
  _storedListeners.add(listener);
  return () => _storedListeners.delete(listener);
}

function log(line: string): void {
  platform().log.write(`[PairingService] ${line}`);
}

async function buildCatalog(): Promise<readonly Pairing[]> {
  let models: readonly JsonObject[];
  try {
    models = await GreeCodebook.models();
  } catch (error) {
    // The catalog built without them stays for the whole run: Gree then defaults to C1.
    log(`码库载入失败: ${errorText(error)}`);
    models = [];
  }
  const greeVersions = GreeTransmitter.versions().map((id) => ({
    id,
    description: `${GreeTransmitter.desc(id) ?? ""} · ${GreeTransmitter.family(id)}`,
    carrierHz: GreeTransmitter.carrierOf(id),
  }));
  return Object.freeze(PairingCatalog.build(models, greeVersions, MideaCodes.codes(), keyCodes()));
}

/** The kinds that send a device's keys rather than an air conditioner's state. */
type KeyKind = Exclude<
  PairKind,
  "greeCodebook" | "greeClassic" | "midea" | "midea48" | "customCodes"
>;

interface _KeyCode {
  /** The protocol as detail and debug lines name it. */
  readonly summary: string;
  /** The protocol after the device name in a title, so that a device's codes read apart. */
  readonly short: string;
  readonly protocolOf: (device: RemoteDevice) => RemoteProtocol | null;
}

/** What each key kind sends. `necDevice` is the catalog device's own NEC-form code. */
const _keyCodes: Readonly<Record<KeyKind, _KeyCode>> = {
  necDevice: { summary: "NEC 32bit", short: "NEC", protocolOf: (device) => device.protocol },
  sirc: { summary: "SIRC 12bit", short: "SIRC", protocolOf: () => sonyTvSirc },
  samsung32: { summary: "Samsung32 32bit", short: "Samsung32", protocolOf: () => samsungTv },
  kaseikyo: { summary: "Kaseikyo 48bit", short: "Kaseikyo", protocolOf: () => panasonicTv },
  rca: { summary: "RCA 24bit", short: "RCA", protocolOf: () => tclTvRca },
  necExtended: { summary: "扩展 NEC 32bit", short: "扩展 NEC", protocolOf: () => tclSmartTv },
};

/**
 * Each key device's codes, its default first: the set's own protocol, then the NEC-form code
 * it was first paired with. A device not named here has only the NEC-form code.
 */
const _candidateKinds: Readonly<Record<string, readonly KeyKind[]>> = {
  sony_tv: ["sirc", "necDevice"],
  samsung_tv: ["samsung32", "necDevice"],
  panasonic_tv: ["kaseikyo", "necDevice"],
  tcl_tv: ["rca", "necExtended", "necDevice"],
};

function _kindsOf(device: RemoteDevice): readonly KeyKind[] {
  return Object.hasOwn(_candidateKinds, device.id)
    ? (_candidateKinds[device.id] ?? [])
    : ["necDevice"];
}

function _isKeyKind(kind: PairKind): kind is KeyKind {
  return Object.hasOwn(_keyCodes, kind);
}

function keyCodes(): KeyCodeInfo[] {
  return deviceCatalog.flatMap((device) => {
    const shown = device.protocol?.controls ?? [];
    return _kindsOf(device).flatMap((kind) => {
      const code = _keyCodes[kind];
      const protocol = code.protocolOf(device);
      if (protocol === null) return [];
      const keys = shown.filter((c) => protocol.has(c.key)).length;
      return [
        {
          deviceId: device.id,
          deviceName: device.name,
          kind,
          title: kind === "necDevice" ? device.name : `${device.name} · ${code.short}`,
          detail: `${device.brandLabel} · ${deviceTypeLabel[device.type]} · ${code.summary} · ${keys} 键`,
          carrierHz: protocol.carrierHz,
          plainLine: `${device.brandLabel} · ${deviceTypeLabel[device.type]}`,
        },
      ];
    });
  });
}

/**
 * The key protocol a pairing stands for: what the universal remote and the power link send
 * its keys with. Undefined for an air conditioner's pairing, and for a kind its device does not
 * offer.
 */
export function keyProtocolOf(pairing: Pairing): RemoteProtocol | undefined {
  const { kind } = pairing;
  if (!_isKeyKind(kind)) return undefined;
  const device = deviceCatalog.find((d) => d.id === pairing.deviceId);
  if (device === undefined || !_kindsOf(device).includes(kind)) return undefined;
  return _keyCodes[kind].protocolOf(device) ?? undefined;
}

/** True when this run's catalog holds the codebook's models (the asset could be read). */
export async function hasCodebook(): Promise<boolean> {
  return (await all()).some((p) => p.kind === "greeCodebook");
}

/** Every candidate of every device, built on first use and kept for the run. */
export function all(): Promise<readonly Pairing[]> {
  _catalog ??= buildCatalog();
  return _catalog;
}

/** The stored record as it reads; a damaged one is empty. Fails when the store cannot be read. */
async function _readStored(): Promise<JsonObject> {
  const text = await platform().prefs.getText(storeKey);
  if (text === undefined || text === "") return {};
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** The stored pairings by device id; anything unreadable counts as none stored. */
async function _readRaw(): Promise<JsonObject> {
  try {
    return await _readStored();
  } catch {
    return {};
  }
}

/** The first unit of every device: what an earlier version stored pairings for. */
function firstUnits(catalog: readonly Pairing[]): string[] {
  return PairingCatalog.groups(catalog).map((group) => group.deviceId);
}

/**
 * Each unit's pairing (the first unit of every device when none are named), in the order
 * given: the stored one when it is still valid for the unit's device, else the default. A
 * stored pairing means its key; it is handed out with the catalog's texts, so that its title,
 * detail and carrier always tell what it sends today. A Gree unit falls back to the codebook
 * model last chosen for it, which is kept under a key of its own: a damaged pairing record
 * must not take the user's model away.
 */
export async function currentPairs(unitIds?: readonly string[]): Promise<Map<string, Pairing>> {
  const catalog = await all();
  return _pairsOf(catalog, await _readRaw(), unitIds ?? firstUnits(catalog));
}

async function _pairsOf(
  catalog: readonly Pairing[],
  stored: JsonObject,
  unitIds: readonly string[],
): Promise<Map<string, Pairing>> {
  const groups = PairingCatalog.groups(catalog);
  const pairs = new Map<string, Pairing>();
  for (const unitId of unitIds) {
    const deviceId = deviceIdOf(unitId);
    // A custom unit's one code is its own, whatever is stored.
    if (deviceId === customDeviceId) {
      pairs.set(unitId, await CustomPairing.pairingOf(unitId));
      continue;
    }
    const group = groups.find((g) => g.deviceId === deviceId);
    if (group === undefined) continue;
    const decoded = Object.hasOwn(stored, unitId) ? Pairing.fromJson(stored[unitId]) : null;
    const kept =
      decoded !== null && decoded.deviceId === deviceId
        ? group.pairings.find((p) => p.key === decoded.key)
        : undefined;
    pairs.set(unitId, kept ?? (await fallbackFor(unitId, catalog)));
  }
  return pairs;
}

async function fallbackFor(unitId: string, catalog: readonly Pairing[]): Promise<Pairing> {
  const deviceId = deviceIdOf(unitId);
  if (deviceId === "gree_ac") {
    const key = `gree_ac|greeCodebook|${await GreeCodebook.savedModelId(unitId)}`;
    const saved = catalog.find((p) => p.key === key);
    if (saved !== undefined) return saved;
  }
  return PairingCatalog.defaultFor(deviceId, catalog);
}

/** The unit's current pairing; fails with "未知遥控器: <id>" for a device without candidates. */
export async function pairingFor(unitId: string): Promise<Pairing> {
  const catalog = await all();
  const found = (await _pairsOf(catalog, await _readRaw(), [unitId])).get(unitId);
  return found ?? PairingCatalog.defaultFor(deviceIdOf(unitId), catalog);
}

/** A decimal model number, or undefined when the text is none. */
export function modelNumber(codeId: string): number | undefined {
  if (!/^[+-]?\d+$/.test(codeId)) return undefined;
  const n = Number(codeId);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * Makes the pairing the unit's current one (the first unit of its device when none is named).
 * True once it is stored; false, with a log line, for an invalid pairing or one of another
 * device (which changes nothing) and for a write that failed (which leaves the previous
 * record). Calls run one at a time, so two quick choices both stay.
 */
export function set(pairing: Pairing, unitId: string = pairing.deviceId): Promise<boolean> {
  const turn = _recordTurn.then(() => _set(pairing, unitId));
  _recordTurn = turn.catch(() => {});
  return turn;
}

async function _set(pairing: Pairing, unitId: string): Promise<boolean> {
  const catalog = await all();
  if (
    deviceIdOf(unitId) !== pairing.deviceId ||
    !(
      PairingCatalog.isValid(pairing, catalog, pairing.deviceId) ||
      CustomPairing.isOwnPairing(pairing, unitId)
    )
  ) {
    log(`忽略无效配对: ${unitId} · ${pairing}`);
    return false;
  }
  const chosen = catalog.find((p) => p.key === pairing.key) ?? pairing;
  try {
    // Every other unit's entry stays as stored, whatever this run makes of it: a codebook model
    // while the codebook could not be read must not become the fallback code.
    const record: JsonObject = { ...(await _readStored()), [unitId]: chosen.toJson() };
    await platform().prefs.setText(storeKey, stringifyJson(record));
    storedChanged(unitId);
  } catch (error) {
    log(`配对持久化失败: ${errorText(error)}`);
    return false;
  }
  // Only beside a stored pairing: the model is what a missing record falls back to.
  const model = modelNumber(pairing.codeId);
  if (pairing.deviceId === "gree_ac" && pairing.kind === "greeCodebook" && model !== undefined) {
    await GreeCodebook.saveModelId(model, unitId);
  }
  // The pairing is stored whatever a listener does with the news.
  for (const listener of [..._storedListeners]) {
    try {
      listener(chosen, unitId);
    } catch (error) {
      log(`配对通知失败: ${errorText(error)}`);
    }
  }
  return true;
}

/**
 * Removes the unit's entry from the stored record, once the unit itself is gone; true once
 * none is stored. Runs in turn with `set`.
 */
export function forget(unitId: string): Promise<boolean> {
  const turn = _recordTurn.then(async () => {
    try {
      const stored = await _readStored();
      if (!Object.hasOwn(stored, unitId)) return true;
      const record: JsonObject = { ...stored };
      delete record[unitId];
      await platform().prefs.setText(storeKey, stringifyJson(record));
      storedChanged(unitId);
      return true;
    } catch (error) {
      log(`配对删除失败: ${errorText(error)}`);
      return false;
    }
  });
  _recordTurn = turn.catch(() => {});
  return turn;
}

export interface PowerOptions {
  /**
   * The unit's settings, which an air conditioner's power frame carries with only the power
   * set; a try without them sends the defaults (cooling at 26 °C, fan automatic).
   */
  readonly settings?: AcSettings;
}

/** A power command ready to go on air: the carrier and the pattern. */
export interface PowerFrame {
  readonly frequency: number;
  readonly pattern: readonly number[];
  /** A codebook frame, which its codebook notes in the log as it goes out. */
  readonly codebook?: GreeCodebook.CodebookFrame;
  /** The code that went out instead of the pairing's own, which cannot be encoded. */
  readonly fallback?: GreeFallback;
}

/** The Gree code a codebook pairing sends with. */
export type GreeScheme =
  | { readonly kind: "model"; readonly id: number; readonly entry: JsonObject }
  | { readonly kind: "version"; readonly version: string };

/** A codebook model that cannot encode, and the code sent in its place. */
export interface GreeFallback {
  /** ‘#10020’ */
  readonly from: string;
  /** ‘#10016’ or ‘C1’ */
  readonly to: string;
}

/** The version a Gree unit falls back to when no codebook model can encode. */
export const fallbackVersion = "C1";

/**
 * The code a codebook model sends with: the model itself when its entry encodes; otherwise
 * the default model, or the first long-code version when that cannot encode either. What is
 * stored stays as it is: the fallback holds only while the entry is as it is.
 */
export async function greeSchemeOf(
  id: number,
): Promise<{ readonly scheme: GreeScheme; readonly fallback?: GreeFallback }> {
  const list = await GreeCodebook.models();
  const entryOf = (n: number) => list.find((entry) => ownEntry(entry, "id") === n);
  const own = entryOf(id) ?? list[0];
  if (own !== undefined && GreeCodebook.encodes(own)) {
    return { scheme: { kind: "model", id: modelIdOf(own) ?? id, entry: own } };
  }
  const from = `#${own === undefined ? id : (modelIdOf(own) ?? id)}`;
  const standby = entryOf(GreeCodebook.defaultModelId);
  if (standby !== undefined && standby !== own && GreeCodebook.encodes(standby)) {
    const scheme = { kind: "model", id: GreeCodebook.defaultModelId, entry: standby } as const;
    return { scheme, fallback: { from, to: `#${GreeCodebook.defaultModelId}` } };
  }
  return {
    scheme: { kind: "version", version: fallbackVersion },
    fallback: { from, to: fallbackVersion },
  };
}

function modelIdOf(entry: JsonObject): number | undefined {
  const id = ownEntry(entry, "id");
  return isJsonInteger(id) ? id : undefined;
}

type FrameMaker = (
  pairing: Pairing,
  power: boolean,
  options: PowerOptions,
) => Promise<PowerFrame | undefined> | PowerFrame | undefined;

/** A Gree version's frame of the settings; without them, of the defaults with the louver untouched. */
function versionFrame(version: string, power: boolean, settings?: AcSettings): PowerFrame {
  const frame =
    settings === undefined
      ? GreeTransmitter.frameOf(version, "auto", "cool", power, 26, true, false, false)
      : GreeAcState.versionFrameOf(version, settings, power);
  return { frequency: frame.frequency, pattern: frame.pattern };
}

/** What each kind sends for power on or off. */
const powerFrames: Readonly<Record<PairKind, FrameMaker>> = {
  greeCodebook: async (pairing, power, { settings }) => {
    const id = modelNumber(pairing.codeId) ?? GreeCodebook.defaultModelId;
    if (settings === undefined) {
      // A try is of the model itself: one that cannot encode fails and says so.
      const frame = await GreeCodebook.frameOf(id, defaultState(power));
      return { frequency: frame.hz, pattern: frame.pulses, codebook: frame };
    }
    // Switching the unit must not fail on a damaged entry while another code can do it.
    const { scheme, fallback } = await greeSchemeOf(id);
    if (fallback !== undefined) log(`码库 ${fallback.from} 无法编码, 改用 ${fallback.to}`);
    if (scheme.kind === "version") {
      return { ...versionFrame(scheme.version, power, settings), fallback };
    }
    const frame = GreeCodebook.frameFromEntry(
      scheme.entry,
      GreeAcState.codebookStateOf(settings, power),
    );
    return { frequency: frame.hz, pattern: frame.pulses, codebook: frame, fallback };
  },
  greeClassic: (pairing, power, { settings }) => versionFrame(pairing.codeId, power, settings),
  midea: (pairing, power, { settings = defaultAcSettings }) => ({
    frequency: IrTransmitter.carrierOf(pairing.codeId),
    pattern: IrTransmitter.pulses(
      pairing.codeId,
      power ? "state" : "power_off",
      settings.fan,
      settings.mode,
      settings.temp,
    ),
  }),
  // The 48-bit state carries the power bit, so off is the state too. The Midea remote has no
  // sleep key.
  midea48: (_pairing, power, { settings = defaultAcSettings }) => ({
    frequency: midea48CarrierHz,
    pattern: Midea48.pattern(
      Midea48.stateBytes({
        power,
        mode: settings.mode,
        fan: settings.fan,
        temp: settings.temp,
        sleep: false,
      }),
    ),
  }),
  necDevice: powerKeyFrame,
  sirc: powerKeyFrame,
  samsung32: powerKeyFrame,
  kaseikyo: powerKeyFrame,
  rca: powerKeyFrame,
  necExtended: powerKeyFrame,
  customCodes: customPowerFrame,
};

/**
 * A custom unit's power button, the same for on and off; none when its codes have none or
 * cannot be read (`refusalOf` tells which).
 */
async function customPowerFrame(pairing: Pairing): Promise<PowerFrame | undefined> {
  const read = await CustomCodes.load(pairing.codeId);
  const button = read.ok ? CustomKeys.powerButtonOf(read.codes) : undefined;
  if (button === undefined) return undefined;
  const { carrierHz, pattern } = CustomKeys.nextSignal(pairing.codeId, button);
  return { frequency: carrierHz, pattern };
}

/**
 * Why the pairing has nothing to send at all, if so: a custom unit whose codes hold no power
 * button, or cannot be read. Every other pairing sends.
 */
export async function refusalOf(pairing: Pairing): Promise<string | undefined> {
  if (pairing.kind !== "customCodes") return undefined;
  const read = await CustomCodes.load(pairing.codeId);
  if (!read.ok) return read.reason;
  return CustomKeys.powerButtonOf(read.codes) === undefined ? "没有电源键" : undefined;
}

/** A key device's power key, the same for on and off; none for a code no device offers. */
function powerKeyFrame(pairing: Pairing): PowerFrame | undefined {
  const protocol = keyProtocolOf(pairing);
  const pattern = protocol?.patternFor("power");
  return protocol === undefined || pattern === undefined
    ? undefined
    : { frequency: protocol.carrierHz, pattern };
}

/**
 * The frame that `sendPower` would put on air, without sending it: the next launch can then
 * send it at once. None for a pairing that has nothing to send; encoding failures pass through.
 */
export async function powerFrame(
  pairing: Pairing,
  power: boolean,
  options: PowerOptions = {},
): Promise<PowerFrame | undefined> {
  return powerFrames[pairing.kind](pairing, power, options);
}

/** Sends power on or off with the pairing's encoder as a command; true when the emitter took it. */
export async function sendPower(
  pairing: Pairing,
  power: boolean,
  options: PowerOptions = {},
): Promise<boolean> {
  try {
    const frame = await powerFrame(pairing, power, options);
    if (frame === undefined) return false;
    const outcome =
      frame.codebook === undefined
        ? await IrQueue.transmit(commandLane, frame.frequency, frame.pattern)
        : await GreeCodebook.transmitFrame(frame.codebook, commandLane);
    if (outcome === "sent" && pairing.kind === "customCodes") await customPowerSent(pairing);
    return outcome === "sent";
  } catch (error) {
    log(`sendPower 失败: ${errorText(error)}`);
    return false;
  }
}

/** A custom unit's power button went out: its next toggled press flips the toggle bit. */
async function customPowerSent(pairing: Pairing): Promise<void> {
  const read = await CustomCodes.load(pairing.codeId);
  const button = read.ok ? CustomKeys.powerButtonOf(read.codes) : undefined;
  if (button !== undefined) CustomKeys.pressed(pairing.codeId, button);
}

/** Tries a pairing: power on with its defaults. */
export function probe(pairing: Pairing): Promise<boolean> {
  return sendPower(pairing, true);
}

/** What each kind shows of its power-on code. */
const debugTexts: Readonly<Record<PairKind, (pairing: Pairing) => Promise<string> | string>> = {
  greeCodebook: (pairing) =>
    GreeCodebook.debug(
      modelNumber(pairing.codeId) ?? GreeCodebook.defaultModelId,
      defaultState(true),
    ),
  greeClassic: (pairing) => GreeTransmitter.debugState("auto", "cool", true, 26, pairing.codeId),
  midea: (pairing) =>
    `R05d ${pairing.codeId} · ${kHzText(IrTransmitter.carrierOf(pairing.codeId))}`,
  midea48: (pairing) => `48位 ${pairing.codeId} · ${kHzText(midea48CarrierHz)}`,
  necDevice: keyCodeText,
  sirc: keyCodeText,
  samsung32: keyCodeText,
  kaseikyo: keyCodeText,
  rca: keyCodeText,
  necExtended: keyCodeText,
  customCodes: async (pairing) => `${pairing.title} · ${pairing.detail}`,
};

/** A key device's code: its protocol, the device and the carrier. */
function keyCodeText(pairing: Pairing): string {
  const protocol = keyProtocolOf(pairing);
  if (protocol === undefined || !_isKeyKind(pairing.kind)) {
    throw new RangeError(`未知遥控器: ${pairing.deviceId}`);
  }
  return `${_keyCodes[pairing.kind].summary} · ${pairing.codeId} · ${kHzText(protocol.carrierHz)}`;
}

/** One line describing the pairing's power-on code. */
export async function debug(pairing: Pairing): Promise<string> {
  return debugTexts[pairing.kind](pairing);
}

/** Cooling at 26 °C, fan automatic, swing off, with the wanted power. */
export function defaultState(power: boolean): IrAcState {
  return { power: power ? 0 : 1, mode: 0, temp: 10, speed: 0, swing: 0 };
}
