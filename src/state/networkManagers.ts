import { focusManager, onlineManager, type Query, type QueryClient } from '@tanstack/react-query';

import { watchAppFocus, watchNetwork } from '../platform/network';
import { RequestFailure } from '../utils/httpClient';
import { reportOnline } from './network';
import { queryClient as appQueryClient } from './queryClient';

/**
 * A query whose last fetch got no reply, unless what failed was a further page: asking again replaces a paged
 * list with its first page, which is right for a list that could not be refreshed, but would throw away the
 * pages a reader has scrolled through only because the page after them could not come (its footer offers the
 * retry). A refusal of the service is not the network's doing and is not asked again by itself.
 */
export function failedForWantOfNetwork(query: Query): boolean {
  const { error, status, fetchMeta } = query.state;
  if (status !== 'error' || !(error instanceof RequestFailure) || error.kind !== 'no-reply') return false;
  const meta: unknown = fetchMeta;
  const fetchMore =
    typeof meta === 'object' && meta !== null && 'fetchMore' in meta
      ? (meta as { fetchMore?: unknown }).fetchMore
      : undefined;
  return fetchMore === undefined;
}

/** Asks again, once the network is back, for what is on screen and failed meanwhile. */
export function refetchFailed(client: QueryClient = appQueryClient): Promise<void> {
  return client.refetchQueries(
    { type: 'active', predicate: failedForWantOfNetwork },
    { cancelRefetch: false, throwOnError: false },
  );
}

let _installed = false;

/**
 * The device's network drives the cache's online state, and the app's foreground its focus. A query or a
 * write is never held back for the network (the HTTP client fails at once and says why); being online again
 * asks once more for whatever failed on screen meanwhile.
 */
export function installNetworkManagers(client: QueryClient = appQueryClient): void {
  if (_installed) return;
  _installed = true;
  onlineManager.setEventListener((setOnline) => watchNetwork(setOnline));
  focusManager.setEventListener((setFocused) => watchAppFocus(setFocused));
  let wasOnline = onlineManager.isOnline();
  reportOnline(wasOnline);
  onlineManager.subscribe((online) => {
    reportOnline(online);
    if (online && !wasOnline) void refetchFailed(client);
    wasOnline = online;
  });
}
