/**
 * The usual start of a hook test over the query cache: each test gets a signed-in local server (see
 * `signedInServer`) and a fresh cache, both let go after it. Needs the in-memory key-value store:
 *
 *   jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));
 *
 *   const harness = signedInCache();
 *   it('…', async () => {
 *     harness.server.route('POST feeds/timeline/home', { body: { list: [] } });
 *     const { result } = harness.renderHook(() => useTimeline());
 *   });
 *
 * Call it at the top of the file (or a describe): it registers its own beforeEach and afterEach, so a test's own
 * beforeEach, registered after it, already finds the server and the cache.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createTestQueryClient } from './renderOnPhone';
import { startSignedInServer, stopSignedInServer } from './signedInServer';
import type { TestServer } from './testServer';

export type SignedInCache = {
  /** This test's server; replaced before every test. */
  readonly server: TestServer;
  /** This test's cache; replaced before every test. */
  readonly client: QueryClient;
  /** Renders `hook` under a provider of this test's cache. */
  renderHook<T>(hook: () => T): ReturnType<typeof renderHook<T, unknown>>;
};

export function signedInCache(): SignedInCache {
  let server: TestServer | undefined;
  let client: QueryClient | undefined;
  const current = <T,>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`signedInCache: no ${name} outside a test`);
    return value;
  };
  beforeEach(async () => {
    server = await startSignedInServer();
    client = createTestQueryClient();
  });
  afterEach(async () => {
    client?.clear();
    if (server) await stopSignedInServer(server);
    server = undefined;
    client = undefined;
  });
  return {
    get server() {
      return current(server, 'server');
    },
    get client() {
      return current(client, 'cache');
    },
    renderHook<T>(hook: () => T) {
      const cache = current(client, 'cache');
      const wrapper = ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={cache}>{children}</QueryClientProvider>
      );
      return renderHook(hook, { wrapper });
    },
  };
}
