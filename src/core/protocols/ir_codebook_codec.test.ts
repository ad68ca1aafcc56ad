import { describe, expect, it } from "vitest";
import { type JsonObject, parseJson } from "../json";
import * as IrCodebookCodec from "./ir_codebook_codec";
import { CodebookEntryError, type IrAcState } from "./ir_codebook_codec";

const state = (over: Partial<IrAcState> = {}): IrAcState => ({
  power: 0,
  mode: 0,
  temp: 10,
  speed: 0,
  swing: 0,
  ...over,
});

/** Entries are written as JSON text, as the codebook file holds them. */
function entry(json: string): JsonObject {
  const value = parseJson(json);
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(json);
  return value as JsonObject;
}

const encode = (enc: string, s: IrAcState = state()) => IrCodebookCodec.encodeAc(parseJson(enc), s);

const timing = '"timing":"9000,4500,600,550,600,1650"';
const expand = (keys: string, hex: string, enc = "{}") =>
  IrCodebookCodec.expandHex(entry(`{${timing},"enc":${enc},${keys}}`), hex);
const [z0, z1, o0, o1] = [600, 550, 600, 1650];
const bitPairs = (bits: string) => [...bits].flatMap((b) => (b === "1" ? [o0, o1] : [z0, z1]));

describe("clusterIndex", () => {
  it.each<[string[], Partial<IrAcState>, number]>([
    [["temp", "mode"], { mode: 2, temp: 10 }, 40],
    [["mode", "temp"], { mode: 2, temp: 10 }, 40],
    [["power", "mode", "temp", "speed", "swing"], { mode: 1, temp: 10, speed: 2, swing: 1 }, 205],
    [["speed", "swing"], { speed: 3, swing: 1 }, 7],
    [["fan", "temperature", "1"], { mode: 4, temp: 14 }, 0],
    [[], { power: 1 }, 0],
  ])("%j of %j is %i", (names, over, expected) => {
    expect(IrCodebookCodec.clusterIndex(state(over), names)).toBe(expected);
  });
});

it("lists every state once, each at its own combined index", () => {
  const states = IrCodebookCodec.allStates();
  expect(states).toHaveLength(1200);
  const all = ["power", "mode", "temp", "speed", "swing"];
  expect(states.map((s) => IrCodebookCodec.clusterIndex(s, all))).toEqual(states.map((_, i) => i));
});

describe("clampState", () => {
  it.each<[string, Partial<IrAcState>, Partial<IrAcState>]>([
    ['"mode":[0,1,1,0,0]', { mode: 0 }, { mode: 1 }],
    ['"mode":[0,1,1,0,0]', { mode: 3 }, { mode: 1 }],
    ['"mode":[0,1,1,0,0]', { mode: 2 }, { mode: 2 }],
    ['"mode":[0,0,0,0,0]', { mode: 3 }, { mode: 0 }],
    ['"mode":[0,1]', { mode: 4 }, { mode: 1 }],
    ['"mode":[]', { mode: 4 }, { mode: 4 }],
    ['"mode":[0,null,0]', { mode: 0 }, { mode: 1 }],
    ['"speed":[1,0,0,1]', { speed: 2 }, { speed: 0 }],
    ['"swing":[1,0]', { swing: 1 }, { swing: 0 }],
    ['"tempMin":18,"tempMax":28', { temp: 12 }, { temp: 10 }],
    ['"tempMin":18,"tempMax":28', { temp: -3 }, { temp: 0 }],
    ['"tempMax":30', { temp: 20 }, { temp: 14 }],
    ['"tempMin":20,"tempMax":20', { temp: 5 }, { temp: 0 }],
  ])("{%s} turns %j into %j", (keys, over, expected) => {
    const clamped = IrCodebookCodec.clampState(entry(`{${keys}}`), state({ power: 1, ...over }));
    expect(clamped).toEqual(state({ power: 1, ...over, ...expected }));
  });

  it("refuses a range whose top lies below its bottom", () => {
    const bad = entry('{"tempMin":30,"tempMax":16}');
    expect(() => IrCodebookCodec.clampState(bad, state())).toThrow(CodebookEntryError);
  });

  it("finds the first supported flag, or 0", () => {
    expect(IrCodebookCodec.firstEnabled(entry('{"l":[0,0,3]}').l as [])).toBe(2);
    expect(IrCodebookCodec.firstEnabled([])).toBe(0);
    expect(IrCodebookCodec.firstEnabled([0, 0])).toBe(0);
  });
});

