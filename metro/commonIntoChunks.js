// The browser export's shared chunk, folded into the chunks loaded on demand. The bundler puts every module that
// two chunks loaded on demand both use (a list row, a dialog, the picture frame) into one shared chunk that the
// page loads at start, before anything is drawn: the landing screen would fetch and compile the signed-in pages'
// parts. Here each chunk loaded on demand carries the shared modules it reaches itself instead, and the page no
// longer names the shared chunk. A module defined twice (two chunks that carry the same part) keeps its first
// definition: the module system ignores a later one, so each module still runs once.
//
//
// One chunk may be named as the one every other chunk on demand is loaded after (the app's code that talks to
// the service, which the sign-in pages and the signed-in pages all use): the shared modules it reaches go into
// it alone, and the other chunks carry only the shared modules it does not reach, so that a start that loads
// it beside another chunk fetches that code once. The app keeps the order (`afterServerState` in
// `src/routes.tsx`): a chunk run before it would find those modules missing.
//
// A chunk's name carries the hash of its content, so a chunk that gained modules gets a new name, and every
// reference to it (the other scripts' chunk tables, its source map) follows.
const { createHash } = require('node:crypto');

const COMMON = /(^|\/)__common-[0-9a-f]{32}\.js$/;
const HASHED = /-([0-9a-f]{32})\.js$/;

/** Each module definition line of a script: its id, and the ids it requires. */
function definitions(source) {
  const modules = [];
  source.split('\n').forEach((line, index) => {
    if (!line.startsWith('__d(')) return;
    const tail = /,(\d+),(\[[\d,]*\]|\{.*\})\);?$/.exec(line);
    if (!tail) return;
    let deps;
    if (tail[2].startsWith('[')) deps = JSON.parse(tail[2]);
    else {
      const table = JSON.parse(tail[2]);
      deps = Object.entries(table)
        .filter(([key]) => /^\d+$/.test(key))
        .map(([, id]) => id);
    }
    modules.push({ id: Number(tail[1]), deps, line, index });
  });
  return modules;
}

/** The shared modules that `modules` reach, directly or through other shared modules, in the shared chunk's order. */
function reached(modules, shared) {
  const found = new Set();
  const visit = (id) => {
    if (found.has(id) || !shared.has(id)) return;
    found.add(id);
    for (const dep of shared.get(id).deps) visit(dep);
  };
  for (const module of modules) for (const dep of module.deps) visit(dep);
  return [...shared.values()].filter((module) => found.has(module.id));
}

const base = (name) => name.slice(name.lastIndexOf('/') + 1);

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A map's mappings as lines of segments with absolute fields: [column, source, line, column, name]. */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((group) => {
    state[0] = 0;
    if (!group) return [];
    return group.split(',').map((segment) => {
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = shift = 0;
        }
      }
      return fields.map((delta, index) => (state[index] += delta));
    });
  });
}

