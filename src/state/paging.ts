import { log } from '../utils/logger';

// A service that hands out a page again (the same cursor after a bad import, a page of posts already shown) would
// be asked for that page with every flick, forever. A list ends there instead: what it shows is all it gets.

/**
 * Whether the newest of `pages` brings nothing that an earlier one did not: every one of its items (by `key`) was
 * already shown. A first page, or an empty last page, repeats nothing.
 */
export function repeatsEarlierPages<T>(pages: readonly (readonly T[])[], key: (item: T) => unknown): boolean {
  const last = pages[pages.length - 1];
  if (pages.length < 2 || !last || last.length === 0) return false;
  const shown = new Set(pages.slice(0, -1).flatMap((page) => page.map(key)));
  return last.every((item) => shown.has(key(item)));
}

/**
 * The cursor of the page after `pages`, as the newest page names it, unless the list must end there: the service
 * says there is none, names a cursor that was already asked for, or the newest page only repeats earlier ones.
 */
export function nextPageCursor<Cursor, T>(
  what: string,
  next: Cursor | undefined,
  askedCursors: readonly Cursor[],
  pages: readonly (readonly T[])[],
  key: (item: T) => unknown,
): Cursor | undefined {
  if (next === undefined) return undefined;
  if (askedCursors.includes(next)) {
    log.warn(`${what}: the service named a cursor already asked for; the list ends here`, next);
    return undefined;
  }
  if (repeatsEarlierPages(pages, key)) {
    log.warn(`${what}: a page brought only what was shown; the list ends here`);
    return undefined;
  }
  return next;
}
