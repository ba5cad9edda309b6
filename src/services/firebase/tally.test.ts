/*
 * Sends the tally's increments through the real Firestore lite client to a small HTTP server on
 * loopback, so the checks see the request as it goes over the wire. The server keeps documents in
 * memory, records each commit before deciding on it, and then applies it, refuses it or fails it
 * as a test has set. The first suite shares one server and one Firebase app, and resets the stored
 * state before each test. The last suite starts with no app and shows that missing settings are
 * noticed before any sign-in or request.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore/lite';

import { deleteFirebaseApps } from '../../../jest/firebase';
import { FIREBASE_SETTINGS as settings } from '../../../jest/serviceSettings';
import { captureLogs } from '../../logger';
import { TallyRefusedError } from '../ports';
import { ensureFirebaseApp } from './app';
import { createFirestoreTally } from './tally';

/** A Firestore value as the REST API writes it. */
type Value = Record<string, unknown>;
type Fields = Record<string, Value>;

/**
 * One write of a commit: plain values from the client are named in updateMask, while increments
 * travel apart from them in updateTransforms.
 */
interface Write {
  update: { name: string; fields?: Fields };
  updateMask?: { fieldPaths: string[] };
  updateTransforms?: { fieldPath: string; increment?: Value }[];
  currentDocument?: { exists?: boolean; updateTime?: string };
}

/**
 * The full name the client puts in a write. Its project id has to match the shared test settings,
 * or a commit would not find the stored document.
 */
const DOC = 'projects/demo-tavro/databases/(default)/documents/feedback/results';
const STAMP = '2025-01-01T00:00:00.000000Z';
const COUNTER_NAMES = ['first', 'second', 'third', 'four'];

/**
 * Just enough of Firestore's REST API for the lite client's commit on loopback, with the server's
 * own semantics for the parts the tally relies on (an increment adds to the integer the field
 * holds when the commit lands) and the refusals of firestore.rules: a write to a document that is
 * not there is a create, which no client may do, and an update must raise one integer counter by
 * one and change nothing else. Every other request is recorded and refused: no client reads.
 */
function fakeFirestore() {
  const docs = new Map<string, Fields>();
  // URLs of the requests that are not commits; an empty list shows that the client read nothing.
  const others: string[] = [];
  const commits: Write[][] = [];
  // Stays in force until the next reset, so a repeated commit meets the same failure.
  let failCommits: { status: number; code: string } | 'drop' | null = null;
  /** Holds commits until this many wait, to line up concurrent sends. */
  let commitBarrier = 0;
  let heldCommits: (() => void)[] = [];

  const answer = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };

  const error = (res: ServerResponse, status: number, code: string) =>
    answer(res, status, { error: { code: status, message: code, status: code } });

  /** What firestore.rules lets an update of the tally do: one integer counter, up by one. */
  function allowed(write: Write): boolean {
    const current = docs.get(write.update.name);
    if (!current) return false;
    const transforms = write.updateTransforms ?? [];
    // A named field would mean a value written beside the increment, and a second transform would
    // touch another counter or raise the same one twice.
    if ((write.updateMask?.fieldPaths ?? []).length > 0 || transforms.length !== 1) return false;
    const [{ fieldPath, increment }] = transforms;
    // The REST API writes integers as strings, hence '1'. A field stored as doubleValue,
    // stringValue, nullValue or mapValue has no integerValue and is refused, while a count of "0"
    // passes.
    return (
      COUNTER_NAMES.includes(fieldPath) &&
      increment?.integerValue === '1' &&
      current[fieldPath]?.integerValue !== undefined
    );
  }

  function apply(writes: Write[], res: ServerResponse) {
    if (failCommits === 'drop') return res.socket?.destroy();
    if (failCommits) return error(res, failCommits.status, failCommits.code);
    // All writes are checked before the first is stored, so one refused write leaves the whole
    // commit without effect.
    if (!writes.every(allowed)) return error(res, 403, 'PERMISSION_DENIED');
    for (const write of writes) {
      // Works on a copy, so the object a test handed to reset stays as it was and can still be
      // compared with the stored document.
      const next: Fields = { ...docs.get(write.update.name) };
      for (const { fieldPath, increment } of write.updateTransforms ?? []) {
        // BigInt keeps the sum exact for 64-bit integers, where a number would start to round
        // above 2^53.
        const by = BigInt(String(increment?.integerValue));
        next[fieldPath] = {
          integerValue: String(BigInt(String(next[fieldPath].integerValue)) + by),
        };
      }
      docs.set(write.update.name, next);
    }
    answer(res, 200, {
      commitTime: STAMP,
      writeResults: writes.map(() => ({ updateTime: STAMP })),
    });
  }

  function commit(writes: Write[], res: ServerResponse) {
    // Recorded before any decision, so refused and failed commits are in the list too.
    commits.push(writes);
    if (commitBarrier <= 1) return apply(writes, res);
    // A held commit gets no answer until the barrier is reached; if fewer commits arrive than were
    // announced, their senders keep waiting.
    heldCommits.push(() => apply(writes, res));
    if (heldCommits.length >= commitBarrier) {
      // The list and the barrier are cleared before the held commits run, in order of arrival;
      // commits that come later are applied at once.
      const waiting = heldCommits;
      heldCommits = [];
      commitBarrier = 0;
      waiting.forEach((go) => go());
    }
  }

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      if (req.url?.includes('/documents:commit')) return commit(JSON.parse(text).writes, res);
      others.push(req.url ?? '');
      error(res, 403, 'PERMISSION_DENIED');
    });
  });

  return {
    docs,
    others,
    commits,
    server,
    // A function, because the port is known only once the server listens.
    url: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Integers come out as their strings, such as { first: '4' }; any other kind of value comes
    // out as its raw REST object.
    counters: () =>
      Object.fromEntries(
        Object.entries(docs.get(DOC) ?? {}).map(([k, v]) => [k, v.integerValue ?? v]),
      ),
    // Without fields there is no document at all, which is not the same as an empty one.
    reset(fields?: Fields) {
      docs.clear();
      if (fields) docs.set(DOC, fields);
      others.length = 0;
      commits.length = 0;
      failCommits = null;
      commitBarrier = 0;
      heldCommits = [];
    },
    failCommits: (how: { status: number; code: string } | 'drop') => (failCommits = how),
    lineUpCommits: (count: number) => (commitBarrier = count),
  };
}

