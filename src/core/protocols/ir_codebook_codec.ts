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
//
// Besides the value tables and the byte checksums ("not", "sum", "xor", the nibble sum), a
// "cs" step may compute its result from bits of the code itself:
//   {"op": "bits", "terms": [[p, ...], ...], "plus": k, "n": w, "p": [p, ...]}
// Each term is a list of bit positions (most significant first, counted as a field's "p"
// counts them); their values and "plus" are summed, the sum's low w bits are written to "p"
// as a field's value would be. It needs no "dst". A Gree frame's checksum is such a step:
// the low nibbles of bytes 0-3 and the high nibbles of bytes 4-6, plus 10, into byte 7's high
// nibble. Positions past the code read as 0 and are not written.
//
// The state's dimensions are the rows of `stateDimensions`; a field names the ones its table
// runs over. A dimension that no field names has no effect on the code, so entries written
// before a dimension existed read as they always did.
//
// Every limit below is checked before the loop it bounds, so the work stays linear in the
// entry's size and a damaged entry fails at once; and every pattern `encodePulses` returns is
// one an emitter takes: positive whole durations, less than 2 s in all.
//
// A key press encodes one state, and the remote encodes under the same entry press after
// press: what an entry says apart from the state (limits, fields, timing, layout) is read
// once per entry object and kept beside it. Entries are read-only once parsed. Only an
// entry whose every such part reads without fault is kept: a damaged one takes the full
// reading on every call, so it fails with the same error, at the same point, as it always has.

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
  /** The unit's display light: 1 on (when absent), 0 off. */
  readonly light?: number;
  /** 1 turbo on, 0 off (when absent). */
  readonly turbo?: number;
  /** 1 sleep on, 0 off (when absent). */
  readonly sleep?: number;
  /** The unit's own timer in half hours: 0 none (when absent), 1 (0.5 h) to 48 (24 h). */
  readonly timer?: number;
  /**
   * Byte 4's vertical louver nibble exactly as sent: 0 none, 1 auto swing, 2-6 fixed
   * positions top to bottom, 7/9/11 swing over the lower/middle/upper range; or
   * `vaneFollowsSwing` (when absent): whatever the model sends for the swing alone.
   */
  readonly vane?: number;
  /** The horizontal louver: 0 still (when absent), 1 auto swing. */
  readonly hswing?: number;
}

/** The `vane` that leaves byte 4's nibble to the swing, as a state without a vane always did. */
export const vaneFollowsSwing = 16;

export interface IrEncoded {
  /** The code text that was expanded into bits. */
  readonly hex: string;
  /** Microseconds, mark first, closed by the 160000 µs space. */
  readonly pulses: readonly number[];
}

export class CodebookEntryError extends Error {
  override readonly name = "CodebookEntryError";
}

/** How `clampState` limits a dimension to what the entry supports. */
type Limit =
  | "none" // copied unchanged
  | "span" // kept within the entry's temperature span
  | "flags" // the entry's flag list of the same name, when it has one
  | "range"; // a whole number below the dimension's size, else the fallback

interface DimensionRow {
  readonly name: keyof IrAcState;
  readonly size: number;
  /** The value of a dimension the state leaves out. */
  readonly fallback: number;
  readonly limit: Limit;
}

/**
 * The state's dimensions in the order the combined index runs over them. New dimensions go
 * at the end, so that a field over the earlier ones keeps its index.
 */
export const stateDimensions = [
  { name: "power", size: 2, fallback: 0, limit: "none" },
  { name: "mode", size: 5, fallback: 0, limit: "flags" },
  { name: "temp", size: 15, fallback: 0, limit: "span" },
  { name: "speed", size: 4, fallback: 0, limit: "flags" },
  { name: "swing", size: 2, fallback: 0, limit: "flags" },
  { name: "light", size: 2, fallback: 1, limit: "flags" },
  { name: "turbo", size: 2, fallback: 0, limit: "flags" },
  { name: "sleep", size: 2, fallback: 0, limit: "flags" },
  { name: "timer", size: 49, fallback: 0, limit: "range" },
  { name: "vane", size: 17, fallback: vaneFollowsSwing, limit: "range" },
  { name: "hswing", size: 2, fallback: 0, limit: "range" },
] as const satisfies readonly DimensionRow[];

export type StateDimension = (typeof stateDimensions)[number]["name"];

/** A state with every dimension given. */
export type FullAcState = { readonly [D in StateDimension]: number };

