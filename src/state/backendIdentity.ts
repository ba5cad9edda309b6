import { log } from '../logger';
import {
  DeviceRefusedError,
  core,
  installTokenSource,
  isUsableToken,
  type RenewalBudget,
} from '../network/api/core';
import { isNetworkFailure } from '../network/http';
import { Prefs } from '../prefs';
import { getServices } from '../services';
import { serverNameShown } from '../network/data';
import { isUsableStoredPick, randomIndex, storeServerChoice, usableServers } from './serverChoice';

/**
 * A failed first-start round is tried again after 15 s, then 2 min, then every 5 min. With the
 * splash waiting, a person can try again at once, and a network that comes back does too.
 */
export const RETRY_DELAYS_MS: readonly number[] = [15_000, 120_000, 300_000];

/**
 * After a renewal of the token that did not help (the request that asked for it was refused again
 * with the new token), the token is not renewed for this long: 2 min after the first, 5 min after
 * each later one, until a request succeeds or the app starts again.
 */
export const RENEWAL_BACKOFF_MS: readonly number[] = [120_000, 300_000];

/**
 * At most this many registrations (every POST /register, the Duplicate cycle's own included) in
 * any REGISTRATION_WINDOW_MS, whoever asks for them: the first start, or a renewal at a tap.
 */
export const REGISTRATION_LIMIT = 6;
export const REGISTRATION_WINDOW_MS = 600_000;

/** The longest user id a sign-in may answer. */
export const MAX_USER_ID_LENGTH = 128;

/** The registrations' bound is reached: no POST /register goes out until the window moves on. */
export class RegistrationLimitError extends Error {
  constructor() {
    super(
      `${REGISTRATION_LIMIT} registrations in ${REGISTRATION_WINDOW_MS / 60_000} min already; ` +
        'not registering again for now',
    );
    this.name = 'RegistrationLimitError';
  }
}

/** The sign-in answered something that is no user id. */
export class InvalidSignInError extends Error {
  constructor(what: string) {
    super(`The sign-in answered no usable user id (${what})`);
    this.name = 'InvalidSignInError';
  }
}

/** Why a sign-in's answer is no user id, or null when it is one: printable, bounded, non-empty. */
export function userIdProblem(id: unknown): string | null {
  if (typeof id !== 'string') return `a ${id === null ? 'null' : typeof id}`;
  if (id === '') return 'an empty text';
  if (id.length > MAX_USER_ID_LENGTH) return `a text over ${MAX_USER_ID_LENGTH} characters`;
  if (!/^[\x21-\x7E]+$/.test(id)) return 'a text with characters an id does not have';
  return null;
}

/** Why the first start has no server yet: no network, or a backend that gave nothing usable. */
export type PrepareProblem = 'offline' | 'unavailable';

/** The backend's list holds no server that can be picked. */
export class NoUsableServerError extends Error {
  constructor() {
    super('The server list holds no server with a name and an address');
    this.name = 'NoUsableServerError';
  }
}

/** The problem an error of a round stands for. */
export function problemOf(e: unknown): PrepareProblem {
  return isNetworkFailure(e) ? 'offline' : 'unavailable';
}

/**
 * The app's identity with the backend, for the whole process: the token, and the server chosen
 * on a first start. Screens come and go; what the backend answers is stored whenever it arrives.
 */
export class BackendIdentity {
  /** What the last round that failed ran into; null while none has failed since a success. */
  problem: PrepareProblem | null = null;
  /** A round is running. */
  busy = false;

  private registering: Promise<string> | null = null;
  private round: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  /** The last round registered: the next one may not, so that no two rounds in a row do. */
  private renewedLastRound = false;
  private random: () => number = Math.random;
  /** The next round first drops a stored token or server that cannot be used. */
  private checkStored = false;
  private readonly listeners = new Set<() => void>();
  /** The token the last renewal gave, for the request that asked for it, until that one works. */
  private lastRenewal: { token: string; operation: string } | null = null;
  private failedRenewals = 0;
  /** No renewal before this moment (Date.now()). */
  private renewalHeldUntil = 0;
  /** When the registrations of the window were sent. */
  private registrations: number[] = [];

