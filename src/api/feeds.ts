import { Feed, Feeds } from '../models/feeds';
import { HttpClient } from '../utils/http_client';
import { log } from '../utils/logger';

// Reading calls never fail: a failed or unreadable first page is the empty page. A further page that
// failed is an empty page that points at itself, so that a blip in the middle of a timeline does not read
// as its end: the next ask goes to the same cursor. Writing calls never throw either, but say whether the
// service took the change, so that a caller can keep what it would lose.

function _failedPage(cursor: number): Feeds {
  return cursor === 0 ? Feeds.empty : { hasNext: true, nextCursor: cursor, list: [] };
}

export async function getTimeline(cursor: number, pageSize = 10): Promise<Feeds> {
  try {
    const body = await HttpClient().post('feeds/timeline/home', { cursor, pageSize });
    return Feeds.fromJson(body);
  } catch (error) {
    log.warn('getTimeline failed', error);
    return _failedPage(cursor);
  }
}

export async function getUserFeeds(uid: number, cursor: number, pageSize = 10): Promise<Feeds> {
  try {
    const body = await HttpClient().post('feeds/timeline/user', {
      uid,
      cursorPaginationRequest: { cursor, pageSize },
    });
    return Feeds.fromJson(body);
  } catch (error) {
    log.warn('getUserFeeds failed', error);
    return _failedPage(cursor);
  }
}

/** Whether the service answered with a success status; its body, empty or not, is not read. */
async function _send(what: string, path: string, body: Record<string, unknown>): Promise<boolean> {
  try {
    await HttpClient().post(path, body);
    return true;
  } catch (error) {
    log.warn(`${what} failed`, error);
    return false;
  }
}

/** Likes a post; true when the service accepted the like. */
export function star(post: Feed): Promise<boolean> {
  return _send('star', `feeds/tweet/zan?tweetId=${_decimal(post.id)}`, {});
}

/** Reports and hides a post; true when the service accepted it. */
export function block(post: Feed): Promise<boolean> {
  return _send('block', `feeds/shield/shield?tweetId=${_decimal(post.id)}`, {});
}

/** Publishes a new post; true when the service accepted it. */
export function publish(post: Feed): Promise<boolean> {
  return _send('publish', 'feeds/tweet/publish', Feed.toJson(post));
}

function _decimal(id: number | undefined): string {
  return String(id ?? 0);
}
