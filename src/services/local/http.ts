import { getConfig } from '../../config';
import { requestText } from '../../network/http';

/** Calls the local hosted services of the development server. */
export async function localCall<T>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  timeoutMs = 10_000,
): Promise<T> {
  const answer = await requestText(
    getConfig().servicesUrl + path,
    {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    },
    timeoutMs,
    `${method} ${path}`,
  );
  const json = (answer.body ? JSON.parse(answer.body) : {}) as T & { error?: string };
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(json.error ?? `${method} ${path} answered ${answer.status}`);
  }
  return json;
}
