import { RequestFailure } from '../utils/httpClient';

/**
 * `fromJson` of a reply that arrived; a body it cannot read fails as the client's "bad-reply", so that every
 * failure a caller sees is one of the client's kinds.
 */
export function decodeReply<T>(what: string, body: unknown, fromJson: (json: unknown) => T): T {
  try {
    return fromJson(body);
  } catch (error) {
    throw new RequestFailure('bad-reply', `${what} unreadable: ${String(error)}`, undefined, body);
  }
}
