/*
 * Renders the browser's `LoopView` and reads back what the page would draw: the computed style of
 * its element and the keyframes rules in the document's style sheets. The fixture's one-second
 * loop moves on simple ramps, so a frame's values can be worked out by hand from its percentage.
 * One test plays the loop, the other holds it still. Both need a real style sheet, so they are
 * skipped on other platforms.
 */
import { render } from '@testing-library/react';
import { Animated, Platform } from 'react-native';

import { KEYFRAMES_PER_SECOND, LoopView } from './loopView.web';
import type { Loop } from './motion';

/** The page's keyframes rules, as CSS text with its spaces squeezed. */
function keyframes(): string[] {
  return [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .filter(
      (rule) =>
        rule.constructor.name === 'CSSKeyframesRule' || rule.cssText.startsWith('@keyframes'),
    )
    .map((rule) => rule.cssText.replace(/\s+/g, ' ').replace(/\{ /g, '{').replace(/ \}/g, '}'));
}

function drawnStyle(id: string): CSSStyleDeclaration {
  // `LoopView` takes no test id, so its own element is found as the first child of a labelled
  // wrapper.
  const element = document.querySelector(`[data-testid="${id}"]`)!.firstElementChild!;
  return getComputedStyle(element);
}

/** A loop of one second: a fade in, a ramp of scale and a drop of 10 px. */
function fixture(still: boolean) {
  const clock = new Animated.Value(0);
  const loop: Loop = { clock, duration: 1000, still };
  const style = {
    width: 20,
    opacity: clock.interpolate({ inputRange: [0, 1], outputRange: [0, 1] }),
    transform: [
      { scale: clock.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 2, 1] }) },
      { translateY: Animated.multiply(clock, 10) },
      { rotate: '45deg' },
    ],
  };
  return { loop, style };
}

(Platform.OS === 'web' ? describe : describe.skip)('a loop drawn by the browser', () => {
  it('is one keyframes rule over a cycle, read off the clock, played linearly for ever', () => {
    const { loop, style } = fixture(false);
    render(
      <div data-testid="box">
        <LoopView loop={loop} style={style} />
      </div>,
    );
    const css = drawnStyle('box');
    expect(css.animationDuration).toBe('1000ms');
    expect(css.animationIterationCount).toBe('infinite');
    expect(css.animationTimingFunction).toBe('linear');
    expect(css.width).toBe('20px');
    const rule = keyframes().find((text) => text.includes(css.animationName))!;
    // One second at 30 keyframes per second gives 31 selectors, since 0% and 100% are both
    // written.
    const steps = rule.match(/[\d.]+% \{/g)!;
    // Step 1 of 30 puts the clock at 0.0333: the scale is 1 + 0.0333 / 0.5 = 1.0667 and the drop
    // 0.3333 px.
    expect(rule).toContain(
      ' 3.333% {opacity: 0.0333; transform: scale(1.0667) translateY(0.3333px)',
    );
    expect(steps).toHaveLength(KEYFRAMES_PER_SECOND + 1);
    expect(rule).toContain('{0% {opacity: 0; transform: scale(1) translateY(0px) rotate(45deg);}');
    expect(rule).toContain(
      ' 50% {opacity: 0.5; transform: scale(2) translateY(5px) rotate(45deg);}',
    );
    expect(rule).toContain(
      ' 100% {opacity: 1; transform: scale(1) translateY(10px) rotate(45deg);}',
    );
    // The clock is left where the motion starts.
    expect((loop.clock as unknown as { __getValue(): number }).__getValue()).toBe(0);
  });

  it('stands on its first frame with reduced motion', () => {
    const { loop, style } = fixture(true);
    // Rules from an earlier render may remain in the page, so the count is compared with this one,
    // not with zero.
    const before = keyframes().length;
    render(
      <div data-testid="still">
        <LoopView loop={loop} style={style} />
      </div>,
    );
    const css = drawnStyle('still');
    expect(css.animationName).toBe('');
    expect(css.opacity).toBe('0');
    expect(css.transform).toBe('scale(1) translateY(0px) rotate(45deg)');
    expect(keyframes()).toHaveLength(before);
  });
});
