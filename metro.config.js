// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withCompileHints } = require('./metro/compileHints');

// The browser build's release bundle keeps only the exports the app imports (a tenth less script to fetch and
// parse at start-up). Limited to web exports: the phones' bundles are not run by any check on this machine, and
// the bundler's tree shaking is still marked experimental. Development servers never optimise.
function isWebExport(argv) {
  const flag = argv.findIndex((arg) => arg === '--platform' || arg === '-p');
  const inline = argv.find((arg) => arg.startsWith('--platform='));
  const platform = flag >= 0 ? argv[flag + 1] : inline?.slice('--platform='.length);
  return argv.includes('export') && platform === 'web';
}

if (isWebExport(process.argv)) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

/** @type {import('expo/metro-config').MetroConfig} */
const config = getDefaultConfig(__dirname);

const qrLogo = path.join('node_modules', 'react-native-qrcode-svg', 'src', 'LogoSVG');
const axiosAdapters = path.join('node_modules', 'axios', 'lib', 'adapters', 'adapters.js');
const webExport = isWebExport(process.argv);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform !== 'web' &&
    moduleName === 'react-native-svg/css' &&
    context.originModulePath.includes(qrLogo + path.sep)
  ) {
    return { type: 'sourceFile', filePath: require.resolve('./metro/noSvgCss.js') };
  }
  if (webExport && moduleName === './fetch.js' && context.originModulePath.endsWith(axiosAdapters)) {
    return { type: 'sourceFile', filePath: require.resolve('./metro/noFetchAdapter.js') };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

if (webExport) {
  // Lets the tree shaking above reach into libraries that export through one closing list.
  config.transformer.babelTransformerPath = require.resolve('./metro/transformer.js');
  config.serializer.customSerializer = withCompileHints(config.serializer.customSerializer);
}

module.exports = config;
