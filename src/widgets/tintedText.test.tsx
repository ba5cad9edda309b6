/*
 * Renders one caption text and reads its merged style as the shared contrast setting goes on and
 * off again, expecting the matching role colour each time. The suite is skipped in the browser.
 */
import { Platform, StyleSheet } from 'react-native';

import { TEXT_COLORS, TEXT_COLORS_MORE, resetContrastMore, setContrastMore } from './contrast';
import { TintedText } from './tintedText';

const web = Platform.OS === 'web';
/**
 * Null in the browser, so `rntl!` holds only inside the suite skipped there.
 */
const rntl = web
  ? null
  : (require('@testing-library/react-native') as typeof import('@testing-library/react-native'));

// Runs even when an expectation fails midway, before the setting is switched back.
afterEach(() => resetContrastMore());

// In the browser the same colours come through the page's styles: contrast.web.test covers the
// setting there.
(web ? describe.skip : describe)('a tinted text', () => {
  // Later entries win in flattening: the role colour replaces #4265A1, while fontSize 13 stays.
  const colourOf = (screen: import('@testing-library/react-native').RenderResult) =>
    (StyleSheet.flatten(screen.getByText('Time left').props.style) as { color?: string }).color;

  it('takes its role colour over its style, and the stronger one while more contrast is asked', async () => {
    const { act, render } = rntl!;
    const screen = render(
      <TintedText tint="caption" style={{ color: '#4265A1', fontSize: 13 }}>
        Time left
      </TintedText>,
    );
    // The system's own answer (no) arrives first.
    await act(async () => {});
    expect(colourOf(screen)).toBe(TEXT_COLORS.caption);
    await act(() => setContrastMore(true));
    expect(colourOf(screen)).toBe(TEXT_COLORS_MORE.caption);
    await act(() => setContrastMore(false));
    expect(colourOf(screen)).toBe(TEXT_COLORS.caption);
    screen.unmount();
  });
});
