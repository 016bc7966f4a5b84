export { watchAppFocus } from './appFocus';

/**
 * The browser says itself whether it has a network: `navigator.onLine` and its `online` / `offline` events.
 * A browser that reports being online may still fail to reach the service; the HTTP client tells that.
 */
export function watchNetwork(listener: (online: boolean) => void): () => void {
  const tell = () => listener(navigator.onLine !== false);
  addEventListener('online', tell);
  addEventListener('offline', tell);
  tell();
  return () => {
    removeEventListener('online', tell);
    removeEventListener('offline', tell);
  };
}
