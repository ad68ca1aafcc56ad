import * as FlipperIr from "./flipper_ir";
import type { FlipperProtocol } from "./ir_signal";
import * as Pronto from "./pronto";

// Reads a pasted text or an opened file into keys: a Flipper `.ir` file, or Pronto codes one a
// line. A key that cannot be read is skipped with its line and the reason; a file that cannot
// be read at all is refused whole, and nothing of it is imported.

export type { FlipperProtocol } from "./ir_signal";

export type ImportedButton =
  | {
      readonly name: string;
      readonly line: number;
      readonly kind: "parsed";
      readonly protocol: FlipperProtocol;
      readonly address: number;
      readonly command: number;
    }
  | {
      readonly name: string;
      readonly line: number;
      readonly kind: "raw";
      readonly carrierHz: number;
      readonly dutyCycle: number;
      readonly pattern: readonly number[];
    };

/** A key that was skipped: the 1-based line of its block (or of the offending line) and why. */
export interface ImportProblem {
  readonly line: number;
  readonly reason: string;
}

export type ImportResult =
  | {
      readonly ok: true;
      readonly format: "flipper" | "pronto";
      readonly buttons: readonly ImportedButton[];
      readonly problems: readonly ImportProblem[];
    }
  | { readonly ok: false; readonly error: string };

/** What one format's reader makes of the lines, before the whole file is judged. */
export type ReadOutcome =
  | {
      readonly ok: true;
      readonly buttons: readonly ImportedButton[];
      readonly problems: readonly ImportProblem[];
    }
  | { readonly ok: false; readonly error: string };

export const importLimits = {
  /** UTF-8 bytes of the whole text. */
  maxBytes: 1_048_576,
  /** Keys in one file, counting the ones that are skipped. */
  maxButtons: 500,
} as const;

export const tooManyButtons = `按键超过 ${importLimits.maxButtons} 个，无法导入`;

/** The UTF-8 length of the text, counted without encoding it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

function firstFilledLine(lines: readonly string[]): string {
  for (const line of lines) {
    const text = line.trim();
    if (text !== "") return text;
  }
  return "";
}

/**
 * The keys of a text. `source` is the file's name when the text comes from a file: a `.ir` file
 * is always read as a Flipper file, so that one without its header is refused as such.
 */
export function importText(text: string, source?: string): ImportResult {
  // Each UTF-16 unit is at least one UTF-8 byte, so a longer text is too large without counting.
  if (text.length > importLimits.maxBytes || utf8Length(text) > importLimits.maxBytes) {
    return { ok: false, error: "文件超过 1 MB，无法导入" };
  }
  const lines = (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text).split("\n");
  const flipper =
    source?.toLowerCase().endsWith(".ir") === true ||
    FlipperIr.looksLikeFlipper(firstFilledLine(lines));
  const outcome = flipper ? FlipperIr.read(lines) : Pronto.read(lines);
  if (!outcome.ok) return outcome;
  const { buttons, problems } = outcome;
  if (buttons.length === 0) return { ok: false, error: nothingReadable(problems) };
  return Object.freeze({
    ok: true,
    format: flipper ? "flipper" : "pronto",
    buttons: Object.freeze([...buttons]),
    problems: Object.freeze([...problems]),
  });
}

function nothingReadable(problems: readonly ImportProblem[]): string {
  const first = problems[0];
  if (first === undefined) return "没有找到按键";
  const more = problems.length > 1 ? `，另有 ${problems.length - 1} 处问题` : "";
  return `没有可导入的按键（第 ${first.line} 行：${first.reason}${more}）`;
}