/**
 * Turns { first: 4 } into { first: { integerValue: '4' } }.
 */
const ints = (counts: Record<string, number>): Fields =>
  Object.fromEntries(Object.entries(counts).map(([k, n]) => [k, { integerValue: String(n) }]));

/**
 * The counts all differ, and one is zero to cover the first raise of a counter. UNCHANGED is the
 * same state as counters() reports it.
 */
const COUNTERS = { first: 4, second: 0, third: 9, four: 2 };
const UNCHANGED = { first: '4', second: '0', third: '9', four: '2' };

describe('createFirestoreTally against the REST API', () => {
  const firestore = fakeFirestore();
  let logs: ReturnType<typeof captureLogs>;
  let signedIn: jest.Mock<Promise<unknown>, []>;

  beforeAll(async () => {
    // The SDK writes every failed request to the console; the failures here are on purpose.
    setLogLevel('silent');
    await new Promise<void>((resolve) => firestore.server.listen(0, '127.0.0.1', resolve));
    const { port } = firestore.server.address() as AddressInfo;
    // The address must be set before the instance makes its first request. getFirestore returns
    // the same instance for the same app, so the setting holds for later calls.
    connectFirestoreEmulator(getFirestore(ensureFirebaseApp(settings)), '127.0.0.1', port);
  });

  afterAll(async () => {
    await deleteFirebaseApps();
    await new Promise((resolve) => firestore.server.close(resolve));
  });

  beforeEach(() => {
    firestore.reset(ints(COUNTERS));
    logs = captureLogs();
    signedIn = jest.fn(async () => 'uid');
  });
  afterEach(() => logs.restore());

  // Built anew on each call, to pick up the signedIn mock that beforeEach has just replaced.
  const tally = () => createFirestoreTally(settings, signedIn);

  test.each([
    ['first', { ...COUNTERS, first: 5 }],
    ['second', { ...COUNTERS, second: 1 }],
    ['third', { ...COUNTERS, third: 10 }],
    ['four', { ...COUNTERS, four: 3 }],
  ])('raises "%s" alone, by one, with a server-side increment', async (field, expected) => {
    await tally().increment('feedback', 'results', field);

    // One write and nothing read: no field value sent from the client, only the increment of
    // the chosen counter, and only if the document exists.
    expect(firestore.others).toEqual([]);
    expect(firestore.commits).toEqual([
      [
        {
          update: { name: DOC },
          updateMask: { fieldPaths: [] },
          updateTransforms: [{ fieldPath: field, increment: { integerValue: '1' } }],
          currentDocument: { exists: true },
        },
      ],
    ]);
    expect(firestore.counters()).toEqual(
      Object.fromEntries(Object.entries(expected).map(([k, n]) => [k, String(n)])),
    );
    expect(logs.records).toEqual([]);
  });

  test('two sends of the same answer at the same moment both count', async () => {
    // Both commits are applied only once both have arrived.
    firestore.lineUpCommits(2);
    await Promise.all([
      tally().increment('feedback', 'results', 'first'),
      tally().increment('feedback', 'results', 'first'),
    ]);
    expect(firestore.commits).toHaveLength(2);
    // From 4, the commit applied first gives 5 and the other 6, since each adds to the count
    // stored at that moment.
    expect(firestore.counters().first).toBe('6');
  });

  test('sends nothing when the sign-in fails, and rejects with its error', async () => {
    signedIn.mockRejectedValueOnce(new Error('auth/network-request-failed'));
    await expect(tally().increment('feedback', 'results', 'second')).rejects.toThrow(
      'auth/network-request-failed',
    );
    // One more round trip to the server, so a write sent anyway would have arrived.
    await fetch(`${firestore.url()}/after`, { method: 'POST' });
    // The extra request is recorded and answered with 403, which fetch does not treat as a
    // rejection.
    expect(firestore.others).toEqual(['/after']);
    expect(firestore.commits).toEqual([]);
    expect(firestore.counters()).toEqual(UNCHANGED);
  });

  // The server's 403 looks the same whichever check failed, so one reason has to cover both the
  // document and the field.
  const refusedByRules = (field: string) =>
    `the rules refused to raise "${field}": the document, or an integer "${field}" in it, is missing`;
  test.each<[string, Fields | undefined, string, string]>([
    ['the document is missing', undefined, 'first', refusedByRules('first')],
    ['the field is missing', ints({ second: 1 }), 'first', refusedByRules('first')],
    ['the field holds text', { third: { stringValue: '3' } }, 'third', refusedByRules('third')],
    [
      'the field holds a fraction',
      { first: { doubleValue: 1.5 } },
      'first',
      refusedByRules('first'),
    ],
    ['the field is null', { four: { nullValue: null } }, 'four', refusedByRules('four')],
    [
      'the field is a map',
      { first: { mapValue: { fields: ints({ n: 1 }) } } },
      'first',
      refusedByRules('first'),
    ],
    [
      'the field is not a counter',
      ints({ ...COUNTERS, fifth: 0 }),
      'fifth',
      refusedByRules('fifth'),
    ],
  ])('counts nothing, logs it and rejects for good when %s', async (_, stored, field, reason) => {
    firestore.reset(stored);
    // One send serves both assertions below; a second send would add another log record and break
    // the check on them.
    const sent = tally().increment('feedback', 'results', field);

    await expect(sent).rejects.toBeInstanceOf(TallyRefusedError);
    await expect(sent).rejects.toMatchObject({ path: 'feedback/results', reason });
    expect(firestore.others).toEqual([]);
    expect(firestore.docs.get(DOC)).toEqual(stored);
    expect(logs.records).toEqual([
      { level: 'error', message: `tally: nothing counted in feedback/results: ${reason}` },
    ]);
  });

  test('a document that the server reports as not found is refused for good', async () => {
    // The document is stored here. The failure is set by hand because this server answers 403, not
    // 404, when a document is missing.
    firestore.failCommits({ status: 404, code: 'NOT_FOUND' });
    await expect(tally().increment('feedback', 'results', 'third')).rejects.toMatchObject({
      name: 'TallyRefusedError',
      reason: 'the document does not exist',
    });
    expect(logs.records).toEqual([
      {
        level: 'error',
        message: 'tally: nothing counted in feedback/results: the document does not exist',
      },
    ]);
  });

  // The last value is the code expected on the error; a 500 and a cut connection both arrive as
  // 'unknown'.
  test.each<[string, { status: number; code: string } | 'drop', string]>([
    ['a server error', { status: 500, code: 'INTERNAL' }, 'unknown'],
    ['an unavailable server', { status: 503, code: 'UNAVAILABLE' }, 'unavailable'],
    ['a quota', { status: 429, code: 'RESOURCE_EXHAUSTED' }, 'resource-exhausted'],
    ['a dropped connection', 'drop', 'unknown'],
  ])('rejects with %s as a failure that may pass, counting nothing', async (_, how, code) => {
    firestore.failCommits(how);
    const sent = tally().increment('feedback', 'results', 'second');
    await expect(sent).rejects.toMatchObject({ code });
    await expect(sent).rejects.not.toBeInstanceOf(TallyRefusedError);
    expect(firestore.counters()).toEqual(UNCHANGED);
    expect(logs.records).toEqual([]);
  });
});

describe('createFirestoreTally without settings', () => {
  // With no app left from the first suite, the first count has to make one from the incomplete
  // settings.
  beforeAll(deleteFirebaseApps);

  test('creating the tally touches nothing; the first count needs the Firebase settings', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const signedIn = jest.fn(async () => 'uid');
    // Stands outside the assertion, so an error thrown on creation would fail the test; the
    // missing settings may show only as a rejected increment.
    const tally = createFirestoreTally({ ...settings, apiKey: '', projectId: '' }, signedIn);
    await expect(tally.increment('feedback', 'results', 'first')).rejects.toThrow(
      'Firebase is not configured: apiKey, projectId missing from the settings',
    );
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(signedIn).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});
