import { getConfig } from '../config';
import { log } from '../logger';

/** The largest answer body the app reads; anything longer fails while it is being read. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

export class RequestTimeoutError extends Error {
  constructor(readonly operation: string) {
    super(`${operation} timed out`);
    this.name = 'RequestTimeoutError';
  }
}

/** The server answered with a redirect. It is never followed: the request carries credentials. */
export class RedirectRefusedError extends Error {
  constructor(
    readonly operation: string,
    readonly status: number,
  ) {
    super(`${operation} answered a redirect (${status || 'opaque'}), which is not followed`);
    this.name = 'RedirectRefusedError';
  }
}

export class AnswerTooLargeError extends Error {
  constructor(
    readonly operation: string,
    readonly limit: number,
  ) {
    super(`${operation} answered more than ${limit} bytes`);
    this.name = 'AnswerTooLargeError';
  }
}

/**
 * The server answered, but its body cannot be taken in: it broke off or could not be
 * decompressed while it was read, it came in shorter than announced, or it is not the JSON it
 * should be. The request failed; the network did not: this is never counted as no network.
 */
export class UndecodableAnswerError extends Error {
  constructor(
    readonly operation: string,
    readonly reason: string,
  ) {
    super(`${operation} answered a body that cannot be decoded: ${reason}`);
    this.name = 'UndecodableAnswerError';
  }
}

/** The error of an answer whose body cannot be decoded, said in the log once. */
function undecodable(operation: string, reason: string): UndecodableAnswerError {
  log.warn(
    `${operation} answered a body that cannot be decoded (${reason}); the answer is refused`,
  );
  return new UndecodableAnswerError(operation, reason);
}

/**
 * The body of an answer as the JSON value it holds. A body that is not JSON fails with an
 * UndecodableAnswerError naming `operation`; the body itself is never logged (it may carry a token).
 */
export function decodeJson(body: string, operation: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw undecodable(operation, 'it is not JSON');
  }
}

/** An address that would send credentials in the clear to a host off this device. */
export class InsecureAddressError extends Error {
  constructor(readonly address: string) {
    super(`Refusing to send requests to ${address}: a plain-http address must be on loopback`);
    this.name = 'InsecureAddressError';
  }
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

/**
 * A base URL that requests with credentials may go to, without its trailing slashes: https
 * anywhere, plain http on loopback, and plain http anywhere in a development build. Anything
 * else fails with an InsecureAddressError (naming scheme and host only) before a byte is sent.
 */
export function checkedBase(base: string): string {
  const development = getConfig().developmentBuild;
  if (lastChecked?.base === base && lastChecked.development === development) {
    return lastChecked.checked;
  }
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new InsecureAddressError('an address that does not parse');
  }
  const secure = url.protocol === 'https:';
  const allowedPlain = url.protocol === 'http:' && (isLoopbackHost(url.hostname) || development);
  if (!secure && !allowedPlain) throw new InsecureAddressError(`${url.protocol}//${url.host}`);
  const checked = base.replace(/\/+$/, '');
  lastChecked = { base, development, checked };
  return checked;
}

/** The last address that passed the check: every request of a run checks the same one. */
let lastChecked: { base: string; development: boolean; checked: string } | null = null;

/**
 * Whether a failure says that the other side could not be reached (no network, a refused
 * connection, no answer in time), rather than that it answered something unusable.
 */
export function isNetworkFailure(e: unknown): boolean {
  if (e instanceof RequestTimeoutError) return true;
  // fetch fails with a plain TypeError when nothing answers (compared by name: it may come from
  // another realm). requestText lets one through only from the request itself: once an answer
  // has begun, a body that fails is an UndecodableAnswerError, and decoding errors of the
  // records have names of their own.
  const { name, code } = (e ?? {}) as { name?: unknown; code?: unknown };
  if (name === 'TypeError') return true;
  // Firebase's clients name a network failure in their error code.
  return typeof code === 'string' && /network|unavailable|deadline/i.test(code);
}

export interface TextAnswer {
  status: number;
  body: string;
}

/**
 * One HTTP request whose answer, body included, must arrive within `timeoutMs`; after that it
 * fails with a RequestTimeoutError naming `operation`. Redirects are never followed: a 3xx
 * answer fails with a RedirectRefusedError. A body over MAX_ANSWER_BYTES fails with an
 * AnswerTooLargeError as soon as the excess arrives. A body that breaks off, cannot be
 * decompressed or ends short of its announced length fails with an UndecodableAnswerError. Only
 * a request that got no answer at all fails as fetch fails (a TypeError: no network).
 */
