/*
 * Exercises importText on Flipper texts built in memory, from the raw string to the keys, the
 * skipped blocks or the one error that refuses the whole text. Small builders join field lines
 * into blocks and blocks into a file, and many cases break a good block by replacing one piece of
 * it. The expected line numbers rest on that layout, so a line added to a builder shifts the
 * numbers in the tables. The first group judges key by key, the second the file as a whole.
 */
import { describe, expect, it } from "vitest";
import { importText } from "./import_text";

const header = "Filetype: IR signals file\nVersion: 1\n";

/** A Flipper file of the blocks, each after a `#` line: the first block starts on line 4. */
const flipper = (...blocks: string[]) => header + blocks.map((b) => `#\n${b}\n`).join("");

const necPower =
  "name: Power\ntype: parsed\nprotocol: NEC\naddress: 04 00 00 00\ncommand: 08 00 00 00";
const rawBlock = (fields: string) => `name: Raw\ntype: raw\n${fields}`;
const rawFields = "frequency: 38000\nduty_cycle: 0.330000\ndata: 9000 4500 560";

/**
 * Narrows the result to its successful form for the type checker, and throws the importer's own
 * error so that a refusal explains itself in the test output.
 */
function ok(result: ReturnType<typeof importText>) {
  if (!result.ok) throw new Error(`refused: ${result.error}`);
  return result;
}

