import { LOCAL_ANALYTICS_KEY, getConfig, overrideConfig } from './';
import { readOverrides } from './overrides.web';

describe('web settings from the query string', () => {
  it.each([
    ['', {}],
    ['?platform=ios', { platform: 'ios' }],
    ['?platform=windows', {}],
    [
      '?backend=http://127.0.0.1:3999&sim=tunnel-error',
      {
        backendUrl: 'http://127.0.0.1:3999',
        servicesUrl: 'http://127.0.0.1:3999',
        sim: 'tunnel-error',
      },
    ],
    ['?services=firebase', { services: 'firebase' }],
    [
      '?services=http://127.0.0.1:4000',
      { services: 'local', servicesUrl: 'http://127.0.0.1:4000' },
    ],
    ['?services=other', {}],
    ['?iosStoreId=1000000001', { iosStoreId: '1000000001' }],
    ['?iosStoreId=1%26x', {}],
    ['?fontScale=2', { fontScale: 2 }],
    ['?fontScale=1.3', { fontScale: 1.3 }],
    ['?fontScale=0', {}],
    ['?fontScale=9', {}],
    ['?fontScale=large', {}],
  ])('%s overrides %j in a development build', (search, expected) => {
    expect(readOverrides(true, search)).toEqual(expected);
  });

  it.each([
    ['?backend=http://127.0.0.1:3999&services=http://127.0.0.1:4000', {}],
    ['?backend=https://elsewhere.example&services=firebase', {}],
    ['?iosStoreId=1000000001', {}],
    ['?fontScale=2', {}],
    [
      '?platform=ios&sim=tunnel-error&backend=http://127.0.0.1:3999',
      { platform: 'ios', sim: 'tunnel-error' },
    ],
  ])('%s overrides only %j in any other build', (search, expected) => {
    expect(readOverrides(false, search)).toEqual(expected);
  });
});

describe('the settings a build starts with', () => {
  const web = typeof document !== 'undefined';
  const query = '?backend=http://127.0.0.1:3999&platform=ios&iosStoreId=1000000001';
  const built = { backendUrl: 'https://api.tavro.example', iosStoreId: '' };

  function startedWith(extra: Record<string, unknown>, dev: boolean) {
    const previousDev = __DEV__;
    let config: ReturnType<typeof getConfig> | undefined;
    window.history.replaceState(null, '', `/${query}`);
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    try {
      jest.isolateModules(() => {
        jest.doMock('expo-constants', () => ({
          __esModule: true,
          default: { expoConfig: { extra } },
        }));
        config = (require('./') as typeof import('./')).getConfig();
      });
    } finally {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = previousDev;
      window.history.replaceState(null, '', '/');
      jest.dontMock('expo-constants');
    }
    return config!;
  }

  (web ? it : it.skip)('ignore the address overrides of the page in a production build', () => {
    expect(startedWith(built, false)).toMatchObject({
      ...built,
      platform: 'ios',
      developmentBuild: false,
    });
  });

  (web ? it : it.skip).each([
    ['set at build time', { ...built, developmentBuild: true }, false],
    ['of the bundler', built, true],
  ])('take them in a development build %s', (_, extra, dev) => {
    expect(startedWith(extra, dev)).toMatchObject({
      backendUrl: 'http://127.0.0.1:3999',
      iosStoreId: '1000000001',
      platform: 'ios',
      developmentBuild: true,
    });
  });
});

describe('settings', () => {
  it('trim a trailing slash and fall back to safe values', () => {
    const restore = overrideConfig({
      backendUrl: 'https://api.tavro.example///',
      platform: 'desktop' as never,
      services: 'local',
      analyticsApiKey: '',
    });
    try {
      expect(getConfig()).toMatchObject({
        backendUrl: 'https://api.tavro.example',
        platform: 'android',
        analyticsApiKey: LOCAL_ANALYTICS_KEY,
      });
    } finally {
      restore();
    }
  });

  it('leave the analytics key empty for the production services when none is set', () => {
    const restore = overrideConfig({ services: 'firebase', analyticsApiKey: '' });
    try {
      expect(getConfig().analyticsApiKey).toBe('');
    } finally {
      restore();
    }
  });
});
