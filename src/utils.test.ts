import * as Linking from 'expo-linking';

import { newSim, sim } from '../jest/sim';
import { captureLogs } from './logger';
import { isAndroid } from './platform';
import {
  checkNotifSettings,
  dataGetBytes,
  dataSendBytes,
  dataTotalBytes,
  getSharedText,
  globals,
  launchURL,
  requestNotifIos,
  sheduleNotifIos,
  stopWorkers,
} from './utils';
import { setLocaleNotifText } from './native/notifications';

function answer(method: string, value: unknown) {
  const real = sim().invokeMethod.bind(sim());
  jest
    .spyOn(sim(), 'invokeMethod')
    .mockImplementation((channel, m, args) =>
      m === method ? Promise.resolve(value) : real(channel, m, args),
    );
}

describe('traffic counters', () => {
  it.each([
    ['1048576', 1.0],
    ['0', 0.0],
    ['3145728', 3.0],
  ])('converts a received count of %s bytes to %p MiB', async (text, mib) => {
    answer('getTotalRxBytes', text);
    expect(await dataGetBytes()).toBe(mib);
  });

  it.each([[12], ['12.5'], ['abc'], [null], [''], ['-5'], [String(2 ** 53 + 2)], ['1e3']])(
    'gives 0.0 and a debug line for the answer %p',
    async (bad) => {
      const logs = captureLogs();
      answer('getTotalTxBytes', bad);
      expect(await dataSendBytes()).toBe(0.0);
      logs.restore();
      expect(logs.records.some((r) => r.message.includes('getTotalTxBytes'))).toBe(true);
    },
  );

  it.each(['rx', 'tx', 'both'])('gives a zero total when the %s counter fails', async (which) => {
    newSim({ scenario: `counters-fail:${which}` });
    expect(await dataTotalBytes()).toBe(0.0);
  });

  it('gives 0.0 when the host does not answer within 10 s', async () => {
    jest.useFakeTimers();
    jest.spyOn(sim(), 'invokeMethod').mockImplementation(() => new Promise(() => undefined));
    const reading = dataTotalBytes();
    await jest.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void reading.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await reading).toBe(0.0);
  });

  it('gives 0.0 for a missing native method', async () => {
    newSim({ scenario: 'host-error:getTotalRxBytes' });
    expect(await dataGetBytes()).toBe(0.0);
  });

  it('sums both counters, which grow while the tunnel is connected', async () => {
    jest.useFakeTimers();
    newSim();
    const idle = await dataTotalBytes();
    sim().forceState(2);
    jest.advanceTimersByTime(60_000);
    const rx = await dataGetBytes();
    const tx = await dataSendBytes();
    expect(await dataTotalBytes()).toBeCloseTo(rx + tx, 6);
    expect(rx + tx - idle).toBeGreaterThan(10); // more than 10 MiB in a minute
  });
});

describe('launch data', () => {
  beforeEach(() => {
    globals.dataShared = 'No data';
  });

  it('is null unless the app was opened with some', async () => {
    expect(await getSharedText()).toBe(false);
    expect(globals.dataShared).toBeNull();
  });

  it('is read from the host on Android only', async () => {
    newSim({ scenario: 'launch-data:tavro://scan' });
    expect(await getSharedText()).toBe(isAndroid());
    expect(globals.dataShared).toBe(isAndroid() ? 'tavro://scan' : null);
  });

  it('keeps the previous value when the host call fails', async () => {
    newSim({ scenario: 'host-error:getExtraIntentData' });
    if (!isAndroid()) return expect(await getSharedText()).toBe(false);
    await expect(getSharedText()).rejects.toThrow('getExtraIntentData');
    expect(globals.dataShared).toBe('No data');
  });
});

describe('notification calls of the host', () => {
  it('answer false on Android and the host answer on iOS', async () => {
    newSim({ scenario: 'notifications-denied' });
    const answers = [await checkNotifSettings(), await requestNotifIos(), await sheduleNotifIos()];
    expect(answers).toEqual(isAndroid() ? [false, false, false] : [false, false, true]);
    expect(sim().notifications.map((c) => c.method)).toEqual(
      isAndroid() ? [] : ['checkNotifSettings', 'notifRequest', 'scheduleNotification'],
    );
  });

  it('hand the reminder texts over on Android, every key present', async () => {
    expect(await setLocaleNotifText({ title1: 'Tavro VPN', content1: 'Check your privacy' })).toBe(
      true,
    );
    expect(await stopWorkers()).toBe(true);
    const calls = sim().notifications;
    if (!isAndroid()) return expect(calls).toEqual([]);
    expect(calls.map((c) => c.method)).toEqual(['setLocaleText', 'stopWorkers']);
    expect(calls[0]!.channel).toBe('tavro/vpn');
    expect(calls[0]!.args).toEqual({
      title1: 'Tavro VPN',
      title2: null,
      title3: null,
      title4: null,
      content1: 'Check your privacy',
      content2: null,
      content3: null,
      content4: null,
    });
  });

  it('let a host error reach the caller', async () => {
    newSim({ scenario: 'host-error:checkNotifSettings' });
    if (isAndroid()) return expect(await checkNotifSettings()).toBe(false);
    await expect(checkNotifSettings()).rejects.toThrow();
  });
});

describe('launchURL', () => {
  it('opens an address the platform can open', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const url = 'https://tavrovpn.com/terms-of-use';
    if (typeof document === 'undefined') {
      await launchURL(url);
      expect(open).toHaveBeenCalledWith(url);
      return;
    }
    // The browser build keeps its own page and opens the address in a new tab.
    const tab = jest.spyOn(window, 'open').mockReturnValue(null);
    globalThis.__tavroOpenedUrls = undefined;
    await launchURL(url);
    expect(tab).toHaveBeenCalledWith(url, '_blank', 'noopener');
    expect(open).not.toHaveBeenCalled();
    expect(globalThis.__tavroOpenedUrls).toEqual([url]);
  });

  it('fails with "Could not launch " and the address otherwise', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    await expect(launchURL('tavro://nowhere')).rejects.toThrow('Could not launch tavro://nowhere');
    expect(open).not.toHaveBeenCalled();
  });
});
