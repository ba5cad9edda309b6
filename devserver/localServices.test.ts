// The stand-ins for the hosted services: sign-in, remote values, the tally and analytics.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DevDatabase, MAX_EVENTS, MAX_EVENT_LOG_BYTES } from './db';
import { ANALYTICS_LIMITS } from './localServices';
import { DEFAULT_REMOTE_CONFIG, TALLY_FIELDS } from './seed';
import { Harness, ZERO_TALLY } from './testkit';

let h: Harness;

beforeEach(async () => {
  h = await Harness.start();
});

afterEach(async () => {
  await h.close();
});

describe('anonymous sign-in', () => {
  test('one stable uid per installation, shaped like a hosted uid', async () => {
    const signIn = async (id: string) =>
      (await h.post('/local/auth/anonymous', { installation_id: id })).json().uid;
    const a = await signIn('install-a');
    const b = await signIn('install-b');
    expect(a).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(b).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(b).not.toBe(a);
    expect(await signIn('install-a')).toBe(a);
  });

  test.each([
    ['no body', undefined],
    ['no installation id', {}],
    ['an empty installation id', { installation_id: '' }],
    ['a numeric installation id', { installation_id: 7 }],
  ])('refuses %s with 400', async (_name, body) => {
    const answer = await h.post('/local/auth/anonymous', body);
    expect(answer.status).toBe(400);
    expect(answer.json().error).toEqual(expect.any(String));
  });
});

describe('remote configuration', () => {
  test('serves the three defaults as strings', async () => {
    const answer = await h.get('/local/config');
    expect(answer.json()).toEqual({
      values: { disable_notif: 'no', start_with_notif: 'yes', onboarding_path: 'a' },
    });
  });

  test('a control call changes some values and keeps the rest', async () => {
    const set = await h.call('PUT', '/control/config', {
      values: { disable_notif: 'yes', onboarding_path: 'b' },
    });
    expect(set.status).toBe(200);
    expect((await h.get('/local/config')).json().values).toEqual({
      disable_notif: 'yes',
      start_with_notif: 'yes',
      onboarding_path: 'b',
    });
  });

  test.each([
    ['a non-string value', { values: { disable_notif: true } }],
    ['no values', {}],
    ['values that are not an object', { values: 'yes' }],
  ])('refuses %s with 400 and changes nothing', async (_name, body) => {
    expect((await h.call('PUT', '/control/config', body)).status).toBe(400);
    expect((await h.get('/local/config')).json().values).toEqual(DEFAULT_REMOTE_CONFIG);
  });
});

describe('feedback tally', () => {
  test('starts with the four counters at 0', async () => {
    expect((await h.inspect()).tally).toEqual(ZERO_TALLY);
  });

  test.each(TALLY_FIELDS.map((field) => [field]))(
    'raising "%s" changes that counter only',
    async (field) => {
      expect((await h.tally(field)).json()).toEqual({ field, value: 1 });
      expect((await h.tally(field)).json()).toEqual({ field, value: 2 });
      expect((await h.inspect()).tally).toEqual({ ...ZERO_TALLY, [field]: 2 });
    },
  );

  test('100 parallel sends raise the counter by exactly 100', async () => {
    await h.tally('second');
    const answers = await Promise.all(Array.from({ length: 100 }, () => h.tally('second')));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const values = answers.map((a) => a.json().value).sort((x: number, y: number) => x - y);
    expect(values).toEqual(Array.from({ length: 100 }, (_, i) => i + 2));
    expect((await h.inspect()).tally).toEqual({ ...ZERO_TALLY, second: 101 });
  });

  test('two servers sharing one database file count every send of both', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tally-'));
    const dbPath = path.join(dir, 'shared.sqlite');
    const a = await Harness.start({ dbPath });
    const b = await Harness.start({ dbPath });
    try {
      const send = (x: Harness) =>
        x.post('/local/tally', { collection: 'feedback', document: 'results', field: 'four' });
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) => send(i % 2 === 0 ? a : b)),
      );
      expect(answers.map((x) => x.status)).toEqual(Array<number>(60).fill(200));
      expect((await a.inspect()).tally).toEqual({ ...ZERO_TALLY, four: 60 });
    } finally {
      await a.close();
      await b.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.each([
    ['a missing field', 'fifth', ZERO_TALLY],
    ['a string', 'first', { ...ZERO_TALLY, first: '3' }],
    ['a fraction', 'first', { ...ZERO_TALLY, first: 1.5 }],
    ['null', 'first', { ...ZERO_TALLY, first: null }],
    ['an object', 'first', { ...ZERO_TALLY, first: { n: 1 } }],
    ['the largest safe integer', 'first', { ...ZERO_TALLY, first: Number.MAX_SAFE_INTEGER }],
    ['an inherited name', 'constructor', ZERO_TALLY],
  ])('%s answers 409 and writes nothing', async (_name, field, fields) => {
    const put = await h.call('PUT', '/control/document', {
      collection: 'feedback',
      document: 'results',
      fields,
    });
    expect(put.status).toBe(200);
    const answer = await h.tally(field);
    expect(answer.status).toBe(409);
    expect(answer.json().error).toEqual(expect.any(String));
    expect((await h.inspect()).tally).toEqual(fields);
  });

  test.each([
    ['an unknown collection', 'feedbacks', 'results'],
    ['an unknown document', 'feedback', 'result'],
  ])('%s answers 404', async (_name, collection, document) => {
    const answer = await h.tally('first', collection, document);
    expect([answer.status, answer.json()]).toEqual([404, { error: 'Unknown document' }]);
    expect((await h.inspect()).tally).toEqual(ZERO_TALLY);
  });

  test('other documents set by the control API count too', async () => {
    await h.call('PUT', '/control/document', {
      collection: 'votes',
      document: 'today',
      fields: { up: 41 },
    });
    expect((await h.tally('up', 'votes', 'today')).json()).toEqual({ field: 'up', value: 42 });
  });

  test.each([
    ['no field', { collection: 'feedback', document: 'results' }],
    ['an empty field', { collection: 'feedback', document: 'results', field: '' }],
    ['a numeric field', { collection: 'feedback', document: 'results', field: 0 }],
    ['no collection', { document: 'results', field: 'first' }],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await h.post('/local/tally', body)).status).toBe(400);
    expect((await h.inspect()).tally).toEqual(ZERO_TALLY);
  });

  test('a fault on the tally fails the send and counts nothing', async () => {
    await h.post('/control/fault', { route: 'tally', status: 503, times: 1 });
    expect((await h.tally('third')).status).toBe(503);
    expect((await h.inspect()).tally).toEqual(ZERO_TALLY);
    expect((await h.tally('third')).json()).toEqual({ field: 'third', value: 1 });
  });
});

