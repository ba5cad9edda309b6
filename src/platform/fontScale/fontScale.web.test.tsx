import { act, render } from '@testing-library/react';
import { Dimensions, Platform, StyleSheet, Text, TextInput, type TextProps } from 'react-native';

import { scaledDimensions } from './Dimensions.web';
import { scaledText } from './Text.web';
import { scaledTextInput } from './TextInput.web';

const element = (testID: string) =>
  document.querySelector<HTMLElement>(`[data-testid="${testID}"]`)!;

/** The font size and line height the browser draws the element of `testID` at, in px (0: none). */
function drawn(testID: string): [number, number] {
  const el = element(testID);
  const style = getComputedStyle(el);
  // jsdom reads the line height out of react-native-web's font shorthand: only a set one counts.
  const lineHeight =
    el.style.lineHeight || (el.className.match(/lineHeight/) ? style.lineHeight : '');
  return [parseFloat(style.fontSize), parseFloat(lineHeight) || 0];
}

const styles = StyleSheet.create({ body: { fontSize: 15, lineHeight: 20 } });

// Devices scale their texts themselves; only the browser build has this layer.
(Platform.OS === 'web' ? describe : describe.skip)('texts at a system text size of 2', () => {
  const ScaledText = scaledText(2);

  it.each<[string, TextProps, [number, number]]>([
    ['a size of its own', { style: { fontSize: 15 } }, [30, 0]],
    ['a size and line height from a style sheet', { style: styles.body }, [30, 40]],
    ['no size: react-native-web’s 14', {}, [28, 0]],
    ['a cap under the scale', { style: styles.body, maxFontSizeMultiplier: 1.3 }, [19.5, 26]],
    ['a cap over the scale', { style: styles.body, maxFontSizeMultiplier: 3 }, [30, 40]],
    ['a cap of 0, which lifts it', { style: styles.body, maxFontSizeMultiplier: 0 }, [30, 40]],
    ['font scaling off', { style: styles.body, allowFontScaling: false }, [15, 20]],
  ])('draw a text with %s', (_, props, expected) => {
    render(<ScaledText {...props} testID="text" />);
    expect(drawn('text')).toEqual(expected);
  });

  it('scale a nested text as its parent unless it says otherwise, and let it inherit its size', () => {
    render(
      <ScaledText style={{ fontSize: 10 }} maxFontSizeMultiplier={1.5} testID="parent">
        <ScaledText testID="inherits">a</ScaledText>
        <ScaledText style={{ fontSize: 12 }} testID="capped">
          b
        </ScaledText>
        <ScaledText style={{ fontSize: 12 }} maxFontSizeMultiplier={0} testID="own">
          c
        </ScaledText>
      </ScaledText>,
    );
    expect(drawn('parent')[0]).toBe(15);
    // Drawn at its parent's size, having none of its own.
    expect(element('inherits').style.fontSize).toBe('');
    expect(drawn('capped')[0]).toBe(18);
    expect(drawn('own')[0]).toBe(24);
  });

  it('draw a text input at the scale, or at its own size without font scaling', () => {
    const ScaledInput = scaledTextInput(2);
    render(
      <>
        <ScaledInput testID="plain" />
        <ScaledInput style={{ fontSize: 16 }} allowFontScaling={false} testID="fixed" />
      </>,
    );
    expect(drawn('plain')[0]).toBe(28);
    expect(drawn('fixed')[0]).toBe(16);
  });

  it('report the scale as the window’s and the screen’s, after a resize too', () => {
    const dimensions = scaledDimensions(2);
    expect(dimensions.get('window').fontScale).toBe(2);
    const seen: number[] = [];
    const subscription = dimensions.addEventListener('change', ({ window, screen }) =>
      seen.push(window.fontScale, screen.fontScale),
    );
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    subscription.remove();
    expect(seen).toEqual([2, 2]);
    expect(dimensions.get('screen').fontScale).toBe(2);
  });

  it('leave the originals in place at the default size', () => {
    expect([scaledText(1), scaledTextInput(1), scaledDimensions(1)]).toEqual([
      Text,
      TextInput,
      Dimensions,
    ]);
  });
});
