import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { checkLogin, getCode, getUserBasic, login, loginByWechat, logout } from '../api/auth';
import { UserBasic } from '../models/auth';
import { onSessionEnded } from '../utils/httpClient';
import { log } from '../utils/logger';
import { queryKeys } from './keys';
import { clearLandingNotice, tellSessionEnded } from './landingNotice';
import { keepForUser, stopKeeping } from './persistedCache';
import { clearServerState, queryClient as appQueryClient } from './queryClient';

/**
 * Who is signed in on this device, the one answer every page and the navigator read.
 *
 * With a stored token, start-up draws the signed-in pages at once while it asks the service whether the
 * sign-in holds ("checking"); the member's own data waits for the answer, so nothing of a session that turns
 * out not to hold is ever shown. Without start-up (a screen on its own, a test) nothing is being checked.
 */
export type SessionState = {
  readonly signedIn: boolean;
  /** The stored sign-in is on its way to being confirmed or refused. */
  readonly checking: boolean;
};

let current: SessionState = { signedIn: false, checking: false };
// Whether the frame may be drawn: start-up knows the first page, or gave up before knowing it.
let frameReady = false;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setSessionState(next: SessionState): void {
  if (next.signedIn === current.signedIn && next.checking === current.checking) return;
  if (next.signedIn && !current.signedIn) clearLandingNotice();
  const decided = next.signedIn && !next.checking && !(current.signedIn && !current.checking);
  current = next;
  // Only a decided session has its last copy drawn: one still being checked may turn out not to hold.
  if (decided) _keepForSignedIn();
  notify();
}

/** The session as it stands, for code outside any page (start-up, tests). */
export function sessionState(): SessionState {
  return current;
}

const snapshot = (): SessionState => current;
const signedInSnapshot = (): boolean => current.signedIn;
const frameReadySnapshot = (): boolean => frameReady;

