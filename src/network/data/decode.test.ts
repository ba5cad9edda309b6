import { JsonTypeError } from './json';
import { RegisterRequest } from './register_request';
import { RegisterResponse } from './register_response';
import { ResultBodyResponse, ResultResponse } from './result_response';
import { ServerIdResponse } from './server_id_response';
import { ServersListResponse, ServersResponse } from './servers_response';
import { SpeedTestResult } from './speedtest_result';
import { FRANKFURT_MAP } from '../../../jest/records';

/**
 * The table compares records through toMap, so the expected and decoded values need no other
 * member in common.
 */
interface RecordValue {
  toMap(): object;
}

/**
 * The keys must match the record names used in the tables below. Object.keys of this table also
 * drives the null and non-object tests, so a record added here is covered by both without further
 * changes.
 */
const decoders: Record<string, (map: unknown) => RecordValue | null> = {
  RegisterRequest: (m) => RegisterRequest.fromMap(m),
  RegisterResponse: (m) => RegisterResponse.fromMap(m),
  ServerIdResponse: (m) => ServerIdResponse.fromMap(m),
  ResultResponse: (m) => ResultResponse.fromMap(m),
  ResultBodyResponse: (m) => ResultBodyResponse.fromMap(m),
  ServersResponse: (m) => ServersResponse.fromMap(m),
  ServersListResponse: (m) => ServersListResponse.fromMap(m),
  SpeedTestResult: (m) => SpeedTestResult.fromMap(m),
};

/**
 * The "list from JSON text" row spells out these same fields by hand and expects frankfurtRecord,
 * so a change to the fixture must be repeated there. Other tests rely on its id being 7.
 */
const frankfurt = FRANKFURT_MAP;
const frankfurtRecord = new ServersResponse(frankfurt);

/**
 * Turns an expected failure into a return value. An error of another class is rethrown, so an
 * unrelated crash in a decoder surfaces as itself instead of passing for a type error.
 */
function decodeError(record: string, input: unknown): JsonTypeError {
  try {
    decoders[record](input);
  } catch (error) {
    if (error instanceof JsonTypeError) return error;
    throw error;
  }
  // Reached only when the decoder returned normally. It stands after the try block so that the
  // catch above cannot intercept it.
  throw new Error(`${record}.fromMap(${JSON.stringify(input)}) did not fail`);
}

