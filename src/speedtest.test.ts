import { newSim } from '../jest/sim';
import { captureLogs } from './logger';
import { isAndroid } from './platform';
import { parseFigure } from './native/host_module';
import { startSpeedTest } from './utils';

const onAndroid = isAndroid() ? describe : describe.skip;

describe('figures from the native side', () => {
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1,2,5', null],
    ['7', 7],
    ['', null],
    ['n/a', null],
  ])('%p reads as %p', (text, figure) => {
    expect(parseFigure(text)).toBe(figure);
  });
});

onAndroid('startSpeedTest', () => {
  it('asks for the host, the ping, the download and the upload, in order', async () => {
    jest.useFakeTimers();
    const host = newSim();
    const result = startSpeedTest();
    await jest.advanceTimersByTimeAsync(60_000);
    const got = await result;
    expect(host.calls.map((c) => c.method)).toEqual([
      'findHost',
      'checkPing',
      'checkDownload',
      'checkUpload',
    ]);
    expect(got?.hostLocation).toEqual(expect.any(String));
    for (const figure of [got?.ping, got?.downloadRate, got?.uploadRate]) {
      expect(figure).toEqual(expect.any(Number));
    }
  });

  it.each(['findHost', 'checkPing', 'checkDownload', 'checkUpload'] as const)(
    'gives an empty result and a log line when %s fails',
    async (step) => {
      jest.useFakeTimers();
      newSim({ script: { failingSpeedStep: step } });
      const logs = captureLogs();
      const result = startSpeedTest();
      await jest.advanceTimersByTimeAsync(60_000);
      const got = await result;
      logs.restore();
      expect(got?.toMap()).toEqual({
        hostLocation: null,
        ping: null,
        downloadRate: null,
        uploadRate: null,
      });
      expect(logs.records.some((r) => r.message.includes('Failed startSpeedTest.'))).toBe(true);
    },
  );
});

(isAndroid() ? describe.skip : describe)('startSpeedTest elsewhere', () => {
  it('gives no result and calls nothing', async () => {
    const host = newSim();
    await expect(startSpeedTest()).resolves.toBeNull();
    expect(host.calls).toEqual([]);
  });
});
