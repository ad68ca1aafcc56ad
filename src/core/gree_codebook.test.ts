/*
 * Exercises the Gree codebook from reading the asset to handing pulses to the emitter, along with
 * the saved model number. Each test gets a fresh test platform, which supplies the files, records
 * transmissions and log lines, and holds the stored preferences; installing it also starts a new
 * run, so the list cached by the module does not pass from one test to the next. Most tests serve
 * tiny codebooks written as JSON text, while the last group reads the shipped asset from disk.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import * as GreeCodebook from "./gree_codebook";
import { type JsonObject, parseJson } from "./json";
import type { IrAcState } from "./protocols/ir_codebook_codec";
import * as IrCodebookCodec from "./protocols/ir_codebook_codec";

const path = "assets/ir/gree.json";
/**
 * These are the codebook's indices, not plain settings: power 0 means on, and temp counts from 16,
 * so 10 is 26 °C.
 */
const on: IrAcState = { power: 0, mode: 0, temp: 10, speed: 0, swing: 0 };

// A short model whose pattern is easy to count: header, eight bits, a gap, closing mark.
const a5 = (id: number, extra = "") =>
  `{"id":${id},"timing":"9000,4500,600,550,600,1650","layout":"L 8 G","gap":"20000","enc":{"kind":"const","hex":"A5","nbits":8}${extra}}`;
/**
 * A5 is 1010 0101 in bits, a 1 being 600, 1650 and a 0 being 600, 550. It reads the same from
 * either end, so bit order plays no part here. Two header durations, 16 for the bits and 4 for the
 * gap and the closing mark with its silence make the 22 that the log lines show.
 */
const a5Pulses = [
  ...[9000, 4500],
  ...[600, 1650, 600, 550, 600, 1650, 600, 550, 600, 550, 600, 1650, 600, 550, 600, 1650],
  ...[600, 20000, 600, 160000],
];

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * Entries are joined as raw text, so a test can serve exactly the JSON it means, damaged entries
 * included; without arguments the list is empty.
 */
const serve = (...entries: string[]) => p.assets.files.set(path, `{"list":[${entries.join(",")}]}`);
const entry = (json: string) => parseJson(json) as JsonObject;

describe("models", () => {
  it("reads the asset once per run and keeps the list in file order", async () => {
    serve(a5(3), a5(1), a5(2));
    const first = await GreeCodebook.models();
    expect(first.map((m) => m.id)).toEqual([3, 1, 2]);
    // The identity check shows that the second call returns the cached array itself, not an equal
    // copy.
    expect(await GreeCodebook.models()).toBe(first);
    expect(p.assets.loads).toEqual([path]);
  });

  it.each<[string, string | undefined]>([
    ["a missing asset", undefined],
    ["malformed JSON", '{"list":[{"id":1},]}'],
    ["a top level that is not an object", "[]"],
    ['"list" that is not an array', '{"list":{"id":1}}'],
    ["no list at all", '{"models":[]}'],
    ["an element that is not an object", '{"list":[{"id":1},7]}'],
  ])("passes %s on and tries again on the next call", async (_, text) => {
    // The undefined row sets no file, so the load itself fails; the other rows load and fail while
    // being parsed or checked.
    if (text !== undefined) p.assets.files.set(path, text);
    await expect(GreeCodebook.models()).rejects.toThrow();
    serve(a5(10016));
    expect((await GreeCodebook.models()).map((m) => m.id)).toEqual([10016]);
    // Two loads prove that the failed read was not cached. One bad element rejects the whole list,
    // even when the entries before it are sound.
    expect(p.assets.loads).toHaveLength(2);
  });

  it("starts again in a new run", async () => {
    serve(a5(1));
    await GreeCodebook.models();
    // Installing a platform runs the registered reset; without it the list holding model 1 would
    // be returned again.
    p = installTestPlatform();
    serve(a5(2));
    expect((await GreeCodebook.models()).map((m) => m.id)).toEqual([2]);
  });
});

