/**
 * Screen tests draw on a phone-sized safe area, most of them inside the frame's page stack:
 *
 *   renderInStack(
 *     <>
 *       <Stack.Screen name="/home" component={MyTab} />
 *       <Stack.Screen name="/login" component={Landing} />
 *     </>,
 *     { initialRouteName: '/home', navigation: navigatorKey },
 *   );
 *
 * Pages have no header, as in the app's route table.
 *
 * Every render gets the app's providers: a fresh query cache (so no test sees another's records; pass your own
 * `queryClient` to read or seed it, it is also returned) and the session.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode, Ref } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { showToast } from '../components/overlays/toast';
import { UserBasic } from '../models/auth';
import type { RootStackParamList } from '../routes.types';
import { queryKeys } from '../state/keys';
import { queryClient as appQueryClient } from '../state/queryClient';
import { SessionProvider } from '../state/session';
import { HttpClient } from '../utils/httpClient';

/** 390 × 844 points without insets. */
export const PHONE_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The page stack whose screens a test hands to `renderInStack`. */
export const Stack = createNativeStackNavigator<RootStackParamList>();

let _signedInUser: UserBasic | undefined;

/**
 * The user whose record every cache made from now on holds, as after a sign-in (fields not given take the
 * record's defaults); the screens' `useSession` reads it.
 */
export function signInAs(fields: Partial<UserBasic>): void {
  _signedInUser = { ...UserBasic.unknown, ...fields };
}

/**
 * A query cache that behaves as the app's (no retries, same freshness), except that nothing is kept on a
 * timer after the test: a garbage-collection timer would hold Jest open.
 */
export function createTestQueryClient(): QueryClient {
  const defaults = appQueryClient.getDefaultOptions();
  const client = new QueryClient({
    defaultOptions: {
      queries: { ...defaults.queries, gcTime: Infinity },
      mutations: { ...defaults.mutations, gcTime: Infinity },
    },
  });
  if (_signedInUser) client.setQueryData(queryKeys.userBasic, _signedInUser);
  return client;
}

export type PhoneOptions = {
  /** The cache the screens read; a fresh one per render when not given. */
  queryClient?: QueryClient;
};

/**
 * Renders `ui` in a safe area of the given size (by default `PHONE_METRICS`) under the app's providers.
 * The providers are a wrapper, so `rerender` keeps them (and the same cache).
 */
export function renderOnPhone(
  ui: ReactElement,
  metrics: Metrics = PHONE_METRICS,
  options: PhoneOptions = {},
) {
  const queryClient = options.queryClient ?? createTestQueryClient();
  function Providers({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={queryClient}>
        <SessionProvider>
          <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
        </SessionProvider>
      </QueryClientProvider>
    );
  }
  return { ...render(ui, { wrapper: Providers }), queryClient };
}

/** `renderOnPhone` under its better-known name, for tests of screens that read the cache. */
export const renderWithQuery = (ui: ReactElement, options: PhoneOptions = {}) =>
  renderOnPhone(ui, PHONE_METRICS, options);

export type StackOptions = {
  initialRouteName?: keyof RootStackParamList;
  /** The container's ref, to read or change the page stack from the test. */
  navigation?: Ref<NavigationContainerRef<RootStackParamList>>;
  /** Added to the pages' options (which hide the header). */
  screenOptions?: NativeStackNavigationOptions;
  metrics?: Metrics;
  /** The cache the screens read; a fresh one per render when not given. */
  queryClient?: QueryClient;
};

/** As the frame does: the HTTP client tells its failures by the toast once the container's stack exists. */
export function reportFailuresIn(
  container: Ref<NavigationContainerRef<RootStackParamList>> | undefined,
): void {
  if (container && typeof container === 'object' && 'current' in container) {
    HttpClient().setFailureReporter({
      canShow: () => container.current?.isReady() ?? false,
      show: showToast,
    });
  }
}

/**
 * Renders `screens` (`Stack.Screen` elements) as the page stack of a navigation container on the phone. Given
 * the container's ref, the HTTP client tells its failures by the toast once the stack exists, as in the frame.
 */
export function renderInStack(screens: ReactNode, options: StackOptions = {}) {
  reportFailuresIn(options.navigation);
  return renderOnPhone(
    <NavigationContainer ref={options.navigation}>
      <Stack.Navigator
        initialRouteName={options.initialRouteName}
        screenOptions={{ headerShown: false, ...options.screenOptions }}
      >
        {screens}
      </Stack.Navigator>
    </NavigationContainer>,
    options.metrics,
    { queryClient: options.queryClient },
  );
}
