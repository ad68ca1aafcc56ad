/*
 * Checks Pronto codes in both directions: decode on single codes, importText on whole texts of
 * codes, and write followed by a read of its output. The expected durations are carrier periods
 * multiplied out and rounded, so they depend on the clock constant in the reader. Writing rounds
 * to whole carrier words and periods, which is why a key read back is close to the original but
 * not equal to it.
 */
import { describe, expect, it } from "vitest";
import { importText } from "./import_text";
import * as Pronto from "./pronto";

// Word 2 = 0x006D: one carrier period is 109 × 0.241246 = 26.295814 µs, 38028.85 Hz.

describe("Pronto.decode", () => {
  // The words are hex: 0156 is 342, 00AB is 171 and 0015 is 21. Two pairs are declared, so 4 + 2 ×
  // 2 = 8 words must be present.
  it("reads the worked example: 38029 Hz, 342 / 171 / 21 / 21 periods, the last space dropped", () => {
    // 342 × 26.295814 = 8993.17, 171 × … = 4496.58, 21 × … = 552.21.
    expect(Pronto.decode("0000 006D 0002 0000 0156 00AB 0015 0015")).toEqual({
      carrierHz: 38029,
      pattern: [8993, 4497, 552],
    });
  });

  // In the first row 00AB closes the once sequence and stays, since the repeat follows it; only
  // the final 05E5 is dropped.
  it.each([
    [
      "once then repeat, keeping the space between",
      "0000 006D 0001 0001 0156 00AB 0015 05E5",
      [8993, 4497, 552],
    ],
    ["the repeat alone without a once sequence", "0000 006D 0000 0001 0156 00AB", [8993]],
    ["lower-case hex and extra spaces", "  0000 006d\t0001 0000 0156 00ab ", [8993]],
  ])("sends %s", (_, code, pattern) => {
    expect(Pronto.decode(code)).toEqual({ carrierHz: 38029, pattern });
  });

  // biome-ignore format: one case a line reads as the table it is
  it.each([
    ["a word that is not 4 hex digits", "0000 006D 0001 0000 156 00AB", "“156” 不是 4 位十六进制数"],
    ["the unmodulated form", "0100 006D 0001 0000 0156 00AB", "不支持的 Pronto 形式：非调制学习码（0100），只能导入学习码（0000）"],
    ["the RC5 form", "5000 0073 0000 0001 0000 0001", "不支持的 Pronto 形式：RC5 码（5000），只能导入学习码（0000）"],
    ["the RC5x form", "5001 0073 0000 0001 0000 0001", "不支持的 Pronto 形式：RC5x 码（5001），只能导入学习码（0000）"],
    ["the RC6 form", "6000 0073 0000 0001 0000 0001", "不支持的 Pronto 形式：RC6 码（6000），只能导入学习码（0000）"],
    ["the RC6a form", "6001 0073 0000 0001 0000 0001", "不支持的 Pronto 形式：RC6a 码（6001），只能导入学习码（0000）"],
    ["an unknown form", "ABCD 006D 0001 0000 0156 00AB", "不支持的 Pronto 形式：ABCD，只能导入学习码（0000）"],
    ["fewer than 4 words", "0000 006D 0001", "Pronto 码不完整（少于 4 个数）"],
    ["a missing word", "0000 006D 0002 0000 0156 00AB 0015", "Pronto 码的长度不对：声明 2 对时长，应有 8 个数，实有 7 个"],
    ["a word too many", "0000 006D 0000 0001 0156 00AB 0015", "Pronto 码的长度不对：声明 1 对时长，应有 6 个数，实有 7 个"],
    ["no durations", "0000 006D 0000 0000", "Pronto 码没有时长"],
    ["a carrier word of 0", "0000 0000 0001 0000 0156 00AB", "Pronto 码的载波为 0"],
    ["a carrier above 60 kHz", "0000 0010 0001 0000 0156 00AB", "载波 259072 Hz 不在 20–60 kHz 之内"],
    ["a carrier below 20 kHz", "0000 00D0 0001 0000 0156 00AB", "载波 19929 Hz 不在 20–60 kHz 之内"],
    ["a duration of 0", "0000 006D 0001 0000 0000 00AB", "Pronto 码的第 5 个数是 0，时长不能为 0"],
    // 65535 × 26.295814 = 1723295.17, 256 × … = 6731.73: 1723295 + 6732 + 1723295 µs.
    ["more than 2 s", "0000 006D 0002 0000 FFFF 0100 FFFF 0100", "信号总长 3453 毫秒，须短于 2 秒"],
  ])("refuses %s", (_, code, reason) => {
    // Each code must fail for the stated reason alone, so the rest of it is kept valid up to that
    // check. The carrier rows work out as 16 × 0.241246 = 3.86 µs, or 259072 Hz, and 208 ×
    // 0.241246 = 50.18 µs, or 19929 Hz.
    expect(Pronto.decode(code)).toEqual({ reason });
  });
});

