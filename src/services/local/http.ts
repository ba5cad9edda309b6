import { getConfig } from '../../config';
import { checkedBase, requestText } from '../../network/http';

/** A local service answered with a status outside 2xx. */
export class LocalServiceError extends Error {
  constructor(
    readonly operation: string,
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'LocalServiceError';
  }
}

/**
 * Calls the local hosted services of the development server. The same transport rules as the
 * backend's hold: https off loopback (unless this is a development build), no redirects, and
 * answers of bounded size.
 */
export async function localCall<T>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  timeoutMs = 10_000,
): Promise<T> {
  const operation = `${method} ${path}`;
  const answer = await requestText(
    checkedBase(getConfig().servicesUrl) + path,
    {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    },
    timeoutMs,
    operation,
  );
  const json = (answer.body ? JSON.parse(answer.body) : {}) as T & { error?: string };
  if (answer.status < 200 || answer.status > 299) {
    throw new LocalServiceError(
      operation,
      answer.status,
      json.error ?? `${operation} answered ${answer.status}`,
    );
  }
  return json;
}
