// Where the bundler resolves a few imports differently from the packages' own entries, to keep out code the
// app never runs.
const path = require('node:path');

const qrLogo = path.join('node_modules', 'react-native-qrcode-svg', 'src', 'LogoSVG') + path.sep;
const axiosSources = path.join(path.dirname(require.resolve('axios/package.json')), 'index.js');
const axiosAdapters = path.join('node_modules', 'axios', 'lib', 'adapters', 'adapters.js');
const queryContext = path.join('src', 'state', 'queryContext', 'index.ts');
const queryContextFile = path.join(
  path.dirname(require.resolve('@tanstack/react-query/package.json')),
  'build',
  'modern',
  'QueryClientProvider.js',
);

const persistedCache = path.join('src', 'state', 'persistedCache.ts');
const persistFile = path.join(
  path.dirname(require.resolve('@tanstack/query-persist-client-core/package.json')),
  'build',
  'modern',
  'persist.js',
);

const appSources = path.join(path.dirname(require.resolve('../package.json')), 'src') + path.sep;
const isAppFile = (file) => file.startsWith(appSources);

/** Wraps the bundler's `resolveRequest` (or its default, when undefined). */
function withAppResolver(resolveRequest) {
  return (context, moduleName, platform) => {
    // The QR code library's phone files reach for the SVG library's CSS entry (a CSS parser and its tables)
    // for one kind of logo the app never draws.
    if (
      platform !== 'web' &&
      moduleName === 'react-native-svg/css' &&
      context.originModulePath.includes(qrLogo)
    ) {
      return { type: 'sourceFile', filePath: require.resolve('./noSvgCss.js') };
    }
    // The app's own files get axios through an entry that makes only what they call (`metro/axiosEntry.js`),
    // from the package's sources on every platform: on the phones the package's entry is one prebuilt file with
    // every adapter inside, and the sources let the fetch adapter below stay out there too.
    if (moduleName === 'axios' && isAppFile(context.originModulePath)) {
      return { type: 'sourceFile', filePath: require.resolve('./axiosEntry.js') };
    }
    if (platform !== 'web' && moduleName === 'axios') {
      return { type: 'sourceFile', filePath: axiosSources };
    }
    if (moduleName === './fetch.js' && context.originModulePath.endsWith(axiosAdapters)) {
      return { type: 'sourceFile', filePath: require.resolve('./noFetchAdapter.js') };
    }
    // In the browser the frame reads the query cache's context before the query library is loaded: the
    // library's file that defines it needs only React, where its entry brings the whole library.
    if (
      platform === 'web' &&
      moduleName === '@tanstack/react-query' &&
      context.originModulePath.endsWith(queryContext)
    ) {
      return { type: 'sourceFile', filePath: queryContextFile };
    }
    // The kept copy uses the persisting package's restore and subscribe calls, which its file `persist.js`
    // holds; the package's entry also brings its experimental per-query persister, which the bundler keeps.
    if (
      moduleName === '@tanstack/query-persist-client-core' &&
      context.originModulePath.endsWith(persistedCache)
    ) {
      return { type: 'sourceFile', filePath: persistFile };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { withAppResolver };
