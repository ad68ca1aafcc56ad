import type { ExportKey } from "./export_keys";
import { fieldLimits, protocolNamed } from "./flipper_protocols";
import {
  type ImportedButton,
  type ImportProblem,
  importLimits,
  type ReadOutcome,
  tooManyButtons,
} from "./import_text";
import { type FlipperProtocol, type IrSignal, signalLimits } from "./ir_signal";

// Flipper Zero's `.ir` signals file: a two-line header, then one block of `field: value` lines
// per key, blocks apart by lines starting with `#`. A parsed key names its protocol, address
// and command (four hex bytes each, least significant first); a raw key gives its carrier, duty
// cycle and durations, which are kept as they are: one that ends with a space (as the app's own
// Sony code does) is sent, and written back, with that space.

const fileType = "Filetype: IR signals file";
const version = "Version: 1";
const defaultDutyCycle = 0.33;

/** The protocols a Flipper sends from their fields; any other key is written as its durations. */
const writtenParsed: readonly FlipperProtocol[] = [
  "NEC",
  "NECext",
  "Samsung32",
  "SIRC",
  "SIRC15",
  "SIRC20",
  "Kaseikyo",
  "RCA",
];

const blockFields = [
  "name",
  "type",
  "protocol",
  "address",
  "command",
  "frequency",
  "duty_cycle",
  "data",
] as const;

/** True when a text's first filled line says it is a Flipper file, or starts like a block. */
export function looksLikeFlipper(firstLine: string): boolean {
  const colon = firstLine.indexOf(":");
  if (colon < 0) return false;
  const field = firstLine.slice(0, colon).trim().toLowerCase();
  return field === "filetype" || field === "version" || blockFields.some((f) => f === field);
}

// ---- reading ----

interface Field {
  readonly value: string;
  readonly line: number;
}

interface Block {
  readonly line: number;
  readonly fields: Map<string, Field>;
  /** The first line of the block that could not be read. */
  problem: ImportProblem | undefined;
}

type Built = ImportedButton | ImportProblem;

function header(lines: readonly string[]): { next: number } | { error: string } {
  let i = 0;
  const nextFilled = (): string | undefined => {
    while (i < lines.length) {
      const text = (lines[i++] ?? "").trim();
      if (text !== "") return text;
    }
    return undefined;
  };
  const first = nextFilled();
  if (first !== fileType) {
    return first?.startsWith("Filetype:") === true
      ? { error: `不是 Flipper 红外信号文件（文件头应为 “${fileType}”）` }
      : { error: `缺少 Flipper 文件头 “${fileType}”` };
  }
  if (nextFilled() !== version) return { error: `不支持的 Flipper 文件版本（应为 “${version}”）` };
  return { next: i };
}

/** The keys of a Flipper file's lines, or the reason the whole file is refused. */
export function read(lines: readonly string[]): ReadOutcome {
  const head = header(lines);
  if ("error" in head) return { ok: false, error: head.error };
  const buttons: ImportedButton[] = [];
  const problems: ImportProblem[] = [];
  let count = 0;
  let block: Block | undefined;
  const close = (): boolean => {
    if (block === undefined) return true;
    const built = build(block);
    block = undefined;
    if (++count > importLimits.maxButtons) return false;
    if ("kind" in built) buttons.push(built);
    else problems.push(built);
    return true;
  };

  for (let i = head.next; i < lines.length; i++) {
    const text = (lines[i] ?? "").trim();
    const line = i + 1;
    if (text === "") continue;
    if (text.charCodeAt(0) === 0x23 /* # */) {
      if (!close()) return { ok: false, error: tooManyButtons };
      continue;
    }
    const colon = text.indexOf(":");
    const field = colon < 0 ? "" : text.slice(0, colon).trim().toLowerCase();
    // A second name without a `#` line between starts the next key.
    if (field === "name" && block?.fields.has("name") === true && !close()) {
      return { ok: false, error: tooManyButtons };
    }
    block ??= { line, fields: new Map(), problem: undefined };
    if (colon < 0) {
      block.problem ??= { line, reason: "这一行不是 “字段: 值” 的形式" };
    } else if (block.fields.has(field)) {
      block.problem ??= { line, reason: `字段 ${field} 重复` };
    } else {
      block.fields.set(field, { value: text.slice(colon + 1).trim(), line });
    }
  }
  if (!close()) return { ok: false, error: tooManyButtons };
  return { ok: true, buttons, problems };
}

/** Thrown while a block is built: the key is skipped for this reason. */
class SkippedKey {
  constructor(readonly problem: ImportProblem) {}
}

function build(block: Block): Built {
  try {
    return buildButton(block);
  } catch (error) {
    if (error instanceof SkippedKey) return error.problem;
    throw error;
  }
}

function buildButton(block: Block): ImportedButton {
  const required = (field: string): Field => {
    const found = block.fields.get(field);
    if (found === undefined || found.value === "") {
      throw new SkippedKey({ line: block.line, reason: `缺少 ${field}` });
    }
    return found;
  };
  const name = required("name").value;
  if (block.problem !== undefined) throw new SkippedKey(block.problem);
  const type = required("type");
  const line = block.line;
  switch (type.value.toLowerCase()) {
    case "parsed": {
      const protocolField = required("protocol");
      const protocol = protocolNamed(protocolField.value);
      if (protocol === undefined) {
        throw new SkippedKey({
          line: protocolField.line,
          reason: `不支持的协议 ${protocolField.value}`,
        });
      }
      const limits = fieldLimits(protocol);
      const address = field(required("address"), "地址", protocol, limits.addressMax);
      const command = field(required("command"), "命令", protocol, limits.commandMax);
      return Object.freeze({ name, line, kind: "parsed", protocol, address, command });
    }
    case "raw": {
      const carrierHz = frequency(required("frequency"));
      const dutyCycle = duty(required("duty_cycle"));
      const data = required("data");
      const pattern = durations(data);
      return Object.freeze({ name, line, kind: "raw", carrierHz, dutyCycle, pattern });
    }
    default:
      throw new SkippedKey({
        line: type.line,
        reason: `未知的类型 ${type.value}（应为 parsed 或 raw）`,
      });
  }
}

