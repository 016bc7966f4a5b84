import { Feed, Feeds } from '../models/feeds';
import { TimelineProfile } from '../models/profile';
import { HttpClient, RequestFailure } from '../utils/httpClient';
import { log } from '../utils/logger';

// Each call has a throwing core for the query cache, which needs to tell a failure from an empty page, and the
// neutral function its older callers rely on. The neutral reading calls never fail: a failed or unreadable
// first page is the empty page. A further page that failed is an empty page that points at itself, so that a
// blip in the middle of a timeline does not read as its end: the next ask goes to the same cursor. Writing
// calls never throw either, but say whether the service took the change, so that a caller can keep what it
// would lose.

/** `fromJson` of a reply that arrived, with a reply it cannot read failing as the client's "bad-reply". */
function _decode<T>(what: string, body: unknown, fromJson: (json: unknown) => T): T {
  try {
    return fromJson(body);
  } catch (error) {
    throw new RequestFailure('bad-reply', `${what} unreadable: ${String(error)}`, undefined, body);
  }
}

/** A page of the home timeline; fails with the client's `RequestFailure`. */
export async function fetchTimelinePage(cursor: number, pageSize = 10): Promise<Feeds> {
  const body = await HttpClient().post('feeds/timeline/home', { cursor, pageSize });
  return _decode('timeline page', body, Feeds.fromJson);
}

/** A page of the posts of `uid`; fails with the client's `RequestFailure`. */
export async function fetchUserFeedsPage(uid: number, cursor: number, pageSize = 10): Promise<Feeds> {
  const body = await HttpClient().post('feeds/timeline/user', {
    uid,
    cursorPaginationRequest: { cursor, pageSize },
  });
  return _decode('user posts page', body, Feeds.fromJson);
}

/** The header record of a user's page; fails with the client's `RequestFailure`. */
export async function fetchTimelineProfile(uid: number): Promise<TimelineProfile> {
  const body = await HttpClient().get('feeds/userProfile/timelineProfile', { uid: String(uid) });
  log.info('timelineProfile', body);
  return _decode('user page header', body, TimelineProfile.fromJson);
}

function _failedPage(cursor: number): Feeds {
  return cursor === 0 ? Feeds.empty : { hasNext: true, nextCursor: cursor, list: [] };
}

export async function getTimeline(cursor: number, pageSize = 10): Promise<Feeds> {
  try {
    return await fetchTimelinePage(cursor, pageSize);
  } catch (error) {
    log.warn('getTimeline failed', error);
    return _failedPage(cursor);
  }
}

export async function getUserFeeds(uid: number, cursor: number, pageSize = 10): Promise<Feeds> {
  try {
    return await fetchUserFeedsPage(uid, cursor, pageSize);
  } catch (error) {
    log.warn('getUserFeeds failed', error);
    return _failedPage(cursor);
  }
}

/** Likes a post; fails with the client's `RequestFailure` when the service did not take the like. */
export async function starPost(post: Feed): Promise<void> {
  await HttpClient().post(`feeds/tweet/zan?tweetId=${_decimal(post.id)}`, {});
}

/** Whether `send` went through; its failure is logged, not passed on. */
async function _succeeded(what: string, send: () => Promise<unknown>): Promise<boolean> {
  try {
    await send();
    return true;
  } catch (error) {
    log.warn(`${what} failed`, error);
    return false;
  }
}

/** Likes a post; true when the service accepted the like. */
export function star(post: Feed): Promise<boolean> {
  return _succeeded('star', () => starPost(post));
}

/** Reports and hides a post; true when the service accepted it. */
export function block(post: Feed): Promise<boolean> {
  return _succeeded('block', () => HttpClient().post(`feeds/shield/shield?tweetId=${_decimal(post.id)}`, {}));
}

/** Publishes a new post; true when the service accepted it. */
export function publish(post: Feed): Promise<boolean> {
  return _succeeded('publish', () => HttpClient().post('feeds/tweet/publish', Feed.toJson(post)));
}

function _decimal(id: number | undefined): string {
  return String(id ?? 0);
}