describe("model", () => {
  it("finds a model by number, else takes the first; an empty codebook is an error", async () => {
    // The second entry's number is a string, which strict comparison passes over. Of the two
    // entries numbered 10016 the earlier wins, as its missing name shows, and the unknown 42 falls
    // back to the first entry, 5.
    serve(a5(5), `{"id":"10016"}`, a5(10016), a5(10016, ',"name":"second"'));
    expect((await GreeCodebook.model(10016)).name).toBeUndefined();
    expect((await GreeCodebook.model(10016)).id).toBe(10016);
    expect((await GreeCodebook.model(42)).id).toBe(5);
    // A new run is needed before serving the empty list, since the list already loaded would
    // otherwise be used.
    p = installTestPlatform();
    serve();
    await expect(GreeCodebook.model(10016)).rejects.toThrow("码库为空");
  });
});

describe("carrierHz", () => {
  // The fallback from freq to frequency happens for a missing or null value only: a freq of 0 is
  // present, so it hides the 40000 and ends in the default. Strings must be digits throughout,
  // with at most a sign in front, so a leading space or a unit also gives the default.
  it.each<[string, number]>([
    ['{"freq":38000}', 38000],
    ['{"freq":36000,"frequency":40000}', 36000],
    ['{"frequency":40000}', 40000],
    ['{"freq":0,"frequency":40000}', 38000],
    ['{"freq":-5}', 38000],
    ['{"freq":"36700"}', 36700],
    ['{"freq":"0"}', 0],
    ['{"freq":"36k"}', 38000],
    ['{"freq":" 36700"}', 38000],
    ['{"freq":37900.0}', 38000],
    ['{"freq":true}', 38000],
    ['{"freq":null,"frequency":"40000"}', 40000],
    ["{}", 38000],
  ])("%s gives %i", (json, hz) => {
    expect(GreeCodebook.carrierHz(entry(json))).toBe(hz);
  });
});

describe("send", () => {
  it("encodes under the model, logs the code and hands the pattern to the emitter", async () => {
    serve(a5(10016, ',"freq":"36000"'));
    expect(await GreeCodebook.send(10016, on)).toBe(true);
    expect(p.ir.transmissions).toEqual([{ frequency: 36000, pattern: a5Pulses }]);
    expect(p.log.lines).toEqual(["[GreeCodebook] #10016 A5 pulses=22 hz=36000"]);
  });

  it("writes the log line after the emitter has the frame, not before", async () => {
    serve(a5(10016));
    const logged: number[] = [];
    // The callback runs while the emitter takes the frame and notes how many log lines exist by
    // then. The log is written in a microtask queued after the hand-off, so the count must be 0.
    p.ir.transmitAnswer = () => void logged.push(p.log.lines.length);
    await GreeCodebook.send(10016, on);
    expect(logged).toEqual([0]);
    expect(p.log.lines).toHaveLength(1);
  });

  it("clamps the state to the model first", async () => {
    const lut =
      '"timing":"9000,4500,600,550,600,1650","layout":"L 4","mode":[0,1],"enc":{"base":"00","f":[{"d":["mode"],"v":["1","4","0"],"n":4,"p":[0,1,2,3]}]}';
    // Mode 2 is not among the model's modes 0 and 1 and is clamped to 1, whose table value 4 gives
    // the code 40. Unclamped, it would pick the third value and give 00. The 12 pulses are 2 for
    // the header, 8 for four bits and 2 at the end.
    serve(`{"id":1,${lut}}`);
    await GreeCodebook.send(1, { ...on, mode: 2 });
    expect(p.log.lines).toEqual(["[GreeCodebook] #1 40 pulses=12 hz=38000"]);
  });

  it("yields false when the emitter refuses, with the code line but no error line", async () => {
    serve(a5(10016));
    // A refusal is an outcome and not an exception, so the code line is still written and no error
    // line follows.
    p.ir.refuseTransmissions();
    expect(await GreeCodebook.send(10016, on)).toBe(false);
    expect(p.log.lines).toEqual(["[GreeCodebook] #10016 A5 pulses=22 hz=38000"]);
  });

  it.each<[string, () => void, string]>([
    [
      "an encoding that fails",
      () => serve('{"id":7,"timing":"9000,4500,600,550,600","layout":"L 8","enc":{"base":"a5"}}'),
      '[GreeCodebook] send error: "timing" 需要六个整数, 只有 5 个',
    ],
    [
      "a missing asset",
      () => {},
      "[GreeCodebook] send error: asset not found: assets/ir/gree.json",
    ],
    ["an empty codebook", () => serve(), "[GreeCodebook] send error: 码库为空"],
  ])("yields false after one error line for %s, sending nothing", async (_, arrange, line) => {
    // The rows hold functions because the table is built before beforeEach has installed a
    // platform; the file can only be served once the test runs.
    arrange();
    expect(await GreeCodebook.send(7, on)).toBe(false);
    expect(p.log.lines).toEqual([line]);
    // Encoding comes before the hand-off, so a failure there never reaches the emitter.
    expect(p.ir.calls).toEqual([]);
  });
});

