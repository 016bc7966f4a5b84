import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { UserBasic } from '../models/auth';
import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../utils/logger';
import { queryKeys } from './keys';
import { clearLandingNotice, tellSessionEnded } from './landingNotice';
import { QueryClientContext } from './queryContext';
import type * as ServerState from './serverState';
import { importServerState, loadedServerState } from './serverStateLoader';

type Server = typeof ServerState;
type Cache = ServerState.Cache;

let _server: Server | undefined = loadedServerState();
let _loading: Promise<Server> | undefined;

/**
 * The part of the app that talks to the service (`./serverState`), loaded on first need: the landing screen
 * is drawn without it. A failed load is tried again at the next need.
 */
export function loadServerState(): Promise<Server> {
  _loading ??= importServerState().then(
    (server) => {
      _server = server;
      notify();
      return server;
    },
    (error: unknown) => {
      _loading = undefined;
      throw error;
    },
  );
  return _loading;
}

/** The part that talks to the service, if it is here already. */
export function serverState(): Server | undefined {
  return _server;
}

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
  return _server?.userRecordIn(_server.queryClient) ?? UserBasic.unknown;
}

const serverSnapshot = (): Server | undefined => _server;

/** The part that talks to the service once it is here; redraws the caller when it arrives. */
export function useServerState(): Server | undefined {
  return useSyncExternalStore(subscribe, serverSnapshot, serverSnapshot);
}

function _keepForSignedIn(): void {
  const uid = signedInUser().uid;
  if (uid !== undefined) _server?.keepCopyFor(uid);
}

// The token start-up reads, as the HTTP client stores it: read here, without the client, so that a start
// knows its first page before the client's code is loaded.
const ACCESS_TOKEN = 'accessToken';

/** Whether a non-empty access token is stored. No request is made. */
export function hasStoredToken(): Promise<boolean> {
  return keyValueStore
    .getItem(ACCESS_TOKEN)
    .then((token) => !!token)
    .catch(() => false);
}

/** Start-up: whether a token is stored, and so which pages to draw while the service is asked. */
export async function restoreStoredSession(): Promise<boolean> {
  const stored = await hasStoredToken();
  setSessionState({ signedIn: stored, checking: stored });
  return stored;
}

/**
 * Start-up: the service's answer for the stored sign-in. A record that came is kept in the cache, so the
 * pages read it at once; without one the session counts as signed out (the stored tokens stay unless the
 * service refused them, so the next start tries again).
 */
export function settleStoredSession(user: UserBasic | undefined): void {
  if (user) _server?.keepUserRecord(user);
  setSessionState({ signedIn: current.signedIn && user !== undefined, checking: false });
}

/**
 * A start-up decided again (the service could not be reached the first time): the stored sign-in holds after
 * all, and the signed-in pages replace the landing screen.
 */
export function resumeStoredSession(user: UserBasic): void {
  _server?.keepUserRecord(user);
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
  _server?.forgetSession();
  setSessionState({ signedIn: false, checking: false });
}

let _listening: Promise<void> | undefined;
let _listened = false;

/**
 * Lets the HTTP client's session end reach the session; once per process, before any request. The client
 * comes with the part that talks to the service, and is listened to as soon as that is here.
 */
export function listenForSessionEnd(): Promise<void> {
  _listening ??= loadServerState().then(
    (server) => {
      server.listenForSessionEnd(_sessionEnded);
      _listened = true;
    },
    (error: unknown) => {
      _listening = undefined;
      log.warn('the service part did not load', error);
    },
  );
  return _listening;
}

/**
 * `work` with the part that talks to the service, at once when it is here (a tap answered in its own task), else
 * once it has loaded; fails when it cannot load.
 */
