import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { overrideConfig } from '../config';
import { captureLogs } from '../logger';
import {
  AnswerTooLargeError,
  InsecureAddressError,
  MAX_ANSWER_BYTES,
  RedirectRefusedError,
  UndecodableAnswerError,
  checkedBase,
  decodeJson,
  isNetworkFailure,
  requestText,
  utf8Length,
} from './http';

/** The test environments do not all have TextEncoder; Node's does. */
const TextEncoderPolyfill: typeof TextEncoder = require('node:util').TextEncoder;

interface FakeBody {
  /** Chunks handed out so far. */
  pulls: number;
  cancelled: boolean;
  getReader(): { read(): Promise<ReadableStreamReadResult<Uint8Array>>; cancel(): Promise<void> };
  cancel(): Promise<void>;
}

/** A body that hands out the chunks one read at a time, and counts the reads. */
function bodyOf(next: (pull: number) => Uint8Array | null): FakeBody {
  const body: FakeBody = {
    pulls: 0,
    cancelled: false,
    getReader: () => ({
      read: async () => {
        const chunk = body.cancelled ? null : next(body.pulls);
        if (chunk === null) return { done: true, value: undefined };
        body.pulls += 1;
        return { done: false, value: chunk };
      },
      cancel: async () => {
        body.cancelled = true;
      },
    }),
    cancel: async () => {
      body.cancelled = true;
    },
  };
  return body;
}

function answer(
  body: FakeBody | null,
  { status = 200, headers = {}, type = 'basic', redirected = false, text = '' } = {} as {
    status?: number;
    headers?: Record<string, string>;
    type?: string;
    redirected?: boolean;
    text?: string;
  },
) {
  return {
    status,
    type,
    redirected,
    headers: new Headers(headers),
    body,
    text: async () => text,
  } as unknown as Response;
}

let fetchSpy: jest.SpyInstance;

function answerWith(response: Response) {
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(response);
}

const send = () => requestText('https://api.tavro.example/x', {}, 10_000, 'GET /x');
const CHUNK = 64 * 1024;

describe('answer size', () => {
  it('stops reading an endless body once it passes the limit, and cancels it', async () => {
    const body = bodyOf(() => new Uint8Array(CHUNK));
    answerWith(answer(body));
    await expect(send()).rejects.toBeInstanceOf(AnswerTooLargeError);
    expect(body.pulls).toBe(MAX_ANSWER_BYTES / CHUNK + 1);
    expect(body.cancelled).toBe(true);
  });

  it.each([
    ['exactly the limit', MAX_ANSWER_BYTES, true],
    ['one byte more', MAX_ANSWER_BYTES + 1, false],
  ])('takes a body of %s: %p', async (_, size, taken) => {
    const bytes = new Uint8Array(size).fill(0x61);
    // A small chunk, then all the rest in one.
    const chunks = [bytes.subarray(0, 10), bytes.subarray(10)];
    answerWith(answer(bodyOf((pull) => chunks[pull] ?? null)));
    if (taken) expect((await send()).body).toHaveLength(size);
    else await expect(send()).rejects.toBeInstanceOf(AnswerTooLargeError);
  });

  it('refuses a body announced as too long before reading any of it', async () => {
    const body = bodyOf(() => new Uint8Array(CHUNK));
    answerWith(answer(body, { headers: { 'content-length': String(MAX_ANSWER_BYTES + 1) } }));
    await expect(send()).rejects.toBeInstanceOf(AnswerTooLargeError);
    expect(body.pulls).toBe(0);
  });

  it('decodes UTF-8 split across chunks', async () => {
    const bytes = new TextEncoderPolyfill().encode('Zürich · 東京');
    const chunks = [bytes.subarray(0, 2), bytes.subarray(2, 9), bytes.subarray(9)];
    answerWith(answer(bodyOf((pull) => chunks[pull] ?? null)));
    expect((await send()).body).toBe('Zürich · 東京');
  });

  it.each([
    ['within the limit', 'é'.repeat(MAX_ANSWER_BYTES / 2), true],
    ['over it in UTF-8', 'é'.repeat(MAX_ANSWER_BYTES / 2 + 1), false],
  ])('checks a fetch without body streams once the body is in: %s', async (_, text, taken) => {
    answerWith(answer(null, { text }));
    if (taken) expect((await send()).body).toBe(text);
    else await expect(send()).rejects.toBeInstanceOf(AnswerTooLargeError);
  });
});

