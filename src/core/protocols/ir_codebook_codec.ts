import {
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  JsonReal,
  type JsonValue,
  jsonText,
} from "../json";
import { ownEntry } from "../tables";

// Interprets one codebook entry: the state is written into bytes through value tables and bit
// positions, the bytes become a hexadecimal code text, and the text's bits are laid out as
// marks and spaces by the entry's timing, gap list and layout tokens. Nothing here catches:
// a malformed entry raises a CodebookEntryError, which the codebook reports for the send.

/** An air-conditioner state as the codebook indexes it. */
export interface IrAcState {
  /** 0 on, 1 off. */
  readonly power: number;
  /** Mode index: cool 0, heat 1, auto 2, fan 3, dry 4. */
  readonly mode: number;
  /** Degrees Celsius − 16. */
  readonly temp: number;
  /** Fan speed index: auto 0, low 1, medium 2, high 3. */
  readonly speed: number;
  /** 0 off, 1 on. */
  readonly swing: number;
}

export interface IrEncoded {
  /** The code text that was expanded into bits. */
  readonly hex: string;
  /** Microseconds, mark first, closed by the 160000 µs space. */
  readonly pulses: readonly number[];
}

export class CodebookEntryError extends Error {
  override readonly name = "CodebookEntryError";
}

type Dimension = keyof IrAcState;

/** The state's dimensions in the order the combined index runs over them, with their sizes. */
export const stateDimensions = [
  ["power", 2],
  ["mode", 5],
  ["temp", 15],
  ["speed", 4],
  ["swing", 2],
] as const satisfies readonly (readonly [Dimension, number])[];

interface _Token {
  readonly type: "L" | "G" | "N";
  readonly count: number;
}

const leaderToken: _Token = { type: "L", count: 0 };
const gapToken: _Token = { type: "G", count: 0 };

/** Silence after every codebook pattern, so that two presses never run into one another. */
const closingSpace = 160000;

// Bounds that no real remote comes near; they keep a damaged entry from hanging the app.
const maxDurations = 20000;
const maxCodeDigits = 8192;
const maxValueWidth = 65536;

function fail(message: string): never {
  throw new CodebookEntryError(message);
}

function optionalInteger(object: JsonObject, key: string, fallback: number): number {
  const value = ownEntry(object, key);
  if (value === undefined || value === null) return fallback;
  if (!isJsonInteger(value)) fail(`"${key}" 不是整数`);
  return value;
}

function requiredInteger(object: JsonObject, key: string): number {
  const value = ownEntry(object, key);
  if (!isJsonInteger(value)) fail(`缺少整数 "${key}"`);
  return value;
}

function optionalText(object: JsonObject, key: string): string | undefined {
  const value = ownEntry(object, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") fail(`"${key}" 不是文本`);
  return value;
}

function requiredText(object: JsonObject, key: string): string {
  const value = ownEntry(object, key);
  if (typeof value !== "string") fail(`缺少文本 "${key}"`);
  return value;
}

function optionalList(object: JsonObject, key: string): readonly JsonValue[] | undefined {
  const value = ownEntry(object, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) fail(`"${key}" 不是列表`);
  return value;
}

function objectOf(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) fail(`${what} 不是对象`);
  return value;
}

function hexDigits(text: string, what: string): number[] {
  const digits: number[] = [];
  for (const ch of text) {
    const digit = Number.parseInt(ch, 16);
    if (Number.isNaN(digit)) fail(`${what} 不是十六进制: "${text}"`);
    digits.push(digit);
  }
  return digits;
}

function isZeroFlag(flag: JsonValue): boolean {
  if (typeof flag === "number") return flag === 0;
  return flag instanceof JsonReal && flag.value === 0;
}

/** Index of the first supported (non-zero) flag, or 0 when there is none. */
export function firstEnabled(flags: readonly JsonValue[]): number {
  const index = flags.findIndex((flag) => !isZeroFlag(flag));
  return Math.max(index, 0);
}

function pick(flags: readonly JsonValue[] | undefined, value: number): number {
  if (flags === undefined || flags.length === 0) return value;
  const flag = Number.isInteger(value) && value >= 0 ? flags[value] : undefined;
  if (flag !== undefined && !isZeroFlag(flag)) return value;
  return firstEnabled(flags);
}

