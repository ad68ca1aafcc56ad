/*
 * Exercises a codec that turns an air conditioner state and a codebook entry into a hex code, then
 * into a list of mark and space durations in microseconds. A state is first clamped to what the
 * entry supports. Its fields then pick table values through a mixed-radix index, those values are
 * written into a base code bit by bit, checksum steps run over the result, and the layout string
 * walks the finished bits into pulses. Entries are built as JSON text by small helpers, so the
 * tests also cover how raw values are read. Faults in an entry must surface as CodebookEntryError,
 * and oversized entries must fail quickly.
 */
import { performance } from "node:perf_hooks";
import { describe, expect, it } from "vitest";
import { type JsonObject, parseJson } from "../json";
import * as IrCodebookCodec from "./ir_codebook_codec";
import { CodebookEntryError, type IrAcState, type StateDimension } from "./ir_codebook_codec";

/**
 * Power 0 means on here and power 1 means off, so the default state goes through the field tables
 * and not the off code. The vane is set to 0, an explicit nibble, which differs from the 16 that
 * the codec fills in when a state has no vane. Tests that need the omitted defaults therefore
 * build a bare object instead.
 */
const state = (over: Partial<IrAcState> = {}): IrAcState => ({
  power: 0,
  mode: 0,
  temp: 10,
  speed: 0,
  swing: 0,
  light: 1,
  turbo: 0,
  sleep: 0,
  timer: 0,
  vane: 0,
  hswing: 0,
  ...over,
});

/** Entries are written as JSON text, as the codebook file holds them. */
function entry(json: string): JsonObject {
  // Null and arrays also have the type "object" in JavaScript, so both are ruled out separately
  // below. A bad fixture raises a plain Error, which cannot pass for the CodebookEntryError that
  // the tests expect of the codec.
  const value = parseJson(json);
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(json);
  return value as JsonObject;
}

/**
 * Takes the text of the "enc" part alone, not a whole entry, so timing and layout play no role in
 * these tests.
 */
const encode = (enc: string, s: IrAcState = state()) => IrCodebookCodec.encodeAc(parseJson(enc), s);

/**
 * Six durations: the header pair 9000 and 4500, then the mark and space of a zero bit (600, 550),
 * then those of a one bit (600, 1650).
 */
const timing = '"timing":"9000,4500,600,550,600,1650"';
/**
 * The keys are pasted in after a comma, so they must hold at least one key and bring their own
 * quotes. A key such as "nbits" belongs to the enc argument instead.
 */
const expand = (keys: string, hex: string, enc = "{}") =>
  IrCodebookCodec.expandHex(entry(`{${timing},"enc":${enc},${keys}}`), hex);
const [z0, z1, o0, o1] = [600, 550, 600, 1650];
/**
 * Spells out the expected durations from a string of binary digits, two per bit, so "10" becomes
 * 600, 1650, 600, 550.
 */
const bitPairs = (bits: string) => [...bits].flatMap((b) => (b === "1" ? [o0, o1] : [z0, z1]));

describe("clusterIndex", () => {
  // The index is a mixed-radix number in a fixed dimension order, whatever order the names are
  // listed in. Power has 2 values, mode 5, temp 15, speed 4 and swing 2, so mode 1, temp 10, speed
  // 2, swing 1 gives 1×120 + 10×8 + 2×2 + 1 = 205. Dimensions that are not named take no part in
  // the product, and unknown names such as "fan" add nothing.
  it.each<[string[], Partial<IrAcState>, number]>([
    [["temp", "mode"], { mode: 2, temp: 10 }, 40],
    [["mode", "temp"], { mode: 2, temp: 10 }, 40],
    [["power", "mode", "temp", "speed", "swing"], { mode: 1, temp: 10, speed: 2, swing: 1 }, 205],
    [["speed", "swing"], { speed: 3, swing: 1 }, 7],
    [["fan", "temperature", "1"], { mode: 4, temp: 14 }, 0],
    [[], { power: 1 }, 0],
    // The flags come after the first five, so a field over those keeps its index.
    [
      ["power", "mode", "temp", "speed", "swing"],
      { mode: 1, temp: 10, speed: 2, swing: 1, light: 0, turbo: 1, sleep: 1 },
      205,
    ],
    [["light", "turbo", "sleep"], { light: 0, turbo: 1, sleep: 1 }, 3],
    [["sleep", "mode"], { mode: 3, sleep: 1 }, 7],
    [["swing", "turbo"], { swing: 1, turbo: 1 }, 3],
    // The timer comes last and runs over 49 values: none, then 0.5 h to 24 h.
    [["timer", "sleep"], { sleep: 1, timer: 5 }, 54],
    [["timer"], { timer: 48 }, 48],
    // Power 1 × 4800·49, temp 10 × 64·49, light 1 × 4·49, timer 1.
    [
      ["power", "mode", "temp", "speed", "swing", "light", "turbo", "sleep", "timer"],
      { power: 1, light: 1, timer: 1 },
      266757,
    ],
    // The louver comes after the timer, so a field over the dimensions before keeps its index;
    // it runs over 17 values, the nibbles and the swing's own.
    [["swing", "vane"], { swing: 1, vane: 4 }, 21],
    [["timer", "vane"], { timer: 1, vane: 11 }, 28],
    [
      ["power", "mode", "temp", "speed", "swing", "light", "turbo", "sleep", "timer"],
      { power: 1, light: 1, timer: 1, vane: 6 },
      266757,
    ],
    [
      ["power", "mode", "temp", "speed", "swing", "light", "turbo", "sleep", "timer", "vane"],
      { power: 1, light: 1, timer: 1, vane: 6 },
      266757 * 17 + 6,
    ],
    // The side swing comes last of all.
    [["vane", "hswing"], { vane: 3, hswing: 1 }, 7],
    [["hswing", "swing"], { swing: 1, hswing: 1 }, 3],
    [
      [
        "power",
        "mode",
        "temp",
        "speed",
        "swing",
        "light",
        "turbo",
        "sleep",
        "timer",
        "vane",
        "hswing",
      ],
      { power: 1, light: 1, timer: 1, vane: 6, hswing: 1 },
      (266757 * 17 + 6) * 2 + 1,
    ],
  ])("%j of %j is %i", (names, over, expected) => {
    // The overrides are laid over the full default state, so temp 10 and light 1 count whenever
    // those dimensions are named and the row does not set them.
    expect(IrCodebookCodec.clusterIndex(state(over), names)).toBe(expected);
  });

  it("reads a flag the state leaves out at its default: light on, turbo and sleep off", () => {
    const bare = { power: 0, mode: 0, temp: 0, speed: 0, swing: 0 };
    // Light is the highest of the three flags, so light on with the other two off is 1×4 + 0×2 + 0
    // = 4.
    expect(IrCodebookCodec.clusterIndex(bare, ["light", "turbo", "sleep"])).toBe(4);
    // No timer, the nibble left to the swing (16), the side louver still.
    expect(IrCodebookCodec.clusterIndex(bare, ["timer", "vane"])).toBe(16);
    // The omitted vane counts as 16 and the side swing has two values, which gives 16×2 + 0 = 32.
    expect(IrCodebookCodec.clusterIndex(bare, ["vane", "hswing"])).toBe(32);
    expect(IrCodebookCodec.vaneFollowsSwing).toBe(16);
  });
});

