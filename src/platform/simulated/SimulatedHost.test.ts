import { CHANNELS } from '../channels';
import { scriptFor } from './scenarios';
import { REDACTED, RECORDED_CALLS, SimulatedHost, memoryStorage } from './SimulatedHost';

/**
 * All four values are strings, the MTU included: connect checks each with typeof and refuses a
 * number.
 */
const connectArgs = { address: 'de1.vpn.example', username: 'u', password: 'p', mtu: '1400' };

/**
 * Listening does not replay the current state, so the list holds only changes made after this
 * call. They arrive synchronously from changeState.
 */
function states(host: SimulatedHost): number[] {
  const seen: number[] = [];
  host.listen(
    CHANNELS.tunnelState,
    (v) => seen.push(v as number),
    () => undefined,
  );
  return seen;
}

describe('SimulatedHost tunnel', () => {
  beforeEach(() => jest.useFakeTimers());

  // A connect reports 1 at once, and the default 1500 ms delay then leads to 2 or 4. With
  // never-connects no transition is scheduled, so a full minute adds nothing.
  it.each([
    ['default', [1, 2]],
    ['tunnel-error', [1, 4]],
    ['never-connects', [1]],
  ])('with the %s scenario a connect leads to %j', async (scenario, expected) => {
    const host = new SimulatedHost({ scenario });
    const seen = states(host);
    await host.invokeMethod(CHANNELS.tunnel, 'connect', connectArgs);
    jest.advanceTimersByTime(60_000);
    expect(seen).toEqual(expected);
    host.dispose();
  });

  it('refuses a connect without its string arguments', async () => {
    const host = new SimulatedHost();
    await expect(
      host.invokeMethod(CHANNELS.tunnel, 'connect', { ...connectArgs, mtu: 1400 }),
    ).rejects.toMatchObject({ code: 'BAD_ARGS' });
  });

  // The shared storage holds the pending transition, due 1500 ms after the connect. Disposing at
  // 500 ms clears the timer but not that record. By 5500 ms the moment has passed, so
  // getCurrentState settles it to 2 without waiting for the new host's timer.
  it('keeps its tunnel across a reload, finishing a transition that was under way', async () => {
    const storage = memoryStorage();
    const before = new SimulatedHost({ storage });
    await before.invokeMethod(CHANNELS.tunnel, 'connect', connectArgs);
    jest.advanceTimersByTime(500);
    before.dispose(); // the app goes away while the tunnel is still connecting

    jest.advanceTimersByTime(5_000);
    const after = new SimulatedHost({ storage });
    expect(await after.invokeMethod(CHANNELS.tunnel, 'getCurrentState', null)).toBe(2);
    after.dispose();
  });

  it('grows both byte counters while connected, and only then', async () => {
    const host = new SimulatedHost();
    const read = async () => [
      Number(await host.invokeMethod(CHANNELS.host, 'getTotalRxBytes', null)),
      Number(await host.invokeMethod(CHANNELS.host, 'getTotalTxBytes', null)),
    ];
    const idle = await read();
    jest.advanceTimersByTime(10_000);
    expect(await read()).toEqual(idle);
    host.forceState(2);
    jest.advanceTimersByTime(10_000);
    const busy = await read();
    // After 10 seconds the growth is about 2.45 million bytes received and 0.52 million sent, so
    // these bounds leave room for the wobble in the rate.
    expect(busy[0]! - idle[0]!).toBeGreaterThan(1_000_000);
    expect(busy[1]! - idle[1]!).toBeGreaterThan(100_000);
    host.forceState(0);
    // Leaving the connected state folds the traffic so far into the stored totals, so the counters
    // freeze at their last value instead of falling back.
    const stopped = await read();
    jest.advanceTimersByTime(10_000);
    expect(await read()).toEqual(stopped);
  });

  it('records every notification call and answers true', async () => {
    const host = new SimulatedHost();
    const answers = await Promise.all([
      host.invokeMethod(CHANNELS.tunnel, 'startModeOnNotif', { timeLeft: '3600000' }),
      host.invokeMethod(CHANNELS.tunnel, 'closeReconnectNotif', null),
      host.invokeMethod(CHANNELS.host, 'stopWorkers', null),
    ]);
    expect(answers).toEqual([true, true, true]);
    // Calls are recorded synchronously, before any answer resolves, so the order is that of the
    // invocations, across both channels.
    expect(host.notifications.map((c) => c.method)).toEqual([
      'startModeOnNotif',
      'closeReconnectNotif',
      'stopWorkers',
    ]);
  });

  it('keeps only the latest calls on record, however long the page lives', async () => {
    const host = new SimulatedHost();
    // Of 520 calls numbered 0 to 519 the oldest 20 are dropped, which leaves 20 to 519 in both
    // lists.
    for (let i = 0; i < RECORDED_CALLS + 20; i++) {
      await host.invokeMethod(CHANNELS.tunnel, 'startModeOnNotif', { timeLeft: String(i) });
    }
    for (const list of [host.calls, host.notifications]) {
      expect(list).toHaveLength(RECORDED_CALLS);
      expect(list[0]!.args).toEqual({ timeLeft: '20' });
      expect(list.at(-1)!.args).toEqual({ timeLeft: String(RECORDED_CALLS + 19) });
    }
  });

  describe('keeps no password on record', () => {
    const secret = 'pw-SENTINEL-42';
    const args = { ...connectArgs, password: secret };

    // The call is recorded before the host decides whether to refuse it, so masking has to hold on
    // the failing paths too.
    it.each([
      ['a connect that is taken', {}, args],
      ['a connect the host refuses', { hostErrors: ['connect'] }, args],
      ['a connect with a bad argument', {}, { ...args, mtu: 1400 }],
    ])('%s', async (_, script, sent) => {
      const host = new SimulatedHost({ script });
      const outcome = await host.invokeMethod(CHANNELS.tunnel, 'connect', sent).then(
        () => 'taken',
        (e: Error) => e.message,
      );
      expect(outcome).not.toContain(secret);
      expect(host.calls).toEqual([
        { channel: CHANNELS.tunnel, method: 'connect', args: { ...sent, password: REDACTED } },
      ]);
      expect(JSON.stringify([host.calls, host.notifications, host.replies])).not.toContain(secret);
      // Only the record is masked: the caller's arguments are left as they were.
      expect(sent.password).toBe(secret);
      host.dispose();
    });
  });

  it('answers an unknown method with a platform error', async () => {
    await expect(
      new SimulatedHost().invokeMethod(CHANNELS.host, 'noSuchMethod', null),
    ).rejects.toMatchObject({ code: 'NOT_IMPLEMENTED' });
  });
});

