import { useSyncExternalStore } from 'react';

import { log } from '../logger';

/**
 * A small state machine: events go in through `add` and are handled one at a time, in arrival
 * order (an async handler is awaited before the next event starts); states go out to the
 * listeners. Every emitted state is delivered, even one equal to the last.
 */
export abstract class Bloc<Event, State> {
  private current: State;
  private readonly listeners = new Set<(state: State) => void>();
  private readonly queue: Event[] = [];
  private draining = false;
  private closed = false;

  protected constructor(initial: State) {
    this.current = initial;
  }

  get state(): State {
    return this.current;
  }

  add(event: Event): void {
    if (this.closed) return;
    this.queue.push(event);
    if (!this.draining) void this.drain();
  }

  /** Handles one event: a switch over its `kind`, one branch per event class. */
  protected abstract on(event: Event): Promise<void> | void;

  protected emit(state: State): void {
    if (this.closed) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  listen(listener: (state: State) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends the machine: queued events are dropped and nothing is emitted any more. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.length = 0;
    this.listeners.clear();
    this.onClose();
  }

  protected onClose(): void {}

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.queue.length > 0 && !this.closed) {
        const event = this.queue.shift()!;
        try {
          await this.on(event);
        } catch (e) {
          log.warn(`${this.constructor.name} failed on ${String(event)}:`, e);
        }
      }
    } finally {
      this.draining = false;
    }
  }
}

/**
 * The default branch of a handler's switch over its event kinds: an event kind without a branch
 * makes `value` something other than `never`, which does not compile.
 */
export function assertNever(value: never): never {
  throw new Error(`Unhandled event: ${String(value)}`);
}

/** The current state of a machine, rebuilding the caller on every emitted state. */
export function useBloc<S>(bloc: Bloc<unknown, S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.listen(onChange),
    () => bloc.state,
    () => bloc.state,
  );
}