describe("allStates", () => {
  // These five span 2 × 5 × 15 × 4 × 2 = 1200 states, and the three flags added below multiply
  // that by 8.
  const five: StateDimension[] = ["power", "mode", "temp", "speed", "swing"];
  const all: StateDimension[] = [...five, "light", "turbo", "sleep"];
  it.each([
    [five, 1200],
    [all, 9600],
    [["sleep", "timer", "vane"] satisfies StateDimension[], 2 * 49 * 17],
    [["vane", "hswing"] satisfies StateDimension[], 17 * 2],
  ])("lists every state over %j once, %i of them, each at its own combined index", (names, n) => {
    // The list has to come out in index order: the state at position i must have combined index i.
    // A table filled by walking this list can then be read back through clusterIndex, and a
    // duplicate or a missing state would break the sequence.
    const states = IrCodebookCodec.allStates(names);
    expect(states).toHaveLength(n);
    expect(states.map((s) => IrCodebookCodec.clusterIndex(s, names))).toEqual(
      states.map((_, i) => i),
    );
  });

  // Every dimension at once is 9600 × 49 × 17 × 2 states, too many to list in a test: the
  // dimensions before the louver stand for them.
  it("spans the named dimensions and keeps the others at their defaults", () => {
    expect(IrCodebookCodec.allStates([...all, "timer"])).toHaveLength(9600 * 49);
    // The temperature defaults to 0 here, not to the 10 of the state helper, and the vane to 16,
    // so a dimension that is not named holds the same value as one a state leaves out.
    const defaults = { power: 0, mode: 0, temp: 0, speed: 0, swing: 0, light: 1, sleep: 0 };
    expect(IrCodebookCodec.allStates(["turbo"])).toEqual([
      { ...defaults, turbo: 0, timer: 0, vane: 16, hswing: 0 },
      { ...defaults, turbo: 1, timer: 0, vane: 16, hswing: 0 },
    ]);
    expect(IrCodebookCodec.allStates(["timer"]).map((s) => s.timer)).toEqual(
      Array.from({ length: 49 }, (_, i) => i),
    );
    expect(IrCodebookCodec.allStates(["vane"]).map((s) => s.vane)).toEqual(
      Array.from({ length: 17 }, (_, i) => i),
    );
    expect(IrCodebookCodec.allStates(["hswing"]).map((s) => s.hswing)).toEqual([0, 1]);
  });
});

