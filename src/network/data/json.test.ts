/*
 * Tests the typed readers, the nested error paths and the hash function that records are built on.
 * The readers sit in a table keyed by name, so the same absent-key and inherited-key checks run
 * against each of them. Expected failures go through thrown, which returns the error for closer
 * inspection. The hash tests check properties such as range, repeatability and spread, and do not
 * pin exact hash values.
 */
import {
  asJsonMap,
  decodeNested,
  hashValues,
  JsonTypeError,
  readArray,
  readDouble,
  readInt,
  readObject,
  readString,
  type JsonMap,
} from './json';

type Reader = (map: JsonMap, key: string) => unknown;

const readers: Record<string, Reader> = { readString, readInt, readDouble, readObject, readArray };

/**
 * Returns the thrown value itself, which lets a test check its identity as well as its class. The
 * last throw lies outside the try block, so a function that returns normally fails the test
 * instead of having that error handed back.
 */
function thrown(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  throw new Error('expected a throw');
}

describe('readers', () => {
  test.each([
    ['readString', 'abc', 'abc'],
    ['readString', '', ''],
    ['readInt', 42, 42],
    ['readInt', -7, -7],
    ['readInt', 0, 0],
    ['readDouble', 1.5, 1.5],
    ['readDouble', 3, 3],
    ['readObject', { a: 1 }, { a: 1 }],
    ['readObject', {}, {}],
    ['readArray', [1, 'x'], [1, 'x']],
    ['readArray', [], []],
  ])('%s accepts %j', (reader, value, expected) => {
    // The empty string, 0, {} and [] are among the rows because they are valid values that must
    // not be mistaken for a missing key.
    expect(readers[reader]({ k: value }, 'k')).toEqual(expected);
  });

  test.each(Object.keys(readers))('%s gives null for an absent, null or undefined key', (name) => {
    const read = readers[name];
    expect(read({}, 'k')).toBeNull();
    expect(read({ k: null }, 'k')).toBeNull();
    expect(read({ k: undefined }, 'k')).toBeNull();
    expect(read({ other: 'x' }, 'k')).toBeNull();
  });

  test.each(Object.keys(readers))(
    '%s does not read keys inherited from Object.prototype',
    (name) => {
      // "toString" and "constructor" exist on every object but are not keys of the decoded map.
      expect(readers[name]({}, 'toString')).toBeNull();
      // A bare map[key] lookup would find an inherited function here, and the reader would throw a
      // JsonTypeError instead of giving null.
      expect(readers[name]({}, 'constructor')).toBeNull();
    },
  );

  test.each([
    ['readString', 12, 'string', 'integer'],
    ['readString', true, 'string', 'boolean'],
    ['readString', ['a'], 'string', 'array'],
    ['readString', { a: 'b' }, 'string', 'object'],
    ['readInt', '42', 'integer', 'string'],
    ['readInt', 1.5, 'integer', 'number'],
    ['readInt', true, 'integer', 'boolean'],
    ['readInt', false, 'integer', 'boolean'],
    ['readInt', [1], 'integer', 'array'],
    ['readInt', Number.NaN, 'integer', 'non-finite number'],
    ['readDouble', '1.5', 'number', 'string'],
    ['readDouble', true, 'number', 'boolean'],
    ['readDouble', Number.POSITIVE_INFINITY, 'number', 'non-finite number'],
    ['readDouble', Number.NaN, 'number', 'non-finite number'],
    ['readObject', [], 'object', 'array'],
    ['readObject', 'x', 'object', 'string'],
    ['readObject', 0, 'object', 'integer'],
    ['readObject', new Date(0), 'object', 'non-plain object'],
    ['readArray', {}, 'array', 'object'],
    ['readArray', 'a,b', 'array', 'string'],
  ])('%s rejects %p: expected %s, got %s', (reader, value, expected, found) => {
    // The found name is finer than typeof: 12 is "integer", 1.5 is "number", and NaN or Infinity
    // is "non-finite number". A Date is "non-plain object", which separates it from a decoded map.
    const error = thrown(() => readers[reader]({ field: value }, 'field'));
    expect(error).toBeInstanceOf(JsonTypeError);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as JsonTypeError).message).toBe(
      `JSON key "field": expected ${expected}, got ${found}`,
    );
    // The name is set by the constructor. Without that, the error would carry the inherited name
    // "TypeError".
    expect(error).toMatchObject({ name: 'JsonTypeError', key: 'field', expected, found });
  });

  test('an object without a prototype counts as a JSON object', () => {
    const bare = Object.assign(Object.create(null) as JsonMap, { a: 1 });
    // toBe shows that the same object comes back, not a copy.
    expect(readObject({ k: bare }, 'k')).toBe(bare);
    expect(asJsonMap(bare)).toBe(bare);
  });
});

describe('asJsonMap', () => {
  test.each([null, undefined])('gives null for %p', (value) => {
    expect(asJsonMap(value)).toBeNull();
  });

  // An instance has Point.prototype as its prototype, so it is not a plain map even though it
  // holds an ordinary own field.
  class Point {
    x = 1;
  }

  test.each([
    [[], 'array'],
    ['{}', 'string'],
    [3, 'integer'],
    [true, 'boolean'],
    [new Point(), 'non-plain object'],
    [new Map(), 'non-plain object'],
    [() => ({}), 'function'],
  ])('rejects %p as the decoded value (%s)', (value, found) => {
    // asJsonMap is called without a key, so the key defaults to null and the message takes its
    // "JSON value" form.
    const error = thrown(() => asJsonMap(value));
    expect(error).toBeInstanceOf(JsonTypeError);
    expect((error as JsonTypeError).message).toBe(`JSON value: expected object, got ${found}`);
    expect((error as JsonTypeError).key).toBeNull();
  });
});