describe('SimulatedHost speed test', () => {
  beforeEach(() => jest.useFakeTimers());

  async function run(host: SimulatedHost, method: string): Promise<unknown> {
    const answer = host.invokeMethod(CHANNELS.host, method, null);
    // A failing step rejects while the timers are still advancing, before the caller awaits the
    // answer. This empty handler keeps that from being reported as an unhandled rejection; the
    // caller still receives it from the returned promise.
    answer.catch(() => undefined);
    // Thirty seconds outlasts the longest phase, a download of 420 messages 12 ms apart (5040 ms).
    await jest.advanceTimersByTimeAsync(30_000);
    return answer;
  }

  it('streams hundreds of progress messages per phase, some with a decimal comma', async () => {
    const host = new SimulatedHost();
    const received: Record<string, (string | null)[]> = {};
    for (const [channel, reply] of [
      [CHANNELS.ping, 'Hi PING'],
      [CHANNELS.download, 'Hi DOWNLOAD'],
      [CHANNELS.upload, 'Hi UPLOAD'],
    ] as const) {
      host.setMessageHandler(channel, (message) => {
        (received[channel] ??= []).push(message);
        return reply;
      });
    }
    expect(await run(host, 'findHost')).toEqual(expect.any(String));
    const ping = await run(host, 'checkPing');
    const download = await run(host, 'checkDownload');
    const upload = await run(host, 'checkUpload');
    for (const answer of [ping, download, upload]) {
      expect(answer).toMatch(/^\d+[.,]\d+$/);
    }
    expect(received[CHANNELS.ping]!.length).toBeGreaterThanOrEqual(10);
    expect(received[CHANNELS.download]!.length).toBeGreaterThanOrEqual(300);
    expect(received[CHANNELS.upload]!.length).toBeGreaterThanOrEqual(300);
    const all = Object.values(received).flat() as string[];
    expect(all.every((m) => /^\d+[.,]\d+$/.test(m))).toBe(true);
    // Messages whose index leaves 3 when divided by 7 carry a comma, so a reader of these figures
    // must accept both forms within one phase.
    expect(all.some((m) => m.includes(','))).toBe(true);
    expect(host.replies[CHANNELS.download]!.every((r) => r === 'Hi DOWNLOAD')).toBe(true);
  });

  it.each(['findHost', 'checkPing', 'checkDownload', 'checkUpload'])(
    'fails the %s step on request, leaving the others working',
    async (step) => {
      // One host serves all four steps, so the steps after the failing one also show that it stays
      // usable.
      const host = new SimulatedHost({ scenario: `speedtest-step-fails:${step}` });
      for (const method of ['findHost', 'checkPing', 'checkDownload', 'checkUpload']) {
        if (method === step) {
          await expect(run(host, method)).rejects.toMatchObject({ code: 'SPEEDTEST' });
        } else {
          await expect(run(host, method)).resolves.toEqual(expect.any(String));
        }
      }
    },
  );

  it('holds the ping steady on request', async () => {
    const host = new SimulatedHost({ scenario: 'steady-ping:150' });
    const pings: (string | null)[] = [];
    host.setMessageHandler(CHANNELS.ping, (message) => {
      pings.push(message);
      return 'Hi PING';
    });
    expect(await run(host, 'checkPing')).toMatch(/^150[.,]0$/);
    expect(pings.length).toBeGreaterThanOrEqual(10);
    // Two of the twelve messages use a comma (indexes 3 and 10), so the separator is normalised
    // before the values are compared.
    expect(new Set(pings.map((p) => p?.replace(',', '.')))).toEqual(new Set(['150.00']));
    expect(() => scriptFor('steady-ping')).toThrow('steady-ping needs ms');
  });
});

describe('scenarios', () => {
  it('combine, take arguments and reject unknown names', () => {
    // The space after the first comma is trimmed away, and the plus sign separates methods because
    // a comma would start another scenario.
    const script = scriptFor('permission-refused, host-error:checkPing+stopWorkers,launch-data:x');
    expect(script).toMatchObject({
      prepareGranted: false,
      hostErrors: ['checkPing', 'stopWorkers'],
      launchData: 'x',
    });
    expect(() => scriptFor('no-such-thing')).toThrow('Unknown simulator scenario');
  });

  it.each(['toString', 'constructor', 'hasOwnProperty', 'valueOf', '__proto__', 'toString:x'])(
    'take "%s", a name every object inherits, as an unknown scenario',
    (spec) => {
      const name = spec.split(':')[0];
      expect(() => scriptFor(spec)).toThrow(`Unknown simulator scenario "${name}"`);
      expect(() => scriptFor(`permission-refused,${spec}`)).toThrow(
        `Unknown simulator scenario "${name}"`,
      );
      expect(() => new SimulatedHost({ scenario: spec })).toThrow('Unknown simulator scenario');
    },
  );
});
