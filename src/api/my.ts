import { My } from '../models/my';
import { Notice } from '../models/notice';
import { HttpClient } from '../utils/http_client';
import { log } from '../utils/logger';

/** The service's announcement; the empty notice on any failure. */
export async function getNotice(): Promise<Notice> {
  try {
    const body = await HttpClient().get('uc/notice/get');
    return Notice.fromJson(body);
  } catch (error) {
    log.error('getNotice', error);
    return Notice.empty;
  }
}

/** The account summary; the empty summary (every field absent) on any failure. */
export async function fetchMy(): Promise<My> {
  try {
    const body = await HttpClient().get('uc/page/get');
    return My.fromJson(body);
  } catch (error) {
    log.error('fetchMy', error);
    return My.empty;
  }
}
