import { Auth } from '../models/auth';
import { Profile, TimelineProfile } from '../models/profile';
import { HttpClient, RequestFailure } from '../utils/httpClient';
import { log } from '../utils/logger';

/** The header of a user's page; a record with every field empty on any failure. */
export async function getTimelineProfile(uid: number): Promise<TimelineProfile> {
  try {
    const body = await HttpClient().get('feeds/userProfile/timelineProfile', { uid: String(uid) });
    log.info('timelineProfile', body);
    return TimelineProfile.fromJson(body);
  } catch (error) {
    log.error('getTimelineProfile', error);
    return TimelineProfile.empty;
  }
}

/**
 * The profile of the user `uid` (the signed-in one); fails with the client's `RequestFailure` (an unreadable
 * reply is "bad-reply"), for the query layer.
 */
export async function fetchProfileOf(uid: number | undefined): Promise<Profile> {
  const body = await HttpClient().get('uc/profile/get', { uid: String(uid ?? '') });
  try {
    return Profile.fromJson(body);
  } catch (error) {
    throw new RequestFailure('bad-reply', `profile unreadable: ${String(error)}`, undefined, body);
  }
}

/** The signed-in user's profile; the empty profile (no user, no detail) on any failure. */
export async function fetchProfile(): Promise<Profile> {
  try {
    return await fetchProfileOf(new Auth().uid);
  } catch (error) {
    log.error('fetchProfile', error);
    return Profile.empty;
  }
}

/** Saves the profile; whether the service accepted it, false on any failure. */
export async function saveProfile(data: Record<string, string | null>): Promise<boolean> {
  try {
    const body = await HttpClient().post('uc/profileManage/save', data);
    return (body as { value?: unknown } | undefined)?.value === true;
  } catch (error) {
    log.error('saveProfile', error);
    return false;
  }
}