/** The session; redraws the caller when it changes. */
export function useSessionState(): SessionState {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Whether someone is signed in; redraws the caller only when that changes, not when the check ends. */
export function useSignedIn(): boolean {
  return useSyncExternalStore(subscribe, signedInSnapshot, signedInSnapshot);
}

/** Whether start-up lets the frame be drawn yet; redraws the caller once, when it does. */
export function useFrameReady(): boolean {
  return useSyncExternalStore(subscribe, frameReadySnapshot, frameReadySnapshot);
}

/** Start-up knows its first page (or gave up on knowing it); later calls do nothing. */
export function setFrameReady(): void {
  if (frameReady) return;
  frameReady = true;
  notify();
}

/** The signed-in user's record as last kept, for code outside any page. */
export function signedInUser(): UserBasic {
  return appQueryClient.getQueryData<UserBasic>(queryKeys.userBasic) ?? UserBasic.unknown;
}

function _keepForSignedIn(): void {
  const { uid } = signedInUser();
  if (uid === undefined) return;
  keepForUser(uid).catch((error: unknown) => log.warn('kept copy not restored', error));
}

/** The user's record for the signed-in pages; fails with the client's failure. */
export const userBasicQuery = { queryKey: queryKeys.userBasic, queryFn: getUserBasic };

/** Start-up: whether a token is stored, and so which pages to draw while the service is asked. */
export async function restoreStoredSession(): Promise<boolean> {
  const stored = await checkLogin().catch(() => false);
  setSessionState({ signedIn: stored, checking: stored });
  return stored;
}

/**
 * Start-up: the service's answer for the stored sign-in. A record that came is kept in the cache, so the
 * pages read it at once; without one the session counts as signed out (the stored tokens stay unless the
 * service refused them, so the next start tries again).
 */
export function settleStoredSession(user: UserBasic | undefined): void {
  if (user) appQueryClient.setQueryData(queryKeys.userBasic, user);
  setSessionState({ signedIn: current.signedIn && user !== undefined, checking: false });
}

/**
 * A start-up decided again (the service could not be reached the first time): the stored sign-in holds after
 * all, and the signed-in pages replace the landing screen.
 */
export function resumeStoredSession(user: UserBasic): void {
  appQueryClient.setQueryData(queryKeys.userBasic, user);
  setSessionState({ signedIn: true, checking: false });
}

/** Start-up: the stored sign-in did not hold; the signed-out pages replace the signed-in ones at once. */
export function refuseStoredSession(): void {
  setSessionState({ signedIn: false, checking: true });
}

// Every sign-out, the user's own or one the service forces, empties the cache, so the next member signing in
// on this device never sees the last one's posts, balances or fans; the navigator then shows the signed-out
// pages. Told before the tokens are written, so nothing of the session is drawn again meanwhile.
// A session that ends while in use and not by the member's own sign-out was ended by the service; the landing
// screen says so, where it would otherwise just appear. One refused at start-up is not told (as if never had).
let _ownSignOut = false;

function _sessionEnded(): void {
  const forced = current.signedIn && !current.checking && !_ownSignOut;
  _ownSignOut = false;
  if (forced) tellSessionEnded();
  stopKeeping({ discard: true }).catch((error: unknown) => log.warn('kept copy not removed', error));
  clearServerState();
  setSessionState({ signedIn: false, checking: false });
}

let _listening = false;

/** Lets the HTTP client's session end reach the session; once per process, before any request. */
export function listenForSessionEnd(): void {
  if (_listening) return;
  _listening = true;
  onSessionEnded(_sessionEnded);
}

/**
 * The end of a sign-in: with `signed`, the user record is asked for, kept in the cache, and then the
 * signed-in pages replace the signed-out ones. A record that fails leaves the page as it was (the tokens stay
 * stored, so the next start signs in from them).
 */
async function _completeSignIn(signed: boolean, cache = appQueryClient): Promise<boolean> {
  let user: UserBasic;
  try {
    user = await getUserBasic();
  } catch (error) {
    log.info('user record after sign-in failed', error);
    return false;
  }
  cache.setQueryData(queryKeys.userBasic, user);
  if (signed) setSessionState({ signedIn: true, checking: false });
  return signed;
}

/** SMS sign-in; whether the user is now signed in. Never fails: the HTTP client has told any failure. */
async function _signInWithSms(
  { mobile, code }: { mobile: string; code: string },
  cache?: typeof appQueryClient,
): Promise<boolean> {
  let signed: boolean;
  try {
    signed = await login(mobile, code);
  } catch (error) {
    log.error('login failed', error);
    return false;
  }
  return signed && _completeSignIn(true, cache);
}

/**
 * WeChat sign-in with the code WeChat handed back. The user record is asked for whatever the sign-in gave:
 * a sign-in refused here may still have left a session that holds.
 */
async function _signInWithWechat(code: string, cache?: typeof appQueryClient): Promise<boolean> {
  let signed = false;
  try {
    signed = await loginByWechat(code);
  } catch (error) {
    log.error('wechat login failed', error);
  }
  return _completeSignIn(signed, cache);
}

/**
 * The signed-in user's record (the default avatar and no id until it has arrived) and what changes who is
 * signed in.
 */
export type Session = UserBasic & {
  readonly signInWithSms: (mobile: string, code: string) => Promise<boolean>;
  readonly signInWithWechat: (code: string) => Promise<boolean>;
  /** Asks the service for an SMS code; its failure is passed on unchanged. */
  readonly requestSmsCode: (mobile: string) => Promise<void>;
  /** Ends the session on this device without asking the service; the landing screen follows. */
  readonly signOut: () => void;
};

type SessionActions = Omit<Session, keyof UserBasic>;

const SessionContext = createContext<SessionActions | undefined>(undefined);

function useSessionActions(): SessionActions {
  const cache = useQueryClient();
  const sms = useMutation({
    mutationFn: (input: { mobile: string; code: string }) => _signInWithSms(input, cache),
  });
  const wechat = useMutation({ mutationFn: (code: string) => _signInWithWechat(code, cache) });
  const signOutMutation = useMutation({ mutationFn: logout });
  const { mutateAsync: smsAsync } = sms;
  const { mutateAsync: wechatAsync } = wechat;
  const { mutate: signOutNow } = signOutMutation;
  return useMemo(
    () => ({
      signInWithSms: (mobile: string, code: string) => smsAsync({ mobile, code }),
      signInWithWechat: (code: string) => wechatAsync(code),
      requestSmsCode: (mobile: string) => getCode(mobile),
      signOut: () => {
        _ownSignOut = true;
        signOutNow();
      },
    }),
    [smsAsync, wechatAsync, signOutNow],
  );
}

/** Owns the sign-in and sign-out of the frame's pages, and hands the HTTP client's session end to them. */
export function SessionProvider({ children }: { children: ReactNode }) {
  const actions = useSessionActions();
  useEffect(listenForSessionEnd, []);
  return <SessionContext.Provider value={actions}>{children}</SessionContext.Provider>;
}

/**
 * The session of the frame's pages: the signed-in user's record (asked for when the cache has none) and the
 * sign-in and sign-out actions. Outside a provider (a screen rendered on its own) the actions act on the
 * cache the caller is under.
 */
export function useSession(): Session {
  const provided = useContext(SessionContext);
  const own = useSessionActions();
  const signedIn = useSignedIn();
  const { checking } = useSessionState();
  const record = useQuery({ ...userBasicQuery, enabled: signedIn && !checking, staleTime: Infinity });
  const user = record.data ?? UserBasic.unknown;
  const actions = provided ?? own;
  return useMemo(() => ({ ...actions, ...user }), [actions, user]);
}
