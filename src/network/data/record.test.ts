/*
 * Exercises jsonRecord and fromMapFor through two small record classes, one nested in the other. A
 * single wire object is decoded by Sample.fromMap, either as it is or with one key replaced, and
 * the result is checked for field names, JSON output, error paths, equality, hash and text.
 * Decoding a nested value goes through Inner.fromMap, so errors and text forms have to combine
 * across both classes.
 */
import { inspect } from 'util';

import { JsonTypeError, type FromMap } from './json';
import { fromMapFor, jsonRecord } from './record';

// A record whose field names differ from its JSON keys, with every option of a field list.
class Inner extends jsonRecord('Inner', [{ key: 'n', type: 'integer' }]) {
  static readonly fromMap: FromMap<Inner> = fromMapFor(Inner);
}

class Sample extends jsonRecord('Sample', [
  { key: 'user_name', name: 'userName', type: 'string', nullable: false },
  { key: 'api_key', name: 'apiKey', type: 'string', secret: true },
  { key: 'seen_at', name: 'seenAt', type: 'number', identity: false },
  { key: 'inner', type: 'object', record: Inner },
  { key: 'inner_list', name: 'inners', type: 'array', record: Inner },
]) {
  static readonly fromMap: FromMap<Sample> = fromMapFor(Sample);
}

/**
 * The keys stand in the order of Sample's field list, because toJson is compared with
 * JSON.stringify(wire) as exact text; reordering them breaks that test.
 */
const wire = {
  user_name: 'ann',
  api_key: 'K3Y-SECRET',
  seen_at: 1.5,
  inner: { n: 1 },
  inner_list: [{ n: 2 }, { n: 3 }],
};

describe('a record built from its field list', () => {
  it('reads JSON keys into the named fields and writes them back under the keys, in order', () => {
    const sample = Sample.fromMap(wire);
    expect(sample.userName).toBe('ann');
    expect(sample.apiKey).toBe('K3Y-SECRET');
    expect(sample.inner?.n).toBe(1);
    expect(sample.inners?.map((i) => i.n)).toEqual([2, 3]);
    expect(Object.keys(sample)).toEqual(['userName', 'apiKey', 'seenAt', 'inner', 'inners']);
    expect(sample.toJson()).toBe(JSON.stringify(wire));
  });

  it.each([
    [
      { ...wire, user_name: undefined },
      'user_name',
      'JSON key "user_name": expected string, got nothing',
    ],
    [{ ...wire, user_name: null }, 'user_name', 'JSON key "user_name": expected string, got null'],
    [{ ...wire, inner: { n: 'x' } }, 'inner.n', 'JSON key "inner.n": expected integer, got string'],
    [
      { ...wire, inner_list: [{ n: 2 }, 'x'] },
      'inner_list[1]',
      'JSON key "inner_list[1]": expected object, got string',
    ],
  ])('fails on %j naming the JSON key %s', (input, key, message) => {
    // Stays undefined when fromMap does not throw, so the instance check below fails instead of
    // the test passing silently.
    let error: unknown;
    try {
      Sample.fromMap(input);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonTypeError);
    expect((error as JsonTypeError).key).toBe(key);
    expect((error as JsonTypeError).message).toBe(message);
  });

  it('compares and hashes the identity fields only', () => {
    const a = Sample.fromMap(wire);
    const later = Sample.fromMap({ ...wire, seen_at: 99 });
    const other = Sample.fromMap({ ...wire, inner_list: [{ n: 2 }] });
    expect(a.equals(later)).toBe(true);
    expect(a.hashCode()).toBe(later.hashCode());
    expect(a.equals(other)).toBe(false);
    // Each jsonRecord call creates its own base class, and equals starts with instanceof against
    // it, so a record from another call is rejected before its fields are compared.
    expect(a.equals(Inner.fromMap({ n: 1 }))).toBe(false);
  });

  it('leaves a secret field out of its text and of Node inspection', () => {
    const sample = Sample.fromMap(wire);
    const text =
      'Sample(user_name: ann, seen_at: 1.5, inner: Inner(n: 1), inner_list: [Inner(n: 2), Inner(n: 3)])';
    expect(String(sample)).toBe(text);
    // inspect gives the short text only because the field list has a secret entry; that is what
    // installs the inspection hook on the prototype.
    expect(inspect(sample)).toBe(text);
    // A record with nothing secret is inspected as an object.
    expect(inspect(Inner.fromMap({ n: 1 }))).toContain('n: 1');
  });
});