function encodeMappings(lines) {
  const state = [0, 0, 0, 0, 0];
  const vlq = (number) => {
    let value = number < 0 ? (-number << 1) | 1 : number << 1;
    let out = '';
    do {
      let digit = value & 31;
      value >>>= 5;
      if (value > 0) digit |= 32;
      out += BASE64[digit];
    } while (value > 0);
    return out;
  };
  return lines
    .map((segments) => {
      state[0] = 0;
      return segments
        .map((fields) =>
          fields
            .map((field, index) => {
              const delta = field - state[index];
              state[index] = field;
              return vlq(delta);
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}

/**
 * The chunk's map with the folded lines first, each mapped as the shared chunk mapped it, so that what a chunk
 * carries can still be traced to its sources.
 */
function foldedMap(map, commonMap, lineIndexes) {
  const commonLines = decodeMappings(commonMap.mappings);
  const sourceBase = map.sources.length;
  const nameBase = (map.names ?? []).length;
  const folded = lineIndexes.map((index) =>
    (commonLines[index] ?? []).map((fields) =>
      fields.map((field, at) => (at === 1 ? field + sourceBase : at === 4 ? field + nameBase : field)),
    ),
  );
  const withContent = map.sourcesContent && commonMap.sourcesContent;
  return {
    ...map,
    sources: [...map.sources, ...commonMap.sources],
    ...(withContent && { sourcesContent: [...map.sourcesContent, ...commonMap.sourcesContent] }),
    names: [...(map.names ?? []), ...(commonMap.names ?? [])],
    mappings: encodeMappings([...folded, ...decodeMappings(map.mappings)]),
  };
}

const isAsyncJs = (artifact) => artifact.type === 'js' && artifact.metadata?.isAsync === true;

/**
 * The export's artifacts with the shared chunk folded into the chunks loaded on demand; `first` names the
 * chunk (by its file name before the hash) that the others are loaded after, if any.
 */
function foldCommon(artifacts, { first } = {}) {
  const common = artifacts.find((artifact) => artifact.type === 'js' && COMMON.test(artifact.filename));
  if (!common) return artifacts;
  const commonMapArtifact = artifacts.find((artifact) => artifact.filename === `${common.filename}.map`);
  const commonMap = commonMapArtifact && JSON.parse(commonMapArtifact.source);
  const shared = new Map(definitions(common.source).map((module) => [module.id, module]));

  const firstChunk =
    first === undefined
      ? undefined
      : artifacts.find(
          (artifact) =>
            isAsyncJs(artifact) && new RegExp(`(^|/)${first}-[0-9a-f]{32}\\.js$`).test(artifact.filename),
        );
  const inFirst = new Set(
    firstChunk ? reached(definitions(firstChunk.source), shared).map((module) => module.id) : [],
  );

  const carried = new Map();
  for (const artifact of artifacts) {
    if (artifact.type !== 'js' || artifact === common || artifact.metadata?.isAsync !== true) continue;
    const all = reached(definitions(artifact.source), shared);
    const parts = artifact === firstChunk ? all : all.filter((module) => !inFirst.has(module.id));
    if (parts.length === 0) continue;
    carried.set(artifact.filename, {
      source: parts.map((module) => module.line).join('\n') + '\n' + artifact.source,
      lines: parts.map((module) => module.index),
    });
  }

  // Renamed: each chunk that gained modules, and each script that names a renamed one (the entry's chunk
  // table). Its old name stands for its old content, and the shared chunk's hash for what it gained.
  const digest = createHash('md5').update(common.source).digest('hex');
  const names = new Map();
  const rename = (filename) =>
    names.set(
      filename,
      filename.replace(HASHED, `-${createHash('md5').update(filename).update(digest).digest('hex')}.js`),
    );
  for (const filename of carried.keys()) rename(filename);
  for (let grown = true; grown;) {
    grown = false;
    for (const artifact of artifacts) {
      if (artifact.type !== 'js' || artifact === common || names.has(artifact.filename)) continue;
      if ([...names.keys()].some((name) => artifact.source.includes(base(name)))) {
        rename(artifact.filename);
        grown = true;
      }
    }
  }
  const renamed = (text) => {
    let out = text;
    for (const [from, to] of names) out = out.split(base(from)).join(base(to));
    return out;
  };

  return artifacts
    .filter((artifact) => artifact !== common && artifact.filename !== `${common.filename}.map`)
    .map((artifact) => {
      if (artifact.type === 'map') {
        const of = artifact.filename.replace(/\.map$/, '');
        if (!names.has(of)) return artifact;
        const fold = carried.get(of);
        const map = JSON.parse(artifact.source);
        // The folded lines come first; the chunk's own lines keep their places below them.
        const grown = commonMap
          ? foldedMap(map, commonMap, fold?.lines ?? [])
          : { ...map, mappings: ';'.repeat(fold?.lines.length ?? 0) + map.mappings };
        return {
          ...artifact,
          filename: `${names.get(of)}.map`,
          source: fold ? JSON.stringify(grown) : artifact.source,
        };
      }
      if (artifact.type !== 'js') return artifact;
      const fold = carried.get(artifact.filename);
      const metadata = artifact.metadata && {
        ...artifact.metadata,
        ...(Array.isArray(artifact.metadata.requires) && {
          requires: artifact.metadata.requires.filter((name) => !COMMON.test(name)),
        }),
        ...(artifact.metadata.paths && {
          paths: JSON.parse(renamed(JSON.stringify(artifact.metadata.paths))),
        }),
      };
      return {
        ...artifact,
        filename: names.get(artifact.filename) ?? artifact.filename,
        source: renamed(fold ? fold.source : artifact.source),
        metadata,
      };
    });
}

/** Wraps the export serializer; any other result (a development bundle) passes unchanged. */
function withCommonFolded(serializer, options = {}) {
  return Object.assign(async (...args) => {
    const result = await serializer(...args);
    if (!Array.isArray(result?.artifacts)) return result;
    return { ...result, artifacts: foldCommon(result.artifacts, options) };
  }, serializer);
}

module.exports = { withCommonFolded, foldCommon };
