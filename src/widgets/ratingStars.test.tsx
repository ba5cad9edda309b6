import { createRef } from 'react';
import type { View } from 'react-native';

import { englishTranslations } from '../../jest/app';
import { render } from '../../jest/render';
import { TranslationLoader, setActiveTranslations } from '../i18n/loader';
import { radioAfterKey } from './a11y/radioKeys';
import { RatingStars } from './ratingStars';

const refs = Array.from({ length: 5 }, () => createRef<View>());

async function labelsIn(language: string): Promise<(string | null)[]> {
  const loader = new TranslationLoader();
  await loader.load(language);
  setActiveTranslations(loader);
  const stars = await render(
    <RatingStars count={5} rating={0} label="Rate" refs={refs} onRate={() => undefined} />,
  );
  const labels = [1, 2, 3, 4, 5].map((n) => stars.labelOf(`star_${n}`));
  stars.unmount();
  return labels;
}

describe('the rating stars', () => {
  afterEach(async () => {
    await englishTranslations();
  });

  it.each([
    ['en', ['1 star', '2 stars', '3 stars', '4 stars', '5 stars']],
    ['ru', ['1 звезда', '2 звезды', '3 звезды', '4 звезды', '5 звёзд']],
    ['ar', ['نجمة واحدة', 'نجمتان', '3 نجوم', '4 نجوم', '5 نجوم']],
  ])('are said as a count of stars in %s, not as a fraction', async (language, labels) => {
    expect(await labelsIn(language)).toEqual(labels);
  });

  it('choose the tapped star', async () => {
    const chosen: number[] = [];
    const stars = await render(
      <RatingStars count={5} rating={0} label="Rate" refs={refs} onRate={(i) => chosen.push(i)} />,
    );
    await stars.press('star_4');
    await stars.press('star_1');
    expect(chosen).toEqual([3, 0]);
    stars.unmount();
  });
});

describe('the keys of the rating', () => {
  it.each([
    // key, from, left to right, right to left
    ['ArrowRight', 0, 1, 4],
    ['ArrowLeft', 0, 4, 1],
    ['ArrowRight', 4, 0, 3],
    ['ArrowLeft', 4, 3, 0],
    ['ArrowDown', 2, 3, 3],
    ['ArrowUp', 2, 1, 1],
    ['Home', 3, 0, 0],
    ['End', 1, 4, 4],
    ['Tab', 2, null, null],
    ['a', 2, null, null],
  ])('%s from star %i moves to %p, or %p right to left', (key, from, ltr, rtl) => {
    expect(radioAfterKey(key, from, 5, false)).toBe(ltr);
    expect(radioAfterKey(key, from, 5, true)).toBe(rtl);
  });
});