describe("encodeAc", () => {
  it("returns a constant code and the off code exactly as stored", () => {
    expect(encode('{"kind":"const","hex":"A5F0"}')).toBe("A5F0");
    const enc =
      '{"off":"B24D7B","base":"00","f":[{"d":"power","v":["1","0"],"n":1,"p":[0]}],"rep":3}';
    expect(encode(enc, state({ power: 1 }))).toBe("B24D7B");
    // While on, the fields, checksums and repetition apply as usual.
    expect(encode(enc, state({ power: 0 }))).toBe("808080");
    expect(encode('{"off":"","base":"0f"}', state({ power: 1 }))).toBe("0f");
  });

  it("writes table values at their bit positions, most significant bit first, in lower case", () => {
    expect(encode('{"base":"00ff","f":[{"d":[],"v":["A"],"n":4,"p":[0,1,2,3]}]}')).toBe("a0ff");
    // Position 15 is the lowest bit of byte 1; position 8 its highest.
    expect(encode('{"base":"0000","f":[{"v":["3"],"n":2,"p":[15,8]}]}')).toBe("0081");
    // The value for mode 2 of a table over the mode.
    const byMode = '{"base":"00","f":[{"d":["mode"],"v":["1","4","0","3","2"],"n":3,"p":[5,6,7]}]}';
    expect(encode(byMode, state({ mode: 1 }))).toBe("04");
    expect(encode(byMode, state({ mode: 4 }))).toBe("02");
  });

  it.each<[string, string, string]>([
    ["a number is read as the hex of its decimal text", '"v":[10],"n":8', "10"],
    ["an index past the table uses its first value", '"d":"swing","v":["ff"],"n":8', "ff"],
    ["an empty table writes zeros", '"v":[],"n":8', "00"],
    ["a null value writes zeros", '"v":[null],"n":8', "00"],
    ["a value wider than n keeps its last n bits", '"v":["1ff"],"n":8', "ff"],
    ["a value of zero is n zeros", '"v":["0"],"n":8', "00"],
  ])("%s", (_, keys, expected) => {
    const enc = `{"base":"5a","f":[{${keys},"p":[0,1,2,3,4,5,6,7]}]}`;
    expect(encode(enc, state({ swing: 1 }))).toBe(expected);
  });

  it("clears extra positions, leaves out surplus bits and ignores positions past the bytes", () => {
    expect(encode('{"base":"ff","f":[{"v":["3"],"n":2,"p":[0,1,2,3]}]}')).toBe("cf");
    expect(encode('{"base":"00","f":[{"v":["7"],"n":3,"p":[0]}]}')).toBe("80");
    expect(encode('{"base":"00","f":[{"v":["f"],"n":4,"p":[6,7,8,9]}]}')).toBe("03");
    expect(encode('{"base":"123","f":[]}')).toBe("12");
  });

  it.each<[string, string]>([
    ['{"op":"sum","dst":2,"a":0,"b":2}', "123446"],
    ['{"op":"sum","dst":2,"a":0,"b":2,"inv":true}', "1234b9"],
    ['{"op":"sum","dst":2,"a":0,"b":2,"inv":1}', "123446"],
    ['{"dst":2,"a":0,"b":2}', "12340a"],
    ['{"op":"crc","dst":2,"a":0,"b":3}', "12340a"],
    ['{"op":"xor","dst":2,"a":0,"b":2,"plus":1}', "123427"],
    ['{"op":"sum","dst":2,"a":1,"b":99}', "123434"],
    ['{"op":"not","src":0,"dst":2,"plus":5,"inv":true}', "1234ed"],
    ['{"dst":2,"plus":511}', "1234ff"],
    ['{"dst":2,"plus":511,"inv":true}', "123400"],
    ['{"op":"sum","dst":3,"a":0,"b":2}', "123400"],
    ['{"op":"sum","dst":-1,"a":0,"b":2}', "123400"],
  ])("checksum step %s over 12 34 00 gives %s", (step, expected) => {
    expect(encode(`{"base":"123400","cs":[${step}]}`)).toBe(expected);
  });

  it("applies checksum steps in order, each on the result of the one before", () => {
    const cs = '[{"op":"sum","dst":2,"a":0,"b":2},{"op":"not","src":2,"dst":0}]';
    expect(encode(`{"base":"123400","cs":${cs}}`)).toBe("b93446");
  });

  it("writes the finished code rep times, or not at all for 0", () => {
    expect(encode('{"base":"a1b2","rep":2}')).toBe("a1b2a1b2");
    expect(encode('{"base":"a1b2","rep":0}')).toBe("");
  });
});