describe("clampState", () => {
  // A value whose flag is 0, or that lies past the end of its list, moves to the first supported
  // index. With "mode":[0,1], mode 4 becomes 1. An empty list restricts nothing, a list of zeros
  // falls back to index 0, and a null counts as supported. The temperature is an offset from
  // tempMin, so 18 to 28 allows 0 to 10. Without a tempMin the bottom is 16, which is why a
  // tempMax of 30 cuts 20 down to 14.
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
    ['"turbo":[1,0]', { turbo: 1 }, { turbo: 0 }],
    ['"light":[0,1]', { light: 0 }, { light: 1 }],
    ['"sleep":[1,1]', { sleep: 1 }, { sleep: 1 }],
    // The timer needs no flag list: 0..48 half hours pass, anything else is no timer.
    ["", { timer: 48 }, { timer: 48 }],
    ["", { timer: 49 }, { timer: 0 }],
    ["", { timer: -1 }, { timer: 0 }],
    ["", { timer: 2.5 }, { timer: 0 }],
    ["", { timer: Number.NaN }, { timer: 0 }],
    // So does the louver: the nibbles 0..15 and 16 (left to the swing) pass, anything else is
    // left to the swing.
    ["", { vane: 0 }, { vane: 0 }],
    ["", { vane: 11 }, { vane: 11 }],
    ["", { vane: 15 }, { vane: 15 }],
    ["", { vane: 16 }, { vane: 16 }],
    ["", { vane: 17 }, { vane: 16 }],
    ["", { vane: -1 }, { vane: 16 }],
    ["", { vane: 4.5 }, { vane: 16 }],
    ["", { vane: Number.NaN }, { vane: 16 }],
    ["", { vane: Number.POSITIVE_INFINITY }, { vane: 16 }],
    // And the side swing: 0 or 1, anything else still.
    ["", { hswing: 1 }, { hswing: 1 }],
    ["", { hswing: 2 }, { hswing: 0 }],
    ["", { hswing: -1 }, { hswing: 0 }],
    ["", { hswing: 0.5 }, { hswing: 0 }],
  ])("{%s} turns %j into %j", (keys, over, expected) => {
    // Power 1 is set to show that clamping leaves the power alone. Comparing the whole state also
    // catches a clamp that disturbs a neighbouring field.
    const clamped = IrCodebookCodec.clampState(entry(`{${keys}}`), state({ power: 1, ...over }));
    expect(clamped).toEqual(state({ power: 1, ...over, ...expected }));
  });

  it("gives the flags a state leaves out their defaults", () => {
    const bare = { power: 1, mode: 2, temp: 3, speed: 1, swing: 1 };
    // The filled-in vane must be 16 and not 0, because 0 is a position of its own and would
    // override the swing.
    expect(IrCodebookCodec.clampState(entry("{}"), bare)).toEqual({
      ...bare,
      light: 1,
      turbo: 0,
      sleep: 0,
      timer: 0,
      vane: 16,
      hswing: 0,
    });
  });

  it("refuses a range whose top lies below its bottom", () => {
    // With the bottom at 30 and the top at 16 there is no offset to clamp to, so the entry itself
    // is at fault and not the state.
    const bad = entry('{"tempMin":30,"tempMax":16}');
    expect(() => IrCodebookCodec.clampState(bad, state())).toThrow(CodebookEntryError);
  });

  it("finds the first supported flag, or 0", () => {
    // A nonzero number counts as supported, so the 3 at index 2 is the first hit. The 0 returned
    // for a list without a hit looks the same as a hit at index 0, and callers cannot tell the two
    // apart.
    expect(IrCodebookCodec.firstEnabled(entry('{"l":[0,0,3]}').l as [])).toBe(2);
    expect(IrCodebookCodec.firstEnabled([])).toBe(0);
    expect(IrCodebookCodec.firstEnabled([0, 0])).toBe(0);
  });
});

