import { AccessibilityInfo, Platform } from 'react-native';

import { followContrastMore } from './contrastMore';

const web = Platform.OS === 'web';
type Listener = (value: boolean) => void;

/** The two system questions answered as given, with the listeners the app added by event. */
function system(android: boolean, ios: boolean) {
  const listeners = new Map<string, Listener>();
  jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(android);
  jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(ios);
  const remove = jest.fn();
  jest
    .spyOn(AccessibilityInfo, 'addEventListener')
    .mockImplementation((event: string, listener: unknown) => {
      listeners.set(event, listener as Listener);
      return { remove } as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>;
    });
  return { listeners, remove };
}

afterEach(() => jest.restoreAllMocks());

/** Lets the system's answers (promises) arrive. */
async function answered(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

// The browser asks its media query instead (contrastMore.web.ts).
(web ? describe.skip : describe)('more contrast on devices', () => {
  test.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])(
    'Android high-contrast text %p, iOS darker colours %p: more contrast %p',
    async (a, i, more) => {
      system(a, i);
      const report = jest.fn();
      followContrastMore(report);
      await answered();
      expect(report.mock.calls.at(-1)).toEqual([more]);
    },
  );

  test('follows either setting as it changes, and lets go when stopped', async () => {
    const { listeners, remove } = system(false, false);
    const report = jest.fn();
    const stop = followContrastMore(report);
    await answered();
    listeners.get('darkerSystemColorsChanged')!(true);
    expect(report).toHaveBeenLastCalledWith(true);
    listeners.get('darkerSystemColorsChanged')!(false);
    listeners.get('highTextContrastChanged')!(true);
    expect(report).toHaveBeenLastCalledWith(true);
    listeners.get('highTextContrastChanged')!(false);
    expect(report).toHaveBeenLastCalledWith(false);
    stop();
    expect(remove).toHaveBeenCalledTimes(2);
  });
});
