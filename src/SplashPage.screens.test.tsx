import { fakeNavigator, type FakeNavigator } from '../jest/fakeNavigator';
import { fakeNetworkBack } from '../jest/networkBack';
import { fakeServices, remoteValues } from '../jest/services';
import { newSim } from '../jest/sim';
import { Prefs } from './prefs';
import { setServices } from './services';
import { SCREENS_RETRY_MS, SplashPageState } from './SplashPage';
import { globals } from './utils';

// The screens after the splash come as a chunk of their own in the browser; here their module
// fails to load as often as a test asks, as a chunk that cannot be fetched does.
let mockLoadsToFail = 0;
const mockLoads = jest.fn();
jest.mock('./screens/registerScreens', () => {
  mockLoads();
  if (mockLoadsToFail > 0) {
    mockLoadsToFail -= 1;
    throw new Error('Loading chunk 3 failed');
  }
  return jest.requireActual('./screens/registerScreens');
});

let nav: FakeNavigator;
let networkBack: () => void;

beforeEach(async () => {
  jest.useFakeTimers();
  newSim();
  await new Prefs().initPrefs();
  fakeServices({ remoteConfig: remoteValues({}) });
  nav = fakeNavigator('splash');
  globals.dataShared = 'No data';
  await Prefs.setToken('device-token');
  await Prefs.setDomain('c0.vpn.tavro.test');
  await Prefs.setServerId('0');
  await Prefs.setServerName('City 0');
  networkBack = fakeNetworkBack();
});

afterEach(() => setServices(null));

/** The loads tried so far, and the splash's word, once `ms` more have gone by. */
async function after(splash: SplashPageState, ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
  return { loads: mockLoads.mock.calls.length, notice: splash.notice, screen: nav.stack[0] };
}

// One file, one module registry: the cases run in order, and the last one loads the screens.
describe('screens that cannot be loaded', () => {
  it('are tried a bounded number of times, then the splash says so and waits', async () => {
    mockLoadsToFail = Infinity;
    const splash = new SplashPageState(() => 0);
    splash.start();
    // The first load comes after the first frame; the end at the fourth tick tries again.
    expect(await after(splash, 4100)).toEqual({ loads: 2, notice: null, screen: 'splash' });
    let loads = 2;
    for (const wait of SCREENS_RETRY_MS) {
      expect((await after(splash, wait - 150)).loads).toBe(loads);
      expect((await after(splash, 150)).loads).toBe((loads += 1));
    }
    expect(splash.notice).toBe('waiting_for_network');
    expect(splash.canTryAgain).toBe(true);
    // Nothing more is tried by itself.
    expect(await after(splash, 60_000)).toEqual({
      loads,
      notice: 'waiting_for_network',
      screen: 'splash',
    });
    // A person's try that fails says so again at once; so does a network that comes back.
    splash.tryAgain();
    expect(await after(splash, 0)).toMatchObject({
      loads: loads + 1,
      notice: 'waiting_for_network',
    });
    networkBack();
    expect(await after(splash, 0)).toMatchObject({
      loads: loads + 2,
      notice: 'waiting_for_network',
    });
    splash.dispose();
    networkBack();
    expect((await after(splash, 0)).loads).toBe(loads + 2);
  });

  it('end the splash on the home screen once a try loads them', async () => {
    mockLoads.mockClear();
    mockLoadsToFail = 3;
    const splash = new SplashPageState(() => 0);
    splash.start();
    expect(await after(splash, 4100)).toEqual({ loads: 2, notice: null, screen: 'splash' });
    expect(await after(splash, SCREENS_RETRY_MS[0]!)).toMatchObject({ loads: 3, screen: 'splash' });
    // The fourth load works: the splash gives way without a word, the wait's timer gone.
    expect(await after(splash, SCREENS_RETRY_MS[1]!)).toEqual({
      loads: 4,
      notice: null,
      screen: 'HomePage',
    });
    splash.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