const hexDigit = (code: number): number => {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
};

/** Up to four hex bytes, least significant first, as one number no larger than `max`. */
function field(found: Field, label: string, protocol: FlipperProtocol, max: number): number {
  const words = found.value.split(/\s+/);
  if (words.length > 4) {
    throw new SkippedKey({ line: found.line, reason: `${label}应为 4 个十六进制字节` });
  }
  let value = 0;
  for (const [i, word] of words.entries()) {
    const high = hexDigit(word.charCodeAt(0));
    const low = hexDigit(word.charCodeAt(1));
    if (word.length !== 2 || high < 0 || low < 0) {
      throw new SkippedKey({ line: found.line, reason: `${label}中的 “${word}” 不是十六进制字节` });
    }
    value += ((high << 4) | low) * 2 ** (8 * i);
  }
  if (value > max) {
    throw new SkippedKey({
      line: found.line,
      reason: `${label} ${hex(value)} 超出 ${protocol} 的范围（最大 ${hex(max)}）`,
    });
  }
  return value;
}

const hex = (value: number): string => `0x${value.toString(16).toUpperCase()}`;

function frequency(field: Field): number {
  const hz = decimal(field.value);
  if (hz === undefined) {
    throw new SkippedKey({ line: field.line, reason: `frequency “${field.value}” 不是整数赫兹` });
  }
  if (hz < signalLimits.minCarrierHz || hz > signalLimits.maxCarrierHz) {
    throw new SkippedKey({ line: field.line, reason: `载波 ${hz} Hz 不在 20–60 kHz 之内` });
  }
  return hz;
}

function duty(field: Field): number {
  const value = Number(field.value);
  if (!Number.isFinite(value) || value <= 0 || value > 1) {
    throw new SkippedKey({
      line: field.line,
      reason: `duty_cycle “${field.value}” 应为 0 到 1 之间的数`,
    });
  }
  return value;
}

/** A run of decimal digits as a number, or undefined for anything else. */
function decimal(text: string): number | undefined {
  if (text === "" || text.length > 15) return undefined;
  let value = 0;
  for (let i = 0; i < text.length; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return undefined;
    value = value * 10 + digit;
  }
  return value;
}

/** The durations of a raw key's `data`, read in one pass: files carry thousands of them. */
function durations(field: Field): readonly number[] {
  const text = field.value;
  const pattern: number[] = [];
  let total = 0;
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === 0x20 || code === 0x09) {
      i++;
      continue;
    }
    let end = i;
    let value = 0;
    let digits = true;
    while (end < text.length) {
      const c = text.charCodeAt(end);
      if (c === 0x20 || c === 0x09) break;
      if (c < 0x30 || c > 0x39) digits = false;
      else value = value * 10 + (c - 0x30);
      end++;
    }
    if (!digits || value <= 0) {
      const word = text.slice(i, end);
      throw new SkippedKey({ line: field.line, reason: `data 中的 “${word}” 不是正整数时长` });
    }
    pattern.push(value);
    total += value;
    i = end;
  }
  if (total >= signalLimits.maxTotalMicros) {
    throw new SkippedKey({
      line: field.line,
      reason: `信号总长 ${Math.round(total / 1000)} 毫秒，须短于 2 秒`,
    });
  }
  return Object.freeze(pattern);
}

// ---- writing ----

/** Four bytes, least significant first, as Flipper writes them: "07 00 00 00". */
function bytesOf(value: number): string {
  const bytes: string[] = [];
  for (let i = 0; i < 4; i++) {
    const byte = Math.floor(value / 2 ** (8 * i)) & 0xff;
    bytes.push(byte.toString(16).toUpperCase().padStart(2, "0"));
  }
  return bytes.join(" ");
}

/** A name on one line: the file has no way to carry a line break. */
const oneLine = (name: string): string => name.replace(/[\r\n]+/g, " ").trim();

function rawLines(signal: IrSignal, dutyCycle: number): string[] {
  return [
    "type: raw",
    `frequency: ${signal.carrierHz}`,
    `duty_cycle: ${dutyCycle.toFixed(6)}`,
    `data: ${signal.pattern.join(" ")}`,
  ];
}

/** The keys as a Flipper signals file; parsed where a Flipper sends the protocol itself. */
export function write(keys: readonly ExportKey[]): string {
  const lines = [fileType, version];
  for (const key of keys) {
    lines.push("#", `name: ${oneLine(key.name)}`);
    const parsed = key.parsed;
    if (parsed !== undefined && writtenParsed.includes(parsed.protocol)) {
      lines.push(
        "type: parsed",
        `protocol: ${parsed.protocol}`,
        `address: ${bytesOf(parsed.address)}`,
        `command: ${bytesOf(parsed.command)}`,
      );
    } else {
      lines.push(...rawLines(key.signal, key.dutyCycle ?? defaultDutyCycle));
    }
  }
  return `${lines.join("\n")}\n`;
}
