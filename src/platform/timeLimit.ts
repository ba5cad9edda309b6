/**
 * The answer of `call`, or the error of `onTimeout` once `ms` have passed without one. A late
 * answer after that is dropped; a rejection that is no Error is wrapped in one.
 */
export function withinTime<T>(
  ms: number,
  call: () => Promise<T>,
  onTimeout: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    call().then(
      (answer) => {
        clearTimeout(timer);
        resolve(answer);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * Resolves true once `promise` has settled (answered or failed), or false once `ms` have passed
 * first; never rejects. Unlike `withinTime`, it only stops the waiting: the call goes on, and
 * whoever holds `promise` still gets its answer.
 */
export function settlesWithin(ms: number, promise: Promise<unknown>): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const settled = () => {
      clearTimeout(timer);
      resolve(true);
    };
    promise.then(settled, settled);
  });
}
