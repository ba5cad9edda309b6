import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deleteApp, getApps } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';

import type { FirebaseSettings } from '../../config';
import { captureLogs } from '../../logger';
import { ensureFirebaseApp } from './app';
import { createFirestoreTally, nextCounterValue } from './tally';

const settings: FirebaseSettings = {
  apiKey: 'test-api-key',
  authDomain: '',
  projectId: 'demo-tavro',
  appId: '1:000000000000:web:0000000000000000',
  authEmulatorUrl: '',
};

describe('nextCounterValue', () => {
  test.each<[string, unknown, number | null]>([
    ['zero', 0, 1],
    ['a count', 41, 42],
    ['a negative count', -3, -2],
    ['the largest exact integer', Number.MAX_SAFE_INTEGER, null],
    ['a fraction', 2.5, null],
    ['a numeric text', '7', null],
    ['NaN', Number.NaN, null],
    ['infinity', Number.POSITIVE_INFINITY, null],
    ['null', null, null],
    ['a missing field', undefined, null],
    ['a boolean', true, null],
    ['an object', { value: 1 }, null],
  ])('%s', (_, current, expected) => {
    expect(nextCounterValue(current)).toBe(expected);
  });
});

/** A Firestore value as the REST API writes it. */
type Value = Record<string, unknown>;
type Fields = Record<string, Value>;

interface Write {
  update: { name: string; fields?: Fields };
  updateMask?: { fieldPaths: string[] };
  updateTransforms?: { fieldPath: string; increment?: Value }[];
  currentDocument?: { exists?: boolean; updateTime?: string };
}

const DOC = 'projects/demo-tavro/databases/(default)/documents/feedback/results';
const STAMP = '2025-01-01T00:00:00.000000Z';

/**
 * Just enough of Firestore's REST API for the lite client: batchGet and commit on loopback, with
 * the server's own semantics for the parts the tally relies on (an update needs the document to
 * exist; an increment adds to the integer the field holds when the commit lands).
 */
function fakeFirestore() {
  const docs = new Map<string, Fields>();
  const reads: string[][] = [];
  const commits: Write[][] = [];
  let refuseCommits: { status: number; code: string } | null = null;
  /** Holds read answers until this many reads wait, to line up concurrent sends. */
  let readBarrier = 0;
  let heldReads: (() => void)[] = [];
  let afterRead: (() => void) | null = null;

  const answer = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };

  const error = (res: ServerResponse, status: number, code: string) =>
    answer(res, status, { error: { code: status, message: code, status: code } });

  function read(names: string[], res: ServerResponse) {
    const send = () => {
      answer(
        res,
        200,
        names.map((name) => {
          const fields = docs.get(name);
          return fields
            ? { found: { name, fields, createTime: STAMP, updateTime: STAMP }, readTime: STAMP }
            : { missing: name, readTime: STAMP };
        }),
      );
      afterRead?.();
    };
    if (readBarrier <= 1) return send();
    heldReads.push(send);
    if (heldReads.length >= readBarrier) {
      const waiting = heldReads;
      heldReads = [];
      readBarrier = 0;
      waiting.forEach((go) => go());
    }
  }

  function commit(writes: Write[], res: ServerResponse) {
    commits.push(writes);
    if (refuseCommits) return error(res, refuseCommits.status, refuseCommits.code);
    for (const write of writes) {
      const current = docs.get(write.update.name);
      if (write.currentDocument?.exists && !current) return error(res, 404, 'NOT_FOUND');
      const next: Fields = { ...(current ?? {}) };
      for (const path of write.updateMask?.fieldPaths ?? []) {
        const value = write.update.fields?.[path];
        if (value === undefined) delete next[path];
        else next[path] = value;
      }
      for (const { fieldPath, increment } of write.updateTransforms ?? []) {
        const by = BigInt(String(increment?.integerValue ?? 'NaN'));
        const held = next[fieldPath]?.integerValue;
        next[fieldPath] = {
          integerValue: String((held === undefined ? 0n : BigInt(String(held))) + by),
        };
      }
      docs.set(write.update.name, next);
    }
    answer(res, 200, {
      commitTime: STAMP,
      writeResults: writes.map(() => ({ updateTime: STAMP })),
    });
  }

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      const body = JSON.parse(text || '{}');
      if (req.url?.includes('/documents:batchGet')) {
        reads.push(body.documents);
        return read(body.documents, res);
      }
      if (req.url?.includes('/documents:commit')) return commit(body.writes, res);
      error(res, 404, 'UNIMPLEMENTED');
    });
  });

  return {
    docs,
    reads,
    commits,
    server,
    counters: () =>
      Object.fromEntries(
        Object.entries(docs.get(DOC) ?? {}).map(([k, v]) => [k, v.integerValue ?? v]),
      ),
    reset(fields?: Fields) {
      docs.clear();
      if (fields) docs.set(DOC, fields);
      reads.length = 0;
      commits.length = 0;
      refuseCommits = null;
      readBarrier = 0;
      heldReads = [];
      afterRead = null;
    },
    refuseCommits: (status: number, code: string) => (refuseCommits = { status, code }),
    lineUpReads: (count: number) => (readBarrier = count),
    afterRead: (then: () => void) => (afterRead = then),
  };
}

