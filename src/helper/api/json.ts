// JSON with strict kinds. `JSON.parse` cannot tell 3.0 from 3, so answers are parsed with a reader that
// keeps every number's lexeme; fields are then read through typed readers that refuse a value of any
// other kind (an integer refuses 3.0, "3" and 3e0).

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

/**
 * Parses JSON text, keeping number lexemes. A key that stands twice in one object keeps its last
 * value, as JSON readers do; every key, "__proto__" included, becomes an own property of its object.
 * Throws SyntaxError on text that is not JSON.
 */
export function parseJson(text: string): JsonValue {
  return new LexemeParser(text).document();
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// A string's text up to its closing quote: anything but a quote, a backslash or a control
// character, or an escape.
// eslint-disable-next-line no-control-regex -- control characters are what JSON refuses in a string
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

// The parser reads every answer of the service, pages of messages among them: it walks the text
// without making a match or a descriptor per token, so that reading an answer leaves little behind.
class LexemeParser {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    const value = this.value();
    this.skip();
    if (this.at !== this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at position ${this.at}`);
  }

  private skip(): void {
    let c = this.text.charCodeAt(this.at);
    // Space, tab, line feed and carriage return.
    while (c === 32 || c === 9 || c === 10 || c === 13) c = this.text.charCodeAt(++this.at);
  }

  /** The lexeme of `pattern` at the current place (and moves past it), or undefined. */
  private match(pattern: RegExp): string | undefined {
    const start = (pattern.lastIndex = this.at);
    if (!pattern.test(this.text)) return undefined;
    return this.text.slice(start, (this.at = pattern.lastIndex));
  }

  private literal(word: string): boolean {
    if (!this.text.startsWith(word, this.at)) return false;
    this.at += word.length;
    return true;
  }

  private value(): JsonValue {
    this.skip();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.list();
    if (c === '"') return this.string();
    if (this.literal('true')) return true;
    if (this.literal('false')) return false;
    if (this.literal('null')) return null;
    const number = this.match(NUMBER);
    if (number !== undefined) return new JsonNumber(number);
    return this.fail(c === undefined ? 'unexpected end' : `unexpected ${JSON.stringify(c)}`);
  }

  private string(): string {
    const quoted = this.match(STRING);
    if (quoted === undefined) this.fail('bad string');
    // A string of its own, not a slice: a slice would keep the whole answer's text alive with it.
    return JSON.parse(quoted) as string;
  }

  private object(): JsonObject {
    this.at += 1;
    const out: JsonObject = {};
    this.skip();
    if (this.text[this.at] === '}') {
      this.at += 1;
      return out;
    }
    for (;;) {
      this.skip();
      if (this.text[this.at] !== '"') this.fail('expected a key');
      const key = this.string();
      this.skip();
      if (this.text[this.at] !== ':') this.fail('expected ":"');
      this.at += 1;
      const value = this.value();
      // Defined, not assigned: "__proto__" stays an ordinary key. Any other key is an ordinary own
      // property once assigned.
      if (key === '__proto__')
        Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
      else out[key] = value;
      this.skip();
      const c = this.text[this.at];
      this.at += 1;
      if (c === '}') return out;
      if (c !== ',') this.fail('expected "," or "}"');
    }
  }

  private list(): JsonValue[] {
    this.at += 1;
    const out: JsonValue[] = [];
    this.skip();
    if (this.text[this.at] === ']') {
      this.at += 1;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.skip();
      const c = this.text[this.at];
      this.at += 1;
      if (c === ']') return out;
      if (c !== ',') this.fail('expected "," or "]"');
    }
  }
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
    const v = this.raw(key);
    return v !== undefined && v !== null;
  }

  /** The value under the key; only the object's own keys count (never "constructor" of Object). */
  raw(key: string): JsonValue | undefined {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  private req<T>(key: string, read: (v: unknown, where: string) => T): T {
    return read(this.raw(key), this.at(key));
  }

  private opt<T>(key: string, read: (v: unknown, where: string) => T): T | undefined {
    const v = this.raw(key);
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
    return new JsonReader(this.raw(key), this.at(key));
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
