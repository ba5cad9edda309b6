/*
 * Feeds generated values to each record's fromMap and checks two properties. For loosely shaped
 * input, the result must be a record, null for null or undefined, or a JsonTypeError, and a
 * decoded record must survive a round trip through its own map. For input whose known keys have
 * the right types, decoding must succeed and keep the scalar fields unchanged. The subjects table
 * supplies the classes and keys, and the generators are built from the same key names.
 */
import fc from 'fast-check';

import { JsonTypeError } from './json';
import { RegisterRequest } from './register_request';
import { RegisterResponse } from './register_response';
import { ResultBodyResponse, ResultResponse } from './result_response';
import { ServerIdResponse } from './server_id_response';
import { ServersListResponse, ServersResponse } from './servers_response';
import { SpeedTestResult } from './speedtest_result';

interface Decoded {
  toMap(): object;
  equals(other: unknown): boolean;
}

interface Subject {
  name: string;
  /**
   * Parameters typed as never[] let classes with different constructor signatures fit. The type is
   * used only for instanceof checks, and nothing here constructs through it.
   */
  type: { new (...args: never[]): Decoded };
  fromMap: (map: unknown) => Decoded | null;
  keys: string[];
}

/**
 * The keys serve both as map keys and as property names on the decoded record, so the two must be
 * spelled alike. Each name also needs an entry in wellTyped below.
 */
const subjects: Subject[] = [
  {
    name: 'RegisterRequest',
    type: RegisterRequest,
    fromMap: (m) => RegisterRequest.fromMap(m),
    keys: ['firebase_id', 'firebase_token'],
  },
  {
    name: 'RegisterResponse',
    type: RegisterResponse,
    fromMap: (m) => RegisterResponse.fromMap(m),
    keys: ['token'],
  },
  {
    name: 'ServerIdResponse',
    type: ServerIdResponse,
    fromMap: (m) => ServerIdResponse.fromMap(m),
    keys: ['task_id'],
  },
  {
    name: 'ResultResponse',
    type: ResultResponse,
    fromMap: (m) => ResultResponse.fromMap(m),
    keys: ['login', 'password'],
  },
  {
    name: 'ResultBodyResponse',
    type: ResultBodyResponse,
    fromMap: (m) => ResultBodyResponse.fromMap(m),
    keys: ['result', 'state'],
  },
  {
    name: 'ServersResponse',
    type: ServersResponse,
    fromMap: (m) => ServersResponse.fromMap(m),
    keys: ['domain', 'enabled', 'id', 'ip', 'location', 'name'],
  },
  {
    name: 'ServersListResponse',
    type: ServersListResponse,
    fromMap: (m) => ServersListResponse.fromMap(m),
    keys: ['servers'],
  },
  {
    name: 'SpeedTestResult',
    type: SpeedTestResult,
    fromMap: (m) => SpeedTestResult.fromMap(m),
    keys: ['hostLocation', 'ping', 'downloadRate', 'uploadRate'],
  },
];

/**
 * The set already holds login and password, so they occur twice here: 21 entries for 19 distinct
 * keys. That makes them likelier picks for the generated maps.
 */
const allKeys = [...new Set(subjects.flatMap((s) => s.keys)), 'login', 'password'];

/** Values that look like what the backend sends, plus arbitrary JSON. */
const fieldValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  fc.string(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constant(null),
);

/** Maps built from the record keys with random values, nested one level so inner records are hit. */
const recordLikeMap = fc.dictionary(fc.constantFrom(...allKeys), fieldValue, { maxKeys: 6 });
/**
 * The two servers variants differ on purpose in effect: mixed elements reach the failures for a
 * non-object element, while lists made only of maps get past that check more often and exercise
 * the fields inside.
 */
const nestedMap: fc.Arbitrary<unknown> = fc.oneof(
  recordLikeMap,
  fc.record({
    result: fc.oneof(recordLikeMap, fieldValue),
    state: fieldValue,
  }),
  fc.record({ servers: fc.array(fc.oneof(recordLikeMap, fieldValue), { maxLength: 5 }) }),
  fc.record({ servers: fc.array(recordLikeMap, { maxLength: 5 }) }),
);

/**
 * JSON has no undefined, so jsonValue cannot produce it and it is added as a separate choice.
 */
const input = fc.oneof(fc.jsonValue(), recordLikeMap, nestedMap, fc.constant(undefined));

