/**
 * A page parameter as it may arrive from a browser address: a string, or nothing. A parameter given twice
 * (`?url=a&url=b`) arrives as an array and is refused rather than guessed at.
 */
export function stringParam(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A whole number of zero or more given as a page parameter; `fallback` for anything else. */
export function countParam(value: unknown, fallback: number): number {
  const text = stringParam(value);
  return text !== undefined && /^\d{1,6}$/.test(text) ? Number(text) : fallback;
}
