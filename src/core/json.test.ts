/*
 * Checks that integers and reals stay distinct through both parsing and writing, by comparing
 * parsed values against JsonReal instances and written text against exact strings. parseJson has
 * two routes, JSON.parse for text without reals and a hand-written reader otherwise, and the
 * inputs here reach both.
 */
import { describe, expect, it } from "vitest";
import { isJsonObject, JsonReal, parseJson, stringifyJson } from "./json";

describe("parseJson", () => {
  it("keeps integers as numbers and reads fractions and exponents as reals", () => {
    expect(parseJson('{"t":26,"u":26.0,"e":1e2,"n":-0.5,"z":0}')).toEqual({
      t: 26,
      u: new JsonReal(26),
      e: new JsonReal(100),
      n: new JsonReal(-0.5),
      z: 0,
    });
  });

  // Digits inside strings must not select the real-number reader, and an escaped quote must not
  // end a string early. In the last row the text holds an escaped backslash, so the quote after it
  // does close the string and 1E3 is a real.
  it.each([
    ['["3e5", "1.5匹", 7]', ["3e5", "1.5匹", 7]],
    ['{"a":"x\\"1.5","b":2}', { a: 'x"1.5', b: 2 }],
    ['{"a":"x\\"","b":2.0}', { a: 'x"', b: new JsonReal(2) }],
    ['{"a":"\\\\","b":[1E3]}', { a: "\\", b: [new JsonReal(1000)] }],
  ])("tells reals from digits inside texts in %s", (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  it("reads every kind of value, with string escapes decoded", () => {
    expect(parseJson(' [null, true, false, "a\\"b\\u4e2d\\n", [], {}, {"x": [1]}] ')).toEqual([
      null,
      true,
      false,
      'a"b中\n',
      [],
      {},
      { x: [1] },
    ]);
  });

  // Of these only "1." has a digit followed by a point, so it alone reaches the hand-written
  // reader, which takes 1 and then rejects the leftover point. JsonSyntaxError extends
  // SyntaxError, so one assertion covers both routes.
  it.each([
    "",
    "{",
    "[1,]",
    '{"a":1,}',
    "01",
    "1.",
    ".5",
    "+1",
    "NaN",
    "'a'",
    '"tab\there"',
    '"\\x"',
    "[1] 2",
    "{a:1}",
    "tru",
  ])("refuses malformed text %j", (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it("keeps member order and treats __proto__ as a plain member", () => {
    const value = parseJson('{"route":"gree","__proto__":{"polluted":true},"b":1}');
    expect(isJsonObject(value) && Object.keys(value)).toEqual(["route", "__proto__", "b"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("stringifyJson", () => {
  it("writes reals with a decimal point and integers without", () => {
    expect(
      stringifyJson({ scroll: new JsonReal(0), big: new JsonReal(120), x: 1.5, n: 26, list: [] }),
    ).toBe('{"scroll":0.0,"big":120.0,"x":1.5,"n":26,"list":[]}');
  });

  // The fraction has to be a JsonReal here: a plain 12.25 would be written alike but read back as
  // a JsonReal, and the comparison would fail.
  it("round-trips what it writes", () => {
    const record = {
      route: "universal",
      deviceId: null,
      scroll: new JsonReal(12.25),
      view: { on: true, t: 26, m: '制冷"' },
      savedAt: 1_797_000_000_000,
    };
    expect(parseJson(stringifyJson(record))).toEqual(record);
  });
});