describe("debug", () => {
  it("shows the code, the number of durations and the length in ms, silence included", async () => {
    serve(a5(1));
    // 9000 + 4500 + 4 × 2250 + 4 × 1150 + 600 + 20000 + 600 + 160000 = 208300 µs
    expect(await GreeCodebook.debug(1, on)).toBe("A5  22段 208ms");
  });

  it("cuts a long code text to 24 characters", async () => {
    // The code has 30 digits; the first 24 are kept and an ellipsis marks the cut. A code of
    // exactly 24 would be shown whole.
    const hex = "0123456789ABCDEF0123456789ABCD";
    serve(`{"id":1,"timing":"1,1,1,1,1,1","layout":"","enc":{"kind":"const","hex":"${hex}"}}`);
    expect(await GreeCodebook.debug(1, on)).toBe("0123456789ABCDEF01234567…  2段 160ms");
  });

  it("reports a failed encoding instead of a code", async () => {
    serve('{"id":1,"timing":"9000,4500,600,550,600","layout":"L 8","enc":{"base":"a5"}}');
    expect(await GreeCodebook.debug(1, on)).toBe('编码失败: "timing" 需要六个整数, 只有 5 个');
    // The fresh platform has no file, which shows that a failed load is reported in the same form
    // as a failed encoding.
    p = installTestPlatform();
    expect(await GreeCodebook.debug(1, on)).toBe("编码失败: asset not found: assets/ir/gree.json");
  });
});

describe("frames made ahead", () => {
  it("hand out a frame made ahead for exactly its state, and encode any other", async () => {
    serve(a5(1));
    const model = await GreeCodebook.model(1);
    const state = { ...on, timer: 0 };
    // This frame has to be encoded before makeAhead runs, so that the stored frame is compared
    // with an independently made one.
    const expected = GreeCodebook.frameFromEntry(model, state);
    GreeCodebook.makeAhead(model, [state]);
    // Set up after the encodings above so that they are not counted. The spy still calls the real
    // encoder, which the states below rely on.
    const encodes = vi.spyOn(IrCodebookCodec, "encodePulses");
    // The same state with its fields in another order.
    const { timer, swing, speed, temp, mode, power } = state;
    // The lookup key sorts the state's fields, so the order in which a caller lists them must not
    // cause a miss.
    expect(GreeCodebook.frameFromEntry(model, { timer, swing, speed, temp, mode, power })).toEqual(
      expected,
    );
    expect(encodes).not.toHaveBeenCalled();
    // The last of these has no timer field at all. The key covers the fields as given, so that
    // state does not match the one with timer 0 and is encoded anew.
    for (const other of [{ ...state, timer: 1 }, { ...state, temp: 11 }, on]) {
      GreeCodebook.frameFromEntry(model, other);
    }
    expect(encodes).toHaveBeenCalledTimes(3);
  });

  it("leave out a state the entry cannot encode: its key encodes it and fails as it did", async () => {
    serve('{"id":1,"timing":"9000,4500,600,550,600","layout":"L 8","enc":{"base":"a5"}}');
    const model = await GreeCodebook.model(1);
    // makeAhead swallows the encoder's error and stores nothing for the state; the lookup then
    // misses, encodes again and throws the same message to the caller that wanted the frame.
    expect(() => GreeCodebook.makeAhead(model, [on])).not.toThrow();
    expect(() => GreeCodebook.frameFromEntry(model, on)).toThrow(
      '"timing" 需要六个整数, 只有 5 个',
    );
  });
});

