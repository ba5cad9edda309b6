import AsyncStorage from '@react-native-async-storage/async-storage';

import { backendForTests } from '../../jest/backend';
import { fakeServices } from '../../jest/services';
import { captureLogs, type LogRecord } from '../logger';
import {
  PENDING_FEEDBACK_KEY,
  countFeedback,
  retryPendingFeedback,
  type FeedbackField,
} from './feedbackTally';
import { createLocalServices } from './local';
import { TallyRefusedError } from './ports';
import { setServices } from '.';

afterEach(() => setServices(null));

/** The counters kept for another try, as the next start reads them from the device. */
async function kept(): Promise<unknown> {
  const raw = await AsyncStorage.getItem(PENDING_FEEDBACK_KEY);
  return raw === null ? null : JSON.parse(JSON.parse(raw));
}

async function keep(list: FeedbackField[]): Promise<void> {
  await AsyncStorage.setItem(PENDING_FEEDBACK_KEY, JSON.stringify(JSON.stringify(list)));
}

const unavailable = () => new Error('unavailable');
const refused = () => new TallyRefusedError('feedback/results', 'the document does not exist');

/** A tally whose sends end as the test says, one outcome per call; it records what it is sent. */
function scriptedTally(...outcomes: (Error | null)[]) {
  return fakeServices({
    tally: {
      increment: jest.fn(async (_c: string, _d: string, _f: string) => {
        const outcome = outcomes.shift();
        if (outcome) throw outcome;
      }),
    },
  });
}

const sentFields = (services: ReturnType<typeof scriptedTally>) =>
  services.tally.increment.mock.calls.map(([, , field]) => field);

const messages = (records: LogRecord[]) => records.map((r) => `${r.level}: ${r.message}`);

describe('a count that could not be sent', () => {
  test.each<[string, () => Error | null, unknown, string[]]>([
    ['counted', () => null, [], []],
    // The tally wrote its own line about a refusal; another try would meet it again.
    ['refused for good', refused, [], []],
    [
      'failed on the way',
      unavailable,
      ['third'],
      [
        'warn: Feedback "third" was not counted; it is kept to be sent once more at the next start: Error: unavailable',
      ],
    ],
  ])('%s', async (_, outcome, expected, lines) => {
    scriptedTally(outcome());
    const logs = captureLogs();
    await expect(countFeedback('third')).resolves.toBeUndefined();
    logs.restore();
    expect(await kept()).toEqual(expected);
    expect(messages(logs.records)).toEqual(lines);
  });

  test('is kept when the services cannot even start', async () => {
    const services = fakeServices({ init: jest.fn(async () => Promise.reject(unavailable())) });
    await countFeedback('second');
    expect(services.tally.increment).not.toHaveBeenCalled();
    expect(await kept()).toEqual(['second']);
  });

  test('is kept once per counter, however often and in whatever order it fails', async () => {
    scriptedTally(unavailable(), unavailable(), unavailable(), unavailable());
    await countFeedback('four');
    await countFeedback('first');
    await countFeedback('four');
    await countFeedback('first');
    expect(await kept()).toEqual(['first', 'four']);
  });

  test('failures at the same moment are all kept: no change overwrites another', async () => {
    scriptedTally(unavailable(), unavailable(), unavailable(), unavailable());
    await Promise.all((['third', 'first', 'four', 'second'] as const).map(countFeedback));
    expect(await kept()).toEqual(['first', 'second', 'third', 'four']);
  });
});

/** A tally whose sends wait until the test answers them, one by one, in the order they were made. */
function heldTally() {
  const answers: ((outcome: Error | null) => void)[] = [];
  const services = fakeServices({
    tally: {
      increment: jest.fn(
        (_c: string, _d: string, _f: string) =>
          new Promise<void>((resolve, reject) =>
            answers.push((outcome) => (outcome ? reject(outcome) : resolve())),
          ),
      ),
    },
  });
  return { services, answer: (i: number, outcome: Error | null) => answers[i]!(outcome) };
}

async function sendsMade(services: ReturnType<typeof heldTally>['services'], n: number) {
  while (services.tally.increment.mock.calls.length < n) await Promise.resolve();
}

