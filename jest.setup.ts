// jest-expo has no XMLHttpRequest; the app's HTTP client uses axios's xhr adapter, so tests
// get a real one that talks to local servers.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const XHR = require('xhr2');
(globalThis as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = XHR;
(globalThis as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = XHR;

// Jest runs without the bundler's code splitting: the picture tools load as a plain module, so that each test's
// mocks of the picker, the compressor and the upload client apply to them.
jest.mock('./src/platform/loadPictureTools', () => ({
  loadPictureTools: () => Promise.resolve(jest.requireActual('./src/platform/pictureTools')),
}));

// No native network module under Jest: the library's own stand-in reports a connected device.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
