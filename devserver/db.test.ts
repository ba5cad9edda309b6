// The bounds of what the local backend keeps: rows per table and the length of the texts it
// stores, checked in the SQLite file itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DevDatabase, TABLE_LIMITS, TEXT_LIMITS } from './db';
import { Harness, ZERO_TALLY } from './testkit';

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'devserver-bounds-'));
  file = path.join(dir, 'dev.sqlite');
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Reads the file as it is, through a connection of its own. */
function rows(sql: string): unknown[] {
  const reader = new Database(file, { readonly: true });
  try {
    return reader.prepare(sql).pluck().all();
  } finally {
    reader.close();
  }
}

describe('the tables the app fills keep their newest rows', () => {
  const LIMIT = 3;
  const ADDED = 5;

  it.each([
    [
      'users',
      (db: DevDatabase, i: number) => db.registerUser(`uid-${i}`, 'firebaseToken'),
      'SELECT firebase_id FROM users ORDER BY rowid',
      ['uid-2', 'uid-3', 'uid-4'],
    ],
    [
      'tasks',
      (db: DevDatabase, i: number) => {
        if (i === 0) db.registerUser('uid-0', 'firebaseToken');
        return db.createTask('uid-0', 1, 'normal', 2);
      },
      'SELECT id FROM tasks ORDER BY id',
      [3, 4, 5],
    ],
    [
      'installations',
      (db: DevDatabase, i: number) => db.uidForInstallation(`installation-${i}`),
      'SELECT installation_id FROM installations ORDER BY rowid',
      ['installation-2', 'installation-3', 'installation-4'],
    ],
  ])('%s: past the bound the oldest go', (table, add, kept, newest) => {
    const db = new DevDatabase(file, { [table]: LIMIT });
    try {
      for (let i = 0; i < ADDED; i += 1) add(db, i);
      expect(rows(kept)).toEqual(newest);
    } finally {
      db.close();
    }
  });

  it('a user that goes takes its tasks, and the newest users go on working', () => {
    const db = new DevDatabase(file, { users: 2 });
    try {
      const tokens = ['uid-0', 'uid-1', 'uid-2'].map((id) => {
        const token = db.registerUser(id, 'firebaseToken')!;
        db.createTask(id, 1, 'normal', 0);
        return token;
      });
      expect(tokens.map((token) => db.userForToken(token))).toEqual([null, 'uid-1', 'uid-2']);
      expect(rows('SELECT firebase_id FROM tasks ORDER BY id')).toEqual(['uid-1', 'uid-2']);
      expect(db.pollTask('uid-2', 3)).toMatchObject({ state: 'done' });
      // The id that went registers afresh rather than answering "Duplicate".
      expect(db.registerUser('uid-0', 'firebaseToken')).toEqual(expect.any(String));
    } finally {
      db.close();
    }
  });

  it('a file written before the bounds comes down to them when it is opened', () => {
    // What a long session had left: 20,000 installations and 5,000 users of about 2 KB each.
    const old = new DevDatabase(file, { installations: 1e9, users: 1e9 });
    old.close();
    const writer = new Database(file);
    const padding = 'x'.repeat(2000);
    writer.transaction(() => {
      const install = writer.prepare('INSERT INTO installations VALUES (?, ?)');
      for (let i = 0; i < 20_000; i += 1) install.run(`${padding}-${i}`, `uid-${i}`);
      const user = writer.prepare('INSERT INTO users VALUES (?, ?, ?, 0)');
      for (let i = 0; i < 5_000; i += 1) user.run(`uid-${i}`, padding, `token-${i}`);
    })();
    writer.close();

    const db = new DevDatabase(file);
    try {
      expect(rows('SELECT COUNT(*) FROM installations')).toEqual([TABLE_LIMITS.installations]);
      expect(rows('SELECT COUNT(*) FROM users')).toEqual([TABLE_LIMITS.users]);
      expect(db.userForToken('token-4999')).toBe('uid-4999');
      expect(db.userForToken(`token-${4999 - TABLE_LIMITS.users}`)).toBeNull();
      // A new sign-in still fits, and one more of the oldest goes.
      db.uidForInstallation('installation-new');
      expect(rows('SELECT COUNT(*) FROM installations')).toEqual([TABLE_LIMITS.installations]);
    } finally {
      db.close();
    }
  });
});

