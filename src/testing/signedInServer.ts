/**
 * The usual start of a test that talks to the service: a fresh local server (see `testServer`), the stored
 * session of a signed-in user, and the console silenced. Needs the in-memory key-value store:
 *
 *   jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));
 *
 *   let server: TestServer;
 *   beforeEach(async () => {
 *     server = await startSignedInServer();
 *   });
 *   afterEach(() => stopSignedInServer(server));
 */
import { memoryStore } from './memoryKeyValueStore';
import { startTestServer, type TestServer } from './testServer';

export const SIGNED_IN_SESSION: Readonly<Record<string, string>> = {
  accessToken: 'token-a',
  refreshToken: 'refresh-a',
};

/** Starts the server with `session` (by default `SIGNED_IN_SESSION`) as all the store holds. */
export async function startSignedInServer(
  session: Readonly<Record<string, string>> = SIGNED_IN_SESSION,
): Promise<TestServer> {
  const server = await startTestServer();
  memoryStore.clear({ ...session });
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation(() => undefined);
  }
  return server;
}

/** Restores every spy and mock of the test and stops the server. */
export async function stopSignedInServer(server: TestServer): Promise<void> {
  jest.restoreAllMocks();
  await server.close();
}
