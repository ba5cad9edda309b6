import { log } from '../logger';
import {
  isServerAddress,
  isStoredServerId,
  serverNameShown,
  serverProblem,
  ServersResponse,
} from '../network/data';
import { Prefs } from '../prefs';

/**
 * The servers of a list that can be picked: each with an id the backend can be asked for, a
 * printable name to show (trimmed) and an address to connect to. Any other is left out and
 * logged, by its place in the list only.
 */
export function usableServers(servers: readonly ServersResponse[] | null): ServersResponse[] {
  const usable: ServersResponse[] = [];
  (servers ?? []).forEach((server, index) => {
    const problem = serverProblem(server);
    if (problem !== null) {
      log.warn(`Server ${index + 1} of the list is left out: ${problem}`);
      return;
    }
    const name = serverNameShown(server.name)!;
    usable.push(name === server.name ? server : new ServersResponse({ ...server.toMap(), name }));
  });
  return usable;
}

/** Whether the stored pick (id, name and address) is one a list could have given. */
export function isUsableStoredPick(): boolean {
  const name = Prefs.getServerName();
  return (
    isStoredServerId(Prefs.getServerId()) &&
    serverNameShown(name) === name &&
    isServerAddress(Prefs.getDomain())
  );
}

/** Stores the server the next connection will use. */
export function storeServerChoice(server: ServersResponse): void {
  void Prefs.setDomain(server.domain ?? '');
  void Prefs.setServerId(server.id === null ? '' : String(server.id));
  void Prefs.setServerName(serverNameShown(server.name) ?? '');
  void Prefs.setServerLocation(server.location ?? '');
}

/** A uniformly random index below `n` (n > 0). */
export function randomIndex(n: number, random: () => number = Math.random): number {
  return Math.min(n - 1, Math.floor(random() * n));
}