/** The state limited to the modes, speeds, swing and temperature span the entry supports. */
export function clampState(entry: JsonObject, state: IrAcState): IrAcState {
  const tempMin = optionalInteger(entry, "tempMin", 16);
  const tempMax = optionalInteger(entry, "tempMax", 30);
  if (tempMax < tempMin) fail(`"tempMax" ${tempMax} 低于 "tempMin" ${tempMin}`);
  return {
    power: state.power,
    mode: pick(optionalList(entry, "mode"), state.mode),
    // The index stays relative to 16 °C: only the span of the model's range is used.
    temp: Math.min(Math.max(state.temp, 0), tempMax - tempMin),
    speed: pick(optionalList(entry, "speed"), state.speed),
    swing: pick(optionalList(entry, "swing"), state.swing),
  };
}

/** Every state the dimensions span, in the order of their combined index. */
export function allStates(): IrAcState[] {
  return stateDimensions.reduce<IrAcState[]>(
    (states, [name, size]) =>
      states.flatMap((state) =>
        Array.from({ length: size }, (_, value) => ({ ...state, [name]: value })),
      ),
    [{ power: 0, mode: 0, temp: 0, speed: 0, swing: 0 }],
  );
}

/** The state's combined index over the named dimensions, always in the fixed order. */
export function clusterIndex(state: IrAcState, names: readonly string[]): number {
  let index = 0;
  for (const [name, size] of stateDimensions) {
    if (names.includes(name)) index = index * size + state[name];
  }
  return index;
}

function dimensionNames(d: JsonValue | undefined): string[] {
  if (d === undefined || d === null) return [];
  return Array.isArray(d) ? d.map(jsonText) : [jsonText(d)];
}

function _hexToBytes(text: string): number[] {
  const digits = hexDigits(text, '"base"');
  const bytes: number[] = [];
  for (let i = 0; i + 1 < digits.length; i += 2) {
    bytes.push(((digits[i] ?? 0) << 4) | (digits[i + 1] ?? 0));
  }
  return bytes;
}

