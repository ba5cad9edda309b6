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
  return { stack, pushed };
}
