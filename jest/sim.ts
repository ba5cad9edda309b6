import { installBinding } from '../src/platform/binding';
import { SimulatedHost, type SimulatedHostOptions } from '../src/platform/simulated/SimulatedHost';
import { tunnelMonitor } from '../src/native/tunnel_monitor';

let current: SimulatedHost | null = null;

/** A new simulated phone: the monitor forgets what it knew of the last one's tunnel. */
export function setSim(host: SimulatedHost): SimulatedHost {
  current?.dispose();
  tunnelMonitor.reset();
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
