/**
 * The traffic machine under a flood of progress messages, and the heap over many connect,
 * session and stop cycles. Prints figures; the goals are in the lines they print.
 */
import { fakeNavigator } from '../jest/fakeNavigator';
import { newSim } from '../jest/sim';
import { SpeedTestBloc } from '../src/blocSpeedTest/speed_test_bloc';
import { core } from '../src/network/api/core';
import { ResultBodyResponse, ResultResponse, ServerIdResponse } from '../src/network/data';
import '../src/pages';
import { CHANNELS } from '../src/platform';
import { Prefs } from '../src/prefs';
import { setServices, type HostedServices } from '../src/services';
import { HomePageState } from '../src/screens/home';
import { UsagesPageState } from '../src/screens/usages';

const write = (line: string) => process.stdout.write(`${line}\n`);

// No backend in a benchmark: the analytics events go to a client that keeps nothing.
const quietServices: HostedServices = {
  init: async () => undefined,
  auth: { signInAnonymously: async () => 'bench' },
  remoteConfig: {
    setDefaults: async () => undefined,
    setConfigSettings: async () => undefined,
    fetchAndActivate: async () => false,
    getString: () => '',
  },
  tally: { increment: async () => undefined },
  analytics: { activate: async () => undefined, reportEvent: async () => undefined },
};

beforeEach(async () => {
  setServices(quietServices);
  jest.useFakeTimers({ doNotFake: ['hrtime'] });
  await new Prefs().initPrefs();
  await Prefs.setDomain('fra1.vpn.tavro.test');
  await Prefs.setServerId('7');
});

it('progress messages handled per second by the traffic machine', async () => {
  const host = newSim();
  const bloc = new SpeedTestBloc();
  let states = 0;
  // Counts every state the bloc emits, which is the figure checked against the message count at
  // the end.
  bloc.listen(() => (states += 1));
  const messages = 140_000;
  const started = process.hrtime.bigint();
  for (let i = 0; i < messages; i++) {
    // Each message is awaited before the next goes out, so this measures one-at-a-time handling.
    // Even turns send a download and odd turns an upload, and the payload runs from "0,5" to
    // "96,5", so neighbouring messages differ.
    await host.sendMessage(i % 2 === 0 ? CHANNELS.download : CHANNELS.upload, `${i % 97},5`);
  }
  // Runs fake timers that are already due, so work left by the last messages still falls inside
  // the timed span.
  await jest.advanceTimersByTimeAsync(0);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  write(
    `traffic machine: ${Math.round(messages / seconds).toLocaleString('en')} messages/s, ` +
      `${states} states for ${messages} messages (one per ${messages / states}; goal ≥ 50,000/s, one per 70)`,
  );
  bloc.close();
  // 140,000 messages at one state per 70 must give exactly 2,000 states. The speed is only
  // printed, as it depends on the machine.
  expect(states).toBe(messages / 70);
});

it('heap growth over 100 connect, session and stop cycles', async () => {
  jest.spyOn(core, 'getServerId').mockResolvedValue(new ServerIdResponse({ task_id: 1 }));
  jest.spyOn(core, 'getResult').mockResolvedValue(
    new ResultBodyResponse({
      result: new ResultResponse({ login: 'l', password: 'p' }),
      state: 'done',
    }),
  );
  const cycle = async () => {
    const host = newSim();
    const nav = fakeNavigator();
    const home = new HomePageState();
    home.start();
    home.onConnectTap();
    // Fake time of 3,550 ms, which takes in the 2 s wait before the result poll and leaves room
    // for the steps after it.
    await jest.advanceTimersByTimeAsync(2000 + 1500 + 50);
    const session = new UsagesPageState();
    session.start();
    await jest.advanceTimersByTimeAsync(10_000);
    await session.pressStopConnectionDialog();
    await jest.advanceTimersByTimeAsync(1000);
    session.dispose();
    home.dispose();
    host.dispose();
    // The jest doubles of the storage modules record every call; that record is the harness's,
    // not the app's, so it is cleared between cycles.
    jest.clearAllMocks();
    // Restoring also removes the two spies on core, so both are set again below; without them the
    // next cycle would call the real methods.
    jest.restoreAllMocks();
    jest.spyOn(core, 'getServerId').mockResolvedValue(new ServerIdResponse({ task_id: 1 }));
    jest.spyOn(core, 'getResult').mockResolvedValue(
      new ResultBodyResponse({
        result: new ResultResponse({ login: 'l', password: 'p' }),
        state: 'done',
      }),
    );
    return nav;
  };
  // Ten cycles run before the baseline is read, so memory taken once by modules and caches is not
  // counted as growth.
  for (let i = 0; i < 10; i++) await cycle(); // warm-up
  // Node defines gc only under --expose-gc. Without it the optional calls do nothing, and the last
  // printed line says so.
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().heapUsed;
  const marks: number[] = [];
  for (let i = 0; i < 100; i++) {
    await cycle();
    // True at i = 24, 49, 74 and 99, so a mark is taken after 25, 50, 75 and 100 cycles. A steady
    // climb across the four suggests a leak, a flat line a one-time cost.
    if (i % 25 === 24) {
      gc?.();
      marks.push(process.memoryUsage().heapUsed);
    }
  }
  write(
    `heap at 25/50/75/100 cycles: ${marks.map((m) => ((m - before) / 1048576).toFixed(2)).join(' / ')} MB`,
  );
  gc?.();
  const after = process.memoryUsage().heapUsed;
  const mb = (after - before) / 1024 / 1024;
  write(
    `heap growth over 100 connect/session/stop cycles: ${mb.toFixed(2)} MB ` +
      `(goal < 2 MB${gc ? '' : '; run without --expose-gc, so garbage is counted too'})`,
  );
  // A timer still pending here means that some cycle did not stop everything it started.
  expect(jest.getTimerCount()).toBe(0);
}, 240_000);
