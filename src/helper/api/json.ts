// JSON with strict kinds. `JSON.parse` cannot tell 3.0 from 3, so answers are parsed with a reader that
// keeps every number's lexeme; fields are then read through typed readers that refuse a value of any
// other kind (an integer refuses 3.0, "3" and 3e0).
import { parse as losslessParse } from 'lossless-json';

/** A JSON number as it stood in the text. */
export class JsonNumber {
  constructor(readonly lexeme: string) {}
  get isInteger(): boolean {
    return /^-?(0|[1-9]\d*)$/.test(this.lexeme);
  }
  valueOf(): number {
    return Number(this.lexeme);
  }
  toString(): string {
    return this.lexeme;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A value of the wrong kind, or a required value that is missing. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly where: string,
    readonly expected: string,
    readonly found: unknown,
  ) {
    super(`${where || 'value'}: expected ${expected}, found ${describe(found)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (v instanceof JsonNumber) return `number ${v.lexeme}`;
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'object') return 'object';
  if (typeof v === 'string') return `text ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}`;
  return `${typeof v} ${String(v)}`;
}

/** Parses JSON text, keeping number lexemes. Throws SyntaxError on text that is not JSON. */
export function parseJson(text: string): JsonValue {
  return losslessParse(text, null, (lexeme: string) => new JsonNumber(lexeme)) as JsonValue;
}

/** Writes a value as JSON text; JsonNumbers keep their lexeme, plain numbers are written as usual. */
export function stringifyJson(value: unknown): string {
  // Numbers with a lexeme travel through JSON.stringify as marked texts, then get their lexeme back.
  const marker = `\u0001n${Math.random().toString(36).slice(2)}:`;
  const out = JSON.stringify(value, (_key, v: unknown) => (v instanceof JsonNumber ? marker + v.lexeme : v));
  if (out === undefined) throw new TypeError('value cannot be written as JSON');
  const quoted = JSON.stringify(marker).slice(1, -1);
  return out
    .split(`"${quoted}`)
    .map((part, i) => (i === 0 ? part : part.replace('"', '')))
    .join('');
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonNumber);
}

// ---- readers of single values

export function asInt(v: unknown, where = ''): number {
  if (v instanceof JsonNumber && v.isInteger) {
    const n = Number(v.lexeme);
    if (Number.isSafeInteger(n)) return n;
  }
  // Values built in code (tests, toJson round trips) carry plain numbers.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new JsonTypeError(where, 'integer', v);
}

export function asDouble(v: unknown, where = ''): number {
  if (v instanceof JsonNumber) return Number(v.lexeme);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new JsonTypeError(where, 'number', v);
}

export function asText(v: unknown, where = ''): string {
  if (typeof v === 'string') return v;
  throw new JsonTypeError(where, 'text', v);
}

export function asBool(v: unknown, where = ''): boolean {
  if (typeof v === 'boolean') return v;
  throw new JsonTypeError(where, 'truth value', v);
}

export function asObject(v: unknown, where = ''): JsonObject {
  if (isJsonObject(v)) return v;
  throw new JsonTypeError(where, 'object', v);
}

export function asList(v: unknown, where = ''): JsonValue[] {
  if (Array.isArray(v)) return v as JsonValue[];
  throw new JsonTypeError(where, 'list', v);
}

/**
 * Typed field access on one JSON object. Required readers fail on a missing, null or wrongly typed
 * value; `…Opt` readers give undefined for a missing or null value and still check a present one;
 * `…Or` readers substitute the default for a missing or null value.
 */
export class JsonReader {
  readonly json: JsonObject;
  constructor(
    value: unknown,
    readonly path = '',
  ) {
    this.json = asObject(value, path);
  }

  static of(value: unknown, path = ''): JsonReader {
    return new JsonReader(value, path);
  }

  private at(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  has(key: string): boolean {
    const v = this.json[key];
    return v !== undefined && v !== null;
  }

  raw(key: string): JsonValue | undefined {
    return this.json[key];
  }

  private req<T>(key: string, read: (v: unknown, where: string) => T): T {
    return read(this.json[key], this.at(key));
  }

  private opt<T>(key: string, read: (v: unknown, where: string) => T): T | undefined {
    const v = this.json[key];
    return v === undefined || v === null ? undefined : read(v, this.at(key));
  }

  int(key: string): number {
    return this.req(key, asInt);
  }
  intOpt(key: string): number | undefined {
    return this.opt(key, asInt);
  }
  intOr(key: string, fallback: number): number {
    return this.opt(key, asInt) ?? fallback;
  }

  double(key: string): number {
    return this.req(key, asDouble);
  }
  doubleOpt(key: string): number | undefined {
    return this.opt(key, asDouble);
  }
  doubleOr(key: string, fallback: number): number {
    return this.opt(key, asDouble) ?? fallback;
  }

  text(key: string): string {
    return this.req(key, asText);
  }
  textOpt(key: string): string | undefined {
    return this.opt(key, asText);
  }
  textOr(key: string, fallback: string): string {
    return this.opt(key, asText) ?? fallback;
  }

  bool(key: string): boolean {
    return this.req(key, asBool);
  }
  boolOpt(key: string): boolean | undefined {
    return this.opt(key, asBool);
  }
  boolOr(key: string, fallback: boolean): boolean {
    return this.opt(key, asBool) ?? fallback;
  }

  /** A nested object as a reader of its own. */
  obj(key: string): JsonReader {
    return new JsonReader(this.json[key], this.at(key));
  }
  objOpt(key: string): JsonReader | undefined {
    return this.has(key) ? this.obj(key) : undefined;
  }

  /** A nested object built by a model's fromJson. */
  model<T>(key: string, fromJson: (json: JsonObject) => T): T {
    return fromJson(this.req(key, asObject));
  }
  modelOpt<T>(key: string, fromJson: (json: JsonObject) => T): T | undefined {
    const o = this.opt(key, asObject);
    return o === undefined ? undefined : fromJson(o);
  }

  list(key: string): JsonValue[] {
    return this.req(key, asList);
  }
  listOpt(key: string): JsonValue[] | undefined {
    return this.opt(key, asList);
  }

  /** A list whose every element is read by `item` (one bad element fails the whole list). */
  listOf<T>(key: string, item: (v: JsonValue, where: string) => T): T[] {
    const where = this.at(key);
    return this.req(key, asList).map((v, i) => item(v, `${where}[${i}]`));
  }
  listOfOpt<T>(key: string, item: (v: JsonValue, where: string) => T): T[] | undefined {
    if (!this.has(key)) return undefined;
    return this.listOf(key, item);
  }

  /** A list of objects, each built by a model's fromJson. */
  models<T>(key: string, fromJson: (json: JsonObject) => T): T[] {
    return this.listOf(key, (v, where) => fromJson(asObject(v, where)));
  }
  modelsOpt<T>(key: string, fromJson: (json: JsonObject) => T): T[] | undefined {
    if (!this.has(key)) return undefined;
    return this.models(key, fromJson);
  }
}