describe('analytics', () => {
  const settings = {
    apiKey: '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0',
    sessionTimeout: 10,
    crashReporting: true,
  };

  test('an event before activation answers 412 and is not recorded', async () => {
    const answer = await h.post('/local/analytics/events', { name: 'CONNECT', attributes: [] });
    expect([answer.status, answer.json()]).toEqual([412, { error: 'The API key is not set' }]);
    expect((await h.get('/local/analytics/events')).json()).toEqual({ events: [] });
    expect((await h.get('/local/analytics/activation')).json()).toEqual({ activation: null });
  });

  test('after activation, events are kept in arrival order with their attribute order', async () => {
    expect((await h.post('/local/analytics/activate', settings)).json()).toEqual({ ok: true });
    expect((await h.get('/local/analytics/activation')).json()).toEqual({ activation: settings });

    const sent = [
      { name: 'IOS CONNECT', attributes: [['nameVpn', '12']] },
      {
        name: 'TAP STOP',
        attributes: [
          ['duration', '01:02:05'],
          ['nameVpn', '12'],
        ],
      },
      {
        name: 'TAP STOP',
        attributes: [
          ['nameVpn', '3'],
          ['duration', '00:00:07'],
        ],
      },
      { name: 'ISSUES', attributes: [] },
    ];
    const before = Date.now();
    for (const event of sent) {
      expect((await h.post('/local/analytics/events', event)).json()).toEqual({ ok: true });
    }
    const { events } = (await h.get('/local/analytics/events')).json();
    expect(
      events.map(({ name, attributes }: (typeof sent)[number]) => ({ name, attributes })),
    ).toEqual(sent);
    const times = events.map((e: { at: number }) => e.at);
    expect(times[0]).toBeGreaterThanOrEqual(before);
    expect([...times].sort((x, y) => x - y)).toEqual(times);
  });

  test('an event without attributes is stored with an empty list', async () => {
    await h.post('/local/analytics/activate', settings);
    await h.post('/local/analytics/events', { name: 'SMART CONNECT' });
    const { events } = (await h.get('/local/analytics/events')).json();
    expect(events).toEqual([{ name: 'SMART CONNECT', attributes: [], at: expect.any(Number) }]);
  });

  test.each([
    ['activation without an API key', '/local/analytics/activate', { sessionTimeout: 10 }],
    ['activation with an empty API key', '/local/analytics/activate', { apiKey: '' }],
    ['an event without a name', '/local/analytics/events', { attributes: [] }],
    ['an attribute map', '/local/analytics/events', { name: 'X', attributes: { a: '1' } }],
    [
      'an attribute of three',
      '/local/analytics/events',
      { name: 'X', attributes: [['a', 'b', 'c']] },
    ],
    ['a numeric attribute value', '/local/analytics/events', { name: 'X', attributes: [['a', 1]] }],
  ])('refuses %s with 400', async (_name, url, body) => {
    await h.post('/local/analytics/activate', settings);
    expect((await h.post(url, body)).status).toBe(400);
    expect((await h.get('/local/analytics/events')).json().events).toEqual([]);
    expect((await h.get('/local/analytics/activation')).json().activation).toEqual(settings);
  });
});

