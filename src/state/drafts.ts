import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { AssetUrlImage } from '../models/assetUrlImage';
import { draftStore, type Draft, type DraftStore } from '../platform/draftStore';
import { log } from '../utils/logger';
import type { EditorPicture } from './editorState';
import { isPicked } from './editorState';
import { useSession } from './session';

/** Typing keeps the draft once it pauses this long, not at every key. */
export const DRAFT_SAVE_DELAY_MS = 400;

/**
 * Whose draft it is. Drafts are kept per signed-in user, so that a member who signs in on the same device
 * never sees another's; none is kept before the user's id is known.
 */
export function draftOwner(uid: number | undefined): string | undefined {
  return uid === undefined ? undefined : `u${uid}`;
}

export function toDraft(text: string, pictures: readonly EditorPicture[]): Draft {
  return {
    text,
    pictures: pictures.map((picture) =>
      isPicked(picture) ? { kind: 'picked', image: picture.image } : { kind: 'copied', url: picture.url },
    ),
  };
}

/** The editor's text and pictures of a kept draft; a picked picture keeps its id as its name. */
export function fromDraft(draft: Draft): { text: string; pictures: EditorPicture[] } {
  return {
    text: draft.text,
    pictures: draft.pictures.map((picture) =>
      picture.kind === 'picked'
        ? { name: picture.image.id, image: picture.image }
        : AssetUrlImage.of(picture.url),
    ),
  };
}

export type DraftKeeper = {
  /** Keeps `draft` once changes pause; an empty one drops what was kept. */
  keep(draft: Draft): void;
  /** Writes a change still waiting for its pause. */
  flush(): Promise<void>;
  /** Drops the kept draft; later `keep`s are ignored, so a save still under way cannot bring it back. */
  clear(): Promise<void>;
};

/**
 * Keeps one owner's draft in `store`. Writes go one after another, so the last change is the one kept, and a
 * failed write is logged: a draft that cannot be kept never stops the editor.
 */
export function createDraftKeeper(
  store: DraftStore,
  owner: string,
  delayMs: number = DRAFT_SAVE_DELAY_MS,
): DraftKeeper {
  let waiting: Draft | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  let queue: Promise<void> = Promise.resolve();

  const enqueue = (write: () => Promise<void>) => {
    queue = queue.then(write).catch((error: unknown) => log.warn('draft not kept', error));
    return queue;
  };

  const flush = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const draft = waiting;
    waiting = undefined;
    if (!draft || ended) return queue;
    return enqueue(() =>
      draft.text === '' && draft.pictures.length === 0 ? store.clear(owner) : store.save(owner, draft),
    );
  };

  return {
    keep(draft) {
      if (ended) return;
      waiting = draft;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => void flush(), delayMs);
    },
    flush,
    clear() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      waiting = undefined;
      ended = true;
      return enqueue(() => store.clear(owner));
    },
  };
}

/** Reads the owner's draft; one that cannot be read is none. */
async function loadDraft(store: DraftStore, owner: string): Promise<Draft | null> {
  try {
    const draft = await store.load(owner);
    return draft && (draft.text !== '' || draft.pictures.length > 0) ? draft : null;
  } catch (error) {
    log.warn('draft not read', error);
    return null;
  }
}

type Phase = 'waiting' | 'asking' | 'ready';

export type EditorDraft = {
  /** A draft of an earlier visit is there: the editor asks whether to go on with it. */
  readonly asking: boolean;
  /** Goes on with the earlier draft: its text and pictures for the editor to show. */
  resume(): { text: string; pictures: EditorPicture[] } | null;
  /**
   * Starts empty. The earlier draft stays until the first change replaces it, so a dialog closed by the
   * system's back loses nothing.
   */
  startOver(): void;
  /** Told of every change of the text or pictures. */
  keep(text: string, pictures: readonly EditorPicture[]): void;
  /** The post was published or discarded: nothing is kept of it. */
  clear(): Promise<void>;
};

/**
 * The editor's draft: asks at a visit for a new post whether to go on with the last one (`offer`), keeps the
 * text and pictures as they change, once they differ from what the visit opened with (so a copy of a post
 * becomes a draft only when edited), and drops them when the post is published or discarded.
 */
export function useEditorDraft(offer: boolean, store: DraftStore = draftStore): EditorDraft {
  const { uid } = useSession();
  const owner = draftOwner(uid);
  const [phase, setPhase] = useState<Phase>('waiting');
  const found = useRef<Draft | null>(null);
  const baseline = useRef<{ text: string; pictures: readonly EditorPicture[] } | null>(null);
  // Set when the visit's own start is what the next change is measured against.
  const measureFromNext = useRef(false);
  const keeper = useMemo(() => (owner ? createDraftKeeper(store, owner) : undefined), [store, owner]);

  useEffect(() => {
    if (!owner) return undefined;
    let current = true;
    const decide = async () => {
      const draft = offer ? await loadDraft(store, owner) : null;
      if (!current) return;
      found.current = draft;
      if (draft) {
        setPhase('asking');
      } else {
        measureFromNext.current = true;
        setPhase('ready');
      }
    };
    void decide();
    return () => {
      current = false;
    };
  }, [offer, owner, store]);

  // Leaving by the system's back right after typing still keeps the last change.
  useEffect(() => () => void keeper?.flush(), [keeper]);

  const keep = useCallback(
    (text: string, pictures: readonly EditorPicture[]) => {
      if (phase !== 'ready' || !keeper) return;
      if (measureFromNext.current) {
        measureFromNext.current = false;
        baseline.current = { text, pictures };
        return;
      }
      const start = baseline.current;
      if (start && start.text === text && start.pictures === pictures) return;
      keeper.keep(toDraft(text, pictures));
    },
    [keeper, phase],
  );

  const resume = useCallback(() => {
    const draft = found.current;
    found.current = null;
    baseline.current = null;
    measureFromNext.current = false;
    setPhase('ready');
    return draft ? fromDraft(draft) : null;
  }, []);

  const startOver = useCallback(() => {
    found.current = null;
    measureFromNext.current = true;
    setPhase('ready');
  }, []);

  const clear = useCallback(async () => {
    if (keeper) await keeper.clear();
  }, [keeper]);

  const asking = phase === 'asking';
  return useMemo(
    () => ({ asking, resume, startOver, keep, clear }),
    [asking, resume, startOver, keep, clear],
  );
}
