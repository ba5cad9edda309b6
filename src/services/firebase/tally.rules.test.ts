import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as firestore from 'firebase/firestore/lite';

import { deleteFirebaseApps } from '../../../jest/firebase';
import { FIREBASE_SETTINGS as settings } from '../../../jest/serviceSettings';
import { ensureFirebaseApp } from './app';
import { createFirestoreTally } from './tally';

/*
 * The tally's client and firestore.rules agree: every Firestore operation the client really
 * performs while sending is one that an `allow` of the rules grants on feedback/results. The
 * Firestore emulator cannot run here, so the rules are read as text and the client's calls are
 * recorded through a stand-in of the SDK module.
 */

/** The SDK's functions the client called, in order ("transaction.get" for a transaction's). */
const mockCalls: string[] = [];

type MockTransactionBody = (transaction: unknown) => unknown;

jest.mock('firebase/firestore/lite', () => {
  const actual = jest.requireActual('firebase/firestore/lite');
  const record = (name: string) => mockCalls.push(name);
  // Reads find all four counters, so a client that reads first goes on to its write.
  const snapshot = {
    exists: () => true,
    data: () => ({ first: 1, second: 1, third: 1, four: 1 }),
  };
  const recorder = (prefix: string, methods: string[], answer: unknown) =>
    Object.fromEntries(
      methods.map((m) => [
        m,
        (..._args: unknown[]) => {
          record(`${prefix}.${m}`);
          return m === 'get' ? answer : undefined;
        },
      ]),
    );
  // Requests are answered here; every other function of the module is the SDK's own.
  const requests: Record<string, (...args: unknown[]) => unknown> = {
    getDoc: async () => snapshot,
    getDocs: async () => ({ docs: [], empty: true, size: 0 }),
    setDoc: async () => undefined,
    addDoc: async () => undefined,
    updateDoc: async () => undefined,
    deleteDoc: async () => undefined,
    runTransaction: async (_db, update) =>
      (update as MockTransactionBody)(
        recorder('transaction', ['get', 'set', 'update', 'delete'], Promise.resolve(snapshot)),
      ),
    writeBatch: () => ({
      ...recorder('batch', ['set', 'update', 'delete'], undefined),
      commit: async () => undefined,
    }),
  };
  const wrapped: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(actual)) {
    if (typeof value !== 'function') {
      wrapped[name] = value;
      continue;
    }
    const own = requests[name];
    wrapped[name] = function (this: unknown, ...args: unknown[]) {
      record(name);
      if (own) return own(...args);
      const sdk = value as new (...a: unknown[]) => unknown;
      return new.target ? new sdk(...args) : (value as (...a: unknown[]) => unknown)(...args);
    };
  }
  return { __esModule: true, ...wrapped };
});

type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

