// First: a stored session's chunks are asked for before the modules below have run.
import './startAhead';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActionSheetHost } from './components/ActionSheet';
import { ConfirmDialogHost } from './components/ConfirmDialog';
import { ErrorBoundary } from './components/ErrorBoundary';
import { Config } from './config';
import { installFocusStyle } from './platform/focusStyle';
import { MessageBarHost } from './components/overlays/messageBar';
import { OfflineBar } from './components/OfflineBar';
import { startMetrics } from './platform/windowMetrics';
import { hideSplash, keepSplashUp } from './platform/splash';
import { keepStartupScripts } from './platform/scriptCache';
import { showToast, ToastHost, visibleToasts } from './components/overlays/toast';
import { clearLandingNotice, offerStartupRetry } from './state/landingNotice';
import { isOnline, OFFLINE_TEXT } from './state/network';
import { QueryClientContext } from './state/queryContext';
import {
  hasStoredToken,
  listenForSessionEnd,
  loadServerState,
  resumeStoredSession,
  sessionState,
  refuseStoredSession,
  restoreStoredSession,
  SessionProvider,
  setFrameReady,
  settleStoredSession,
  useFrameReady,
  useServerState,
  useSignedIn,
} from './state/session';
import type { UserBasic } from './models/auth';
import type * as ServerState from './state/serverState';
import { wechat } from './platform/wechat';
import {
  directPages,
  linking,
  preloadFirstOpenedPages,
  preloadSignedInFrame,
  preloadSignInPage,
  routeNames,
  routes,
  signedOutRoutes,
  type RouteEntry,
  type RouteTable,
} from './routes';
import type { RootStackParamList, RouteName, ScreenProps } from './routes.types';
import { Colors, TextStyles } from './theme';
import { SlideTopRoute } from './navigation/customRoute';
import { log } from './utils/logger';
import { lazyScreen } from './navigation/lazyScreen';
import { navigatorKey } from './navigation/navigatorKey';
import { stringParam } from './navigation/params';

type Server = typeof ServerState;

// The system's splash stays over the app until start-up has chosen the first page, instead of a blank view.
keepSplashUp();

// Failures are told once the frame's page stack exists; before it (start-up) a toast would sit over the first page.
// Without a network the service was never asked, and the toast says so rather than blame the service: once,
// though every request on screen fails with it together (a pull-down and the queries beside it).
function _wireServerState(server: Server): Server {
  server.HttpClient().setFailureReporter({
    canShow: () => navigatorKey.isReady(),
    show: (text) => {
      if (isOnline()) showToast(text);
      else if (!visibleToasts().includes(OFFLINE_TEXT)) showToast(OFFLINE_TEXT);
    },
  });
  server.installNetworkManagers();
  return server;
}

let _wired: Promise<Server> | undefined;

/** The part that talks to the service, with the frame's way of telling failures; loaded once. */
function _server(): Promise<Server> {
  _wired ??= loadServerState().then(_wireServerState, (error: unknown) => {
    _wired = undefined;
    throw error;
  });
  return _wired.then(async (server) => {
    await listenForSessionEnd();
    return server;
  });
}

const WebViewScreen = lazyScreen(() => import('./screens/settings/webview').then((m) => m.WebViewScreen));

let _unreached = false;

/** `work`'s result, or undefined once `deadline` (a time in ms) has passed first. */
function _byDeadline<T>(work: Promise<T>, deadline: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(
      () => {
        log.warn('start-up: no decision in time, showing the landing screen');
        _unreached = true;
        resolve(undefined);
      },
      Math.max(0, deadline - Date.now()),
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        log.warn('start-up: the service part did not load', error);
        _unreached = true;
        resolve(undefined);
      },
    );
  });
}

/**
 * Whether the service gives the user's record for the stored token, if any, by `deadline`: a decision that
 * takes too long (a service that never answers) counts as not signed in; the stored tokens are left alone, so
 * the next start tries again. A late answer changes nothing.
 */
async function _decideBy(server: Server | undefined, deadline: number): Promise<UserBasic | undefined> {
  if (!server) return undefined;
  const answer = await _byDeadline(server.recordForStoredToken(), deadline);
  if (answer?.unreached) _unreached = true;
  return answer?.user;
}

/**
 * Start-up's decision once more, from the landing screen, for a stored session the service could not be asked
 * about: the signed-in pages follow if it holds now; otherwise the landing screen stays, with the offer again
 * when the service still cannot be reached.
 */
async function _decideAgain(): Promise<void> {
  _unreached = false;
  const stored = await hasStoredToken();
  const deadline = Date.now() + Config.startupDecisionTimeoutMs;
  const user = stored ? await _decideBy(await _byDeadline(_server(), deadline), deadline) : undefined;
  if (user && !sessionState().signedIn) resumeStoredSession(user);
  else if (!user && stored && _unreached) offerStartupRetry(_decideAgain);
  else if (!user) clearLandingNotice();
}

