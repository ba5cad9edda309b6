/**
 * The speed-test screen under the host's flood of progress messages, with its view mounted:
 * messages handled per second, and the rebuilds (state changes and React commits) they cause.
 */
import { Profiler } from 'react';

import { render, run, settle } from '../jest/render';
import { newSim } from '../jest/sim';
import { TranslationLoader, setActiveTranslations } from '../src/i18n/loader';
import { MyApp } from '../src/MyApp';
import { pushPage } from '../src/navigation';
import '../src/pages';
import { CHANNELS } from '../src/platform';
import { Prefs } from '../src/prefs';
import { TestsPage, TestsPageState } from '../src/screens/tests';

const write = (line: string) => process.stdout.write(`${line}\n`);

jest.setTimeout(120_000);

let loader: TranslationLoader;

beforeEach(async () => {
  // React commits a state change in a microtask, as in the app: those stay real.
  jest.useFakeTimers({ doNotFake: ['hrtime', 'queueMicrotask'] });
  await new Prefs().initPrefs();
  await Prefs.setToken('bench-token');
  await Prefs.setDomain('fra1.vpn.tavro.test');
  await Prefs.setServerId('7');
  loader = new TranslationLoader();
  await loader.load('en');
  setActiveTranslations(loader);
});

/** The app on its home screen with the speed-test screen opened over it, as from the app bar. */
async function mounted() {
  const host = newSim();
  const app = await render(<MyApp loader={loader} />);
  await settle(6000);
  const state = new TestsPageState();
  let rebuilds = 0;
  state.subscribe(() => (rebuilds += 1));
  let commits = 0;
  let drawMs = 0;
  await run(
    () =>
      pushPage(
        <Profiler
          id="tests"
          onRender={(_id, _phase, actualMs) => {
            commits += 1;
            drawMs += actualMs;
          }}
        >
          <TestsPage state={state} />
        </Profiler>,
      ),
    1000,
  );
  if (!app.hasTestId('tests')) throw new Error('The speed-test screen did not open');
  return {
    host,
    view: app,
    counts: () => ({ rebuilds, commits, drawMs }),
    reset: () => {
      rebuilds = 0;
      commits = 0;
      drawMs = 0;
    },
  };
}

/**
 * Sends `count` messages the way they reach the app: outside any test `act` scope. With
 * `drawEach`, React's scheduler gets its turn after every message that changed the screen, so
 * each rebuild is rendered and committed before the next message; without it, React draws once
 * at the end and the figure is the screen's own handling.
 */
async function flood(
  screen: Awaited<ReturnType<typeof mounted>>,
  count: number,
  send: (i: number) => Promise<unknown>,
  drawEach: boolean,
): Promise<number> {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = false;
  const started = process.hrtime.bigint();
  try {
    for (let i = 0; i < count; i++) {
      const seen = screen.counts().rebuilds;
      await send(i);
      if (drawEach && screen.counts().rebuilds !== seen) await jest.advanceTimersByTimeAsync(0);
    }
    return Number(process.hrtime.bigint() - started) / 1e9;
  } finally {
    await jest.advanceTimersByTimeAsync(0);
    env.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

const rate = (n: number, seconds: number) => Math.round(n / seconds).toLocaleString('en');
const rates = (i: number, messages: number) =>
  i < messages / 2 ? CHANNELS.download : CHANNELS.upload;

it('download and upload messages handled per second, rebuilds counted', async () => {
  const screen = await mounted();
  screen.reset();
  const messages = 140_000;
  const seconds = await flood(
    screen,
    messages,
    (i) => screen.host.sendMessage(rates(i, messages), `${i % 97},5`),
    false,
  );
  const { rebuilds } = screen.counts();
  write(
    `speed-test screen: ${rate(messages, seconds)} download/upload messages/s, ${rebuilds} ` +
      `rebuilds for ${messages} (one per ${messages / rebuilds}; goal ≥ 50,000/s, one per 70)`,
  );
  screen.view.unmount();
  expect(rebuilds).toBe(messages / 70);
});

it.each([
  ['download/upload', 14_000, 70],
  ['ping', 500, 1],
] as const)(
  '%s messages per second with every rebuild drawn',
  async (kind, messages, perRebuild) => {
    const screen = await mounted();
    screen.reset();
    const send =
      kind === 'ping'
        ? (i: number) => screen.host.sendMessage(CHANNELS.ping, `${20 + (i % 30)}.5`)
        : (i: number) => screen.host.sendMessage(rates(i, messages), `${i % 97},5`);
    const seconds = await flood(screen, messages, send, true);
    const { rebuilds, commits, drawMs } = screen.counts();
    write(
      `speed-test screen, each rebuild drawn: ${rate(messages, seconds)} ${kind} messages/s, ` +
        `${commits} commits for ${rebuilds} rebuilds, ${(drawMs / commits).toFixed(1)} ms a ` +
        `draw (React development build, test renderer)`,
    );
    screen.view.unmount();
    expect(rebuilds).toBe(messages / perRebuild);
    expect(commits).toBe(rebuilds);
  },
);
