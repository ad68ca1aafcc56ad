// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import type { ImportedButton } from "../formats/import_text";
import * as CustomCodes from "./custom_codes";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

const unitId = "custom~k1";
/**
 * Spelled out instead of taken from codesKey, so a change of the key that would lose sight of
 * stored records fails here.
 */
const key = `${unitId}_codes_v1`;

const power: ImportedButton = {
  name: "Power",
  line: 4,
  kind: "parsed",
  protocol: "NEC",
  address: 4,
  command: 8,
};
const lamp: ImportedButton = {
  name: "灯",
  line: 10,
  kind: "raw",
  carrierHz: 38000,
  dutyCycle: 0.33,
  pattern: [9000, 4500, 560],
};
const codes: CustomCodes.CustomCodes = {
  fileName: "客厅.ir",
  format: "flipper",
  buttons: [power, lamp],
};

/** The stored record with one member of one button replaced. */
const withButton = (at: number, change: Record<string, unknown>) => {
  // Starting from the real stored form leaves the replaced member as the one thing wrong, so a row
  // fails for the reason it names.
  const record = JSON.parse(CustomCodes.toText(codes)) as { buttons: Record<string, unknown>[] };
  // The change is spread last and so wins over the stored member: address 256 replaces 4 while
  // name, line and protocol stay.
  record.buttons[at] = { ...record.buttons[at], ...change };
  return JSON.stringify(record);
};

describe("a custom unit's stored codes", () => {
  it("read back as they were imported, the raw key's duty cycle and durations included", async () => {
    await CustomCodes.save(unitId, codes);
    // Compares the parsed record, not its text, so the order of members does not matter but a
    // missing or extra one does.
    expect(JSON.parse((await p.prefs.getText(key)) ?? "")).toEqual({
      fileName: "客厅.ir",
      format: "flipper",
      buttons: [
        { name: "Power", line: 4, kind: "parsed", protocol: "NEC", address: 4, command: 8 },
        {
          name: "灯",
          line: 10,
          kind: "raw",
          carrierHz: 38000,
          dutyCycle: 0.33,
          pattern: [9000, 4500, 560],
        },
      ],
    });
    // A new run reads the record afresh.
    installTestPlatform().store.values.set(key, { type: "text", value: CustomCodes.toText(codes) });
    // save() keeps the codes object itself in memory, and a load in the same run would hand it
    // back unparsed. After the reset this load has to go through fromText.
    expect(await CustomCodes.load(unitId)).toEqual({ ok: true, codes });
  });

  // Each row breaks one rule of fromText, and one bad button is enough to lose the whole record.
  // In the row of 2 s, the durations add up to 1,000,000 + 500,000 + 500,000 = 2,000,000
  // microseconds, and it is the sum that is refused.
  it.each([
    ["no record at all", undefined],
    ["text that is no JSON", "{buttons"],
    ["a list instead of a record", "[]"],
    ["no buttons", JSON.stringify({ fileName: "", format: "pronto", buttons: [] })],
    ["an unknown format", JSON.stringify({ fileName: "", format: "lirc", buttons: [{}] })],
    ["a protocol the app does not send", withButton(0, { protocol: "Sony12" })],
    ["an address past the protocol's", withButton(0, { address: 256 })],
    ["a command that is no integer", withButton(0, { command: 8.5 })],
    ["a button without a name", withButton(0, { name: " " })],
    ["a zero duration", withButton(1, { pattern: [9000, 0, 560] })],
    ["a carrier out of range", withButton(1, { carrierHz: 80000 })],
    ["a signal of 2 s", withButton(1, { pattern: [1_000_000, 500_000, 500_000] })],
    ["an unknown kind", withButton(1, { kind: "learned" })],
  ])("are damaged as a whole with %s", async (_, text) => {
    // For the first row nothing is written, so the read gives undefined, which load reports as
    // damaged just like a bad text.
    if (text !== undefined) p.store.values.set(key, { type: "text", value: text });
    expect(await CustomCodes.load(unitId)).toEqual({ ok: false, reason: "遥控码已损坏" });
  });

  it("are damaged when the key holds another type, and unreadable while the store is", async () => {
    p.store.values.set(key, { type: "integer", value: 3 });
    // Reading an integer as text raises WrongTypeError, which load tells apart from other read
    // errors.
    expect(await CustomCodes.load(unitId)).toEqual({ ok: false, reason: "遥控码已损坏" });
    await CustomCodes.save(unitId, codes);
    p.store.failReads = true;
    // The codes are already held in memory from the save, yet load asks the store first and so
    // reports the failure instead of answering from memory.
    expect(await CustomCodes.load(unitId)).toEqual({ ok: false, reason: "遥控码读取失败" });
    p.store.failReads = false;
    // A failed read leaves the record and the remembered codes as they were, so the same unit
    // reads again once the store does.
    expect(await CustomCodes.load(unitId)).toEqual({ ok: true, codes });
  });

  it("are not kept when the store refuses them", async () => {
    p.store.failWrites = true;
    // The write is awaited before the codes are remembered, so a rejected save leaves nothing
    // behind in memory either.
    await expect(CustomCodes.save(unitId, codes)).rejects.toThrow();
    p.store.failWrites = false;
    // Checked with the store working again: had save remembered the codes or written part of them,
    // it would show here.
    expect((await CustomCodes.load(unitId)).ok).toBe(false);
  });
});
