/*
 * Tells the two modes of `createServices` apart by how their clients fail or start before
 * analytics is activated.
 */
import { createServices } from '.';
import { isAndroid } from '../platform';

// With a mock for the native module, `activate` and `reportEvent` are plain mock functions that
// reach no device code.
jest.mock('@appmetrica/react-native-analytics', () => ({
  __esModule: true,
  default: { activate: jest.fn(), reportEvent: jest.fn() },
}));

describe('createServices', () => {
  it('uses the local services by default, without any key', async () => {
    const services = createServices('local');
    await expect(services.init()).resolves.toBeUndefined();
    await expect(services.analytics.reportEvent('CONNECT')).rejects.toThrow(
      'The API key is not set',
    );
  });

  it('switches to Firebase, which refuses to start without its settings', async () => {
    const services = createServices('firebase');
    await expect(services.init()).rejects.toThrow('Firebase is not configured');
    // The lazy client puts its methods in place before the SDK loads, so `signInAnonymously`
    // exists even though `init` has just failed.
    expect(typeof services.auth.signInAnonymously).toBe('function');
    // Analytics: AppMetrica on devices, the local event log on web; both need activation first.
    await expect(
      services.analytics.reportEvent(isAndroid() ? 'CONNECT' : 'IOS CONNECT'),
    ).rejects.toThrow('The API key is not set');
  });
});