  /** Calls `listener` whenever `problem` or `busy` changes; the returned function stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Makes sure there is a token and a chosen server: registers when no token is stored, then
   * picks a server at random from the list when none is stored. While no server is stored, a
   * failed round is tried again after a bounded back-off (RETRY_DELAYS_MS). A stored token or
   * server that cannot be used is dropped first. Called again, it starts over at once.
   *
   * What is stored is known only once its read has ended: a round waits for the reads of the
   * token and the server that storage is late with (bounded, see Prefs.whenRead) before it acts
   * on their absence.
   */
  prepare(random: () => number = Math.random): Promise<void> {
    this.random = random;
    this.failures = 0;
    this.renewedLastRound = false;
    this.checkStored = true;
    // A start begins with renewals allowed and the registrations' window empty.
    this.lastRenewal = null;
    this.failedRenewals = 0;
    this.renewalHeldUntil = 0;
    this.registrations = [];
    return this.runRound();
  }

  /**
   * Tries again at once (a person asked, or the network is back), unless a round is running or
   * nothing is missing. The back-off goes on from where it was.
   */
  retryNow(): Promise<void> {
    if (this.round) return this.round;
    if (this.ready()) return Promise.resolve();
    return this.runRound();
  }

  /**
   * Forgets a token that the backend refused and registers again, once for any number of callers
   * refused at the same time; answers the new token. A token renewed meanwhile is answered as it
   * is.
   */
  async renewToken(refused: string, operation = '', status = 401): Promise<string> {
    // A request made while the stored token was still being read went without it.
    await Prefs.whenRead(Prefs.TOKEN);
    const current = Prefs.getToken();
    if (current !== '' && current !== refused) return current;
    if (this.registering) return this.registering;
    const held = this.heldRenewal(status);
    if (held) throw held;
    // Cleared first: should registering fail, the next start registers again.
    if (current !== '') await Prefs.setToken('');
    const token = await this.register();
    this.lastRenewal = { token, operation };
    return token;
  }

  /** A request answered 200: a renewal made for its operation has helped. */
  tokenAnswered(token: string, operation: string): void {
    const last = this.lastRenewal;
    if (!last || last.token !== token || last.operation !== operation) return;
    this.lastRenewal = null;
    this.failedRenewals = 0;
    this.renewalHeldUntil = 0;
  }

  /**
   * A request was refused for good. With the token that a renewal for the same operation just
   * gave, the renewal did not help: renewing is held back (RENEWAL_BACKOFF_MS). Answers the error
   * to fail the request with while renewing is held back.
   */
  tokenRefused(token: string, operation: string, status: number): DeviceRefusedError | null {
    const last = this.lastRenewal;
    if (last && last.token === token && last.operation === operation) {
      this.lastRenewal = null;
      const wait =
        RENEWAL_BACKOFF_MS[Math.min(this.failedRenewals, RENEWAL_BACKOFF_MS.length - 1)]!;
      this.failedRenewals += 1;
      this.renewalHeldUntil = Date.now() + wait;
      log.warn(
        `${operation} refused the renewed token as well; not renewing for ${wait / 60_000} min`,
      );
    }
    return this.heldRenewal(status);
  }

  private heldRenewal(status: number): DeviceRefusedError | null {
    const left = this.renewalHeldUntil - Date.now();
    if (left <= 0) return null;
    return new DeviceRefusedError(
      status,
      `the last renewal did not help; renewing again in ${Math.ceil(left / 1000)} s`,
    );
  }

  /** Counts a registration about to go out; over the window's bound it does not. */
  private countRegistration(): void {
    const now = Date.now();
    this.registrations = this.registrations.filter((at) => now - at < REGISTRATION_WINDOW_MS);
    if (this.registrations.length >= REGISTRATION_LIMIT) throw new RegistrationLimitError();
    this.registrations.push(now);
  }

  /**
   * Stores a server picked at random from the list, unless one is stored by then: a stored
   * server still being read is waited for first (bounded), and kept.
   */
  async chooseServer(budget?: RenewalBudget): Promise<void> {
    const [list, pickRead] = await Promise.all([core.getServerList(budget), whenPickRead()]);
    if (hasUsablePick()) return;
    if (!pickRead) log.warn('The stored server could not be read; picking one from the list');
    const servers = usableServers(list.servers);
    if (servers.length === 0) throw new NoUsableServerError();
    storeServerChoice(servers[randomIndex(servers.length, this.random)]!);
  }

