import type {
  BottomTabNavigationEventMap,
  BottomTabNavigationOptions,
  BottomTabNavigatorProps,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import { Screen } from '@react-navigation/elements';
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type { BottomTabBarProps as TabBarProps } from '@react-navigation/bottom-tabs';

/**
 * The browser build's tab navigator: the library's router and screen frame with the app's own tab bar, and
 * nothing else. The library's navigator brings its default tab bar, its transitions and the native-screens
 * package along even when a page draws its own bar, which in the browser the first draw of the home page would
 * fetch and compile for nothing. A tab is made when first shown (or preloaded) and kept from then on; one not
 * shown stays in place behind the one shown, out of reach of taps and of screen readers, as the library's
 * navigator keeps it in the browser. The home tabs draw no headers.
 */
function TabNavigator({
  tabBar,
  safeAreaInsets,
  detachInactiveScreens: _,
  ...options
}: BottomTabNavigatorProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    BottomTabNavigationOptions,
    BottomTabNavigationEventMap
  >(TabRouter, options);
  const deviceInsets = useSafeAreaInsets();
  const insets = { ...deviceInsets, ...safeAreaInsets };
  const focusedKey = state.routes[state.index].key;
  const [loaded, setLoaded] = useState<readonly string[]>([focusedKey]);
  if (!loaded.includes(focusedKey)) setLoaded([...loaded, focusedKey]);

  return render(
    <View style={styles.page}>
      <View style={styles.screens}>
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          const descriptor = descriptors[route.key];
          const { lazy = true, sceneStyle } = descriptor.options;
          const shown = !lazy || loaded.includes(route.key) || state.preloadedRouteKeys.includes(route.key);
          if (!shown) return null;
          return (
            <View
              key={route.key}
              style={[StyleSheet.absoluteFill, { zIndex: focused ? 0 : -1 }]}
              pointerEvents={focused ? 'box-none' : 'none'}
            >
              <Screen
                focused={focused}
                route={descriptor.route}
                navigation={descriptor.navigation}
                headerShown={false}
                header={null}
                style={sceneStyle}
              >
                {descriptor.render()}
              </Screen>
            </View>
          );
        })}
      </View>
      {tabBar?.({ state, descriptors, navigation, insets })}
    </View>,
  );
}

export const createTabNavigator: typeof createBottomTabNavigator = (config) =>
  createNavigatorFactory(TabNavigator)(config);

const styles = StyleSheet.create({
  page: { flex: 1 },
  screens: { flex: 1, overflow: 'hidden' },
});