interface _Token {
  readonly type: "L" | "G" | "N";
  readonly count: number;
}

const leaderToken: _Token = { type: "L", count: 0 };
const gapToken: _Token = { type: "G", count: 0 };

/** Silence after every codebook pattern, so that two presses never run into one another. */
const closingSpace = 160000;
/** An emitter refuses a pattern of this many microseconds or more. */
const maxPatternMicros = 2000000;

// Bounds that no real remote comes near; they keep a damaged entry from hanging the app.
const maxDurations = 20000;
const maxCodeDigits = 8192;
const maxValueWidth = 65536;
const maxFields = 1024;
/** Bit positions over all fields of an entry. */
const maxPositions = 4 * maxCodeDigits;
const maxNames = 16;
const maxFlags = 256;
const maxChecksumSteps = 64;
const maxTerms = 64;
/** A computed sum and each of its terms stay within exact integer arithmetic. */
const maxSumWidth = 32;
const maxLayoutText = 4096;
const maxTimingText = 1024;
const maxGapText = 16 * maxDurations;

function fail(message: string): never {
  throw new CodebookEntryError(message);
}

/** Per entry object, what a reading made of it; null when that reading failed. */
type Prepared<T> = WeakMap<JsonObject, T | null>;

/**
 * What `read` makes of the object, read on the first call only; undefined when that reading
 * failed, so that the caller reads it in full, and fails as it does, every time.
 */
function tryPrepared<T>(
  cache: Prepared<T>,
  object: JsonObject,
  read: (object: JsonObject) => T,
): T | undefined {
  const kept = cache.get(object);
  if (kept !== undefined) return kept ?? undefined;
  try {
    const made = read(object);
    cache.set(object, made);
    return made;
  } catch (error) {
    if (!(error instanceof CodebookEntryError)) throw error;
    cache.set(object, null);
    return undefined;
  }
}

const preparedLimits: Prepared<_Limits> = new WeakMap();
const preparedCodes: Prepared<_Code> = new WeakMap();
const preparedLayouts: Prepared<_Layout> = new WeakMap();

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

function optionalText(object: JsonObject, key: string, maxLength: number): string | undefined {
  const value = ownEntry(object, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") fail(`"${key}" 不是文本`);
  if (value.length > maxLength) fail(`"${key}" 过长: ${value.length} 字符`);
  return value;
}

function requiredText(object: JsonObject, key: string, maxLength: number): string {
  const value = optionalText(object, key, maxLength);
  if (value === undefined) fail(`缺少文本 "${key}"`);
  return value;
}

function optionalList(
  object: JsonObject,
  key: string,
  maxLength: number,
): readonly JsonValue[] | undefined {
  const value = ownEntry(object, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) fail(`"${key}" 不是列表`);
  if (value.length > maxLength) fail(`"${key}" 过长: ${value.length} 项`);
  return value;
}

function objectOf(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) fail(`${what} 不是对象`);
  return value;
}

/** The value of each hexadecimal digit by its character code; -1 for other characters. */
const hexValues = Array.from({ length: 128 }, (_, code) => {
  const digit = Number.parseInt(String.fromCharCode(code), 16);
  return Number.isNaN(digit) ? -1 : digit;
});

