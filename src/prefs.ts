import { useCallback, useSyncExternalStore } from 'react';

import { getConfig } from './config';
import { log } from './logger';
import { credentialStore } from './platform/storage/credentials';
import { settlesWithin, withinTime } from './platform/timeLimit';
import { preferenceStore, type PrefValue } from './platform/storage/preferences';

type PrefKind = 'string' | 'bool' | 'double' | 'int';

interface KindType {
  string: string;
  bool: boolean;
  double: number;
  int: number;
}

/** One row of the settings table. */
type PrefRow = {
  [T in PrefKind]: { readonly kind: T; readonly default: KindType[T]; readonly secure?: boolean };
}[PrefKind];

/**
 * A write to a store fails after this long, and the load stops waiting for a read: the app starts
 * on the defaults of what has not come back, and takes it in whenever it does.
 */
export const STORE_LIMIT_MS = 3000;

/**
 * A read still on its way after STORE_LIMIT_MS is waited for this much longer by the flows that
 * must not act on a default (whenRead); past it they go on as on a first start. Its answer is
 * still taken in whenever it comes.
 */
export const LATE_READ_MS = 12_000;

/** A read that fails is tried again after each of these waits, and then given up. */
export const READ_RETRY_MS: readonly number[] = [1000, 3000];

class StoreTimeoutError extends Error {
  constructor(what: string) {
    super(`${what} did not answer within ${STORE_LIMIT_MS} ms`);
    this.name = 'StoreTimeoutError';
  }
}

