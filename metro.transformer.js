// The browser export's source transformer: the default one, plus one rewrite of the schema library's single
// file. That file declares every function first and exports them all in one closing `export { name, … }` list.
// The bundler's tree shaking matches names, not bindings: the `name` in that list, and the self-reference each
// schema function carries (`reference: name`), both read to it as uses inside the module, so it kept every
// export (about a tenth of the start-up script) although the app calls some twenty of them. Giving each
// declaration a local name of its own (`export { _name as name }`) leaves the exported names unused where the
// app does not import them; the bundler then drops those exports, and the minifier the declarations nobody
// reaches. A rename of local bindings changes nothing the module does.
const path = require('node:path');
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

const REWRITTEN = [path.join('node_modules', 'valibot', 'dist', 'index.mjs')];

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

const ownKey = createHash('sha1')
  .update(readFileSync(require.resolve('./metro.transformer.js')))
  .digest('hex');

module.exports = {
  ...upstream,
  transform(props) {
    if (!REWRITTEN.some((file) => props.filename.endsWith(file))) return upstream.transform(props);
    return upstream.transform({ ...props, plugins: [...(props.plugins ?? []), exportsUnderOtherNames] });
  },
  getCacheKey(...args) {
    return `${upstream.getCacheKey ? upstream.getCacheKey(...args) : ''}$${ownKey}`;
  },
};
