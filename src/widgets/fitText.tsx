import { useState } from 'react';
import {
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type TextProps,
  type TextStyle,
} from 'react-native';

/**
 * How wide letters are reckoned, in em: a little over their advance in the bold system fonts of
 * phones and of the browser the journeys run, so that a word reckoned to fit does. Arabic,
 * Devanagari and the rest take the common width; their marks, counted as letters, add room.
 */
const WIDE_EM = 0.95;
const CAPITAL_EM = 0.8;
const LETTER_EM = 0.62;
const SLIM_EM = 0.42;
const NARROW_EM = 0.31;
const WIDE = /[mwMWшщжюыШЩЖЮЫ@%]/u;
const SLIM = /[frt]/u;
const NARROW = /[ijlI.,:;!'’|()[\]]/u;
const CAPITAL = /\p{Lu}/u;

/** Letters of the scripts written without spaces, where a line may break after any of them. */
const UNSPACED = /[\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff\u0e00-\u0eff\u1780-\u17ff]/u;

/** The pieces of `text` that a line cannot break inside. */
function unbreakable(text: string): string[] {
  return text
    .split(/[\s\-\u2010/]+/u)
    .flatMap((word) => (UNSPACED.test(word) ? word.split(UNSPACED) : [word]))
    .filter((word) => word !== '');
}

/** How wide `text` is reckoned on one line, in em. */
export function textEm(text: string): number {
  let em = 0;
  for (const letter of Array.from(text)) {
    if (UNSPACED.test(letter)) em += 1;
    else if (/\s/u.test(letter)) em += 0.3;
    else if (WIDE.test(letter)) em += WIDE_EM;
    else if (NARROW.test(letter)) em += NARROW_EM;
    else if (SLIM.test(letter)) em += SLIM_EM;
    else if (CAPITAL.test(letter)) em += CAPITAL_EM;
    else em += LETTER_EM;
  }
  return em;
}

/** How wide the longest piece of `text` that a line cannot break inside is reckoned, in em. */
export function longestWordEm(text: string): number {
  return unbreakable(text).reduce((widest, word) => Math.max(widest, textEm(word)), 0);
}

/**
 * The most a text of `fontSize` may grow with the system's text size for its longest word to
 * stay on one line `width` wide: never under 1 (the default size), as on devices.
 */
export function wordFitMultiplier(text: string, fontSize: number, width: number): number {
  const word = longestWordEm(text) * fontSize;
  return word > 0 ? Math.max(1, width / word) : Infinity;
}

/**
 * The size a text of `fontSize` is given and how far it may then grow with the system's text
 * size, for its longest word to stay on one line `width` wide: at its own size, growing only as
 * far as the word fits; when even that is too wide, smaller, down to `minFontSize`.
 */
export function wordFit(
  text: string,
  fontSize: number,
  width: number,
  minFontSize = fontSize,
): { fontSize: number; maxFontSizeMultiplier: number } {
  const grow = wordFitMultiplier(text, fontSize, width);
  if (grow > 1 || minFontSize >= fontSize) return { fontSize, maxFontSizeMultiplier: grow };
  const fitting = width / longestWordEm(text);
  return { fontSize: Math.max(minFontSize, Math.min(fontSize, fitting)), maxFontSizeMultiplier: 1 };
}

/**
 * A text that wraps between words and grows with the system's text size only as far as its
 * longest word still fits its width, so that no word is broken in the middle or cut; given
 * `minFontSize`, it shrinks as far as that when the word would not fit even at its own size;
 * given `alike`, it takes the size that fits the longest word of those texts too.
 * Its width is `width` when given, else its own laid-out width, which must then come from its
 * place, not its text (a flex share, or stretched across its column).
 */
export function FitText({
  children,
  style,
  maxFontSizeMultiplier,
  onLayout,
  width: given,
  minFontSize,
  alike = [],
  ...props
}: Omit<TextProps, 'children'> & {
  children: string;
  width?: number;
  minFontSize?: number;
  /** The texts of its siblings (a list's rows), whose longest words it is sized to fit too. */
  alike?: string[];
}) {
  const [measured, setMeasured] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  // The laid-out width holds the text's own side padding; its lines have the rest.
  const width = given ?? measured - sidePadding(flat);
  const fontSize = flat.fontSize ?? 14;
  // Sized by the widest of the longest words, so that a list's rows are drawn at one size.
  const sizedBy = [children, ...alike].reduce((a, b) =>
    longestWordEm(b) > longestWordEm(a) ? b : a,
  );
  const fit =
    width > 0
      ? wordFit(sizedBy, fontSize, width, minFontSize)
      : { fontSize, maxFontSizeMultiplier: Infinity };
  const cap = Math.min(fit.maxFontSizeMultiplier, maxFontSizeMultiplier || Infinity);
  return (
    <Text
      {...props}
      // A flex share may be narrower than the word at its first size: that is what it fits.
      style={[styles.shrinks, style, fit.fontSize !== fontSize && { fontSize: fit.fontSize }]}
      maxFontSizeMultiplier={Number.isFinite(cap) ? cap : maxFontSizeMultiplier}
      onLayout={(event: LayoutChangeEvent) => {
        if (given === undefined) setMeasured(event.nativeEvent.layout.width);
        onLayout?.(event);
      }}
    >
      {children}
    </Text>
  );
}

/** A text style's padding on its two sides, in dp. */
function sidePadding(style: TextStyle): number {
  const side = (specific: unknown) =>
    typeof specific === 'number'
      ? specific
      : typeof style.paddingHorizontal === 'number'
        ? style.paddingHorizontal
        : typeof style.padding === 'number'
          ? style.padding
          : 0;
  return (
    side(style.paddingStart ?? style.paddingLeft) + side(style.paddingEnd ?? style.paddingRight)
  );
}

const styles = StyleSheet.create({ shrinks: { minWidth: 0 } });