describe('fromMap decodes', () => {
  // [record, label, input, expected]
  test.each<[string, string, unknown, RecordValue]>([
    [
      'RegisterRequest',
      'both keys',
      { firebase_id: 'uid-1', firebase_token: 'firebaseToken' },
      RegisterRequest.create('uid-1'),
    ],
    ['RegisterRequest', 'no keys', {}, new RegisterRequest()],
    ['RegisterResponse', 'a token', { token: 'tok' }, new RegisterResponse({ token: 'tok' })],
    ['RegisterResponse', 'an empty token', { token: '' }, new RegisterResponse({ token: '' })],
    ['RegisterResponse', 'a null token', { token: null }, new RegisterResponse()],
    ['ServerIdResponse', 'a task id', { task_id: 42 }, new ServerIdResponse({ task_id: 42 })],
    ['ServerIdResponse', 'task id 0', { task_id: 0 }, new ServerIdResponse({ task_id: 0 })],
    [
      'ServerIdResponse',
      'a task id written 42.0',
      JSON.parse('{"task_id": 42.0}'),
      new ServerIdResponse({ task_id: 42 }),
    ],
    ['ServerIdResponse', 'no task id', { other: 1 }, new ServerIdResponse()],
    [
      'ResultResponse',
      'credentials',
      { login: 'bob', password: 'pw' },
      new ResultResponse({ login: 'bob', password: 'pw' }),
    ],
    ['ResultResponse', 'a login only', { login: 'bob' }, new ResultResponse({ login: 'bob' })],
    [
      'ResultBodyResponse',
      'credentials ready',
      { result: { login: 'bob', password: 'pw' }, state: 'done' },
      new ResultBodyResponse({
        result: new ResultResponse({ login: 'bob', password: 'pw' }),
        state: 'done',
      }),
    ],
    [
      'ResultBodyResponse',
      'a task still working',
      { result: null, state: 'active' },
      new ResultBodyResponse({ state: 'active' }),
    ],
    [
      'ResultBodyResponse',
      'no result key',
      { state: 'failed' },
      new ResultBodyResponse({ state: 'failed' }),
    ],
    [
      'ResultBodyResponse',
      'an empty result object',
      { result: {}, state: 'done' },
      new ResultBodyResponse({ result: new ResultResponse(), state: 'done' }),
    ],
    ['ServersResponse', 'every key', frankfurt, frankfurtRecord],
    [
      'ServersResponse',
      'a server without ip',
      { ...frankfurt, ip: undefined },
      new ServersResponse({ ...frankfurt, ip: null }),
    ],
    [
      'ServersResponse',
      'null keys',
      { domain: null, enabled: null, id: null, ip: null, location: null, name: null },
      new ServersResponse(),
    ],
    [
      'ServersResponse',
      'extra keys',
      { ...frankfurt, country_code: 'DE', load: 0.4, tags: ['p2p'] },
      frankfurtRecord,
    ],
    [
      'ServersListResponse',
      'a list from JSON text',
      JSON.parse(
        '{"servers": [{"domain": "de1.tavro.example", "enabled": 1, "id": 7, "ip": "203.0.113.7",' +
          ' "location": "Germany", "name": "Frankfurt"}, {"id": 8, "name": "Paris"}]}',
      ),
      new ServersListResponse({
        servers: [frankfurtRecord, new ServersResponse({ id: 8, name: 'Paris' })],
      }),
    ],
    [
      'ServersListResponse',
      'an empty list',
      { servers: [] },
      new ServersListResponse({ servers: [] }),
    ],
    [
      'SpeedTestResult',
      'every key',
      { hostLocation: 'Amsterdam', ping: 12, downloadRate: 48.25, uploadRate: 9.5 },
      new SpeedTestResult({
        hostLocation: 'Amsterdam',
        ping: 12,
        downloadRate: 48.25,
        uploadRate: 9.5,
      }),
    ],
    ['SpeedTestResult', 'no keys', {}, SpeedTestResult.empty()],
  ])('%s from %s', (record, _label, input, expected) => {
    // The label only feeds the test title, hence the underscore in the parameter name.
    const decoded = decoders[record](input);
    // toEqual on two plain maps says nothing about the class that produced them, so the class is
    // checked separately. This line also fails first when the decoder gave null.
    expect(decoded).toBeInstanceOf(expected.constructor);
    expect(decoded?.toMap()).toEqual(expected.toMap());
  });

  test('a server without "ip" has a null ip and keeps the other fields', () => {
    // Rest destructuring removes the ip key altogether, while the table row "a server without ip"
    // keeps the key with the value undefined. An own-key check sees these as two different inputs,
    // and both must end as null.
    const { ip: _ip, ...withoutIp } = frankfurt;
    const server = ServersResponse.fromMap(withoutIp);
    expect(server?.ip).toBeNull();
    expect(server?.id).toBe(7);
    expect(server?.domain).toBe('de1.tavro.example');
  });

  test('a poll answer still at work has no credentials and state "active"', () => {
    const body = ResultBodyResponse.fromMap({ result: null, state: 'active' });
    expect(body).not.toBeNull();
    // If body were null, the optional chain would give undefined, which toBeNull rejects, so this
    // cannot pass by accident.
    expect(body?.result).toBeNull();
    expect(body?.state).toBe('active');
  });

  // The type checker does much of the work here: with strict null checks, the two annotated
  // assignments and the unguarded property reads compile only if passing an object literal or the
  // fixture selects a non-null return type.
  test('of a JSON object, fromMap is typed as the record: there is no null to rule out', () => {
    const server: ServersResponse = ServersResponse.fromMap(frankfurt);
    const list: ServersListResponse = ServersListResponse.fromMap({ servers: [frankfurt] });
    expect(server.id).toBe(7);
    // The list itself may still be null by type, hence the optional chain. A missing list or first
    // element gives undefined, which fails toBe(true). The element decoded inside the list must
    // equal the same map decoded alone.
    expect(list.servers?.[0]?.equals(server)).toBe(true);
    expect(RegisterResponse.fromMap({ token: 't' }).token).toBe('t');
  });

  // Null and undefined are the inputs that mean "no record". Other non-objects, such as 42 or an
  // empty array, must throw, as the last test of the file checks.
  test.each(Object.keys(decoders))('%s.fromMap gives null for null and undefined', (record) => {
    expect(decoders[record](null)).toBeNull();
    expect(decoders[record](undefined)).toBeNull();
  });
});

