import type { AppConfig } from './types';

/**
 * The web build always plays the simulated native side, so the page's query string picks the
 * platform flavour and the simulated scenario: `/?platform=ios&sim=tunnel-error`.
 *
 * Only a development build lets the query point the app elsewhere (`backend`, `services`,
 * `iosStoreId`): in any other build one link could send the token, and later sessions, to a
 * host of the link's choosing. What the link's backend answers (token, server, credentials) is
 * kept for that backend only: a later start on another drops it (see ANSWERS_BACKEND_KEY in
 * prefs.ts). A development build also plays a system text size from the query
 * (`fontScale`, from 0.5 to 4 times the default), which only its bundle draws (metro.config.js).
 */
export function readOverrides(
  developmentBuild: boolean,
  search: string = globalThis.location?.search ?? '',
): Partial<AppConfig> {
  const query = new URLSearchParams(search);
  const out: Partial<AppConfig> = {};
  const platform = query.get('platform');
  if (platform === 'android' || platform === 'ios') out.platform = platform;
  const sim = query.get('sim');
  if (sim !== null) out.sim = sim;
  if (!developmentBuild) return out;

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
  const iosStoreId = query.get('iosStoreId');
  if (iosStoreId && /^\d+$/.test(iosStoreId)) out.iosStoreId = iosStoreId;
  const fontScale = Number(query.get('fontScale') ?? NaN);
  if (fontScale >= 0.5 && fontScale <= 4) out.fontScale = fontScale;
  return out;
}
