import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../../logger';

export type PrefValue = boolean | number | string;

/**
 * The plain key/value preference store. Values keep their type through JSON text, under the
 * key strings given by the caller (on web, AsyncStorage writes them to localStorage as is).
 */
export const preferenceStore = {
  async loadAll(keys: readonly string[]): Promise<Map<string, PrefValue>> {
    const out = new Map<string, PrefValue>();
    const pairs = await AsyncStorage.multiGet([...keys]);
    for (const [key, raw] of pairs) {
      if (raw === null) continue;
      try {
        const value: unknown = JSON.parse(raw);
        if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
          out.set(key, value);
        }
      } catch {
        log.warn(`Ignoring an unreadable stored value under "${key}"`);
      }
    }
    return out;
  },

  /** Writes every pair in one storage call: all of them are stored, or none. */
  async writeAll(entries: readonly (readonly [string, PrefValue])[]): Promise<boolean> {
    try {
      await AsyncStorage.multiSet(entries.map(([key, value]) => [key, JSON.stringify(value)]));
      return true;
    } catch (e) {
      log.warn(`Could not store ${entries.map(([key]) => `"${key}"`).join(', ')}:`, e);
      return false;
    }
  },

  async write(key: string, value: PrefValue): Promise<boolean> {
    try {
      await AsyncStorage.setItem(key, JSON.stringify(value));
      return true;
    } catch (e) {
      log.warn(`Could not store "${key}":`, e);
      return false;
    }
  },
};
