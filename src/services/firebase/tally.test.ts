import { deleteApp, getApps } from 'firebase/app';
import type { Firestore, Transaction } from 'firebase/firestore';

import type { FirebaseSettings } from '../../config';
import { captureLogs } from '../../logger';
import { type TransactionRunner, createFirestoreTally, nextCounterValue } from './tally';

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

interface Run {
  reads: string[];
  updates: { path: string; data: Record<string, unknown> }[];
  runs: number;
}

/**
 * Stands in for Firestore's transaction runner: the document is `stored` (or absent when
 * undefined); `attempts` replays the update function as the SDK does when a commit collides.
 */
function fakeRunner(stored: Record<string, unknown> | undefined, attempts = 1) {
  const run: Run = { reads: [], updates: [], runs: 0 };
  const runner: TransactionRunner = async <T>(
    db: Firestore,
    update: (tx: Transaction) => Promise<T>,
  ) => {
    let result!: T;
    for (let attempt = 0; attempt < attempts; attempt++) {
      run.runs++;
      run.updates = [];
      const tx = {
        get: async (ref: { path: string }) => {
          run.reads.push(ref.path);
          return { exists: () => stored !== undefined, data: () => stored };
        },
        update: (ref: { path: string }, data: Record<string, unknown>) => {
          run.updates.push({ path: ref.path, data });
          return tx;
        },
      };
      result = await update(tx as unknown as Transaction);
    }
    return result;
  };
  return { run, runner };
}

const COUNTERS = { first: 4, second: 0, third: 9, four: 2 };

describe('createFirestoreTally', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    logs = captureLogs();
  });
  afterEach(() => logs.restore());

  test.each([
    ['first', 5],
    ['second', 1],
    ['third', 10],
    ['four', 3],
  ])('raises "%s" alone, by one, in the read document', async (field, expected) => {
    const { run, runner } = fakeRunner({ ...COUNTERS });
    await createFirestoreTally(settings, runner).increment('feedback', 'results', field);

    expect(run.reads).toEqual(['feedback/results']);
    expect(run.updates).toEqual([{ path: 'feedback/results', data: { [field]: expected } }]);
    expect(logs.records).toEqual([]);
  });

  test('logs once, not once per attempt, when the SDK replays the transaction', async () => {
    const { run, runner } = fakeRunner({ second: 1 }, 3);
    await createFirestoreTally(settings, runner).increment('feedback', 'results', 'first');

    expect(run.runs).toBe(3);
    expect(run.updates).toEqual([]);
    expect(logs.records).toHaveLength(1);
  });

  test.each<[string, Record<string, unknown> | undefined, string]>([
    ['the document is missing', undefined, 'the document does not exist'],
    ['the field is missing', { second: 1 }, 'the field "first" is missing or not an integer'],
    ['the field holds text', { first: '3' }, 'the field "first" is missing or not an integer'],
    [
      'the field holds a fraction',
      { first: 1.5 },
      'the field "first" is missing or not an integer',
    ],
    ['the field is null', { first: null }, 'the field "first" is missing or not an integer'],
  ])('writes nothing and logs an error when %s', async (_, stored, reason) => {
    const { run, runner } = fakeRunner(stored);
    await createFirestoreTally(settings, runner).increment('feedback', 'results', 'first');

    expect(run.reads).toEqual(['feedback/results']);
    expect(run.updates).toEqual([]);
    expect(logs.records).toEqual([
      { level: 'error', message: `tally: nothing counted in feedback/results: ${reason}` },
    ]);
  });

  test('a failed transaction rejects with its error', async () => {
    const failure = new Error('permission-denied');
    const runner: TransactionRunner = () => Promise.reject(failure);
    await expect(
      createFirestoreTally(settings, runner).increment('feedback', 'results', 'first'),
    ).rejects.toBe(failure);
  });

  test('creating the tally touches nothing; the first count needs the Firebase settings', async () => {
    await Promise.all(getApps().map((app) => deleteApp(app)));
    const { run, runner } = fakeRunner({ ...COUNTERS });
    const tally = createFirestoreTally({ ...settings, apiKey: '', projectId: '' }, runner);
    expect(run.runs).toBe(0);
    await expect(tally.increment('feedback', 'results', 'first')).rejects.toThrow(
      'Firebase is not configured: apiKey, projectId missing from the settings',
    );
    expect(run.runs).toBe(0);
  });
});
