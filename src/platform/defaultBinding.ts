import type { ChannelBinding } from './contract';
import { getConfig } from '../config';
import { SimulatedHost, type SimStorage } from './simulated/SimulatedHost';

const TUNNEL_KEY = 'tavro.sim.tunnel';

/** The simulated side keeps its tunnel where a page reload does not lose it. */
function browserStorage(): SimStorage {
  return {
    read: () => globalThis.localStorage?.getItem(TUNNEL_KEY) ?? null,
    write: (value) => globalThis.localStorage?.setItem(TUNNEL_KEY, value),
  };
}

/** The web build has no native side: the simulated one answers, scripted by the `sim` setting. */
export function createDefaultBinding(): ChannelBinding {
  const host = new SimulatedHost({ scenario: getConfig().sim, storage: browserStorage() });
  // Reachable from the browser console and the browser tests, to script the session (the
  // handle is declared in pageHandles.ts).
  globalThis.__tavroSim = host;
  return host;
}
