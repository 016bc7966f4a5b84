/*
 * Checks, case by case, when nextPageCursor passes on the cursor a reply named and when it ends
 * the paging with undefined.
 */
import { nextPageCursor } from '../paging';

const ids = (...list: number[]) => list.map((id) => ({ id }));
const byId = (post: { id: number }) => post.id;

describe('the cursor of the next page', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // Columns: cursor named, cursors asked, pages held, result. With 100 and 95 shown, a last page
  // of [95, 90] brings 90 and keeps cursor 80, while [95, 100] brings nothing and ends. An empty
  // page does not end it.
  it.each([
    ['a new cursor after new posts', 90, [0], [ids(100, 95)], 90],
    ['none named', undefined, [0], [ids(100, 95)], undefined],
    ['the cursor of the page just asked for', 95, [0, 95], [ids(100, 95), ids(100, 95)], undefined],
    ['a cursor asked for earlier', 0, [0, 95], [ids(100, 95), ids(94)], undefined],
    ['a page of posts already shown', 80, [0, 95], [ids(100, 95), ids(95, 100)], undefined],
    ['a page with one new post among the shown', 80, [0, 95], [ids(100, 95), ids(95, 90)], 80],
    ['an empty page that names a new cursor', 80, [0, 95], [ids(100, 95), []], 80],
  ])('%s', (_case, next, asked, pages, expected) => {
    expect(nextPageCursor('posts', next, asked, pages, byId)).toBe(expected);
  });
});
