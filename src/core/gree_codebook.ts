import { maxAssetBytes } from "../platform/asset_loader";
import { platform } from "../platform/platform";
import { registerRunReset } from "../platform/run_state";
import { errorText } from "./error_text";
import * as IrQueue from "./ir/ir_queue";
import { commandLane, type SendOutcome, stateLane } from "./ir/ir_queue";
import {
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonText,
  parseJson,
} from "./json";
import type { IrAcState } from "./protocols/ir_codebook_codec";
import * as IrCodebookCodec from "./protocols/ir_codebook_codec";
import { storedChanged } from "./stored_changes";
import { ownEntry } from "./tables";
import { greeModelKey } from "./units/unit_keys";

// The Gree models of the codebook asset. The file is read once per run; a failed read leaves
// nothing behind, so the next caller tries again.

export const assetPath = "assets/ir/gree.json";
export const defaultModelId = 10016;
/** A model number that earlier versions stored and this codebook does not carry. */
const retiredModelId = 10727;
const defaultCarrierHz = 38000;
/** The asset's limit; the shipped codebook is a small fraction of it. */
const maxAssetChars = maxAssetBytes;

let loaded: readonly JsonObject[] | undefined;
registerRunReset(() => {
  loaded = undefined;
});

function log(line: string): void {
  platform().log.write(`[GreeCodebook] ${line}`);
}

/** Every model of the codebook, in file order. */
export async function models(): Promise<readonly JsonObject[]> {
  if (loaded !== undefined) return loaded;
  const text = await platform().assets.loadText(assetPath);
  // A text this long is no codebook the app shipped: parsing it would hold the phone for minutes.
  if (text.length > maxAssetChars) throw new Error(`码库文件过大: ${text.length} 字符`);
  const top = parseJson(text);
  if (!isJsonObject(top)) throw new Error("码库文件的顶层不是对象");
  const list = ownEntry(top, "list");
  if (!Array.isArray(list)) throw new Error('码库文件的 "list" 不是数组');
  const entries = list.map((entry, index) => {
    if (!isJsonObject(entry)) throw new Error(`码库第 ${index + 1} 项不是对象`);
    return entry;
  });
  loaded = entries;
  return entries;
}

/** The model with this number, else the first model of the codebook. */
export async function model(id: number): Promise<JsonObject> {
  const list = await models();
  const first = list[0];
  if (first === undefined) throw new Error("码库为空");
  return list.find((entry) => ownEntry(entry, "id") === id) ?? first;
}

export function carrierHz(entry: JsonObject): number {
  const freq = ownEntry(entry, "freq") ?? ownEntry(entry, "frequency") ?? null;
  if (isJsonInteger(freq) && freq > 0) return freq;
  if (typeof freq === "string" && /^[+-]?\d+$/.test(freq) && Number.isSafeInteger(Number(freq))) {
    return Number(freq);
  }
  return defaultCarrierHz;
}

function encode(entry: JsonObject, state: IrAcState): IrCodebookCodec.IrEncoded {
  return IrCodebookCodec.encodePulses(entry, IrCodebookCodec.clampState(entry, state));
}

function textOf(value: JsonValue | undefined): string {
  return value === undefined ? "null" : jsonText(value);
}

/** One state encoded under a model: what goes on air, and the code text it came from. */
export interface CodebookFrame {
  /** The model's number as its entry gives it. */
  readonly model: string;
  readonly hex: string;
  readonly pulses: readonly number[];
  readonly hz: number;
}

/** Encodes the state under the model (the first model when none has the number); fails as the entry does. */
export async function frameOf(id: number, state: IrAcState): Promise<CodebookFrame> {
  return frameFromEntry(await model(id), state);
}

/**
 * Frames made ahead, by entry, for the states a key is likely to ask for next: a key press
 * then finds its frame made instead of encoding it. Keyed by the whole state, so that a frame
 * made ahead only ever goes out for exactly the state it was made from.
 */
const madeAhead = new WeakMap<JsonObject, ReadonlyMap<string, CodebookFrame>>();

/** The same text for the same state, whatever order its fields were given in. */
const stateKey = (state: IrAcState): string => JSON.stringify(Object.entries(state).sort());

function encodeFrame(entry: JsonObject, state: IrAcState): CodebookFrame {
  const { hex, pulses } = encode(entry, state);
  return { model: textOf(ownEntry(entry, "id")), hex, pulses, hz: carrierHz(entry) };
}

/** Encodes the state under a model's entry at hand; fails as the entry does. */
export function frameFromEntry(entry: JsonObject, state: IrAcState): CodebookFrame {
  return madeAhead.get(entry)?.get(stateKey(state)) ?? encodeFrame(entry, state);
}

/**
 * Makes the frames of these states under the entry now, in place of those made ahead before.
 * A state the entry cannot encode is left out: the key that asks for it encodes it then, and
 * reports the failure.
 */
export function makeAhead(entry: JsonObject, states: readonly IrAcState[]): void {
  const made = new Map<string, CodebookFrame>();
  for (const state of states) {
    try {
      made.set(stateKey(state), encodeFrame(entry, state));
    } catch {
      // Left to the key, as above.
    }
  }
  madeAhead.set(entry, made);
}

/** The frame as the debug line shows it: the code text, the number of durations, the length in ms. */
export function describe(frame: CodebookFrame): string {
  const code = frame.hex.length > 24 ? `${frame.hex.slice(0, 24)}…` : frame.hex;
  const total = frame.pulses.reduce((sum, duration) => sum + duration, 0);
  return `${code}  ${frame.pulses.length}段 ${Math.round(total / 1000)}ms`;
}