describe("label", () => {
  // A missing number or layout is printed as null, while a missing bit count, or an enc that is no
  // object, is printed as a question mark.
  it.each<[string, string]>([
    ['{"id":10016,"layout":"L 35 G 32","enc":{"nbits":67}}', "#10016  L 35 G 32  67bit"],
    ['{"enc":{}}', "#null  null  ?bit"],
    ['{"id":3,"layout":"L 8"}', "#3  L 8  ?bit"],
    ['{"id":3,"layout":"L 8","enc":"x"}', "#3  L 8  ?bit"],
  ])("%s reads %s", (json, text) => {
    expect(GreeCodebook.label(entry(json))).toBe(text);
  });
});

describe("carriesTimer", () => {
  // A field names its dimensions in d, either as a list or as a single string, and both forms have
  // to be recognised.
  it.each<[string, string, boolean]>([
    ["a field over the timer", '{"d":["timer"],"n":4,"p":[0,1,2,3],"v":["0","9"]}', true],
    ["the timer among other names", '{"d":["sleep","timer"],"n":1,"p":[0],"v":[]}', true],
    ["the timer as one name", '{"d":"timer","n":1,"p":[0],"v":[]}', true],
    ["no field over it", '{"d":["temp"],"n":4,"p":[0,1,2,3],"v":[]}', false],
  ])("is %s: %s", (_, field, carries) => {
    expect(GreeCodebook.carriesTimer(entry(`{"enc":{"base":"00","f":[${field}]}}`))).toBe(carries);
  });

  it("is false for a constant code and for a model that cannot be read", () => {
    expect(GreeCodebook.carriesTimer(entry(a5(1)))).toBe(false);
    // Here f is an object where a list belongs. Whatever the codec throws on such an entry is
    // caught, so the answer is false and the caller sees no exception.
    expect(GreeCodebook.carriesTimer(entry('{"enc":{"f":{"d":"timer"}}}'))).toBe(false);
    expect(GreeCodebook.carriesTimer(entry('{"id":1}'))).toBe(false);
  });
});

describe("carriesVane", () => {
  it.each<[string, string, boolean, boolean]>([
    [
      "a field over the swing and the louver",
      '{"d":["swing","vane"],"n":4,"p":[0,1,2,3],"v":["0","1","2"]}',
      true,
      true,
    ],
    ["the louver as one name", '{"d":"vane","n":4,"p":[0,1,2,3],"v":[]}', true, false],
    ["the swing only", '{"d":["swing"],"n":4,"p":[0,1,2,3],"v":["0","1"]}', false, true],
  ])("%s: %s carries the louver %s, the swing %s", (_, field, vane, swing) => {
    const model = entry(`{"enc":{"base":"00","f":[${field}]}}`);
    // Both questions are put to the same entry, so that a field over the swing alone is not taken
    // for one over the louver's positions, nor the other way round.
    expect([GreeCodebook.carriesVane(model), GreeCodebook.carriesSwing(model)]).toEqual([
      vane,
      swing,
    ]);
  });

  it("is false for a constant code and for a model that cannot be read", () => {
    expect(GreeCodebook.carriesVane(entry(a5(1)))).toBe(false);
    expect(GreeCodebook.carriesVane(entry('{"enc":{"f":{"d":"vane"}}}'))).toBe(false);
    expect(GreeCodebook.carriesVane(entry('{"id":1}'))).toBe(false);
  });
});

describe("the chosen model number", () => {
  // Each case other than a usable integer ends at 10016: nothing stored, the retired number, a
  // JSON string that merely looks like a number, and a store that throws on reading.
  it.each<[string, () => void, number]>([
    ["nothing stored", () => {}, 10016],
    ["a stored number", () => p.store.putRaw("gree_codebook_model_id", "10020"), 10020],
    ["the retired 10727", () => p.store.putRaw("gree_codebook_model_id", "10727"), 10016],
    ["a text", () => p.store.putRaw("gree_codebook_model_id", '"10020"'), 10016],
    ["an unreadable store", () => (p.store.failReads = true), 10016],
  ])("reads %s as %i", async (_, arrange, id) => {
    arrange();
    expect(await GreeCodebook.savedModelId()).toBe(id);
  });

  it("is stored, and a store that cannot write changes nothing", async () => {
    await GreeCodebook.saveModelId(10031);
    expect(await GreeCodebook.savedModelId()).toBe(10031);
    p.store.failWrites = true;
    // The failed write is swallowed, so the promise still resolves, and the earlier choice of
    // 10031 stays in force.
    await expect(GreeCodebook.saveModelId(10040)).resolves.toBeUndefined();
    expect(await GreeCodebook.savedModelId()).toBe(10031);
  });

  it("is kept per unit, the first Gree unit's under the key earlier versions wrote", async () => {
    await GreeCodebook.saveModelId(10020, "gree_ac");
    await GreeCodebook.saveModelId(10031, "gree_ac~k2");
    expect([
      await GreeCodebook.savedModelId("gree_ac"),
      await GreeCodebook.savedModelId("gree_ac~k2"),
      await GreeCodebook.savedModelId("gree_ac~k3"),
    ]).toEqual([10020, 10031, 10016]);
    // The first unit keeps the old key without a unit prefix, so a choice stored earlier is still
    // found; the second unit's key starts with its id. Asking for the third unit returned the
    // default and stored nothing.
    expect([...p.store.values.keys()]).toEqual([
      "gree_codebook_model_id",
      "gree_ac~k2_gree_model_v1",
    ]);
  });
});

