import { act, fireEvent, render } from '@testing-library/react';
import { createRef, useState } from 'react';
import { Platform, type View } from 'react-native';

import { applyLayoutDirection } from './a11y/direction';
import { RatingStars } from './ratingStars';

/** The stars as a screen holds them: a choice is kept. */
function Rating({ chosen }: { chosen: number[] }) {
  const [refs] = useState(() => Array.from({ length: 5 }, () => createRef<View>()));
  const [rating, setRating] = useState(0);
  return (
    <RatingStars
      count={5}
      rating={rating}
      label="Rate"
      refs={refs}
      onRate={(i) => {
        chosen.push(i + 1);
        setRating(i + 1);
      }}
    />
  );
}

function open() {
  const chosen: number[] = [];
  const screen = render(<Rating chosen={chosen} />);
  const star = (n: number) => screen.getByTestId(`star_${n}`);
  const stops = () => [1, 2, 3, 4, 5].filter((n) => star(n).tabIndex === 0);
  const key = (n: number, k: string) =>
    act(() => {
      fireEvent.keyDown(star(n), { key: k });
    });
  return { screen, chosen, star, stops, key };
}

const inTheBrowser = Platform.OS === 'web' ? describe : describe.skip;

inTheBrowser('the rating from the keyboard', () => {
  afterEach(() => applyLayoutDirection('en'));

  it('is one stop of the keyboard: the first star, then the chosen one', () => {
    const { star, stops, key } = open();
    expect(stops()).toEqual([1]);
    star(1).focus();
    key(1, 'End');
    expect(stops()).toEqual([5]);
    expect(star(5).getAttribute('aria-checked')).toBe('true');
  });

  it('moves the choice and the focus with the arrows, round from the last star', () => {
    const { star, chosen, key } = open();
    star(1).focus();
    key(1, 'ArrowRight');
    expect(document.activeElement).toBe(star(2));
    key(2, 'ArrowLeft');
    key(1, 'ArrowLeft');
    expect(document.activeElement).toBe(star(5));
    expect(chosen).toEqual([2, 1, 5]);
    expect([1, 2, 3, 4, 5].map((n) => star(n).getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);
  });

  it('runs the arrows along the reading direction right to left', () => {
    applyLayoutDirection('ar');
    const { star, chosen, key } = open();
    star(1).focus();
    key(1, 'ArrowLeft');
    expect(document.activeElement).toBe(star(2));
    key(2, 'ArrowRight');
    expect(chosen).toEqual([2, 1]);
  });

  it('chooses the focused star with Space, and leaves other keys alone', () => {
    const { chosen, key } = open();
    key(3, ' ');
    key(3, 'Tab');
    key(3, 'x');
    expect(chosen).toEqual([3]);
  });
});
