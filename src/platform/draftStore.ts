import { Directory, File, Paths } from 'expo-file-system';

import { log } from '../utils/logger';
import { copyName, keptPublish, readStoredDraft } from './draftStore.common';
import { isDraftOwner, type Draft, type DraftPicture, type DraftStore } from './draftStore.types';

export * from './draftStore.types';

// The picker's files live in the cache, which the system may empty at any time: a draft's pictures are copied
// into the document directory, which is the app's own until it is uninstalled. One folder per owner.
const RECORD = 'draft.json';

function ownerFolder(owner: string): Directory {
  if (!isDraftOwner(owner)) throw new Error('not a draft owner');
  return new Directory(Paths.document, 'drafts', owner);
}

async function keepCopy(folder: Directory, picture: DraftPicture): Promise<DraftPicture> {
  if (picture.kind === 'copied') return picture;
  const { image } = picture;
  const target = new File(folder, copyName(image.id, image.uri));
  // A restored picture already points at its copy; every other one is copied once.
  if (image.uri !== target.uri && !target.exists) await new File(image.uri).copy(target);
  return { kind: 'picked', image: { ...image, uri: target.uri, file: undefined } };
}

export const draftStore: DraftStore = {
  async load(owner) {
    const folder = ownerFolder(owner);
    const record = new File(folder, RECORD);
    if (!record.exists) return null;
    let stored;
    try {
      stored = readStoredDraft(JSON.parse(await record.text()));
    } catch (error) {
      log.warn('draft unreadable', error);
      return null;
    }
    if (!stored) return null;
    // A copy that is gone (storage cleared by the user) drops its picture, not the whole draft.
    const pictures = stored.pictures.filter(
      (picture) => picture.kind === 'copied' || new File(picture.image.uri).exists,
    );
    return { text: stored.text, pictures, publish: keptPublish({ ...stored, pictures }) };
  },

  async save(owner, draft: Draft) {
    const folder = ownerFolder(owner);
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    const pictures: DraftPicture[] = [];
    for (const picture of draft.pictures) pictures.push(await keepCopy(folder, picture));
    // The record is written after its pictures, so it never names a copy that is not there.
    const record = new File(folder, RECORD);
    if (!record.exists) record.create();
    record.write(JSON.stringify({ text: draft.text, pictures, publish: keptPublish(draft) }));
    const kept = new Set(
      pictures.flatMap((picture) => (picture.kind === 'picked' ? [picture.image.uri] : [])),
    );
    for (const entry of folder.list()) {
      if (entry instanceof File && entry.name !== RECORD && !kept.has(entry.uri)) entry.delete();
    }
  },

  async clear(owner) {
    const folder = ownerFolder(owner);
    if (folder.exists) folder.delete();
  },
};
