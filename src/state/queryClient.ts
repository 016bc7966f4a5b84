import { QueryClient } from '@tanstack/react-query';

// The HTTP client already shows the generic toast for every failed request, so the cache never retries on its
// own (one failure, one toast); screens offer "重试" instead. Data is kept fresh by the screens' own reloads
// (pull-down, a change they made), not by focus or reconnect events, which behave differently in the browser.
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      staleTime: 30_000,
    },
    mutations: { retry: false },
  },
});

/** Forgets every record of the signed-in user, so the next member on this device sees none of it. */
export function clearServerState(): void {
  queryClient.cancelQueries().catch(() => undefined);
  queryClient.clear();
}
