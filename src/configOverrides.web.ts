import type { AppConfig } from './config';

/**
 * The web build is for development and browser tests: the page's query string may override
 * the backend, the services, the platform flavour, the simulated scenario and the App Store id,
 * e.g.
 * `/?backend=http://127.0.0.1:3999&platform=ios&sim=tunnel-error`.
 */
export function readOverrides(
  search: string = globalThis.location?.search ?? '',
): Partial<AppConfig> {
  const query = new URLSearchParams(search);
  const out: Partial<AppConfig> = {};
  const backend = query.get('backend');
  if (backend) {
    out.backendUrl = backend;
    out.servicesUrl = backend;
  }
  const services = query.get('services');
  if (services === 'local' || services === 'firebase') out.services = services;
  else if (services && /^https?:\/\//.test(services)) {
    out.services = 'local';
    out.servicesUrl = services;
  }
  const platform = query.get('platform');
  if (platform === 'android' || platform === 'ios') out.platform = platform;
  const sim = query.get('sim');
  if (sim !== null) out.sim = sim;
  const iosStoreId = query.get('iosStoreId');
  if (iosStoreId && /^\d+$/.test(iosStoreId)) out.iosStoreId = iosStoreId;
  return out;
}
