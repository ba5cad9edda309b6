import { Text } from 'react-native';

import { render, run } from '../jest/render';
import { Prefs, usePref } from './prefs';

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
});
