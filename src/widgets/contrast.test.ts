import { COLORS } from './background';
import { TEXT_COLORS, TEXT_COLORS_MORE, TEXT_SURFACES, contrastRatio, luminance } from './contrast';

describe('contrast ratio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // The caption blue on the screen's dark end, as measured in the browser.
    [COLORS.caption, COLORS.backgroundEnd, 3.13],
    [COLORS.caption, TEXT_SURFACES.card, 2.36],
  ])('%s on %s is %d : 1', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 2);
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

  test('text on an accent fill reads', () => {
    expect(contrastRatio(palette.onAccent, COLORS.accent)).toBeGreaterThanOrEqual(least);
  });
});

test('the named caption colour itself is too faint for small text, so texts use the shade', () => {
  expect(contrastRatio(COLORS.caption, TEXT_SURFACES.gradientDark)).toBeLessThan(4.5);
  expect(TEXT_COLORS.caption).not.toBe(COLORS.caption);
});
