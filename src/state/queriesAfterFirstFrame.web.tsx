import { IsRestoringProvider, useIsRestoring } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { afterFirstFrame } from '../utils/afterFirstFrame';

/**
 * Holds the queries of the part it wraps until the frame that first shows it has been drawn.
 *
 * In the browser a tap's whole answer runs in one task before anything can be drawn: the new page's render, its
 * effects, and the requests its queries start in those effects. Setting up a request (the client's steps, the
 * XHR's send) costs as much as a good part of the page, while the page shows the same without it: what the cache
 * holds, or its loading state. So the queries subscribe, and send what they must, right after that frame. The
 * query library's own hold for a cache being restored keeps them back, and a hold from outside (a real restore)
 * still holds them.
 */
export function QueriesAfterFirstFrame({ children }: { children: ReactNode }) {
  const restoring = useIsRestoring();
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterFirstFrame(() => setDrawn(true)), []);
  return <IsRestoringProvider value={restoring || !drawn}>{children}</IsRestoringProvider>;
}
