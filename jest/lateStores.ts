/*
 * Storage that answers late, or never, as a busy or locked device's can. Each read is made at
 * once and its answer handed over `ms` later (on the test's clock), so that a write made
 * meanwhile is in storage but not in the answer, as with a real store's read on its way.
 */
import { credentialStore } from '../src/platform/storage/credentials';
import { preferenceStore } from '../src/platform/storage/preferences';

/** Milliseconds until the answer, or null for a store that never answers. */
export type Lateness = number | null;

function late<T>(ms: Lateness, read: () => Promise<T>): Promise<T> {
  if (ms === null) return new Promise<T>(() => undefined);
  const answer = read();
  // Rejections are handed over late too, and are not unhandled in the meantime.
  answer.catch(() => undefined);
  return new Promise<void>((resolve) => setTimeout(resolve, ms)).then(() => answer);
}

/** The preference store's read of the settings answers `ms` late. */
export function lateSettings(ms: Lateness): jest.SpyInstance {
  const loadAll = preferenceStore.loadAll.bind(preferenceStore);
  return jest
    .spyOn(preferenceStore, 'loadAll')
    .mockImplementation((keys) => late(ms, () => loadAll(keys)));
}

/** Every read of the credential store answers `ms` late. */
export function lateCredentials(ms: Lateness): jest.SpyInstance {
  const get = credentialStore.get.bind(credentialStore);
  return jest.spyOn(credentialStore, 'get').mockImplementation((key) => late(ms, () => get(key)));
}
