import type { PreferenceBackend } from "../preference_store";
import { decodeStoredValue, type StoredValue } from "../stored_value";

/** An in-memory preference store that can fail on demand and hold values of any type. */
export class MemoryPreferences implements PreferenceBackend {
  readonly values = new Map<string, StoredValue>();
  failReads = false;
  failWrites = false;
  writeCount = 0;

  /** Puts raw stored text, as an older version or a damaged store might have left it. */
  putRaw(key: string, raw: string): void {
    this.values.set(key, decodeStoredValue(raw));
  }

  async read(key: string): Promise<StoredValue | undefined> {
    if (this.failReads) throw new Error(`store unreadable: ${key}`);
    return this.values.get(key);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    if (this.failWrites) throw new Error(`store unwritable: ${key}`);
    this.writeCount++;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error(`store unwritable: ${key}`);
    this.values.delete(key);
  }
}
