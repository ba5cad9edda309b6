/**
 * Renders a component with the testing library of the running project: React Native Testing
 * Library on ios/android, React Testing Library (react-native-web in jsdom) on web.
 */
import type { ReactElement } from 'react';

export interface Rendered {
  hasTestId(id: string): boolean;
  unmount(): void;
}

const isWeb = typeof document !== 'undefined';

// Loaded up front: the libraries register their cleanup hooks when they are first required.
const rtl = isWeb
  ? (require('@testing-library/react') as typeof import('@testing-library/react'))
  : null;
const rntl = isWeb
  ? null
  : (require('@testing-library/react-native') as typeof import('@testing-library/react-native'));

export async function render(element: ReactElement): Promise<Rendered> {
  if (rtl) {
    let result!: ReturnType<typeof rtl.render>;
    await rtl.act(async () => {
      result = rtl.render(element);
    });
    return {
      hasTestId: (id) => result.queryAllByTestId(id).length > 0,
      unmount: () => result.unmount(),
    };
  }
  const result = await rntl!.render(element);
  return {
    hasTestId: (id) => result.queryAllByTestId(id).length > 0,
    unmount: () => result.unmount(),
  };
}

/**
 * Runs an action that updates the UI (a navigation, a press) and moves the fake clock on by
 * `ms`, so that transitions and timers finish. Tests that render call jest.useFakeTimers().
 */
export async function run(action: () => unknown, ms = 0): Promise<void> {
  const act = rtl ? rtl.act : rntl!.act;
  await act(async () => {
    action();
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending effects, promises and timers of the next `ms` run. */
export function settle(ms = 0): Promise<void> {
  return run(() => undefined, ms);
}
