/* The shared shape of the backend records: each record names its fields once, in wire order, and
   its decoding, maps, JSON text, equality, hash and text form all follow from that list. */

import {
  decodeNested,
  fromMapOf,
  hashValues,
  inspectText,
  isJsonMap,
  JsonTypeError,
  jsonTypeName,
  readArray,
  readDouble,
  readInt,
  readObject,
  readString,
  recordText,
  type FromMap,
  type JsonMap,
} from './json';

/** What every record answers. */
export interface RecordValue<M = object> {
  toMap(): M;
  toJson(): string;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

/** A record class that another record holds in one of its fields. */
export interface NestedRecord<R extends RecordValue = RecordValue> {
  new (...args: never[]): R;
  readonly fromMap: FromMap<R>;
}

interface FieldOptions {
  /** The JSON key, also the field's name unless `name` gives another one. */
  readonly key: string;
  readonly name?: string;
  /** false: decoding fails when the key is absent or null. Fields are nullable by default. */
  readonly nullable?: boolean;
  /** A credential: left out of the text form (and so of every log line). */
  readonly secret?: boolean;
  /** false: the field takes no part in equality and hash. */
  readonly identity?: boolean;
}

/** A plain JSON value; the type is also the word used in a JsonTypeError. */
interface ScalarField extends FieldOptions {
  readonly type: 'string' | 'integer' | 'number';
}

/** A nested record ("object") or a list of them ("array"). */
interface NestedField extends FieldOptions {
  readonly type: 'object' | 'array';
  readonly record: NestedRecord;
}

export type Field = ScalarField | NestedField;

type NameOf<F extends Field> = F extends { readonly name: infer N extends string } ? N : F['key'];

type ValueOf<F extends Field> = F extends { type: 'object'; record: NestedRecord<infer R> }
  ? R
  : F extends { type: 'array'; record: NestedRecord<infer R> }
    ? readonly R[]
    : F extends { type: 'string' }
      ? string
      : number;

type MapOfRecord<R> = R extends RecordValue<infer M> ? M : never;

type MapValueOf<F extends Field> = F extends { type: 'object'; record: NestedRecord<infer R> }
  ? MapOfRecord<R>
  : F extends { type: 'array'; record: NestedRecord<infer R> }
    ? MapOfRecord<R>[]
    : ValueOf<F>;

/** The fields of a record built from the list `L`: every one of them is null when missing. */
export type RecordFields<L extends readonly Field[]> = {
  readonly [F in L[number] as NameOf<F>]: ValueOf<F> | null;
};

/** What a record's constructor takes: any of its fields; a missing one is null. */
export type RecordInput<L extends readonly Field[]> = {
  [F in L[number] as NameOf<F>]?: ValueOf<F> | null;
};

/** A record's toMap(): every JSON key, nested records as nested maps. */
export type RecordMap<L extends readonly Field[]> = {
  [F in L[number] as F['key']]: MapValueOf<F> | null;
};

export interface RecordClass<L extends readonly Field[]> {
  new (fields?: RecordInput<L>): RecordValue<RecordMap<L>> & RecordFields<L>;
  /** The fields read from a decoded JSON object, checked against the list. */
  readFields(map: JsonMap): RecordInput<L>;
}

const nameOf = (field: Field): string => field.name ?? field.key;

function isRecordValue(value: unknown): value is RecordValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<RecordValue>).equals === 'function' &&
    typeof (value as Partial<RecordValue>).toMap === 'function'
  );
}

/** Field equality: NaN equals NaN so that a record equals itself; lists element by element. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  return isRecordValue(a) && a.equals(b);
}

function mapValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mapValue);
  return isRecordValue(value) ? value.toMap() : value;
}

function decodeList(field: NestedField, list: readonly unknown[]): RecordValue[] {
  return list.map((element, index) => {
    // Each element must be an object of the record; a null element is an error, not a gap.
    const path = `${field.key}[${index}]`;
    if (!isJsonMap(element)) throw new JsonTypeError(path, 'object', jsonTypeName(element));
    return decodeNested(path, () => field.record.fromMap(element));
  });
}

function decodeField(map: JsonMap, field: Field): unknown {
  switch (field.type) {
    case 'string':
      return readString(map, field.key);
    case 'integer':
      return readInt(map, field.key);
    case 'number':
      return readDouble(map, field.key);
    case 'object': {
      const nested = readObject(map, field.key);
      return decodeNested(field.key, () => field.record.fromMap(nested));
    }
    case 'array': {
      const list = readArray(map, field.key);
      return list === null ? null : decodeList(field, list);
    }
  }
}

function readField(map: JsonMap, field: Field): unknown {
  const value = decodeField(map, field);
  if (value === null && field.nullable === false) {
    throw new JsonTypeError(field.key, field.type, map[field.key] === null ? 'null' : 'nothing');
  }
  return value;
}

/**
 * The base class of a record named `name` with the fields of `list`, in wire order: toMap and
 * the text form follow that order. A record is frozen, and keeps its own frozen copy of a list.
 */
export function jsonRecord<const L extends readonly Field[]>(
  name: string,
  list: L,
): RecordClass<L> {
  const names = list.map(nameOf);
  const compared = list.filter((field) => field.identity !== false);
  const shown = list.filter((field) => !field.secret);

  class JsonRecord implements RecordValue {
    [field: string]: unknown;

    constructor(fields: Readonly<Record<string, unknown>> = {}) {
      for (const name of names) {
        const value = fields[name] ?? null;
        this[name] = Array.isArray(value) ? Object.freeze([...value]) : value;
      }
      Object.freeze(this);
    }

    static readFields(map: JsonMap): Record<string, unknown> {
      const fields: Record<string, unknown> = {};
      list.forEach((field, i) => (fields[names[i]] = readField(map, field)));
      return fields;
    }

    toMap(): Record<string, unknown> {
      return Object.fromEntries(list.map((field) => [field.key, mapValue(this[nameOf(field)])]));
    }

    toJson(): string {
      return JSON.stringify(this.toMap());
    }

    equals(other: unknown): boolean {
      return (
        other instanceof JsonRecord &&
        compared.every((field) => sameValue(this[nameOf(field)], other[nameOf(field)]))
      );
    }

    hashCode(): number {
      return hashValues(...compared.map((field) => this[nameOf(field)]));
    }

    toString(): string {
      return recordText(
        name,
        shown.map((field) => [field.key, this[nameOf(field)]]),
      );
    }
  }

  if (shown.length < list.length) {
    // Node's inspection (console.log in tests and the dev server) would list every field.
    Object.defineProperty(JsonRecord.prototype, inspectText, {
      value(this: JsonRecord) {
        return this.toString();
      },
    });
  }

  // The fields are set from the list at run time; the list's type says what they hold.
  return JsonRecord as unknown as RecordClass<L>;
}

/** The fromMap of a record class: the record for a JSON object, null for null or undefined. */
export function fromMapFor<I, R>(type: {
  new (fields: I): R;
  readFields(map: JsonMap): I;
}): FromMap<R> {
  return fromMapOf((map) => new type(type.readFields(map)));
}
