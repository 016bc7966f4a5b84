/*
 * Installs the network managers on a real QueryClient over a mocked device network and checks
 * which queries are asked again on reconnecting. Queries are first brought to different ends:
 * loaded and refused while online, then a failed further page and a failed first load while
 * offline. The shared calls log is emptied just before the network returns, so what it holds
 * afterwards is the work of the reconnect alone.
 */
import { InfiniteQueryObserver, onlineManager, QueryClient, QueryObserver } from '@tanstack/react-query';

import { RequestFailure } from '../../utils/httpClient';
import { installNetworkManagers } from '../networkManagers';

// The device's network as the system reports it: the first state some time after the listener is added, and
// every change afterwards, each on a task of its own.
const mockNetwork = { listener: undefined as ((online: boolean) => void) | undefined };
// Jest lifts this call above the code around it. The factory may name mockNetwork because of its
// mock prefix, and touches it only when watchNetwork runs, after the constant is set.
jest.mock('../../platform/network', () => ({
  watchNetwork: (listener: (online: boolean) => void) => {
    mockNetwork.listener = listener;
    setTimeout(() => listener(true), 0);
    return () => {
      mockNetwork.listener = undefined;
    };
  },
  watchAppFocus: () => () => undefined,
}));

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

async function report(online: boolean): Promise<void> {
  setTimeout(() => mockNetwork.listener?.(online), 0);
  // Timers of equal delay run in order, so the listener has been called when the first wait ends;
  // the second leaves a task for what it set off.
  await nextTask();
  await nextTask();
}

describe('the network coming back', () => {
  it('asks again for what got no reply on screen; not for what was shown, a refusal, or a further page that failed', async () => {
    // networkMode 'always' lets a fetch run while offline and fail with no-reply; by default it
    // would be paused. The 30-second staleTime keeps the loaded friends fresh, so age gives no
    // reason to refetch them.
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false, networkMode: 'always', staleTime: 30_000 } },
    });
    installNetworkManagers(client);
    // Lets the first report, online, arrive before the queries start.
    await nextTask();
    const calls: string[] = [];
    let online = true;
    const fetcher = (name: string) => async () => {
      calls.push(name);
      if (!online) throw new RequestFailure('no-reply', 'Network Error');
      if (name === 'refused') throw new RequestFailure('status', 'refused', 500);
      return name;
    };
    const paged = new InfiniteQueryObserver(client, {
      queryKey: ['timeline'],
      queryFn: async ({ pageParam }) => {
        calls.push(`timeline ${pageParam}`);
        if (!online) throw new RequestFailure('no-reply', 'Network Error');
        return pageParam;
      },
      initialPageParam: 0,
      getNextPageParam: (last: number) => last + 10,
    });
    const shown = new QueryObserver(client, { queryKey: ['friends'], queryFn: fetcher('friends') });
    const refused = new QueryObserver(client, { queryKey: ['refused'], queryFn: fetcher('refused') });
    const unsubscribe = [paged, shown, refused].map((observer) => observer.subscribe(() => undefined));
    await client.getQueryCache().find({ queryKey: ['timeline'] })?.promise;
    await client.getQueryCache().find({ queryKey: ['friends'] })?.promise;
    // This promise rejects with the refusal, so it is caught here to let the test go on.
    await client
      .getQueryCache()
      .find({ queryKey: ['refused'] })
      ?.promise?.catch(() => undefined);

    online = false;
    await report(false);
    expect(onlineManager.isOnline()).toBe(false);
    // Asks for page 10 (0 + 10) and fails. fetchNextPage still resolves, and page 0 stays in the
    // cache, so this query has an error and data at once.
    await paged.fetchNextPage();
    // Its first load happens offline, so it ends with a no-reply error and no data: the one case
    // that is to be repeated.
    const failed = new QueryObserver(client, { queryKey: ['my'], queryFn: fetcher('my') });
    unsubscribe.push(failed.subscribe(() => undefined));
    await nextTask();
    calls.length = 0;

    online = true;
    await report(true);
    await nextTask();

    expect(calls).toEqual(['my']);
    expect(client.getQueryData(['my'])).toBe('my');
    for (const stop of unsubscribe) stop();
    client.clear();
  });
});
