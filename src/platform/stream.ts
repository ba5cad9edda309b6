/** A minimal push stream: what the event channels hand out. Each listener gets its own subscription. */
export interface Subscription {
  cancel(): void;
}

export type Listener<T> = (value: T) => void;
export type ErrorListener = (error: Error) => void;

type Source<T> = (onData: Listener<T>, onError: ErrorListener) => () => void;

export class Stream<T> {
  constructor(private readonly source: Source<T>) {}

  listen(onData: Listener<T>, onError?: ErrorListener): Subscription {
    let active = true;
    const stop = this.source(
      (value) => {
        if (active) onData(value);
      },
      (error) => {
        if (active) onError?.(error);
      },
    );
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        stop();
      },
    };
  }

  /**
   * Maps every value. A mapping that throws becomes an error of that one event: the stream
   * goes on delivering later values.
   */
  map<R>(mapper: (value: T) => R): Stream<R> {
    return new Stream<R>((onData, onError) => {
      const sub = this.listen((value) => {
        let mapped: R;
        try {
          mapped = mapper(value);
        } catch (e) {
          onError(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        onData(mapped);
      }, onError);
      return () => sub.cancel();
    });
  }
}
