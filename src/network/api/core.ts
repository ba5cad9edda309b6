import { getConfig } from '../../config';
import { log } from '../../logger';
import {
  JsonTypeError,
  RegisterRequest,
  RegisterResponse,
  ResultBodyResponse,
  ServerIdResponse,
  ServersListResponse,
  isJsonMap,
  jsonTypeName,
  type FromMap,
  type JsonMap,
} from '../data';
import { checkedBase, decodeJson, requestText, utf8Length, type TextAnswer } from '../http';

export {
  AnswerTooLargeError,
  InsecureAddressError as InsecureBackendError,
  RedirectRefusedError,
  RequestTimeoutError,
} from '../http';

/** The one failure text of every backend operation that gets a status other than 200. */
export const FAILED_TO_LOAD = 'Failed to load album';

export class BackendError extends Error {
  constructor(readonly status: number) {
    super(FAILED_TO_LOAD);
    this.name = 'BackendError';
  }
}

/** A registration answer whose token cannot be used; nothing of it is stored. */
export class InvalidTokenError extends Error {
  constructor(reason: string) {
    super(`The registration answer is refused: ${reason}`);
    this.name = 'InvalidTokenError';
  }
}

/**
 * A refused token was renewed while polling a task: the new registration replaced the user, and
 * the task went with it. The attempt starts over from the server request.
 */
export class TaskLostError extends Error {
  constructor() {
    super('The token was renewed while polling; the task is gone with the old user');
    this.name = 'TaskLostError';
  }
}

/**
 * How many times the token may be renewed for the requests that share it (one connection
 * attempt, one round of the first start). A request without one renews at most once itself.
 */
export interface RenewalBudget {
  renewals: number;
}

/** How long one request may take before it fails. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Delete-and-register rounds before registration gives up on a backend that keeps the user. */
export const MAX_DUPLICATE_ROUNDS = 3;
/** The longest token the app keeps: it travels in every query string. */
export const MAX_TOKEN_BYTES = 4096;
/**
 * Whether a token can be kept and sent: non-empty, well-formed UTF-16 (no lone surrogate, which
 * no URL can carry), printable (no control characters) and at most MAX_TOKEN_BYTES in UTF-8.
 */
export function isUsableToken(token: unknown): token is string {
  return typeof token === 'string' && tokenProblem(token) === null;
}

function tokenProblem(token: string): string | null {
  if (token === '') return 'it carries no token';
  for (let i = 0; i < token.length; i += 1) {
    const code = token.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return 'its token has a control character';
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = token.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return 'its token is not well-formed text';
      i += 1;
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      return 'its token is not well-formed text';
    }
  }
  if (utf8Length(token) > MAX_TOKEN_BYTES)
    return `its token is longer than ${MAX_TOKEN_BYTES} bytes`;
  return null;
}

/** The answers that say the token was not accepted. */
const REFUSED = new Set([401, 403]);

/** Whether a status is the backend's refusal of the token. */
export const isRefusedStatus = (status: number): boolean => REFUSED.has(status);

/** The backend base URL, once it is known to be safe to send a token to. */
export function backendBase(baseUrl: string = getConfig().backendUrl): string {
  return checkedBase(baseUrl);
}

/**
 * The backend refused the device's token, and renewing it is not tried (again) for now: the
 * last renewal did not help, or the registrations' bound is reached.
 */
export class DeviceRefusedError extends BackendError {
  constructor(status: number, reason: string) {
    super(status);
    this.name = 'DeviceRefusedError';
    this.message = `The backend refused the device's token (${status}); ${reason}`;
  }
}

/**
 * Where the backend client gets the access token that its GET requests carry. `get` answers the
 * stored token ('' when there is none). `renew`, when there is one, gets a fresh token after the
 * backend refused `refused` for `operation` with `status` and answers it (it may refuse with
 * DeviceRefusedError); without it, a refusal fails like any other status. `answered` and
 * `refused` hear how each request with a token ended, so that the source can tell a renewal that
 * helped from one that did not.
 */
