// What talks to the service and keeps its records: the HTTP client, the query cache, the API calls start-up
// and the sign-in pages make, and the copy kept on the device. The browser build loads it as a chunk of its
// own, so that the landing screen is drawn without it: a start with a stored session fetches it at once
// (beside the signed-in frame), a signed-out start once the landing screen is drawn. Every other chunk
// is loaded after it (`metro/commonIntoChunks.js`) and finds its modules here.
import type { QueryClient } from '@tanstack/react-query';

import { getCode, getUserBasic, login, loginByWechat, logout } from '../api/auth';
import type { UserBasic } from '../models/auth';
import { HttpClient, onSessionEnded, RequestFailure } from '../utils/httpClient';
import { log } from '../utils/logger';
import { timelineQuery } from './feeds';
import { queryKeys } from './keys';
import { installNetworkManagers } from './networkManagers';
import { keepForUser, stopKeeping } from './persistedCache';
import { clearServerState, queryClient } from './queryClient';

export { HttpClient, installNetworkManagers, queryClient, RequestFailure };

export type Cache = QueryClient;

/** The user's record for the signed-in pages; fails with the client's failure. */
export const userBasicQuery = { queryKey: queryKeys.userBasic, queryFn: getUserBasic, staleTime: Infinity };

/** Asks for the user's record when `cache` has none; a failure leaves it without one. */
export function fetchUserRecord(cache: QueryClient): void {
  cache.prefetchQuery(userBasicQuery).catch((error: unknown) => log.info('user record failed', error));
}

/** The user's record as `cache` keeps it. */
export function userRecordIn(cache: QueryClient): UserBasic | undefined {
  return cache.getQueryData<UserBasic>(queryKeys.userBasic);
}

/** Keeps `user` as the signed-in user's record. */
export function keepUserRecord(user: UserBasic, cache: QueryClient = queryClient): void {
  cache.setQueryData(queryKeys.userBasic, user);
}

/** Has the kept copy of `uid` drawn, and the cache's changes kept for them from now on. */
export function keepCopyFor(uid: number): void {
  keepForUser(uid).catch((error: unknown) => log.warn('kept copy not restored', error));
}

/** Forgets every record of the session that ended, on the device too. */
export function forgetSession(): void {
  stopKeeping({ discard: true }).catch((error: unknown) => log.warn('kept copy not removed', error));
  clearServerState();
}

/** Hands the client's session end to `ended`; once per process, before any request. */
export function listenForSessionEnd(ended: () => void): void {
  onSessionEnded(ended);
}

/**
 * The user record once a sign-in has been sent (the record is asked for whatever the sign-in gave) and kept in
 * `cache`; undefined when it failed, and the page stays as it was.
 */
async function recordAfterSignIn(cache: QueryClient): Promise<UserBasic | undefined> {
  try {
    const user = await getUserBasic();
    keepUserRecord(user, cache);
    return user;
  } catch (error) {
    log.info('user record after sign-in failed', error);
    return undefined;
  }
}

/** SMS sign-in: whether it signed in and its record came. Never fails: the HTTP client has told any failure. */
export async function signInWithSms(mobile: string, code: string, cache: QueryClient): Promise<boolean> {
  let signed: boolean;
  try {
    signed = await login(mobile, code);
  } catch (error) {
    log.error('login failed', error);
    return false;
  }
  return signed && (await recordAfterSignIn(cache)) !== undefined;
}

/**
 * WeChat sign-in with the code WeChat handed back. The user record is asked for whatever the sign-in gave:
 * a sign-in refused here may still have left a session that holds.
 */
export async function signInWithWechat(code: string, cache: QueryClient): Promise<boolean> {
  let signed = false;
  try {
    signed = await loginByWechat(code);
  } catch (error) {
    log.error('wechat login failed', error);
  }
  return (await recordAfterSignIn(cache)) !== undefined && signed;
}

export { getCode as requestSmsCode, logout as signOut };

/** Start-up's requests begin: failures are not told until they are decided. */
export function beginStartup(): void {
  HttpClient().startupBegun();
}

/** Start-up has decided; failures are told from now on. */
export function endStartup(): void {
  HttpClient().startupDecided();
}

/** The timeline's first page, asked for beside the user record at a start with a stored session. */
export function prefetchTimeline(): void {
  void queryClient.prefetchInfiniteQuery(timelineQuery);
}

/** Posts asked for with a sign-in that did not hold must not be shown to whoever signs in next. */
export function discardTimelinePrefetch(): void {
  const filters = { queryKey: timelineQuery.queryKey, exact: true };
  void queryClient.cancelQueries(filters);
  queryClient.removeQueries(filters);
}

/** Calls `shown` once the timeline has its first posts; gives the way to stop waiting. */
export function whenTimelineShown(shown: () => void): () => void {
  const ready = () => queryClient.getQueryState(timelineQuery.queryKey)?.status === 'success';
  if (ready()) {
    shown();
    return () => undefined;
  }
  const stop = queryClient.getQueryCache().subscribe(() => {
    if (!ready()) return;
    stop();
    shown();
  });
  return stop;
}

/**
 * The service's record for the stored token, if any; undefined when it does not give one, with whether the
 * service was never reached (the stored session may well hold, and deciding again is worth offering).
 */
export async function recordForStoredToken(): Promise<{ user?: UserBasic; unreached: boolean }> {
  try {
    return { user: await getUserBasic(), unreached: false };
  } catch (error) {
    log.info('start-up: no valid sign-in', error);
    return { unreached: error instanceof RequestFailure && error.kind === 'no-reply' };
  }
}
