import { render, settle } from '../../jest/render';
import { TranslationLoader, setActiveTranslations } from '../i18n/loader';
import { captureLogs } from '../logger';
import { setServices, type HostedServices } from '../services';
import {
  FEEDBACK_OPTIONS,
  TY_FEEDBACK_MS,
  TyFeedbackDialog,
  dialogFeedback,
  feedbackField,
  sendFeedbackTally,
} from './feedback';

function fakeServices(overrides: Partial<HostedServices> = {}) {
  const calls: string[] = [];
  const services = {
    init: jest.fn(async () => void calls.push('init')),
    auth: { signInAnonymously: jest.fn(async () => 'uid') },
    remoteConfig: {
      setDefaults: jest.fn(async () => undefined),
      setConfigSettings: jest.fn(async () => undefined),
      fetchAndActivate: jest.fn(async () => false),
      getString: () => '',
    },
    tally: {
      increment: jest.fn(async (c: string, d: string, f: string) => {
        calls.push(`increment ${c}/${d}.${f}`);
      }),
    },
    analytics: {
      activate: jest.fn(async () => undefined),
      reportEvent: jest.fn(async () => undefined),
    },
    ...overrides,
  } satisfies HostedServices;
  setServices(services);
  return { services, calls };
}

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
    const { calls } = fakeServices();
    await sendFeedbackTally(3);
    expect(calls).toEqual(['init', 'increment feedback/results.four']);
  });

  it.each([
    ['the initialisation', 'init' as const],
    ['the transaction', 'tally' as const],
  ])('resolves and only logs when %s fails', async (_, failing) => {
    const logs = captureLogs();
    const failure = jest.fn(async () => {
      throw new Error('unavailable');
    });
    const { services } = fakeServices(
      failing === 'init' ? { init: failure } : { tally: { increment: failure } },
    );
    await expect(sendFeedbackTally(1)).resolves.toBeUndefined();
    logs.restore();
    if (failing === 'init') expect(services.tally.increment).not.toHaveBeenCalled();
    expect(logs.records).toEqual([
      { level: 'warn', message: 'Feedback "second" was not counted: Error: unavailable' },
    ]);
  });
});

describe('the panels', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    const loader = new TranslationLoader();
    await loader.load('en');
    setActiveTranslations(loader);
  });

  it('shows the question and the four answers in order, with only the chosen one selected', async () => {
    const onChoice = jest.fn();
    const panel = await render(dialogFeedback(2, onChoice, jest.fn(), jest.fn()));
    expect(panel.textOf('dialogFeedback')).toBe(
      [
        'Having a problem?',
        'Tell us what went wrong so we can improve.',
        'Slow connection',
        'No suitable server',
        'The app crashes',
        'Something else',
        'Back',
        'Send feedback',
      ].join(''),
    );
    expect(FEEDBACK_OPTIONS.filter((key) => panel.hasTestId(`selected_${key}`))).toEqual([
      'app_crashes',
    ]);
    for (const key of FEEDBACK_OPTIONS) await panel.press(key);
    expect(onChoice.mock.calls).toEqual([[0], [1], [2], [3]]);
    panel.unmount();
  });

  it('leaves with go_back and the close image, and sends with send_feedback', async () => {
    const onSend = jest.fn();
    const onExit = jest.fn();
    const panel = await render(dialogFeedback(0, jest.fn(), onSend, onExit));
    await panel.press('go_back');
    await panel.press('close_feedback');
    expect(onExit).toHaveBeenCalledTimes(2);
    expect(onSend).not.toHaveBeenCalled();
    await panel.press('send_feedback');
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onExit).toHaveBeenCalledTimes(2);
    panel.unmount();
  });

  it('thanks the user; its button and its close image both leave it', async () => {
    const onExit = jest.fn();
    const dialog = await render(<TyFeedbackDialog onExit={onExit} />);
    await settle(TY_FEEDBACK_MS);
    expect(dialog.textOf('dialogTyFeedback')).toBe(
      'Thank you!Your feedback has been sent.Back to Tavro VPN',
    );
    // The barrier around the card takes no tap of its own.
    await dialog.press('ty_feedback');
    expect(onExit).not.toHaveBeenCalled();
    await dialog.press('back_to');
    await dialog.press('close_ty_feedback');
    expect(onExit).toHaveBeenCalledTimes(2);
    dialog.unmount();
  });
});
