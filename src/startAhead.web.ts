// Run before the rest of the app's modules (the frame's first import): with a stored session, the browser
// starts fetching the code that talks to the service and the signed-in frame's while the page's own script is
// still being run, rather than once start-up reaches them. Start-up then finds both on their way.
import { loadServerState } from './state/session';
import { fetchAhead } from './state/serverStateLoader';

let stored = false;
try {
  stored = !!globalThis.sessionStorage?.getItem('accessToken');
} catch {
  // Storage refused (a sandboxed frame): start-up decides as usual.
}
if (stored) {
  loadServerState().catch(() => undefined);
  // Fetched only: start-up runs it once its requests are on their way.
  fetchAhead(() => import('./screens/home'));
}