describe("encodeAc", () => {
  it("returns a constant code and the off code exactly as stored", () => {
    // The upper case survives because a stored code is passed through as text. A code built from a
    // base comes out in lower case.
    expect(encode('{"kind":"const","hex":"A5F0"}')).toBe("A5F0");
    const enc =
      '{"off":"B24D7B","base":"00","f":[{"d":"power","v":["1","0"],"n":1,"p":[0]}],"rep":3}';
    // Power 1 is off, so the stored code comes back in its own case and once, although "rep" is 3.
    expect(encode(enc, state({ power: 1 }))).toBe("B24D7B");
    // While on, the fields, checksums and repetition apply as usual.
    expect(encode(enc, state({ power: 0 }))).toBe("808080");
    expect(encode('{"off":"","base":"0f"}', state({ power: 1 }))).toBe("0f");
  });

  it("writes table values at their bit positions, most significant bit first, in lower case", () => {
    // The value A is 1010 in binary and fills the top four bits of byte 0, while byte 1 keeps its
    // base value ff.
    expect(encode('{"base":"00ff","f":[{"d":[],"v":["A"],"n":4,"p":[0,1,2,3]}]}')).toBe("a0ff");
    // Position 15 is the lowest bit of byte 1; position 8 its highest.
    expect(encode('{"base":"0000","f":[{"v":["3"],"n":2,"p":[15,8]}]}')).toBe("0081");
    // The value for mode 2 of a table over the mode.
    const byMode = '{"base":"00","f":[{"d":["mode"],"v":["1","4","0","3","2"],"n":3,"p":[5,6,7]}]}';
    // Mode 1 picks the second value, 4. Its three bits 100 go to positions 5, 6 and 7, and
    // position 5 has weight 4 in the byte, which gives 04.
    expect(encode(byMode, state({ mode: 1 }))).toBe("04");
    expect(encode(byMode, state({ mode: 4 }))).toBe("02");
  });

  // The swing is 1 in these rows, so a table over it with one value is indexed past its end. The
  // number 10 is read through its text as hex 10, not as hex 0a. "d" may be one name or a list of
  // names.
  it.each<[string, string, string]>([
    ["a number is read as the hex of its decimal text", '"v":[10],"n":8', "10"],
    ["an index past the table uses its first value", '"d":"swing","v":["ff"],"n":8', "ff"],
    ["an empty table writes zeros", '"v":[],"n":8', "00"],
    ["a null value writes zeros", '"v":[null],"n":8', "00"],
    ["a value wider than n keeps its last n bits", '"v":["1ff"],"n":8', "ff"],
    ["a value of zero is n zeros", '"v":["0"],"n":8', "00"],
  ])("%s", (_, keys, expected) => {
    // The base 5a has both ones and zeros among the written positions, so a field that merely set
    // bits and did not clear the others would show up in the result.
    const enc = `{"base":"5a","f":[{${keys},"p":[0,1,2,3,4,5,6,7]}]}`;
    expect(encode(enc, state({ swing: 1 }))).toBe(expected);
  });

  it("clears extra positions, leaves out surplus bits and ignores positions past the bytes", () => {
    // Two bits for four positions: 11 goes to the first two and the other two are cleared, so ff
    // becomes 1100 1111.
    expect(encode('{"base":"ff","f":[{"v":["3"],"n":2,"p":[0,1,2,3]}]}')).toBe("cf");
    // The bits are handed out from the most significant one, so the single position takes the top
    // bit of 111 and the other two are dropped.
    expect(encode('{"base":"00","f":[{"v":["7"],"n":3,"p":[0]}]}')).toBe("80");
    expect(encode('{"base":"00","f":[{"v":["f"],"n":4,"p":[6,7,8,9]}]}')).toBe("03");
    // Two hex digits make one byte, and the odd digit left over at the end is dropped.
    expect(encode('{"base":"123","f":[]}')).toBe("12");
  });

  // The range runs from a up to but not including b, and stops at the end of the code. "sum" gives
  // 12 + 34 = 46 in hex, "xor" gives 26 before plus. A missing or unknown op adds up the nibbles:
  // 1 + 2 + 3 + 4 = 0a. The plus goes in before the inversion, the result is cut to one byte, and
  // "inv" counts when it is the boolean true, not 1. "not" ignores both plus and inv. A dst
  // outside the code writes nothing.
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
    // The sum puts 46 into byte 2, and its inverse b9 then goes into byte 0. In the reverse order
    // byte 0 would become ff first and the sum would be 33, so the steps cannot be reordered.
    const cs = '[{"op":"sum","dst":2,"a":0,"b":2},{"op":"not","src":2,"dst":0}]';
    expect(encode(`{"base":"123400","cs":${cs}}`)).toBe("b93446");
  });

  it("leaves the code of an entry without flag fields alone, whatever the flags say", () => {
    const enc =
      '{"base":"0000","f":[{"d":["power","mode"],"v":["1","2","3","4","5","6","7","8","9","a"],"n":4,"p":[0,1,2,3]}],"cs":[{"op":"sum","dst":1,"a":0,"b":1}]}';
    // The index is 1×5 + 2 = 7, which picks the value 8, or 1000 in binary, so byte 0 becomes 80
    // and the sum copies that into byte 1. Power 1 still goes through the fields because this
    // entry has no off code.
    const plain = encode(enc, { power: 1, mode: 2, temp: 0, speed: 0, swing: 0 });
    expect(plain).toBe("8080");
    expect(encode(enc, state({ power: 1, mode: 2, light: 0, turbo: 1, sleep: 1 }))).toBe(plain);
    expect(encode(enc, state({ power: 1, mode: 2, timer: 7, vane: 4 }))).toBe(plain);
  });

  it("writes a field over the swing and the louver by both", () => {
    // Byte 4's low nibble as a Gree frame has it: the nibble asked for, else (16) 1 while
    // swinging.
    const values = Array.from({ length: 16 }, (_, v) => v);
    // The table holds 17 values for swing 0 followed by 17 for swing 1, indexed by swing×17 +
    // vane. Only the last value of each half differs, 0 against 1, which is where vane 16 hands
    // the choice to the swing.
    const table = [...values, 0, ...values, 1].map((v) => `"${v.toString(16)}"`);
    const enc = `{"base":"50","f":[{"d":["swing","vane"],"v":[${table}],"n":4,"p":[4,5,6,7]}]}`;
    // Leaves the vane out on purpose: it then counts as 16 and the swing decides. The state helper
    // sets vane 0, so there the nibble stays 0 even while swinging.
    const bare = { power: 0, mode: 0, temp: 10, speed: 0 };
    expect(
      [
        { ...bare, swing: 0 },
        { ...bare, swing: 1 },
        state({ vane: 16 }),
        state({ swing: 1, vane: 16 }),
        state(),
        state({ swing: 1 }),
        state({ vane: 4 }),
        state({ swing: 1, vane: 6 }),
        state({ vane: 11 }),
      ].map((s) => encode(enc, s)),
    ).toEqual(["50", "51", "50", "51", "50", "50", "54", "56", "5b"]);
  });

  it("writes a flag field by the state's flag, its default when the state has none", () => {
    const enc =
      '{"base":"00","f":[{"d":"light","v":["0","1"],"n":1,"p":[2]},{"d":"turbo","v":["0","1"],"n":1,"p":[3]},{"d":["sleep"],"v":["0","1"],"n":1,"p":[0]}]}';
    // Light is on by default and sits at position 2, which has weight 20 in hex. Turbo and sleep
    // default to off and add nothing.
    expect(encode(enc, { power: 0, mode: 0, temp: 0, speed: 0, swing: 0 })).toBe("20");
    // Sleep at position 0 gives 80 and turbo at position 3 gives 10, together 90.
    expect(encode(enc, state({ light: 0, turbo: 1, sleep: 1 }))).toBe("90");
  });

  it("writes the finished code rep times, or not at all for 0", () => {
    expect(encode('{"base":"a1b2","rep":2}')).toBe("a1b2a1b2");
    expect(encode('{"base":"a1b2","rep":0}')).toBe("");
  });
});

