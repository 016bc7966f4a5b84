import { My } from '../models/my';
import { Notice } from '../models/notice';
import { HttpClient, RequestFailure } from '../utils/httpClient';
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

/**
 * The account summary; fails with the client's `RequestFailure` (a reply that cannot be read as a summary is
 * "bad-reply"), for the query layer, which keeps what is shown and offers a retry.
 */
export async function fetchMySummary(): Promise<My> {
  const body = await HttpClient().get('uc/page/get');
  try {
    return My.fromJson(body);
  } catch (error) {
    throw new RequestFailure('bad-reply', `account summary unreadable: ${String(error)}`, undefined, body);
  }
}

/** The account summary; the empty summary (every field absent) on any failure. */
export async function fetchMy(): Promise<My> {
  try {
    return await fetchMySummary();
  } catch (error) {
    log.error('fetchMy', error);
    return My.empty;
  }
}