describe('redirects', () => {
  it('asks fetch not to follow them', async () => {
    answerWith(answer(bodyOf(() => null)));
    await send();
    expect(fetchSpy.mock.calls[0][1]).toMatchObject({ redirect: 'manual' });
  });

  it.each([
    ['a browser', { status: 0, type: 'opaqueredirect' }],
    ['a 301', { status: 301 }],
    ['a 302', { status: 302 }],
    ['a 303', { status: 303 }],
    ['a 307', { status: 307 }],
    ['a 308', { status: 308 }],
    ['a fetch that followed one anyway', { status: 200, redirected: true }],
  ])('refuses the redirect answer of %s, unread', async (_, options) => {
    const body = bodyOf(() => new Uint8Array(8));
    answerWith(answer(body, options));
    await expect(send()).rejects.toBeInstanceOf(RedirectRefusedError);
    expect(body.pulls).toBe(0);
  });
});

/** The failure of `call`, with the lines the log got meanwhile. */
async function failureOf(call: () => Promise<unknown>) {
  const logs = captureLogs();
  try {
    await call();
  } catch (e) {
    return { error: e, logs: logs.records };
  } finally {
    logs.restore();
  }
  throw new Error('the call did not fail');
}

const BROKEN = 'GET /x answered a body that cannot be decoded';

describe('answers whose body cannot be decoded', () => {
  it.each([
    [
      'a body that breaks off while it is read',
      answer(
        bodyOf((pull) => {
          if (pull === 0) return new Uint8Array(8);
          throw new TypeError('terminated');
        }),
      ),
      'its body failed while it was read (TypeError)',
    ],
    [
      'a body that does not decompress',
      answer(
        bodyOf(() => {
          throw new TypeError('Decompression failed');
        }),
        { headers: { 'content-encoding': 'gzip' } },
      ),
      'its body failed while it was read (TypeError)',
    ],
    [
      'a body that ends short of its announced length, unnoticed by the fetch',
      answer(
        bodyOf((pull) => (pull === 0 ? new Uint8Array(10) : null)),
        { headers: { 'content-length': '100' } },
      ),
      'its body ended after 10 of 100 bytes',
    ],
    [
      'a fetch without body streams whose text fails',
      {
        ...answer(null),
        text: () => Promise.reject(new TypeError('Network request failed')),
      } as unknown as Response,
      'its body failed while it was read (TypeError)',
    ],
  ])('fails %s as a broken answer, not as no network', async (_, response, reason) => {
    answerWith(response);
    const { error, logs } = await failureOf(send);
    expect(error).toBeInstanceOf(UndecodableAnswerError);
    expect(error).toMatchObject({ operation: 'GET /x', reason });
    expect(isNetworkFailure(error)).toBe(false);
    expect(logs).toEqual([
      { level: 'warn', message: `${BROKEN} (${reason}); the answer is refused` },
    ]);
  });

  it('takes a compressed body longer than the length it was announced with', async () => {
    const chunks = [new Uint8Array(40).fill(0x61)];
    answerWith(
      answer(
        bodyOf((pull) => chunks[pull] ?? null),
        { headers: { 'content-length': '12', 'content-encoding': 'gzip' } },
      ),
    );
    expect((await send()).body).toBe('a'.repeat(40));
  });

  it('still counts a request that got no answer at all as no network', async () => {
    fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
    const { error, logs } = await failureOf(send);
    expect(error).toBeInstanceOf(TypeError);
    expect(isNetworkFailure(error)).toBe(true);
    expect(logs).toEqual([]);
  });
});