function hexDigits(text: string, what: string): number[] {
  const digits = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) {
    const digit = hexValues[text.charCodeAt(i)] ?? -1;
    if (digit < 0) fail(`${what} 不是十六进制: "${text}"`);
    digits[i] = digit;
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

/** The state's value in one dimension, its fallback when the state leaves it out. */
function dimensionValue(state: IrAcState, row: DimensionRow): number {
  return state[row.name] ?? row.fallback;
}

/** What `clampState` reads of an entry: its temperature span and its flag lists. */
interface _Limits {
  readonly span: number;
  readonly flags: ReadonlyMap<string, readonly JsonValue[] | undefined>;
}

function readLimits(entry: JsonObject): _Limits {
  const tempMin = optionalInteger(entry, "tempMin", 16);
  const tempMax = optionalInteger(entry, "tempMax", 30);
  if (tempMax < tempMin) fail(`"tempMax" ${tempMax} 低于 "tempMin" ${tempMin}`);
  const flags = new Map<string, readonly JsonValue[] | undefined>();
  for (const row of stateDimensions) {
    if (row.limit === "flags") flags.set(row.name, optionalList(entry, row.name, maxFlags));
  }
  return { span: tempMax - tempMin, flags };
}

/** The state limited to what the entry supports, with every dimension given. */
export function clampState(entry: JsonObject, state: IrAcState): FullAcState {
  const limits = tryPrepared(preparedLimits, entry, readLimits) ?? readLimits(entry);
  const limited = (row: DimensionRow): number => {
    const value = dimensionValue(state, row);
    switch (row.limit) {
      case "none":
        return value;
      case "span":
        // The index stays relative to 16 °C: only the span of the model's range is used.
        return Math.min(Math.max(value, 0), limits.span);
      case "flags":
        return pick(limits.flags.get(row.name), value);
      case "range":
        return Number.isInteger(value) && value >= 0 && value < row.size ? value : row.fallback;
    }
  };
  return Object.fromEntries(stateDimensions.map((row) => [row.name, limited(row)])) as FullAcState;
}

/**
 * Every state over the named dimensions (all of them by default), in the order of their
 * combined index; the other dimensions keep their fallbacks.
 */
export function allStates(
  names: readonly StateDimension[] = stateDimensions.map((row) => row.name),
): FullAcState[] {
  const start = Object.fromEntries(
    stateDimensions.map((row) => [row.name, row.fallback]),
  ) as FullAcState;
  return stateDimensions
    .filter((row) => names.includes(row.name))
    .reduce<FullAcState[]>(
      (states, row) =>
        states.flatMap((state) =>
          Array.from({ length: row.size }, (_, value) => ({ ...state, [row.name]: value })),
        ),
      [start],
    );
}

/** The state's combined index over the named dimensions, always in the fixed order. */
export function clusterIndex(state: IrAcState, names: readonly string[]): number {
  let index = 0;
  for (const row of stateDimensions) {
    if (names.includes(row.name)) index = index * row.size + dimensionValue(state, row);
  }
  return index;
}

function dimensionNames(d: JsonValue | undefined): string[] {
  if (d === undefined || d === null) return [];
  if (!Array.isArray(d)) return [jsonText(d)];
  if (d.length > maxNames) fail(`"d" 过长: ${d.length} 项`);
  return d.map(jsonText);
}

/** A list of bit positions: non-negative integers. */
function positionsOf(value: JsonValue | undefined, what: string): number[] {
  if (!Array.isArray(value)) fail(`缺少列表 ${what}`);
  return value.map((p) => {
    if (!isJsonInteger(p) || p < 0) fail(`${what} 含非法位置: ${jsonText(p)}`);
    return p;
  });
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

/** The i-th of `width` binary digits, most significant first; i past the width reads 0. */
type BitText = (i: number) => 0 | 1;

/**
 * A table value as exactly `width` binary digits, most significant first: zeros for no value,
 * the value's low `width` bits otherwise. Read digit by digit, so that a value wider than a
 * double stays exact, and never spelled out, so that a wide field costs only its positions.
 */
function _lutBits(value: JsonValue | undefined, width: number): BitText {
  checkWidth(width);
  if (value === undefined || value === null || value === "") return () => 0;
  if (typeof value !== "string" && typeof value !== "number" && !(value instanceof JsonReal)) {
    fail(`取值不是十六进制: ${jsonText(value)}`);
  }
  const text = jsonText(value);
  if (text.length > maxCodeDigits) fail(`取值过长: ${text.length} 位`);
  const digits = hexDigits(text, "取值");
  return (i) => {
    if (i >= width) return 0;
    const bit = width - 1 - i;
    const digit = digits[digits.length - 1 - Math.floor(bit / 4)] ?? 0;
    return ((digit >> (bit % 4)) & 1) === 1 ? 1 : 0;
  };
}

/** Writes the bits at the positions, in place; positions past the bytes are left out. */
function _setBits(bytes: number[], positions: readonly number[], bits: BitText): void {
  positions.forEach((position, i) => {
    const index = Math.floor(position / 8);
    if (index >= bytes.length) return;
    const mask = 1 << (7 - (position % 8));
    const byte = bytes[index] ?? 0;
    bytes[index] = bits(i) === 1 ? byte | mask : byte & ~mask;
  });
}

function bitAt(bytes: readonly number[], position: number): number {
  return ((bytes[Math.floor(position / 8)] ?? 0) >> (7 - (position % 8))) & 1;
}

/** The "bits" step: bit fields of the code summed with "plus", the sum's low bits written. */
function applyBitSum(bytes: number[], step: JsonObject): void {
  const width = requiredInteger(step, "n");
  if (width < 0 || width > maxSumWidth) fail(`"n" 超出范围: ${width}`);
  const positions = positionsOf(ownEntry(step, "p"), '"p"');
  if (positions.length > maxPositions) fail(`"p" 过长: ${positions.length} 项`);
  const terms = optionalList(step, "terms", maxTerms);
  if (terms === undefined) fail('缺少列表 "terms"');
  const modulus = 2 ** width;
  const plus = optionalInteger(step, "plus", 0);
  let sum = ((plus % modulus) + modulus) % modulus;
  for (const term of terms) {
    const termPositions = positionsOf(term, '"terms" 项');
    if (termPositions.length > maxSumWidth) fail(`"terms" 项过长: ${termPositions.length} 位`);
    const value = termPositions.reduce((acc, position) => acc * 2 + bitAt(bytes, position), 0);
    sum = (sum + value) % modulus;
  }
  _setBits(bytes, positions, (i) =>
    i < width && Math.floor(sum / 2 ** (width - 1 - i)) % 2 === 1 ? 1 : 0,
  );
}

/** Applies the checksum steps in order, in place, each on the result of the one before. */
function _applyCs(bytes: number[], steps: readonly JsonValue[]): void {
  for (const value of steps) {
    const step = objectOf(value, '"cs" 项');
    const op = ownEntry(step, "op");
    if (op === "bits") {
      applyBitSum(bytes, step);
      continue;
    }
    const dst = requiredInteger(step, "dst");
    if (dst < 0 || dst >= bytes.length) continue;
    if (op === "not") {
      const src = requiredInteger(step, "src");
      const source = bytes[src];
      if (source === undefined) fail(`"src" ${src} 超出字节范围`);
      bytes[dst] = ~source & 0xff;
      continue;
    }
    let accumulator = optionalInteger(step, "plus", 0);
    const a = optionalInteger(step, "a", 0);
    const b = optionalInteger(step, "b", 0);
    if (a < 0) fail(`"a" 为负: ${a}`);
    for (let i = a; i < b && i < bytes.length; i++) {
      const byte = bytes[i] ?? 0;
      if (op === "sum") accumulator += byte;
      else if (op === "xor") accumulator ^= byte;
      else accumulator += (byte >> 4) + (byte & 0x0f);
    }
    const result = accumulator & 0xff;
    bytes[dst] = ownEntry(step, "inv") === true ? result ^ 0xff : result;
  }
}

/** The fields of "f", each checked for its size; the positions of all of them are bounded. */
function fieldsOf(enc: JsonObject): JsonObject[] {
  const list = optionalList(enc, "f", maxFields) ?? [];
  let positions = 0;
  return list.map((value) => {
    const field = objectOf(value, '"f" 项');
    const p = ownEntry(field, "p");
    positions += Array.isArray(p) ? p.length : 0;
    if (positions > maxPositions) fail(`"p" 位置总数超过 ${maxPositions}`);
    return field;
  });
}

/** Whether the entry's code changes with the dimension: some field's table runs over it. */
export function dependsOn(entry: JsonObject, dimension: StateDimension): boolean {
  const enc = objectOf(ownEntry(entry, "enc"), '"enc"');
  const code = tryPrepared(preparedCodes, enc, readCode);
  if (code !== undefined) return code.fields.some((field) => field.names.includes(dimension));
  if (optionalText(enc, "kind", maxCodeDigits) === "const") return false;
  return fieldsOf(enc).some((field) => dimensionNames(ownEntry(field, "d")).includes(dimension));
}

/** One field of "f" as `encodeAc` reads it. */
interface _Field {
  readonly width: number;
  readonly positions: readonly number[];
  readonly table: readonly JsonValue[];
  readonly names: readonly string[];
}

/** All that `encodeAc` reads of an "enc" object besides the state. */
interface _Code {
  readonly off: string | undefined;
  readonly bytes: readonly number[];
  readonly rep: number;
  readonly fields: readonly _Field[];
  readonly steps: readonly JsonValue[];
}

function checkWidth(width: number): void {
  if (width < 0 || width > maxValueWidth) fail(`"n" 超出范围: ${width}`);
}

/** A field's parts, checked in the order its table is then looked up and its value written. */
function readField(field: JsonObject): _Field {
  const width = requiredInteger(field, "n");
  const positions = positionsOf(ownEntry(field, "p"), '"p"');
  const table = optionalList(field, "v", Number.POSITIVE_INFINITY) ?? [];
  const names = dimensionNames(ownEntry(field, "d"));
  checkWidth(width);
  return { width, positions, table, names };
}

/** The code's base text and repeat count. */
function readBase(enc: JsonObject): { readonly base: string; readonly rep: number } {
  const base = optionalText(enc, "base", maxCodeDigits) ?? "";
  const rep = optionalInteger(enc, "rep", 1);
  if (rep < 0) fail(`"rep" 为负: ${rep}`);
  // The code is as long as its base: fields and checksums only change bits within it.
  const digits = base.length - (base.length % 2);
  if (digits > 0 && rep > maxCodeDigits / digits) fail(`码过长: ${digits} × ${rep}`);
  return { base, rep };
}

/** Writes the field's value for the state into the bytes; fails on a value that is no hex. */
function writeField(bytes: number[], field: _Field, state: IrAcState): void {
  const index = clusterIndex(state, field.names);
  const value = index >= 0 && index < field.table.length ? field.table[index] : field.table[0];
  _setBits(bytes, field.positions, _lutBits(value, field.width));
}

function finishCode(bytes: number[], steps: readonly JsonValue[], rep: number): string {
  _applyCs(bytes, steps);
  return rep === 0 ? "" : _bytesToHex(bytes).repeat(rep);
}

/**
 * Reads every part of a fields code that does not depend on the state, with the checks the
 * full reading makes of them; a constant code is not read here, it needs no preparing.
 */
function readCode(enc: JsonObject): _Code {
  if (optionalText(enc, "kind", maxCodeDigits) === "const") fail("常量码");
  const off = optionalText(enc, "off", maxCodeDigits);
  const { base, rep } = readBase(enc);
  const fields = fieldsOf(enc).map(readField);
  const steps = optionalList(enc, "cs", maxChecksumSteps) ?? [];
  const bytes = _hexToBytes(base);
  // The checksum steps' own checks depend on nothing but the code's length.
  _applyCs([...bytes], steps);
  return { off, bytes, rep, fields, steps };
}

/** The code of one state as hexadecimal text. */
export function encodeAc(encValue: JsonValue | undefined, state: IrAcState): string {
  const enc = objectOf(encValue, '"enc"');
  const code = tryPrepared(preparedCodes, enc, readCode);
  if (code === undefined) return readAndEncode(enc, state);
  if (code.off !== undefined && code.off !== "" && state.power === 1) return code.off;
  const bytes = [...code.bytes];
  for (const field of code.fields) writeField(bytes, field, state);
  return finishCode(bytes, code.steps, code.rep);
}

/** `encodeAc` reading the whole "enc" object as it goes: a constant code, or a damaged one. */
function readAndEncode(enc: JsonObject, state: IrAcState): string {
  if (optionalText(enc, "kind", maxCodeDigits) === "const") {
    return requiredText(enc, "hex", maxCodeDigits);
  }
  const off = optionalText(enc, "off", maxCodeDigits);
  if (off !== undefined && off !== "" && state.power === 1) return off;
  const { base, rep } = readBase(enc);
  const fields = fieldsOf(enc);
  const steps = optionalList(enc, "cs", maxChecksumSteps) ?? [];
  const bytes = _hexToBytes(base);
  for (const field of fields) writeField(bytes, readField(field), state);
  return finishCode(bytes, steps, rep);
}

function _hexToBits(text: string, count: number): number[] {
  if (text.length > maxCodeDigits) fail(`码过长: ${text.length}`);
  const digits = hexDigits(text, "码");
  const total = 4 * digits.length;
  const bits = new Array<number>(count > 0 && count < total ? count : total);
  for (let i = 0; i < bits.length; i++) bits[i] = ((digits[i >> 2] ?? 0) >> (3 - (i & 3))) & 1;
  return bits;
}

function _parseLayout(layout: string): _Token[] {
  return [...layout.matchAll(/L|G|\d+/g)].map(([token]) => {
    if (token === "L") return leaderToken;
    if (token === "G") return gapToken;
    return { type: "N", count: Number(token) };
  });
}

const integerItem = /^[+-]?\d+$/;

/** Comma-separated integers, of which the first `durations` must be positive (µs). */
function integerList(text: string, key: string, durations: number): number[] {
  const values: number[] = [];
  for (const item of text.split(",")) {
    const trimmed = item.trim();
    if (key === "gap" && trimmed === "") continue;
    const value = integerItem.test(trimmed) ? Number(trimmed) : Number.NaN;
    if (!Number.isSafeInteger(value)) fail(`"${key}" 含非整数项: "${trimmed}"`);
    if (values.length < durations && value <= 0) fail(`"${key}" 含非正时长: ${value}`);
    values.push(value);
  }
  return values;
}

/** All that `expandHex` reads of an entry besides the code text. */
interface _Layout {
  /** As "timing" lists them: leader mark, leader space, mark, 0 space, 1 mark, 1 space. */
  readonly timing: readonly [number, number, number, number, number, number];
  readonly gaps: readonly number[];
  readonly tokens: readonly _Token[];
  readonly walks: number;
  readonly nbits: number;
}

function readLayout(entry: JsonObject): _Layout {
  const timing = integerList(requiredText(entry, "timing", maxTimingText), "timing", 6);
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
  const gaps = integerList(
    optionalText(entry, "gap", maxGapText) ?? "",
    "gap",
    Number.POSITIVE_INFINITY,
  );
  // A count of 0 lays out nothing; leaving it out keeps every step of the walk productive.
  const tokens = _parseLayout(requiredText(entry, "layout", maxLayoutText)).filter(
    (token) => token.type !== "N" || token.count > 0,
  );
  const repeat = optionalInteger(entry, "repeat", 1);
  const nbits = optionalInteger(objectOf(ownEntry(entry, "enc"), '"enc"'), "nbits", 0);

  // The size of the walk is known before it starts: refuse it there, not halfway through.
  let perWalk = 0;
  let gapsPerWalk = 0;
  for (const token of tokens) {
    if (token.count > maxDurations) fail(`图样超过 ${maxDurations} 段`);
    perWalk += token.type === "N" ? 2 * token.count : 2;
    if (token.type === "G") gapsPerWalk += 1;
  }
  const walks = perWalk === 0 ? 0 : Math.max(repeat, 0);
  if (walks > maxDurations / Math.max(perWalk, 1)) fail(`图样超过 ${maxDurations} 段`);
  if (walks * gapsPerWalk > gaps.length) {
    fail(`"gap" 只有 ${gaps.length} 项, 布局需要 ${walks * gapsPerWalk} 项`);
  }
  return { timing: [t0, t1, t2, t3, t4, t5], gaps, tokens, walks, nbits };
}

/** The code text laid out as marks and spaces, without the closing silence. */
export function expandHex(entry: JsonObject, hex: string): number[] {
  const layout = tryPrepared(preparedLayouts, entry, readLayout) ?? readLayout(entry);
  const [t0, t1, t2, t3, t4, t5] = layout.timing;
  const { gaps, tokens, walks } = layout;
  const bits = _hexToBits(hex, layout.nbits);

  const out: number[] = [];
  // Both cursors run on from one walk of the layout into the next.
  let bitCursor = 0;
  let gapCursor = 0;
  for (let walk = 0; walk < walks; walk++) {
    for (const token of tokens) {
      if (token.type === "L") out.push(t0, t1);
      else if (token.type === "G") out.push(t2, gaps[gapCursor++] ?? 0);
      else {
        for (let k = 0; k < token.count; k++) {
          if (bits[bitCursor++] === 1) out.push(t4, t5);
          else out.push(t2, t3);
        }
      }
    }
  }
  if (out.length % 2 === 0) out.push(t2);
  return out;
}

/** Refuses what no emitter takes: a duration that is no positive whole number, or 2 s in all. */
function checkSendable(pulses: readonly number[]): void {
  let total = 0;
  for (const duration of pulses) {
    if (!Number.isSafeInteger(duration) || duration <= 0) fail(`图样含非法时长: ${duration}`);
    total += duration;
  }
  if (total >= maxPatternMicros) fail(`图样共 ${total} µs, 不短于 ${maxPatternMicros} µs`);
}

/** The entry's code for the state, and its pattern closed by the 160000 µs space. */
export function encodePulses(entry: JsonObject, state: IrAcState): IrEncoded {
  const hex = encodeAc(ownEntry(entry, "enc"), state);
  const pulses = expandHex(entry, hex);
  if (pulses.length % 2 === 1) pulses.push(closingSpace);
  checkSendable(pulses);
  return { hex, pulses };
}
