import { log } from './logger';
import { core, installTokenSource } from './network/api/core';
import { Prefs } from './prefs';
import { getServices } from './services';
import { randomIndex, storeServerChoice } from './utils';

/** Retries of a failed first-start step wait 2 s, 4 s, 8 s … up to this long. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_MAX_MS = 30_000;

/**
 * The app's identity with the backend, for the whole process: the token, and the server chosen
 * on a first start. Screens come and go; what the backend answers is stored whenever it arrives.
 */
export class Session {
  private registering: Promise<string> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = RETRY_FIRST_MS;
  private random: () => number = Math.random;

  /**
   * Makes sure there is a token and a chosen server: registers when no token is stored, then
   * picks a server at random from the list when none is stored. While no server is stored, a
   * failed step is tried again, waiting twice as long each time. Called again, it starts over at
   * once.
   */
  prepare(random: () => number = Math.random): Promise<void> {
    this.random = random;
    this.cancelRetry();
    this.retryDelay = RETRY_FIRST_MS;
    return this.prepareStep();
  }

  /**
   * Forgets a token that the backend refused and registers again, once for any number of callers
   * refused at the same time; answers the new token. A token renewed meanwhile is answered as it
   * is.
   */
  async renewToken(refused: string): Promise<string> {
    const current = Prefs.getToken();
    if (current !== '' && current !== refused) return current;
    if (this.registering) return this.registering;
    // Cleared first: should registering fail, the next start registers again.
    if (current !== '') await Prefs.setToken('');
    return this.register();
  }

  /**
   * Signs in anonymously and registers the user, storing the token unless one was stored
   * meanwhile. Concurrent callers share one registration.
   */
  private register(): Promise<string> {
    this.registering ??= (async () => {
      try {
        const services = getServices();
        await services.init();
        const userId = await services.auth.signInAnonymously();
        const { token } = await core.postRegister(String(userId));
        if (Prefs.getToken() === '') await Prefs.setToken(token!);
        return Prefs.getToken();
      } finally {
        this.registering = null;
      }
    })();
    return this.registering;
  }

  /** Stores a server picked at random from the list, unless one is stored by then. */
  async chooseServer(): Promise<void> {
    const list = await core.getServerList();
    if (Prefs.getDomain() !== '') return;
    const servers = list.servers ?? [];
    if (servers.length === 0) return;
    storeServerChoice(servers[randomIndex(servers.length, this.random)]!);
  }

  private async prepareStep(): Promise<void> {
    try {
      if (Prefs.getToken() === '') await this.register();
    } catch (e) {
      log.warn('Registration failed:', e);
      // Without a server the splash waits for one, and the list needs a token: keep trying. With
      // a server, the first request that needs a token registers (see renewToken).
      if (Prefs.getDomain() === '') this.retry();
      return;
    }
    if (Prefs.getDomain() !== '') return;
    try {
      await this.chooseServer();
    } catch (e) {
      log.warn('Server list request failed:', e);
      this.retry();
    }
  }

  private retry(): void {
    this.cancelRetry();
    const delay = this.retryDelay;
    this.retryDelay = Math.min(RETRY_MAX_MS, this.retryDelay * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.prepareStep();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

/** The one session of the app. */
export const session = new Session();

// The backend's requests carry the stored token; one that it refuses is renewed by the session.
installTokenSource({ get: Prefs.getToken, renew: (refused) => session.renewToken(refused) });