describe('the tables only the control API fills refuse rows past their bound', () => {
  let h: Harness;

  beforeEach(async () => {
    // The seeds take three remote values and one document.
    h = await Harness.start({ dbPath: file, tableLimits: { remoteValues: 4, documents: 2 } });
  });

  afterEach(async () => {
    await h.close();
  });

  const document = (name: string, fields = {}) => ({ collection: 'votes', document: name, fields });

  it.each([
    [
      'remote values',
      '/control/config',
      [
        [{ values: { extra: '1' } }, 200],
        [{ values: { another: '2' } }, 507],
        [{ values: { extra: '2', disable_notif: 'yes' } }, 200],
        [{ values: { disable_notif: 'no', third: '3' } }, 507],
      ],
      "SELECT key || '=' || value FROM remote_config ORDER BY rowid",
      ['disable_notif=yes', 'start_with_notif=yes', 'onboarding_path=a', 'extra=2'],
    ],
    [
      'documents',
      '/control/document',
      [
        [document('today', { up: 1 }), 200],
        [document('tomorrow'), 507],
        [document('today', { up: 41 }), 200],
      ],
      "SELECT document || '=' || data FROM documents ORDER BY rowid",
      [`results=${JSON.stringify(ZERO_TALLY)}`, 'today={"up":41}'],
    ],
  ] as const)('%s: a new one past the bound answers 507 and writes nothing', async (...c) => {
    const [, route, calls, stored, expected] = c;
    for (const [body, status] of calls) {
      const answer = await h.call('PUT', route, body);
      expect([body, answer.status]).toEqual([body, status]);
      if (status === 507) expect(answer.json().error).toMatch(/At most \d+/);
    }
    expect(rows(stored)).toEqual(expected);
    // A reset makes room again.
    await h.post('/control/reset');
    expect((await h.call('PUT', route, calls[1][0])).status).toBe(200);
  });
});

describe('the texts kept from a client are bounded', () => {
  let h: Harness;

  beforeEach(async () => {
    h = await Harness.start({ dbPath: file });
  });

  afterEach(async () => {
    await h.close();
  });

  it.each([
    [
      'an installation id',
      ['POST', '/local/auth/anonymous'],
      (text: string) => ({ installation_id: text }),
      'SELECT MAX(length(installation_id)) FROM installations',
      TEXT_LIMITS.id,
    ],
    [
      'a firebase id',
      ['POST', '/register'],
      (text: string) => ({ firebase_id: text, firebase_token: 'firebaseToken' }),
      'SELECT MAX(length(firebase_id)) FROM users',
      TEXT_LIMITS.id,
    ],
    [
      'a firebase token',
      ['POST', '/register'],
      (text: string) => ({ firebase_id: `uid-${text.length}`, firebase_token: text }),
      'SELECT MAX(length(firebase_token)) FROM users',
      TEXT_LIMITS.token,
    ],
    [
      'a remote key',
      ['PUT', '/control/config'],
      (text: string) => ({ values: { [text]: 'v' } }),
      'SELECT MAX(length(key)) FROM remote_config',
      TEXT_LIMITS.name,
    ],
    [
      'a remote value',
      ['PUT', '/control/config'],
      (text: string) => ({ values: { [`key-${text.length}`]: text } }),
      'SELECT MAX(length(value)) FROM remote_config',
      TEXT_LIMITS.value,
    ],
    [
      'a collection',
      ['PUT', '/control/document'],
      (text: string) => ({ collection: text, document: 'd', fields: {} }),
      'SELECT MAX(length(collection)) FROM documents',
      TEXT_LIMITS.name,
    ],
    [
      'a document name',
      ['PUT', '/control/document'],
      (text: string) => ({ collection: 'c', document: text, fields: {} }),
      'SELECT MAX(length(document)) FROM documents',
      TEXT_LIMITS.name,
    ],
  ] as const)('%s at the limit is kept, one character more is refused with 400', async (...c) => {
    const [, [method, route], body, longest, limit] = c;
    expect((await h.call(method, route, body('é'.repeat(limit)))).status).toBe(200);
    const over = await h.call(method, route, body('é'.repeat(limit + 1)));
    expect(over.status).toBe(400);
    expect(over.json().error).toEqual(expect.any(String));
    expect(rows(longest)).toEqual([limit]);
  });

  it('refuses the fields of a document over their size with 413', async () => {
    const fields = { text: 'x'.repeat(TEXT_LIMITS.documentBytes) };
    const answer = await h.call('PUT', '/control/document', {
      collection: 'c',
      document: 'd',
      fields,
    });
    expect(answer.status).toBe(413);
    expect(rows("SELECT COUNT(*) FROM documents WHERE collection = 'c'")).toEqual([0]);
  });
});
