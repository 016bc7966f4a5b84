// The release exports' source transformer: the default one, plus one rewrite of a few library files that
// export everything through one closing list (`export { name, … }`): the schema library's single file and the
// query library's two entry files. The bundler's tree shaking matches names, not bindings: the `name` in that
// list, and the self-reference each schema function carries (`reference: name`), read to it as uses inside the
// module, so it kept every export. Valibot alone was a tenth of the start-up script, for some twenty functions
// the app calls. Giving each such binding a local name of its own (`export { _name as name }`) leaves the
// exported names unused wherever the app does not import them; the bundler then drops those exports (and the
// entry files' imports of modules nobody uses), and the minifier the declarations nobody reaches. Renaming a
// local binding changes nothing the module does.
const path = require('node:path');
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

const SHAKEN = [
  path.join('node_modules', 'valibot', 'dist', 'index.mjs'),
  path.join('node_modules', '@tanstack', 'query-core', 'build', 'modern', 'index.js'),
  path.join('node_modules', '@tanstack', 'react-query', 'build', 'modern', 'index.js'),
];

function exportsUnderOtherNames({ types: t }) {
  return {
    visitor: {
      Program(program) {
        for (const statement of program.get('body')) {
          const node = statement.node;
          if (!t.isExportNamedDeclaration(node) || node.source || node.declaration) continue;
          for (const specifier of node.specifiers) {
            if (!t.isExportSpecifier(specifier)) continue;
            const name = specifier.local.name;
            if (program.scope.hasOwnBinding(name)) {
              program.scope.rename(name, program.scope.generateUid(name));
            }
          }
        }
      },
    },
  };
}

// The bundler keys its cache on this file (and Expo's worker), not on the transform worker wrapped around it,
// so this key covers both.
const ownKey = createHash('sha1')
  .update(readFileSync(require.resolve('./transformer.js')))
  .update(readFileSync(require.resolve('./transformWorker.js')))
  .digest('hex');

module.exports = {
  SHAKEN,
  ...upstream,
  transform(props) {
    if (!SHAKEN.some((file) => props.filename.includes(file))) return upstream.transform(props);
    return upstream.transform({ ...props, plugins: [...(props.plugins ?? []), exportsUnderOtherNames] });
  },
  getCacheKey(...args) {
    return `${upstream.getCacheKey ? upstream.getCacheKey(...args) : ''}$${ownKey}`;
  },
};