export async function requestText(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  operation: string,
): Promise<TextAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // "manual" rather than "error": browsers then hand back an opaque answer that can be told
    // apart from a network failure, and Node's and Expo's fetch the 3xx answer itself.
    const response = await fetch(url, {
      ...init,
      redirect: 'manual',
      signal: controller.signal,
    });
    if (isRedirect(response)) {
      void response.body?.cancel().catch(() => undefined);
      throw new RedirectRefusedError(operation, response.status);
    }
    let body: string;
    try {
      body = await readLimited(response, operation);
    } catch (e) {
      const refused = e instanceof AnswerTooLargeError || e instanceof UndecodableAnswerError;
      if (refused || controller.signal.aborted) throw e;
      // The answer had begun: whatever stopped its body (a cut connection, a body that does not
      // decompress), the other side was reached. Only the error's name is kept: its message may
      // quote the address.
      throw undecodable(operation, `its body failed while it was read (${errorName(e)})`);
    }
    return { status: response.status, body };
  } catch (e) {
    if (controller.signal.aborted) throw new RequestTimeoutError(operation);
    if (e instanceof RedirectRefusedError) {
      log.debug(`${operation} was redirected (${e.status || 'opaque'}); the redirect is refused`);
    } else if (e instanceof AnswerTooLargeError) {
      log.debug(`${operation} answered more than ${e.limit} bytes; the answer is refused`);
    }
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** The name of an error, also of one from another realm (Node's fetch in tests). */
function errorName(e: unknown): string {
  const { name } = (e ?? {}) as { name?: unknown };
  return typeof name === 'string' && name !== '' ? name : typeof e;
}

function isRedirect(response: Response): boolean {
  // `redirected` covers a fetch that followed one anyway: its answer is not used either.
  return (
    response.type === 'opaqueredirect' ||
    response.redirected ||
    (response.status >= 300 && response.status < 400)
  );
}

/** The body as text, refused once more than MAX_ANSWER_BYTES of it have come in. */
async function readLimited(response: Response, operation: string): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  const body = response.body;
  if (declared > MAX_ANSWER_BYTES) {
    void body?.cancel().catch(() => undefined);
    throw new AnswerTooLargeError(operation, MAX_ANSWER_BYTES);
  }
  if (!body || typeof body.getReader !== 'function') {
    // A fetch without body streams can only be checked once the body is in.
    const text = await response.text();
    if (utf8Length(text) > MAX_ANSWER_BYTES) {
      throw new AnswerTooLargeError(operation, MAX_ANSWER_BYTES);
    }
    return text;
  }
  if (declared >= 0 && !isEncoded(response) && typeof response.arrayBuffer === 'function') {
    // Its length is known and within the cap: the body is taken in one piece, rather than in
    // reads that each wait for their turn on the page's thread (a connection's first answer is
    // handled a few milliseconds sooner).
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > MAX_ANSWER_BYTES) {
      throw new AnswerTooLargeError(operation, MAX_ANSWER_BYTES);
    }
    if (bytes.byteLength < declared) {
      throw undecodable(operation, `its body ended after ${bytes.byteLength} of ${declared} bytes`);
    }
    return decodeUtf8(bytes);
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > MAX_ANSWER_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(operation, MAX_ANSWER_BYTES);
    }
    chunks.push(value);
  }
  // A compressed body is announced with its compressed length, which says nothing of the bytes
  // read here; a plain one that ends short was cut off, even when the fetch did not notice.
  if (received < declared && !isEncoded(response)) {
    throw undecodable(operation, `its body ended after ${received} of ${declared} bytes`);
  }
  return decodeUtf8(join(chunks, received));
}

function isEncoded(response: Response): boolean {
  const encoding = response.headers.get('content-encoding')?.trim().toLowerCase() ?? '';
  return encoding !== '' && encoding !== 'identity';
}

function join(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

async function decodeUtf8(bytes: Uint8Array): Promise<string> {
  if (typeof TextDecoder === 'function') return new TextDecoder().decode(bytes);
  // Test environments without TextDecoder still have the Response of their fetch.
  return new Response(bytes as BodyInit).text();
}

/** Bytes of the text in UTF-8. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}