describe('the "bits" checksum step', () => {
  // Positions count from the top bit of byte 0, so byte b's low nibble is b*8+4 .. b*8+7.
  const low = (b: number) => [b * 8 + 4, b * 8 + 5, b * 8 + 6, b * 8 + 7];
  // The top four bits of byte b. The two helpers list positions in writing order, most significant
  // bit first, and serve both as terms to read and as targets to write.
  const high = (b: number) => [b * 8, b * 8 + 1, b * 8 + 2, b * 8 + 3];
  // Builds the step through JSON, so the keys reach the codec as parsed data, just like those of a
  // stored entry.
  const step = (keys: object) => JSON.stringify({ op: "bits", ...keys });
  const withSteps = (base: string, ...steps: string[]) =>
    encode(`{"base":"${base}","cs":[${steps.join(",")}]}`);

  it("computes a Gree frame's checksum: 10 + low nibbles of 0-3 + high nibbles of 4-6", () => {
    // Seven terms of four positions each, with the result going into positions 56 to 59, the high
    // nibble of the last byte. The width of 4 is what reduces the sum modulo 16.
    const gree = step({
      terms: [...[0, 1, 2, 3].map(low), ...[4, 5, 6].map(high)],
      plus: 10,
      n: 4,
      p: high(7),
    });
    // (10 + 9 + 10 + 0 + 0 + 0 + 2 + 0) & 15 = 15: the worked example's F0.
    expect(withSteps("090a605000200000", gree)).toBe("090a6050002000f0");
    // Turbo and light sit in byte 2's high nibble, outside the sum; the low nibble is in it.
    expect(withSteps("090a705000200000", gree)).toBe("090a7050002000f0");
    // The low nibble of byte 2 is now 1, so the sum rises from 31 to 32 and its last four bits are
    // 0.
    expect(withSteps("090a615000200000", gree)).toBe("090a615000200000");
  });

  // A term is the number formed by the bits at its positions. In 12 34 the low nibbles are 2 and
  // 4, so with plus 3 the nibble written is 9. A plus of -5 with the term 4 gives -1, which is f
  // in four bits. The one-bit terms at positions 3, 11 and 10 are all set and add up to 3.
  it.each<[string, object, string]>([
    ["sums the terms and plus", { terms: [low(0), low(1)], plus: 3, n: 4 }, "123490"],
    [
      "wraps round",
      { terms: [[0, 1, 2, 3, 4, 5, 6, 7]], plus: 0xf0, n: 8, p: [16, 17, 18, 19, 20, 21, 22, 23] },
      "123402",
    ],
    ["takes a negative plus modulo 2^n", { terms: [low(1)], plus: -5, n: 4 }, "1234f0"],
    ["writes plus alone without terms", { terms: [], plus: 0x1b, n: 4 }, "1234b0"],
    ["reads one-bit terms", { terms: [[3], [11], [10]], n: 4 }, "123430"],
    ["reads positions past the code as 0", { terms: [[99, 98], low(1)], n: 4 }, "123440"],
  ])("%s", (_, keys, expected) => {
    // The target defaults to the high nibble of byte 2. A row with its own "p" replaces it because
    // its keys are spread later.
    expect(withSteps("123400", step({ p: high(2), ...keys }))).toBe(expected);
  });

  it("writes like a field: surplus positions cleared, missing ones left out, none past the code", () => {
    // The sum 6 as four bits, 0110, into eight positions: the last four are cleared.
    expect(
      withSteps(
        "1234ff",
        step({ terms: [low(1)], plus: 2, n: 4, p: [16, 17, 18, 19, 20, 21, 22, 23] }),
      ),
    ).toBe("123460");
    // The same into two positions: only the top two bits, 01, are written.
    expect(withSteps("1234ff", step({ terms: [low(1)], plus: 2, n: 4, p: [16, 17] }))).toBe(
      "12347f",
    );
    // The sum is 4, but positions 24 to 27 would lie in a fourth byte and the code has three, so
    // the code stays as it was.
    expect(withSteps("1234ff", step({ terms: [low(1)], n: 4, p: [24, 25, 26, 27] }))).toBe(
      "1234ff",
    );
  });

  it("needs no dst, and sees the results of the steps before it", () => {
    const sum = '{"op":"sum","dst":2,"a":0,"b":2}';
    // The sum first writes 46 into byte 2, and the bits step then reads its low nibble 6 into the
    // top of byte 0. Run the other way round it would read 0 there.
    expect(withSteps("123400", sum, step({ terms: [low(2)], n: 4, p: high(0) }))).toBe("623446");
    // The dst of 9 has no effect on a bits step. The low nibble 2 of byte 0 goes to the high
    // nibble of byte 1, turning 34 into 24.
    expect(withSteps("123400", step({ terms: [low(0)], n: 4, p: high(1), dst: 9 }))).toBe("122400");
  });
});

