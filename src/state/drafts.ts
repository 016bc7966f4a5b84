import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { AssetUrlImage } from '../models/assetUrlImage';
import { draftStore, type Draft, type DraftPublish, type DraftStore } from '../platform/draftStore';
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

// One post of a member is worked on at a time: by the editor, or by the publish an earlier run left under way.
// Whoever holds a member's draft is the only one writing it.
const holders = new Set<string>();
const holderListeners = new Set<() => void>();

/** Takes the owner's draft for the caller; false when someone else holds it. */
export function holdDraft(owner: string): boolean {
  if (holders.has(owner)) return false;
  holders.add(owner);
  return true;
}

export function releaseDraft(owner: string): void {
  if (!holders.delete(owner)) return;
  for (const listener of [...holderListeners]) listener();
}

/** Whether the owner's draft is held (by a publish resumed at start, or by an open editor). */
export function isDraftHeld(owner: string): boolean {
  return holders.has(owner);
}

/** Told whenever a draft is let go. */
export function onDraftReleased(listener: () => void): () => void {
  holderListeners.add(listener);
  return () => holderListeners.delete(listener);
}

export type DraftKeeper = {
  /** Keeps `draft` once changes pause; an empty one drops what was kept. */
  keep(draft: Draft): void;
  /**
   * Records how far publishing got, with the post's content when given (else the last kept). Written after
   * what is waiting, at once; the promise is done once it is written (or failed to be, which is logged).
   */
  recordPublish(publish: DraftPublish | undefined, content?: Draft): Promise<void>;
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
  initial?: Draft,
): DraftKeeper {
  let waiting: Draft | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  let queue: Promise<void> = Promise.resolve();
  // What the record says of publishing goes along with every later change of the text or pictures.
  let publish: DraftPublish | undefined = initial?.publish;
  let last: Draft | undefined = initial;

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
    const withPublish: Draft = { text: draft.text, pictures: draft.pictures, publish };
    return enqueue(() =>
      draft.text === '' && draft.pictures.length === 0 ? store.clear(owner) : store.save(owner, withPublish),
    );
  };

  return {
    keep(draft) {
      if (ended) return;
      last = draft;
      waiting = draft;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => void flush(), delayMs);
    },
    recordPublish(next, content) {
      if (ended) return queue;
      publish = next;
      if (content) last = content;
      const draft = waiting ?? last;
      if (!draft) return queue;
      waiting = draft;
      return flush();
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

type Phase = 'waiting' | 'asking' | 'ready' | 'held';

/** A kept draft as the editor takes it up again, with what an earlier publish of it left. */
export type ResumedDraft = {
  text: string;
  pictures: EditorPicture[];
  /** Keys of its pictures already stored, by picture name. */
  uploaded: Record<string, string>;
  /** It was sent once without a reply seen: look for it before sending it again. */
  mayHaveLanded: boolean;
  /** Posts with the same text known before it was first sent. */
  known?: readonly number[];
};

export type EditorDraft = {
  /** A draft of an earlier visit is there: the editor asks whether to go on with it. */
  readonly asking: boolean;
  /**
   * The member's last post is being published on its own (carried on at start, or about to be): this visit
   * cannot begin.
   */
  readonly held: boolean;
  /** Goes on with the earlier draft: its text and pictures for the editor to show. */
  resume(): ResumedDraft | null;
  /**
   * Starts empty. The earlier draft stays until the first change replaces it, so a dialog closed by the
   * system's back loses nothing.
   */
  startOver(): void;
  /** Told of every change of the text or pictures. */
  keep(text: string, pictures: readonly EditorPicture[]): void;
  /** The post was published or discarded: nothing is kept of it. */
  clear(): Promise<void>;
  /**
   * "发表" was tapped: the draft is recorded as being published, so that a kill carries it on at the next start.
   */
  startPublish(
    text: string,
    pictures: readonly EditorPicture[],
    uploaded: Readonly<Record<string, string>>,
    mayHaveLanded: boolean,
    known: readonly number[] | undefined,
  ): void;
  /** A picture is stored under `key`. */
  landed(name: string, key: string): void;
  /** The post goes out now; done once that is recorded. */
  sending(known: readonly number[]): Promise<void>;
  /** The attempt ended without the post published; the draft stays for the user to decide. */
  endPublish(mayHaveLanded: boolean): void;
};

/**
 * The editor's draft: asks at a visit for a new post whether to go on with the last one (`offer`), keeps the
 * text and pictures as they change, once they differ from what the visit opened with (so a copy of a post
 * becomes a draft only when edited), records how far a publish of it got, and drops it when the post is
 * published or discarded. While the visit lasts it holds the member's draft.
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
  const publishing = useRef<DraftPublish | undefined>(undefined);

  useEffect(() => {
    if (!owner || !keeper) return undefined;
    let holding = holdDraft(owner);
    let current = true;
    const decide = async () => {
      if (!holding) {
        await Promise.resolve();
        if (current) setPhase('held');
        return;
      }
      const draft = offer ? await loadDraft(store, owner) : null;
      if (!current) return;
      // A publish the last run left under way (a killed app, a reloaded page) is carried on by the signed-in
      // start, not offered for editing: this visit lets it go.
      if (draft?.publish?.underWay) {
        holding = false;
        releaseDraft(owner);
        setPhase('held');
        return;
      }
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
      if (holding) releaseDraft(owner);
    };
  }, [offer, owner, store, keeper]);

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

  const resume = useCallback((): ResumedDraft | null => {
    const draft = found.current;
    found.current = null;
    baseline.current = null;
    measureFromNext.current = false;
    setPhase('ready');
    if (!draft) return null;
    const { publish } = draft;
    publishing.current = publish ? { ...publish, underWay: false } : undefined;
    return {
      ...fromDraft(draft),
      uploaded: { ...publish?.keys },
      mayHaveLanded: publish?.sent ?? false,
      known: publish?.sent ? publish.known : undefined,
    };
  }, []);

  const startOver = useCallback(() => {
    const draft = found.current;
    found.current = null;
    measureFromNext.current = true;
    setPhase('ready');
    // A new post owes nothing to how far the old one got.
    if (draft?.publish) void keeper?.recordPublish(undefined, draft);
  }, [keeper]);

  const clear = useCallback(async () => {
    if (keeper) await keeper.clear();
  }, [keeper]);

  const record = useCallback(
    (next: DraftPublish, content?: Draft) => {
      publishing.current = next;
      return keeper ? keeper.recordPublish(next, content) : Promise.resolve();
    },
    [keeper],
  );

  const startPublish = useCallback(
    (
      text: string,
      pictures: readonly EditorPicture[],
      uploaded: Readonly<Record<string, string>>,
      mayHaveLanded: boolean,
      known: readonly number[] | undefined,
    ) => {
      void record(
        { underWay: true, keys: { ...uploaded }, sent: mayHaveLanded, known: known ?? [] },
        toDraft(text, pictures),
      );
    },
    [record],
  );

  const landed = useCallback(
    (name: string, key: string) => {
      const now = publishing.current;
      if (now) void record({ ...now, keys: { ...now.keys, [name]: key } });
    },
    [record],
  );

  const sending = useCallback(
    (known: readonly number[]) => {
      const now = publishing.current;
      return now ? record({ ...now, sent: true, known: [...known] }) : Promise.resolve();
    },
    [record],
  );

  const endPublish = useCallback(
    (mayHaveLanded: boolean) => {
      const now = publishing.current;
      if (now) void record({ ...now, underWay: false, sent: mayHaveLanded });
    },
    [record],
  );

  const asking = phase === 'asking';
  const held = phase === 'held';
  return useMemo(
    () => ({ asking, held, resume, startOver, keep, clear, startPublish, landed, sending, endPublish }),
    [asking, held, resume, startOver, keep, clear, startPublish, landed, sending, endPublish],
  );
}
