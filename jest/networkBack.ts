import * as network from '../src/platform/networkBack';

/**
 * Stands in for the platform's "the network is back" notice: the returned function tells every
 * listener the app has added, as the platform would.
 */
export function fakeNetworkBack(): () => void {
  const listeners = new Set<() => void>();
  jest.spyOn(network, 'onNetworkBack').mockImplementation((listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  });
  return () => [...listeners].forEach((listener) => listener());
}
