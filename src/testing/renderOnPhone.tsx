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
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode, Ref } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../routes.types';

/** 390 × 844 points without insets. */
export const PHONE_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The page stack whose screens a test hands to `renderInStack`. */
export const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders `ui` in a safe area of the given size (by default `PHONE_METRICS`). */
export function renderOnPhone(ui: ReactElement, metrics: Metrics = PHONE_METRICS) {
  return render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
}

export type StackOptions = {
  initialRouteName?: keyof RootStackParamList;
  /** The container's ref, to read or change the page stack from the test. */
  navigation?: Ref<NavigationContainerRef<RootStackParamList>>;
  /** Added to the pages' options (which hide the header). */
  screenOptions?: NativeStackNavigationOptions;
  metrics?: Metrics;
};

/** Renders `screens` (`Stack.Screen` elements) as the page stack of a navigation container on the phone. */
export function renderInStack(screens: ReactNode, options: StackOptions = {}) {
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
  );
}
