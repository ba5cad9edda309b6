/**
 * App-side time of the start and connect paths, without the waits the app is told to make and
 * without the backend's time: the backend answers at once and the fake clock skips the waits.
 * Real time is read from process.hrtime, which the fake clock is told to leave alone.
 */
import { render, run, settle } from '../jest/render';
import { fakeNavigator } from '../jest/fakeNavigator';
import { newSim } from '../jest/sim';
import { TranslationLoader, setActiveTranslations } from '../src/i18n/loader';
import { MyApp } from '../src/MyApp';
import { core } from '../src/network/api/core';
import { ResultBodyResponse, ResultResponse, ServerIdResponse } from '../src/network/data';
import { navigatorKey } from '../src/navigation';
import '../src/pages';
import { Prefs } from '../src/prefs';
import { HomePageState, RESULT_POLL_DELAY_MS } from '../src/screens/home';

const ms = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e6;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function report(name: string, values: number[], goal: number) {
  const m = median(values);
  const line = `${name.padEnd(52)} median ${m.toFixed(2)} ms, max ${Math.max(...values).toFixed(2)} ms (goal < ${goal} ms, ${values.length} runs)`;
  process.stdout.write(`${line}\n`);
}

beforeEach(async () => {
  // The fake clock skips the app's waits; process.hrtime keeps real time.
  jest.useFakeTimers({ doNotFake: ['hrtime'] });
  newSim();
  await new Prefs().initPrefs();
  await Prefs.setToken('bench-token');
  await Prefs.setDomain('fra1.vpn.tavro.test');
  await Prefs.setServerId('7');
  await Prefs.setServerName('Frankfurt 1');
  await Prefs.setServerLocation('de');
  const loader = new TranslationLoader();
  await loader.load('en');
  setActiveTranslations(loader);
});

it('connect path: tap to the tunnel connect call', async () => {
  jest.spyOn(core, 'getServerId').mockResolvedValue(new ServerIdResponse({ task_id: 1 }));
  const result = new ResultBodyResponse({
    result: new ResultResponse({ login: 'l', password: 'p' }),
    state: 'done',
  });
  jest.spyOn(core, 'getResult').mockResolvedValue(result);
  const times: number[] = [];
  for (let i = 0; i < 120; i++) {
    const host = newSim();
    fakeNavigator();
    const home = new HomePageState();
    home.start();
    await jest.advanceTimersByTimeAsync(0);
    let waited = 0n;
    const started = process.hrtime.bigint();
    home.onConnectTap();
    await jest.advanceTimersByTimeAsync(0);
    // The poll's own 2 s wait is not the app's time: measure around it.
    const beforeWait = process.hrtime.bigint();
    await jest.advanceTimersByTimeAsync(RESULT_POLL_DELAY_MS - 1);
    waited = process.hrtime.bigint() - beforeWait;
    await jest.advanceTimersByTimeAsync(1);
    while (!host.calls.some((c) => c.method === 'connect')) await Promise.resolve();
    const elapsed = Number(process.hrtime.bigint() - started - waited) / 1e6;
    if (i >= 20) times.push(elapsed);
    home.dispose();
  }
  report('connect: tap → tunnel connect call', times, 30);
  expect(times.length).toBe(100);
});

it("start path: the splash's fourth tick to the home screen drawn", async () => {
  const times: number[] = [];
  const loader = new TranslationLoader();
  await loader.load('en');
  for (let i = 0; i < 12; i++) {
    const app = await render(<MyApp loader={loader} />);
    // Up to just before the fourth tick (the first tick comes a frame after the first draw),
    // then in steps of 2 ms: the step in which the home screen appears holds the tick's work.
    await settle(3990);
    expect(app.hasTestId('home')).toBe(false);
    let elapsed = 0;
    while (!app.hasTestId('home')) {
      const started = process.hrtime.bigint();
      await run(() => undefined, 2);
      elapsed = ms(started);
    }
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['page']);
    if (i >= 2) times.push(elapsed);
    app.unmount();
  }
  report('start: fourth splash tick → home screen', times, 50);
});
