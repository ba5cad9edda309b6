import { Text } from 'react-native';

import { lateSettings } from '../jest/lateStores';
import { render, run, settle } from '../jest/render';
import { Prefs, STORE_LIMIT_MS, usePref } from './prefs';

describe('usePref', () => {
  function Shown({ which }: { which: 'typed' | 'read' }) {
    const typed = usePref(Prefs.IS_CONNECTED);
    const read = usePref(Prefs.SERVER_NAME, Prefs.getServerName);
    return <Text testID="shown">{which === 'typed' ? String(typed) : read}</Text>;
  }

  it.each([
    ['by its key', 'typed', () => Prefs.setIsConnected(true), 'false', 'true'],
    ['through a reader', 'read', () => Prefs.setServerName('Oslo'), '', 'Oslo'],
  ] as const)(
    'reads a setting %s and rebuilds the view when it changes',
    async (_how, which, change, first, next) => {
      jest.useFakeTimers();
      await new Prefs().initPrefs();
      const view = await render(<Shown which={which} />);
      expect(view.textOf('shown')).toBe(first);
      await run(change);
      expect(view.textOf('shown')).toBe(next);
      view.unmount();
    },
  );

  it('rebuilds the view with a value that its store answered late', async () => {
    jest.useFakeTimers();
    await new Prefs().initPrefs();
    await Prefs.setServerName('Oslo');
    Prefs.prefs = null;
    lateSettings(STORE_LIMIT_MS + 500);
    const loading = new Prefs().initPrefs();
    await jest.advanceTimersByTimeAsync(STORE_LIMIT_MS);
    await loading;
    const view = await render(<Shown which="read" />);
    expect(view.textOf('shown')).toBe('');
    await settle(500);
    expect(view.textOf('shown')).toBe('Oslo');
    view.unmount();
  });
});