/**
 * The signed-in frame's code, within the start-up limit: a fetch that fails or hangs leaves the frame to draw
 * its stand-in and fetch the code again itself.
 */
function _signedInFrameCode(deadline: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
    preloadSignedInFrame()
      .catch((error: unknown) => log.warn('start-up: the signed-in frame did not load', error))
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

/**
 * Resolves after the next frame has been drawn, once the main thread is idle: what is fetched ahead then runs
 * in no task the user waits on.
 */
const _afterPaint = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2_000 });
      else setTimeout(resolve, 0);
    }),
  );

/**
 * Once the timeline shows its first posts, the code of the pages a person opens from it first is fetched, so
 * that the first tap on a post draws its page at once. Signed out, the sign-in page's code, once the landing
 * screen is drawn. Neither is a start-up request: both wait for what the user sees first.
 */
function useAheadOfTaps(signedIn: boolean): void {
  useEffect(() => {
    let stopped = false;
    const fetchAhead = (preload: () => Promise<void>) =>
      void _afterPaint().then(() => {
        if (!stopped) preload().catch((error: unknown) => log.info('fetching ahead failed', error));
      });
    if (!signedIn) {
      fetchAhead(preloadSignInPage);
      return () => {
        stopped = true;
      };
    }
    // The code of the frame itself, should a sign-in have brought it here before it was fetched.
    void preloadSignedInFrame().catch((error: unknown) => log.info('signed-in frame', error));
    let stop = () => undefined as void;
    void _server().then(
      (server) => {
        if (stopped) return;
        stop = server.whenTimelineShown(() => fetchAhead(preloadFirstOpenedPages));
      },
      (error: unknown) => log.info('fetching ahead failed', error),
    );
    return () => {
      stopped = true;
      stop();
    };
  }, [signedIn]);
}

/**
 * Waits for the next task: the page swap a session change causes is rendered before it, so the page that
 * was on screen is gone before its data is, and nothing on it asks for that data again.
 */
const _nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The start-up sequence. The first page is known as soon as the stored token has been read, and `onFirstPage`
 * is called then. Without a token the landing screen is drawn at once, before the code that talks to the
 * service is even here; the user record is asked for once it is. With one, that code and the signed-in
 * frame's are fetched side by side, and the user record and the timeline's first page are asked for together
 * as soon as the first is here: the home frame is drawn meanwhile, and the first post costs one round trip.
 * If the record fails, the landing screen replaces the home page and the page is discarded unseen.
 * Resolves when decided. Nothing here is reported to the user: every failure counts as signed out.
 */
export async function main(onFirstPage: () => void = () => undefined): Promise<void> {
  installFocusStyle();
  _unreached = false;
  const stored = await restoreStoredSession();
  const deadline = Date.now() + Config.startupDecisionTimeoutMs;
  const frame = stored ? _signedInFrameCode(deadline) : undefined;
  if (!stored) {
    // The landing screen needs nothing of the service: it is drawn before that code is fetched.
    onFirstPage();
    await _afterPaint();
  }
  const server = await _byDeadline(_server(), deadline);
  server?.beginStartup();
  try {
    if (stored) server?.prefetchTimeline();
    const decision = _decideBy(server, deadline);
    // The frame is drawn once its code is here, so its first render is the home page rather than a blank
    // stand-in.
    await frame;
    onFirstPage();
    const user = await decision;
    if (stored && !user) {
      refuseStoredSession();
      await _nextTask();
      server?.discardTimelinePrefetch();
    }
    settleStoredSession(user);
    if (stored && !user && _unreached) offerStartupRetry(_decideAgain);
  } finally {
    server?.endStartup();
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: Colors.primary,
    background: Colors.background,
    card: Colors.white,
    text: Colors.primaryDark,
    border: Colors.divider,
  },
};

// The legal pages open over the landing screen, the others over a signed-in page; a page of one session is
// never kept into the next, as the groups' keys differ.
const webViewPage = <Stack.Screen name="/webview" component={WebViewPage} options={SlideTopRoute} />;

// A browser address can hand this page anything (or nothing) as its title and url, whatever the type says.
function WebViewPage({ route }: ScreenProps<'/webview'>) {
  const params: Readonly<Record<string, unknown>> | undefined = route.params;
  return <WebViewScreen title={stringParam(params?.title)} url={stringParam(params?.url) ?? ''} />;
}

