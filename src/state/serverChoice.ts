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

/** The server an attempt works on, read once at its tap. */
export interface ServerPick {
  readonly id: string;
  readonly domain: string;
  readonly name: string;
}

/** The stored pick, or null when it is not one a list could have given. */
export function storedPick(): ServerPick | null {
  if (!isUsableStoredPick()) return null;
  return { id: Prefs.getServerId(), domain: Prefs.getDomain(), name: Prefs.getServerName() };
}

/**
 * After the backend would not serve the server `id`: whether the list no longer offers it. If
 * so, and the stored pick is still that server, a server of the list is stored in its place, as
 * the first start picks one. A list without a usable server changes nothing.
 */
export function replaceUnlistedPick(
  id: string | null,
  servers: readonly ServersResponse[] | null,
  random: () => number = Math.random,
): boolean {
  const usable = usableServers(servers);
  if (usable.length === 0) return false;
  if (id !== null && usable.some((server) => String(server.id) === id)) return false;
  // A pick made meanwhile is the person's own: it stays.
  if (id !== null && Prefs.getServerId() !== id) return true;
  log.info('The stored server is no longer offered; another one of the list is picked');
  storeServerChoice(usable[randomIndex(usable.length, random)]!);
  return true;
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
