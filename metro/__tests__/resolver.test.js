const path = require('node:path');

const { describe, expect, it, jest } = require('@jest/globals');

const { withAppResolver } = require('../resolver');

const root = path.resolve(require.resolve('../../package.json'), '..');
const qrLogo = path.join(
  root,
  'node_modules',
  'react-native-qrcode-svg',
  'src',
  'LogoSVG',
  'index.native.js',
);
const qrCode = path.join(root, 'node_modules', 'react-native-qrcode-svg', 'src', 'index.js');
const appFile = path.join(root, 'src', 'screens', 'settings', 'qrcode.tsx');
const adapters = path.join(root, 'node_modules', 'axios', 'lib', 'adapters', 'adapters.js');
const queryContext = path.join(root, 'src', 'state', 'queryContext', 'index.ts');
const stateFile = path.join(root, 'src', 'state', 'feeds.ts');
const contextFile = path.join(
  'node_modules',
  '@tanstack',
  'react-query',
  'build',
  'modern',
  'QueryClientProvider.js',
);

const persistedCache = path.join(root, 'src', 'state', 'persistedCache.ts');
const persistFile = path.join(
  'node_modules',
  '@tanstack',
  'query-persist-client-core',
  'build',
  'modern',
  'persist.js',
);

function resolve(moduleName, origin, platform) {
  const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: 'as-the-bundler-resolves-it' }));
  const result = withAppResolver(undefined)(
    { originModulePath: origin, resolveRequest: fallback },
    moduleName,
    platform,
  );
  return result.filePath === 'as-the-bundler-resolves-it' ? 'default' : path.relative(root, result.filePath);
}

describe('the bundler resolving modules', () => {
  it.each([
    ['react-native-svg/css', qrLogo, 'android', path.join('metro', 'noSvgCss.js')],
    ['react-native-svg/css', qrLogo, 'ios', path.join('metro', 'noSvgCss.js')],
    // The browser build's logo file never asks for it; another file that asks gets the real entry.
    ['react-native-svg/css', qrLogo, 'web', 'default'],
    ['react-native-svg/css', appFile, 'android', 'default'],
    ['react-native-svg', qrCode, 'android', 'default'],
    // The app's files get the entry that makes only what they call; a library asking gets the package's.
    ['axios', appFile, 'android', path.join('metro', 'axiosEntry.js')],
    ['axios', appFile, 'web', path.join('metro', 'axiosEntry.js')],
    ['axios', qrCode, 'android', path.join('node_modules', 'axios', 'index.js')],
    ['axios', qrCode, 'web', 'default'],
    ['./fetch.js', adapters, 'android', path.join('metro', 'noFetchAdapter.js')],
    ['./fetch.js', adapters, 'web', path.join('metro', 'noFetchAdapter.js')],
    ['./fetch.js', appFile, 'android', 'default'],
    // Only the frame's context module gets the library's one file; the rest of the app its entry.
    ['@tanstack/react-query', queryContext, 'web', contextFile],
    ['@tanstack/react-query', stateFile, 'web', 'default'],
    ['@tanstack/react-query', queryContext, 'android', 'default'],
    // The kept copy gets the persisting package's one file it calls into; any other importer the entry.
    ['@tanstack/query-persist-client-core', persistedCache, 'web', persistFile],
    ['@tanstack/query-persist-client-core', persistedCache, 'ios', persistFile],
    ['@tanstack/query-persist-client-core', stateFile, 'web', 'default'],
  ])('%s from %s on %s', (moduleName, origin, platform, expected) => {
    expect(resolve(moduleName, origin, platform)).toBe(expected);
  });

  it('leaves out only a logo drawn from an SVG asset, and says so', () => {
    const { LocalSvg } = require('../noSvgCss');
    expect(() => LocalSvg()).toThrow(/react-native-svg\/css is left out/);
  });
});
