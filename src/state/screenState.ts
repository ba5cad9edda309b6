import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The logic of one screen: its fields, timers, machines and handlers, outside React. The view
 * subscribes to it and renders from it; `setState` rebuilds the view. A state object can be
 * built ahead of its view (a prepared screen) and is started when the view mounts.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private phase: 'new' | 'live' | 'disposed' = 'new';
  private held = false;
  private readonly cleanups: (() => void)[] = [];

  get mounted(): boolean {
    return this.phase === 'live';
  }

  /** True once the view is gone; a disposed state is never started again. */
  get disposed(): boolean {
    return this.phase === 'disposed';
  }

  /** Runs `change`, then rebuilds the view, unless the screen has been disposed. */
  protected setState(change?: () => void): void {
    change?.();
    if (this.phase === 'disposed') return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Registers something to release when the screen is disposed. */
  protected own(cleanup: () => void): void {
    if (this.phase === 'disposed') cleanup();
    else this.cleanups.push(cleanup);
  }

  protected initState(): void {}

  protected onDispose(): void {}

  start(): void {
    if (this.phase !== 'new' || this.held) return;
    this.phase = 'live';
    this.initState();
  }

  /**
   * Keeps the state from starting when its view mounts: a screen drawn ahead of being shown
   * starts only when `release` is called, so that none of its work runs while it is hidden.
   */
  hold(): this {
    if (this.phase === 'new') this.held = true;
    return this;
  }

  /** Starts a held state (its view is now shown). */
  release(): void {
    this.held = false;
    this.start();
  }

  dispose(): void {
    if (this.phase === 'disposed') return;
    this.phase = 'disposed';
    this.onDispose();
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/**
 * Binds a view to its state object: starts it before its first build (the view reads what
 * `initState` creates), disposes it on unmount and rebuilds on every `setState`. `create` runs
 * once, when no prepared state was handed in.
 */
export function useScreenState<S extends ScreenState>(prepared: S | undefined, create: () => S): S {
  const [state] = useState(() => {
    const next = prepared ?? create();
    next.start();
    return next;
  });
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/**
 * Runs `action` after the next frame has been drawn. A frame's callbacks run before it is
 * drawn, so the action waits for a task posted from there: it runs once the frame is on screen.
 */
export function afterFirstFrame(action: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const id = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (!cancelled) action();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(id);
    if (timer !== null) clearTimeout(timer);
  };
}
