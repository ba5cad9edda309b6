// SQLite storage of the local backend: schema, seed data and every query the routes need.
import { randomBytes, randomInt } from 'node:crypto';

import Database from 'better-sqlite3';

import {
  DEFAULT_REMOTE_CONFIG,
  SEED_SERVERS,
  TALLY_COLLECTION,
  TALLY_DOCUMENT,
  emptyTally,
} from './seed';

/**
 * How a task should end, stored with it at creation: `normal` completes with credentials, `fail`
 * ends as failed on the very poll that would have completed it, and `never` stays active however
 * often it is polled.
 */
export type TaskMode = 'normal' | 'never' | 'fail';
/**
 * A task leaves `active` at most once, in `pollTask`; `done` and `failed` are final.
 */
export type TaskState = 'active' | 'done' | 'failed';

/**
 * `enabled` is a number because the column is an SQLite INTEGER, and the row's value is passed on
 * without conversion to a boolean.
 */
export interface ServerRecord {
  domain: string;
  enabled: number;
  id: number;
  ip: string;
  location: string;
  name: string;
}

export interface Credentials {
  login: string;
  password: string;
}

/**
 * `result` is set only together with the state `done`; an active or failed task carries null.
 */
export interface PollOutcome {
  state: TaskState;
  result: Credentials | null;
}

export interface TaskSummary {
  id: number;
  state: TaskState;
  polls: number;
  mode: TaskMode;
  serverId: number;
}

/**
 * Attributes are pairs rather than an object, so their order and any repeated names survive the
 * trip through JSON.
 */
export interface AnalyticsEvent {
  name: string;
  attributes: [string, string][];
  at: number;
}

/**
 * `unknown_document` means there is no such row; `not_integer` covers a missing field, a value
 * that is not a number, and one that cannot be raised by one exactly. Neither of these writes
 * anything.
 */
export type TallyOutcome =
  { kind: 'ok'; value: number } | { kind: 'unknown_document' } | { kind: 'not_integer' };

/**
 * Runs on every open, so each statement must tolerate what already exists; for the same reason, a
 * column changed here does not reach a table that an older file already has. Tasks go with their
 * user through the cascade, while `server_id` has no foreign key and is not checked by the
 * database.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS servers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  location TEXT NOT NULL,
  domain TEXT NOT NULL,
  ip TEXT NOT NULL,
  enabled INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  firebase_id TEXT PRIMARY KEY,
  firebase_token TEXT NOT NULL,
  token TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  firebase_id TEXT NOT NULL REFERENCES users (firebase_id) ON DELETE CASCADE,
  server_id INTEGER NOT NULL,
  mode TEXT NOT NULL,
  polls_before_ready INTEGER NOT NULL,
  polls INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'active',
  login TEXT,
  password TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS installations (
  installation_id TEXT PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS remote_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  document TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (collection, document)
);
CREATE TABLE IF NOT EXISTS analytics_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  attributes TEXT NOT NULL,
  at INTEGER NOT NULL
);
-- The size of the event log (names and attribute lists, in UTF-8 bytes), kept by triggers so
-- that capping it needs no scan of the log.
CREATE TABLE IF NOT EXISTS analytics_size (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  bytes INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS analytics_event_added AFTER INSERT ON analytics_events BEGIN
  UPDATE analytics_size
  SET bytes = bytes + length(CAST(NEW.name AS BLOB)) + length(CAST(NEW.attributes AS BLOB));
END;
CREATE TRIGGER IF NOT EXISTS analytics_event_dropped AFTER DELETE ON analytics_events BEGIN
  UPDATE analytics_size
  SET bytes = bytes - length(CAST(OLD.name AS BLOB)) - length(CAST(OLD.attributes AS BLOB));
END;
CREATE TABLE IF NOT EXISTS analytics_activation (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  settings TEXT NOT NULL
);
`;

/** Analytics events kept; past it the oldest go. */
export const MAX_EVENTS = 10_000;
/**
 * The size of the whole analytics log: the UTF-8 bytes of the events' names and attribute lists
 * (as stored, in JSON). Past it the oldest go.
 */
export const MAX_EVENT_LOG_BYTES = 4 * 1024 * 1024;

