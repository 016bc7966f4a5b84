import { onlineManager } from '@tanstack/react-query';

import {
  failureText,
  GENERIC_FAILURE_TOAST,
  HttpClient,
  isSignedOut as signedOut,
  isUnknownOutcome,
  NO_REPLY_TOAST,
  RequestFailure,
} from '../utils/httpClient';

export { failureText, GENERIC_FAILURE_TOAST, isUnknownOutcome, NO_REPLY_TOAST };

// What the pages need to know of a failed call, without reaching for the HTTP client themselves.

/**
 * Whether a failure means the session ended: the landing screen is already on its way, so the caller shows
 * nothing and changes nothing.
 */
export function isSignedOut(error: unknown): boolean {
  return signedOut(error);
}

/** The text a page shows for a write it tells itself (sent `quiet`); see `failureText`. */
export function failureMessage(error: unknown): string {
  return failureText(error);
}

/**
 * A failed request as a short sentence for the failed page: the service's own message when it sent one,
 * otherwise what kind of failure it was. Never the transport's raw text, which is English and technical.
 */
export function failureReason(error: unknown): string {
  if (error instanceof RequestFailure) {
    if (error.kind === 'no-reply') return onlineManager.isOnline() ? NO_REPLY_TOAST : '网络不可用';
    if (error.kind === 'status') return HttpClient.catchRequestError(error) || GENERIC_FAILURE_TOAST;
    return '数据读取失败';
  }
  return '加载失败';
}