describe("Flipper files", () => {
  it("reads parsed and raw keys with their lines and fields", () => {
    const result = ok(importText(flipper(necPower, rawBlock(rawFields))));
    expect(result.format).toBe("flipper");
    expect(result.problems).toEqual([]);
    expect(result.buttons).toEqual([
      { name: "Power", line: 4, kind: "parsed", protocol: "NEC", address: 4, command: 8 },
      {
        name: "Raw",
        line: 10,
        kind: "raw",
        carrierHz: 38000,
        dutyCycle: 0.33,
        pattern: [9000, 4500, 560],
      },
    ]);
  });

  // The hex text and the number are both spelled out to pin the byte order: EA C7 00 00 must give
  // 0xC7EA, and 80 02 20 03 must give 0x03200280. The RC6 row also mixes upper-case and lower-case
  // digits.
  it.each([
    ["NEC", "FF 00 00 00", "FF 00 00 00", 0xff, 0xff],
    ["NECext", "EA C7 00 00", "17 E8 00 00", 0xc7ea, 0xe817],
    ["NEC42", "FF 1F 00 00", "FF 00 00 00", 0x1fff, 0xff],
    ["NEC42ext", "FF FF FF 03", "FF FF 00 00", 0x3ffffff, 0xffff],
    ["Samsung32", "07 00 00 00", "02 00 00 00", 7, 2],
    ["SIRC", "1F 00 00 00", "7F 00 00 00", 0x1f, 0x7f],
    ["SIRC15", "FF 00 00 00", "7F 00 00 00", 0xff, 0x7f],
    ["SIRC20", "FF 1F 00 00", "7F 00 00 00", 0x1fff, 0x7f],
    ["Kaseikyo", "80 02 20 03", "FF 03 00 00", 0x03200280, 0x3ff],
    ["RCA", "0F 00 00 00", "FF 00 00 00", 0xf, 0xff],
    ["RC5", "1F 00 00 00", "3F 00 00 00", 0x1f, 0x3f],
    ["RC5X", "1F 00 00 00", "7F 00 00 00", 0x1f, 0x7f],
    ["RC6", "FF 00 00 00", "ff 00 00 00", 0xff, 0xff],
  ])("reads %s at its largest address %s and command %s", (protocol, a, c, address, command) => {
    const block = `name: K\ntype: parsed\nprotocol: ${protocol}\naddress: ${a}\ncommand: ${c}`;
    const result = ok(importText(flipper(block)));
    expect(result.problems).toEqual([]);
    // Only the decoded fields are compared, so the name and line of the key play no part here.
    expect(result.buttons[0]).toMatchObject({ kind: "parsed", protocol, address, command });
  });

  it("reads CRLF line ends, a byte order mark, comment text and blank lines alike", () => {
    const plain = flipper(necPower, rawBlock(rawFields));
    // A string pattern replaces just its first match, so only the first separator gains text and a
    // blank line. Line ends are converted last, so the inserted ones become CRLF too.
    const dressed = `\uFEFF${plain.replace("#\n", "# exported by hand\n\n").replace(/\n/g, "\r\n")}`;
    const a = ok(importText(plain));
    const b = ok(importText(dressed));
    // Line numbers are zeroed because the blank line moves them; everything else must match
    // exactly.
    expect(b.buttons.map((x) => ({ ...x, line: 0 }))).toEqual(
      a.buttons.map((x) => ({ ...x, line: 0 })),
    );
    // One inserted line shifts the starts from 4 and 10 to 5 and 11.
    expect(b.buttons.map((x) => x.line)).toEqual([5, 11]);
  });

  it("starts a new key at a second name even without a # line between", () => {
    const text = `${header}${necPower}\n${necPower.replace("Power", "Mute")}\n`;
    const result = ok(importText(text));
    expect(result.buttons.map((b) => [b.name, b.line])).toEqual([
      ["Power", 3],
      ["Mute", 8],
    ]);
  });

  // Each bad block comes first (from line 4 on), a good key after it.
  // biome-ignore format: one case a line reads as the table it is
  it.each([
    ["no name", "type: parsed\nprotocol: NEC\naddress: 04 00 00 00\ncommand: 08 00 00 00", 4, "缺少 name"],
    ["an empty name", necPower.replace("Power", ""), 4, "缺少 name"],
    ["no type", necPower.replace("type: parsed\n", ""), 4, "缺少 type"],
    ["no protocol", necPower.replace("protocol: NEC\n", ""), 4, "缺少 protocol"],
    ["no address", necPower.replace("address: 04 00 00 00\n", ""), 4, "缺少 address"],
    ["no command", necPower.replace("\ncommand: 08 00 00 00", ""), 4, "缺少 command"],
    ["no frequency", rawBlock("duty_cycle: 0.33\ndata: 100"), 4, "缺少 frequency"],
    ["no duty cycle", rawBlock("frequency: 38000\ndata: 100"), 4, "缺少 duty_cycle"],
    ["no data", rawBlock("frequency: 38000\nduty_cycle: 0.33"), 4, "缺少 data"],
    ["a bad hex byte", necPower.replace("04 00", "04 0G"), 7, "地址中的 “0G” 不是十六进制字节"],
    ["a one-digit byte", necPower.replace("08 00", "8 00"), 8, "命令中的 “8” 不是十六进制字节"],
    ["five bytes", necPower.replace("04 00 00 00", "04 00 00 00 00"), 7, "地址应为 4 个十六进制字节"],
    ["an unknown type", necPower.replace("parsed", "learned"), 5, "未知的类型 learned（应为 parsed 或 raw）"],
    ["a protocol outside the list", necPower.replace("NEC", "Sony12"), 6, "不支持的协议 Sony12"],
    ["NEC address 0x1FF", necPower.replace("04 00", "FF 01"), 7, "地址 0x1FF 超出 NEC 的范围（最大 0xFF）"],
    ["SIRC command 0x80", necPower.replace("NEC", "SIRC").replace("04", "01").replace("08", "80"), 8, "命令 0x80 超出 SIRC 的范围（最大 0x7F）"],
    ["RC5 address 0x20", necPower.replace("NEC", "RC5").replace("04", "20"), 7, "地址 0x20 超出 RC5 的范围（最大 0x1F）"],
    ["Kaseikyo command 0x400", necPower.replace("NEC", "Kaseikyo").replace("08 00", "00 04"), 8, "命令 0x400 超出 Kaseikyo 的范围（最大 0x3FF）"],
    ["a zero duration", rawBlock(rawFields.replace("4500", "0")), 8, "data 中的 “0” 不是正整数时长"],
    ["a negative duration", rawBlock(rawFields.replace("4500", "-4500")), 8, "data 中的 “-4500” 不是正整数时长"],
    ["a fractional duration", rawBlock(rawFields.replace("4500", "4500.5")), 8, "data 中的 “4500.5” 不是正整数时长"],
    ["a carrier below 20 kHz", rawBlock(rawFields.replace("38000", "19999")), 6, "载波 19999 Hz 不在 20–60 kHz 之内"],
    ["a carrier above 60 kHz", rawBlock(rawFields.replace("38000", "60001")), 6, "载波 60001 Hz 不在 20–60 kHz 之内"],
    ["a carrier in kHz", rawBlock(rawFields.replace("38000", "38k")), 6, "frequency “38k” 不是整数赫兹"],
    ["a duty cycle above 1", rawBlock(rawFields.replace("0.330000", "33")), 7, "duty_cycle “33” 应为 0 到 1 之间的数"],
    ["2 s of signal", rawBlock(rawFields.replace("9000 4500 560", "1500000 400000 100000")), 8, "信号总长 2000 毫秒，须短于 2 秒"],
    ["a line that is no field", `${necPower}\nsome words`, 9, "这一行不是 “字段: 值” 的形式"],
    ["a field given twice", `${necPower}\ntype: raw`, 9, "字段 type 重复"],
  ])("skips a key with %s", (_, block, line, reason) => {
    const result = ok(importText(flipper(block, necPower)));
    // Exactly one problem is expected for each bad block. A missing field is reported at the
    // block's first line, 4, while a bad value is reported at its own line, such as 7 for the
    // address; a line appended to necPower is 9.
    expect(result.problems).toEqual([{ line, reason }]);
    // The good key must survive whatever came before it. Many bad blocks are named Power as well,
    // so it is the single entry that shows they were left out.
    expect(result.buttons.map((b) => b.name)).toEqual(["Power"]);
  });

  it("takes 2 s less a microsecond of signal, and protocol names in any case", () => {
    // 1500000 + 400000 + 99999 is 1999999 µs, the longest total accepted; one more microsecond is
    // the refused case in the table above.
    const raw = rawBlock(rawFields.replace("9000 4500 560", "1500000 400000 99999"));
    const result = ok(importText(flipper(raw, necPower.replace("NEC", "nec"))));
    expect(result.problems).toEqual([]);
    // The key carries the listed spelling of the protocol, not the lower-case one from the text.
    expect(result.buttons[1]).toMatchObject({ protocol: "NEC" });
  });
});