const ints = (counts: Record<string, number>): Fields =>
  Object.fromEntries(Object.entries(counts).map(([k, n]) => [k, { integerValue: String(n) }]));

const COUNTERS = { first: 4, second: 0, third: 9, four: 2 };

describe('createFirestoreTally against the REST API', () => {
  const firestore = fakeFirestore();
  let logs: ReturnType<typeof captureLogs>;

  beforeAll(async () => {
    await new Promise<void>((resolve) => firestore.server.listen(0, '127.0.0.1', resolve));
    const { port } = firestore.server.address() as AddressInfo;
    connectFirestoreEmulator(getFirestore(ensureFirebaseApp(settings)), '127.0.0.1', port);
  });

  afterAll(async () => {
    await Promise.all(getApps().map((app) => deleteApp(app)));
    await new Promise((resolve) => firestore.server.close(resolve));
  });

  beforeEach(() => {
    firestore.reset(ints(COUNTERS));
    logs = captureLogs();
  });
  afterEach(() => logs.restore());

  const tally = () => createFirestoreTally(settings);

  test.each([
    ['first', { ...COUNTERS, first: 5 }],
    ['second', { ...COUNTERS, second: 1 }],
    ['third', { ...COUNTERS, third: 10 }],
    ['four', { ...COUNTERS, four: 3 }],
  ])('raises "%s" alone, by one, with a server-side increment', async (field, expected) => {
    await tally().increment('feedback', 'results', field);

    expect(firestore.reads).toEqual([[DOC]]);
    // One write: no field value sent from the client, only the increment of the chosen counter,
    // and only if the document still exists.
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

  test('two sends of the same answer that read the same count both count', async () => {
    // Both reads are answered only once both have arrived, so both clients saw first = 4.
    firestore.lineUpReads(2);
    await Promise.all([
      tally().increment('feedback', 'results', 'first'),
      tally().increment('feedback', 'results', 'first'),
    ]);
    expect(firestore.reads).toHaveLength(2);
    expect(firestore.counters().first).toBe('6');
  });

  const notInteger = 'the field "first" is missing or not an integer';
  test.each<[string, Fields | undefined, string]>([
    ['the document is missing', undefined, 'the document does not exist'],
    ['the field is missing', ints({ second: 1 }), notInteger],
    ['the field holds text', { first: { stringValue: '3' } }, notInteger],
    ['the field holds a fraction', { first: { doubleValue: 1.5 } }, notInteger],
    ['the field is null', { first: { nullValue: null } }, notInteger],
    ['the field is a map', { first: { mapValue: { fields: ints({ n: 1 }) } } }, notInteger],
  ])('writes nothing and logs an error when %s', async (_, stored, reason) => {
    firestore.reset(stored);
    await tally().increment('feedback', 'results', 'first');

    expect(firestore.reads).toEqual([[DOC]]);
    expect(firestore.commits).toEqual([]);
    expect(firestore.docs.get(DOC)).toEqual(stored);
    expect(logs.records).toEqual([
      { level: 'error', message: `tally: nothing counted in feedback/results: ${reason}` },
    ]);
  });

  test('a document deleted between the read and the write is not created again', async () => {
    firestore.afterRead(() => firestore.docs.delete(DOC));
    await expect(tally().increment('feedback', 'results', 'third')).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(firestore.commits).toHaveLength(1);
    expect(firestore.docs.has(DOC)).toBe(false);
  });

  test('a refused write rejects with its error and leaves the counters as they were', async () => {
    firestore.refuseCommits(403, 'PERMISSION_DENIED');
    await expect(tally().increment('feedback', 'results', 'second')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(firestore.counters()).toEqual({ first: '4', second: '0', third: '9', four: '2' });
  });
});

describe('createFirestoreTally without settings', () => {
  beforeAll(async () => {
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });

  test('creating the tally touches nothing; the first count needs the Firebase settings', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const tally = createFirestoreTally({ ...settings, apiKey: '', projectId: '' });
    await expect(tally.increment('feedback', 'results', 'first')).rejects.toThrow(
      'Firebase is not configured: apiKey, projectId missing from the settings',
    );
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});
