/* A stand-in for the navigator, for tests of screen logic that run without rendering. */
import type { ReactElement } from 'react';

import * as navigation from '../src/navigation';

export interface FakeNavigator {
  /** Route labels, bottom first: "home" below, dialogs as "dialog", pages by component name. */
  readonly stack: string[];
  /** The elements of the pages pushed, in order. */
  readonly pushed: ReactElement[];
}

function label(page: ReactElement): string {
  const type = page.type as { name?: string } | string;
  return typeof type === 'string' ? type : (type.name ?? 'page');
}

export function fakeNavigator(bottom = 'home'): FakeNavigator {
  const stack = [bottom];
  const keys: (string | null)[] = [null];
  const pushed: ReactElement[] = [];
  let next = 0;
  const push = (name: string, key: string | null) => {
    stack.push(name);
    keys.push(key);
  };
  const pop = () => {
    stack.pop();
    keys.pop();
  };
  jest.spyOn(navigation, 'pushModal').mockImplementation(() => {
    next += 1;
    push('dialog', `dialog-${next}`);
    return `dialog-${next}`;
  });
  jest.spyOn(navigation, 'topPageKey').mockImplementation(() => keys[keys.length - 1] ?? null);
  jest.spyOn(navigation, 'closeTopRoute').mockImplementation(pop);
  jest.spyOn(navigation, 'pushPage').mockImplementation((page) => {
    pushed.push(page);
    push(label(page), null);
  });
  jest.spyOn(navigation, 'pushPageReplace').mockImplementation((page) => {
    pushed.push(page);
    pop();
    push(label(page), null);
  });
  jest.spyOn(navigation, 'pushPageRemoveUntil').mockImplementation((page) => {
    pushed.push(page);
    stack.splice(0);
    keys.splice(0);
    push(label(page), null);
  });
  // A prepared page is labelled "<name> (hidden)" until it is shown in place of every route.
  jest.spyOn(navigation, 'pushPrepared').mockImplementation((page) => {
    next += 1;
    pushed.push(page);
    push(`${label(page)} (hidden)`, `prepared-${next}`);
    return `prepared-${next}`;
  });
  jest.spyOn(navigation, 'showPrepared').mockImplementation((key) => {
    if (keys[keys.length - 1] !== key) return false;
    const name = stack[stack.length - 1]!.replace(/ \(hidden\)$/, '');
    stack.splice(0, stack.length, name);
    keys.splice(0, keys.length, key);
    return true;
  });
  jest.spyOn(navigation, 'dropPrepared').mockImplementation((key) => {
    const at = keys.indexOf(key);
    if (at < 0) return;
    stack.splice(at, 1);
    keys.splice(at, 1);
  });
  return { stack, pushed };
}
