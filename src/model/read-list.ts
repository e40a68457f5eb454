import { JsonFormatError, JsonReader } from '../foundation/json/json-reader';

/**
 * Reads a top-level JSON list whose elements are objects (the `getList` readers).
 * Absent or null gives an empty list; anything but an array, or an element
 * that is not an object, is a format error that fails the whole list.
 */
export function readObjectList<T>(value: unknown, where: string, read: (r: JsonReader) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`${where}: expected an array`);
  return value.map((item, i) => read(new JsonReader(item, `${where}[${i}]`)));
}

/** Accepts either a raw JSON value or a reader already made over it (nested reads keep their path). */
export function readerOf(json: unknown, where: string): JsonReader {
  return json instanceof JsonReader ? json : new JsonReader(json, where);
}

/** A nested object the record cannot do without. */
export function requiredObj(r: JsonReader, key: string, where: string): JsonReader {
  const o = r.obj(key);
  if (o === undefined) throw new JsonFormatError(`${where}: "${key}" is required`);
  return o;
}

/**
 * A decimal integer written as text ("-12", "+7", "1024"); undefined for
 * anything else, including values beyond 2^53.
 */
export function parseDecimalInt(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The member at `index` of an enumeration that travels as its position; undefined outside. */
export function enumAt<T>(members: readonly T[], index: unknown): T | undefined {
  if (typeof index !== 'number' || !Number.isSafeInteger(index)) return undefined;
  return members[index];
}
