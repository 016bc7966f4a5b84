// The phones run one bundle: the part that talks to the service is in it, and is handed over as it is.
import * as serverState from './serverState';

export function importServerState(): Promise<typeof serverState> {
  return Promise.resolve(serverState);
}