// Missing keys are acceptable in other records, but a list response without "servers", or with it
// null, is an error. Failures inside nested values are reported by full path: a bad id in the
// second element gives "servers[1].id", with the index counted from 0.
describe('fromMap rejects wrong JSON types', () => {
  // [record, input, key named in the error]
  test.each<[string, unknown, string]>([
    ['RegisterRequest', { firebase_id: 12345 }, 'firebase_id'],
    ['RegisterRequest', { firebase_id: 'u', firebase_token: ['firebaseToken'] }, 'firebase_token'],
    ['RegisterResponse', { token: 12345 }, 'token'],
    ['RegisterResponse', { token: { value: 'x' } }, 'token'],
    ['RegisterResponse', { token: true }, 'token'],
    ['ServerIdResponse', { task_id: 1.5 }, 'task_id'],
    ['ServerIdResponse', { task_id: '42' }, 'task_id'],
    ['ServerIdResponse', { task_id: true }, 'task_id'],
    ['ResultResponse', { login: 7, password: 'pw' }, 'login'],
    ['ResultResponse', { login: 'bob', password: false }, 'password'],
    ['ResultBodyResponse', { result: [], state: 'done' }, 'result'],
    ['ResultBodyResponse', { result: 'bob:pw', state: 'done' }, 'result'],
    ['ResultBodyResponse', { result: null, state: 1 }, 'state'],
    ['ResultBodyResponse', { result: { login: 'bob', password: 99 } }, 'result.password'],
    ['ServersResponse', { ...frankfurt, id: '7' }, 'id'],
    ['ServersResponse', { ...frankfurt, id: 7.25 }, 'id'],
    ['ServersResponse', { ...frankfurt, enabled: true }, 'enabled'],
    ['ServersResponse', { ...frankfurt, enabled: '1' }, 'enabled'],
    ['ServersResponse', { ...frankfurt, domain: 1 }, 'domain'],
    ['ServersResponse', { ...frankfurt, ip: [203, 0, 113, 7] }, 'ip'],
    ['ServersResponse', { ...frankfurt, location: { country: 'DE' } }, 'location'],
    ['ServersResponse', { ...frankfurt, name: false }, 'name'],
    ['ServersListResponse', {}, 'servers'],
    ['ServersListResponse', { servers: null }, 'servers'],
    ['ServersListResponse', { servers: frankfurt }, 'servers'],
    ['ServersListResponse', { servers: 'none' }, 'servers'],
    ['ServersListResponse', { servers: [frankfurt, 5] }, 'servers[1]'],
    ['ServersListResponse', { servers: [null] }, 'servers[0]'],
    [
      'ServersListResponse',
      { servers: [frankfurt, frankfurt, frankfurt, [frankfurt]] },
      'servers[3]',
    ],
    ['ServersListResponse', { servers: [frankfurt, { ...frankfurt, id: 'x' }] }, 'servers[1].id'],
    ['SpeedTestResult', { ping: '12 ms' }, 'ping'],
    ['SpeedTestResult', { downloadRate: true }, 'downloadRate'],
    ['SpeedTestResult', { uploadRate: [1] }, 'uploadRate'],
    ['SpeedTestResult', { hostLocation: 3 }, 'hostLocation'],
  ])('%s from %j fails naming %s', (record, input, key) => {
    const error = decodeError(record, input);
    // Callers that catch the built-in TypeError must still see these failures.
    expect(error).toBeInstanceOf(TypeError);
    expect(error.key).toBe(key);
    // The key is escaped before it goes into the pattern, so "servers[1].id" becomes
    // "servers\[1\]\.id". Unescaped, "[1]" would be a character class matching the single
    // character 1, and the real message would not match.
    expect(error.message).toMatch(new RegExp(`^JSON key "${key.replace(/[[\].]/g, '\\$&')}": `));
  });

  test('messages say what was expected and what was found', () => {
    expect(decodeError('ServersResponse', { id: 'seven' }).message).toBe(
      'JSON key "id": expected integer, got string',
    );
    // jsonTypeName says "integer" only for whole numbers, so 2.5 is reported as "number" and the
    // message still shows why it was refused.
    expect(decodeError('ServerIdResponse', { task_id: 2.5 }).message).toBe(
      'JSON key "task_id": expected integer, got number',
    );
    // An absent key and a null one have separate messages. readArray returns null for both, and
    // jsonTypeName has no result called "nothing", so the list record has to tell these cases
    // apart itself.
    expect(decodeError('ServersListResponse', {}).message).toBe(
      'JSON key "servers": expected array, got nothing',
    );
    expect(decodeError('ServersListResponse', { servers: null }).message).toBe(
      'JSON key "servers": expected array, got null',
    );
    // For a bad element, the index belongs to the key and the expected type is that of the
    // element, not of the array.
    expect(decodeError('ServersListResponse', { servers: [true] }).message).toBe(
      'JSON key "servers[0]": expected object, got boolean',
    );
  });

  test('messages never echo the offending value', () => {
    const sentinel = 'S3NTINEL-do-not-print';
    // The sentinel sits inside the offending value in each row. The second row also puts it in a
    // valid sibling field, so quoting the whole map would fail the test as well.
    const inputs: [string, unknown][] = [
      ['RegisterResponse', { token: [sentinel] }],
      ['ResultResponse', { login: sentinel, password: { value: sentinel } }],
      ['ResultBodyResponse', { result: [sentinel, sentinel] }],
    ];
    for (const [record, input] of inputs) {
      expect(decodeError(record, input).message).not.toContain(sentinel);
    }
  });

  // Has an own token key, as a register response map does, but its prototype is Box.prototype.
  // isJsonMap accepts only Object.prototype or null as the prototype, so the instance is refused
  // despite its matching field.
  class Box {
    token = 'x';
  }

  test.each(Object.keys(decoders))(
    '%s.fromMap rejects a decoded value that is not an object',
    (record) => {
      for (const input of [[], [{ token: 'x' }], 'text', 42, true, new Box(), new Date(0)]) {
        const error = decodeError(record, input);
        // The value is refused before a key is read, so there is no key to name and the message
        // starts with "JSON value" instead of "JSON key".
        expect(error.key).toBeNull();
        expect(error.message).toMatch(/^JSON value: expected object, got /);
      }
    },
  );
});
