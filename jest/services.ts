/* Hosted services for screen tests: every call recorded, nothing sent anywhere. */
import { setServices, type HostedServices } from '../src/services';

/** Installs services whose calls are jest mocks; the tally's increments can be read back. */
export function fakeServices() {
  const services = {
    init: jest.fn(async () => undefined),
    auth: { signInAnonymously: jest.fn(async () => 'uid') },
    remoteConfig: {
      setDefaults: jest.fn(async () => undefined),
      setConfigSettings: jest.fn(async () => undefined),
      fetchAndActivate: jest.fn(async () => false),
      getString: () => '',
    },
    tally: { increment: jest.fn(async (_c: string, _d: string, _f: string) => undefined) },
    analytics: {
      activate: jest.fn(async () => undefined),
      reportEvent: jest.fn(async () => undefined),
    },
  } satisfies HostedServices;
  setServices(services);
  return services;
}

export type FakeServices = ReturnType<typeof fakeServices>;

/** The counters the tally was asked to raise, in order, as "collection/document.field". */
export const counted = (services: FakeServices) =>
  services.tally.increment.mock.calls.map(([c, d, f]) => `${c}/${d}.${f}`);
