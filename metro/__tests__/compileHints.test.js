const { describe, expect, it } = require('@jest/globals');

const { HINT, withCompileHints } = require('../compileHints');

// Two generated lines (mappings are grouped by generated line, one `;` between lines).
const map = JSON.stringify({ version: 3, sources: ['/src/a.ts'], names: [], mappings: 'AAEI;AACA' });

/**
 * The two scripts differ in `isAsync`, which decides who gets the hint. Both maps have the same
 * text, so a map changed by mistake shows up.
 */
const artifacts = [
  { filename: 'web/index-1.js', type: 'js', metadata: { isAsync: false }, source: 'entry();' },
  { filename: 'web/index-1.js.map', type: 'map', source: map },
  { filename: 'web/editor-2.js', type: 'js', metadata: { isAsync: true }, source: 'later();' },
  { filename: 'web/editor-2.js.map', type: 'map', source: map },
  { filename: 'web/app.css', type: 'css', source: 'a{}' },
];

/**
 * The wrapper returns a function, so the trailing call runs it at once with no arguments.
 */
const serialize = (result) => withCompileHints(async () => result)();
const named = (list, filename) => list.find((artifact) => artifact.filename === filename);

describe('compile hints in the browser export', () => {
  it('puts the hint in front of the scripts loaded at start only', async () => {
    const { artifacts: out, assets } = await serialize({ artifacts, assets: ['kept'] });
    expect(named(out, 'web/index-1.js').source).toBe(HINT + 'entry();');
    expect(named(out, 'web/editor-2.js').source).toBe('later();');
    expect(named(out, 'web/editor-2.js.map').source).toBe(map);
    expect(named(out, 'web/app.css').source).toBe('a{}');
    expect(assets).toEqual(['kept']);
  });

  it("keeps the hinted script's map pointing at the same source", async () => {
    const { artifacts: out } = await serialize({ artifacts });
    const hinted = JSON.parse(named(out, 'web/index-1.js.map').source);
    // The code moved one line down, behind the hint: the hint's line maps to nothing, each old line one later.
    expect(hinted.mappings.split(';')).toEqual(['', 'AAEI', 'AACA']);
    expect(hinted.sources).toEqual(['/src/a.ts']);
  });

  it('passes a development bundle through unchanged', async () => {
    expect(await serialize('__d(function(){});')).toBe('__d(function(){});');
    // An object this time: `toBe` demands the very same object, not an equal copy.
    const bundle = { code: 'x', map: '{}' };
    expect(await serialize(bundle)).toBe(bundle);
  });
});
