import { useCallback, useSyncExternalStore } from 'react';

import { log } from './logger';
import { credentialStore } from './platform/storage/credentials';
import { withinTime } from './platform/timeLimit';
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

/** Opening a store, reading it or writing to it fails after this long. */
export const STORE_LIMIT_MS = 3000;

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

/**
 * The loaded settings: an in-memory copy that every read is served from. Storage that fails
 * never stops the app: it runs on the copy, and a write that failed is tried again at the next
 * change of any setting.
 */
export class PrefsStore {
  private readonly listeners = new Map<string, Set<() => void>>();
  /** Keys whose last write failed: the copy holds a value that storage does not. */
  private readonly unsaved = new Set<string>();

  constructor(private readonly values: Map<string, PrefValue>) {}

  /**
   * Reads every key once. It never fails, and never waits longer than STORE_LIMIT_MS for a
   * store: a preference store that cannot be read leaves the app on the defaults in memory
   * (logged), while later writes still go to storage, and the credentials are read on their own.
   */
  static async load(keys: readonly string[]): Promise<PrefsStore> {
    const plainKeys = keys.filter((k) => !isSecure(k));
    let values: Map<string, PrefValue>;
    try {
      values = await inTime('The settings store', () => preferenceStore.loadAll(plainKeys));
    } catch (e) {
      log.error('The settings could not be read; running on the defaults:', e);
      values = new Map();
    }
    const secrets = keys.filter(isSecure).map(async (key) => {
      try {
        const secret = await inTime('The credential store', () => credentialStore.get(key));
        if (secret !== null) values.set(key, secret);
      } catch (e) {
        log.warn(`Could not read the stored ${key}:`, e);
      }
    });
    await Promise.all(secrets);
    return new PrefsStore(values);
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
    if (changed) for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
    const retries = [...this.unsaved].filter((k) => k !== key);
    this.unsaved.clear();
    for (const retry of retries) void this.persist(retry);
    return this.persist(key);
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

  /** Loads the store at start, before any screen is built. */
  async initPrefs(): Promise<void> {
    Prefs.prefs = await PrefsStore.load(Prefs.ALL_KEYS);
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
