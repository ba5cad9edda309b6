import { LOCAL_ANALYTICS_KEY, getConfig, overrideConfig } from './config';
import { readOverrides } from './configOverrides.web';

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
  ])('%s overrides %j', (search, expected) => {
    expect(readOverrides(search)).toEqual(expected);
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
