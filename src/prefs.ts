import { useCallback, useSyncExternalStore } from 'react';

import { log } from './logger';
import { credentialStore } from './platform/storage/credentials';
import { withinTime } from './platform/timeLimit';
import { preferenceStore, type PrefValue } from './platform/storage/preferences';

/** Keys kept in the protected credential store instead of the preference store. */
const CREDENTIAL_KEYS = new Set(['token', 'password']);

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
    const plainKeys = keys.filter((k) => !CREDENTIAL_KEYS.has(k));
    let values: Map<string, PrefValue>;
    try {
      values = await inTime('The settings store', () => preferenceStore.loadAll(plainKeys));
    } catch (e) {
      log.error('The settings could not be read; running on the defaults:', e);
      values = new Map();
    }
    const secrets = [...CREDENTIAL_KEYS].map(async (key) => {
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
      saved = CREDENTIAL_KEYS.has(key)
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

function str(key: string): string {
  const v = Prefs.prefs?.get(key);
  return typeof v === 'string' ? v : '';
}

function bool(key: string, fallback: boolean): boolean {
  const v = Prefs.prefs?.get(key);
  return typeof v === 'boolean' ? v : fallback;
}

function num(key: string): number {
  const v = Prefs.prefs?.get(key);
  return typeof v === 'number' ? v : 0;
}

function int(key: string): number {
  return Math.trunc(num(key));
}

function put(key: string, value: PrefValue): Promise<boolean> {
  const store = Prefs.prefs;
  if (!store) {
    log.warn(`Setting "${key}" written before the settings were loaded; it is dropped`);
    return Promise.resolve(false);
  }
  return store.set(key, value);
}

/**
 * Every value the app keeps across launches. The key strings and defaults below are the on-disk
 * format: never rename one.
 */
export class Prefs {
  static prefs: PrefsStore | null = null;

  static readonly TOKEN = 'token';
  static readonly DOMAIN = 'domain';
  static readonly SERVER_ID = 'server_id';
  static readonly SERVER_NAME = 'server_name';
  static readonly SERVER_LOCATION = 'server_location';
  static readonly LOGIN = 'login';
  static readonly PASSWORD = 'password';
  static readonly IS_FIRST_INPUT = 'is_first_input';
  static readonly IS_CONNECTED = 'is_connected';
  static readonly IS_BOOSTED = 'is_boosted';
  static readonly IS_NOTIFICATION = 'is_notification';
  static readonly DISABLE_NOTIF = 'disable_notif';
  static readonly START_WITH_NOTIF = 'start_with_notif';
  static readonly ONBOARDING_PATH = 'onboarding_path';
  static readonly TIME_START = 'time_start';
  static readonly DURATION = 'duration';
  static readonly START_DATA_USED = 'start_data_used';
  static readonly END_DATA_USED = 'end_data_used';
  static readonly START_GET_DATA_USED = 'start_get_data_used';
  static readonly END_GET_DATA_USED = 'end_get_data_used';
  static readonly START_SEND_DATA_USED = 'start_send_data_used';
  static readonly END_SEND_DATA_USED = 'end_send_data_used';
  static readonly ISSUES_FOUND_1 = 'issues_found_1';
  static readonly ISSUES_FOUND_2 = 'issues_found_2';
  static readonly ISSUES_FOUND_3 = 'issues_found_3';
  static readonly ISSUES_FOUND_4 = 'issues_found_4';

  static readonly ALL_KEYS: readonly string[] = [
    Prefs.TOKEN,
    Prefs.DOMAIN,
    Prefs.SERVER_ID,
    Prefs.SERVER_NAME,
    Prefs.SERVER_LOCATION,
    Prefs.LOGIN,
    Prefs.PASSWORD,
    Prefs.IS_FIRST_INPUT,
    Prefs.IS_CONNECTED,
    Prefs.IS_BOOSTED,
    Prefs.IS_NOTIFICATION,
    Prefs.DISABLE_NOTIF,
    Prefs.START_WITH_NOTIF,
    Prefs.ONBOARDING_PATH,
    Prefs.TIME_START,
    Prefs.DURATION,
    Prefs.START_DATA_USED,
    Prefs.END_DATA_USED,
    Prefs.START_GET_DATA_USED,
    Prefs.END_GET_DATA_USED,
    Prefs.START_SEND_DATA_USED,
    Prefs.END_SEND_DATA_USED,
    Prefs.ISSUES_FOUND_1,
    Prefs.ISSUES_FOUND_2,
    Prefs.ISSUES_FOUND_3,
    Prefs.ISSUES_FOUND_4,
  ];

  /** Loads the store at start, before any screen is built. */
  async initPrefs(): Promise<void> {
    Prefs.prefs = await PrefsStore.load(Prefs.ALL_KEYS);
  }

  static getToken = () => str(Prefs.TOKEN);
  static setToken = (v: string) => put(Prefs.TOKEN, v);
  static getDomain = () => str(Prefs.DOMAIN);
  static setDomain = (v: string) => put(Prefs.DOMAIN, v);
  static getServerId = () => str(Prefs.SERVER_ID);
  /** Callers pass the integer id as decimal text. */
  static setServerId = (v: string) => put(Prefs.SERVER_ID, v);
  static getServerName = () => str(Prefs.SERVER_NAME);
  static setServerName = (v: string) => put(Prefs.SERVER_NAME, v);
  static getServerLocation = () => str(Prefs.SERVER_LOCATION);
  static setServerLocation = (v: string) => put(Prefs.SERVER_LOCATION, v);
  static setLogin = (v: string) => put(Prefs.LOGIN, v);
  static setPassword = (v: string) => put(Prefs.PASSWORD, v);

  static isFirstInput = () => bool(Prefs.IS_FIRST_INPUT, true);
  /** Always writes false: once the splash has been left, it stays left. */
  static setIsFirstInput = () => put(Prefs.IS_FIRST_INPUT, false);
  static isConnected = () => bool(Prefs.IS_CONNECTED, false);
  static setIsConnected = (v: boolean) => put(Prefs.IS_CONNECTED, v);
  static isBoosted = () => bool(Prefs.IS_BOOSTED, false);
  static setIsBoosted = (v: boolean) => put(Prefs.IS_BOOSTED, v);
  static isNotification = () => bool(Prefs.IS_NOTIFICATION, true);
  static setIsNotification = (v: boolean) => put(Prefs.IS_NOTIFICATION, v);
  static isDisableNotif = () => bool(Prefs.DISABLE_NOTIF, false);
  static setIsDisableNotif = (v: boolean) => put(Prefs.DISABLE_NOTIF, v);
  static isStartWithNotif = () => bool(Prefs.START_WITH_NOTIF, true);
  static setStartWithNotif = (v: boolean) => put(Prefs.START_WITH_NOTIF, v);
  static setOnboardingPath = (v: string) => put(Prefs.ONBOARDING_PATH, v);

  /** Milliseconds since the epoch; 0 when no session has started. */
  static getTimeStart = () => int(Prefs.TIME_START);
  static setTimeStart = (ms: number) => put(Prefs.TIME_START, Math.trunc(ms));
  /** Whole seconds. */
  static getDuration = () => int(Prefs.DURATION);
  static setDuration = (s: number) => put(Prefs.DURATION, Math.trunc(s));

  static getStartDataUsed = () => num(Prefs.START_DATA_USED);
  static setStartDataUsed = (v: number) => put(Prefs.START_DATA_USED, v);
  static getEndDataUsed = () => num(Prefs.END_DATA_USED);
  static setEndDataUsed = (v: number) => put(Prefs.END_DATA_USED, v);
  static getStartGetDataUsed = () => num(Prefs.START_GET_DATA_USED);
  static setStartGetDataUsed = (v: number) => put(Prefs.START_GET_DATA_USED, v);
  static getEndGetDataUsed = () => num(Prefs.END_GET_DATA_USED);
  static setEndGetDataUsed = (v: number) => put(Prefs.END_GET_DATA_USED, v);
  static getStartSendDataUsed = () => num(Prefs.START_SEND_DATA_USED);
  static setStartSendDataUsed = (v: number) => put(Prefs.START_SEND_DATA_USED, v);
  static getEndSendDataUsed = () => num(Prefs.END_SEND_DATA_USED);
  static setEndSendDataUsed = (v: number) => put(Prefs.END_SEND_DATA_USED, v);

  static isIssuesFound1 = () => bool(Prefs.ISSUES_FOUND_1, false);
  static setIssuesFound1 = (v: boolean) => put(Prefs.ISSUES_FOUND_1, v);
  static isIssuesFound2 = () => bool(Prefs.ISSUES_FOUND_2, false);
  static setIssuesFound2 = (v: boolean) => put(Prefs.ISSUES_FOUND_2, v);
  static isIssuesFound3 = () => bool(Prefs.ISSUES_FOUND_3, false);
  static setIssuesFound3 = (v: boolean) => put(Prefs.ISSUES_FOUND_3, v);
  static isIssuesFound4 = () => bool(Prefs.ISSUES_FOUND_4, false);
  static setIssuesFound4 = (v: boolean) => put(Prefs.ISSUES_FOUND_4, v);
}

const noSubscription = () => () => undefined;

/**
 * A view's reading of one setting: `read` gives the value, and the view rebuilds whenever the
 * setting changes.
 */
export function usePref<T extends PrefValue>(key: string, read: () => T): T {
  const store = Prefs.prefs;
  const subscribe = useCallback(
    (listener: () => void) => store?.onChange(key, listener) ?? noSubscription(),
    [store, key],
  );
  return useSyncExternalStore(subscribe, read, read);
}
