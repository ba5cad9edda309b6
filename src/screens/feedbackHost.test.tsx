/*
 * Exercises the mapping from an option to its counter, then the sending of the tally against fake
 * services whose initialisation or increment can be made to fail. Each sending test builds its own
 * fakes, and the services are reset to null afterwards so that none reaches the next test.
 */
import { fakeServices, initAndIncrements } from '../../jest/services';
import { captureLogs } from '../logger';
import { setServices } from '../services';
import { feedbackField, sendFeedbackTally } from './feedbackHost';

afterEach(() => setServices(null));

describe('the tally field of an answer', () => {
  it.each([
    [0, 'first'],
    [1, 'second'],
    [2, 'third'],
    [3, 'four'],
    [-1, 'first'],
    [4, 'first'],
    [1.5, 'first'],
    [Number.NaN, 'first'],
  ])('option %p counts in %p', (choice, field) => {
    expect(feedbackField(choice)).toBe(field);
  });
});

describe('sending the tally', () => {
  it('initialises the services, then adds one to the chosen field of feedback/results', async () => {
    const services = fakeServices();
    await sendFeedbackTally(3);
    expect(initAndIncrements(services)).toEqual(['init', 'increment feedback/results.four']);
  });

  it.each([
    ['the initialisation', 'init' as const],
    ['the transaction', 'tally' as const],
  ])('resolves when %s fails, and logs it', async (_, failing) => {
    const logs = captureLogs();
    const failure = jest.fn(async () => {
      throw new Error('unavailable');
    });
    const services = fakeServices(
      failing === 'init' ? { init: failure } : { tally: { increment: failure } },
    );
    await expect(sendFeedbackTally(1)).resolves.toBeUndefined();
    logs.restore();
    // A failed initialisation has to stop the send before the counter is touched; in the other
    // case the increment is the failing call itself, so it is made.
    if (failing === 'init') expect(services.tally.increment).not.toHaveBeenCalled();
    expect(logs.records).toEqual([
      {
        level: 'warn',
        message:
          'Feedback "second" was not counted; it is kept to be sent once more at the next start: Error: unavailable',
      },
    ]);
  });
});
