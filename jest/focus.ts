import { AccessibilityInfo } from 'react-native';

/** The test id of a rendered node, on devices (its props) or in the browser (its attribute). */
function idOf(node: unknown): string | null {
  return (
    (node as { props?: { testID?: string } } | null)?.props?.testID ??
    (node as { getAttribute?: (name: string) => string | null } | null)?.getAttribute?.(
      'data-testid',
    ) ??
    null
  );
}

/**
 * Follows where the focus goes in the tests of a block: on devices, the focus events sent to the
 * screen reader (spied on for each test); in the browser, the focused element.
 */
export function followFocus() {
  const web = typeof document !== 'undefined';
  let readerFocus: jest.SpyInstance | null = null;
  beforeEach(() => {
    if (web) return;
    readerFocus = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => {});
    readerFocus.mockClear();
  });
  afterEach(() => readerFocus?.mockRestore());
  return {
    web,
    /** Forgets the focus moves so far (on devices). */
    clear: () => void readerFocus?.mockClear(),
    /** Where the focus went: the focused element's id, or each focus event as "focus:<id>". */
    moves: (): string[] =>
      web
        ? [idOf(document.activeElement)].filter((id): id is string => id !== null)
        : readerFocus!.mock.calls.map(([node, event]) => `${event}:${idOf(node)}`),
    /** What `moves` answers once the focus went to `id`. */
    on: (id: string) => [web ? id : `focus:${id}`],
  };
}
