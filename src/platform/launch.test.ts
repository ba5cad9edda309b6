import * as Linking from 'expo-linking';
import * as StoreReview from 'expo-store-review';

import { overrideConfig } from '../config';
import { captureLogs } from '../logger';
import { isAndroid } from './os';
import { launchURL } from '../utils';
import { RefusedAddressError, openAddress } from './launch';
import { openStorePage } from './storePage';

const web = typeof document !== 'undefined';
/** The store app's own scheme of the platform under test; a browser has none. */
const storeScheme = web ? null : isAndroid() ? 'market:' : 'itms-apps:';

let openURL: jest.SpyInstance;
let tab: jest.SpyInstance | null;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  tab = web ? jest.spyOn(window, 'open').mockReturnValue(null) : null;
  globalThis.__tavroOpenedUrls = undefined;
});

/** Every address handed to the platform, whichever way it went. */
function opened(): string[] {
  return [
    ...openURL.mock.calls.map(([url]) => url as string),
    ...(tab?.mock.calls.map(([url]) => url as string) ?? []),
  ];
}

const REFUSED_EVERYWHERE = [
  'javascript:alert(document.cookie)',
  'JavaScript:alert(1)',
  ' javascript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///data/data/com.tavro.vpn/shared_prefs/prefs.xml',
  'intent://scan/#Intent;scheme=zxing;end',
  'tavrovpn://open',
  'mailto:someone@example.com',
  'http://tavrovpn.com/privacy-policy',
  'https://user:secret@tavrovpn.com/',
  'https://',
  'not an address',
  '',
];

describe('launchURL', () => {
  it.each(REFUSED_EVERYWHERE)('refuses %p, logs it, and opens nothing', async (url) => {
    const logs = captureLogs();
    await expect(launchURL(url)).rejects.toThrow(`Could not launch ${url}`);
    logs.restore();
    expect(opened()).toEqual([]);
    expect(logs.records.filter((r) => r.level === 'warn')).toHaveLength(1);
    expect(logs.records[0]!.message).toMatch(/^Refusing to open /);
  });

  it.each(['market://details?id=com.tavro.vpn', 'itms-apps://apps.apple.com/app/id1'])(
    'refuses the store scheme of %p: pages are https',
    async (url) => {
      await expect(launchURL(url)).rejects.toThrow('Could not launch');
      expect(opened()).toEqual([]);
    },
  );

  it.each([
    ['an https page', 'https://tavrovpn.com/terms-of-use', false, true],
    ['loopback http in a development build', 'http://127.0.0.1:8081/policy', true, true],
    ['loopback http in any other build', 'http://127.0.0.1:8081/policy', false, false],
    ['plain http elsewhere, even in a development build', 'http://192.168.1.2/p', true, false],
  ])('with %s: opened %p', async (_, url, developmentBuild, allowed) => {
    const restore = overrideConfig({ developmentBuild });
    try {
      if (allowed) await launchURL(url);
      else await expect(launchURL(url)).rejects.toThrow('Could not launch');
    } finally {
      restore();
    }
    expect(opened()).toEqual(allowed ? [url] : []);
  });
});

describe('the store opener', () => {
  it.each([
    ['market://details?id=com.tavro.vpn', 'market:'],
    ['itms-apps://apps.apple.com/app/id1000000001', 'itms-apps:'],
  ])('opens %p only on a device of its store', async (url, scheme) => {
    const allowed = scheme === storeScheme;
    if (allowed) await openAddress(url, 'store');
    else await expect(openAddress(url, 'store')).rejects.toBeInstanceOf(RefusedAddressError);
    expect(opened()).toEqual(allowed ? [url] : []);
  });

  it.each(REFUSED_EVERYWHERE)('refuses %p', async (url) => {
    await expect(openAddress(url, 'store')).rejects.toBeInstanceOf(RefusedAddressError);
    expect(opened()).toEqual([]);
  });

  (web || isAndroid() ? it.skip : it)(
    'never opens a configured store address of another scheme',
    async () => {
      const restore = overrideConfig({ iosStoreId: '' });
      jest.spyOn(StoreReview, 'storeUrl').mockReturnValue('javascript:alert(1)');
      const logs = captureLogs();
      try {
        await openStorePage();
      } finally {
        logs.restore();
        restore();
      }
      expect(opened()).toEqual([]);
      expect(logs.records.map((r) => r.message)).toContain(
        'Refusing to open an address of the scheme "javascript:"',
      );
    },
  );
});