describe('decodeNested', () => {
  test('prefixes the failing key with the parent path', () => {
    // readInt throws with the key "id", and decodeNested joins it to the parent path with a dot,
    // giving "servers[3].id". The expected and found types carry over unchanged.
    const error = thrown(() => decodeNested('servers[3]', () => readInt({ id: 'x' }, 'id')));
    expect((error as JsonTypeError).message).toBe(
      'JSON key "servers[3].id": expected integer, got string',
    );
  });

  test('names the parent path when the nested value itself is wrong', () => {
    // asJsonMap reports a null key here, so the parent path stands alone, with no dot and no
    // trailing "null".
    const error = thrown(() => decodeNested('result', () => asJsonMap([])));
    expect((error as JsonTypeError).message).toBe('JSON key "result": expected object, got array');
  });

  test('lets other errors through untouched', () => {
    const boom = new RangeError('boom');
    // The same instance must come out. Only a JsonTypeError is replaced by a new error with a
    // longer path.
    expect(
      thrown(() =>
        decodeNested('x', () => {
          throw boom;
        }),
      ),
    ).toBe(boom);
  });

  test('returns the nested value', () => {
    expect(decodeNested('x', () => 5)).toBe(5);
  });
});

describe('hashValues', () => {
  test('gives 32-bit integers', () => {
    for (const values of [[], [null], ['a', 1], [2 ** 40, 1.5, -0.25], [true, [1, [2]]]]) {
      const h = hashValues(...values);
      expect(Number.isInteger(h)).toBe(true);
      // The | 0 operation wraps to a signed 32-bit integer, so a hash in unsigned form would fail:
      // 4294967295 | 0 is -1.
      expect(h | 0).toBe(h);
    }
  });

  test('is stable across fresh module instances', () => {
    // A per-process seed would change record hashes between runs and break persisted lookups.
    let fresh: typeof hashValues = hashValues;
    // isolateModules gives the callback its own module registry, so the require inside it
    // evaluates json again.
    jest.isolateModules(() => {
      fresh = (require('./json') as typeof import('./json')).hashValues;
    });
    // Proves that the module really was loaded a second time. Otherwise the next line would
    // compare a function with itself.
    expect(fresh).not.toBe(hashValues);
    expect(fresh('Frankfurt', 7, null, 2.5)).toBe(hashValues('Frankfurt', 7, null, 2.5));
  });

  test.each([
    ['0 and -0', [0], [-0]],
    ['NaN and NaN', [Number.NaN], [Number.NaN]],
    ['equal nested arrays', [[1, 'a', null]], [[1, 'a', null]]],
    ['objects with equal hashCode', [{ hashCode: () => 99 }], [{ hashCode: () => 99 }]],
  ])('equal inputs hash alike: %s', (_label, a, b) => {
    // Each side is a list of arguments, so a nested array such as [[1, 'a', null]] passes one
    // array to hashValues.
    expect(hashValues(...a)).toBe(hashValues(...b));
  });

  test.each([
    ['order of values', ['a', 'b'], ['b', 'a']],
    ['one value vs two', ['ab'], ['a', 'b']],
    ['null vs empty string', [null], ['']],
    ['null vs 0 in second place', [1, null], [1, 0]],
    ['strings differing in one char', ['server-1'], ['server-2']],
    ['close doubles', [0.1], [0.2]],
    ['large integers', [2 ** 40], [2 ** 40 + 1]],
    ['true vs false', [true], [false]],
    ['nesting', [[1, 2], 3], [1, [2, 3]]],
  ])('different inputs hash apart: %s', (_label, a, b) => {
    // Tracing "one value vs two" before the final mixing: "ab" hashes to 97 * 31 + 98 = 3105,
    // giving 17 * 31 + 3105 = 3632. The pair gives (17 * 31 + 97) * 31 + 98 = 19442. Swapping the
    // pair gives 19472, which is why order matters. The mixing steps are reversible, so totals
    // that differ stay different.
    expect(hashValues(...a)).not.toBe(hashValues(...b));
  });

  test('spreads consecutive ids over many buckets', () => {
    const hashes = new Set<number>();
    const buckets = new Set<number>();
    for (let id = 0; id < 2000; id++) {
      const h = hashValues(id, 'name');
      hashes.add(h);
      // The unsigned shift keeps the top 8 bits, giving a bucket from 0 to 255. Before the final
      // mixing, consecutive ids lie only 31 apart, so all 2000 span 61969 and would fall into at
      // most two buckets.
      buckets.add(h >>> 24);
    }
    expect(hashes.size).toBe(2000);
    expect(buckets.size).toBeGreaterThan(200);
  });

  test('copes with a long list', () => {
    const long = Array.from({ length: 200_000 }, (_, i) => i);
    // The list is passed as one argument, since spreading 200,000 values into a call could
    // overflow the stack. The second list is a copy, so equality must come from the contents and
    // not from the array's identity.
    expect(hashValues(long)).toBe(hashValues([...long]));
  });
});
