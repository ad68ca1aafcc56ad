/*
 * These tests pin how typed values survive a store of plain text, and how the typed getters react
 * when the text means something else. The first group checks the encoder and decoder against each
 * other; the second drives the store over an in-memory backend, whose raw entries pass through the
 * same decoder.
 */
import { describe, expect, it } from "vitest";
import { PreferenceStore, WrongTypeError } from "./preference_store";
import { decodeStoredValue, encodeStoredValue, type StoredValue } from "./stored_value";
import { MemoryPreferences } from "./testing/memory_preferences";

describe("stored value text", () => {
  it.each<[StoredValue, string]>([
    [{ type: "text", value: "cool" }, '"cool"'],
    [{ type: "text", value: "26" }, '"26"'],
    [{ type: "text", value: "" }, '""'],
    [{ type: "integer", value: 26 }, "26"],
    [{ type: "integer", value: -3 }, "-3"],
    [{ type: "boolean", value: false }, "false"],
  ])("%j is stored as %s and reads back with its type", (value, raw) => {
    expect(encodeStoredValue(value)).toBe(raw);
    expect(decodeStoredValue(raw)).toEqual(value);
  });

  // JSON.parse would turn "26.0" into 26 and "1e3" into 1000, so decoding has to tell these
  // spellings from a plain integer. The raw text is kept unchanged in the result.
  it.each(["26.0", "1e3", "null", "[1]", '{"a":1}', "cool", ""])(
    "%j read back is of no known type",
    (raw) => {
      expect(decodeStoredValue(raw)).toEqual({ type: "other", raw });
    },
  );
});

describe("PreferenceStore", () => {
  it("answers undefined for an absent key and the value for a present one", async () => {
    const prefs = new PreferenceStore(new MemoryPreferences());
    expect(await prefs.getInteger("temperature")).toBeUndefined();
    await prefs.setInteger("temperature", 24);
    await prefs.setBoolean("power_on", true);
    await prefs.setText("mode", "heat");
    expect([
      await prefs.getInteger("temperature"),
      await prefs.getBoolean("power_on"),
      await prefs.getText("mode"),
    ]).toEqual([24, true, "heat"]);
  });

  it.each([
    ["getInteger", '"26"'],
    ["getInteger", "26.0"],
    ["getText", "26"],
    ["getBoolean", '"true"'],
    ["getText", "not json"],
  ] as const)("%s of stored %s fails with WrongTypeError", async (getter, raw) => {
    const backend = new MemoryPreferences();
    // The text "not json" decodes to type "other", which matches no getter, so it fails like a
    // mismatch instead of reading as absent.
    backend.putRaw("k", raw);
    await expect(new PreferenceStore(backend)[getter]("k")).rejects.toBeInstanceOf(WrongTypeError);
  });

  it("refuses to store a non-integer as an integer", async () => {
    const backend = new MemoryPreferences();
    await expect(new PreferenceStore(backend).setInteger("t", 26.5)).rejects.toThrow(TypeError);
    // The integer check runs before the backend is called, so a refused value leaves no entry.
    expect(backend.values.size).toBe(0);
  });
});