/** The page of `name` in `table`, typed by that route's own params. */
function page<Name extends RouteName>(table: RouteTable, name: Name) {
  const entry: RouteEntry<Name> | undefined = table[name];
  if (!entry) return null;
  // Each of the table's three forms is a screen the navigator can draw; TypeScript cannot see that through
  // the generic route name, and reading a class component's props is not variant the way it needs.
  const component = entry.component as ComponentType<ScreenProps<Name>>;
  return <Stack.Screen key={name} name={name} component={component} options={entry.options} />;
}

/**
 * The query cache for the pages, once the code that holds it is here. The landing screen is drawn before it
 * and reads nothing of it; the same provider then hands the cache down, so nothing is drawn again from scratch.
 */
function ServerCache({ children }: { children: ReactNode }) {
  const client = useServerState()?.queryClient;
  useEffect(() => {
    if (!client) return;
    client.mount();
    return () => client.unmount();
  }, [client]);
  return <QueryClientContext.Provider value={client}>{children}</QueryClientContext.Provider>;
}

/** The frame: the page stack, the toast layer and the message bar, under the query cache and the session. */
export function App() {
  const [metrics] = useState(startMetrics);
  // Only a sign-in or a sign-out redraws the navigator, not the end of start-up's check: the stack whose
  // pages are known replaces the other, so a sign-in leaves no landing screen to go back to, nor a sign-out
  // a signed-in page.
  const signedIn = useSignedIn();
  useAheadOfTaps(signedIn);
  return (
    <ServerCache>
      <SessionProvider>
        {/* Given the window's insets up front, the provider draws its pages in the frame's own render. Without
            them it draws nothing until its first measurement: `Root`'s transition would commit an empty frame,
            and the measurement would then draw the whole frame in one blocking task. */}
        <SafeAreaProvider initialMetrics={metrics}>
          <View style={styles.frame}>
            <ErrorBoundary>
              <NavigationContainer
                ref={navigatorKey}
                linking={linking}
                theme={navigationTheme}
                documentTitle={{ formatter: () => '檀果' }}
              >
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  {signedIn ? (
                    <Stack.Group navigationKey="signed-in">
                      {routeNames(routes).map((name) => page(routes, name))}
                      {routeNames(directPages).map((name) => page(directPages, name))}
                      {webViewPage}
                    </Stack.Group>
                  ) : (
                    <Stack.Group navigationKey="signed-out">
                      {routeNames(signedOutRoutes).map((name) => page(signedOutRoutes, name))}
                      {webViewPage}
                    </Stack.Group>
                  )}
                </Stack.Navigator>
              </NavigationContainer>
            </ErrorBoundary>
            <OfflineBar />
            <MessageBarHost />
            <ActionSheetHost />
            <ConfirmDialogHost />
            <ToastHost />
          </View>
        </SafeAreaProvider>
      </SessionProvider>
    </ServerCache>
  );
}
App.navigatorKey = navigatorKey;

let _started = false;

let _shown = false;

function _showFirstPage(): void {
  if (_shown) return;
  _shown = true;
  hideSplash();
  setFrameReady();
  // Read once the first page's code is here: a signed-in start's frame chunk is then one of the scripts kept.
  keepStartupScripts();
}

/**
 * Runs start-up once. The entry calls it before the first render is even scheduled, so the two start-up requests
 * leave while the frame is being drawn rather than after a first empty frame; in the browser the stored token is
 * read at once, and the first render then draws the frame itself.
 */
export function startApp(): void {
  if (_started) return;
  _started = true;
  // Registered before the frame is drawn: the landing screen's WeChat button may be tapped as soon as it shows.
  void wechat.registerApp(Config.wechatAppId, Config.wechatUniversalLink).catch((error: unknown) => {
    log.warn('wechat register failed', error);
  });
  main(_showFirstPage)
    .catch((error: unknown) => log.error('start-up failed', error))
    .finally(_showFirstPage);
}

/**
 * The frame as soon as the first page is known; until then the app's name on the background colour, as the
 * browser page and the phone's splash screen show it.
 *
 * The frame is drawn as a transition, whose render gives way to the browser before it is committed: start-up
 * replies that land meanwhile are read first, and the frame is committed once, with the first posts in it. A
 * plain render would hold the main thread until an empty frame was drawn, and then draw the list again.
 */
export function Root() {
  const ready = useFrameReady();
  const [drawing, setDrawing] = useState(false);
  useEffect(startApp, []);
  // Started as the starting view is committed rather than after the browser has shown it: the two look alike,
  // and the frame's render begins a task sooner.
  useLayoutEffect(() => {
    if (ready) startTransition(() => setDrawing(true));
  }, [ready]);
  // Only a ready frame is ever set drawing.
  if (drawing) return <App />;
  return (
    <View style={styles.splash} testID="starting">
      <Text style={TextStyles.headline6}>檀果</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
});
