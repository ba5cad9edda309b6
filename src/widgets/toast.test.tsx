import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { ToastConfigParams } from 'react-native-toast-message';

import { toastConfig } from './toast';

const isWeb = typeof document !== 'undefined';
// Loaded up front: the libraries register their cleanup hooks when they are first required.
const web = isWeb
  ? (require('@testing-library/react') as typeof import('@testing-library/react'))
  : null;
const native = isWeb
  ? null
  : (require('@testing-library/react-native') as typeof import('@testing-library/react-native'));

/** The alerts a screen reader finds in `element`, and how many cards it draws in all. */
function readerView(content: ReactNode): { alerts: number; cards: number } {
  // The layer around the card, as on a screen.
  const element = <View>{content}</View>;
  if (web) {
    const view = web.render(element);
    const found = {
      alerts: view.queryAllByRole('alert', { name: 'Saved' }).length,
      cards: view.queryAllByTestId('toast').length,
    };
    view.unmount();
    return found;
  }
  const view = native!.render(element);
  const found = {
    alerts: view.queryAllByRole('alert', { name: 'Saved' }).length,
    cards: view.queryAllByTestId('toast', { includeHiddenElements: true }).length,
  };
  view.unmount();
  return found;
}

function params(isVisible: boolean): ToastConfigParams<unknown> {
  return {
    position: 'bottom',
    type: 'info',
    isVisible,
    visibilityTime: 3500,
    text1: 'Saved',
    show: () => {},
    hide: () => {},
    onPress: () => {},
    props: {},
  };
}

describe('the message card', () => {
  // The library draws a card of its first kind before any message: each kind must be ours.
  it.each(['info', 'success', 'error'])('is ours for the %s kind', (kind) => {
    const draw = toastConfig[kind];
    expect(draw).toBeDefined();
    expect(readerView(draw!(params(true)))).toEqual({ alerts: 1, cards: 1 });
  });

  it('is out of the screen reader’s reach once it has slid away', () => {
    expect(readerView(toastConfig.info!(params(false)))).toEqual({ alerts: 0, cards: 1 });
  });

  it('is not drawn before the first message', () => {
    expect(readerView(toastConfig.success!({ ...params(false), text1: undefined }))).toEqual({
      alerts: 0,
      cards: 0,
    });
  });
});
