import type { StoredType, StoredValue } from "./stored_value";

/** Raw access to the key-value store; the real one is @capacitor/preferences. */
export interface PreferenceBackend {
  read(key: string): Promise<StoredValue | undefined>;
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

type ValueOf<T extends StoredType> =
  Extract<StoredValue, { type: T }> extends { value: infer V } ? V : never;

/** A stored value that is not of the type asked for. */
export class WrongTypeError extends TypeError {
  constructor(key: string, wanted: StoredType, found: StoredValue["type"]) {
    super(`preference "${key}" holds ${found}, not ${wanted}`);
    this.name = "WrongTypeError";
  }
}

/**
 * Text, integer and boolean values by key. A getter answers undefined when the key is absent
 * and fails with WrongTypeError when it holds another type; store failures pass through.
 */
export class PreferenceStore {
  constructor(private readonly backend: PreferenceBackend) {}

  getText(key: string): Promise<string | undefined> {
    return this.get(key, "text");
  }

  getInteger(key: string): Promise<number | undefined> {
    return this.get(key, "integer");
  }

  getBoolean(key: string): Promise<boolean | undefined> {
    return this.get(key, "boolean");
  }

  setText(key: string, value: string): Promise<void> {
    return this.backend.write(key, { type: "text", value });
  }

  async setInteger(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`not an integer: ${value}`);
    await this.backend.write(key, { type: "integer", value });
  }

  setBoolean(key: string, value: boolean): Promise<void> {
    return this.backend.write(key, { type: "boolean", value });
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  private async get<T extends StoredType>(key: string, type: T): Promise<ValueOf<T> | undefined> {
    const stored = await this.backend.read(key);
    if (stored === undefined) return undefined;
    if (stored.type === "other" || stored.type !== type) {
      throw new WrongTypeError(key, type, stored.type);
    }
    return stored.value as ValueOf<T>;
  }
}
