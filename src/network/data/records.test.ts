import { inspect } from 'util';

import { FIREBASE_TOKEN, RegisterRequest } from './register_request';
import { RegisterResponse } from './register_response';
import { ResultBodyResponse, ResultResponse } from './result_response';
import { ServerIdResponse } from './server_id_response';
import { ServersListResponse, ServersResponse } from './servers_response';
import { SpeedTestResult } from './speedtest_result';
import { FRANKFURT_MAP } from '../../../jest/records';

/**
 * The structural minimum the tables need, so that records of unrelated classes can share one array
 * and be called the same way.
 */
interface AnyRecord {
  toMap(): object;
  toJson(): string;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

/**
 * Takes unknown because rows are fed both toMap() results and JSON.parse output. The null in the
 * result is the decoder's answer to a null or undefined map.
 */
type Decode = (map: unknown) => AnyRecord | null;

const frankfurt = new ServersResponse(FRANKFURT_MAP);
/**
 * Leaves out ip and location, so the expected maps and texts below can show a missing field as
 * null next to filled ones.
 */
const paris = new ServersResponse({
  domain: 'fr1.tavro.example',
  enabled: 0,
  id: 8,
  name: 'Paris',
});
/**
 * Used both alone and as the nested result of a poll answer, so equality and text forms are tested
 * at both depths.
 */
const credentials = new ResultResponse({ login: 'bob', password: 'hunter2' });

// [label, record, its decoder, keys of toMap in order]
const samples: [string, AnyRecord, Decode, string[]][] = [
  [
    'RegisterRequest',
    RegisterRequest.create('uid-1'),
    (m) => RegisterRequest.fromMap(m),
    ['firebase_id', 'firebase_token'],
  ],
  [
    'RegisterRequest (empty)',
    new RegisterRequest(),
    (m) => RegisterRequest.fromMap(m),
    ['firebase_id', 'firebase_token'],
  ],
  [
    'RegisterResponse',
    new RegisterResponse({ token: 't0k' }),
    (m) => RegisterResponse.fromMap(m),
    ['token'],
  ],
  [
    'ServerIdResponse',
    new ServerIdResponse({ task_id: 42 }),
    (m) => ServerIdResponse.fromMap(m),
    ['task_id'],
  ],
  ['ResultResponse', credentials, (m) => ResultResponse.fromMap(m), ['login', 'password']],
  [
    'ResultBodyResponse',
    new ResultBodyResponse({ result: credentials, state: 'done' }),
    (m) => ResultBodyResponse.fromMap(m),
    ['result', 'state'],
  ],
  [
    'ResultBodyResponse (pending)',
    new ResultBodyResponse({ state: 'active' }),
    (m) => ResultBodyResponse.fromMap(m),
    ['result', 'state'],
  ],
  [
    'ServersResponse',
    frankfurt,
    (m) => ServersResponse.fromMap(m),
    ['domain', 'enabled', 'id', 'ip', 'location', 'name'],
  ],
  [
    'ServersResponse (empty)',
    new ServersResponse(),
    (m) => ServersResponse.fromMap(m),
    ['domain', 'enabled', 'id', 'ip', 'location', 'name'],
  ],
  [
    'ServersListResponse',
    new ServersListResponse({ servers: [frankfurt, paris] }),
    (m) => ServersListResponse.fromMap(m),
    ['servers'],
  ],
  [
    'ServersListResponse (empty)',
    new ServersListResponse({ servers: [] }),
    (m) => ServersListResponse.fromMap(m),
    ['servers'],
  ],
  [
    'SpeedTestResult',
    new SpeedTestResult({
      hostLocation: 'Amsterdam',
      ping: 12.5,
      downloadRate: 48.25,
      uploadRate: 9,
    }),
    (m) => SpeedTestResult.fromMap(m),
    ['hostLocation', 'ping', 'downloadRate', 'uploadRate'],
  ],
  [
    'SpeedTestResult (empty)',
    SpeedTestResult.empty(),
    (m) => SpeedTestResult.fromMap(m),
    ['hostLocation', 'ping', 'downloadRate', 'uploadRate'],
  ],
];

describe('maps and JSON', () => {
  test.each(samples)('%s survives fromMap(toMap())', (_label, record, decode) => {
    // Optional chaining below turns a null decode into undefined, which fails both expectations
    // rather than raising a TypeError.
    const back = decode(record.toMap());
    expect(back?.equals(record)).toBe(true);
    // Equality alone is not enough here: RegisterRequest leaves firebase_token out of equals, so a
    // token lost in decoding would show up only in the map comparison.
    expect(back?.toMap()).toEqual(record.toMap());
  });

  test.each(samples)('%s survives a trip through its JSON text', (_label, record, decode) => {
    // Going through text drops undefined values and turns NaN into null, so this trip would expose
    // a field that toMap left as something JSON cannot carry.
    const back = decode(JSON.parse(record.toJson()));
    expect(back?.toMap()).toEqual(record.toMap());
  });

  test.each(samples)('%s writes its keys in wire order', (_label, record, _decode, keys) => {
    // toEqual on two objects ignores key order, so the order is checked on the key arrays, once
    // for the map and once for the parsed text.
    expect(Object.keys(record.toMap())).toEqual(keys);
    expect(Object.keys(JSON.parse(record.toJson()))).toEqual(keys);
  });

  test('nested records are written as nested maps, and a missing one as null', () => {
    // Unlike the text form, the JSON text includes the password, because secret affects only how a
    // record is printed.
    expect(new ResultBodyResponse({ result: credentials, state: 'done' }).toJson()).toBe(
      '{"result":{"login":"bob","password":"hunter2"},"state":"done"}',
    );
    // The missing result is written as an explicit null; the key is not dropped.
    expect(new ResultBodyResponse({ state: 'active' }).toJson()).toBe(
      '{"result":null,"state":"active"}',
    );
    expect(new ServersListResponse({ servers: [paris] }).toMap()).toEqual({
      servers: [
        { domain: 'fr1.tavro.example', enabled: 0, id: 8, ip: null, location: null, name: 'Paris' },
      ],
    });
  });

  test('the registration body is the user id and the fixed firebase token', () => {
    // The expected text is spelled out instead of being built from FIREBASE_TOKEN, so changing the
    // constant by accident fails here.
    expect(RegisterRequest.create('Xy9uid').toJson()).toBe(
      '{"firebase_id":"Xy9uid","firebase_token":"firebaseToken"}',
    );
    expect(FIREBASE_TOKEN).toBe('firebaseToken');
  });

  test('toMap gives a fresh map that does not reach back into the record', () => {
    const list = new ServersListResponse({ servers: [frankfurt] });
    const map = list.toMap();
    // Both edits would reach the record if toMap shared its structure: the rename if a nested
    // server were handed out directly, the push if the list itself were.
    map.servers![0].name = 'changed';
    map.servers!.push(paris.toMap());
    expect(list.servers).toHaveLength(1);
    expect(list.servers![0].name).toBe('Frankfurt');
  });
});

describe('immutability', () => {
  test.each(samples)('%s is frozen', (_label, record) => {
    // Object.isFrozen looks at the record's own properties only; the array inside a server list
    // gets its own check in the next test.
    expect(Object.isFrozen(record)).toBe(true);
    const field = Object.keys(record)[0];
    const before = record.toMap();
    // Reflect.set reports a refused write by returning false, whereas a plain assignment to a
    // frozen object throws in strict mode.
    expect(Reflect.set(record, field, 'changed')).toBe(false);
    expect(record.toMap()).toEqual(before);
  });

  test('a server list keeps its own frozen copy of the servers', () => {
    const input = [frankfurt];
    const list = new ServersListResponse({ servers: input });
    // Grows the caller's array after construction. A record that kept the reference would now hold
    // two servers instead of one.
    input.push(paris);
    expect(list.servers).toHaveLength(1);
    expect(Object.isFrozen(list.servers)).toBe(true);
  });

  test('missing constructor fields are null, not undefined', () => {
    // toEqual treats an undefined property like a missing one but does not accept it in place of
    // null, so every omitted field must really hold null.
    expect(new ServersResponse({ id: 1 }).toMap()).toEqual({
      domain: null,
      enabled: null,
      id: 1,
      ip: null,
      location: null,
      name: null,
    });
    // A missing list is null and not an empty array; the two are different values and compare
    // unequal in the table below.
    expect(new ServersListResponse().servers).toBeNull();
    expect(new ResultBodyResponse().result).toBeNull();
  });
});

// The rows fix the less obvious rules. Two requests for one user are equal even when one has no
// token, since firebase_token has no part in identity. 0 equals -0, and NaN equals NaN, although
// === denies the latter. Lists compare by position and length, so [frankfurt, paris] differs from
// both its reverse and its prefix, and an empty list differs from none.
describe('equality and hash', () => {
  // [label, a, b, equal]
  test.each<[string, AnyRecord, AnyRecord, boolean]>([
    [
      'requests for one user, other tokens',
      RegisterRequest.create('u'),
      new RegisterRequest({ firebase_id: 'u' }),
      true,
    ],
    ['requests for two users', RegisterRequest.create('u'), RegisterRequest.create('v'), false],
    [
      'same token',
      new RegisterResponse({ token: 'a' }),
      new RegisterResponse({ token: 'a' }),
      true,
    ],
    [
      'other token',
      new RegisterResponse({ token: 'a' }),
      new RegisterResponse({ token: 'b' }),
      false,
    ],
    ['token vs none', new RegisterResponse({ token: 'a' }), new RegisterResponse(), false],
    ['same task', new ServerIdResponse({ task_id: 1 }), new ServerIdResponse({ task_id: 1 }), true],
    [
      'other task',
      new ServerIdResponse({ task_id: 1 }),
      new ServerIdResponse({ task_id: 2 }),
      false,
    ],
    [
      'same credentials',
      credentials,
      new ResultResponse({ login: 'bob', password: 'hunter2' }),
      true,
    ],
    ['other password', credentials, new ResultResponse({ login: 'bob', password: 'x' }), false],
    ['other login', credentials, new ResultResponse({ login: 'eve', password: 'hunter2' }), false],
    [
      'swapped login and password',
      new ResultResponse({ login: 'a', password: 'b' }),
      new ResultResponse({ login: 'b', password: 'a' }),
      false,
    ],
    [
      'poll answers with equal credentials',
      new ResultBodyResponse({ result: credentials, state: 'done' }),
      new ResultBodyResponse({ result: new ResultResponse(credentials), state: 'done' }),
      true,
    ],
    [
      'poll answers with other passwords',
      new ResultBodyResponse({ result: credentials, state: 'done' }),
      new ResultBodyResponse({ result: new ResultResponse({ login: 'bob' }), state: 'done' }),
      false,
    ],
    [
      'poll answer with and without credentials',
      new ResultBodyResponse({ result: credentials, state: 'active' }),
      new ResultBodyResponse({ state: 'active' }),
      false,
    ],
    [
      'poll answers in other states',
      new ResultBodyResponse({ state: 'active' }),
      new ResultBodyResponse({ state: 'failed' }),
      false,
    ],
    [
      'pending poll answers',
      new ResultBodyResponse({ state: 'active' }),
      new ResultBodyResponse({ state: 'active' }),
      true,
    ],
    ['equal servers', frankfurt, new ServersResponse(frankfurt), true],
    ...(['domain', 'enabled', 'id', 'ip', 'location', 'name'] as const).map(
      (key): [string, AnyRecord, AnyRecord, boolean] => [
        `servers differing in ${key}`,
        frankfurt,
        new ServersResponse({
          ...frankfurt,
          [key]: key === 'enabled' || key === 'id' ? 99 : 'other',
        }),
        false,
      ],
    ),
    [
      'server with null ip vs ip',
      new ServersResponse({ ...frankfurt, ip: null }),
      frankfurt,
      false,
    ],
    [
      'equal server lists',
      new ServersListResponse({ servers: [frankfurt, paris] }),
      new ServersListResponse({
        servers: [new ServersResponse(frankfurt), new ServersResponse(paris)],
      }),
      true,
    ],
    [
      'server lists in other order',
      new ServersListResponse({ servers: [frankfurt, paris] }),
      new ServersListResponse({ servers: [paris, frankfurt] }),
      false,
    ],
    [
      'a server list and its prefix',
      new ServersListResponse({ servers: [frankfurt, paris] }),
      new ServersListResponse({ servers: [frankfurt] }),
      false,
    ],
    [
      'an empty list vs no list',
      new ServersListResponse({ servers: [] }),
      new ServersListResponse(),
      false,
    ],
    ['two missing lists', new ServersListResponse(), new ServersListResponse(), true],
    [
      'equal speed results',
      new SpeedTestResult({ hostLocation: 'A', ping: 1.5, downloadRate: 2, uploadRate: 3 }),
      new SpeedTestResult({ hostLocation: 'A', ping: 1.5, downloadRate: 2, uploadRate: 3 }),
      true,
    ],
    ...(['hostLocation', 'ping', 'downloadRate', 'uploadRate'] as const).map(
      (key): [string, AnyRecord, AnyRecord, boolean] => [
        `speed results differing in ${key}`,
        new SpeedTestResult({ hostLocation: 'A', ping: 1.5, downloadRate: 2, uploadRate: 3 }),
        new SpeedTestResult({
          hostLocation: 'A',
          ping: 1.5,
          downloadRate: 2,
          uploadRate: 3,
        }).copyWith({
          [key]: key === 'hostLocation' ? 'B' : 4.5,
        }),
        false,
      ],
    ),
    [
      'speed results at 0 and -0',
      new SpeedTestResult({ ping: 0 }),
      new SpeedTestResult({ ping: -0 }),
      true,
    ],
    [
      'speed results with NaN ping',
      new SpeedTestResult({ ping: Number.NaN }),
      new SpeedTestResult({ ping: Number.NaN }),
      true,
    ],
    ['empty speed results', SpeedTestResult.empty(), new SpeedTestResult(), true],
  ])('%s', (_label, a, b, equal) => {
    // Asked in both directions because equality has to be symmetric; a one-sided check would miss
    // an equals that ignores something only the other record has.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Equal records must share a hash, which covers the 0 and -0 row as well. The reverse is
    // stricter than a hash can promise in general: unequal records may collide, so a new row could
    // fail here with a correct equals. The swapped login and password row needs a hash that
    // depends on field order, as a plain sum would give both the same code.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
    else expect(a.hashCode()).not.toBe(b.hashCode());
  });

  test.each(samples)('%s equals itself and nothing of another shape', (_label, record) => {
    expect(record.equals(record)).toBe(true);
    expect(record.equals(null)).toBe(false);
    expect(record.equals(undefined)).toBe(false);
    // The map holds the same data under the same keys, yet it is a plain object and not an
    // instance of the record class.
    expect(record.equals(record.toMap())).toBe(false);
    // Spreading copies the record's own fields but not its prototype, so the copy has equal values
    // and still must not count as a record.
    expect(record.equals({ ...record })).toBe(false);
    for (const [, other] of samples) {
      // The table holds several samples of one class, such as a filled and an empty one. The
      // constructor check skips those pairs, leaving only pairs of different types.
      if (other.constructor !== record.constructor) expect(record.equals(other)).toBe(false);
    }
  });

  test('records with the same fields but different types are not equal', () => {
    // Both sides are built without fields, so no differing value can explain the result; the
    // classes alone have to keep them apart.
    expect(new RegisterResponse().equals(new ServerIdResponse())).toBe(false);
    expect(new ResultResponse().equals(new ResultBodyResponse())).toBe(false);
  });

  test('hash codes are 32-bit integers', () => {
    for (const [, record] of samples) {
      const h = record.hashCode();
      // The bitwise OR converts to a signed 32-bit integer, so h is unchanged only if it already
      // was one. An unsigned 4294967295 would come back as -1, and 1.5 as 1.
      expect(h | 0).toBe(h);
    }
  });
});

// Secret fields vanish together with their key: a RegisterResponse prints as "RegisterResponse()"
// with no hint that a token is set. Other missing fields stay visible as null, and nested records
// print through their own text form, so a password inside a poll answer is left out too.
describe('text forms', () => {
  test.each<[AnyRecord, string]>([
    [new ServerIdResponse({ task_id: 42 }), 'ServerIdResponse(task_id: 42)'],
    [new ServerIdResponse(), 'ServerIdResponse(task_id: null)'],
    [
      RegisterRequest.create('uid-1'),
      'RegisterRequest(firebase_id: uid-1, firebase_token: firebaseToken)',
    ],
    [new RegisterResponse({ token: 'abc' }), 'RegisterResponse()'],
    [credentials, 'ResultResponse(login: bob)'],
    [new ResultResponse(), 'ResultResponse(login: null)'],
    [
      new ResultBodyResponse({ result: credentials, state: 'done' }),
      'ResultBodyResponse(result: ResultResponse(login: bob), state: done)',
    ],
    [
      new ResultBodyResponse({ state: 'active' }),
      'ResultBodyResponse(result: null, state: active)',
    ],
    [
      paris,
      'ServersResponse(domain: fr1.tavro.example, enabled: 0, id: 8, ip: null, location: null, name: Paris)',
    ],
    [
      new ServersListResponse({ servers: [paris, new ServersResponse({ id: 9 })] }),
      'ServersListResponse(servers: [ServersResponse(domain: fr1.tavro.example, enabled: 0, id: 8, ' +
        'ip: null, location: null, name: Paris), ServersResponse(domain: null, enabled: null, id: 9, ' +
        'ip: null, location: null, name: null)])',
    ],
    [new ServersListResponse({ servers: [] }), 'ServersListResponse(servers: [])'],
    [new ServersListResponse(), 'ServersListResponse(servers: null)'],
    [
      new SpeedTestResult({
        hostLocation: 'Amsterdam',
        ping: 12.5,
        downloadRate: 48,
        uploadRate: null,
      }),
      'SpeedTestResult(hostLocation: Amsterdam, ping: 12.5, downloadRate: 48, uploadRate: null)',
    ],
  ])('%s', (record, text) => {
    expect(record.toString()).toBe(text);
    // Template literals and String() convert by their own language rules, so both are checked to
    // end up at the same toString text.
    expect(`${record}`).toBe(text);
    expect(String(record)).toBe(text);
  });

  test('no text form carries a token or a password', () => {
    // A distinctive value that occurs in no class name, key or other field, so finding it in a
    // text can only mean the secret was printed.
    const secret = 'S3NTINEL-7f3a';
    // Covers a secret as the only field, next to a public one, and one level down.
    // ResultBodyResponse has no secret field of its own, so Node inspects it as an ordinary object
    // and the password stays out only through the hook of the nested ResultResponse.
    const withSecrets: AnyRecord[] = [
      new RegisterResponse({ token: secret }),
      new ResultResponse({ login: 'bob', password: secret }),
      new ResultBodyResponse({ result: new ResultResponse({ login: 'bob', password: secret }) }),
    ];
    for (const record of withSecrets) {
      // The array case matters because console output often prints records inside other values,
      // where inspect has to find the hook while walking the container.
      const texts = [
        record.toString(),
        `${record}`,
        String(record),
        inspect(record),
        inspect([record]),
      ];
      for (const text of texts) expect(text).not.toContain(secret);
      // The secret is still there for the wire: the text forms leave it out on purpose.
      expect(record.toJson()).toContain(secret);
    }
  });
});

describe('SpeedTestResult', () => {
  // Shared by all the copyWith rows, which is why the test also checks that a copy leaves its ping
  // at 20.
  const full = new SpeedTestResult({
    hostLocation: 'Oslo',
    ping: 20,
    downloadRate: 30,
    uploadRate: 40,
  });

  test('empty() has nothing measured', () => {
    expect(SpeedTestResult.empty().toMap()).toEqual({
      hostLocation: null,
      ping: null,
      downloadRate: null,
      uploadRate: null,
    });
  });

  // The last two rows separate null from undefined: { ping: null } clears the value, while { ping:
  // undefined } keeps 20. Merging with ?? would break the first, since null would fall back to 20;
  // a plain object spread would break the second, since undefined would overwrite the old value
  // and end up as null.
  test.each<[string, Parameters<SpeedTestResult['copyWith']>[0], object]>([
    ['nothing', {}, full.toMap()],
    ['the ping', { ping: 5.5 }, { ...full.toMap(), ping: 5.5 }],
    [
      'two rates',
      { downloadRate: 1, uploadRate: 2 },
      { ...full.toMap(), downloadRate: 1, uploadRate: 2 },
    ],
    ['the host', { hostLocation: 'Rome' }, { ...full.toMap(), hostLocation: 'Rome' }],
    ['a cleared ping', { ping: null }, { ...full.toMap(), ping: null }],
    ['an undefined field', { ping: undefined }, full.toMap()],
  ])('copyWith replaces %s and keeps the rest', (_label, changes, expected) => {
    const copy = full.copyWith(changes);
    expect(copy.toMap()).toEqual(expected);
    // Holds for the empty change as well: copyWith returns a new record even when nothing differs.
    expect(copy).not.toBe(full);
    expect(Object.isFrozen(copy)).toBe(true);
    expect(full.ping).toBe(20);
  });
});
