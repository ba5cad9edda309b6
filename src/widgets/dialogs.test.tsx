import { Platform, StyleSheet } from 'react-native';

import { buttonsFitSideBySide, dialogButtons } from './dialogs';

describe('the two buttons of a dialog', () => {
  // The exit dialog's labels, on the card of a 320 dp phone (280 wide less its padding) and of
  // the widest card.
  it.each([
    ['English at the default size', ['Exit', 'Stay in Tavro VPN'], 240, 1, true],
    ['English at twice the size', ['Exit', 'Stay in Tavro VPN'], 240, 2, false],
    ['English at twice the size on the widest card', ['Exit', 'Stay in Tavro VPN'], 340, 2, true],
    ['German on the widest card', ['Beenden', 'Bleib bei Tavro VPN'], 340, 1, true],
    // "Beenden" takes more than a third of a small phone's card.
    ['German on a small phone', ['Beenden', 'Bleib bei Tavro VPN'], 240, 1, false],
    ['a third too narrow for its word', ['Zurückgehen', 'OK'], 240, 1.3, false],
    [
      'a label longer than two lines',
      ['Back', 'Send feedback now to the team at once'],
      240,
      1,
      false,
    ],
  ] as const)('sit side by side for %s: %p', (_, labels, width, fontScale, fits) => {
    expect(buttonsFitSideBySide([...labels], width, fontScale)).toBe(fits);
  });
});

// The browser lays the row out through react-native-web (the layout journeys).
(Platform.OS === 'web' ? describe.skip : describe)('the button row', () => {
  const { fireEvent, render } =
    require('@testing-library/react-native') as typeof import('@testing-library/react-native');

  it('stacks its buttons across the card when its labels do not fit side by side', () => {
    const screen = render(
      dialogButtons(
        { label: 'Exit', testID: 'exit', onPress: () => {} },
        { label: 'Stay in Tavro VPN', testID: 'stay', onPress: () => {} },
      ),
    );
    const direction = () =>
      (
        StyleSheet.flatten(screen.getByTestId('dialog_buttons').props.style) as {
          flexDirection: string;
        }
      ).flexDirection;
    const layout = (width: number) =>
      fireEvent(screen.getByTestId('dialog_buttons'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 48 } },
      });
    // The test renderer's window reports a system text size of 2.
    layout(340);
    expect(direction()).toBe('row');
    layout(240);
    expect(direction()).toBe('column');
    screen.unmount();
  });
});