export interface TokenSource {
  get(): string;
  renew?(refused: string, operation: string, status: number): Promise<string>;
  /** A request for `operation` with `token` was answered 200. */
  answered?(token: string, operation: string): void;
  /**
   * A request for `operation` with `token` was refused, and is not renewed again: the source
   * answers a DeviceRefusedError to fail it with, or null for a plain refusal.
   */
  refused?(token: string, operation: string, status: number): DeviceRefusedError | null;
}

export interface BackendOptions {
  /** The backend's base address, read for each request (settings can change it while running). */
  baseUrl: string | (() => string);
  token: TokenSource;
}

/** The four operations of the backend API. */
export interface Backend {
  /** `beforePost` runs before each POST (the Duplicate cycle's own too) and may refuse it. */
  postRegister(userId: string, beforePost?: () => void): Promise<RegisterResponse>;
  getServerList(budget?: RenewalBudget): Promise<ServersListResponse>;
  getServerId(serverId: string, budget?: RenewalBudget): Promise<ServerIdResponse>;
  /** A refusal renews the token (budget allowing) and fails with TaskLostError. */
  getResult(taskId: string, budget?: RenewalBudget): Promise<ResultBodyResponse>;
}

export class UnsafePathError extends Error {
  constructor() {
    super('Refusing a path segment that would change the request path');
    this.name = 'UnsafePathError';
  }
}

/**
 * One path segment, encoded so that no stored value can change the path: "/", "?" and "#"
 * become escapes (and "%" itself). An empty, "." or ".." segment is refused outright: URL
 * parsers fold those, even escaped, into the path.
 */
export function pathPart(value: string): string {
  if (/^\.{0,2}$/.test(value)) throw new UnsafePathError();
  return encodeURIComponent(value);
}

function tokenQuery(token: string): string {
  return `?token=${encodeURIComponent(token)}`;
}

/** The body as a JSON object; any other JSON value (null included) is a type error. */
function decodeObject(body: string, operation: string): JsonMap {
  const value = decodeJson(body, operation);
  if (!isJsonMap(value)) throw new JsonTypeError(null, 'object', jsonTypeName(value));
  return value;
}

/** The token of a registration answer, when it is one the app can keep. */
function usableToken(answer: RegisterResponse): RegisterResponse {
  const problem = tokenProblem(answer.token ?? '');
  if (problem !== null) throw new InvalidTokenError(problem);
  return answer;
}

/**
 * A backend client for one base address and token source. Every failure to reach the backend,
 * every status other than 200 and every answer that does not decode fails the operation.
 */
