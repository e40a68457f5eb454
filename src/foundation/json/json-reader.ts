/**
 * Checked reading of JSON that comes from outside (service replies, stored
 * preferences, socket frames). Every model reads through these helpers:
 *
 * - an absent key, or a key whose value is null, gives the field's default
 *   (or `undefined` when the field has none);
 * - a present value of another JSON type than the field's throws
 *   `JsonFormatError`;
 * - "integer" means `Number.isSafeInteger`: a value beyond 2^53 is a format
 *   error rather than a silently rounded number; a decimal field accepts
 *   integers.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: unknown };

export class JsonFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(where: string, key: string, expected: string, value: unknown): never {
  throw new JsonFormatError(`${where}: "${key}" must be ${expected}, got ${typeName(value)}`);
}

/** Returns the value as a JSON object, or throws. */
export function asJsonObject(value: unknown, where = 'json'): JsonObject {
  if (!isJsonObject(value)) throw new JsonFormatError(`${where}: expected an object, got ${typeName(value)}`);
  return value;
}

/** Parses text that must hold a JSON object. */
export function parseJsonObject(text: string, where = 'json'): JsonObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new JsonFormatError(`${where}: not JSON (${(e as Error).message})`);
  }
  return asJsonObject(parsed, where);
}

/**
 * A reader over one JSON object. Each accessor has two forms: without a
 * default it returns `undefined` for an absent (or null) key; with a default
 * it returns the default instead.
 */
export class JsonReader {
  readonly raw: JsonObject;
  private readonly where: string;

  constructor(value: unknown, where = 'json') {
    this.raw = asJsonObject(value, where);
    this.where = where;
  }

  static of(value: unknown, where?: string): JsonReader {
    return new JsonReader(value, where);
  }

  has(key: string): boolean {
    return this.raw[key] !== undefined && this.raw[key] !== null;
  }

  /** The raw value; `undefined` when absent or null. */
  any(key: string): unknown {
    const v = this.raw[key];
    return v === null ? undefined : v;
  }

  int(key: string): number | undefined;
  int(key: string, def: number): number;
  int(key: string, def?: number): number | undefined {
    const v = this.any(key);
    if (v === undefined) return def;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) fail(this.where, key, 'an integer', v);
    return v;
  }

  /** A decimal number; integers are accepted. */
  num(key: string): number | undefined;
  num(key: string, def: number): number;
  num(key: string, def?: number): number | undefined {
    const v = this.any(key);
    if (v === undefined) return def;
    if (typeof v !== 'number' || !Number.isFinite(v)) fail(this.where, key, 'a number', v);
    return v;
  }

  str(key: string): string | undefined;
  str(key: string, def: string): string;
  str(key: string, def?: string): string | undefined {
    const v = this.any(key);
    if (v === undefined) return def;
    if (typeof v !== 'string') fail(this.where, key, 'a string', v);
    return v;
  }

  bool(key: string): boolean | undefined;
  bool(key: string, def: boolean): boolean;
  bool(key: string, def?: boolean): boolean | undefined {
    const v = this.any(key);
    if (v === undefined) return def;
    if (typeof v !== 'boolean') fail(this.where, key, 'a boolean', v);
    return v;
  }

  /** A nested object as a reader. */
  obj(key: string): JsonReader | undefined {
    const v = this.any(key);
    if (v === undefined) return undefined;
    if (!isJsonObject(v)) fail(this.where, key, 'an object', v);
    return new JsonReader(v, `${this.where}.${key}`);
  }

  /** A raw array. */
  list(key: string): unknown[] | undefined;
  list(key: string, def: unknown[]): unknown[];
  list(key: string, def?: unknown[]): unknown[] | undefined {
    const v = this.any(key);
    if (v === undefined) return def;
    if (!Array.isArray(v)) fail(this.where, key, 'an array', v);
    return v;
  }

  /** An array of objects, each read by `read`. */
  objList<T>(key: string, read: (r: JsonReader) => T): T[] | undefined;
  objList<T>(key: string, read: (r: JsonReader) => T, def: T[]): T[];
  objList<T>(key: string, read: (r: JsonReader) => T, def?: T[]): T[] | undefined {
    const v = this.list(key);
    if (v === undefined) return def;
    return v.map((item, i) => read(new JsonReader(item, `${this.where}.${key}[${i}]`)));
  }

  /** An array of strings. */
  strList(key: string): string[] | undefined;
  strList(key: string, def: string[]): string[];
  strList(key: string, def?: string[]): string[] | undefined {
    const v = this.list(key);
    if (v === undefined) return def;
    return v.map((item, i) => {
      if (typeof item !== 'string') fail(this.where, `${key}[${i}]`, 'a string', item);
      return item;
    });
  }

  /** An array of integers. */
  intList(key: string): number[] | undefined;
  intList(key: string, def: number[]): number[];
  intList(key: string, def?: number[]): number[] | undefined {
    const v = this.list(key);
    if (v === undefined) return def;
    return v.map((item, i) => {
      if (typeof item !== 'number' || !Number.isSafeInteger(item)) fail(this.where, `${key}[${i}]`, 'an integer', item);
      return item;
    });
  }
}

/**
 * Builds a JSON object in the given key order. A field without a value
 * (`undefined`) is written as null, so every key of the record is on the wire.
 */
export function jsonObject(entries: ReadonlyArray<readonly [string, unknown]>): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of entries) out[k] = v === undefined ? null : v;
  return out;
}
