// The bundler's transform worker: Expo's own, plus one change for bytecode builds (the phones' release
// bundles). There Expo skips the minifier, leaving the optimisation to the bytecode compiler, which drops no
// unused declaration. After tree shaking that matters: a library that exports through one closing list keeps
// every function the app does not import, only unexported (the schema library: some 80 KiB of bytecode for the
// twenty functions the app calls). For those modules the minifier runs again after tree shaking, as it does in
// the browser build, and removes what nothing reaches.
const path = require('node:path');

const { SHAKEN } = require('./transformer');

const upstream = require(
  require.resolve('@expo/metro-config/build/transform-worker/transform-worker.js', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

const isBytecode = (options) =>
  options.customTransformOptions?.bytecode === '1' &&
  /^hermes-/.test(options.unstable_transformProfile ?? '');

module.exports = {
  ...upstream,
  async transform(config, projectRoot, filename, data, options) {
    const result = await upstream.transform(config, projectRoot, filename, data, options);
    if (!isBytecode(options) || !SHAKEN.some((file) => filename.includes(file))) return result;
    for (const item of result.output) {
      // What the serializer applies to the module once tree shaking has run (absent without tree shaking).
      const reconcile = item.data?.reconcile;
      if (reconcile && !reconcile.minify)
        reconcile.minify = { minifierPath: config.minifierPath, minifierConfig: config.minifierConfig };
    }
    return result;
  },
};