/** The storage call's answer, or a StoreTimeoutError once STORE_LIMIT_MS have passed. */
function inTime<T>(what: string, call: () => Promise<T>): Promise<T> {
  return withinTime(STORE_LIMIT_MS, call, () => new StoreTimeoutError(what));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One read of the load: a store, and the keys that it answers for. */
interface Read {
  /** "The settings store", for the log. */
  readonly store: string;
  /** What the read brings, for the log: "the settings", "the stored token". */
  readonly what: string;
  readonly keys: readonly string[];
  readonly call: () => Promise<Map<string, PrefValue>>;
}

/**
 * The loaded settings: an in-memory copy that every read is served from. Storage that fails
 * never stops the app: it runs on the copy, and a write that failed is tried again at the next
 * change of any setting. A read that answers late is taken into the copy when it comes, except
 * for the keys written since; nothing of it is written back.
 */
export class PrefsStore {
  private readonly listeners = new Map<string, Set<() => void>>();
  /** Keys whose last write failed: the copy holds a value that storage does not. */
  private readonly unsaved = new Set<string>();
  /** Keys written since the load began: what was written wins over a late read's answer. */
  private readonly written = new Set<string>();
  /** Keys whose read is on its way, with the end of the wait for it (true: read). */
  private readonly reading = new Map<string, Promise<boolean>>();
  /** Keys whose read failed or was given up on: the copy holds their defaults, not storage's. */
  private readonly unread = new Set<string>();

  constructor(private readonly values: Map<string, PrefValue>) {}

  /**
   * Reads every key once: the preference store in one read, each credential on its own, all at
   * the same time, and resolves once the preference store has answered. It never fails, and never
   * waits longer than STORE_LIMIT_MS: what has not come back by then, and the credentials, hold
   * their defaults in the copy until they do (see whenRead), while later writes still go to
   * storage.
   */
  static async load(keys: readonly string[]): Promise<PrefsStore> {
    const store = new PrefsStore(new Map());
    const plainKeys = keys.filter((k) => !isSecure(k));
    const settings = store.read({
      store: 'The settings store',
      what: 'the settings',
      keys: plainKeys,
      call: () => preferenceStore.loadAll(plainKeys),
    });
    // The credentials are read meanwhile, and not waited for: only the backend's flows use them,
    // and those wait for their reads (whenRead), as they wait for any store that is late.
    for (const key of keys.filter(isSecure)) {
      void store.read({
        store: 'The credential store',
        what: `the stored ${key}`,
        keys: [key],
        call: async () => {
          const secret = await credentialStore.get(key);
          return new Map(secret === null ? [] : [[key, secret]]);
        },
      });
    }
    await settings;
    return store;
  }

  /**
   * Resolves once the read of `key` has ended: true when the copy holds what storage held (or
   * what was written since), false when the read failed or is still on its way STORE_LIMIT_MS +
   * LATE_READ_MS after the load began. The copy answers the default meanwhile.
   */
  whenRead(key: string): Promise<boolean> {
    if (this.written.has(key)) return Promise.resolve(true);
    return this.reading.get(key) ?? Promise.resolve(!this.unread.has(key));
  }

  /** Whether the copy holds what storage held for `key` (or what was written since) now. */
  isRead(key: string): boolean {
    return this.written.has(key) || (!this.reading.has(key) && !this.unread.has(key));
  }

  /**
   * Starts `read` and resolves once its first try has answered or failed, or after
   * STORE_LIMIT_MS. A try that fails is made again after each of READ_RETRY_MS; an answer is
   * taken in whenever it comes.
   */
  private read({ store, what, keys, call }: Read): Promise<void> {
    let end!: (read: boolean) => void;
    const ended = new Promise<boolean>((resolve) => (end = resolve));
    for (const key of keys) this.reading.set(key, ended);
    const done = (read: boolean) => {
      clearTimeout(bound);
      for (const key of keys) {
        if (this.reading.get(key) === ended) this.reading.delete(key);
        if (!read) this.unread.add(key);
      }
      end(read);
    };
    const bound = setTimeout(() => {
      log.warn(
        `${store} has not answered in ${STORE_LIMIT_MS + LATE_READ_MS} ms; ` +
          `going on without ${what} (taken in if it answers)`,
      );
      done(false);
    }, STORE_LIMIT_MS + LATE_READ_MS);

    let tried!: () => void;
    const firstTry = new Promise<void>((resolve) => (tried = resolve));
    void (async () => {
      for (let failures = 0; ; failures += 1) {
        try {
          const answer = await call();
          this.takeIn(keys, answer);
          tried();
          return done(true);
        } catch (e) {
          tried();
          const wait = READ_RETRY_MS[failures];
          if (wait === undefined) {
            log.error(`${store} could not be read; running on the defaults of ${what}:`, e);
            return done(false);
          }
          log.warn(`${store} could not be read; trying again in ${wait} ms:`, e);
          await pause(wait);
        }
      }
    })();
    return settlesWithin(STORE_LIMIT_MS, firstTry).then((inTime) => {
      if (!inTime) {
        log.warn(
          `${store} did not answer within ${STORE_LIMIT_MS} ms; ` +
            `starting without ${what} until it does`,
        );
      }
    });
  }

  /**
   * Takes a read's answer into the copy, except for the keys written since the load began, and
   * tells the listeners of each key whose value, as the getters answer it, has changed.
   */
  private takeIn(keys: readonly string[], answer: ReadonlyMap<string, PrefValue>): void {
    const changed: string[] = [];
    for (const key of keys) {
      this.unread.delete(key);
      const value = answer.get(key);
      if (value === undefined || this.written.has(key)) continue;
      const before = this.values.get(key);
      this.values.set(key, value);
      if (shown(key, before) !== shown(key, value)) changed.push(key);
    }
    for (const key of changed) this.tell(key);
  }

  private tell(key: string): void {
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  /** Calls `listener` after every change of `key`; the returned function stops it. */
  onChange(key: string, listener: () => void): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => void set.delete(listener);
  }

  /**
   * Updates the copy at once and writes through in the background, with the writes that failed
   * before; resolves with the success of this key's write.
   */
  set(key: string, value: PrefValue): Promise<boolean> {
    const changed = this.values.get(key) !== value;
    this.values.set(key, value);
    this.written.add(key);
    if (changed) this.tell(key);
    const retries = [...this.unsaved].filter((k) => k !== key);
    this.unsaved.clear();
    for (const retry of retries) void this.persist(retry);
    return this.persist(key);
  }

  /**
   * Updates the copy at once and writes the plain settings `entries` to storage in one write,
   * with the writes that failed before; resolves with the success of that write. A failure marks
   * every one of them for the next change.
   */
  setTogether(entries: readonly (readonly [string, PrefValue])[]): Promise<boolean> {
    const keys = entries.map(([key]) => key);
    if (keys.some(isSecure)) throw new Error('Credentials are not written together');
    const changed: string[] = [];
    for (const [key, value] of entries) {
      if (this.values.get(key) !== value) changed.push(key);
      this.values.set(key, value);
      this.written.add(key);
    }
    for (const key of changed) this.tell(key);
    const retries = [...this.unsaved].filter((k) => !keys.includes(k));
    this.unsaved.clear();
    for (const retry of retries) void this.persist(retry);
    return this.persistTogether(entries);
  }

  private async persistTogether(
    entries: readonly (readonly [string, PrefValue])[],
  ): Promise<boolean> {
    let saved: boolean;
    try {
      saved = await inTime('The settings store', () => preferenceStore.writeAll(entries));
    } catch (e) {
      log.warn('Could not store the settings written together:', e);
      saved = false;
    }
    if (!saved) {
      log.warn('Those settings are kept in memory and stored again at the next change');
      for (const [key] of entries) this.unsaved.add(key);
    }
    return saved;
  }

  /** Writes the copy's value of `key` to its store; a failure marks it for the next change. */
  private async persist(key: string): Promise<boolean> {
    const value = this.values.get(key);
    if (value === undefined) return true;
    let saved: boolean;
    try {
      saved = isSecure(key)
        ? await inTime('The credential store', () => credentialStore.set(key, String(value))).then(
            () => true,
          )
        : await inTime('The settings store', () => preferenceStore.write(key, value));
    } catch (e) {
      log.warn(`Could not store the ${key}:`, e);
      saved = false;
    }
    if (!saved) {
      log.warn(`The ${key} is kept in memory and stored again at the next change`);
      this.unsaved.add(key);
    }
    return saved;
  }
}

/**
 * Every setting the app keeps across launches, in load order: its type, the value a getter
 * answers while it is absent, and whether it is a credential (kept in the protected credential
 * store instead of the preference store). The key strings are the on-disk format: never rename
 * one. "login", "password" and "onboarding_path" are stored and never read back.
 */
const PREF_TABLE = {
  token: { kind: 'string', default: '', secure: true },
  domain: { kind: 'string', default: '' },
  server_id: { kind: 'string', default: '' },
  server_name: { kind: 'string', default: '' },
  server_location: { kind: 'string', default: '' },
  login: { kind: 'string', default: '' },
  password: { kind: 'string', default: '', secure: true },
  is_first_input: { kind: 'bool', default: true },
  is_connected: { kind: 'bool', default: false },
  is_boosted: { kind: 'bool', default: false },
  is_notification: { kind: 'bool', default: true },
  disable_notif: { kind: 'bool', default: false },
  start_with_notif: { kind: 'bool', default: true },
  onboarding_path: { kind: 'string', default: '' },
  time_start: { kind: 'int', default: 0 },
  time_end: { kind: 'int', default: 0 },
  duration: { kind: 'int', default: 0 },
  start_data_used: { kind: 'double', default: 0 },
  end_data_used: { kind: 'double', default: 0 },
  start_get_data_used: { kind: 'double', default: 0 },
  end_get_data_used: { kind: 'double', default: 0 },
  start_send_data_used: { kind: 'double', default: 0 },
  end_send_data_used: { kind: 'double', default: 0 },
  issues_found_1: { kind: 'bool', default: false },
  issues_found_2: { kind: 'bool', default: false },
  issues_found_3: { kind: 'bool', default: false },
  issues_found_4: { kind: 'bool', default: false },
} as const satisfies Readonly<Record<string, PrefRow>>;

export type PrefKey = keyof typeof PREF_TABLE;

/** The keys kept in the plain preference store (not the credential store). */
type PlainKey = {
  [K in PrefKey]: (typeof PREF_TABLE)[K] extends { secure: true } ? never : K;
}[PrefKey];

/**
 * The settings that hold what a backend answered: its token, the server picked from its list and
 * that server's credentials. They are good with that backend only.
 */
const BACKEND_ANSWERS = [
  'token',
  'domain',
  'server_id',
  'server_name',
  'server_location',
  'login',
  'password',
] as const satisfies readonly PrefKey[];

/**
 * The base address of the backend whose answers the settings hold, kept beside them by a
 * development build (no setting of the app: it is not in the table). Such a build can be pointed
 * at another backend for one visit (the web build's `?backend=` link) or be rebuilt with another;
 * a start on a backend other than the one that answered drops those answers, so that neither
 * backend's token, server or credentials are taken to the other.
 */
export const ANSWERS_BACKEND_KEY = 'answers_backend';

/**
 * In a development build, notes this run's backend beside the answers, once the note of the
 * last one is read; when that note names another backend, its answers are first set back to
 * their defaults (written, so that a credential still on its way from storage is not taken in
 * either). Answers kept before the note existed are taken as this backend's. The note is made
 * at the start: every answer of this run comes from its backend.
 */
function keepAnswersOfThisBackend(store: PrefsStore): void {
  const { developmentBuild, backendUrl } = getConfig();
  if (!developmentBuild) return;
  const check = () => {
    const answeredBy = store.get(ANSWERS_BACKEND_KEY);
    if (answeredBy === backendUrl) return;
    if (typeof answeredBy === 'string' && answeredBy !== '') {
      log.info('The stored token and server were answered by another backend; they are dropped');
      for (const key of BACKEND_ANSWERS) void store.set(key, PREF_TABLE[key].default);
    }
    void store.set(ANSWERS_BACKEND_KEY, backendUrl);
  };
  if (store.isRead(ANSWERS_BACKEND_KEY)) check();
  else void store.whenRead(ANSWERS_BACKEND_KEY).then((read) => read && check());
}

/** The type of the value kept under `key`. */
export type PrefType<K extends PrefKey> = KindType[(typeof PREF_TABLE)[K]['kind']];

function isPrefKey(key: string): key is PrefKey {
  return Object.prototype.hasOwnProperty.call(PREF_TABLE, key);
}

function isSecure(key: string): boolean {
  if (!isPrefKey(key)) return false;
  const row: PrefRow = PREF_TABLE[key];
  return row.secure === true;
}

const PREF_KEYS: readonly string[] = Object.keys(PREF_TABLE);

/** The stored value of `key`, or its default when it is absent, of another type or not loaded. */
function readPref<K extends PrefKey>(key: K): PrefType<K> {
  const row: PrefRow = PREF_TABLE[key];
  const value = Prefs.prefs?.get(key);
  // The row of K gives both the check and the default, so the value has K's type.
  return readAs(row, value) as PrefType<K>;
}

/** The value that the getters answer for `value` stored under `key`. */
function shown(key: string, value: PrefValue | undefined): PrefValue | undefined {
  return isPrefKey(key) ? readAs(PREF_TABLE[key], value) : value;
}

function readAs(row: PrefRow, value: PrefValue | undefined): PrefValue {
  switch (row.kind) {
    case 'string':
      return typeof value === 'string' ? value : row.default;
    case 'bool':
      return typeof value === 'boolean' ? value : row.default;
    case 'double':
      return typeof value === 'number' ? value : row.default;
    case 'int':
      return typeof value === 'number' ? Math.trunc(value) : row.default;
  }
}

function writePref<K extends PrefKey>(key: K, value: PrefType<K>): Promise<boolean> {
  const store = Prefs.prefs;
  if (!store) {
    log.warn(`Setting "${key}" written before the settings were loaded; it is dropped`);
    return Promise.resolve(false);
  }
  const kind: PrefKind = PREF_TABLE[key].kind;
  return store.set(key, kind === 'int' && typeof value === 'number' ? Math.trunc(value) : value);
}

const getter =
  <K extends PrefKey>(key: K) =>
  (): PrefType<K> =>
    readPref(key);

/** An int setting's setter keeps the whole part of what it is given. */
const setter =
  <K extends PrefKey>(key: K) =>
  (value: PrefType<K>): Promise<boolean> =>
    writePref(key, value);

/**
 * Every value the app keeps across launches: one constant per key and the accessors of each,
 * all following the table above.
 */
export class Prefs {
  static prefs: PrefsStore | null = null;

  static readonly TOKEN = 'token' satisfies PrefKey;
  static readonly DOMAIN = 'domain' satisfies PrefKey;
  static readonly SERVER_ID = 'server_id' satisfies PrefKey;
  static readonly SERVER_NAME = 'server_name' satisfies PrefKey;
  static readonly SERVER_LOCATION = 'server_location' satisfies PrefKey;
  static readonly LOGIN = 'login' satisfies PrefKey;
  static readonly PASSWORD = 'password' satisfies PrefKey;
  static readonly IS_FIRST_INPUT = 'is_first_input' satisfies PrefKey;
  static readonly IS_CONNECTED = 'is_connected' satisfies PrefKey;
  static readonly IS_BOOSTED = 'is_boosted' satisfies PrefKey;
  static readonly IS_NOTIFICATION = 'is_notification' satisfies PrefKey;
  static readonly DISABLE_NOTIF = 'disable_notif' satisfies PrefKey;
  static readonly START_WITH_NOTIF = 'start_with_notif' satisfies PrefKey;
  static readonly ONBOARDING_PATH = 'onboarding_path' satisfies PrefKey;
  static readonly TIME_START = 'time_start' satisfies PrefKey;
  static readonly TIME_END = 'time_end' satisfies PrefKey;
  static readonly DURATION = 'duration' satisfies PrefKey;
  static readonly START_DATA_USED = 'start_data_used' satisfies PrefKey;
  static readonly END_DATA_USED = 'end_data_used' satisfies PrefKey;
  static readonly START_GET_DATA_USED = 'start_get_data_used' satisfies PrefKey;
  static readonly END_GET_DATA_USED = 'end_get_data_used' satisfies PrefKey;
  static readonly START_SEND_DATA_USED = 'start_send_data_used' satisfies PrefKey;
  static readonly END_SEND_DATA_USED = 'end_send_data_used' satisfies PrefKey;
  static readonly ISSUES_FOUND_1 = 'issues_found_1' satisfies PrefKey;
  static readonly ISSUES_FOUND_2 = 'issues_found_2' satisfies PrefKey;
  static readonly ISSUES_FOUND_3 = 'issues_found_3' satisfies PrefKey;
  static readonly ISSUES_FOUND_4 = 'issues_found_4' satisfies PrefKey;

  /** Every key, in the order of the table. */
  static readonly ALL_KEYS: readonly string[] = PREF_KEYS;

  /**
   * Loads the store at start, before any screen is built; in a development build, what another
   * backend than this run's answered is dropped (see ANSWERS_BACKEND_KEY).
   */
  async initPrefs(): Promise<void> {
    const store = await PrefsStore.load([...Prefs.ALL_KEYS, ANSWERS_BACKEND_KEY]);
    Prefs.prefs = store;
    keepAnswersOfThisBackend(store);
  }

  /**
   * Resolves once the stored value of `key` is known: true when it was read or written since,
   * false when its store failed or gave no answer within STORE_LIMIT_MS + LATE_READ_MS of the
   * start (or nothing is loaded). Until then the getter answers the default: a flow that would
   * act on the default (register, pick a server) waits for this first.
   */
  static whenRead(key: PrefKey): Promise<boolean> {
    return Prefs.prefs?.whenRead(key) ?? Promise.resolve(false);
  }
  static isRead(key: PrefKey): boolean {
    return Prefs.prefs?.isRead(key) ?? false;
  }

  static getToken = getter(Prefs.TOKEN);
  static setToken = setter(Prefs.TOKEN);
  static getDomain = getter(Prefs.DOMAIN);
  static setDomain = setter(Prefs.DOMAIN);
  static getServerId = getter(Prefs.SERVER_ID);
  /** Callers pass the integer id as decimal text. */
  static setServerId = setter(Prefs.SERVER_ID);
  static getServerName = getter(Prefs.SERVER_NAME);
  static setServerName = setter(Prefs.SERVER_NAME);
  static getServerLocation = getter(Prefs.SERVER_LOCATION);
  static setServerLocation = setter(Prefs.SERVER_LOCATION);
  static setLogin = setter(Prefs.LOGIN);
  static setPassword = setter(Prefs.PASSWORD);

  static isFirstInput = getter(Prefs.IS_FIRST_INPUT);
  /** Always writes false: once the splash has been left, it stays left. */
  static setIsFirstInput = () => writePref(Prefs.IS_FIRST_INPUT, false);
  static isConnected = getter(Prefs.IS_CONNECTED);
  static setIsConnected = setter(Prefs.IS_CONNECTED);
  static isBoosted = getter(Prefs.IS_BOOSTED);
  static setIsBoosted = setter(Prefs.IS_BOOSTED);
  static isNotification = getter(Prefs.IS_NOTIFICATION);
  static setIsNotification = setter(Prefs.IS_NOTIFICATION);
  static isDisableNotif = getter(Prefs.DISABLE_NOTIF);
  static setIsDisableNotif = setter(Prefs.DISABLE_NOTIF);
  static isStartWithNotif = getter(Prefs.START_WITH_NOTIF);
  static setStartWithNotif = setter(Prefs.START_WITH_NOTIF);
  static setOnboardingPath = setter(Prefs.ONBOARDING_PATH);

  /** Milliseconds since the epoch; 0 when no session has started. */
  static getTimeStart = getter(Prefs.TIME_START);
  static setTimeStart = setter(Prefs.TIME_START);
  /** Milliseconds since the epoch at which the session on record ended; 0 while it has not. */
  static getTimeEnd = getter(Prefs.TIME_END);

  /**
   * Writes several plain settings as one: storage gets all of them or none (the credentials are
   * not among them). Resolves with the success of the write.
   */
  static setTogether(values: { [K in PlainKey]?: PrefType<K> }): Promise<boolean> {
    const store = Prefs.prefs;
    const entries = Object.entries(values) as [PlainKey, PrefValue][];
    if (!store) {
      log.warn(`Settings written before the settings were loaded; they are dropped`);
      return Promise.resolve(false);
    }
    return store.setTogether(
      entries.map(([key, value]) => [
        key,
        PREF_TABLE[key].kind === 'int' ? Math.trunc(Number(value)) : value,
      ]),
    );
  }
  /** Whole seconds. */
  static getDuration = getter(Prefs.DURATION);
  static setDuration = setter(Prefs.DURATION);

  static getStartDataUsed = getter(Prefs.START_DATA_USED);
  static setStartDataUsed = setter(Prefs.START_DATA_USED);
  static getEndDataUsed = getter(Prefs.END_DATA_USED);
  static setEndDataUsed = setter(Prefs.END_DATA_USED);
  static getStartGetDataUsed = getter(Prefs.START_GET_DATA_USED);
  static setStartGetDataUsed = setter(Prefs.START_GET_DATA_USED);
  static getEndGetDataUsed = getter(Prefs.END_GET_DATA_USED);
  static setEndGetDataUsed = setter(Prefs.END_GET_DATA_USED);
  static getStartSendDataUsed = getter(Prefs.START_SEND_DATA_USED);
  static setStartSendDataUsed = setter(Prefs.START_SEND_DATA_USED);
  static getEndSendDataUsed = getter(Prefs.END_SEND_DATA_USED);
  static setEndSendDataUsed = setter(Prefs.END_SEND_DATA_USED);

  static isIssuesFound1 = getter(Prefs.ISSUES_FOUND_1);
  static setIssuesFound1 = setter(Prefs.ISSUES_FOUND_1);
  static isIssuesFound2 = getter(Prefs.ISSUES_FOUND_2);
  static setIssuesFound2 = setter(Prefs.ISSUES_FOUND_2);
  static isIssuesFound3 = getter(Prefs.ISSUES_FOUND_3);
  static setIssuesFound3 = setter(Prefs.ISSUES_FOUND_3);
  static isIssuesFound4 = getter(Prefs.ISSUES_FOUND_4);
  static setIssuesFound4 = setter(Prefs.ISSUES_FOUND_4);
}

const noSubscription = () => () => undefined;

/** A view's reading of one setting, typed by its key; the view rebuilds whenever it changes. */
export function usePref<K extends PrefKey>(key: K): PrefType<K>;
/** A view's reading of one setting through `read`; the view rebuilds whenever it changes. */
export function usePref<T extends PrefValue>(key: string, read: () => T): T;
export function usePref(key: string, read?: () => PrefValue): PrefValue {
  const store = Prefs.prefs;
  const subscribe = useCallback(
    (listener: () => void) => store?.onChange(key, listener) ?? noSubscription(),
    [store, key],
  );
  const snapshot = useCallback(
    (): PrefValue => (read ? read() : isPrefKey(key) ? readPref(key) : ''),
    [read, key],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
