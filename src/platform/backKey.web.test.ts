import { HISTORY_MARK, createHistoryBack } from './backKey.web';

/** A browser history of one page: entries, a position, and popstate sent as the browser does. */
function fakeHistory(initial: unknown = null) {
  const entries: unknown[] = [initial];
  let at = 0;
  const listeners: ((event: { state: unknown }) => void)[] = [];
  const history = {
    get state() {
      return entries[at] ?? null;
    },
    pushState(state: unknown) {
      entries.splice(at + 1);
      entries.push(state);
      at += 1;
    },
    replaceState(state: unknown) {
      entries[at] = state;
    },
    back() {
      if (at === 0) {
        left = true;
        return;
      }
      at -= 1;
      for (const listener of [...listeners]) listener({ state: entries[at] });
    },
  };
  let left = false;
  const target = {
    addEventListener: (type: string, listener: (event: { state: unknown }) => void) => {
      if (type === 'popstate') listeners.push(listener);
    },
  };
  return {
    history,
    target: target as unknown as Pick<Window, 'addEventListener'>,
    /** A reload: the page's listeners are gone, its history stays. */
    reload() {
      listeners.length = 0;
    },
    entries,
    get depth() {
      return entries.length;
    },
    get left() {
      return left;
    },
  };
}

describe("the browser's back button", () => {
  it('runs the back key each time and keeps the page', () => {
    const browser = fakeHistory({ from: 'router' });
    const onBack = jest.fn();
    createHistoryBack(browser.history, browser.target, onBack);
    expect(browser.history.state).toEqual({ [HISTORY_MARK]: 'top' });
    for (let i = 1; i <= 3; i += 1) {
      browser.history.back();
      expect(onBack).toHaveBeenCalledTimes(i);
      expect(browser.history.state).toEqual({ [HISTORY_MARK]: 'top' });
    }
    expect(browser.left).toBe(false);
    // One entry of its own above the page's, however often back was pressed.
    expect(browser.depth).toBe(2);
  });

  it('adds no entry after a reload, which finds the page on its own upper entry', () => {
    const browser = fakeHistory({ from: 'router' });
    createHistoryBack(browser.history, browser.target, jest.fn());
    browser.reload();
    const onBack = jest.fn();
    createHistoryBack(browser.history, browser.target, onBack);
    expect(browser.depth).toBe(2);
    browser.history.back();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('keeps what others stored in the first entry', () => {
    const browser = fakeHistory({ scroll: 10 });
    createHistoryBack(browser.history, browser.target, jest.fn());
    expect(browser.entries).toEqual([
      { scroll: 10, [HISTORY_MARK]: 'base' },
      { [HISTORY_MARK]: 'top' },
    ]);
  });

  it('hands back to the browser once the app has ended: the next back leaves the page', () => {
    const browser = fakeHistory();
    const onBack = jest.fn();
    const layer = createHistoryBack(browser.history, browser.target, onBack);
    layer.end();
    expect(onBack).not.toHaveBeenCalled();
    expect(browser.history.state).toEqual({ [HISTORY_MARK]: 'base' });
    browser.history.back();
    expect(browser.left).toBe(true);
    expect(onBack).not.toHaveBeenCalled();
    layer.end();
    expect(browser.left).toBe(true);
  });
});
