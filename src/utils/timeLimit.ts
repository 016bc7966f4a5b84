/**
 * `pending`, or the failure `late()` makes once `limitMs` have passed without it settling: a wait with no end
 * (a native side that never answers) ends there. A late settling changes nothing.
 */
export function withinTime<T>(pending: Promise<T>, limitMs: number, late: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(late()), limitMs);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
