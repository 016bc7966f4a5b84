import { Feed, Feeds } from '../models/feeds';
import { TimelineProfile } from '../models/profile';
import { HttpClient } from '../utils/httpClient';
import { log } from '../utils/logger';
import { decodeReply } from './decode';

// Every call gives what the service answered or fails with the client's `RequestFailure`; the query layer
// decides what a failure means for the page that asked.

/** A page of the home timeline. */
export async function fetchTimelinePage(cursor: number, pageSize = 10): Promise<Feeds> {
  const body = await HttpClient().post('feeds/timeline/home', { cursor, pageSize });
  return decodeReply('timeline page', body, Feeds.fromJson);
}

/** A page of the posts of `uid`. */
export async function fetchUserFeedsPage(uid: number, cursor: number, pageSize = 10): Promise<Feeds> {
  const body = await HttpClient().post('feeds/timeline/user', {
    uid,
    cursorPaginationRequest: { cursor, pageSize },
  });
  return decodeReply('user posts page', body, Feeds.fromJson);
}

/** The header record of a user's page. */
export async function fetchTimelineProfile(uid: number): Promise<TimelineProfile> {
  const body = await HttpClient().get('feeds/userProfile/timelineProfile', { uid: String(uid) });
  log.info('timelineProfile', body);
  return decodeReply('user page header', body, TimelineProfile.fromJson);
}

/** Likes a post. */
export async function starPost(post: Feed): Promise<void> {
  await HttpClient().post(`feeds/tweet/zan?tweetId=${_decimal(post.id)}`, {});
}

/** Reports and hides a post. */
export async function block(post: Feed): Promise<void> {
  await HttpClient().post(`feeds/shield/shield?tweetId=${_decimal(post.id)}`, {});
}

/**
 * Publishes a new post. Fails with the client's `RequestFailure`, told by the caller (it must first find out
 * whether a post without a reply went through).
 */
export async function publish(post: Feed): Promise<void> {
  await HttpClient().post('feeds/tweet/publish', Feed.toJson(post), { quiet: true });
}

/** The first page of the timeline, for a caller that tells a failure itself. */
export async function fetchTimelineHead(): Promise<Feeds> {
  const body = await HttpClient().post('feeds/timeline/home', { cursor: 0, pageSize: 10 }, { quiet: true });
  return decodeReply('timeline page', body, Feeds.fromJson);
}

function _decimal(id: number | undefined): string {
  return String(id ?? 0);
}
