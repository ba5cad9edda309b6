import { Platform, StyleSheet } from 'react-native';

import { FitText, longestWordEm, textEm, wordFit, wordFitMultiplier } from './fitText';

describe('how wide a text is reckoned', () => {
  it('counts wide, capital and narrow letters apart', () => {
    expect(textEm('mm')).toBeGreaterThan(textEm('nn'));
    expect(textEm('Aa')).toBeGreaterThan(textEm('aa'));
    expect(textEm('ii')).toBeLessThan(textEm('aa'));
  });

  it.each([
    // A word no wider than the others by its letters, but by its m's.
    ['Amsterdam 1', 'Amsterdam'],
    ['Bleib bei Tavro VPN', 'Tavro'],
    ['Wi-Fi / mobile', 'mobile'],
    ['Nutzungsbedingungen', 'Nutzungsbedingungen'],
    ['ابقَ في Tavro VPN', 'Tavro'],
    // Japanese breaks between its letters; the Latin name in it does not.
    ['Tavro VPNに戻る', 'Tavro'],
  ])('by the longest piece a line cannot break in %j: %j', (text, word) => {
    expect(longestWordEm(text)).toBe(textEm(word));
  });

  it('is at least the advance of bold letters in the system fonts', () => {
    // Measured in the journeys' browser, bold: 0.61 em a letter, 0.57, 0.54.
    expect(textEm('Amsterdam') / 9).toBeGreaterThanOrEqual(0.61);
    expect(textEm('Nutzungsbedingungen') / 19).toBeGreaterThanOrEqual(0.57);
    expect(textEm('Benachrichtigungen') / 18).toBeGreaterThanOrEqual(0.54);
  });
});

describe('how far a text may grow', () => {
  const word = textEm('Benachrichtigungen');
  it('is as far as its longest word still fits its width, and never under the default', () => {
    expect(wordFitMultiplier('Benachrichtigungen', 17, 17 * word * 1.5)).toBeCloseTo(1.5);
    expect(wordFitMultiplier('Benachrichtigungen', 17, (17 * word) / 2)).toBe(1);
    expect(wordFitMultiplier('Feedback', 17, 300)).toBeGreaterThan(2);
  });
});

describe('the size of a text whose longest word is too wide for it', () => {
  const word = textEm('Nutzungsbericht');
  it.each([
    ['keeps its size and grows as far as the word fits', 22 * word * 1.4, 16, 22, 1.4],
    ['shrinks until the word fits', 19 * word, 16, 19, 1],
    ['shrinks no further than its least size', 10 * word, 16, 16, 1],
    ['keeps its size without a least size', 10 * word, undefined, 22, 1],
  ])('%s', (_, width, least, size, grow) => {
    const fit = wordFit('Nutzungsbericht', 22, width, least);
    expect(fit.fontSize).toBeCloseTo(size);
    expect(fit.maxFontSizeMultiplier).toBeCloseTo(grow);
  });
});

// The browser build draws the cap through its own layer (fontScale.web.test).
(Platform.OS === 'web' ? describe.skip : describe)('a fitting text', () => {
  const { fireEvent, render } =
    require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const laidOut = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } },
  });
  const sizeOf = (element: { props: Record<string, unknown> }) =>
    (StyleSheet.flatten(element.props.style as object) as { fontSize: number }).fontSize;

  it('caps its growth once it knows its width, within its own cap', () => {
    const screen = render(
      <>
        <FitText style={{ fontSize: 20 }} testID="label">
          Datenschutzerklärung
        </FitText>
        <FitText style={{ fontSize: 20 }} maxFontSizeMultiplier={1.2} testID="capped">
          Feedback
        </FitText>
      </>,
    );
    const cap = (id: string) => screen.getByTestId(id).props.maxFontSizeMultiplier;
    expect(cap('label')).toBeUndefined();
    fireEvent(
      screen.getByTestId('label'),
      'layout',
      laidOut(20 * textEm('Datenschutzerklärung') * 1.5),
    );
    expect(cap('label')).toBeCloseTo(1.5);
    fireEvent(screen.getByTestId('capped'), 'layout', laidOut(300));
    expect(cap('capped')).toBe(1.2);
    screen.unmount();
  });

  it('leaves its own side padding out of the width its words have', () => {
    const word = 20 * textEm('problem?');
    const screen = render(
      <FitText style={{ fontSize: 20, paddingHorizontal: 24 }} testID="title">
        Having a problem?
      </FitText>,
    );
    fireEvent(screen.getByTestId('title'), 'layout', laidOut(word * 1.5 + 48));
    expect(screen.getByTestId('title').props.maxFontSizeMultiplier).toBeCloseTo(1.5);
    screen.unmount();
  });

  it('takes the size of the longest word among its siblings', () => {
    const rows = ['Feedback', 'Nutzungsbedingungen'];
    const width = 17 * textEm('Nutzungsbedingungen') * 1.2;
    const screen = render(
      <>
        {rows.map((label) => (
          <FitText key={label} style={{ fontSize: 17 }} width={width} alike={rows} testID={label}>
            {label}
          </FitText>
        ))}
      </>,
    );
    for (const label of rows) {
      expect(screen.getByTestId(label).props.maxFontSizeMultiplier).toBeCloseTo(1.2);
    }
    screen.unmount();
  });

  it('takes the width it is given, and shrinks to its least size for a word too long', () => {
    const screen = render(
      <FitText
        style={{ fontSize: 22 }}
        width={15 * textEm('Nutzungsbericht')}
        minFontSize={16}
        testID="title"
      >
        Nutzungsbericht
      </FitText>,
    );
    expect(sizeOf(screen.getByTestId('title'))).toBeCloseTo(16);
    expect(screen.getByTestId('title').props.maxFontSizeMultiplier).toBe(1);
    screen.unmount();
  });
});
