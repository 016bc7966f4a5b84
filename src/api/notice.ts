import { Notice } from '../models/notice';
import { HttpClient } from '../utils/httpClient';
import { decodeReply } from './decode';

/** The service's announcement; fails with the client's `RequestFailure`. */
export async function getNotice(): Promise<Notice> {
  const body = await HttpClient().get('uc/notice/get');
  return decodeReply('announcement', body, Notice.fromJson);
}
