/*
 * The event emitter hook of react-navigation's navigators and container (what tells a route's
 * screen of its focus, blur and removal), given to @react-navigation/core in place of the
 * library's own by metro.config.js and, in tests, by jest.config.js. It works as the library's
 * does, with one difference: a route's list of listeners for an event goes with its last
 * listener. The library's keeps an empty list for every route the navigator ever had, under the
 * route's key: with a new key for each page or dialog pushed, some four a connect/stop session,
 * the navigator's tables grew for as long as the app ran.
 */
import { useCallback, useInsertionEffect, useMemo, useRef } from 'react';

/** What a listener receives: the event's type, target and data, and, if it may, preventDefault. */
export type NavigationEvent = {
  readonly type: string;
  readonly target?: string;
  readonly data?: unknown;
  readonly defaultPrevented?: boolean;
  preventDefault?(): void;
};

type Callback = (event: NavigationEvent) => void;

export interface EmitOptions {
  type: string;
  data?: unknown;
  /** The route key the event is for; without one, every listener of the type hears it. */
  target?: string;
  canPreventDefault?: boolean;
}

export interface EventConsumer {
  /** Adds a listener; answers the function that removes it (once, however often it is called). */
  addListener(type: string, callback: Callback): () => void;
  removeListener(type: string, callback: Callback): void;
}

export interface NavigationEventEmitter {
  /** The listeners of one target (a route key). */
  create(target: string): EventConsumer;
  emit(options: EmitOptions): NavigationEvent;
}

/** The listeners by event type, then by target. */
type Listeners = Record<string, Record<string, Callback[]>>;

let heldLists = 0;

/** How many lists of listeners all navigators hold: one per target and event type listened to. */
export function listenerLists(): number {
  return heldLists;
}

/**
 * The events of one navigator (or of the container). `listen` hears every event first and
 * `onPostEmit` after the listeners; the latest ones given are called.
 */
export function useEventEmitter(
  listen?: (event: NavigationEvent) => void,
  onPostEmit?: (event: NavigationEvent) => void,
): NavigationEventEmitter {
  const listenRef = useRef(listen);
  const onPostEmitRef = useRef(onPostEmit);
  useInsertionEffect(() => {
    listenRef.current = listen;
    onPostEmitRef.current = onPostEmit;
  });
  const listeners = useRef<Listeners>(Object.create(null) as Listeners);

  const create = useCallback((target: string): EventConsumer => {
    const removeListener = (type: string, callback: Callback) => {
      const byTarget = listeners.current[type];
      const callbacks = byTarget?.[target];
      if (!byTarget || !callbacks) return;
      const index = callbacks.indexOf(callback);
      if (index > -1) callbacks.splice(index, 1);
      if (callbacks.length > 0) return;
      delete byTarget[target];
      heldLists -= 1;
    };
    const addListener = (type: string, callback: Callback) => {
      const byTarget = (listeners.current[type] ??= {});
      if (!byTarget[target]) {
        byTarget[target] = [];
        heldLists += 1;
      }
      byTarget[target].push(callback);
      let removed = false;
      return () => {
        // A second call must not remove a listener that was added again since.
        if (removed) return;
        removed = true;
        removeListener(type, callback);
      };
    };
    return { addListener, removeListener };
  }, []);

  const emit = useCallback(({ type, data, target, canPreventDefault }: EmitOptions) => {
    const byTarget = listeners.current[type];
    // A copy: listeners may add or remove listeners while they run.
    let callbacks: Callback[] | undefined;
    if (byTarget !== undefined) {
      callbacks =
        target !== undefined
          ? byTarget[target]?.slice()
          : Object.keys(byTarget)
              .flatMap((key) => byTarget[key]!)
              // A listener added for several targets hears the event once, at its last place.
              .filter((callback, i, all) => all.lastIndexOf(callback) === i);
    }
    const descriptors: PropertyDescriptorMap = { type: { enumerable: true, value: type } };
    if (target !== undefined) descriptors.target = { enumerable: true, value: target };
    if (data !== undefined) descriptors.data = { enumerable: true, value: data };
    let defaultPrevented = false;
    if (canPreventDefault) {
      descriptors.defaultPrevented = { enumerable: true, get: () => defaultPrevented };
      descriptors.preventDefault = {
        enumerable: true,
        value() {
          defaultPrevented = true;
        },
      };
    }
    const event = Object.defineProperties({}, descriptors) as NavigationEvent;
    listenRef.current?.(event);
    callbacks?.forEach((callback) => callback(event));
    onPostEmitRef.current?.(event);
    return event;
  }, []);

  return useMemo(() => ({ create, emit }), [create, emit]);
}
