import { TimelineProfile } from '../models/profile';
import { HttpClient } from '../utils/http_client';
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