describe('analytics limits', () => {
  const activate = () => h.post('/local/analytics/activate', { apiKey: 'k' });
  const long = (n: number) => 'a'.repeat(n);

  it.each([
    ['a name too long', { name: long(ANALYTICS_LIMITS.nameLength + 1) }, 400],
    [
      'too many attributes',
      {
        name: 'X',
        attributes: Array.from({ length: ANALYTICS_LIMITS.attributes + 1 }, () => ['k', 'v']),
      },
      400,
    ],
    ['an attribute too long', { name: 'X', attributes: [['k', long(1025)]] }, 400],
    [
      'a body over the limit',
      { name: 'X', attributes: [['k', 'v']], padding: long(ANALYTICS_LIMITS.bodyBytes) },
      413,
    ],
  ])('refuses %s', async (_, event, status) => {
    await activate();
    expect((await h.post('/local/analytics/events', event)).status).toBe(status);
    expect((await h.get('/local/analytics/events')).json().events).toEqual([]);
  });

  it('takes an event at the limits', async () => {
    await activate();
    const event = {
      name: long(ANALYTICS_LIMITS.nameLength),
      attributes: Array.from({ length: ANALYTICS_LIMITS.attributes }, (_, i) => [
        `k${i}`,
        long(ANALYTICS_LIMITS.attributeLength),
      ]),
    };
    expect((await h.post('/local/analytics/events', event)).status).toBe(200);
  });

  it('refuses an activation over its limit', async () => {
    const answer = await h.post('/local/analytics/activate', {
      apiKey: 'k',
      extra: long(ANALYTICS_LIMITS.activationBytes),
    });
    expect(answer.status).toBe(413);
    expect((await h.get('/local/analytics/activation')).json().activation).toBeNull();
  });

  it('keeps the newest events only', () => {
    const db = new DevDatabase(':memory:');
    try {
      for (let i = 0; i < MAX_EVENTS + 5; i += 1) db.addEvent(`E${i}`, [], i);
      const events = db.events();
      expect(events).toHaveLength(MAX_EVENTS);
      expect(events[0]!.name).toBe('E5');
      expect(events.at(-1)!.name).toBe(`E${MAX_EVENTS + 4}`);
    } finally {
      db.close();
    }
  });
});

describe('the size of the analytics log', () => {
  /** Bytes of an event as the log counts them: its name and its attribute list in JSON. */
  const bytesOf = (e: { name: string; attributes: [string, string][] }) =>
    Buffer.byteLength(e.name) + Buffer.byteLength(JSON.stringify(e.attributes));
  // About 64 KiB an event in two-byte characters, so half as many characters as bytes.
  const attributes = Array.from(
    { length: ANALYTICS_LIMITS.attributes },
    (_, i): [string, string] => [`k${i}`, 'é'.repeat(1000)],
  );
  const eventBytes = bytesOf({ name: 'E0', attributes });
  const overCap = Math.ceil(MAX_EVENT_LOG_BYTES / eventBytes) + 10;

  /** Checks that the log is the newest events that fit, up to `last`. */
  function expectNewestThatFit(db: DevDatabase, last: number) {
    const events = db.events();
    const size = events.reduce((sum, e) => sum + bytesOf(e), 0);
    expect(size).toBeLessThanOrEqual(MAX_EVENT_LOG_BYTES);
    expect(size + eventBytes).toBeGreaterThan(MAX_EVENT_LOG_BYTES);
    const first = last - events.length + 1;
    expect(events.map((e) => e.name)).toEqual(
      Array.from({ length: events.length }, (_, i) => `E${first + i}`),
    );
  }

  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'devserver-events-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('drops the oldest events past the size, across a restart and after a reset', () => {
    const file = path.join(dir, 'dev.sqlite');
    const first = new DevDatabase(file);
    for (let i = 0; i < overCap; i += 1) first.addEvent(`E${i}`, attributes, i);
    expectNewestThatFit(first, overCap - 1);
    first.close();

    const second = new DevDatabase(file);
    try {
      for (let i = overCap; i < overCap + 5; i += 1) second.addEvent(`E${i}`, attributes, i);
      expectNewestThatFit(second, overCap + 4);
      second.reset();
      second.addEvent('E0', attributes, 0);
      expect(second.events().map((e) => e.name)).toEqual(['E0']);
    } finally {
      second.close();
    }
  });

  it('counts the events of a file written before the size was kept', () => {
    const file = path.join(dir, 'old.sqlite');
    const old = new Database(file);
    old.exec(`CREATE TABLE analytics_events (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,
      attributes TEXT NOT NULL, at INTEGER NOT NULL)`);
    const insert = old.prepare(
      'INSERT INTO analytics_events (name, attributes, at) VALUES (?, ?, ?)',
    );
    for (let i = 0; i < overCap; i += 1) insert.run(`E${i}`, JSON.stringify(attributes), i);
    old.close();

    const db = new DevDatabase(file);
    try {
      db.addEvent(`E${overCap}`, attributes, overCap);
      expectNewestThatFit(db, overCap);
    } finally {
      db.close();
    }
  });
});
