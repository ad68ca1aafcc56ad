/*
 * Runs the typed store over Capacitor's real plugin in its browser form, and looks at localStorage
 * directly to see the text it leaves there.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { capacitorPreferences } from "./capacitor_preferences";
import { PreferenceStore, WrongTypeError } from "./preference_store";

// In a browser @capacitor/preferences keeps its strings in localStorage.
const prefs = new PreferenceStore(capacitorPreferences);
/**
 * Goes around the store, to show the encoded text and not the decoded value.
 */
const raw = (key: string) => window.localStorage.getItem(`CapacitorStorage.${key}`);

beforeEach(() => window.localStorage.clear());

describe("the real preference store", () => {
  it("keeps each value as JSON text, so its type survives the string-only store", async () => {
    await prefs.setInteger("temperature", 26);
    await prefs.setText("mode", "26");
    await prefs.setBoolean("power_on", false);
    // The quotes are what tell the text "26" from the number 26 when it is read back.
    expect([raw("temperature"), raw("mode"), raw("power_on")]).toEqual(["26", '"26"', "false"]);
    expect([
      await prefs.getInteger("temperature"),
      await prefs.getText("mode"),
      await prefs.getBoolean("power_on"),
    ]).toEqual([26, "26", false]);
  });

  it("recognises a value of another type, or one it did not write", async () => {
    // As JSON, 26.0 would parse to 26, yet it is refused: writing 26 leaves "26". The bare word
    // cool is no JSON at all.
    window.localStorage.setItem("CapacitorStorage.temperature", "26.0");
    window.localStorage.setItem("CapacitorStorage.mode", "cool");
    await expect(prefs.getInteger("temperature")).rejects.toBeInstanceOf(WrongTypeError);
    await expect(prefs.getText("mode")).rejects.toBeInstanceOf(WrongTypeError);
    expect(await prefs.getText("absent")).toBeUndefined();
  });

  it("removes a key", async () => {
    await prefs.setText("k", "v");
    await prefs.remove("k");
    expect(raw("k")).toBeNull();
  });
});
