/* Typed readers over decoded JSON objects, shared by the backend records.

   Every reader gives null for a key that is absent or holds null, the value for a key of the
   expected JSON type, and throws JsonTypeError for anything else. Only own keys of the map are
   read, so nothing leaks in from Object.prototype. */

export type JsonMap = Record<string, unknown>;

/** A decoded value that does not have the JSON type a record expects. */
export class JsonTypeError extends TypeError {
  /** Path of the offending value ("id", "servers[3].id"), or null for the decoded value itself. */
  readonly key: string | null;
  readonly expected: string;
  readonly found: string;

  constructor(key: string | null, expected: string, found: string) {
    super(
      key === null
        ? `JSON value: expected ${expected}, got ${found}`
        : `JSON key "${key}": expected ${expected}, got ${found}`,
    );
    // Keeps instanceof working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'JsonTypeError';
    this.key = key;
    this.expected = expected;
    this.found = found;
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Name of the JSON type of a value, as used in JsonTypeError messages. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'string':
      return 'string';
    case 'boolean':
      return 'boolean';
    case 'number':
      if (!Number.isFinite(value)) return 'non-finite number';
      return Number.isInteger(value) ? 'integer' : 'number';
    case 'object':
      return isJsonMap(value) ? 'object' : 'non-plain object';
    default:
      return typeof value;
  }
}

/** The decoded value a record's fromMap starts from: null for null/undefined, else a plain object. */
export function asJsonMap(value: unknown, key: string | null = null): JsonMap | null {
  if (value === null || value === undefined) return null;
  if (!isJsonMap(value)) throw new JsonTypeError(key, 'object', jsonTypeName(value));
  return value;
}

/** A record's fromMap: the record for a decoded JSON object, null for null or undefined. */
export interface FromMap<T> {
  (map: JsonMap): T;
  (map: unknown): T | null;
}

/** The fromMap of a record that `build` makes from a JSON object. */
export function fromMapOf<T>(build: (map: JsonMap) => T): FromMap<T> {
  function fromMap(map: JsonMap): T;
  function fromMap(map: unknown): T | null;
  function fromMap(map: unknown): T | null {
    const m = asJsonMap(map);
    return m === null ? null : build(m);
  }
  return fromMap;
}

function readPresent(map: JsonMap, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(map, key)) return null;
  const value = map[key];
  return value === undefined ? null : value;
}

export function readString(map: JsonMap, key: string): string | null {
  const value = readPresent(map, key);
  if (value === null || typeof value === 'string') return value;
  throw new JsonTypeError(key, 'string', jsonTypeName(value));
}

/** A JSON number with no fractional part. */
export function readInt(map: JsonMap, key: string): number | null {
  const value = readPresent(map, key);
  if (value === null || (typeof value === 'number' && Number.isInteger(value))) return value;
  throw new JsonTypeError(key, 'integer', jsonTypeName(value));
}

/** Any finite JSON number, integers included. */
export function readDouble(map: JsonMap, key: string): number | null {
  const value = readPresent(map, key);
  if (value === null || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw new JsonTypeError(key, 'number', jsonTypeName(value));
}

export function readObject(map: JsonMap, key: string): JsonMap | null {
  const value = readPresent(map, key);
  if (value === null || isJsonMap(value)) return value;
  throw new JsonTypeError(key, 'object', jsonTypeName(value));
}

export function readArray(map: JsonMap, key: string): readonly unknown[] | null {
  const value = readPresent(map, key);
  if (value === null || Array.isArray(value)) return value;
  throw new JsonTypeError(key, 'array', jsonTypeName(value));
}

/** Runs a nested decode and reports its type errors under the parent's path. */
export function decodeNested<T>(path: string, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    if (error instanceof JsonTypeError) {
      const key = error.key === null ? path : `${path}.${error.key}`;
      throw new JsonTypeError(key, error.expected, error.found);
    }
    throw error;
  }
}

interface Hashable {
  hashCode(): number;
}

function isHashable(value: unknown): value is Hashable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { hashCode?: unknown }).hashCode === 'function'
  );
}

const floatView = new DataView(new ArrayBuffer(8));

function hashNumber(value: number): number {
  if (Number.isNaN(value)) return 0x7ff80000;
  // Small integers hash to themselves; -0 and 0 both give 0.
  if (Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff) return value | 0;
  floatView.setFloat64(0, value);
  return (floatView.getInt32(0) ^ floatView.getInt32(4)) | 0;
}

function hashString(value: string): number {
  let h = 0;
  for (let i = 0; i < value.length; i++) h = (Math.imul(h, 31) + value.charCodeAt(i)) | 0;
  return h;
}

// Kept apart from 0 and "" so that a missing field and a zero or empty one hash differently.
const NULL_HASH = 0x2f1d3c5b;

function hashOne(value: unknown): number {
  if (value === null || value === undefined) return NULL_HASH;
  if (typeof value === 'number') return hashNumber(value);
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (Array.isArray(value)) return hashList(value);
  if (isHashable(value)) return value.hashCode() | 0;
  return hashString(String(value));
}

/**
 * Deterministic 32-bit hash of a sequence of values (numbers, strings, booleans, null, arrays and
 * anything with a hashCode()). Values that compare equal field by field give the same result.
 */
export function hashValues(...values: readonly unknown[]): number {
  return hashList(values);
}

function hashList(values: readonly unknown[]): number {
  let h = 17;
  for (const value of values) h = (Math.imul(h, 31) + hashOne(value)) | 0;
  // Final avalanche so that nearby inputs spread over the whole range.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h | 0;
}

/**
 * Node's inspection hook (console.log in tests and the dev server). Records holding credentials
 * answer it with their own text form, so the secret fields stay out of that text too.
 */
export const inspectText = Symbol.for('nodejs.util.inspect.custom');

/** The text of one field value in a record's diagnostic form. */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(fieldText).join(', ')}]`;
  return String(value);
}

/** "Name(key: value, key: value)" from fields in display order. */
export function recordText(name: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${name}(${fields.map(([key, value]) => `${key}: ${fieldText(value)}`).join(', ')})`;
}