describe("Pronto text", () => {
  it("names a code by the # line before it, else by its place among the code lines", () => {
    const text = [
      "# Power",
      "0000 006D 0001 0000 0156 00AB",
      "",
      "0000 006D 0001 0000 0156 00AB",
      "0100 006D 0001 0000 0156 00AB",
      "#",
      "0000 006D 0001 0000 0015 0015",
    ].join("\r\n");
    const result = importText(text);
    if (!result.ok) throw new Error(result.error);
    expect(result.format).toBe("pronto");
    expect(result.buttons.map((b) => [b.name, b.line])).toEqual([
      ["Power", 2],
      ["按键 2", 4],
      ["按键 4", 7],
    ]);
    // The duty cycle is the reader's fixed value, as a Pronto code carries none. One pair leaves
    // one mark once its space is dropped.
    expect(result.buttons[0]).toEqual({
      name: "Power",
      line: 2,
      kind: "raw",
      dutyCycle: 0.33,
      carrierHz: 38029,
      pattern: [8993],
    });
    expect(result.problems).toEqual([
      { line: 5, reason: "不支持的 Pronto 形式：非调制学习码（0100），只能导入学习码（0000）" },
    ]);
  });

  it("refuses more than 500 codes and takes 500", () => {
    const lines = (n: number) => Array.from({ length: n }, () => "0000 006D 0001 0000 0156 00AB");
    // The 501st code refuses the whole text, even though the 500 before it were readable.
    expect(importText(lines(501).join("\n"))).toEqual({
      ok: false,
      error: "按键超过 500 个，无法导入",
    });
    const result = importText(lines(500).join("\n"));
    expect(result.ok && result.buttons.length).toBe(500);
  });

  it("writes each key as a named learned code in complete pairs, and reads it back", () => {
    // The newline inside the second name must become a space; left as it is, "up" would stand on
    // its own line and be read as a code. The first pattern has an odd number of durations and
    // needs a closing gap, the second does not.
    const text = Pronto.write([
      { name: "Power", signal: { carrierHz: 38000, pattern: [9000, 4500, 560] } },
      { name: "Vol\nup", signal: { carrierHz: 40000, pattern: [2400, 600, 1200, 25800] } },
    ]);
    // 38 kHz: word 109 (0x6D), 26.295814 µs a period; 9000, 4500, 560 and the 40 ms closing
    // gap are 342, 171, 21 and 1521 periods. 40 kHz: word 104 (0x68), 25.089584 µs; 2400, 600,
    // 1200 and 25800 are 96, 24, 48 and 1028 periods, already in pairs.
    expect(text).toBe(
      "# Power\n0000 006D 0002 0000 0156 00AB 0015 05F1\n" +
        "# Vol up\n0000 0068 0002 0000 0060 0018 0030 0404\n",
    );
    const result = importText(text);
    if (!result.ok) throw new Error(result.error);
    // Both keys return three durations, because reading drops the closing space whether it was
    // added or given. The carriers come back as 38029 and 39857 Hz, the nearest that a whole
    // carrier word allows.
    expect(result.buttons.map((b) => b.kind === "raw" && [b.name, b.carrierHz, b.pattern])).toEqual(
      [
        ["Power", 38029, [8993, 4497, 552]],
        // 96 × 25.089584 = 2408.6, 24 × … = 602.15, 48 × … = 1204.3; the last space is dropped.
        ["Vol up", 39857, [2409, 602, 1204]],
      ],
    );
  });

  it("refuses to write a duration longer than the form holds", () => {
    // 1800000 µs is under the 2 s signal limit but about 68452 periods at this carrier, more than
    // the 65535 that four hex digits can hold.
    const signal = { carrierHz: 38000, pattern: [1_800_000] };
    expect(() => Pronto.write([{ name: "Long", signal }])).toThrow(RangeError);
  });
});
