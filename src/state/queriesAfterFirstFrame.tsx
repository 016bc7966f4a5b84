import type { ReactNode } from 'react';

/**
 * Lets the queries of the part it wraps start at once. On the phones the UI thread draws a committed page while
 * the JS thread runs the page's effects, so the requests its queries send there do not hold its first frame back
 * (the browser build holds them; see the `.web` twin).
 */
export function QueriesAfterFirstFrame({ children }: { children: ReactNode }) {
  return children;
}
