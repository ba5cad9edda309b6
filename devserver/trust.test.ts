// The local backend as an attacker would meet it: the control API, the faults that play a
// hostile or broken backend, and the limits of the analytics log.
import { request as httpRequest } from 'node:http';

import { DevDatabase, MAX_EVENTS } from './db';
import { ANALYTICS_LIMITS } from './server';
import { Harness } from './testkit';

/**
 * Runs a real backend over HTTP and checks what its control routes let through, how scripted
 * faults reach a caller, and where the analytics log stops accepting data. Tests share the
 * variable `h`, which is replaced by a new harness before each one, so users, faults and events do
 * not carry over. The fault tests work in two steps: a POST to the control API sets the fault,
 * then an ordinary request to the targeted route meets it. State is read back through the control
 * API's inspection or the analytics routes. The last test drives the database class directly
 * instead.
 */
let h: Harness;

beforeEach(async () => {
  h = await Harness.start();
});

// Closes whatever `h` points to at that moment, so a test that closes its own harness has to put a
// new one there.
afterEach(async () => {
  await h.close();
});

/** A raw request with headers fetch would not let us set (Host). */
function rawPost(path: string, headers: Record<string, string>): Promise<number> {
  const { port } = new URL(h.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'POST', headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the control API', () => {
  it('answers a call from this machine, without CORS headers', async () => {
    // The harness sends no Origin here. The CORS hook in `buildDevServer` returns early for routes
    // marked `control`, before it sets any header.
    const answer = await h.post('/control/reset');
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(
      (await h.get('/control/inspect')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });

  it.each([
    ['a browser page of another site', { origin: 'https://evil.example' }],
    ['the web app itself', { origin: 'http://127.0.0.1:8081' }],
  ])('refuses a call from %s, and nothing happens', async (_, headers) => {
    // The registered user is the witness: a reset that ran in spite of the 403 would bring the
    // count from 1 down to 0.
    await h.register('uid-kept');
    const answer = await h.call('POST', '/control/reset', undefined, headers);
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect((await h.inspect()).users).toBe(1);
  });

  it('refuses a preflight, so that no page can send it JSON', async () => {
    // A browser asks with OPTIONS before it sends JSON to another origin. A 403 without any allow
    // headers ends the exchange there, and the POST is not sent.
    const answer = await h.call('OPTIONS', '/control/fault', undefined, {
      origin: 'https://evil.example',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-allow-methods']).toBeUndefined();
  });

  it.each([
    ['a name rebound to this machine', 'tavro.evil.example', 403],
    ['a private address', '192.168.1.20:3000', 403],
    ['localhost', 'localhost', 200],
    ['the loopback address with a port', '127.0.0.1:3000', 200],
    ['the IPv6 loopback address', '[::1]:3000', 200],
  ])('addressed to %s (%s) answers %p', async (_, host, status) => {
    expect(await rawPost('/control/reset', { host })).toBe(status);
  });

  it('leaves the app routes open to the web app', async () => {
    const answer = await h.call('GET', '/server_list/ios', undefined, {
      origin: 'http://127.0.0.1:8081',
    });
    expect(answer.status).toBe(401);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('faults of a hostile backend', () => {
  async function fault(body: Record<string, unknown>) {
    // A fault the control API turns down fails the test here, not later as a puzzling ordinary
    // answer.
    expect((await h.post('/control/fault', body)).status).toBe(200);
  }

  it.each([
    ['302 by default', {}, 302],
    ['another redirect status', { status: 307 }, 307],
  ])('a redirect answers %s with its Location', async (_, extra, status) => {
    const token = await h.register();
    await fault({ route: 'server_list', redirect: 'http://127.0.0.2:9/steal', ...extra });
    // With `manual`, fetch hands back the redirect itself. By default it would follow the Location
    // and the status and header under test would be lost.
    const response = await fetch(`${h.url}/server_list/ios?token=${token}`, {
      redirect: 'manual',
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('location')).toBe('http://127.0.0.2:9/steal');
  });

  it.each([
    ['chunked', false, null],
    ['with its length announced', true, String(2 * 1024 * 1024)],
  ])('a long body arrives %s, exactly as long as asked', async (_, declareLength, length) => {
    // 2 * 1024 * 1024 is 2,097,152 bytes. The row with the announced length expects exactly that
    // as a string, the chunked row expects no Content-Length at all.
    const bytes = 2 * 1024 * 1024;
    await fault({ route: 'register', bodyBytes: bytes, declareLength });
    const response = await fetch(`${h.url}/register`, { method: 'POST' });
    expect(response.headers.get('content-length')).toBe(length);
    const body = await response.text();
    // Characters can be compared with bytes because the body is plain ASCII. It is also valid JSON
    // of that total size, so `pad` itself is a little shorter than `bytes`.
    expect(body).toHaveLength(bytes);
    expect(JSON.parse(body).pad).toMatch(/^x+$/);
  });

  it('holds a request until it is released, then answers it as usual', async () => {
    await fault({ route: 'register', hold: true, times: 1 });
    let answered = false;
    // Not awaited on purpose: the answer comes only after the release below, so awaiting here
    // would block the test. The `then` callback flips `answered`, which shows whether the request
    // got through early.
    const pending = h.post('/register', { firebase_id: 'late', firebase_token: 't' }).then((a) => {
      answered = true;
      return a;
    });
    // Other requests go on meanwhile, and the held one is still waiting after them.
    expect((await h.post('/local/auth/anonymous', { installation_id: 'i' })).status).toBe(200);
    expect(answered).toBe(false);
    expect((await h.post('/control/release', {})).json()).toEqual({ released: 1 });
    const answer = await pending;
    expect(answer.json().token).toEqual(expect.any(String));
  });

  /** Waits, a bounded number of round trips, for the server to hold a request. */
  async function untilHeld() {
    // The held request was sent without waiting, so it may not have reached the server yet. Each
    // round costs two requests, an inspection and a 404, and after 200 rounds the assertion below
    // fails the test instead of looping on.
    for (let i = 0; i < 200 && (await h.inspect()).held < 1; i += 1) await h.get('/nope');
    expect((await h.inspect()).held).toBe(1);
  }

  it('lets held requests go on a reset, and on closing', async () => {
    await fault({ route: 'config', hold: true });
    const first = h.get('/local/config');
    await untilHeld();
    await h.post('/control/reset');
    expect((await first).status).toBe(200);
    // `DevState.reset` empties the fault list as well as releasing, so the hold has to be set
    // again for the second half.
    await fault({ route: 'config', hold: true });
    const second = h.get('/local/config');
    await untilHeld();
    // Closing runs the `preClose` hook, which releases held requests; without it the close would
    // wait on a request that nobody lets go.
    await h.close();
    expect((await second).status).toBe(200);
    h = await Harness.start(); // for afterEach
  });

  it.each([
    ['revoked, with the users kept', {}, 1, 'Duplicate'],
    ['lost with the users', { users: true }, 0, 'token'],
  ])('tokens %s stop working', async (_, body, usersLeft, registerAgain) => {
    const token = await h.register('uid-forget');
    await h.post('/control/forget-tokens', body);
    expect((await h.get(`/server_list/ios?token=${token}`)).status).toBe(401);
    expect((await h.inspect()).users).toBe(usersLeft);
    // Registering the same id again tells the two cases apart: a kept user makes it a duplicate,
    // while a lost one is registered anew and gets a token.
    const again = await h.post('/register', { firebase_id: 'uid-forget', firebase_token: 't' });
    expect(again.text).toContain(registerAgain);
  });
});

describe('analytics limits', () => {
  const activate = () => h.post('/local/analytics/activate', { apiKey: 'k' });
  // One ASCII letter is one byte, so the same helper serves limits counted in characters and
  // limits counted in bytes.
  const long = (n: number) => 'a'.repeat(n);

  it.each([
    ['a name too long', { name: long(ANALYTICS_LIMITS.nameLength + 1) }, 400],
    [
      'too many attributes',
      {
        name: 'X',
        attributes: Array.from({ length: ANALYTICS_LIMITS.attributes + 1 }, () => ['k', 'v']),
      },
      400,
    ],
    ['an attribute too long', { name: 'X', attributes: [['k', long(1025)]] }, 400],
    [
      'a body over the limit',
      { name: 'X', attributes: [['k', 'v']], padding: long(ANALYTICS_LIMITS.bodyBytes) },
      413,
    ],
  ])('refuses %s', async (_, event, status) => {
    // Activating first means a refusal cannot be put down to a missing activation. In the last row
    // the padding alone is as long as the body limit, so the JSON around it takes the body over.
    await activate();
    expect((await h.post('/local/analytics/events', event)).status).toBe(status);
    expect((await h.get('/local/analytics/events')).json().events).toEqual([]);
  });

  it('takes an event at the limits', async () => {
    await activate();
    // Name length, attribute count and value length all sit exactly on their limits at once, so
    // this fails if any of them is treated as exclusive.
    const event = {
      name: long(ANALYTICS_LIMITS.nameLength),
      attributes: Array.from({ length: ANALYTICS_LIMITS.attributes }, (_, i) => [
        `k${i}`,
        long(ANALYTICS_LIMITS.attributeLength),
      ]),
    };
    expect((await h.post('/local/analytics/events', event)).status).toBe(200);
  });

  it('refuses an activation over its limit', async () => {
    const answer = await h.post('/local/analytics/activate', {
      apiKey: 'k',
      extra: long(ANALYTICS_LIMITS.activationBytes),
    });
    expect(answer.status).toBe(413);
    expect((await h.get('/local/analytics/activation')).json().activation).toBeNull();
  });

  it('keeps the newest events only', () => {
    const db = new DevDatabase(':memory:');
    try {
      // Five more than fit: E0 to E4 must drop out, which leaves E5 as the oldest and E followed
      // by MAX_EVENTS + 4 as the newest. The list comes back oldest first.
      for (let i = 0; i < MAX_EVENTS + 5; i += 1) db.addEvent(`E${i}`, [], i);
      const events = db.events();
      expect(events).toHaveLength(MAX_EVENTS);
      expect(events[0]!.name).toBe('E5');
      expect(events.at(-1)!.name).toBe(`E${MAX_EVENTS + 4}`);
    } finally {
      db.close();
    }
  });
});
