export class RequestTimeoutError extends Error {
  constructor(readonly operation: string) {
    super(`${operation} timed out`);
    this.name = 'RequestTimeoutError';
  }
}

export interface TextAnswer {
  status: number;
  body: string;
}

/**
 * One HTTP request whose answer, body included, must arrive within `timeoutMs`; after that it
 * fails with a RequestTimeoutError naming `operation`.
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
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { status: response.status, body: await response.text() };
  } catch (e) {
    if (controller.signal.aborted) throw new RequestTimeoutError(operation);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}
