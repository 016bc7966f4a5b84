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

/** The service ended the sign-in while a request was out; the landing screen has replaced every page. */
export class SessionEnded extends Error {
  constructor() {
    super('the sign-in has ended');
    Object.setPrototypeOf(this, SessionEnded.prototype);
    this.name = 'SessionEnded';
  }
}

/**
 * The body of a completed request, or a `SessionEnded` failure when the client completed it without a body
 * because the service ended the sign-in (it clears the stored access token before it completes the request).
 * Callers that act on success (a success page, a toast) must not mistake that for one.
 */
export async function bodyOfSignedIn(body: unknown): Promise<unknown> {
  if (body === undefined && !(await HttpClient().getCache('accessToken'))) throw new SessionEnded();
  return body;
}
