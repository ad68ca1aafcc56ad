import { isJsonInteger, parseJson } from "../core/json";

// What the preference store holds under a key. Values are kept as JSON text so that their
// type survives the string-only store: "26" is an integer, "\"cool\"" a text, "true" a boolean.
// Anything else found there (a real, an object, text that is not JSON) is "other".
export type StoredValue =
  | { readonly type: "text"; readonly value: string }
  | { readonly type: "integer"; readonly value: number }
  | { readonly type: "boolean"; readonly value: boolean }
  | { readonly type: "other"; readonly raw: string };

export type StoredType = Exclude<StoredValue["type"], "other">;

export function encodeStoredValue(value: StoredValue): string {
  switch (value.type) {
    case "text":
    case "boolean":
      return JSON.stringify(value.value);
    case "integer":
      if (!Number.isSafeInteger(value.value)) {
        throw new TypeError(`not an integer: ${value.value}`);
      }
      return String(value.value);
    case "other":
      return value.raw;
  }
}

export function decodeStoredValue(raw: string): StoredValue {
  let parsed: unknown;
  try {
    parsed = parseJson(raw);
  } catch {
    return { type: "other", raw };
  }
  if (typeof parsed === "string") return { type: "text", value: parsed };
  if (typeof parsed === "boolean") return { type: "boolean", value: parsed };
  if (isJsonInteger(parsed)) return { type: "integer", value: parsed };
  return { type: "other", raw };
}
