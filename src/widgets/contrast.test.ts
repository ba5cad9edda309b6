import { COLORS } from './background';
import { TEXT_COLORS, TEXT_COLORS_MORE } from './contrast';
import { TY_CARD_COLOR } from './feedback';

/** What lies under the texts: the gradient's two ends and the cards' colours. */
const TEXT_SURFACES = {
  gradientLight: COLORS.backgroundStart,
  gradientDark: COLORS.backgroundEnd,
  /** The glass cards (white at 5 %) over the gradient's light end. */
  glassCard: '#444C6C',
  card: COLORS.card,
  feedbackCard: TY_CARD_COLOR,
} as const;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque `#RRGGBB` colour. */
function luminance(hex: string): number {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`Not an opaque colour: ${hex}`);
  const n = parseInt(match[1]!, 16);
  return 0.2126 * channel(n >> 16) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast ratio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // The caption blue on the screen's dark end, as measured in the browser.
    [COLORS.caption, COLORS.backgroundEnd, 3.13],
    [COLORS.caption, TEXT_SURFACES.card, 2.36],
    // Why the texts on the fills are dark.
    [COLORS.white, COLORS.accent, 2.27],
    [COLORS.white, COLORS.done, 2.46],
  ])('%s on %s is %d : 1', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 2);
  });

  test('the glass card is white at 5 % over the light end of the gradient', () => {
    const over = (base: number, top: number) => Math.round(base * 0.95 + top * 0.05);
    const [r, g, b] = [0x3a, 0x43, 0x64].map((c) => over(c, 255));
    const blended = `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;
    expect(blended.toUpperCase()).toBe(TEXT_SURFACES.glassCard);
    expect(COLORS.backgroundStart).toBe('#3A4364');
  });

  test('refuses what is not an opaque colour', () => {
    expect(() => luminance('rgba(0,0,0,0.5)')).toThrow();
    expect(() => luminance('#FFF')).toThrow();
  });
});

const surfaces = Object.entries(TEXT_SURFACES);

describe.each([
  ['default', TEXT_COLORS, 4.5],
  ['more contrast', TEXT_COLORS_MORE, 7],
])('%s text colours', (_name, palette, least) => {
  const onSurfaces = Object.entries(palette).filter(([role]) => role !== 'onAccent');
  test.each(onSurfaces.flatMap(([role, color]) => surfaces.map(([s, bg]) => [role, s, color, bg])))(
    '%s reads on %s',
    (_role, _surface, color, background) => {
      expect(contrastRatio(color, background)).toBeGreaterThanOrEqual(least);
    },
  );

  test.each([
    ['accent', COLORS.accent],
    ['done', COLORS.done],
  ])('text on a fill in the %s colour reads', (_fill, fill) => {
    expect(contrastRatio(palette.onAccent, fill)).toBeGreaterThanOrEqual(least);
  });
});

test('the named caption colour itself is too faint for small text, so texts use the shade', () => {
  expect(contrastRatio(COLORS.caption, TEXT_SURFACES.gradientDark)).toBeLessThan(4.5);
  expect(TEXT_COLORS.caption).not.toBe(COLORS.caption);
});
