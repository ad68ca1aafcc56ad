import { ownEntry } from "../tables";
import type { ExportKey } from "./export_keys";
import {
  type ImportedButton,
  type ImportProblem,
  importLimits,
  type ReadOutcome,
  tooManyButtons,
} from "./import_text";
import { type IrSignal, signalLimits } from "./ir_signal";

// Pronto hex, one code a line. Only the learned form (0000) is read: word 2 sets the carrier,
// words 3 and 4 count the burst pairs of the once and the repeat sequence, and every duration is
// a count of carrier periods. A line `# name` names the code on the next line; a code without
// one is called after its position among the text's code lines, so the names stay the same
// whichever codes around it fail.

/** µs per unit of the carrier word: the Pronto clock of 4.145146 MHz. */
const clockMicros = 0.241246;
const dutyCycle = 0.33;
/** The quiet written after a key's last mark, so the sequence ends with a complete pair. */
const closingGapMicros = 40000;

/** The other forms a Pronto code's first word names, by that word. */
const otherForms: Readonly<Record<string, string>> = {
  "0100": "非调制学习码",
  "5000": "RC5 码",
  "5001": "RC5x 码",
  "6000": "RC6 码",
  "6001": "RC6a 码",
  "900A": "NEC 码",
};

const hex4 = (value: number): string => value.toString(16).toUpperCase().padStart(4, "0");

function hexWord(word: string): number {
  if (word.length !== 4) return -1;
  let value = 0;
  for (let i = 0; i < 4; i++) {
    const c = word.charCodeAt(i);
    const lower = c | 0x20;
    const digit =
      c >= 0x30 && c <= 0x39 ? c - 0x30 : lower >= 0x61 && lower <= 0x66 ? lower - 0x57 : -1;
    if (digit < 0) return -1;
    value = value * 16 + digit;
  }
  return value;
}

/** One press of a learned Pronto code, or why it cannot be sent. */
export function decode(code: string): IrSignal | { readonly reason: string } {
  const texts = code.trim().split(/\s+/);
  const words: number[] = [];
  for (const text of texts) {
    const word = hexWord(text);
    if (word < 0) return { reason: `“${text}” 不是 4 位十六进制数` };
    words.push(word);
  }
  const form = words[0] ?? 0;
  if (form !== 0) {
    const word = hex4(form);
    const name = ownEntry(otherForms, word);
    const shown = name === undefined ? word : `${name}（${word}）`;
    return { reason: `不支持的 Pronto 形式：${shown}，只能导入学习码（0000）` };
  }
  const [, carrierWord = 0, oncePairs = 0, repeatPairs = 0] = words;
  if (words.length < 4) return { reason: "Pronto 码不完整（少于 4 个数）" };
  const expected = 4 + 2 * (oncePairs + repeatPairs);
  if (words.length !== expected) {
    return {
      reason: `Pronto 码的长度不对：声明 ${oncePairs + repeatPairs} 对时长，应有 ${expected} 个数，实有 ${words.length} 个`,
    };
  }
  if (oncePairs + repeatPairs === 0) return { reason: "Pronto 码没有时长" };
  if (carrierWord === 0) return { reason: "Pronto 码的载波为 0" };
  const period = carrierWord * clockMicros;
  const carrierHz = Math.round(1e6 / period);
  if (carrierHz < signalLimits.minCarrierHz || carrierHz > signalLimits.maxCarrierHz) {
    return { reason: `载波 ${carrierHz} Hz 不在 20–60 kHz 之内` };
  }
  // Once then repeat: together they are the durations after the header, in order.
  const pattern: number[] = [];
  for (let i = 4; i < words.length; i++) {
    const micros = Math.round((words[i] ?? 0) * period);
    if (micros <= 0) return { reason: `Pronto 码的第 ${i + 1} 个数是 0，时长不能为 0` };
    pattern.push(micros);
  }
  // The last space is the quiet after the code; the emitter's pattern ends with a mark.
  pattern.pop();
  const total = pattern.reduce((sum, d) => sum + d, 0);
  if (total >= signalLimits.maxTotalMicros) {
    return { reason: `信号总长 ${Math.round(total / 1000)} 毫秒，须短于 2 秒` };
  }
  return { carrierHz, pattern: Object.freeze(pattern) };
}

/** True when the line's first word is a 4-digit hex number, as every Pronto code starts. */
function startsLikePronto(line: string): boolean {
  const end = line.search(/\s/);
  return hexWord(end < 0 ? line : line.slice(0, end)) >= 0;
}

/** The codes of the text's lines, each named by the `#` line before it or by its position. */
export function read(lines: readonly string[]): ReadOutcome {
  const buttons: ImportedButton[] = [];
  const problems: ImportProblem[] = [];
  let position = 0;
  let recognised = false;
  let pendingName: string | undefined;
  for (const [i, raw] of lines.entries()) {
    const text = raw.trim();
    if (text === "") continue;
    if (text.charCodeAt(0) === 0x23 /* # */) {
      const name = text.slice(1).trim();
      pendingName = name === "" ? undefined : name;
      continue;
    }
    position++;
    if (position > importLimits.maxButtons) return { ok: false, error: tooManyButtons };
    recognised ||= startsLikePronto(text);
    const name = pendingName ?? `按键 ${position}`;
    pendingName = undefined;
    const line = i + 1;
    const signal = decode(text);
    if ("reason" in signal) {
      problems.push({ line, reason: signal.reason });
    } else {
      buttons.push(Object.freeze({ name, line, kind: "raw", dutyCycle, ...signal }));
    }
  }
  if (position > 0 && !recognised) {
    return { ok: false, error: "没有找到按键（不是 Flipper 的 .ir 文件，也不是 Pronto 码）" };
  }
  return { ok: true, buttons, problems };
}

/**
 * One key as a learned code: all its durations as the once sequence, in complete pairs. Throws
 * a RangeError for a duration longer than 65535 carrier periods, which the form cannot hold.
 */
export function encode(signal: IrSignal): string {
  const carrierWord = Math.round(1e6 / (signal.carrierHz * clockMicros));
  const period = carrierWord * clockMicros;
  const durations = [...signal.pattern];
  if (durations.length % 2 === 1) durations.push(closingGapMicros);
  const counts = durations.map((d) => {
    const count = Math.max(1, Math.round(d / period));
    if (count > 0xffff) throw new RangeError(`时长 ${d} µs 超出 Pronto 码能写的长度`);
    return count;
  });
  return ["0000", hex4(carrierWord), hex4(counts.length / 2), "0000", ...counts.map(hex4)].join(
    " ",
  );
}

/** The keys as Pronto text: each code on its own line, after a `# name` line. */
export function write(keys: readonly ExportKey[]): string {
  return keys
    .map((key) => `# ${key.name.replace(/[\r\n]+/g, " ").trim()}\n${encode(key.signal)}\n`)
    .join("");
}
