import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { fetchTimelineHead, publish } from '../api/feeds';
import type { Feed } from '../models/feeds';
import { failureText, isSignedOut, isUnknownOutcome } from '../utils/httpClient';
import { ImageUtils } from '../utils/imageUtils';
import { log } from '../utils/logger';
import type { FeedPages } from './feeds';
import { queryKeys } from './keys';

/**
 * What became of a post:
 * - "published": the service took it (it answered so, or a post without a reply was found on the timeline);
 * - "refused": the service said no; `message` is what to tell ("" after a sign-out: nothing to tell);
 * - "not-published": no reply came, and the timeline does not show the post;
 * - "unknown": no reply came, and the timeline could not be asked either.
 * After the last two, the post may still land late: a retry must check first (`checkFirst`).
 */
export type PublishOutcome =
  | { readonly kind: 'published'; readonly found: boolean }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'not-published' }
  | { readonly kind: 'unknown' };

export type PublishRequest = {
  readonly post: Feed;
  readonly checkFirst?: boolean;
  /**
   * Ids of posts with the same text the timeline showed before this post was first sent; by default those
   * in the cache now. A post resumed after the app was killed passes the ones kept from then.
   */
  readonly known?: readonly number[];
  /**
   * Waited for right before the post goes out, with the ids it is told apart from: a record that the post
   * may land from now on must be written before it can land.
   */
  readonly beforeSend?: (known: readonly number[]) => Promise<void>;
};

// The timeline gives its pictures as styled addresses; what was sent are keys (or, for a copied post, keys
// read from addresses): both sides are compared as keys.
function sameKeys(shown: readonly string[], sent: readonly string[]): boolean {
  return (
    shown.length === sent.length &&
    shown.every((address, index) => ImageUtils.getKey(address) === ImageUtils.getKey(sent[index]))
  );
}

/**
 * Whether `post` stands on `list`: a post with pictures by the same keys (fresh for every upload, so they name
 * this post alone); a text-only post by the same author and text that was not already on the timeline the app
 * showed before (`known`), so an older post with the same words does not pass for this one.
 */
export function findsPost(list: readonly Feed[], post: Feed, known: ReadonlySet<number>): boolean {
  return list.some((item) => {
    if (item.authorDTO.uid !== post.authorDTO.uid) return false;
    if (post.pics.length > 0) return sameKeys(item.pics, post.pics);
    return (
      item.pics.length === 0 &&
      item.content === post.content &&
      (item.id === undefined || !known.has(item.id))
    );
  });
}

function knownTextPosts(client: QueryClient, post: Feed): Set<number> {
  const ids = new Set<number>();
  for (const page of client.getQueryData<FeedPages>(queryKeys.timeline)?.pages ?? []) {
    for (const item of page.list) {
      if (item.id !== undefined && item.content === post.content) ids.add(item.id);
    }
  }
  return ids;
}

async function lookUp(post: Feed, known: ReadonlySet<number>): Promise<boolean | undefined> {
  try {
    return findsPost((await fetchTimelineHead()).list, post, known);
  } catch (error) {
    log.warn('could not look for the post on the timeline', error);
    return undefined;
  }
}

/**
 * Publishes a post and tells what became of it. A post whose reply never came is looked for on the first page
 * of the timeline before anything is told, and a retry of it (`checkFirst`) looks again before sending, so the
 * same post is never sent twice once it has landed. A taken post makes the timeline and the author's own
 * posts load again from the top, where it now stands; the reload is not waited for.
 */
export async function sendPost(client: QueryClient, request: PublishRequest): Promise<PublishOutcome> {
  const { post, checkFirst, beforeSend } = request;
  const known = new Set(request.known ?? knownTextPosts(client, post));
  let outcome: PublishOutcome | undefined;
  if (checkFirst && (await lookUp(post, known)) === true) outcome = { kind: 'published', found: true };
  if (!outcome) outcome = await sendOnce(post, known, beforeSend);
  if (outcome.kind === 'published') {
    void client.invalidateQueries({ queryKey: queryKeys.timeline });
    if (post.authorDTO.uid !== undefined) {
      void client.invalidateQueries({ queryKey: queryKeys.userFeeds(post.authorDTO.uid) });
    }
  }
  return outcome;
}

async function sendOnce(
  post: Feed,
  known: ReadonlySet<number>,
  beforeSend: PublishRequest['beforeSend'],
): Promise<PublishOutcome> {
  // A record that cannot be written does not hold the post back.
  await beforeSend?.([...known]).catch((error: unknown) => log.warn('publish not recorded', error));
  try {
    await publish(post);
    return { kind: 'published', found: false };
  } catch (error) {
    log.warn('publish failed', error);
    if (isSignedOut(error)) return { kind: 'refused', message: '' };
    if (!isUnknownOutcome(error)) return { kind: 'refused', message: failureText(error) };
  }
  const found = await lookUp(post, known);
  if (found === true) return { kind: 'published', found: true };
  return found === false ? { kind: 'not-published' } : { kind: 'unknown' };
}

/** `sendPost` as the editor's mutation. */
export function usePublish() {
  const client = useQueryClient();
  return useMutation({ mutationFn: (request: PublishRequest) => sendPost(client, request) });
}