describe("the shipped codebook", () => {
  it("sends the 10016 power-on frame for cool 26 °C, fan auto", async () => {
    const { readFileSync } = await import("node:fs");
    // The path is built from the working directory, so the tests of this group must be run from
    // the project's root.
    p.assets.files.set(path, readFileSync(`${process.cwd()}/public/${path}`, "utf8"));
    // Nothing is stored in the fresh platform, so savedModelId yields the default 10016.
    expect(await GreeCodebook.send(await GreeCodebook.savedModelId(), on)).toBe(true);
    const [sent] = p.ir.transmissions;
    expect(sent?.frequency).toBe(38000);
    // The frame is 35 bits, a gap and 32 more bits: 2 + 70 + 2 + 64 + 2 = 140 durations. The log
    // packs all 67 bits without a break, so after the three single bits the later bytes no longer
    // line up with the hex digits: 20 appears as part of 0080.
    expect(sent?.pattern).toHaveLength(140);
    // 09 0A 60 50 | 0 1 0 | 00 20 00 F0, each byte least significant bit first.
    expect(p.log.lines).toEqual(["[GreeCodebook] #10016 9050060a40008001e0 pulses=140 hz=38000"]);
  });

  it("carries the timer on every model", async () => {
    const { readFileSync } = await import("node:fs");
    p.assets.files.set(path, readFileSync(`${process.cwd()}/public/${path}`, "utf8"));
    const models = await GreeCodebook.models();
    // The number belongs to the shipped asset, so it has to be revised together with that file
    // when models are added or removed.
    expect(models.filter(GreeCodebook.carriesTimer)).toHaveLength(36);
  });

  it("carries the swing and the louver's positions on every model", async () => {
    const { readFileSync } = await import("node:fs");
    p.assets.files.set(path, readFileSync(`${process.cwd()}/public/${path}`, "utf8"));
    const models = await GreeCodebook.models();
    expect(models.filter(GreeCodebook.carriesSwing)).toHaveLength(36);
    expect(models.filter(GreeCodebook.carriesVane)).toHaveLength(36);
  });

  it("carries the horizontal louver on YAP1F7's models and its Wi-Fi twin only", async () => {
    const { readFileSync } = await import("node:fs");
    p.assets.files.set(path, readFileSync(`${process.cwd()}/public/${path}`, "utf8"));
    const models = await GreeCodebook.models();
    // The expected numbers stand in file order, because both the list and the filter keep it.
    expect(models.filter(GreeCodebook.carriesHswing).map((m) => m.id)).toEqual([
      10034, 10035, 10049,
    ]);
    // An entry with the vertical louver alone must not count as having the side swing, although
    // the two names are close; the entries after it cover the name itself and an unreadable f.
    expect(
      GreeCodebook.carriesHswing(entry('{"enc":{"f":[{"d":"vane","n":4,"p":[0],"v":[]}]}}')),
    ).toBe(false);
    expect(
      GreeCodebook.carriesHswing(entry('{"enc":{"f":[{"d":"hswing","n":1,"p":[0],"v":[]}]}}')),
    ).toBe(true);
    expect(GreeCodebook.carriesHswing(entry('{"enc":{"f":{"d":"hswing"}}}'))).toBe(false);
  });
});
