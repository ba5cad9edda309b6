import { getConfig } from '../../config';

/** Calls the local hosted services of the development server. */
export async function localCall<T>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  timeoutMs = 10_000,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(getConfig().servicesUrl + path, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    const text = await response.text();
    const json = text
      ? (JSON.parse(text) as T & { error?: string })
      : ({} as T & { error?: string });
    if (!response.ok)
      throw new Error(json.error ?? `${method} ${path} answered ${response.status}`);
    return json;
  } finally {
    clearTimeout(timer);
  }
}
