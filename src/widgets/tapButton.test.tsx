import { Platform, Text } from 'react-native';

import { TapButton } from './tapButton';

const isWeb = Platform.OS === 'web';

(isWeb ? describe : describe.skip)('TapButton in the browser', () => {
  const rtl = isWeb
    ? (require('@testing-library/react') as typeof import('@testing-library/react'))
    : null!;

  const button = (onPress: () => void, disabled = false) =>
    rtl.render(
      <TapButton
        onPress={onPress}
        disabled={disabled}
        busy={disabled}
        testID="b"
        accessibilityLabel="Go"
      >
        <Text>go</Text>
      </TapButton>,
    );

  test('is a labelled button in the tab order that acts on a click, Enter and Space', () => {
    const onPress = jest.fn();
    button(onPress);
    const el = rtl.screen.getByRole('button', { name: 'Go' });
    expect(el.getAttribute('tabindex')).toBe('0');
    rtl.fireEvent.click(el);
    rtl.fireEvent.keyDown(el, { key: 'Enter' });
    rtl.fireEvent.keyDown(el, { key: ' ' });
    rtl.fireEvent.keyDown(el, { key: 'a' });
    expect(onPress).toHaveBeenCalledTimes(3);
  });

  test('is marked for the page style sheet that draws its pressed look', () => {
    button(jest.fn());
    expect(rtl.screen.getByRole('button', { name: 'Go' }).hasAttribute('data-tap')).toBe(true);
  });

  test('a press does not move the focus', () => {
    button(jest.fn());
    // fireEvent answers false when a listener prevented the default (focusing the target).
    expect(rtl.fireEvent.mouseDown(rtl.screen.getByRole('button', { name: 'Go' }))).toBe(false);
  });

  test('disabled, it says so, leaves the tab order and does nothing', () => {
    const onPress = jest.fn();
    button(onPress, true);
    const el = rtl.screen.getByTestId('b');
    expect(el.getAttribute('aria-disabled')).toBe('true');
    expect(el.getAttribute('aria-busy')).toBe('true');
    expect(el.getAttribute('tabindex')).toBe('-1');
    rtl.fireEvent.click(el);
    rtl.fireEvent.keyDown(el, { key: 'Enter' });
    expect(onPress).not.toHaveBeenCalled();
  });
});