describe("expandHex", () => {
  it("lays out the worked example: header, eight bits, the gap and a closing mark", () => {
    const pulses = expand('"layout":"L 8 G","gap":"20000"', "A5");
    expect(pulses).toEqual([9000, 4500, ...bitPairs("10100101"), 600, 20000, 600]);
    expect(pulses).toHaveLength(21);
  });

  it("runs the bit and gap cursors on from one walk into the next", () => {
    const pulses = expand('"layout":"L 4 G","gap":"1000,2000","repeat":3', "A");
    expect(pulses).toEqual([
      ...[9000, 4500, ...bitPairs("1010"), 600, 1000],
      ...[9000, 4500, ...bitPairs("0000"), 600, 2000],
      ...[9000, 4500, ...bitPairs("0000"), 600, 0],
      600,
    ]);
  });

  it.each<[string, string, string, string, number[]]>([
    ["more slots than bits send zeros", '"layout":"L 12"', "{}", "F", bitPairs("111100000000")],
    ["fewer slots than bits leave the rest out", '"layout":"L 2"', "{}", "F", bitPairs("11")],
    ["nbits cuts the code", '"layout":"L 8"', '{"nbits":3}', "FF", bitPairs("11100000")],
    [
      "nbits above the code changes nothing",
      '"layout":"L 4"',
      '{"nbits":9}',
      "F",
      bitPairs("1111"),
    ],
    ["nbits 0 keeps all bits", '"layout":"L 4"', '{"nbits":0}', "F", bitPairs("1111")],
    ["nbits below 0 keeps all bits", '"layout":"L 4"', '{"nbits":-2}', "F", bitPairs("1111")],
    [
      "blanks, commas and letters between tokens",
      '"layout":"L, 2x 2;"',
      "{}",
      "C",
      bitPairs("1100"),
    ],
    [
      "empty gap items are skipped",
      '"layout":"L 1 G 1","gap":" ,,7000,"',
      "{}",
      "8",
      [...bitPairs("1"), 600, 7000, ...bitPairs("0")],
    ],
  ])("%s", (_, keys, enc, hex, bits) => {
    expect(expand(keys, hex, enc)).toEqual([9000, 4500, ...bits, 600]);
  });

  it("closes with T2 only when the layout ends with a space", () => {
    expect(expand('"layout":"L"', "")).toEqual([9000, 4500, 600]);
    expect(expand('"layout":"G","gap":""', "")).toEqual([600, 0, 600]);
    expect(expand('"layout":""', "FF")).toEqual([600]);
  });

  it("reads timing items with blanks around them and ignores items past the sixth", () => {
    const e = entry('{"timing":" 100 , 200,300 ,400,500,600, 7","layout":"L 2","enc":{}}');
    expect(IrCodebookCodec.expandHex(e, "4")).toEqual([100, 200, 300, 400, 500, 600, 300]);
  });
});

describe("encodePulses", () => {
  it("ends every pattern with the 160000 µs space: 22 durations for the worked example", () => {
    const e = entry(`{${timing},"gap":"20000","layout":"L 8 G","enc":{"kind":"const","hex":"A5"}}`);
    const encoded = IrCodebookCodec.encodePulses(e, state());
    expect(encoded.hex).toBe("A5");
    expect(encoded.pulses).toEqual([9000, 4500, ...bitPairs("10100101"), 600, 20000, 600, 160000]);
  });
});

