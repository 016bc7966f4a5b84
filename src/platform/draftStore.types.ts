import type { PickedImage } from './imagePicker.types';

/** One picture of a kept draft: a picked one (its copy in the app's own storage) or a copied post's address. */
export type DraftPicture =
  | { readonly kind: 'picked'; readonly image: PickedImage }
  | { readonly kind: 'copied'; readonly url: string };

/**
 * How far publishing the draft got. Upload tokens are never part of it: a resumed publish asks for a fresh one.
 */
export type DraftPublish = {
  /** "发表" was tapped and the outcome not yet seen: the next signed-in start carries the post on. */
  readonly underWay: boolean;
  /** Object keys of the picked pictures already stored, by picture id: they are not sent again. */
  readonly keys: Readonly<Record<string, string>>;
  /**
   * The post went to the service and no reply was seen: it may have landed, so it is looked for on the
   * timeline before it is sent again.
   */
  readonly sent: boolean;
  /** Ids of timeline posts with the same text known before it was sent (a text-only post is told by them). */
  readonly known: readonly number[];
};

/** What survives of an unpublished post: its text and its pictures in their order, and how far publishing got. */
export type Draft = {
  readonly text: string;
  readonly pictures: readonly DraftPicture[];
  readonly publish?: DraftPublish;
};

/**
 * Where drafts are kept, one per owner. `save` copies the picked pictures into storage of the app's own, since
 * what the picker hands out (a cache file, a blob: address) does not outlive the app or the page; `load` gives
 * pictures that point at those copies.
 */
export interface DraftStore {
  /** The owner's draft, or null when there is none (or it can no longer be read). */
  load(owner: string): Promise<Draft | null>;
  save(owner: string, draft: Draft): Promise<void>;
  /** Drops the owner's draft and its picture copies; nothing kept is no failure. */
  clear(owner: string): Promise<void>;
}

/** Owners name folders and records: only a plain id may, so no owner reaches outside its own place. */
export function isDraftOwner(owner: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(owner);
}
