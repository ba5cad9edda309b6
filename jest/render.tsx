/**
 * Renders a component with the testing library of the running project: React Native Testing
 * Library on ios/android, React Testing Library (react-native-web in jsdom) on web.
 */
import type { ReactElement } from 'react';

export interface Rendered {
  hasTestId(id: string): boolean;
  /** Taps the element with this test id. */
  press(id: string): Promise<void>;
  /** The text content of the element with this test id. */
  textOf(id: string): string;
  /** The accessible label of the element with this test id. */
  labelOf(id: string): string | null;
  /** What a screen reader is told of the element with this test id: its role and its state. */
  a11yOf(id: string): { role: string | null; disabled: boolean; checked: boolean | null };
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
    const web = rtl;
    return {
      hasTestId: (id) => result.queryAllByTestId(id).length > 0,
      press: async (id) => {
        await web.act(async () => {
          web.fireEvent.click(result.getByTestId(id));
        });
      },
      textOf: (id) => result.getByTestId(id).textContent ?? '',
      labelOf: (id) => result.getByTestId(id).getAttribute('aria-label'),
      a11yOf: (id) => {
        const element = result.getByTestId(id);
        const checked = element.getAttribute('aria-checked');
        return {
          role: element.getAttribute('role'),
          disabled: element.getAttribute('aria-disabled') === 'true',
          checked: checked === null ? null : checked === 'true',
        };
      },
      unmount: () => result.unmount(),
    };
  }
  const native = rntl!;
  const result = await native.render(element);
  const textOf = (node: { children: unknown[] }): string =>
    node.children.map((c) => (typeof c === 'string' ? c : textOf(c as never))).join('');
  // Screens beneath a dialog are hidden from accessibility, yet still there.
  const all = { includeHiddenElements: true };
  return {
    hasTestId: (id) => result.queryAllByTestId(id, all).length > 0,
    press: async (id) => {
      await native.act(async () => {
        native.fireEvent.press(result.getByTestId(id));
      });
    },
    textOf: (id) => textOf(result.getByTestId(id, all) as never),
    labelOf: (id) => {
      const props = result.getByTestId(id, all).props as { accessibilityLabel?: string };
      return props.accessibilityLabel ?? null;
    },
    a11yOf: (id) => {
      const props = result.getByTestId(id, all).props as {
        accessibilityRole?: string;
        role?: string;
        accessibilityState?: { disabled?: boolean; checked?: boolean | 'mixed' };
        'aria-checked'?: boolean;
      };
      const checked = props.accessibilityState?.checked ?? props['aria-checked'];
      return {
        role: props.accessibilityRole ?? props.role ?? null,
        disabled: props.accessibilityState?.disabled === true,
        checked: checked === undefined ? null : checked === true,
      };
    },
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
