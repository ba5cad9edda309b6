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
