import AsyncStorage from '@react-native-async-storage/async-storage';

import { lateCredentials, lateSettings } from '../jest/lateStores';
import { overrideConfig } from './config';
import { readOverrides } from './config/overrides.web';
import { credentialStore } from './platform/storage/credentials';
import { ANSWERS_BACKEND_KEY, Prefs, STORE_LIMIT_MS } from './prefs';

/** The backends of the starts: the build's own, or the one of a `?backend=` link. */
type Backend = 'own' | 'link';

/** The address a `?backend=` link of a development build points the app at. */
const LINK = 'http://192.168.1.20:3001';

/**
 * One start of the app: the settings as the page's query makes them, then the load, then `run`
 * while this start's settings hold.
 */
async function start<T>(backend: Backend, run: () => Promise<T>): Promise<T> {
  Prefs.prefs = null;
  const query = backend === 'own' ? '' : `?backend=${encodeURIComponent(LINK)}`;
  const restore = overrideConfig(readOverrides(true, query));
  try {
    await new Prefs().initPrefs();
    return await run();
  } finally {
    restore();
  }
}

/** What the backend of this run answered: a token, a server from its list, its credentials. */
async function storeAnswers(tag: string): Promise<void> {
  await Promise.all([
    Prefs.setToken(`tok-${tag}`),
    Prefs.setDomain(`${tag}.vpn.tavro.test`),
    Prefs.setServerId(tag === 'own' ? '17' : '4'),
    Prefs.setServerName(`Server ${tag}`),
    Prefs.setServerLocation(tag === 'own' ? 'NO' : 'DE'),
    Prefs.setLogin(`user-${tag}`),
    Prefs.setPassword(`pw-${tag}`),
  ]);
}

/** The answers as the app reads them, with the credentials as storage holds them. */
async function answersRead() {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return {
    token: Prefs.getToken(),
    domain: Prefs.getDomain(),
    serverId: Prefs.getServerId(),
    serverName: Prefs.getServerName(),
    location: Prefs.getServerLocation(),
    login: await AsyncStorage.getItem('login'),
    password: await credentialStore.get('password'),
  };
}

const answersOf = (tag: string) => ({
  token: `tok-${tag}`,
  domain: `${tag}.vpn.tavro.test`,
  serverId: tag === 'own' ? '17' : '4',
  serverName: `Server ${tag}`,
  location: tag === 'own' ? 'NO' : 'DE',
  login: `"user-${tag}"`,
  password: `pw-${tag}`,
});

const NONE = {
  token: '',
  domain: '',
  serverId: '',
  serverName: '',
  location: '',
  login: '""',
  password: '',
};

describe('what a backend answered, on a start with another backend', () => {
  it.each<[string, Backend, Backend, ReturnType<typeof answersOf> | typeof NONE]>([
    ["the build's own backend, again", 'own', 'own', answersOf('own')],
    ['a `?backend=` link, again', 'link', 'link', answersOf('link')],
    ["a `?backend=` link, after the build's own", 'own', 'link', NONE],
    ["the build's own, after a visit to a `?backend=` link", 'link', 'own', NONE],
  ])('on %s, keeps only what that backend answered', async (_, first, next, kept) => {
    await start(first, () => storeAnswers(first));
    expect(await start(next, answersRead)).toEqual(kept);

    // Whatever was dropped, what this backend answers now is kept for its next start.
    await start(next, () => storeAnswers(next));
    expect(await start(next, answersRead)).toEqual(answersOf(next));
  });

  it('takes answers kept before the backend was noted beside them as the own backend’s', async () => {
    await start('own', () => storeAnswers('own'));
    await AsyncStorage.removeItem(ANSWERS_BACKEND_KEY);
    expect(await start('own', answersRead)).toEqual(answersOf('own'));
  });

  it('neither notes nor drops anything in a build other than a development build', async () => {
    const restore = overrideConfig({ developmentBuild: false });
    try {
      await start('link', () => storeAnswers('link'));
      expect(await AsyncStorage.getItem(ANSWERS_BACKEND_KEY)).toBeNull();
      await AsyncStorage.setItem(ANSWERS_BACKEND_KEY, JSON.stringify(LINK));
      expect(await start('own', answersRead)).toEqual(answersOf('link'));
    } finally {
      restore();
    }
  });

  it('drops them once a late note comes in, and keeps a later token out', async () => {
    jest.useFakeTimers();
    await start('link', () => storeAnswers('link'));
    lateSettings(STORE_LIMIT_MS + 500);
    lateCredentials(STORE_LIMIT_MS + 1000);
    const read = start('own', async () => {
      // The load ends at its limit, on the defaults; the token and the note are on their way.
      expect(Prefs.getToken()).toBe('');
      await jest.advanceTimersByTimeAsync(1000);
      jest.restoreAllMocks();
      jest.useRealTimers();
      return answersRead();
    });
    await jest.advanceTimersByTimeAsync(STORE_LIMIT_MS);
    expect(await read).toEqual(NONE);
  });
});