describe("expandHex", () => {
  it("lays out the worked example: header, eight bits, the gap and a closing mark", () => {
    // L lays out the header pair, a number lays out that many bits, and G lays out a mark with the
    // next gap. The total is 2 + 16 + 2 + 1 = 21 durations.
    const pulses = expand('"layout":"L 8 G","gap":"20000"', "A5");
    expect(pulses).toEqual([9000, 4500, ...bitPairs("10100101"), 600, 20000, 600]);
    expect(pulses).toHaveLength(21);
  });

  it("runs the bit and gap cursors on from one walk into the next", () => {
    // The first walk uses up the four bits of A, so the later walks send zeros and not the code
    // again. Each walk repeats the header and takes the next gap from the list, while the closing
    // mark comes once, after the last walk.
    const pulses = expand('"layout":"L 4 G","gap":"1000,2000,3000","repeat":3', "A");
    expect(pulses).toEqual([
      ...[9000, 4500, ...bitPairs("1010"), 600, 1000],
      ...[9000, 4500, ...bitPairs("0000"), 600, 2000],
      ...[9000, 4500, ...bitPairs("0000"), 600, 3000],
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
    // The expected bits are wrapped in the header and the closing mark here, so a row states just
    // what lies between them.
    expect(expand(keys, hex, enc)).toEqual([9000, 4500, ...bits, 600]);
  });

  it("closes with T2 only when the layout ends with a space", () => {
    expect(expand('"layout":"L"', "")).toEqual([9000, 4500, 600]);
    expect(expand('"layout":"G","gap":"700"', "")).toEqual([600, 700, 600]);
    expect(expand('"layout":""', "FF")).toEqual([600]);
  });

  it("reads timing items with blanks around them and ignores items past the sixth", () => {
    const e = entry('{"timing":" 100 , 200,300 ,400,500,600, 7","layout":"L 2","enc":{}}');
    // Six different durations show which item goes where. The hex digit 4 starts with the bits 0
    // and 1, giving 300, 400 and 500, 600, and the closing mark is 300, the third item.
    expect(IrCodebookCodec.expandHex(e, "4")).toEqual([100, 200, 300, 400, 500, 600, 300]);
  });
});

describe("an entry encoded press after press", () => {
  /** What one encode gives: the code and its pattern, or the error's message. */
  const outcome = (e: JsonObject, s: IrAcState) => {
    // Turns a failure into a value, so that codes and faults can be compared alike. An error of
    // another class is returned as the object itself, which sets it apart from an entry fault.
    try {
      return IrCodebookCodec.encodePulses(e, s);
    } catch (error) {
      return error instanceof CodebookEntryError ? `✗ ${error.message}` : error;
    }
  };
  // The extra text is pasted inside "enc" right after the field list, so it must start with a
  // comma.
  const body = (f: string, extra = "") =>
    `{${timing},"layout":"L8","enc":{"off":"ff","base":"00","f":[${f}]${extra}}}`;
  // The field covers the whole byte, so the value picked by the mode is the resulting code.
  const modeField = (values: string) => `{"d":"mode","v":[${values}],"n":8,"p":[0,1,2,3,4,5,6,7]}`;

  // Each entry is encoded under the same states twice, and the result compared with a fresh
  // copy of the entry read for each state on its own: keeping what an entry says must change
  // neither a code nor which fault a damaged entry reports, nor when.
  it.each<[string, string]>([
    ["a sound entry", body(modeField('"01","02","03","04","05"'))],
    ["a value that is no hex, for mode 2 only", body(modeField('"01","02","zz","04","05"'))],
    [
      "that value, and a later field without its width",
      body(`${modeField('"01","02","zz","04","05"')},{"v":["1"],"p":[0]}`),
    ],
    ["a checksum step without its source", body(modeField('"01"'), ',"cs":[{"op":"not","dst":0}]')],
    ["a layout that needs a gap it lacks", body(modeField('"01"')).replace('"L8"', '"L8G"')],
    ["a constant code", `{${timing},"layout":"L8","enc":{"kind":"const","hex":"a5"}}`],
  ])("%s", (_, json) => {
    // Six states, on and off by turns. Mode 2 reaches the damaged third value, modes 0 and 4 do
    // not, and the off states return the off code where the entry has one.
    const states = [0, 2, 4].flatMap((mode) => [state({ mode }), state({ mode, power: 1 })]);
    // One object serves both rounds, while the reference outcomes below parse the text anew for
    // each state. The second round shows whether anything remembered from the first changes a
    // result.
    const kept = entry(json);
    const fresh = states.map((s) => outcome(entry(json), s));
    for (let round = 0; round < 2; round++) {
      expect(states.map((s) => outcome(kept, s))).toEqual(fresh);
    }
  });

  it("reports a damaged entry's faults as it reads them, the state's own first", () => {
    const e = entry(body(`${modeField('"01","02","zz","04","05"')},{"v":["1"],"p":[0]}`));
    for (let round = 0; round < 2; round++) {
      // The message says that something is not hexadecimal. The first field fails on its value for
      // mode 2 before the second field is reached.
      expect(outcome(e, state({ mode: 2 }))).toMatch(/不是十六进制/);
      // The message says that the integer "n" is missing. Mode 1 picks the sound value 02, so the
      // fault of the second field comes to light.
      expect(outcome(e, state({ mode: 1 }))).toMatch(/缺少整数 "n"/);
      // Switched off, the entry's own off code is all it needs.
      expect(outcome(e, state({ mode: 2, power: 1 }))).toMatchObject({ hex: "ff" });
    }
  });
});

describe("encodePulses", () => {
  it("ends every pattern with the 160000 µs space: 22 durations for the worked example", () => {
    const e = entry(`{${timing},"gap":"20000","layout":"L 8 G","enc":{"kind":"const","hex":"A5"}}`);
    const encoded = IrCodebookCodec.encodePulses(e, state());
    expect(encoded.hex).toBe("A5");
    // The 21 durations of the expanded layout plus the final space. The hex keeps its stored case
    // next to them.
    expect(encoded.pulses).toEqual([9000, 4500, ...bitPairs("10100101"), 600, 20000, 600, 160000]);
  });

  // 600, the gap, the closing 600 and 160000: the gap that brings the total to 2 s is 1838800.
  const gapOnly = (gap: number) =>
    entry(`{${timing},"layout":"G","gap":"${gap}","enc":{"kind":"const","hex":""}}`);

  it("returns a pattern of 1999999 µs", () => {
    // 600 + 1838799 + 600 + 160000 is 1999999, so the final space counts towards the limit and the
    // longest accepted pattern is one microsecond short of 2 s.
    const { pulses } = IrCodebookCodec.encodePulses(gapOnly(1838799), state());
    expect(pulses).toEqual([600, 1838799, 600, 160000]);
  });

  // The first gap brings the total to exactly 2000000, which is already refused. The other two are
  // too long as single durations of otherwise valid entries.
  it.each([1838800, 1999999, 5000000])(
    "refuses a pattern that a gap of %i makes 2 s long or longer",
    (gap) => {
      expect(() => IrCodebookCodec.encodePulses(gapOnly(gap), state())).toThrow(CodebookEntryError);
    },
  );

  it("refuses a pattern that many ordinary bits make too long", () => {
    // 4000 one-bits of 2250 µs: 9 s.
    const e = entry(
      `{${timing},"layout":"L 4000","enc":{"kind":"const","hex":"${"f".repeat(1000)}"}}`,
    );
    // Matching the number in the message makes sure that the total duration is what failed, not
    // some other limit on the layout.
    expect(() => IrCodebookCodec.encodePulses(e, state())).toThrow(/2000000/);
  });
});

describe("a malformed entry raises a CodebookEntryError", () => {
  // Sound timing, layout and gap, so that a row built on it has its fault in what it adds or
  // replaces.
  const good = `${timing},"layout":"L 8","gap":"20000"`;
  // The last row puts an array into a template string, which joins its items with commas and so
  // gives a valid JSON list of 33 positions, one more than a term may have.
  it.each<[string, string]>([
    ["no enc", `{${good}}`],
    ["enc not an object", `{${good},"enc":[1]}`],
    ["no timing", '{"layout":"L 8","enc":{}}'],
    ["timing not text", '{"timing":[1,2,3,4,5,6],"layout":"L","enc":{}}'],
    ["five timing numbers", '{"timing":"1,2,3,4,5","layout":"L","enc":{}}'],
    ["a timing item that is no integer", '{"timing":"1,2,3,4,5,6.5","layout":"L","enc":{}}'],
    ["an empty timing item", '{"timing":"1,,3,4,5,6","layout":"L","enc":{}}'],
    ["a gap item that is no integer", `{${timing},"layout":"L","gap":"20ms","enc":{}}`],
    ["a negative timing", '{"timing":"9000,-4500,600,550,600,1650","layout":"L","enc":{}}'],
    ["a timing of 0", '{"timing":"9000,4500,600,0,600,1650","layout":"L 8","enc":{}}'],
    ["a negative gap", `{${timing},"layout":"L G","gap":"-20000","enc":{}}`],
    ["a gap of 0", `{${timing},"layout":"L G","gap":"0","enc":{}}`],
    ["no gap for a G", `{${timing},"layout":"L 8 G","enc":{}}`],
    [
      "fewer gaps than the walks use",
      `{${timing},"layout":"L G","gap":"9000","repeat":2,"enc":{}}`,
    ],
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
    ["a walk repeated past the limit", `{${good},"repeat":2000,"enc":{}}`],
    [
      "a bits step without terms",
      `{${good},"enc":{"base":"00","cs":[{"op":"bits","n":4,"p":[0]}]}}`,
    ],
    [
      "terms not lists",
      `{${good},"enc":{"base":"00","cs":[{"op":"bits","terms":[3],"n":4,"p":[0]}]}}`,
    ],
    [
      "a negative term position",
      `{${good},"enc":{"base":"00","cs":[{"op":"bits","terms":[[-1]],"n":4,"p":[0]}]}}`,
    ],
    [
      "a bits step without n",
      `{${good},"enc":{"base":"00","cs":[{"op":"bits","terms":[],"p":[0]}]}}`,
    ],
    [
      "a bits step without p",
      `{${good},"enc":{"base":"00","cs":[{"op":"bits","terms":[],"n":4}]}}`,
    ],
    [
      "a sum wider than 32 bits",
      `{${good},"enc":{"base":"00","cs":[{"op":"bits","terms":[],"n":33,"p":[0]}]}}`,
    ],
    [
      "a term wider than 32 bits",
      `{${good},"enc":{"base":"00","cs":[{"op":"bits","terms":[[${Array(33).fill(0)}]],"n":4,"p":[0]}]}}`,
    ],
  ])("%s", (_, json) => {
    // Parsed outside the expectation, so a typing mistake in a row's JSON fails the test instead
    // of counting as the expected error.
    const e = entry(json);
    // Clamping belongs inside the callback because the row with tempMax below tempMin is refused
    // there, before anything is encoded.
    expect(() =>
      IrCodebookCodec.encodePulses(e, IrCodebookCodec.clampState(e, state({ power: 0 }))),
    ).toThrow(CodebookEntryError);
  });

  it("stops walking a layout that lays out nothing, however large the repeat", () => {
    // The repeat is the largest safe integer, 2^53 - 1, so looping through the walks would not
    // finish. A layout of "0" has no slots, and what is left is the closing mark and the final
    // space, with none of the base's bits sent.
    const e = entry(`{${timing},"layout":"0","repeat":9007199254740991,"enc":{"base":"ff"}}`);
    expect(IrCodebookCodec.encodePulses(e, state()).pulses).toEqual([600, 160000]);
  });
});

describe("sizes are checked before the work they bound", () => {
  const layout = `${timing},"layout":"L 8","gap":"20000"`;
  // Repeats one JSON item with commas between the copies. It fills position lists, flag lists and
  // terms as well as field lists.
  const fields = (count: number, field: string) => Array(count).fill(field).join(",");
  const oneMegabyte = 1 << 20;
  // Entries of a megabyte or more, each past a different limit.
  const large: [string, string][] = [
    ["a long base", `{${layout},"enc":{"base":"${"0".repeat(oneMegabyte)}"}}`],
    [
      "a long base and many fields",
      `{${layout},"enc":{"base":"${"0".repeat(400000)}","f":[${fields(15000, '{"d":["mode"],"n":1,"p":[0],"v":["1"]}')}]}}`,
    ],
    [
      "many fields on a base within its limit",
      `{${layout},"enc":{"base":"${"0".repeat(8192)}","f":[${fields(28000, '{"d":["mode"],"n":1,"p":[0],"v":["1"]}')}]}}`,
    ],
    [
      "a field with many positions",
      `{${layout},"enc":{"base":"00","f":[{"n":1,"v":["1"],"p":[${fields(400000, "1")}]}]}}`,
    ],
    [
      "a wide value",
      `{${layout},"enc":{"base":"00","f":[{"n":8,"p":[0],"v":["${"f".repeat(oneMegabyte)}"]}]}}`,
    ],
    [
      "a long constant code",
      `{${layout},"enc":{"kind":"const","hex":"${"a".repeat(oneMegabyte)}"}}`,
    ],
    ["a long off code", `{${layout},"enc":{"off":"${"a".repeat(oneMegabyte)}"}}`],
    ["a long layout", `{${timing},"layout":"${"L ".repeat(oneMegabyte / 2)}","enc":{}}`],
    ["a long gap list", `{${layout},"gap":"${"9,".repeat(oneMegabyte / 2)}","enc":{}}`],
    ["a long timing list", `{"timing":"${"9,".repeat(oneMegabyte / 2)}","layout":"L","enc":{}}`],
    [
      "many checksum steps",
      `{${layout},"enc":{"base":"${"0".repeat(8192)}","cs":[${fields(50000, '{"op":"sum","dst":0,"a":0,"b":4096}')}]}}`,
    ],
    [
      "many terms",
      `{${layout},"enc":{"base":"00","cs":[{"op":"bits","n":4,"p":[0],"terms":[${fields(100000, "[1,2,3,4]")}]}]}}`,
    ],
    ["a long flag list", `{${layout},"mode":[${fields(400000, "1")}],"enc":{}}`],
    [
      "a long dimension list",
      `{${layout},"enc":{"base":"00","f":[{"n":1,"p":[0],"d":[${fields(100000, '"mode"')}]}]}}`,
    ],
  ];

  it.each(large)("%s fails within 50 ms", (_, json) => {
    // Parsed before the clock starts, since reading the JSON text is not part of what is timed.
    const e = entry(json);
    // Guards the test itself: a fixture that shrank by mistake would fail fast for the wrong
    // reason.
    expect(json.length).toBeGreaterThan(400000);
    const start = performance.now();
    // Clamping and encoding are timed together, as either may be the one that refuses the entry.
    expect(() => IrCodebookCodec.encodePulses(e, IrCodebookCodec.clampState(e, state()))).toThrow(
      CodebookEntryError,
    );
    // This is elapsed time, so a busy machine counts against it. The room is meant for checking
    // sizes, not for working through the large lists.
    expect(performance.now() - start).toBeLessThan(50);
  });

  it("still reads an entry at its limits", () => {
    // 8192 hex digits are 4096 bytes, here with 1024 fields of 32 bits. A limit lowered below any
    // of these sizes would make the entry throw.
    const e = entry(
      `{${timing},"layout":"L 32","enc":{"base":"${"0".repeat(8192)}","f":[${fields(1024, '{"d":["mode"],"n":32,"p":[0,1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20,21,22,23,24,25,26,27,28,29,30,31],"v":["a5a5a5a5"]}')}]}}`,
    );
    const { hex, pulses } = IrCodebookCodec.encodePulses(e, state());
    expect(hex).toHaveLength(8192);
    // All fields write the same first 32 bits, so the code starts with a5a5a5a5 and goes on with
    // the zeros of the base.
    expect(hex.slice(0, 10)).toBe("a5a5a5a500");
    // Two header durations, 32 bits of two each, then the closing mark and the final space. The
    // layout has 32 slots, so the remaining bits of the code are left out.
    expect(pulses).toHaveLength(2 + 64 + 2);
  });
});
