// JSON text with integers and reals kept apart. Stored records tell 26 from 26.0 ("scroll" is
// always written as a real, an integer reader must refuse 26.0), which JSON.parse cannot do.

/** A JSON number written with a fraction or an exponent. Plain numbers are integers. */
export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonObject;

/**
 * A JSON object. Members keep insertion order as long as no member name is a canonical array
 * index ("0", "17"): none of the records written here has one.
 */
export interface JsonObject {
  [member: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !isReal(value);
}

function isReal(value: unknown): value is JsonReal {
  return value instanceof JsonReal;
}

/** A JSON integer: a plain number without a fraction. */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** Any JSON number, integer or real, as a JS number; undefined for other values. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (isReal(value)) return value.value;
  return undefined;
}

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = "JsonSyntaxError";
  }
}

const numberToken = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// A string token up to its closing quote; JSON.parse then checks and decodes its escapes.
const stringToken = /"(?:[^"\\]|\\.)*"/y;
const whitespace = /[ \t\n\r]*/y;

const stringLiterals = /"[^"\\]*(?:\\.[^"\\]*)*"/g;
/** Outside strings, a digit followed by a point or an exponent starts a real. */
const realNumber = /\d[.eE]/;

/** Parses JSON text strictly, as RFC 8259 does; integers stay numbers, reals become JsonReal. */
export function parseJson(text: string): JsonValue {
  // Without reals the platform's parser gives the very same values, many times sooner: the
  // codebook is parsed on the way to the launch toggle.
  if (!realNumber.test(text.replace(stringLiterals, '""'))) return JSON.parse(text) as JsonValue;
  return parseWithReals(text);
}

function parseWithReals(text: string): JsonValue {
  let pos = 0;

  const skip = (): void => {
    whitespace.lastIndex = pos;
    whitespace.exec(text);
    pos = whitespace.lastIndex;
  };

  const fail = (message: string): never => {
    throw new JsonSyntaxError(message, pos);
  };

  const literal = (word: string, value: JsonValue): JsonValue => {
    if (!text.startsWith(word, pos)) fail("Unexpected token");
    pos += word.length;
    return value;
  };

  const readString = (): string => {
    stringToken.lastIndex = pos;
    const match = stringToken.exec(text);
    if (!match) return fail("Malformed string");
    pos = stringToken.lastIndex;
    return JSON.parse(match[0]) as string;
  };

  const readNumber = (): JsonValue => {
    numberToken.lastIndex = pos;
    const match = numberToken.exec(text);
    if (!match) return fail("Malformed number");
    pos = numberToken.lastIndex;
    const value = Number(match[0]);
    return match[1] !== undefined || match[2] !== undefined ? new JsonReal(value) : value;
  };

  const readValue = (depth: number): JsonValue => {
    if (depth > 512) fail("Nesting too deep");
    skip();
    const c = text[pos];
    switch (c) {
      case "{": {
        pos++;
        const object: JsonObject = {};
        skip();
        if (text[pos] === "}") {
          pos++;
          return object;
        }
        for (;;) {
          skip();
          if (text[pos] !== '"') fail("Expected a member name");
          const name = readString();
          skip();
          if (text[pos] !== ":") fail("Expected ':'");
          pos++;
          // defineProperty: a member called "__proto__" is data, not the prototype.
          Object.defineProperty(object, name, {
            value: readValue(depth + 1),
            enumerable: true,
            writable: true,
            configurable: true,
          });
          skip();
          if (text[pos] === ",") {
            pos++;
            continue;
          }
          if (text[pos] === "}") {
            pos++;
            return object;
          }
          fail("Expected ',' or '}'");
        }
      }
      case "[": {
        pos++;
        const list: JsonValue[] = [];
        skip();
        if (text[pos] === "]") {
          pos++;
          return list;
        }
        for (;;) {
          list.push(readValue(depth + 1));
          skip();
          if (text[pos] === ",") {
            pos++;
            continue;
          }
          if (text[pos] === "]") {
            pos++;
            return list;
          }
          fail("Expected ',' or ']'");
        }
      }
      case '"':
        return readString();
      case "t":
        return literal("true", true);
      case "f":
        return literal("false", false);
      case "n":
        return literal("null", null);
      default:
        if (c === "-" || (c !== undefined && c >= "0" && c <= "9")) return readNumber();
        return fail(c === undefined ? "Unexpected end of text" : "Unexpected token");
    }
  };

  const value = readValue(0);
  skip();
  if (pos !== text.length) fail("Unexpected text after the value");
  return value;
}

/** Writes JSON text; reals always carry a decimal point (0.0), integers never do. */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return "null";
  if (isReal(value)) return realText(value.value);
  if (typeof value === "number") {
    return Number.isInteger(value) ? JSON.stringify(value) : realText(value);
  }
  if (typeof value === "boolean" || typeof value === "string") return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(",")}]`;
  const members = Object.keys(value).map(
    (name) => `${JSON.stringify(name)}:${stringifyJson(value[name] ?? null)}`,
  );
  return `{${members.join(",")}}`;
}

function realText(x: number): string {
  if (!Number.isFinite(x)) return "null";
  const text = JSON.stringify(x);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** A JSON value as the text it is written as: texts as they are, anything else as JSON. */
export function jsonText(value: JsonValue): string {
  return typeof value === "string" ? value : stringifyJson(value);
}