  /**
   * Signs in anonymously and registers the user, storing the token unless one was stored
   * meanwhile. Concurrent callers share one registration. A token that cannot be kept fails the
   * registration and is never stored.
   */
  private register(): Promise<string> {
    this.registering ??= (async () => {
      try {
        const services = getServices();
        await services.init();
        const userId: unknown = await services.auth.signInAnonymously();
        // An answer that is no id would register every install in that state as one user.
        const problem = userIdProblem(userId);
        if (problem !== null) throw new InvalidSignInError(problem);
        const { token } = await core.postRegister(userId as string, () => this.countRegistration());
        if (Prefs.getToken() === '') await Prefs.setToken(token!);
        return Prefs.getToken();
      } finally {
        this.registering = null;
      }
    })();
    return this.registering;
  }

  private ready(): boolean {
    return Prefs.getToken() !== '' && hasUsablePick();
  }

  /** A stored token that no request can carry, and a stored pick that no list could have given. */
  private dropUnusable(): void {
    const token = Prefs.getToken();
    if (token !== '' && !isUsableToken(token)) {
      log.warn('The stored token cannot be used; registering again');
      void Prefs.setToken('');
    }
    // A name stored with spaces around it (as an earlier version kept a list's) keeps its pick,
    // trimmed.
    const name = Prefs.getServerName();
    const trimmed = serverNameShown(name);
    if (trimmed !== null && trimmed !== name) void Prefs.setServerName(trimmed);
    const stored = [Prefs.getServerId(), Prefs.getServerName(), Prefs.getDomain()];
    if (stored.some((value) => value !== '') && !isUsableStoredPick()) {
      log.warn('The stored server has no usable id, name or address; picking another');
      void Prefs.setDomain('');
      void Prefs.setServerId('');
      void Prefs.setServerName('');
      void Prefs.setServerLocation('');
    }
  }

  private runRound(): Promise<void> {
    this.cancelRetry();
    this.round ??= this.roundSteps().finally(() => {
      this.round = null;
      this.update(() => {
        this.busy = false;
      });
    });
    return this.round;
  }

  /**
   * One round: registration when there is no token, then the server list when there is no
   * server. It registers at most once, and not at all when the round before it did. Both wait
   * for the reads of what they would replace.
   */
  private async roundSteps(): Promise<void> {
    this.update(() => {
      this.busy = true;
    });
    const [tokenRead] = await Promise.all([Prefs.whenRead(Prefs.TOKEN), whenPickRead()]);
    if (this.checkStored) {
      this.checkStored = false;
      this.dropUnusable();
    }
    const budget: RenewalBudget = { renewals: this.renewedLastRound ? 0 : 1 };
    let renewed = false;
    try {
      if (Prefs.getToken() === '') {
        if (!tokenRead) log.warn('The stored token could not be read; registering a new user');
        budget.renewals = 0;
        renewed = true;
        await this.register();
      }
      if (!hasUsablePick()) {
        const before = budget.renewals;
        try {
          await this.chooseServer(budget);
        } finally {
          renewed ||= budget.renewals < before;
        }
      }
    } catch (e) {
      this.renewedLastRound = renewed;
      this.failed(e);
      return;
    }
    this.renewedLastRound = false;
    this.failures = 0;
    this.update(() => {
      this.problem = null;
    });
  }

  private failed(e: unknown): void {
    const problem = problemOf(e);
    log.warn(`First start: no server yet (${problem}):`, e);
    this.update(() => {
      this.problem = problem;
    });
    // With a server the app can go on: the first request that needs a token registers.
    if (hasUsablePick()) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)]!;
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.runRound();
    }, delay);
  }

  private update(change: () => void): void {
    const before = `${this.problem}/${this.busy}`;
    change();
    if (`${this.problem}/${this.busy}` === before) return;
    for (const listener of [...this.listeners]) listener();
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

/** A server is stored that can be connected to and shown. */
function hasUsablePick(): boolean {
  return Prefs.getDomain() !== '' && Prefs.getServerName() !== '';
}

/** Resolves once the stored server's reads have ended: true when all three were read. */
async function whenPickRead(): Promise<boolean> {
  const read = await Promise.all([
    Prefs.whenRead(Prefs.DOMAIN),
    Prefs.whenRead(Prefs.SERVER_NAME),
    Prefs.whenRead(Prefs.SERVER_ID),
  ]);
  return read.every(Boolean);
}

/** The app's one identity with the backend. */
export const backendIdentity = new BackendIdentity();

// The backend's requests carry the stored token; one that it refuses is renewed by the identity.
installTokenSource({
  get: Prefs.getToken,
  renew: (refused, operation, status) => backendIdentity.renewToken(refused, operation, status),
  answered: (token, operation) => backendIdentity.tokenAnswered(token, operation),
  refused: (token, operation, status) => backendIdentity.tokenRefused(token, operation, status),
});
