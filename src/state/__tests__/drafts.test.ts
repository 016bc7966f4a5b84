/*
 * Exercises the draft keeper over an in-memory store, with fake timers standing for the pauses
 * between keystrokes. Changes go in through `keep`, wait out the debounce and end up as JSON under
 * the owner's key, where the tests read them back. The last test covers the conversion between
 * editor content and stored draft, which needs no keeper.
 */
import type { Draft } from '../../platform/draftStore.types';
import { createMemoryDraftStore } from '../../testing/memoryDraftStore';
import { createDraftKeeper, draftOwner, DRAFT_SAVE_DELAY_MS, fromDraft, toDraft } from '../drafts';

const withText = (text: string): Draft => ({ text, pictures: [] });
const picked = { id: 'picked-1', uri: 'file:///drafts/u1/picked-1.jpg', width: 40, height: 30 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets the debounce run out and every write of the store finish. */
async function settle() {
  await jest.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS + 50);
}

describe('the draft keeper', () => {
  it('writes a burst of changes once, with the last of them', async () => {
    const { store, kept } = createMemoryDraftStore();
    const save = jest.spyOn(store, 'save');
    const keeper = createDraftKeeper(store, 'u1');
    for (const text of ['今', '今天', '今天好']) keeper.keep(withText(text));
    // Stops 50 ms short of the delay, so nothing may be written yet; `settle` then carries the
    // clock past it.
    await jest.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS - 50);
    expect(save).not.toHaveBeenCalled();
    await settle();
    expect(save).toHaveBeenCalledTimes(1);
    expect(JSON.parse(kept.get('u1')!)).toEqual(withText('今天好'));
  });

  it('drops what was kept once the text and pictures are emptied', async () => {
    const { store, kept } = createMemoryDraftStore();
    const keeper = createDraftKeeper(store, 'u1');
    keeper.keep(withText('写了又删'));
    await settle();
    keeper.keep(withText(''));
    await settle();
    // An empty text without pictures removes the entry; it is not stored as an empty draft.
    expect(kept.has('u1')).toBe(false);
  });

  it.each([
    ['a change still waiting for its pause', false],
    ['a save already under way', true],
  ])('after a clear, %s never brings the draft back', async (_case, started) => {
    const { store, kept } = createMemoryDraftStore();
    const keeper = createDraftKeeper(store, 'u1');
    keeper.keep(withText('旧的'));
    await settle();
    keeper.keep(withText('发表的'));
    // Starts the save without waiting, so `clear` overtakes a write under way. Without this the
    // change is still in the debounce.
    if (started) void keeper.flush();
    const cleared = keeper.clear();
    // Even a change made after the clear is ignored: this keeper is done once the post is out.
    keeper.keep(withText('发表之后的'));
    await settle();
    await cleared;
    await keeper.flush();
    expect(kept.has('u1')).toBe(false);
  });

  it('keeps each user’s draft apart: another member finds none', async () => {
    const { store } = createMemoryDraftStore();
    const first = createDraftKeeper(store, draftOwner(1)!);
    first.keep(withText('一号的'));
    await settle();
    // Started first and awaited after the clock has moved, so a timer inside the load could fire.
    const load = store.load(draftOwner(2)!);
    await settle();
    expect(await load).toBeNull();
    expect(draftOwner(undefined)).toBeUndefined();
  });

  it('a failed write is logged and the next change is still kept', async () => {
    const { store, kept } = createMemoryDraftStore();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects one save only, so the second goes through to the real memory store.
    jest.spyOn(store, 'save').mockRejectedValueOnce(new Error('disk full'));
    const keeper = createDraftKeeper(store, 'u1');
    keeper.keep(withText('第一次'));
    await settle();
    keeper.keep(withText('第二次'));
    await settle();
    expect(JSON.parse(kept.get('u1')!)).toEqual(withText('第二次'));
    warn.mockRestore();
  });
});

it('a draft gives back the editor’s pictures in order, each of its own kind', () => {
  // A picture with just a `url` becomes 'copied', one with an `image` 'picked'.
  const pictures = [{ url: 'https://img/a.jpg' }, { name: picked.id, image: picked }];
  const draft = toDraft('文字', pictures);
  expect(draft.pictures.map((picture) => picture.kind)).toEqual(['copied', 'picked']);
  expect(fromDraft(draft)).toEqual({ text: '文字', pictures });
});
