// The phones run one bundle: the part that talks to the service is in it, and is handed over as it is.
import * as serverState from './serverState';

export function importServerState(): Promise<typeof serverState> {
  return Promise.resolve(serverState);
}

/** The part that talks to the service when it is here from the start, as on the phones. */
export function loadedServerState(): typeof serverState | undefined {
  return serverState;
}

/** Fetching a chunk ahead: the phones have every module in their one bundle already. */
export function fetchAhead(_importer: () => Promise<unknown>): void {}
