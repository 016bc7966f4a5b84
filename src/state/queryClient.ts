import { QueryClient } from '@tanstack/react-query';

// The HTTP client already shows the generic toast for every failed request, so the cache never retries on its
// own (one failure, one toast); screens offer "重试" instead. Data is kept fresh by the screens' own reloads
// (pull-down, a change they made), not by focus or reconnect events: a paged list refetched on its own goes
// back to its first page under the reader (coming back from WeChat after a share, a network blip). What failed
// for want of network is asked again when it returns (`state/network`). Nothing waits for the network either
// ("always"): a request while offline fails at once and the page says why, where a held one would spin on.
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      networkMode: 'always',
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      staleTime: 30_000,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

/** Forgets every record of the signed-in user, so the next member on this device sees none of it. */
export function clearServerState(): void {
  queryClient.cancelQueries().catch(() => undefined);
  queryClient.clear();
}