export function createBackend({ baseUrl, token }: BackendOptions): Backend {
  const base = typeof baseUrl === 'string' ? () => baseUrl : baseUrl;

  /** Sends one request; `label` is what the debug log says about it (never the URL or token). */
  async function send(label: string, path: string, init: RequestInit = {}): Promise<TextAnswer> {
    try {
      const answer = await requestText(backendBase(base()) + path, init, REQUEST_TIMEOUT_MS, label);
      log.debug(`${label} → ${answer.status}`);
      return answer;
    } catch (e) {
      log.debug(`${label} failed:`, e instanceof Error ? e.name : 'error');
      throw e;
    }
  }

  /**
   * A GET with the stored token. When the backend refuses the token (or the stored one could not
   * even be sent) and the budget allows, the token is renewed (the session forgets it and
   * registers again) and the request is sent once more with the new one; a second refusal fails
   * like any other status. With `lostOnRenewal`, what the request asks for belongs to the old
   * user and is gone: it fails with TaskLostError once the token is renewed.
   */
  async function getRecord<T>(
    label: string,
    path: (token: string) => string,
    decode: FromMap<T>,
    budget: RenewalBudget = { renewals: 1 },
    lostOnRenewal = false,
  ): Promise<T> {
    const operation = `GET ${label}`;
    const sendWith = (value: string): Promise<TextAnswer | null> =>
      // Before registration the token is empty and sent as such; one that no URL can carry is
      // never sent, and counts as refused.
      value === '' || isUsableToken(value) ? send(operation, path(value)) : Promise.resolve(null);
    const stored = token.get();
    let used = stored;
    let answer = await sendWith(stored);
    const refused = (a: TextAnswer | null) => a === null || REFUSED.has(a.status);
    if (refused(answer) && token.renew && budget.renewals > 0) {
      budget.renewals -= 1;
      log.info(
        `${operation} refused the stored credentials (${answer?.status ?? 'unusable'}); registering again`,
      );
      const renewed = await token.renew(stored, operation, answer?.status ?? 401);
      if (lostOnRenewal) throw new TaskLostError();
      answer = await sendWith(renewed);
      used = renewed;
      if (refused(answer)) {
        log.warn(
          `${operation} refused the new credentials as well (${answer?.status ?? 'unusable'})`,
        );
      }
    }
    if (answer === null) throw new InvalidTokenError('the stored token cannot be sent');
    if (REFUSED.has(answer.status)) {
      throw token.refused?.(used, operation, answer.status) ?? new BackendError(answer.status);
    }
    if (answer.status !== 200) throw new BackendError(answer.status);
    token.answered?.(used, operation);
    return decode(decodeObject(answer.body, operation));
  }

  /**
   * Registers the signed-in user and answers the access token. A backend that still knows the
   * user answers "Duplicate": the old user is deleted and registration runs again, a few rounds
   * at most. An answer without a token, or with one over MAX_TOKEN_BYTES, fails.
   */
  async function postRegister(userId: string, beforePost?: () => void): Promise<RegisterResponse> {
    for (let round = 0; ; round += 1) {
      beforePost?.();
      const { status, body } = await send('POST /register', '/register', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: RegisterRequest.create(userId).toJson(),
      });
      if (status !== 200) throw new BackendError(status);
      if (!body.includes('Duplicate')) {
        return usableToken(RegisterResponse.fromMap(decodeObject(body, 'POST /register')));
      }
      if (round >= MAX_DUPLICATE_ROUNDS) {
        throw new Error(
          `Registration still answered "Duplicate" after ${MAX_DUPLICATE_ROUNDS} rounds`,
        );
      }
      // The answer of the delete is not inspected: registration is tried again whatever it says.
      await send('DELETE /user/:id', `/user/${pathPart(userId)}`, { method: 'DELETE' }).catch(
        () => undefined,
      );
    }
  }

  async function getServerList(budget?: RenewalBudget): Promise<ServersListResponse> {
    return getRecord(
      '/server_list/ios',
      (token) => `/server_list/ios${tokenQuery(token)}`,
      ServersListResponse.fromMap,
      budget,
    );
  }

  async function getServerId(serverId: string, budget?: RenewalBudget): Promise<ServerIdResponse> {
    return getRecord(
      '/server/:id',
      (token) => `/server/${pathPart(serverId)}${tokenQuery(token)}`,
      ServerIdResponse.fromMap,
      budget,
    );
  }

  async function getResult(taskId: string, budget?: RenewalBudget): Promise<ResultBodyResponse> {
    // A new registration deletes the old user and its tasks: the poll cannot go on.
    return getRecord(
      '/result/:id',
      (token) => `/result/${pathPart(taskId)}${tokenQuery(token)}`,
      ResultBodyResponse.fromMap,
      budget,
      true,
    );
  }

  return { postRegister, getServerList, getServerId, getResult };
}

let appToken: TokenSource | null = null;

/**
 * Names the token source of the app's backend, `core`: the session installs its own when it is
 * loaded, before any request.
 */
export function installTokenSource(source: TokenSource): void {
  appToken = source;
}

function installedToken(): TokenSource {
  if (appToken === null) throw new Error('The backend has no token source installed');
  return appToken;
}

/** The app's backend: the configured address, and the token of the app's session. */
export const core: Backend = createBackend({
  baseUrl: () => getConfig().backendUrl,
  token: {
    get: () => installedToken().get(),
    get renew() {
      return installedToken().renew;
    },
    answered: (token, operation) => installedToken().answered?.(token, operation),
    refused: (token, operation, status) =>
      installedToken().refused?.(token, operation, status) ?? null,
  },
});

export const { postRegister, getServerList, getServerId, getResult } = core;
