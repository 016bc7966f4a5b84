import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { documentRoot } from '../../testing/fileSystemStandIn';
import { draftStore, type Draft } from '../draftStore';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/fileSystemStandIn').fileSystemStandIn);

// Where the picker leaves its files: the cache, which the system may empty.
const pickerCache = fs.mkdtempSync(path.join(os.tmpdir(), 'tanguo-picker-'));

/**
 * Writes a real file, since saving has to copy its bytes. The id becomes the file name, and the
 * store's copy carries it too, as 'picked-2.jpg' does further down.
 */
function pickedFile(id: string, bytes: string) {
  const file = path.join(pickerCache, `${id}.jpg`);
  fs.writeFileSync(file, bytes);
  return { kind: 'picked' as const, image: { id, uri: `file://${file}`, width: 40, height: 30 } };
}

/**
 * Turns a file URI back into a path for `fs`; decoding undoes percent-encoding such as %20 for a
 * space.
 */
const pathOf = (uri: string) => decodeURIComponent(uri.slice('file://'.length));
const draftsFolder = path.join(documentRoot, 'drafts');

beforeEach(() => {
  // `force` keeps this from throwing when no test has created the folder yet.
  fs.rmSync(draftsFolder, { recursive: true, force: true });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the phone’s draft store', () => {
  it('keeps copies of the pictures that outlive the picker’s files, in the owner’s folder', async () => {
    const draft: Draft = {
      text: '草稿',
      pictures: [
        pickedFile('picked-1', 'one'),
        { kind: 'copied', url: 'https://img/a.jpg' },
        pickedFile('picked-2', 'two'),
      ],
    };
    await draftStore.save('u1', draft);
    // Plays the system emptying the cache. The folder is made again because later tests put their
    // pictures there.
    fs.rmSync(pickerCache, { recursive: true, force: true });
    fs.mkdirSync(pickerCache);

    const loaded = (await draftStore.load('u1'))!;
    expect(loaded.text).toBe('草稿');
    expect(loaded.pictures.map((picture) => picture.kind)).toEqual(['picked', 'copied', 'picked']);
    // A copied picture has only a web address and no file, so it yields an empty list and drops
    // out: three pictures give two paths.
    const copies = loaded.pictures.flatMap((picture) =>
      picture.kind === 'picked' ? [pathOf(picture.image.uri)] : [],
    );
    expect(copies.map((copy) => path.dirname(copy))).toEqual([
      path.join(draftsFolder, 'u1'),
      path.join(draftsFolder, 'u1'),
    ]);
    expect(copies.map((copy) => fs.readFileSync(copy, 'utf8'))).toEqual(['one', 'two']);
    expect(await draftStore.load('u2')).toBeNull();
  });

  it('saving the restored draft again copies nothing twice, and a removed picture’s copy goes', async () => {
    await draftStore.save('u1', {
      text: '',
      pictures: [pickedFile('picked-1', 'one'), pickedFile('picked-2', 'two')],
    });
    const restored = (await draftStore.load('u1'))!;
    // The restored pictures point at the store's own copies, so here source and target are the
    // same file. `slice(1)` drops picked-1, whose copy must go while picked-2 stays under its
    // name.
    await draftStore.save('u1', { text: '改过', pictures: restored.pictures.slice(1) });
    expect(fs.readdirSync(path.join(draftsFolder, 'u1')).sort()).toEqual(['draft.json', 'picked-2.jpg']);
    expect((await draftStore.load('u1'))!.pictures).toHaveLength(1);
  });

  it('clear removes the owner’s folder and leaves the others', async () => {
    await draftStore.save('u1', { text: '一', pictures: [pickedFile('picked-1', 'one')] });
    await draftStore.save('u2', { text: '二', pictures: [] });
    await draftStore.clear('u1');
    // The second call finds no folder and must still resolve.
    await draftStore.clear('u1');
    expect(fs.readdirSync(draftsFolder)).toEqual(['u2']);
  });

  // Joined to the drafts folder, '../u1' lands beside it, 'u1/../../x' also climbs out, and the
  // empty name is the drafts folder itself. 'a b' climbs nowhere but is refused as well.
  it.each(['../u1', 'u1/../../x', '', 'a b'])(
    'refuses the owner %j, which would name another place',
    async (owner) => {
      await expect(draftStore.save(owner, { text: 'x', pictures: [] })).rejects.toThrow();
      await expect(draftStore.load(owner)).rejects.toThrow();
      // The folder may not exist at all, as `beforeEach` removed it; both that and an empty folder
      // show that nothing was written.
      expect(fs.existsSync(draftsFolder) ? fs.readdirSync(draftsFolder) : []).toEqual([]);
    },
  );

  it('a record it cannot read is no draft, and a picture whose copy is gone is left out', async () => {
    await draftStore.save('u1', { text: '有图', pictures: [pickedFile('picked-1', 'one')] });
    // The record still lists the picture, so loading has to check that the copy exists.
    fs.rmSync(path.join(draftsFolder, 'u1', 'picked-1.jpg'));
    expect(await draftStore.load('u1')).toEqual({ text: '有图', pictures: [] });
    // JSON cut off in the middle: loading must turn the parse error into null instead of
    // rejecting.
    fs.writeFileSync(path.join(draftsFolder, 'u1', 'draft.json'), '{"text": 3');
    expect(await draftStore.load('u1')).toBeNull();
  });

  it('keeps how far a publish got, with the keys only of pictures still in the draft', async () => {
    const publish = {
      underWay: true,
      sent: true,
      known: [7],
      keys: { 'picked-1': 'k1.jpg', 'picked-2': 'k2.jpg' },
    };
    await draftStore.save('u1', {
      text: '发表中',
      pictures: [pickedFile('picked-1', 'one'), pickedFile('picked-2', 'two')],
      publish,
    });
    const restored = (await draftStore.load('u1'))!;
    expect(restored.publish).toEqual(publish);

    await draftStore.save('u1', { ...restored, pictures: restored.pictures.slice(1) });
    // Only the key of the removed picture goes; `underWay`, `sent` and `known` come back
    // unchanged.
    expect((await draftStore.load('u1'))!.publish).toEqual({ ...publish, keys: { 'picked-2': 'k2.jpg' } });
    // Valid JSON this time, but `underWay` is a string. One wrong type inside `publish` makes the
    // whole record no draft, although its text and pictures are well formed.
    fs.writeFileSync(
      path.join(draftsFolder, 'u1', 'draft.json'),
      JSON.stringify({
        text: 'x',
        pictures: [],
        publish: { underWay: 'yes', keys: {}, sent: false, known: [] },
      }),
    );
    expect(await draftStore.load('u1')).toBeNull();
  });
});