/**
 * Hands an encoded frame to the emitter in its lane, with the log line of every transmission.
 * A log line can cost a key press milliseconds, so it is written in a microtask of its own,
 * after the emitter call that the hand-off starts.
 */
export function transmitFrame(frame: CodebookFrame, lane: IrQueue.Lane): Promise<SendOutcome> {
  const outcome = IrQueue.transmit(lane, frame.hz, frame.pulses);
  queueMicrotask(() =>
    log(`#${frame.model} ${frame.hex} pulses=${frame.pulses.length} hz=${frame.hz}`),
  );
  return outcome;
}

/** The Gree unit's own lane: a newer state replaces an older one that has not gone out. */
const unitLane = stateLane("gree_ac");

/** Sends an encoded state as the remote's key press: a newer state of the unit may take its place. */
export function sendStateFrame(frame: CodebookFrame): Promise<SendOutcome> {
  return transmitFrame(frame, unitLane);
}

async function transmitState(id: number, state: IrAcState, lane: IrQueue.Lane) {
  try {
    return await transmitFrame(await frameOf(id, state), lane);
  } catch (error) {
    noteFailure(error);
    return "failed";
  }
}

/** The log line of a send that failed before it went out: a model that could not be encoded. */
export function noteFailure(error: unknown): void {
  log(`send error: ${errorText(error)}`);
}

/**
 * Encodes the state under the model and hands it to the emitter as a command (a power toggle,
 * a try, a probe), which nothing replaces; true when it went out.
 */
export async function send(id: number, state: IrAcState): Promise<boolean> {
  return (await transmitState(id, state, commandLane)) === "sent";
}

/** A command encoded once: what the debug line shows of it, and its send (true when it went out). */
export interface EncodedCommand {
  readonly text: string;
  readonly send: () => Promise<boolean>;
}

/** The state under the model as a command, encoded once; one that cannot be encoded says why. */
export async function command(id: number, state: IrAcState): Promise<EncodedCommand> {
  try {
    const frame = await frameOf(id, state);
    return {
      text: describe(frame),
      send: async () => (await transmitFrame(frame, commandLane)) === "sent",
    };
  } catch (error) {
    noteFailure(error);
    return { text: `编码失败: ${errorText(error)}`, send: async () => false };
  }
}

/** What `send` would transmit: the code text, the number of durations and the length in ms. */
export async function debug(id: number, state: IrAcState): Promise<string> {
  try {
    return describe(await frameOf(id, state));
  } catch (error) {
    return `编码失败: ${errorText(error)}`;
  }
}

/** Whether the model sends the unit's timer; a model that cannot be read does not. */
export function carriesTimer(entry: JsonObject): boolean {
  return carries(entry, "timer");
}

/** Whether the model sends the louver's swing; a model that cannot be read does not. */
export function carriesSwing(entry: JsonObject): boolean {
  return carries(entry, "swing");
}

/**
 * Whether the model sends the louver's positions (byte 4's nibble, see `IrAcState.vane`); a
 * model that cannot be read does not.
 */
export function carriesVane(entry: JsonObject): boolean {
  return carries(entry, "vane");
}

/** Whether the model sends the horizontal louver's swing; a model that cannot be read does not. */
export function carriesHswing(entry: JsonObject): boolean {
  return carries(entry, "hswing");
}

function carries(entry: JsonObject, dimension: IrCodebookCodec.StateDimension): boolean {
  try {
    return IrCodebookCodec.dependsOn(entry, dimension);
  } catch {
    // Its sends fail and say why; here it only means the setting cannot be offered.
    return false;
  }
}

/** One line naming the model: number, layout and bit count. */
export function label(entry: JsonObject): string {
  const enc = ownEntry(entry, "enc");
  const nbits = isJsonObject(enc) ? ownEntry(enc, "nbits") : undefined;
  const bits = nbits === undefined ? "?" : textOf(nbits);
  return `#${textOf(ownEntry(entry, "id"))}  ${textOf(ownEntry(entry, "layout"))}  ${bits}bit`;
}

/** The model the unit's pairing falls back to: the one last chosen for it, else the default. */
export async function savedModelId(unitId = "gree_ac"): Promise<number> {
  try {
    const stored = await platform().prefs.getInteger(greeModelKey(unitId));
    return stored === undefined || stored === retiredModelId ? defaultModelId : stored;
  } catch {
    return defaultModelId;
  }
}

export async function saveModelId(id: number, unitId = "gree_ac"): Promise<void> {
  try {
    await platform().prefs.setInteger(greeModelKey(unitId), id);
    storedChanged(unitId);
  } catch {
    // The choice is a convenience; the pairing that made it is stored on its own.
  }
}

/** Whether the model's entry encodes a state at all; read once per entry. */
const encodable = new WeakMap<JsonObject, boolean>();

/**
 * True when the entry encodes the default state: a damaged or oversize entry fails on every
 * state, and a unit paired to it is then switched with another code.
 */
export function encodes(entry: JsonObject): boolean {
  let known = encodable.get(entry);
  if (known === undefined) {
    try {
      encode(entry, { power: 0, mode: 0, temp: 10, speed: 0, swing: 0 });
      known = true;
    } catch {
      known = false;
    }
    encodable.set(entry, known);
  }
  return known;
}
