import { AssetUrlImage } from '../models/assetUrlImage';
import type { Author } from '../models/author';
import { MAX_PICTURES, MediaType, type Feed } from '../models/feeds';
import type { PickedImage, Picture } from '../platform/imagePicker.types';
import { ImageUtils } from '../utils/imageUtils';

export { MAX_PICTURES };
/**
 * Uploads in flight at once. A phone's uplink is shared by all of them, so more than a few only splits the
 * same bandwidth further; a few keep it busy across each upload's round trips while the next pictures are
 * still being compressed.
 */
export const UPLOADS_AT_ONCE = 3;
/** Pictures decoded at once: a decoded 12-megapixel picture holds about 48 MB. */
export const COMPRESSIONS_AT_ONCE = 3;

/** What an opener passes: the page title, and for a copied post its text and raw picture addresses. */
export type EditorArgs = { title: string; content?: string; pics?: string[] };

/** A picture picked during this visit; `name` is its identity among the thumbnails. */
export type PickedAsset = { readonly name: string; readonly image: PickedImage };

/** A picture of the post: picked now, or copied from an existing post. */
export type EditorPicture = PickedAsset | AssetUrlImage;

export function isPicked(picture: EditorPicture): picture is PickedAsset {
  return 'name' in picture;
}

/** The string the thumbnail's delete action passes: the picked picture's name or the copied one's address. */
export function identityOf(picture: EditorPicture): string {
  return isPicked(picture) ? picture.name : picture.url;
}

export type EditorState = {
  readonly pictures: readonly EditorPicture[];
  readonly posting: boolean;
  readonly type: MediaType;
  /** Upload progress (0..1) of picked pictures by name, while posting; 1 only once the store has answered. */
  readonly progress: Readonly<Record<string, number>>;
  /** Keys of picked pictures already stored, by name: a retry after a failed publish sends them again. */
  readonly uploaded: Readonly<Record<string, string>>;
};

export type EditorAction =
  | { type: 'add'; picked: readonly PickedImage[] }
  | { type: 'restore'; pictures: readonly EditorPicture[]; uploaded?: Readonly<Record<string, string>> }
  | { type: 'removePicked'; name: string }
  | { type: 'removeCopied'; url: string }
  | { type: 'posting' }
  | { type: 'progress'; name: string; fraction: number }
  | { type: 'uploaded'; name: string; key: string }
  | { type: 'failed' };

export function initialEditorState(pics: readonly string[] = []): EditorState {
  return {
    pictures: pics.map(AssetUrlImage.of),
    posting: false,
    type: MediaType.image,
    progress: {},
    uploaded: {},
  };
}

/** The most a picture's progress shows before the store has answered: drawn as "99%". */
const SENT_NOT_STORED = 0.99;

/** How many more pictures the picker may return. */
export function pickerLimit(state: EditorState): number {
  return Math.max(0, MAX_PICTURES - state.pictures.length);
}

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'add': {
      const added = action.picked.slice(0, pickerLimit(state)).map((image) => ({ name: image.id, image }));
      if (added.length === 0) return state;
      return { ...state, type: MediaType.image, pictures: [...state.pictures, ...added] };
    }
    // A kept draft's pictures replace the list, with the keys of those an earlier publish of it stored.
    case 'restore': {
      const pictures = action.pictures.slice(0, MAX_PICTURES);
      const uploaded: Record<string, string> = {};
      for (const picture of pictures) {
        const key = isPicked(picture) ? action.uploaded?.[picture.name] : undefined;
        if (isPicked(picture) && key !== undefined) uploaded[picture.name] = key;
      }
      return { ...state, pictures, uploaded, progress: {} };
    }
    // Each kind is compared only with its own: a picked name never removes a copied address, nor the reverse.
    case 'removePicked': {
      const { [action.name]: _dropped, ...uploaded } = state.uploaded;
      return {
        ...state,
        pictures: state.pictures.filter((picture) => !(isPicked(picture) && picture.name === action.name)),
        uploaded,
      };
    }
    case 'removeCopied':
      return {
        ...state,
        pictures: state.pictures.filter((picture) => isPicked(picture) || picture.url !== action.url),
      };
    case 'posting': {
      // Pictures an earlier attempt stored are done already.
      const progress: Record<string, number> = {};
      for (const name of Object.keys(state.uploaded)) progress[name] = 1;
      return { ...state, posting: true, progress };
    }
    case 'progress': {
      if (!state.posting || state.uploaded[action.name] !== undefined) return state;
      // Every byte sent is not yet stored: the store may still refuse it, so "100%" waits for its answer.
      const fraction = Math.min(action.fraction, SENT_NOT_STORED);
      return { ...state, progress: { ...state.progress, [action.name]: fraction } };
    }
    case 'uploaded':
      return {
        ...state,
        uploaded: { ...state.uploaded, [action.name]: action.key },
        progress: state.posting ? { ...state.progress, [action.name]: 1 } : state.progress,
      };
    case 'failed':
      return { ...state, posting: false, progress: {} };
  }
}

