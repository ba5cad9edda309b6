import type { AppConfig } from './types';

/** Devices take their settings from the build only. */
export function readOverrides(_developmentBuild: boolean): Partial<AppConfig> {
  return {};
}