function withServer<T>(work: (server: Server) => T | Promise<T>): Promise<T> {
  if (_server && _listened) {
    try {
      return Promise.resolve(work(_server));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return listenForSessionEnd().then(loadServerState).then(work);
}

/**
 * The signed-in user's record (the default avatar and no id until it has arrived) and what changes who is
 * signed in.
 */
export type Session = UserBasic & SessionActions;

/** What changes who is signed in. */
export type SessionActions = {
  /** SMS sign-in; whether the user is now signed in. Never fails: the HTTP client has told any failure. */
  readonly signInWithSms: (mobile: string, code: string) => Promise<boolean>;
  /** WeChat sign-in with the code WeChat handed back; whether the user is now signed in. Never fails. */
  readonly signInWithWechat: (code: string) => Promise<boolean>;
  /** Asks the service for an SMS code; its failure is passed on unchanged. */
  readonly requestSmsCode: (mobile: string) => Promise<void>;
  /** Ends the session on this device without asking the service; the landing screen follows. */
  readonly signOut: () => void;
};

/**
 * The actions on `cache` (the app's cache when none is given). A sign-in that holds swaps the pages only once
 * the user record is in the cache, so the signed-in pages read it at once.
 */
function sessionActions(cache: Cache | undefined): SessionActions {
  const signedIn = (yes: boolean) => {
    if (yes) setSessionState({ signedIn: true, checking: false });
    return yes;
  };
  const failedToLoad = (error: unknown) => {
    log.warn('the service part did not load', error);
    return false;
  };
  return {
    signInWithSms: (mobile, code) =>
      withServer((s) => s.signInWithSms(mobile, code, cache ?? s.queryClient)).then(signedIn, failedToLoad),
    signInWithWechat: (code) =>
      withServer((s) => s.signInWithWechat(code, cache ?? s.queryClient)).then(signedIn, failedToLoad),
    requestSmsCode: (mobile) => withServer((s) => s.requestSmsCode(mobile)),
    signOut: () => {
      _ownSignOut = true;
      withServer((s) => s.signOut()).catch((error: unknown) => log.warn('sign-out failed', error));
    },
  };
}

const SessionContext = createContext<SessionActions | undefined>(undefined);

/** The actions on the cache the caller is under. */
function useCacheActions(): SessionActions {
  const cache = useContext(QueryClientContext);
  return useMemo(() => sessionActions(cache), [cache]);
}

/**
 * What changes who is signed in, without the user's record: the signed-out pages, drawn before the query
 * library is loaded, need nothing else.
 */
export function useSignIn(): SessionActions {
  const provided = useContext(SessionContext);
  const own = useCacheActions();
  return provided ?? own;
}

/** Owns the sign-in and sign-out of the frame's pages, and hands the HTTP client's session end to them. */
export function SessionProvider({ children }: { children: ReactNode }) {
  const actions = useCacheActions();
  useEffect(() => void listenForSessionEnd(), []);
  return <SessionContext.Provider value={actions}>{children}</SessionContext.Provider>;
}

/**
 * The user's record in `cache`, asked for when a decided session finds none there. Read straight from the
 * cache rather than through a query hook: the session is drawn before the query library is loaded.
 */
function useUserRecord(cache: Cache | undefined, wanted: boolean): UserBasic | undefined {
  const subscribeCache = useCallback(
    (listener: () => void) => cache?.getQueryCache().subscribe(listener) ?? (() => undefined),
    [cache],
  );
  const read = () => cache?.getQueryData<UserBasic>(queryKeys.userBasic);
  const record = useSyncExternalStore(subscribeCache, read, read);
  const missing = wanted && cache !== undefined && record === undefined;
  useEffect(() => {
    if (!missing) return;
    loadServerState()
      .then((server) => server.fetchUserRecord(cache))
      .catch((error: unknown) => log.warn('the service part did not load', error));
  }, [missing, cache]);
  return record;
}

/**
 * The session of the frame's pages: the signed-in user's record (asked for when the cache has none) and the
 * sign-in and sign-out actions. Outside a provider (a screen rendered on its own) the actions act on the
 * cache the caller is under.
 */
export function useSession(): Session {
  const cache = useContext(QueryClientContext);
  const actions = useSignIn();
  const signedIn = useSignedIn();
  const { checking } = useSessionState();
  const user = useUserRecord(cache, signedIn && !checking) ?? UserBasic.unknown;
  return useMemo(() => ({ ...actions, ...user }), [actions, user]);
}
