import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { Platform } from 'react-native';

import { focusablesIn, openTraps, useFocusTrap } from './focusTrap.web';

/** A dialog of plain DOM controls, trapped while `open`. */
function Dialog({ open, ids }: { open: boolean; ids: string[] }) {
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, open);
  return (
    <div ref={box} data-testid="dialog">
      {ids.map((id) => (
        <button key={id} data-testid={id}>
          {id}
        </button>
      ))}
      <button data-testid="hidden" aria-hidden="true" />
    </div>
  );
}

function Screen({ open }: { open: boolean }) {
  return (
    <div>
      <button data-testid="opener">opener</button>
      <button data-testid="beneath">beneath</button>
      {open && <Dialog open ids={['first', 'second', 'third']} />}
    </div>
  );
}

const focused = () => document.activeElement?.getAttribute('data-testid') ?? null;
const tab = (shiftKey = false) =>
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }));
  });

// jsdom lays nothing out; the trap skips controls with no box, so give every element one.
const inTheBrowser = Platform.OS === 'web' ? describe : describe.skip;

inTheBrowser('the focus trap of an overlay', () => {
  let rects: jest.SpyInstance;
  beforeEach(() => {
    rects = jest
      .spyOn(HTMLElement.prototype, 'getClientRects')
      .mockReturnValue([{}] as unknown as DOMRectList);
  });
  afterEach(() => rects.mockRestore());

  it('takes the focus, cycles Tab and Shift+Tab through its own controls, and gives it back', () => {
    const view = render(<Screen open={false} />);
    view.getByTestId('opener').focus();
    view.rerender(<Screen open />);
    expect(focused()).toBe('first');

    const forward: (string | null)[] = [];
    for (let i = 0; i < 4; i += 1) {
      tab();
      forward.push(focused());
    }
    expect(forward).toEqual(['second', 'third', 'first', 'second']);
    tab(true);
    tab(true);
    expect(focused()).toBe('third');

    // Focus that lands beneath (a click, a script) comes back into the dialog.
    act(() => view.getByTestId('beneath').focus());
    expect(focused()).toBe('first');

    view.rerender(<Screen open={false} />);
    expect(focused()).toBe('opener');
    expect(openTraps()).toBe(0);
    view.unmount();
  });

  it('starts on the control named first, wherever it stands', () => {
    function Exit({ open }: { open: boolean }) {
      const box = useRef<HTMLDivElement>(null);
      const stay = useRef<HTMLButtonElement>(null);
      useFocusTrap(box, open, stay);
      return (
        <div ref={box}>
          <button data-testid="exit">exit</button>
          <button data-testid="stay" ref={stay}>
            stay
          </button>
        </div>
      );
    }
    const view = render(<Exit open={false} />);
    view.rerender(<Exit open />);
    expect(focused()).toBe('stay');
    tab();
    expect(focused()).toBe('exit');
    view.unmount();
  });

  it('skips hidden controls, and holds the focus on a dialog with none', () => {
    const view = render(<Dialog open ids={[]} />);
    const dialog = view.getByTestId('dialog');
    expect(focusablesIn(dialog)).toEqual([]);
    expect(document.activeElement).toBe(dialog);
    tab();
    expect(document.activeElement).toBe(dialog);
    view.unmount();
  });

  it('leaves the keyboard to the newest of two open dialogs, then to the older one', () => {
    const view = render(
      <div>
        <Dialog open ids={['a1', 'a2']} />
      </div>,
    );
    expect(focused()).toBe('a1');
    view.rerender(
      <div>
        <Dialog open ids={['a1', 'a2']} />
        <Dialog open ids={['b1', 'b2']} />
      </div>,
    );
    expect(focused()).toBe('b1');
    tab();
    tab();
    expect(focused()).toBe('b1');
    view.rerender(
      <div>
        <Dialog open ids={['a1', 'a2']} />
      </div>,
    );
    expect(focused()).toBe('a1');
    view.unmount();
  });
});
