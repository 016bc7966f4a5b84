import { onlineManager, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import type { Author } from '../models/author';
import { dropLeftoverForms } from '../platform/backgroundUpload';
import { draftStore, type DraftPublish, type DraftStore } from '../platform/draftStore';
import type { PickedImage, Picture } from '../platform/imagePicker.types';
import { loadPictureTools } from '../platform/loadPictureTools';
import { isSignedOut } from '../utils/httpClient';
import { log } from '../utils/logger';
import {
  createDraftKeeper,
  draftOwner,
  fromDraft,
  holdDraft,
  isDraftHeld,
  onDraftReleased,
  releaseDraft,
} from './drafts';
import { isPicked, publishPost } from './editorState';
import { sendPost, type PublishOutcome } from './publish';
import { sessionState, useSession, useSessionState } from './session';

export const RESUMED_TOAST = '上次的动态已继续发表';
export const RESUME_UNKNOWN_TOAST = '上次的动态发表结果未知，请稍后刷新动态查看';
const UPLOAD_FAILED = '图片上传失败';
const NO_REPLY = '没有收到服务器的答复';

/** Why the post of the last run did not go out, and that it waits in the editor. */
export function resumeFailedText(why: string): string {
  return `上次的动态未能发表：${why}。草稿已保留，可在“发布动态”中继续编辑`;
}

export type ResumeTools = {
  imagePicker: { getFullImage(image: PickedImage): Promise<Picture> };
  imageCompressor: { compress(picture: Picture): Promise<Picture> };
  Qiniu: {
    refreshToken(): Promise<string>;
    upload(picture: Picture, options: { onProgress(sent: number, total: number): void }): Promise<string>;
  };
};

export type ResumeDeps = {
  client: QueryClient;
  /** The signed-in member as the post names its author. */
  author(): Author;
  tell(text: string): void;
  /** False once the member has signed out (or another has signed in): their post is not sent for them. */
  stillSignedIn?(): boolean;
  store?: DraftStore;
  tools?: () => Promise<ResumeTools>;
};

/**
 * - "none": nothing was under way;
 * - "held": the draft is being worked on elsewhere (the editor is open on it);
 * - "published": the post is on the timeline now;
 * - "failed": it did not go out; the draft stays, no longer under way;
 * - "signed-out": the session ended meanwhile; it stays under way for the member's next start.
 */
export type ResumeResult = 'none' | 'held' | 'published' | 'failed' | 'signed-out';

/**
 * Carries on the post `owner` was publishing when the app last stopped: the pictures whose keys were kept are
 * not sent again, the others are, under a fresh upload token (none is kept with the draft); then the post is
 * published once, after looking for it on the timeline when it had gone out without a reply.
 */
export async function resumePublish(owner: string, deps: ResumeDeps): Promise<ResumeResult> {
  const store = deps.store ?? draftStore;
  if (!holdDraft(owner)) return 'held';
  try {
    let draft;
    try {
      draft = await store.load(owner);
    } catch (error) {
      log.warn('draft not read', error);
      return 'none';
    }
    const record = draft?.publish;
    if (!draft || !record?.underWay) return 'none';
    dropLeftoverForms();

    let publish: DraftPublish = record;
    const keeper = createDraftKeeper(store, owner, 0, draft);
    const note = (next: DraftPublish) => {
      publish = next;
      return keeper.recordPublish(next);
    };
    const { text, pictures } = fromDraft(draft);
    const tools = await (deps.tools ?? loadPictureTools)();
    let outcome: PublishOutcome | undefined;
    let result;
    try {
      // A token kept from the last run may have run out since: the pictures still to send go under a new one.
      if (pictures.some((picture) => isPicked(picture) && record.keys[picture.name] === undefined)) {
        await tools.Qiniu.refreshToken();
      }
      result = await publishPost(text, pictures, {
        stillWanted: () => deps.stillSignedIn?.() ?? true,
        getFullImage: (image) => tools.imagePicker.getFullImage(image),
        compress: (picture) => tools.imageCompressor.compress(picture),
        upload: (picture, options) => tools.Qiniu.upload(picture, options),
        uploaded: record.keys,
        onUploaded: (name, key) => void note({ ...publish, keys: { ...publish.keys, [name]: key } }),
        author: deps.author,
        publish: async (post) => {
          outcome = await sendPost(deps.client, {
            post,
            checkFirst: record.sent,
            known: record.sent ? record.known : undefined,
            beforeSend: (known) =>
              note({ ...publish, sent: true, known: record.sent ? record.known : [...known] }),
          });
          return outcome.kind === 'published';
        },
      });
    } catch (error) {
      log.warn('resumed post not uploaded', error);
      if (isSignedOut(error)) return 'signed-out';
      await note({ ...publish, underWay: false });
      deps.tell(resumeFailedText(UPLOAD_FAILED));
      return 'failed';
    }

    if (result === 'abandoned') return 'signed-out';
    if (outcome?.kind === 'published') {
      await keeper.clear();
      deps.tell(RESUMED_TOAST);
      return 'published';
    }
    if (outcome?.kind === 'refused' && outcome.message === '') return 'signed-out';
    // Once it went out, it may still land: the next attempt looks first.
    const mayHaveLanded = outcome?.kind === 'not-published' || outcome?.kind === 'unknown';
    await note({ ...publish, underWay: false, sent: mayHaveLanded || publish.sent });
    if (outcome?.kind === 'unknown') deps.tell(RESUME_UNKNOWN_TOAST);
    else if (outcome?.kind === 'refused') deps.tell(resumeFailedText(outcome.message));
    else deps.tell(resumeFailedText(NO_REPLY));
    return 'failed';
  } finally {
    releaseDraft(owner);
  }
}

// Once for each member and run of the app: the next signed-in start is the one that carries a post on.
const tried = new Set<string>();

/**
 * At a signed-in start, carries on the post the member was publishing when the app last stopped. Offline it
 * waits for the network; while the editor holds the draft it waits for the editor to let it go.
 */
export function useResumePublish(tell: (text: string) => void): void {
  const client = useQueryClient();
  const { signedIn, checking } = useSessionState();
  const session = useSession();
  const owner = signedIn && !checking ? draftOwner(session.uid) : undefined;
  const latest = useRef({ session, tell });
  useEffect(() => {
    latest.current = { session, tell };
  }, [session, tell]);

  useEffect(() => {
    if (!owner || tried.has(owner)) return undefined;
    const stops: (() => void)[] = [];
    const attempt = () => {
      if (tried.has(owner) || !onlineManager.isOnline() || isDraftHeld(owner)) return;
      tried.add(owner);
      for (const stop of stops.splice(0)) stop();
      void resumePublish(owner, {
        client,
        author: () => {
          const { uid, nickname, avatar } = latest.current.session;
          return { uid, nickname, avatar };
        },
        tell: (text) => latest.current.tell(text),
        stillSignedIn: () => sessionState().signedIn && draftOwner(latest.current.session.uid) === owner,
      }).catch((error: unknown) => log.warn('resume failed', error));
    };
    stops.push(onlineManager.subscribe(attempt), onDraftReleased(attempt));
    attempt();
    return () => {
      for (const stop of stops.splice(0)) stop();
    };
  }, [client, owner]);
}