function _bytesToHex(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** A table value as exactly `width` binary digits, most significant first. */
function _lutBits(value: JsonValue | undefined, width: number): string {
  if (width < 0 || width > maxValueWidth) fail(`"n" 超出范围: ${width}`);
  if (value === undefined || value === null || value === "") return "0".repeat(width);
  if (typeof value !== "string" && typeof value !== "number" && !(value instanceof JsonReal)) {
    fail(`取值不是十六进制: ${jsonText(value)}`);
  }
  // Digit by digit, so that a value wider than a double stays exact.
  const binary = hexDigits(jsonText(value), "取值")
    .map((digit) => digit.toString(2).padStart(4, "0"))
    .join("")
    .replace(/^0+(?=.)/, "");
  return binary.length > width ? binary.slice(binary.length - width) : binary.padStart(width, "0");
}

function _setBits(bytes: readonly number[], positions: readonly number[], bits: string): number[] {
  const out = [...bytes];
  positions.forEach((position, i) => {
    const index = Math.floor(position / 8);
    if (index >= out.length) return;
    const mask = 1 << (7 - (position % 8));
    const byte = out[index] ?? 0;
    out[index] = bits[i] === "1" ? byte | mask : byte & ~mask;
  });
  return out;
}

function _applyCs(bytes: readonly number[], steps: readonly JsonValue[]): number[] {
  const out = [...bytes];
  for (const value of steps) {
    const step = objectOf(value, '"cs" 项');
    const dst = requiredInteger(step, "dst");
    if (dst < 0 || dst >= out.length) continue;
    const op = ownEntry(step, "op");
    if (op === "not") {
      const src = requiredInteger(step, "src");
      const source = out[src];
      if (source === undefined) fail(`"src" ${src} 超出字节范围`);
      out[dst] = ~source & 0xff;
      continue;
    }
    let accumulator = optionalInteger(step, "plus", 0);
    const a = optionalInteger(step, "a", 0);
    const b = optionalInteger(step, "b", 0);
    if (a < 0) fail(`"a" 为负: ${a}`);
    for (let i = a; i < b && i < out.length; i++) {
      const byte = out[i] ?? 0;
      if (op === "sum") accumulator += byte;
      else if (op === "xor") accumulator ^= byte;
      else accumulator += (byte >> 4) + (byte & 0x0f);
    }
    const result = accumulator & 0xff;
    out[dst] = ownEntry(step, "inv") === true ? result ^ 0xff : result;
  }
  return out;
}

/** The code of one state as hexadecimal text. */
export function encodeAc(encValue: JsonValue | undefined, state: IrAcState): string {
  const enc = objectOf(encValue, '"enc"');
  if (optionalText(enc, "kind") === "const") return requiredText(enc, "hex");
  const off = optionalText(enc, "off");
  if (off !== undefined && off !== "" && state.power === 1) return off;

  let bytes = _hexToBytes(optionalText(enc, "base") ?? "");
  for (const fieldValue of optionalList(enc, "f") ?? []) {
    const field = objectOf(fieldValue, '"f" 项');
    const width = requiredInteger(field, "n");
    const positionList = optionalList(field, "p");
    if (positionList === undefined) fail('缺少列表 "p"');
    const positions = positionList.map((p) => {
      if (!isJsonInteger(p) || p < 0) fail(`"p" 含非法位置: ${jsonText(p)}`);
      return p;
    });
    const table = optionalList(field, "v") ?? [];
    const index = clusterIndex(state, dimensionNames(ownEntry(field, "d")));
    const value = index >= 0 && index < table.length ? table[index] : table[0];
    bytes = _setBits(bytes, positions, _lutBits(value, width));
  }
  bytes = _applyCs(bytes, optionalList(enc, "cs") ?? []);

  const rep = optionalInteger(enc, "rep", 1);
  if (rep < 0) fail(`"rep" 为负: ${rep}`);
  const text = _bytesToHex(bytes);
  if (text.length * rep > maxCodeDigits) fail(`码过长: ${text.length} × ${rep}`);
  return text.repeat(rep);
}

function _hexToBits(text: string, count: number): number[] {
  if (text.length > maxCodeDigits) fail(`码过长: ${text.length}`);
  const bits = hexDigits(text, "码").flatMap((digit) => [
    (digit >> 3) & 1,
    (digit >> 2) & 1,
    (digit >> 1) & 1,
    digit & 1,
  ]);
  return count > 0 && count < bits.length ? bits.slice(0, count) : bits;
}

function _parseLayout(layout: string): _Token[] {
  return [...layout.matchAll(/L|G|\d+/g)].map(([token]) => {
    if (token === "L") return leaderToken;
    if (token === "G") return gapToken;
    return { type: "N", count: Number(token) };
  });
}

function integerList(text: string, key: string): number[] {
  return text.split(",").flatMap((item) => {
    const trimmed = item.trim();
    if (key === "gap" && trimmed === "") return [];
    const value = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
    if (!Number.isSafeInteger(value)) fail(`"${key}" 含非整数项: "${trimmed}"`);
    return [value];
  });
}

/** The code text laid out as marks and spaces, without the closing silence. */
export function expandHex(entry: JsonObject, hex: string): number[] {
  const timing = integerList(requiredText(entry, "timing"), "timing");
  const [t0, t1, t2, t3, t4, t5] = timing;
  if (
    t0 === undefined ||
    t1 === undefined ||
    t2 === undefined ||
    t3 === undefined ||
    t4 === undefined ||
    t5 === undefined
  ) {
    fail(`"timing" 需要六个整数, 只有 ${timing.length} 个`);
  }
  const gaps = integerList(optionalText(entry, "gap") ?? "", "gap");
  const tokens = _parseLayout(requiredText(entry, "layout"));
  const repeat = optionalInteger(entry, "repeat", 1);
  const nbits = optionalInteger(objectOf(ownEntry(entry, "enc"), '"enc"'), "nbits", 0);
  const bits = _hexToBits(hex, nbits);

  const out: number[] = [];
  const append = (mark: number, space: number): void => {
    if (out.length >= maxDurations) fail(`图样超过 ${maxDurations} 段`);
    out.push(mark, space);
  };
  // Both cursors run on from one walk of the layout into the next.
  let bitCursor = 0;
  let gapCursor = 0;
  for (let walk = 0; walk < repeat; walk++) {
    const before = out.length;
    for (const token of tokens) {
      if (token.type === "L") append(t0, t1);
      else if (token.type === "G") append(t2, gaps[gapCursor++] ?? 0);
      else {
        for (let k = 0; k < token.count; k++) {
          if (bits[bitCursor++] === 1) append(t4, t5);
          else append(t2, t3);
        }
      }
    }
    // A walk that lays out nothing will never lay out anything: stop instead of spinning.
    if (out.length === before) break;
  }
  if (out.length % 2 === 0) out.push(t2);
  return out;
}

/** The entry's code for the state, and its pattern closed by the 160000 µs space. */
export function encodePulses(entry: JsonObject, state: IrAcState): IrEncoded {
  const hex = encodeAc(ownEntry(entry, "enc"), state);
  const pulses = expandHex(entry, hex);
  if (pulses.length % 2 === 1) pulses.push(closingSpace);
  return { hex, pulses };
}
