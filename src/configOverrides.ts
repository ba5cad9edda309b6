import type { AppConfig } from './config';

/** Devices take their settings from the build only. */
export function readOverrides(): Partial<AppConfig> {
  return {};
}