describe("a malformed entry raises a CodebookEntryError", () => {
  const good = `${timing},"layout":"L 8","gap":"20000"`;
  it.each<[string, string]>([
    ["no enc", `{${good}}`],
    ["enc not an object", `{${good},"enc":[1]}`],
    ["no timing", '{"layout":"L 8","enc":{}}'],
    ["timing not text", '{"timing":[1,2,3,4,5,6],"layout":"L","enc":{}}'],
    ["five timing numbers", '{"timing":"1,2,3,4,5","layout":"L","enc":{}}'],
    ["a timing item that is no integer", '{"timing":"1,2,3,4,5,6.5","layout":"L","enc":{}}'],
    ["an empty timing item", '{"timing":"1,,3,4,5,6","layout":"L","enc":{}}'],
    ["a gap item that is no integer", `{${timing},"layout":"L","gap":"20ms","enc":{}}`],
    ["no layout", `{${timing},"enc":{}}`],
    ["repeat not an integer", `{${good},"repeat":"2","enc":{}}`],
    ["const without hex", `{${good},"enc":{"kind":"const"}}`],
    ["const hex that is no text", `{${good},"enc":{"kind":"const","hex":165}}`],
    ["const hex with other digits", `{${good},"enc":{"kind":"const","hex":"A5Z"}}`],
    ["base not hexadecimal", `{${good},"enc":{"base":"zz"}}`],
    ["a field without n", `{${good},"enc":{"base":"00","f":[{"v":["1"],"p":[0]}]}}`],
    ["a field without p", `{${good},"enc":{"base":"00","f":[{"v":["1"],"n":1}]}}`],
    ["a field whose p is no list", `{${good},"enc":{"base":"00","f":[{"v":["1"],"n":1,"p":3}]}}`],
    ["a negative position", `{${good},"enc":{"base":"00","f":[{"v":["1"],"n":1,"p":[-1]}]}}`],
    ["a value not hexadecimal", `{${good},"enc":{"base":"00","f":[{"v":["g1"],"n":8,"p":[0]}]}}`],
    ["a value that is a real", `{${good},"enc":{"base":"00","f":[{"v":[1.5],"n":8,"p":[0]}]}}`],
    ["a value that is a boolean", `{${good},"enc":{"base":"00","f":[{"v":[true],"n":8,"p":[0]}]}}`],
    ["a negative width", `{${good},"enc":{"base":"00","f":[{"v":["1"],"n":-1,"p":[0]}]}}`],
    ["not without src", `{${good},"enc":{"base":"00","cs":[{"op":"not","dst":0}]}}`],
    [
      "not from a byte past the end",
      `{${good},"enc":{"base":"00","cs":[{"op":"not","src":4,"dst":0}]}}`,
    ],
    ["a checksum without dst", `{${good},"enc":{"base":"00","cs":[{"op":"sum"}]}}`],
    ["a negative range start", `{${good},"enc":{"base":"00","cs":[{"dst":0,"a":-1,"b":1}]}}`],
    ["a negative rep", `{${good},"enc":{"base":"00","rep":-1}}`],
    ["f not a list", `{${good},"enc":{"f":{"n":1}}}`],
    ["tempMax below tempMin", `{${good},"tempMin":25,"tempMax":20,"enc":{"base":"00"}}`],
    ["a layout far longer than any remote", `{${good.replace("L 8", "L 99999999")},"enc":{}}`],
  ])("%s", (_, json) => {
    const e = entry(json);
    expect(() =>
      IrCodebookCodec.encodePulses(e, IrCodebookCodec.clampState(e, state({ power: 0 }))),
    ).toThrow(CodebookEntryError);
  });

  it("stops walking a layout that lays out nothing, however large the repeat", () => {
    const e = entry(`{${timing},"layout":"0","repeat":9007199254740991,"enc":{"base":"ff"}}`);
    expect(IrCodebookCodec.encodePulses(e, state()).pulses).toEqual([600, 160000]);
  });
});