/**
 * Rows each table keeps. The tables the app fills (users, their tasks, the sign-in's
 * installations) keep the newest rows: past the bound the oldest go (a user with its tasks), so a
 * long development session goes on working, and the app in use, which made the newest rows, keeps
 * its own. The tables only the control API fills (remote values, documents) refuse a new row past
 * the bound instead (507), so that a test learns at once that it has set too much. The analytics
 * log has its own bounds (MAX_EVENTS, MAX_EVENT_LOG_BYTES); the activation is one row.
 */
export const TABLE_LIMITS = {
  users: 2_000,
  tasks: 5_000,
  installations: 2_000,
  remoteValues: 256,
  documents: 256,
};
export type TableLimits = typeof TABLE_LIMITS;

/**
 * The longest texts kept from a client, in characters (the routes' schemas refuse longer ones
 * with 400). The app sends ids of 28 (a sign-in uid) or 36 (an installation) characters and the
 * fixed "firebaseToken"; a Firebase uid has at most 128.
 */
export const TEXT_LIMITS = {
  /** An installation id, a user's firebase id. */
  id: 128,
  /** The firebase token a registration carries. */
  token: 256,
  /** A remote value's key, a document's collection and name. */
  name: 128,
  /** A remote value. */
  value: 4096,
  /** A document's fields, as the JSON body that sets them. */
  documentBytes: 16 * 1024,
};

