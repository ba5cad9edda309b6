import { getConfig } from '../config';
import { log } from '../logger';
import { createLocalServices } from './local';
import type { HostedServices } from './ports';

export type * from './ports';

function createServices(): HostedServices {
  const { services: mode } = getConfig();
  log.debug(`hosted services: ${mode}`);
  return createLocalServices();
}

let services: HostedServices | null = null;

/** The one set of hosted-service clients for the whole app. */
export function getServices(): HostedServices {
  services ??= createServices();
  return services;
}

/** Test hook. */
export function setServices(next: HostedServices | null): void {
  services = next;
}
