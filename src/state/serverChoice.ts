import type { ServersResponse } from '../network/data';
import { Prefs } from '../prefs';

/** A server can be picked only with a name to show and an address to connect to. */
export function isUsableServer(server: ServersResponse): boolean {
  return !!server.name && !!server.domain;
}

/** Stores the server the next connection will use. */
export function storeServerChoice(server: ServersResponse): void {
  void Prefs.setDomain(server.domain ?? '');
  void Prefs.setServerId(server.id === null ? '' : String(server.id));
  void Prefs.setServerName(server.name ?? '');
  void Prefs.setServerLocation(server.location ?? '');
}

/** A uniformly random index below `n` (n > 0). */
export function randomIndex(n: number, random: () => number = Math.random): number {
  return Math.min(n - 1, Math.floor(random() * n));
}