/** The app's tables, which keep their newest rows, with the column that orders their rows. */
const NEWEST_KEPT = { users: 'rowid', tasks: 'id', installations: 'rowid' } as const;
type AppTable = keyof typeof NEWEST_KEPT;

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of 28 letters and digits, shaped like the uids of the hosted sign-in. */
export function newUid(): string {
  let uid = '';
  // The upper bound of `randomInt` is exclusive, so the index runs from 0 to 61 and never passes
  // the end of the alphabet.
  for (let i = 0; i < 28; i += 1) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

/**
 * 24 random bytes make 32 base64url characters without padding, so the token needs no escaping in
 * a URL or header.
 */
function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * The login ends in 8 hex digits (4 bytes) and the password has 16 base64url characters (12
 * bytes).
 */
function newCredentials(): Credentials {
  return {
    login: `tavro-${randomBytes(4).toString('hex')}`,
    password: randomBytes(12).toString('base64url'),
  };
}

/**
 * A task as `SELECT *` returns it, hence the column names. The cast to this type is not checked at
 * run time, so it has to be kept in step with the schema.
 */
interface TaskRow {
  id: number;
  firebase_id: string;
  server_id: number;
  mode: TaskMode;
  polls_before_ready: number;
  polls: number;
  state: TaskState;
  login: string | null;
  password: string | null;
}

export class DevDatabase {
  private readonly db: Database.Database;
  readonly limits: TableLimits;

  constructor(path = ':memory:', limits: Partial<TableLimits> = {}) {
    this.limits = { ...TABLE_LIMITS, ...limits };
    this.db = new Database(path);
    if (path !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.transaction(() => {
      this.db.exec(SCHEMA);
      // A file made before the size was kept starts from the events it already holds.
      this.db.exec(`
        INSERT OR IGNORE INTO analytics_size (id, bytes)
        SELECT 1, COALESCE(SUM(length(CAST(name AS BLOB)) + length(CAST(attributes AS BLOB))), 0)
        FROM analytics_events`);
    })();
    this.seed();
    // A file written before the bounds (or with larger ones) comes down to them.
    this.db.transaction(() => {
      for (const table of Object.keys(NEWEST_KEPT) as AppTable[]) this.keepNewest(table);
    })();
  }

  close(): void {
    this.db.close();
  }

  /** Seeds what a fresh database needs; data already there (users, counts) is kept. */
  private seed(): void {
    // Servers are overwritten from the seed on every open, unlike the configuration and the
    // documents, whose existing rows win. A server dropped from the seed list stays in an existing
    // file.
    const upsertServer = this.db.prepare(
      `INSERT INTO servers (id, name, location, domain, ip, enabled)
       VALUES (@id, @name, @location, @domain, @ip, @enabled)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, location = excluded.location,
         domain = excluded.domain, ip = excluded.ip, enabled = excluded.enabled`,
    );
    const addConfig = this.db.prepare(
      'INSERT OR IGNORE INTO remote_config (key, value) VALUES (?, ?)',
    );
    const addDocument = this.db.prepare(
      'INSERT OR IGNORE INTO documents (collection, document, data) VALUES (?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const server of SEED_SERVERS) upsertServer.run(server);
      for (const [key, value] of Object.entries(DEFAULT_REMOTE_CONFIG)) addConfig.run(key, value);
      addDocument.run(TALLY_COLLECTION, TALLY_DOCUMENT, JSON.stringify(emptyTally()));
    })();
  }

  /** Wipes everything a session creates and puts the seeded values back. */
  reset(): void {
    // The deletions must come before `seed`, which skips configuration keys and documents that
    // still exist. Servers need no deletion because seeding overwrites them, and the analytics
    // size is brought down by the delete trigger, row by row. Being one transaction, a failure
    // midway leaves the old data in place.
    this.db.transaction(() => {
      this.db.exec(`
        DELETE FROM tasks;
        DELETE FROM users;
        DELETE FROM installations;
        DELETE FROM remote_config;
        DELETE FROM documents;
        DELETE FROM analytics_events;
        DELETE FROM analytics_activation;
      `);
      this.seed();
    })();
  }

  /** Drops the oldest rows of one of the app's tables past its bound. */
  private keepNewest(table: AppTable): void {
    const order = NEWEST_KEPT[table];
    this.db
      .prepare(
        `DELETE FROM ${table} WHERE ${order} IN
           (SELECT ${order} FROM ${table} ORDER BY ${order} DESC LIMIT -1 OFFSET ?)`,
      )
      .run(this.limits[table]);
  }

  /** How many rows a table holds. */
  private count(table: string): number {
    return this.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  }

  // Users and tokens

  /**
   * Creates the user and answers its new token, or null when the id is already registered. Past
   * the bound of users the oldest registered goes, with its tasks.
   */
  registerUser(firebaseId: string, firebaseToken: string): string | null {
    const token = newToken();
    return this.db.transaction((): string | null => {
      const inserted = this.db
        .prepare(
          `INSERT OR IGNORE INTO users (firebase_id, firebase_token, token, created_at)
           VALUES (?, ?, ?, ?)`,
        )
        .run(firebaseId, firebaseToken, token, Date.now());
      if (inserted.changes !== 1) return null;
      this.keepNewest('users');
      return token;
    })();
  }

  /** Gives every user a token nobody has seen; answers how many users there are. */
  revokeTokens(): number {
    const users = this.db.prepare('SELECT firebase_id FROM users').all() as {
      firebase_id: string;
    }[];
    const update = this.db.prepare('UPDATE users SET token = ? WHERE firebase_id = ?');
    // One transaction, so either all users get new tokens or none do.
    this.db.transaction(() => {
      for (const user of users) update.run(newToken(), user.firebase_id);
    })();
    return users.length;
  }

  /** Deletes every user, and with them their tasks; answers how many there were. */
  deleteAllUsers(): number {
    // `changes` counts only the rows deleted directly, not those removed by the cascade: 3 users
    // with 5 tasks answer 3.
    return this.db.prepare('DELETE FROM users').run().changes;
  }

  /**
   * False when no user has this id; otherwise the user's tasks go too, through the cascade.
   */
  deleteUser(firebaseId: string): boolean {
    return this.db.prepare('DELETE FROM users WHERE firebase_id = ?').run(firebaseId).changes > 0;
  }

  /** The firebase id owning this token, or null. */
  userForToken(token: string): string | null {
    const row = this.db.prepare('SELECT firebase_id FROM users WHERE token = ?').get(token) as
      { firebase_id: string } | undefined;
    return row?.firebase_id ?? null;
  }

  userCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  // Servers and tasks

  listServers(): ServerRecord[] {
    const rows = this.db
      .prepare('SELECT id, name, location, domain, ip, enabled FROM servers ORDER BY id')
      .all() as ServerRecord[];
    // Built key by key: the answer keeps this exact key order.
    return rows.map((row) => ({
      domain: row.domain,
      enabled: row.enabled,
      id: row.id,
      ip: row.ip,
      location: row.location,
      name: row.name,
    }));
  }

  hasServer(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM servers WHERE id = ?').get(id) !== undefined;
  }

  /** Makes a task and answers its id; past the bound of tasks the oldest goes. */
  createTask(
    firebaseId: string,
    serverId: number,
    mode: TaskMode,
    pollsBeforeReady: number,
  ): number {
    return this.db.transaction((): number => {
      const info = this.db
        .prepare(
          `INSERT INTO tasks (firebase_id, server_id, mode, polls_before_ready, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(firebaseId, serverId, mode, pollsBeforeReady, Date.now());
      this.keepNewest('tasks');
      return Number(info.lastInsertRowid);
    })();
  }

  /**
   * Counts one poll of the caller's task and answers its state, or null when the caller owns no
   * such task. Credentials are made once, on the poll that completes the task.
   */
  pollTask(firebaseId: string, taskId: number): PollOutcome | null {
    return this.db.transaction((): PollOutcome | null => {
      // The owner is part of the lookup, so another user's task looks the same as one that does
      // not exist, and its polls are not counted.
      const task = this.db
        .prepare('SELECT * FROM tasks WHERE id = ? AND firebase_id = ?')
        .get(taskId, firebaseId) as TaskRow | undefined;
      if (!task) return null;
      const polls = task.polls + 1;
      let state: TaskState = task.state;
      let login = task.login;
      let password = task.password;
      // The current poll is included in the count: with `polls_before_ready` 2, polls 1 and 2
      // answer active and poll 3 finishes the task; with 0 the first poll does. A finished task
      // skips this block and so keeps its first credentials.
      if (state === 'active' && task.mode !== 'never' && polls > task.polls_before_ready) {
        if (task.mode === 'fail') {
          state = 'failed';
        } else {
          state = 'done';
          ({ login, password } = newCredentials());
        }
      }
      // Written on every poll, finished tasks included, so `polls` goes on counting after the end.
      this.db
        .prepare('UPDATE tasks SET polls = ?, state = ?, login = ?, password = ? WHERE id = ?')
        .run(polls, state, login, password, task.id);
      const result =
        state === 'done' && login !== null && password !== null ? { login, password } : null;
      return { state, result };
    })();
  }

  /**
   * Leaves out the credentials and the owner; ids ascend in order of creation.
   */
  listTasks(): TaskSummary[] {
    const rows = this.db
      .prepare('SELECT id, state, polls, mode, server_id FROM tasks ORDER BY id')
      .all() as Pick<TaskRow, 'id' | 'state' | 'polls' | 'mode' | 'server_id'>[];
    return rows.map((row) => ({
      id: row.id,
      state: row.state,
      polls: row.polls,
      mode: row.mode,
      serverId: row.server_id,
    }));
  }

  // Anonymous sign-in

  /**
   * The uid of this installation, created on its first sign-in. Past the bound of installations
   * the oldest goes (signing in again, it gets a new uid).
   */
  uidForInstallation(installationId: string): string {
    return this.db.transaction((): string => {
      const row = this.db
        .prepare('SELECT uid FROM installations WHERE installation_id = ?')
        .get(installationId) as { uid: string } | undefined;
      if (row) return row.uid;
      const uid = newUid();
      this.db
        .prepare('INSERT INTO installations (installation_id, uid) VALUES (?, ?)')
        .run(installationId, uid);
      this.keepNewest('installations');
      return uid;
    })();
  }

  // Remote configuration

  remoteConfig(): Record<string, string> {
    // Ordered by rowid, that is by first insertion; updating a key keeps its rowid and therefore
    // its place.
    const rows = this.db.prepare('SELECT key, value FROM remote_config ORDER BY rowid').all() as {
      key: string;
      value: string;
    }[];
    return Object.fromEntries(rows.map((row) => [row.key, row.value]));
  }

  /**
   * Sets the values, keeping the others; answers false, and sets none, when the new keys would
   * take the table past its bound.
   */
  setRemoteConfig(values: Record<string, string>): boolean {
    const upsert = this.db.prepare(
      `INSERT INTO remote_config (key, value) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    );
    const known = this.db.prepare('SELECT 1 FROM remote_config WHERE key = ?');
    return this.db.transaction((): boolean => {
      const added = Object.keys(values).filter((key) => known.get(key) === undefined).length;
      if (this.count('remote_config') + added > this.limits.remoteValues) return false;
      for (const [key, value] of Object.entries(values)) upsert.run(key, value);
      return true;
    })();
  }

  // Documents and the tally

  document(collection: string, document: string): Record<string, unknown> | null {
    const row = this.db
      .prepare('SELECT data FROM documents WHERE collection = ? AND document = ?')
      .get(collection, document) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as Record<string, unknown>) : null;
  }

  /**
   * Creates or replaces the document; answers false, and writes nothing, when a new document
   * would take the table past its bound.
   */
  setDocument(collection: string, document: string, fields: Record<string, unknown>): boolean {
    return this.db.transaction((): boolean => {
      const exists =
        this.db
          .prepare('SELECT 1 FROM documents WHERE collection = ? AND document = ?')
          .get(collection, document) !== undefined;
      if (!exists && this.count('documents') >= this.limits.documents) return false;
      this.db
        .prepare(
          `INSERT INTO documents (collection, document, data) VALUES (?, ?, ?)
           ON CONFLICT (collection, document) DO UPDATE SET data = excluded.data`,
        )
        .run(collection, document, JSON.stringify(fields));
      return true;
    })();
  }

  /**
   * Reads the field and writes it back raised by one, inside one write transaction
   * (BEGIN IMMEDIATE, so two processes sharing the file cannot interleave either).
   */
  incrementField(collection: string, document: string, field: string): TallyOutcome {
    const read = this.db.prepare(
      'SELECT data FROM documents WHERE collection = ? AND document = ?',
    );
    const write = this.db.prepare(
      'UPDATE documents SET data = ? WHERE collection = ? AND document = ?',
    );
    const increment = this.db.transaction((): TallyOutcome => {
      const row = read.get(collection, document) as { data: string } | undefined;
      if (!row) return { kind: 'unknown_document' };
      const data = JSON.parse(row.data) as Record<string, unknown>;
      // Only the document's own fields count, so a name such as `toString` is not picked up from
      // the object's prototype.
      const current = Object.hasOwn(data, field) ? data[field] : undefined;
      // The raised value is tested, not the current one: 1.5 fails because 2.5 is no integer, and
      // 9007199254740991 fails because the next number is past the range in which integers are
      // exact.
      if (typeof current !== 'number' || !Number.isSafeInteger(current + 1)) {
        return { kind: 'not_integer' };
      }
      data[field] = current + 1;
      write.run(JSON.stringify(data), collection, document);
      return { kind: 'ok', value: current + 1 };
    });
    // Takes the write lock before the read; a plain transaction would take it only at the update,
    // after another process might have changed the value.
    return increment.immediate();
  }

  // Analytics

  activation(): Record<string, unknown> | null {
    const row = this.db.prepare('SELECT settings FROM analytics_activation WHERE id = 1').get() as
      { settings: string } | undefined;
    return row ? (JSON.parse(row.settings) as Record<string, unknown>) : null;
  }

  /**
   * The table holds a single row, with id 1, so new settings replace the earlier ones entirely.
   */
  activate(settings: Record<string, unknown>): void {
    this.db
      .prepare(
        `INSERT INTO analytics_activation (id, settings) VALUES (1, ?)
         ON CONFLICT (id) DO UPDATE SET settings = excluded.settings`,
      )
      .run(JSON.stringify(settings));
  }

  /** Keeps the event; past MAX_EVENTS or MAX_EVENT_LOG_BYTES, the oldest go. */
  addEvent(name: string, attributes: [string, string][], at: number): void {
    // The insert and both trims are one transaction, so no reader sees the log over its limits.
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO analytics_events (name, attributes, at) VALUES (?, ?, ?)')
        .run(name, JSON.stringify(attributes), at);
      // Goes by sequence number instead of counting rows: when the newest is 10001, everything up
      // to 1 is deleted. Since numbers only grow, at most MAX_EVENTS rows remain.
      this.db
        .prepare(
          `DELETE FROM analytics_events
           WHERE seq <= (SELECT MAX(seq) FROM analytics_events) - ?`,
        )
        .run(MAX_EVENTS);
      const size = this.db.prepare('SELECT bytes FROM analytics_size WHERE id = 1').pluck();
      const dropOldest = this.db.prepare(
        'DELETE FROM analytics_events WHERE seq = (SELECT MIN(seq) FROM analytics_events)',
      );
      let bytes = size.get() as number;
      // Each deletion fires the trigger that lowers the stored size, so it is read again every
      // time round. The event just added is not exempt: one larger than the whole limit empties
      // the log, itself included. The check on `changes` ends the loop once no rows are left.
      while (bytes > MAX_EVENT_LOG_BYTES && dropOldest.run().changes > 0) {
        bytes = size.get() as number;
      }
    })();
  }

  /**
   * Oldest first, in order of arrival and not by `at`, which is the caller's own value.
   */
  events(): AnalyticsEvent[] {
    const rows = this.db
      .prepare('SELECT name, attributes, at FROM analytics_events ORDER BY seq')
      .all() as { name: string; attributes: string; at: number }[];
    return rows.map((row) => ({
      name: row.name,
      attributes: JSON.parse(row.attributes) as [string, string][],
      at: row.at,
    }));
  }
}