describe("whole files refused", () => {
  const keys = (count: number) => flipper(...Array.from({ length: count }, () => necPower));

  // biome-ignore format: one case a line reads as the table it is
  it.each([
    ["no header", necPower, "缺少 Flipper 文件头 “Filetype: IR signals file”"],
    ["a library file", necPower.replace(/^/, "Filetype: IR library file\nVersion: 1\n"), "不是 Flipper 红外信号文件（文件头应为 “Filetype: IR signals file”）"],
    ["version 2", flipper(necPower).replace("Version: 1", "Version: 2"), "不支持的 Flipper 文件版本（应为 “Version: 1”）"],
    ["no version", flipper(necPower).replace("Version: 1\n", ""), "不支持的 Flipper 文件版本（应为 “Version: 1”）"],
    ["a header alone", header, "没有找到按键"],
    ["an empty text", "  \n\n", "没有找到按键"],
    ["only bad keys", flipper(necPower.replace("NEC", "Sony12"), necPower.replace("parsed", "x")), "没有可导入的按键（第 6 行：不支持的协议 Sony12，另有 1 处问题）"],
    ["text that is neither format", "hello world\nhow are you", "没有找到按键（不是 Flipper 的 .ir 文件，也不是 Pronto 码）"],
    ["501 keys", keys(501), "按键超过 500 个，无法导入"],
    ["one byte over 1 MB", `${header}#${" ".repeat(1_048_576 - header.length)}`, "文件超过 1 MB，无法导入"],
    ["1 MB counted in UTF-8", `${header}#${"键".repeat(349_526)}`, "文件超过 1 MB，无法导入"],
  ])("%s", (_, text, error) => {
    // Exact equality also proves that no keys or problems leak out with the error. In the size
    // cases, 349526 characters of three bytes each make 1048578 bytes although the string is far
    // shorter than the limit, so only the UTF-8 count can catch them.
    expect(importText(text)).toEqual({ ok: false, error });
  });

  it("reads a .ir file without its header as a Flipper file, and says so", () => {
    const pronto = "0000 006D 0001 0000 0156 00AB";
    // The same text is accepted without a file name, so the refusal below comes from the name
    // alone. The upper-case extension checks that case is ignored.
    expect(importText(pronto).ok).toBe(true);
    expect(importText(pronto, "Living room.IR")).toEqual({
      ok: false,
      error: "缺少 Flipper 文件头 “Filetype: IR signals file”",
    });
  });

  it("takes a text of exactly 1 MB", () => {
    const keysText = flipper(necPower);
    // The text is all ASCII, so its length equals its bytes; the 1 taken off pays for the # sign.
    // The limit itself is still allowed.
    const text = `${keysText}#${" ".repeat(1_048_576 - keysText.length - 1)}`;
    expect(ok(importText(text)).buttons).toHaveLength(1);
  });

  it("takes 500 keys in a file of about 1 MB", () => {
    // 200 × 1000 + 200 × 1999 is 599800 µs, well under 2 s, and four digits a number make each
    // block about 2 KB.
    const data = Array.from({ length: 400 }, (_, i) => (i % 2 === 0 ? 1000 : 1999)).join(" ");
    const block = (i: number) =>
      rawBlock(rawFields.replace("9000 4500 560", data)).replace("Raw", `Key_${i}`);
    const text = flipper(...Array.from({ length: 500 }, (_, i) => block(i)));
    // These two bounds guard the test's own data: if the blocks change size, the file must stay
    // near the byte limit without passing it.
    expect(text.length).toBeGreaterThan(1_000_000);
    expect(text.length).toBeLessThanOrEqual(1_048_576);
    const result = ok(importText(text));
    expect(result.problems).toEqual([]);
    expect(result.buttons).toHaveLength(500);
    expect(result.buttons[499]).toMatchObject({ name: "Key_499", carrierHz: 38000 });
    // The kind check narrows the union; a key of the other kind yields false, which has no length,
    // and fails the test.
    expect(result.buttons[499]?.kind === "raw" && result.buttons[499].pattern).toHaveLength(400);
  });
});
