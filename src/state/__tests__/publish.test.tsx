import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { MediaType, type Feed } from '../../models/feeds';
import { startSignedInServer, stopSignedInServer } from '../../testing/signedInServer';
import type { TestServer } from '../../testing/testServer';
import { queryKeys } from '../keys';
import { usePublish } from '../publish';

jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));

const PUBLISH = 'POST feeds/tweet/publish';
const post: Feed = {
  id: 0,
  authorDTO: { uid: 7, nickname: '我', avatar: 'https://img.example/7.png' },
  content: '新的一条',
  pics: ['k1.jpg'],
  video: '',
  sourceId: 0,
  isZan: false,
  createdAt: '',
  type: MediaType.image,
};

let server: TestServer;
let client: QueryClient;

beforeEach(async () => {
  server = await startSignedInServer();
  client = new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
  for (const key of [queryKeys.timeline, queryKeys.userFeeds(7), queryKeys.userFeeds(8), queryKeys.my]) {
    client.setQueryData(key, { seeded: true });
  }
});
afterEach(async () => {
  client.clear();
  await stopSignedInServer(server);
});

async function publishWith(reply: { status: number; body?: unknown }) {
  server.route(PUBLISH, reply);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const { result } = renderHook(() => usePublish(), { wrapper });
  let accepted: boolean | undefined;
  await act(async () => {
    accepted = await result.current.mutateAsync(post);
  });
  return accepted;
}

const invalidated = () =>
  client
    .getQueryCache()
    .getAll()
    .filter((query) => query.state.isInvalidated)
    .map((query) => query.queryKey);

describe('usePublish', () => {
  it('reloads the timeline and the author’s own posts once the service took the post, and nothing else', async () => {
    await expect(publishWith({ status: 200, body: { id: 99 } })).resolves.toBe(true);
    expect(server.requestsTo(PUBLISH)[0].body).toEqual({
      content: '新的一条',
      pics: ['k1.jpg'],
      video: '',
      sourceId: 0,
    });
    expect(invalidated()).toEqual([queryKeys.timeline, queryKeys.userFeeds(7)]);
  });

  it('leaves every record as it was when the service refused the post', async () => {
    await expect(publishWith({ status: 500, body: { message: 'no' } })).resolves.toBe(false);
    expect(invalidated()).toEqual([]);
  });
});