describe('a count on its way to a tally that has not answered', () => {
  // Each case: the answers made, which of the sends the tally then answers and how, what the
  // device keeps while the rest are still on the way (an app closed now), and what it keeps once
  // everything has answered.
  test.each<[string, FeedbackField[], [number, () => Error | null][], unknown, unknown]>([
    ['one answer, not answered yet', ['third'], [], ['third'], []],
    ['two counters, one answered', ['first', 'four'], [[1, () => null]], ['first'], []],
    [
      'one counter twice, the first answered',
      ['second', 'second'],
      [[0, () => null]],
      ['second'],
      [],
    ],
    [
      'one counter twice, the second answered',
      ['second', 'second'],
      [[1, () => null]],
      ['second'],
      [],
    ],
    ['one counter twice, one refused', ['second', 'second'], [[0, refused]], ['second'], []],
  ])('%s', async (_, answers, answered, whileOnTheWay, atTheEnd) => {
    const { services, answer } = heldTally();
    const counts = answers.map((field) => countFeedback(field));
    await sendsMade(services, answers.length);
    for (const [i, outcome] of answered) answer(i, outcome());
    if (answered.length > 0) await counts[answered[answered.length - 1]![0]];
    expect(await kept()).toEqual(whileOnTheWay);

    // Once every send is answered nothing stays kept, and the next start sends nothing twice.
    answers.forEach((_f, i) => answered.some(([j]) => j === i) || answer(i, null));
    await Promise.all(counts);
    expect(await kept()).toEqual(atTheEnd);
    const sent = services.tally.increment.mock.calls.length;
    await retryPendingFeedback();
    expect(services.tally.increment.mock.calls.length).toBe(sent);
  });

  test('a count failing while another of its counter is counted stays kept', async () => {
    const { services, answer } = heldTally();
    const counts = [countFeedback('first'), countFeedback('first')];
    await sendsMade(services, 2);
    answer(0, unavailable());
    answer(1, null);
    await Promise.all(counts);
    expect(await kept()).toEqual(['first']);
  });
});

describe('the next start', () => {
  test('sends nothing and writes nothing when nothing is kept', async () => {
    const services = scriptedTally();
    await retryPendingFeedback();
    expect(services.init).not.toHaveBeenCalled();
    expect(await kept()).toBeNull();
  });

  test.each<[string, () => Error | null, string]>([
    ['counted', () => null, 'info: Feedback "four" was counted on its second try'],
    ['refused', refused, 'warn: Feedback "four" was refused on its second try; it is dropped'],
    [
      'failing again',
      unavailable,
      'warn: Feedback "four" was not counted on its second try either; it is dropped: Error: unavailable',
    ],
  ])('sends a kept count once more and drops it after, %s', async (_, outcome, line) => {
    await keep(['four']);
    const services = scriptedTally(outcome());
    const logs = captureLogs();
    await retryPendingFeedback();
    logs.restore();
    expect(sentFields(services)).toEqual(['four']);
    expect(messages(logs.records)).toEqual([
      'info: Feedback "four" was kept from an earlier start; sending it once more',
      line,
    ]);
    expect(await kept()).toEqual([]);

    // Dropped means dropped: the start after that sends nothing.
    await retryPendingFeedback();
    expect(sentFields(services)).toEqual(['four']);
  });

  test('sends each kept counter once, one after another', async () => {
    await keep(['first', 'third']);
    const services = scriptedTally(unavailable(), null);
    await retryPendingFeedback();
    expect(sentFields(services)).toEqual(['first', 'third']);
    expect(await kept()).toEqual([]);
  });

  test('keeps a new answer of the same counter that fails while the old one is sent again', async () => {
    await keep(['second']);
    let answerRetry!: () => void;
    const services = fakeServices({
      tally: {
        increment: jest
          .fn(async (_c: string, _d: string, _f: string) => undefined)
          .mockImplementationOnce(
            () => new Promise<undefined>((r) => (answerRetry = () => r(undefined))),
          )
          .mockRejectedValueOnce(unavailable()),
      },
    });
    const retry = retryPendingFeedback();
    while (services.tally.increment.mock.calls.length === 0) await Promise.resolve();
    await countFeedback('second');
    answerRetry();
    await retry;
    expect(await kept()).toEqual(['second']);
  });

  test.each([
    ['text that is no list', '"[first"'],
    ['a list of unknown names', JSON.stringify(JSON.stringify(['fifth', 3]))],
    ['a number', '7'],
  ])('ignores %s under the key', async (_, raw) => {
    await AsyncStorage.setItem(PENDING_FEEDBACK_KEY, raw);
    const services = scriptedTally();
    await retryPendingFeedback();
    expect(services.tally.increment).not.toHaveBeenCalled();
  });
});

describe('with the local tally', () => {
  const backend = backendForTests({ services: createLocalServices });
  const counters = async () => (await backend.inspect()).tally;

  test('a count the server failed with a 500 is counted at the next start', async () => {
    await backend.control('POST', '/control/fault', { route: 'tally', status: 500, times: 1 });
    await countFeedback('third');
    expect(await counters()).toEqual({ first: 0, second: 0, third: 0, four: 0 });
    expect(await kept()).toEqual(['third']);

    await retryPendingFeedback();
    expect(await counters()).toEqual({ first: 0, second: 0, third: 1, four: 0 });
    expect(await kept()).toEqual([]);
  });
});