describe('answers of a real server', () => {
  const routes: Record<string, (res: ServerResponse) => void> = {
    '/bad-gzip': (res) => {
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Type': 'application/json' });
      res.end('{"servers": [] } is not gzip');
    },
    '/cut': (res) => {
      res.writeHead(200, { 'Content-Length': '1000', 'Content-Type': 'application/json' });
      res.write('{"servers": [');
      setTimeout(() => res.socket?.destroy(), 20);
    },
    '/gzip': (res) => {
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Type': 'application/json' });
      res.end(gzipSync('{"servers": []}'));
    },
  };
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((req, res) => routes[req.url ?? '']!(res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const get = (path: string) => requestText(base + path, {}, 10_000, 'GET /x');

  it.each([
    ['a body that is not the gzip it says it is', '/bad-gzip'],
    ['a connection cut halfway through the body', '/cut'],
  ])('fails %s as a broken answer, not as no network', async (_, path) => {
    const { error, logs } = await failureOf(() => get(path));
    expect(error).toBeInstanceOf(UndecodableAnswerError);
    expect(isNetworkFailure(error)).toBe(false);
    expect(logs.map((r) => r.message)).toEqual([
      `${BROKEN} (its body failed while it was read (TypeError)); the answer is refused`,
    ]);
  });

  it('reads a gzip body that decompresses', async () => {
    expect(await get('/gzip')).toEqual({ status: 200, body: '{"servers": []}' });
  });

  it('fails a request to a port where nothing listens as no network', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const { error } = await failureOf(() =>
      requestText(`http://127.0.0.1:${port}/x`, {}, 10_000, 'GET /x'),
    );
    expect(error).not.toBeInstanceOf(UndecodableAnswerError);
    expect(isNetworkFailure(error)).toBe(true);
  });
});

describe('JSON bodies', () => {
  it.each([
    ['cut off', '{"token": "tok-SECRET", "servers": ['],
    ['an HTML error page', '<html><body>Bad gateway</body></html>'],
    ['empty', ''],
  ])('fails a body that is %s as a broken answer, without its text in the log', (_, body) => {
    const logs = captureLogs();
    let error: unknown;
    try {
      decodeJson(body, 'GET /x');
    } catch (e) {
      error = e;
    }
    logs.restore();
    expect(error).toBeInstanceOf(UndecodableAnswerError);
    expect(isNetworkFailure(error)).toBe(false);
    expect(logs.records).toEqual([
      { level: 'warn', message: `${BROKEN} (it is not JSON); the answer is refused` },
    ]);
  });

  it('gives the value of a body that is JSON', () => {
    expect(decodeJson('{"servers": [{"id": 1}]}', 'GET /x')).toEqual({ servers: [{ id: 1 }] });
  });
});

describe('addresses that credentials may go to', () => {
  it.each([
    ['https://api.tavro.example/', false, 'https://api.tavro.example'],
    ['http://127.0.0.1:3000', false, 'http://127.0.0.1:3000'],
    ['http://127.8.9.10:3000', false, 'http://127.8.9.10:3000'],
    ['http://localhost:3000', false, 'http://localhost:3000'],
    ['http://[::1]:3000', false, 'http://[::1]:3000'],
    ['http://api.tavro.example:3000', false, null],
    ['http://localhost.evil.example', false, null],
    ['http://192.168.1.20:3000', false, null],
    ['http://192.168.1.20:3000', true, 'http://192.168.1.20:3000'],
    ['ftp://127.0.0.1', true, null],
    ['javascript:alert(1)', true, null],
    ['not an address', true, null],
  ])('%s in a development build %p', (base, developmentBuild, allowed) => {
    const restore = overrideConfig({ developmentBuild });
    try {
      if (allowed) expect(checkedBase(base)).toBe(allowed);
      else expect(() => checkedBase(base)).toThrow(InsecureAddressError);
    } finally {
      restore();
    }
  });
});

it.each([
  ['', 0],
  ['abc', 3],
  ['é', 2],
  ['東', 3],
  ['🦊', 4],
])('%p is %p bytes of UTF-8', (text, bytes) => {
  expect(utf8Length(text)).toBe(bytes);
});
