import { AssetUrlImage } from '../models/assetUrlImage';
import type { Author } from '../models/author';
import { MediaType, type Feed } from '../models/feeds';
import type { PickedImage, Picture } from '../platform/imagePicker.types';
import { ImageUtils } from '../utils/imageUtils';

export const MAX_PICTURES = 9;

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
  /** Upload progress (0..1) of picked pictures by name, while posting. */
  readonly progress: Readonly<Record<string, number>>;
  /** Keys of picked pictures already stored, by name: a retry after a failed publish sends them again. */
  readonly uploaded: Readonly<Record<string, string>>;
};

export type EditorAction =
  | { type: 'add'; picked: readonly PickedImage[] }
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
    case 'posting':
      return { ...state, posting: true, progress: {} };
    case 'progress':
      if (!state.posting) return state;
      return { ...state, progress: { ...state.progress, [action.name]: action.fraction } };
    case 'uploaded':
      return { ...state, uploaded: { ...state.uploaded, [action.name]: action.key } };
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

/**
 * Publishes the post. Its pictures keep the order the user gave them, whichever upload finishes first:
 * copied pictures under their keys, picked ones uploaded together (or under the key an earlier attempt
 * stored). Rejects when any picture fails, after every picture is done, so nothing is still being sent when
 * the editor can be used again.
 */
export async function publishPost(
  text: string,
  pictures: readonly EditorPicture[],
  deps: PostDeps,
): Promise<PostOutcome> {
  if (text === '' && pictures.length === 0) return 'empty';
  const results = await Promise.allSettled(
    pictures.map(async (picture): Promise<string> => {
      if (!isPicked(picture)) return ImageUtils.getKey(picture.url);
      const { name, image } = picture;
      const stored = deps.uploaded?.[name];
      if (stored !== undefined) return stored;
      const full = await deps.getFullImage(image);
      const compressed = await deps.compress(full);
      const key = await deps.upload(compressed, {
        onProgress: (sent, total) => deps.onProgress?.(name, total > 0 ? Math.min(1, sent / total) : 0),
      });
      deps.onUploaded?.(name, key);
      return key;
    }),
  );
  const keys: string[] = [];
  for (const result of results) {
    if (result.status === 'rejected') throw result.reason;
    keys.push(result.value);
  }
  if (deps.stillWanted && !deps.stillWanted()) return 'abandoned';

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
