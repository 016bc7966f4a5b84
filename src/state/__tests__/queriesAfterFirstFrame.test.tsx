/*
 * Mounts a query under a gate that holds queries back until the first frame is drawn, and checks
 * when its query function is called. The tests render through `renderHeld`, then move fake time on
 * inside `act`, so the frame, the time limit and the fetch all follow a clock the test controls. A
 * fresh client is made before each test, which lets a test seed the cache before it renders.
 */
import {
  IsRestoringProvider,
  QueryClient,
  QueryClientProvider,
  useQuery,
  type QueryFunction,
} from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FIRST_FRAME_LIMIT_MS } from '../../utils/afterFirstFrame';
import { QueriesAfterFirstFrame } from '../queriesAfterFirstFrame.web';

// The browser build's twin, imported by name: the suites run as a phone, where the part lets queries go at once.

const KEY = ['posts'];

/**
 * With a `staleTime` of 0 seeded data is stale at once, so mounting would refetch it if nothing
 * held it back.
 */
function Shown({ queryFn, staleTime = 0 }: { queryFn: QueryFunction<string>; staleTime?: number }) {
  const { data, isPending } = useQuery({ queryKey: KEY, queryFn, staleTime });
  return <Text testID="shown">{isPending ? '加载中' : data}</Text>;
}

let client: QueryClient;

beforeEach(() => {
  jest.useFakeTimers();
  // Without retries one release makes one call, so the call counts below are exact.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
});
afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

/**
 * `outerHold` goes to the provider around the gate; false leaves the gate's own hold as the only
 * one.
 */
function renderHeld(queryFn: QueryFunction<string>, { outerHold = false } = {}) {
  return render(
    <QueryClientProvider client={client}>
      <IsRestoringProvider value={outerHold}>
        <QueriesAfterFirstFrame>
          <Shown queryFn={queryFn} />
        </QueriesAfterFirstFrame>
      </IsRestoringProvider>
    </QueryClientProvider>,
  );
}

describe('QueriesAfterFirstFrame (browser)', () => {
  it('draws what the cache holds at once and asks for fresher data only once the first frame is drawn', async () => {
    client.setQueryData(KEY, '缓存的动态');
    const queryFn = jest.fn(async () => '新的动态');
    renderHeld(queryFn);

    // Committed, effects run: the page shows the cache, and nothing has been asked yet.
    expect(screen.getByTestId('shown')).toHaveTextContent('缓存的动态');
    expect(queryFn).not.toHaveBeenCalled();

    // The frame, then the task after it.
    await act(async () => {
      // One frame at 60 Hz lasts about 16.7 ms, so 17 ms covers it.
      jest.advanceTimersByTime(17);
    });
    expect(queryFn).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('新的动态')).toBeOnTheScreen();
  });

  it('shows the loading state until then, and asks once', async () => {
    const queryFn = jest.fn(async () => '第一页');
    renderHeld(queryFn);
    expect(screen.getByTestId('shown')).toHaveTextContent('加载中');
    expect(queryFn).not.toHaveBeenCalled();
    await act(async () => {
      // Three times the limit passes both the frame and the time limit, so a count of one shows
      // the second release asks nothing again.
      jest.advanceTimersByTime(FIRST_FRAME_LIMIT_MS * 3);
    });
    expect(queryFn).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('第一页')).toBeOnTheScreen();
  });

  it('lets the queries go after its time limit when no frame is ever drawn (a hidden tab)', async () => {
    // The callback is dropped, which leaves the time limit as the only way out of the hold.
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      const queryFn = jest.fn(async () => '第一页');
      renderHeld(queryFn);
      await act(async () => {
        // One millisecond short, then the last one: this pins the exact moment of release.
        jest.advanceTimersByTime(FIRST_FRAME_LIMIT_MS - 1);
      });
      expect(queryFn).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(queryFn).toHaveBeenCalledTimes(1);
    } finally {
      frames.mockRestore();
    }
  });

  it('keeps holding while a hold from outside (a cache being restored) lasts', async () => {
    const queryFn = jest.fn(async () => '第一页');
    const view = renderHeld(queryFn, { outerHold: true });
    await act(async () => {
      jest.advanceTimersByTime(FIRST_FRAME_LIMIT_MS * 3);
    });
    expect(queryFn).not.toHaveBeenCalled();

    // The tree keeps its shape, so React updates the mounted gate instead of starting a new wait.
    view.rerender(
      <QueryClientProvider client={client}>
        <IsRestoringProvider value={false}>
          <QueriesAfterFirstFrame>
            <Shown queryFn={queryFn} />
          </QueriesAfterFirstFrame>
        </IsRestoringProvider>
      </QueryClientProvider>,
    );
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(queryFn).toHaveBeenCalledTimes(1);
  });

  it('asks nothing for a part closed before its first frame', async () => {
    const queryFn = jest.fn(async () => '第一页');
    renderHeld(queryFn).unmount();
    await act(async () => {
      jest.advanceTimersByTime(FIRST_FRAME_LIMIT_MS * 3);
    });
    expect(queryFn).not.toHaveBeenCalled();
  });
});
