// jest-expo has no XMLHttpRequest; the app's HTTP client uses axios's xhr adapter, so tests
// get a real one that talks to local servers.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const XHR = require('xhr2');
(globalThis as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = XHR;
