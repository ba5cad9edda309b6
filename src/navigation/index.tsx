import type { ReactElement } from 'react';
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

/** A page is the element a route shows, often a screen built around a prepared state object. */
export type Page = ReactElement;

export type RootParams = {
  '/': undefined;
  /** `prepared`: a page drawn ahead of being shown ("hidden"), and once it is ("shown"). */
  page: { pageKey: string; prepared?: 'hidden' | 'shown' };
  /** A transparent dialog route over the current page; it refuses every close request. */
  modal: { pageKey: string };
};

/** Lets code outside the screens reach the navigator. */
export const navigatorKey = createNavigationContainerRef<RootParams>();

/** Elements of the pushed pages, by the key their route carries. */
const routeElements = new Map<string, Page>();
let nextPage = 0;

function register(page: Page): string {
  nextPage += 1;
  const key = `page-${nextPage}`;
  routeElements.set(key, page);
  return key;
}

export function pageFor(pageKey: string): Page | null {
  return routeElements.get(pageKey) ?? null;
}

/** The page key a route carries, if it shows a pushed page or dialog. */
function pageKeyOf(route: { params?: object } | undefined): string | undefined {
  return (route?.params as { pageKey?: string } | undefined)?.pageKey;
}

/** Forgets the pages whose routes are gone, so that their screens can be released. */
export function prunePages(state: NavigationState | undefined): void {
  const live = new Set<string>();
  for (const route of state?.routes ?? []) {
    const key = pageKeyOf(route);
    if (key) live.add(key);
  }
  for (const key of [...routeElements.keys()]) {
    if (!live.has(key)) routeElements.delete(key);
  }
  // A key can be released after its page has gone (a close that raced a replace): keep none.
  for (const key of [...released]) {
    if (!live.has(key)) released.delete(key);
  }
}

function dispatch(action: Parameters<typeof navigatorKey.dispatch>[0]): void {
  if (!navigatorKey.isReady()) throw new Error('The navigator is not ready yet');
  navigatorKey.dispatch(action);
}

/**
 * Modal routes that our own navigation may remove. A modal route refuses to close (back key,
 * gestures); the app's code closes it through the functions below, which release it first.
 */
const released = new Set<string>();

export function isReleased(pageKey: string): boolean {
  return released.has(pageKey);
}

function releaseTop(): void {
  const state = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
  const top = state?.routes[state.index];
  const key = pageKeyOf(top);
  if (key) released.add(key);
}

/** Lets our own navigation remove these routes' pages, `except` one. */
function releaseAll(routes: readonly { params?: object }[], except?: string): void {
  for (const route of routes) {
    const key = pageKeyOf(route);
    if (key && key !== except) released.add(key);
  }
}

/** The key of the topmost route's page, if it is a pushed page or dialog. */
export function topPageKey(): string | null {
  if (!navigatorKey.isReady()) return null;
  const state = navigatorKey.getRootState();
  const top = state?.routes[state.index];
  return pageKeyOf(top) ?? null;
}

/** Opens a modal dialog route over the current page; answers its page key. */
export function pushModal(page: Page): string {
  const pageKey = register(page);
  dispatch(StackActions.push('modal', { pageKey }));
  return pageKey;
}

/** Closes the topmost route (a dialog included). */
export function closeTopRoute(): void {
  releaseTop();
  dispatch(StackActions.pop());
}

/**
 * Pushes a page that is drawn but not shown: it is transparent and out of reach of taps, keys
 * and screen readers, and the route below stays on screen. `showPrepared` shows it later, at
 * the cost of a change of its look only. Answers its page key.
 */
export function pushPrepared(page: Page): string {
  const pageKey = register(page);
  dispatch(StackActions.push('page', { pageKey, prepared: 'hidden' }));
  return pageKey;
}

/**
 * Shows a prepared page in place of every route below it, as a replace of those routes would;
 * false when the page is no longer the route on top (it is then left as it is).
 */
export function showPrepared(pageKey: string): boolean {
  const state = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
  const top = state?.routes[state.index];
  if (!top || pageKeyOf(top) !== pageKey) return false;
  releaseAll(state.routes, pageKey);
  dispatch(
    CommonActions.reset({
      index: 0,
      routes: [{ key: top.key, name: 'page', params: { pageKey, prepared: 'shown' } }],
    } as PartialState<NavigationState>),
  );
  return true;
}

/** Removes a prepared page that will not be shown, wherever it is in the stack. */
export function dropPrepared(pageKey: string): void {
  const state = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
  if (!state) return;
  const routes = state.routes.filter((route) => pageKeyOf(route) !== pageKey);
  if (routes.length === state.routes.length) return;
  dispatch(CommonActions.reset({ ...state, index: routes.length - 1, routes } as NavigationState));
}

/** Pushes a page on top of the current one. */
export function pushPage(page: Page): void {
  dispatch(StackActions.push('page', { pageKey: register(page) }));
}

/** Pushes a page in place of the current route, which is disposed. */
export function pushPageReplace(page: Page): void {
  releaseTop();
  dispatch(StackActions.replace('page', { pageKey: register(page) }));
}

/**
 * Pushes a page and removes every route below it down to the start route "/"; once the start
 * route has been replaced, the page becomes the only route.
 */
export function pushPageRemoveUntil(page: Page): void {
  const state = navigatorKey.getRootState();
  const routes = state?.routes ?? [];
  const root = routes.findIndex((r) => r.name === '/');
  const kept = root >= 0 ? routes.slice(0, root + 1) : [];
  releaseAll(routes);
  dispatch(
    CommonActions.reset({
      index: kept.length,
      routes: [...kept, { name: 'page', params: { pageKey: register(page) } }],
    } as PartialState<NavigationState>),
  );
}
