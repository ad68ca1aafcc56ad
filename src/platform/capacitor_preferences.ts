import { Preferences } from "@capacitor/preferences";
import type { PreferenceBackend } from "./preference_store";
import { decodeStoredValue, encodeStoredValue } from "./stored_value";

// SharedPreferences on Android, localStorage in the browser. The store keeps strings only.
export const capacitorPreferences: PreferenceBackend = {
  async read(key) {
    const { value } = await Preferences.get({ key });
    return value === null ? undefined : decodeStoredValue(value);
  },
  async write(key, value) {
    await Preferences.set({ key, value: encodeStoredValue(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
