import { installBinding } from '../src/platform/binding';
import { SimulatedHost, type SimulatedHostOptions } from '../src/platform/simulated/SimulatedHost';

let current: SimulatedHost | null = null;

export function setSim(host: SimulatedHost): SimulatedHost {
  current?.dispose();
  current = host;
  installBinding(host);
  return host;
}

/** The simulated native side of the running test. */
export function sim(): SimulatedHost {
  if (!current) throw new Error('No simulated host installed');
  return current;
}

/** Installs a freshly scripted simulated side (create it after jest.useFakeTimers()). */
export function newSim(options: SimulatedHostOptions = {}): SimulatedHost {
  return setSim(new SimulatedHost(options));
}
