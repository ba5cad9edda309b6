/* Hosted services for screen tests: every call recorded, nothing sent anywhere. */
import { setServices, type HostedServices } from '../src/services';

function baseServices() {
  return {
    init: jest.fn(async () => undefined),
    auth: { signInAnonymously: jest.fn(async () => 'uid') },
    remoteConfig: {
      setDefaults: jest.fn(async (_values: Record<string, string>) => undefined),
      setConfigSettings: jest.fn(async () => undefined),
      fetchAndActivate: jest.fn(async () => false),
      getString: (_key: string) => '',
    },
    tally: { increment: jest.fn(async (_c: string, _d: string, _f: string) => undefined) },
    analytics: {
      activate: jest.fn(async () => undefined),
      reportEvent: jest.fn(async () => undefined),
    },
  } satisfies HostedServices;
}

type BaseServices = ReturnType<typeof baseServices>;

/** The ports an override object really sets (an optional port left undefined is not one). */
type SetKeys<O> = { [K in keyof O]-?: undefined extends O[K] ? never : K }[keyof O];

/** The base services with the ports of `O` in place of theirs, for each member of a union. */
type WithOverrides<O> = O extends unknown
  ? Omit<BaseServices, SetKeys<O>> & Pick<O, SetKeys<O>>
  : never;

/**
 * Installs services whose calls are jest mocks; `overrides` replaces whole ports (a failing
 * init, a remote configuration with values). The tally's increments can be read back.
 */
export function fakeServices<O extends Partial<HostedServices> = Record<never, never>>(
  overrides: O = {} as O,
): WithOverrides<O> {
  const services = { ...baseServices(), ...overrides };
  setServices(services);
  return services as WithOverrides<O>;
}

export type FakeServices = BaseServices;

/** The counters the tally was asked to raise, in order, as "collection/document.field". */
export const counted = (services: Pick<FakeServices, 'tally'>) =>
  services.tally.increment.mock.calls.map(([c, d, f]) => `${c}/${d}.${f}`);

/** The initialisations and tally increments, in the order they were called. */
export function initAndIncrements(services: Pick<FakeServices, 'init' | 'tally'>): string[] {
  const { init, tally } = services;
  const calls = [
    ...init.mock.invocationCallOrder.map((order) => ({ order, text: 'init' })),
    ...tally.increment.mock.invocationCallOrder.map((order, i) => {
      const [c, d, f] = tally.increment.mock.calls[i]!;
      return { order, text: `increment ${c}/${d}.${f}` };
    }),
  ];
  return calls.sort((a, b) => a.order - b.order).map((call) => call.text);
}

/**
 * A remote configuration that holds the defaults it is given and, once fetched, the `remote`
 * values over them.
 */
export function remoteValues(remote: Record<string, string> = {}) {
  const defaults: Record<string, string> = {};
  const active: Record<string, string> = {};
  return {
    setDefaults: jest.fn(async (values: Record<string, string>) => {
      Object.assign(defaults, values);
    }),
    setConfigSettings: jest.fn(async () => undefined),
    fetchAndActivate: jest.fn(async () => {
      Object.assign(active, remote);
      return true;
    }),
    getString: (key: string) => active[key] ?? defaults[key] ?? '',
  } satisfies HostedServices['remoteConfig'];
}