/** The rules' method names and the operations each stands for. */
const METHODS: Record<string, Operation[]> = {
  read: ['get', 'list'],
  get: ['get'],
  list: ['list'],
  write: ['create', 'update', 'delete'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/** The operations a call of the SDK needs from the rules. */
const NEEDS: Record<string, Operation[]> = {
  getDoc: ['get'],
  getDocs: ['list'],
  'transaction.get': ['get'],
  setDoc: ['create'],
  addDoc: ['create'],
  'transaction.set': ['create'],
  'batch.set': ['create'],
  updateDoc: ['update'],
  increment: ['update'],
  'transaction.update': ['update'],
  'batch.update': ['update'],
  deleteDoc: ['delete'],
  'transaction.delete': ['delete'],
  'batch.delete': ['delete'],
  runTransaction: ['get', 'update'],
};

/** Calls that address or set up, and ask nothing of the rules themselves. */
const NEUTRAL = new Set([
  'getFirestore',
  'connectFirestoreEmulator',
  'doc',
  'collection',
  'FieldPath',
  'writeBatch',
]);

/** The text without its comments, and with every string literal emptied. */
function code(rules: string): string {
  return rules.replace(
    /\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"/g,
    (m) => (m.startsWith('/') ? ' ' : `${m[0]}${m[0]}`),
  );
}

/** Whether a match pattern ("/databases/{database}/documents/{rest=**}") covers a path. */
function covers(pattern: string[], path: string[]): boolean {
  if (pattern.length === 0) return path.length === 0;
  const [head, ...rest] = pattern;
  if (/^\{\w+=\*\*\}$/.test(head)) return rest.length === 0;
  if (path.length === 0) return false;
  const one = /^\{\w+\}$/.test(head) || head === path[0];
  return one && covers(rest, path.slice(1));
}

/**
 * The operations the rules grant on the document at `path` (a full path from "databases"):
 * the methods of every `allow` that sits directly in a `match` block covering it. An `allow`
 * whose condition is just `false` grants nothing; any other condition may hold, so it counts.
 */
function granted(rules: string, path: string): Set<Operation> {
  const target = path.split('/').filter(Boolean);
  const grants = new Set<Operation>();
  const frames: (string[] | null)[] = [];
  const tokens =
    /match\s+((?:[^\s{]|\{[^}\s]*\})+)\s*\{|allow\s+([\w\s,]+?)\s*(?::\s*if\s+([^;]*))?;|\{|\}/g;
  for (const [token, pattern, methods, condition] of code(rules).matchAll(tokens)) {
    if (pattern !== undefined) {
      frames.push(pattern.split('/').filter(Boolean));
    } else if (methods !== undefined) {
      const inner = frames.at(-1);
      if (!inner) throw new Error(`"${token}" is not inside a match block`);
      const full = frames.flatMap((f) => f ?? []);
      if (!covers(full, target) || condition?.trim() === 'false') continue;
      for (const method of methods.split(',').map((m) => m.trim())) {
        const operations = METHODS[method];
        if (!operations) throw new Error(`unknown method "${method}" in "${token}"`);
        operations.forEach((o) => grants.add(o));
      }
    } else if (token === '{') {
      frames.push(null);
    } else {
      frames.pop();
    }
  }
  return grants;
}

/** The operations the recorded calls need; a call this check does not know is an error. */
function needed(calls: string[]): Set<Operation> {
  const unknown = calls.filter((c) => !NEEDS[c] && !NEUTRAL.has(c));
  if (unknown.length > 0) {
    throw new Error(`the client calls ${unknown.join(', ')}: say which operations they need`);
  }
  return new Set(calls.flatMap((c) => NEEDS[c] ?? []));
}

/** The operations the client performs that the rules grant nowhere. */
function ungranted(rules: string, calls: string[]): Operation[] {
  const grants = granted(rules, RESULTS);
  return [...needed(calls)].filter((o) => !grants.has(o));
}

const RESULTS = '/databases/(default)/documents/feedback/results';
const RULES = readFileSync(join(__dirname, '../../../firestore.rules'), 'utf8');

/** The SDK calls made while `send` runs. */
async function callsOf(send: () => Promise<void>): Promise<string[]> {
  mockCalls.length = 0;
  await send();
  return [...mockCalls];
}

beforeAll(() => {
  ensureFirebaseApp(settings);
});

afterAll(deleteFirebaseApps);

describe('the tally and firestore.rules', () => {
  test.each(['first', 'second', 'third', 'four'])(
    'raising "%s" uses only operations the rules grant',
    async (field) => {
      const tally = createFirestoreTally(settings, async () => 'uid');
      const calls = await callsOf(() => tally.increment('feedback', 'results', field));
      // Something that needs the rules was called: the check below is not empty.
      expect(needed(calls).size).toBeGreaterThan(0);
      expect(ungranted(RULES, calls)).toEqual([]);
    },
  );

  test('a client that reads the counter before raising it is caught', async () => {
    const readFirst = async (field: string) => {
      const ref = firestore.doc(firestore.getFirestore(), 'feedback', 'results');
      const current = await firestore.getDoc(ref);
      if (current.exists()) await firestore.updateDoc(ref, field, firestore.increment(1));
    };
    const calls = await callsOf(() => readFirst('first'));
    expect(ungranted(RULES, calls)).toEqual(['get']);
  });

  test.each<[string, () => Promise<unknown>, Operation[]]>([
    [
      'a transaction',
      () =>
        firestore.runTransaction(firestore.getFirestore(), async (t) => {
          const ref = firestore.doc(firestore.getFirestore(), 'feedback', 'results');
          await t.get(ref);
          t.update(ref, { first: 2 });
        }),
      ['get'],
    ],
    [
      'a set',
      () => firestore.setDoc(firestore.doc(firestore.getFirestore(), 'feedback/results'), {}),
      ['create'],
    ],
  ])('so is %s', async (_, send, missing) => {
    const calls = await callsOf(async () => void (await send()));
    expect(ungranted(RULES, calls)).toEqual(missing);
  });

  test('a call the check does not know fails it rather than passing unseen', async () => {
    const calls = await callsOf(async () => {
      firestore.arrayUnion('x');
    });
    expect(() => ungranted(RULES, calls)).toThrow('the client calls arrayUnion');
  });
});

describe('reading the rules', () => {
  const rulesWith = (body: string) => `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function signedIn() { return request.auth != null; }
${body}
  }
}`;

  test('the real rules grant feedback/results an update and nothing else', () => {
    expect([...granted(RULES, RESULTS)]).toEqual(['update']);
  });

  test.each<[string, string, Operation[]]>([
    ['read', 'match /feedback/results { allow read; }', ['get', 'list']],
    [
      'write',
      'match /feedback/results { allow write: if signedIn(); }',
      ['create', 'update', 'delete'],
    ],
    [
      'a list of methods',
      'match /feedback/results { allow get, create,update: if signedIn(); }',
      ['get', 'create', 'update'],
    ],
    [
      'two statements, one per line',
      'match /feedback/results {\n allow list;\n allow delete: if signedIn()\n && true;\n}',
      ['list', 'delete'],
    ],
    ['a condition that is false', 'match /feedback/results { allow read: if false; }', []],
    [
      'a commented statement',
      'match /feedback/results {\n // allow read;\n /* allow write; */ }',
      [],
    ],
    ['a wildcard document', 'match /feedback/{id} { allow get: if id == "results"; }', ['get']],
    ['a recursive wildcard', 'match /{path=**} { allow read; }', ['get', 'list']],
    ['another document', 'match /feedback/other { allow read; }', []],
    ['a document below it', 'match /feedback/results/replies/{id} { allow write; }', []],
    [
      'a nested match',
      'match /feedback/{id} { match /replies/{r} { allow write; } allow update; }',
      ['update'],
    ],
    [
      'braces inside a function and a string',
      'function f() { let m = {"a": "}"}; return m.a == "{"; }\nmatch /feedback/results { allow create: if f(); }',
      ['create'],
    ],
  ])('%s', (_, body, expected) => {
    expect([...granted(rulesWith(body), RESULTS)].sort()).toEqual([...expected].sort());
  });

  test('nothing is granted when nothing is said', () => {
    expect(granted(rulesWith(''), RESULTS)).toEqual(new Set());
  });
});