/**
 * Checks one input against the permitted outcomes. It returns early after a failure or a null, so
 * the round trip at the end runs only on a real record.
 */
function check(subject: Subject, value: unknown): void {
  let decoded: Decoded | null;
  try {
    decoded = subject.fromMap(value);
  } catch (error) {
    // The one permitted failure, and it must say which key was wrong.
    expect(error).toBeInstanceOf(JsonTypeError);
    const { key } = error as JsonTypeError;
    // A null key means the decoded value itself was wrong, and that message quotes no key.
    if (key !== null) expect((error as Error).message).toContain(`"${key}"`);
    return;
  }
  if (value === null || value === undefined) {
    expect(decoded).toBeNull();
    return;
  }
  expect(decoded).toBeInstanceOf(subject.type);
  // Anything that decodes also survives its own map and JSON text.
  expect(subject.fromMap(decoded!.toMap())!.equals(decoded)).toBe(true);
  // JSON text turns -0 into 0, and the number generator can produce -0, so equals has to treat the
  // two as equal for this line to hold.
  expect(subject.fromMap(JSON.parse(JSON.stringify(decoded!.toMap())))!.equals(decoded)).toBe(true);
}

/**
 * Adds null as a possible value. An absent key is a separate case, produced by the empty
 * requiredKeys lists below.
 */
const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
const str = optional(fc.string());
const int = optional(fc.integer());
const num = optional(fc.double({ noNaN: true, noDefaultInfinity: true }));
/**
 * Extra keys must not collide with a known key, or random JSON could land in a typed field.
 * Assigning "__proto__" on an ordinary object sets its prototype instead of adding a key, so that
 * name is excluded too.
 */
const junk = fc.dictionary(
  fc.string().filter((k) => !allKeys.includes(k) && k !== '__proto__'),
  fc.jsonValue(),
  { maxKeys: 3 },
);

const serverMap = fc.record(
  { domain: str, enabled: int, id: int, ip: str, location: str, name: str },
  { requiredKeys: [] },
);
const credentialsMap = fc.record({ login: str, password: str }, { requiredKeys: [] });

/**
 * The servers key is neither optional nor nullable here, because a list response without its array
 * is rejected. The other known fields may be absent or null.
 */
const wellTyped: Record<string, fc.Arbitrary<Record<string, unknown>>> = {
  RegisterRequest: fc.record({ firebase_id: str, firebase_token: str }, { requiredKeys: [] }),
  RegisterResponse: fc.record({ token: str }, { requiredKeys: [] }),
  ServerIdResponse: fc.record({ task_id: int }, { requiredKeys: [] }),
  ResultResponse: credentialsMap,
  ResultBodyResponse: fc.record(
    { result: optional(credentialsMap), state: str },
    { requiredKeys: [] },
  ),
  ServersResponse: serverMap,
  ServersListResponse: fc.record({ servers: fc.array(serverMap, { maxLength: 8 }) }),
  SpeedTestResult: fc.record(
    { hostLocation: str, ping: num, downloadRate: num, uploadRate: num },
    { requiredKeys: [] },
  ),
};

/**
 * Known fields are spread last, so they would win over an extra key of the same name.
 */
function wellTypedMap(name: string): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(wellTyped[name], junk)
    .map(([known, extra]) => ({ ...extra, ...known }) as Record<string, unknown>);
}

describe.each(subjects)('$name.fromMap on random input', (subject) => {
  test('gives a record, null for null, or a JsonTypeError', () => {
    fc.assert(
      fc.property(input, (value) => check(subject, value)),
      { numRuns: 3000 },
    );
  });

  test('decodes every map whose known keys have the right types', () => {
    fc.assert(
      fc.property(wellTypedMap(subject.name), (map) => {
        // There is no catch here, so even a JsonTypeError fails the property.
        const decoded = subject.fromMap(map);
        expect(decoded).toBeInstanceOf(subject.type);
        for (const key of subject.keys) {
          // These two keys decode to nested records, which are not the same objects as the input
          // maps, so an identity comparison would fail.
          if (key === 'result' || key === 'servers') continue;
          // The ?? operator maps an absent or null key to null but keeps 0 and the empty string,
          // so a decoder that dropped such values would be caught.
          expect((decoded as unknown as Record<string, unknown>)[key]).toBe(map[key] ?? null);
        }
      }),
      { numRuns: 500 },
    );
  });
});
