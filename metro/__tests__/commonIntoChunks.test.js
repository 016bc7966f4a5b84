/**
 * Runs `foldCommon` over a small hand-written export and checks the artifacts it returns. The
 * fixture has an entry, one shared chunk and three chunks loaded on demand, with module ids chosen
 * so that one chunk reaches a shared module only through another, one directly and one not at all.
 * The tests follow the fold through module lines, file names, references and source maps, then
 * cover a build with nothing to fold and the `first` option. They share one fixture, which works
 * because `foldCommon` builds new objects and leaves its input as it was.
 */
const { describe, expect, it } = require('@jest/globals');

const { foldCommon } = require('../commonIntoChunks');

/**
 * The file name patterns in `foldCommon` accept exactly 32 hex digits, so pass one character from
 * 0-9 or a-f; with any other the shared chunk would not be recognised.
 */
const H = (digit) => digit.repeat(32);
const F = '_expo/static/js/web/';
/**
 * Each `AAAA` is one segment whose fields are all zero deltas, so every generated line points at
 * the start of source 0.
 */
const map = (lines, source = '/src/a.ts') =>
  JSON.stringify({
    version: 3,
    sources: [source],
    names: [],
    mappings: Array(lines).fill('AAAA').join(';'),
  });

// Module 10 is the entry's; 20 and 21 are shared (21 only through 20); 30 is the editor's, 40 the viewer's,
// 50 the web view's, which shares nothing.
const common = ['__d(function(){},20,[21,10]);', '__d(function(){},21,[]);'].join('\n');
/**
 * Only the numeric keys count as dependencies (30, 40 and 50). The file names under `paths` are
 * what cause the entry to be renamed once a chunk it names is.
 */
const entryTable = `{"0":30,"1":40,"2":50,"paths":{"30":"/${F}editor-${H('b')}.js","40":"/${F}viewer-${H('c')}.js","50":"/${F}webview-${H('e')}.js"}}`;
/**
 * Order matters: a test below picks the web view's chunk as `artifacts[7]`. A map belongs to a
 * script through its file name plus `.map`.
 */
const artifacts = [
  {
    filename: `${F}index-${H('a')}.js`,
    type: 'js',
    metadata: { isAsync: false, requires: [`${F}__common-${H('d')}.js`] },
    source: `__d(function(){},10,${entryTable});\n__r(10);\n//# sourceMappingURL=/${F}index-${H('a')}.js.map`,
  },
  { filename: `${F}__common-${H('d')}.js`, type: 'js', metadata: { isAsync: false }, source: common },
  { filename: `${F}__common-${H('d')}.js.map`, type: 'map', source: map(2, '/src/shared.ts') },
  {
    filename: `${F}editor-${H('b')}.js`,
    type: 'js',
    metadata: { isAsync: true },
    source: `__d(function(){},30,[20]);\n//# sourceMappingURL=/${F}editor-${H('b')}.js.map`,
  },
  { filename: `${F}editor-${H('b')}.js.map`, type: 'map', source: map(1) },
  {
    filename: `${F}viewer-${H('c')}.js`,
    type: 'js',
    metadata: { isAsync: true },
    source: '__d(function(){},40,[21]);',
  },
  { filename: `${F}viewer-${H('c')}.js.map`, type: 'map', source: map(1) },
  {
    filename: `${F}webview-${H('e')}.js`,
    type: 'js',
    metadata: { isAsync: true },
    source: '__d(function(){},50,[10]);',
  },
];

/**
 * Returns the first match, so a chunk that has a map needs a pattern ending in `\.js$`, or the map
 * could match too.
 */
const byName = (list, pattern) => list.find((artifact) => pattern.test(artifact.filename));

describe('the shared chunk folded into the chunks loaded on demand', () => {
  const out = foldCommon(artifacts);

  it('leaves no shared chunk for the page to load, and each chunk carries the shared modules it reaches', () => {
    expect(out.filter((artifact) => /__common/.test(artifact.filename))).toEqual([]);
    const entry = byName(out, /index-/);
    expect(entry.metadata.requires).toEqual([]);
    // The editor reaches 21 only through 20: both come with it, ahead of its own module.
    expect(
      byName(out, /editor-.*\.js$/)
        .source.split('\n')
        .slice(0, 3),
    ).toEqual(['__d(function(){},20,[21,10]);', '__d(function(){},21,[]);', '__d(function(){},30,[20]);']);
    expect(byName(out, /viewer-.*\.js$/).source.split('\n')).toEqual([
      '__d(function(){},21,[]);',
      '__d(function(){},40,[21]);',
    ]);
    // It reaches no shared module and names no renamed chunk, so even its hash stays.
    expect(byName(out, /webview-/)).toEqual(artifacts[7]);
  });

  it('renames each changed chunk, and the entry that names it, wherever the old name stood', () => {
    const editor = byName(out, /editor-.*\.js$/);
    const viewer = byName(out, /viewer-.*\.js$/);
    const entry = byName(out, /index-/);
    for (const artifact of [editor, viewer, entry]) expect(artifact.filename).toMatch(/-[0-9a-f]{32}\.js$/);
    expect(editor.filename).not.toBe(`${F}editor-${H('b')}.js`);
    expect(entry.filename).not.toBe(`${F}index-${H('a')}.js`);
    const editorName = editor.filename.slice(F.length);
    expect(entry.source).toContain(`"30":"/${F}${editorName}"`);
    expect(entry.source).toContain(`"50":"/${F}webview-${H('e')}.js"`);
    // The old hash stood only in the editor's file name, so finding it here would mean a reference
    // to a file no longer exported.
    expect(entry.source).not.toContain(H('b'));
    expect(editor.source).toContain(`sourceMappingURL=/${F}${editorName}.map`);
    expect(entry.source).toContain(`sourceMappingURL=/${entry.filename}.map`);
  });

  it("maps a grown chunk's gained lines to the shared modules' sources and its own below them, under its new name", () => {
    const editor = byName(out, /editor-.*\.js$/);
    const editorMap = JSON.parse(
      out.find((artifact) => artifact.filename === `${editor.filename}.map`).source,
    );
    // The shared chunk's sources are appended, so its source 0 becomes 0 + 1 = 1 and the chunk's
    // own indexes stay valid.
    expect(editorMap.sources).toEqual(['/src/a.ts', '/src/shared.ts']);
    // Lines 1 and 2 (the shared modules) point at source 1, line 3 (the editor's own) back at source 0.
    expect(editorMap.mappings).toBe('ACAA;AAAA;ADAA');
  });

  it('passes a build without a shared chunk unchanged', () => {
    const plain = artifacts.filter((artifact) => !/__common/.test(artifact.filename));
    // `toBe` asks for the very same array: without a shared chunk the function returns its input
    // before copying anything.
    expect(foldCommon(plain)).toBe(plain);
  });

  it('puts the shared modules the first chunk reaches in it alone; the others carry only the rest', () => {
    // The viewer is the chunk the others load after: it reaches 21, which the editor then does not carry.
    const folded = foldCommon(artifacts, { first: 'viewer' });
    expect(byName(folded, /viewer-.*\.js$/).source.split('\n')).toEqual([
      '__d(function(){},21,[]);',
      '__d(function(){},40,[21]);',
    ]);
    // The editor reaches 20 and 21; taking away the viewer's 21 leaves 20, followed by its own
    // module 30.
    expect(
      byName(folded, /editor-.*\.js$/)
        .source.split('\n')
        .slice(0, 2),
    ).toEqual(['__d(function(){},20,[21,10]);', '__d(function(){},30,[20]);']);
  });
});
