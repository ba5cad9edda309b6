import { act, renderHook } from '@testing-library/react';

import { Platform } from 'react-native';

import * as contrast from './contrast';

/** A `prefers-contrast: more` query the test answers, with the listeners the app added. */
function contrastQuery(initially: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const query = {
    matches: initially,
    addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.add(listener),
    removeEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.delete(listener),
  };
  const asked: string[] = [];
  jest.spyOn(window, 'matchMedia').mockImplementation((media: string) => {
    asked.push(media);
    return query as unknown as MediaQueryList;
  });
  return {
    asked,
    change(more: boolean) {
      query.matches = more;
      for (const listener of [...listeners]) listener({ matches: more } as MediaQueryListEvent);
    },
  };
}

afterEach(() => {
  contrast.resetContrastMore();
  jest.restoreAllMocks();
});

// Devices ask the system instead (contrastMore.test).
(Platform.OS === 'web' ? describe : describe.skip)('the text colours in the browser', () => {
  test.each([
    [false, contrast.TEXT_COLORS],
    [true, contrast.TEXT_COLORS_MORE],
  ] as const)(
    'with prefers-contrast: more %p, are the matching colours from the first frame',
    (more, palette) => {
      const query = contrastQuery(more);
      const { result } = renderHook(() => contrast.useTextColors());
      expect(result.current).toBe(palette);
      expect(query.asked).toEqual(['(prefers-contrast: more)']);
    },
  );

  test('follow the setting while it changes', () => {
    const query = contrastQuery(false);
    const { result } = renderHook(() => contrast.useTextColors());
    act(() => query.change(true));
    expect(result.current).toBe(contrast.TEXT_COLORS_MORE);
    act(() => query.change(false));
    expect(result.current).toBe(contrast.TEXT_COLORS);
  });
});
