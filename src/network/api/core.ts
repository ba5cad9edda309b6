import { getConfig } from '../../config';
import { log } from '../../logger';
import { Prefs } from '../../prefs';
import {
  JsonTypeError,
  RegisterRequest,
  RegisterResponse,
  ResultBodyResponse,
  ServerIdResponse,
  ServersListResponse,
  isJsonMap,
  jsonTypeName,
  type JsonMap,
} from '../data';
import { requestText, type TextAnswer } from '../http';

export { RequestTimeoutError } from '../http';

/** The one failure text of every backend operation that gets a status other than 200. */
export const FAILED_TO_LOAD = 'Failed to load album';

export class BackendError extends Error {
  constructor(readonly status: number) {
    super(FAILED_TO_LOAD);
    this.name = 'BackendError';
  }
}

/** The backend address would send the token in the clear to a host off this device. */
export class InsecureBackendError extends Error {
  constructor(readonly backend: string) {
    super(`Refusing to send requests to ${backend}: a plain-http backend must be on loopback`);
    this.name = 'InsecureBackendError';
  }
}

/** How long one request may take before it fails. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Delete-and-register rounds before registration gives up on a backend that keeps the user. */
export const MAX_DUPLICATE_ROUNDS = 3;

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** The backend base URL, once it is known to be safe to send a token to. */
export function backendBase(): string {
  const { backendUrl, developmentBuild } = getConfig();
  const url = new URL(backendUrl);
  const secure = url.protocol === 'https:';
  const allowedPlain =
    url.protocol === 'http:' && (LOOPBACK.test(url.hostname) || developmentBuild);
  if (!secure && !allowedPlain) throw new InsecureBackendError(`${url.protocol}//${url.host}`);
  return backendUrl.replace(/\/+$/, '');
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

function tokenQuery(): string {
  return `?token=${encodeURIComponent(Prefs.getToken())}`;
}

/** Sends one request; `label` is what the debug log says about it (never the URL or token). */
async function send(label: string, path: string, init: RequestInit = {}): Promise<TextAnswer> {
  try {
    const answer = await requestText(backendBase() + path, init, REQUEST_TIMEOUT_MS, label);
    log.debug(`${label} → ${answer.status}`);
    return answer;
  } catch (e) {
    log.debug(`${label} failed:`, e instanceof Error ? e.name : 'error');
    throw e;
  }
}

/** The body as a JSON object; any other JSON value (null included) is a type error. */
function decodeObject(body: string): JsonMap {
  const value: unknown = JSON.parse(body);
  if (!isJsonMap(value)) throw new JsonTypeError(null, 'object', jsonTypeName(value));
  return value;
}

async function getRecord<T>(
  label: string,
  path: string,
  decode: (map: JsonMap) => T | null,
): Promise<T> {
  const { status, body } = await send(`GET ${label}`, path);
  if (status !== 200) throw new BackendError(status);
  return decode(decodeObject(body)) as T;
}

/**
 * Registers the signed-in user and answers the access token. A backend that still knows the
 * user answers "Duplicate": the old user is deleted and registration runs again, a few rounds
 * at most.
 */
export async function postRegister(userId: string): Promise<RegisterResponse> {
  for (let round = 0; ; round += 1) {
    const { status, body } = await send('POST /register', '/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: RegisterRequest.create(userId).toJson(),
    });
    if (status !== 200) throw new BackendError(status);
    if (!body.includes('Duplicate')) return RegisterResponse.fromMap(decodeObject(body))!;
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

export async function getServerList(): Promise<ServersListResponse> {
  return getRecord(
    '/server_list/ios',
    `/server_list/ios${tokenQuery()}`,
    ServersListResponse.fromMap,
  );
}

export async function getServerId(serverId: string): Promise<ServerIdResponse> {
  return getRecord(
    '/server/:id',
    `/server/${pathPart(serverId)}${tokenQuery()}`,
    ServerIdResponse.fromMap,
  );
}

export async function getResult(taskId: string): Promise<ResultBodyResponse> {
  return getRecord(
    '/result/:id',
    `/result/${pathPart(taskId)}${tokenQuery()}`,
    ResultBodyResponse.fromMap,
  );
}

export const core = { postRegister, getServerList, getServerId, getResult };
