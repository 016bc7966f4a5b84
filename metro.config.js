// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const { withCommonFolded } = require('./metro/commonIntoChunks');
const { withCompileHints } = require('./metro/compileHints');
const { withAppResolver } = require('./metro/resolver');

function platformOf(argv) {
  const flag = argv.findIndex((arg) => arg === '--platform' || arg === '-p');
  const inline = argv.find((arg) => arg.startsWith('--platform='));
  return flag >= 0 ? argv[flag + 1] : inline?.slice('--platform='.length);
}

// `expo export` and the bundle a native release build embeds (`expo export:embed`). Development servers never
// optimise.
const isExport = (argv) => argv.includes('export') || argv.includes('export:embed');
const isWebExport = (argv) => isExport(argv) && platformOf(argv) === 'web';

// Release bundles keep only the exports the app imports: a tenth less script to fetch and parse at start-up in
// the browser, and a twentieth less bytecode on the phones (the schema library and the query library, most of
// them, go). The bundler's tree shaking is still marked experimental.
if (isExport(process.argv)) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

/** @type {import('expo/metro-config').MetroConfig} */
const config = getDefaultConfig(__dirname);

// Lets the tree shaking above reach into libraries that export through one closing list, and drops what it
// left unreachable from the bytecode builds.
config.transformer.babelTransformerPath = require.resolve('./metro/transformer.js');
config.transformerPath = require.resolve('./metro/transformWorker.js');

config.resolver.resolveRequest = withAppResolver(config.resolver.resolveRequest);

if (isWebExport(process.argv)) {
  // The shared chunk is folded first, so that the hint marks only what the page loads at start.
  // The chunk of `src/state/serverState.ts` is the one the other chunks are loaded after.
  config.serializer.customSerializer = withCompileHints(
    withCommonFolded(config.serializer.customSerializer, { first: 'serverState' }),
  );
}

module.exports = config;
