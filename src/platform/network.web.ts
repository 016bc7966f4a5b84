export { watchAppFocus } from './appFocus';

// A browser fires `online` as soon as it has a network interface again, which may be before a request can get
// through: what failed offline and is asked again at that moment would fail once more. So coming back is told
// once the page's own origin answers a small request (any status: an answer is an answer), asked again a
// little later while it does not.
const PROBE_LIMIT_MS = 5_000;
const PROBE_AGAIN_MS = 2_000;

function answers(): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_LIMIT_MS);
  return fetch('/', { method: 'HEAD', cache: 'no-store', signal: abort.signal })
    .then(() => true)
    .catch(() => false)
    .finally(() => clearTimeout(timer));
}

/**
 * Calls `listener` with every change of the network's reach, the first at once: going offline as soon as the
 * browser says so (`navigator.onLine`, its `offline` event), coming back once a request gets through.
 */
export function watchNetwork(listener: (online: boolean) => void): () => void {
  let round = 0;
  let again: ReturnType<typeof setTimeout> | undefined;
  const stopProbing = () => {
    round += 1;
    clearTimeout(again);
  };
  const probe = (mine: number) => {
    void answers().then((through) => {
      if (mine !== round) return;
      if (through) listener(true);
      else again = setTimeout(() => probe(mine), PROBE_AGAIN_MS);
    });
  };
  const offline = () => {
    stopProbing();
    listener(false);
  };
  const online = () => {
    stopProbing();
    probe(round);
  };
  addEventListener('offline', offline);
  addEventListener('online', online);
  listener(navigator.onLine !== false);
  return () => {
    stopProbing();
    removeEventListener('offline', offline);
    removeEventListener('online', online);
  };
}
