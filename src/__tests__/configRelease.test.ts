/*
 * Checks that releaseExtra takes extra.release from the JSON in APP_MANIFEST, and gives undefined
 * rather than throwing when that is missing, null or broken.
 */
import { releaseExtra } from '../configRelease.web';

const saved = process.env.APP_MANIFEST;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (saved === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = saved;
});

describe('the release settings of the browser build', () => {
  it.each<[string, string | undefined, unknown]>([
    [
      'the inlined config',
      JSON.stringify({ extra: { release: { apiBaseUrl: 'https://a/' } } }),
      { apiBaseUrl: 'https://a/' },
    ],
    ['a config without extra', JSON.stringify({ name: '檀果' }), undefined],
    ['a config of null', 'null', undefined],
    ['an unreadable config', '{"extra":', undefined],
    ['no config at all', undefined, undefined],
  ])('%s', (_, manifest, expected) => {
    if (manifest === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = manifest;
    expect(releaseExtra()).toEqual(expected);
  });
});
