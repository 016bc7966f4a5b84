import { My } from '../models/my';
import { HttpClient } from '../utils/httpClient';
import { decodeReply } from './decode';

/** The account summary; fails with the client's `RequestFailure`. */
export async function fetchMySummary(): Promise<My> {
  const body = await HttpClient().get('uc/page/get');
  return decodeReply('account summary', body, My.fromJson);
}