/** What posting needs from outside; the screen passes the real layers, tests their stand-ins. */
export type PostDeps = {
  getFullImage(image: PickedImage): Promise<Picture>;
  compress(picture: Picture): Promise<Picture>;
  upload(picture: Picture, options: { onProgress(sent: number, total: number): void }): Promise<string>;
  publish(feed: Feed): Promise<boolean>;
  author(): Author;
  onProgress?(name: string, fraction: number): void;
  /** Keys stored by an earlier attempt, by picture name; those pictures are not sent again. */
  uploaded?: Readonly<Record<string, string>>;
  /** Told of each key as soon as its picture is stored, so that a later attempt can reuse it. */
  onUploaded?(name: string, key: string): void;
  /** False once the user has left the editor: a post they walked away from is not published. */
  stillWanted?(): boolean;
};

export type PostOutcome = 'empty' | 'published' | 'refused' | 'abandoned';

/** Runs at most `limit` tasks at a time; the others start in the order they were handed in. */
export function createLimiter(limit: number) {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (active < limit) active++;
    // A finishing task hands its place straight on, so a newcomer cannot slip ahead of the queue.
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else active--;
    }
  };
}

/** Thrown in place of starting work for a post the user has walked away from. */
class Abandoned extends Error {}

export type PipelineLimits = { compressions?: number; uploads?: number };

/**
 * Publishes the post. Each picked picture is uploaded as soon as it is compressed, a few at a time, rather
 * than after all of them; copied pictures go under their keys, and a picture an earlier attempt stored goes
 * under the key it got then. The post lists its pictures in the user's order, whichever upload finishes
 * first. Rejects when any picture fails, after every picture is done, so nothing is still being sent when
 * the editor can be used again.
 */
export async function publishPost(
  text: string,
  pictures: readonly EditorPicture[],
  deps: PostDeps,
  limits: PipelineLimits = {},
): Promise<PostOutcome> {
  if (text === '' && pictures.length === 0) return 'empty';
  const compressing = createLimiter(limits.compressions ?? COMPRESSIONS_AT_ONCE);
  const uploading = createLimiter(limits.uploads ?? UPLOADS_AT_ONCE);
  const wanted = () => !deps.stillWanted || deps.stillWanted();
  const stillWanted = () => {
    if (!wanted()) throw new Abandoned();
  };

  const results = await Promise.allSettled(
    pictures.map(async (picture): Promise<string> => {
      if (!isPicked(picture)) return ImageUtils.getKey(picture.url);
      const { name, image } = picture;
      const stored = deps.uploaded?.[name];
      if (stored !== undefined) return stored;
      const compressed = await compressing(async () => {
        stillWanted();
        return deps.compress(await deps.getFullImage(image));
      });
      const key = await uploading(() => {
        stillWanted();
        return deps.upload(compressed, {
          onProgress: (sent, total) => deps.onProgress?.(name, total > 0 ? Math.min(1, sent / total) : 0),
        });
      });
      deps.onUploaded?.(name, key);
      return key;
    }),
  );
  if (!wanted()) return 'abandoned';
  const keys: string[] = [];
  for (const result of results) {
    if (result.status === 'rejected') throw result.reason;
    keys.push(result.value);
  }
  const feed: Feed = {
    id: 0,
    authorDTO: deps.author(),
    content: text,
    pics: keys,
    video: '',
    sourceId: 0,
    isZan: false,
    createdAt: '',
    type: MediaType.image,
  };
  return (await deps.publish(feed)) ? 'published' : 'refused';
}
