import type { NavigationProp, NavigationState, ParamListBase } from '@react-navigation/native';

import type { RouteName } from '../routes.types';

let counter = 0;

/**
 * Replaces the whole page stack with one page, as a sign-in does with "/home" (or with that page and the
 * pages `above` it, in order).
 *
 * The stack keeps its identity (its key) across the reset. The browser build's history follows the page stack
 * only when it can tell that the same stack lost pages: then it steps back over their entries instead of leaving
 * them behind, where the browser's back button would bring the removed pages back.
 */
export function replaceStackWith(
  navigation: Pick<NavigationProp<ParamListBase>, 'reset' | 'getState'>,
  name: RouteName,
  ...above: RouteName[]
): void {
  resetKeepingStack(navigation.reset, navigation.getState(), name, ...above);
}

/**
 * Opens `name` in place of every page above the first one (the home screen), so that back from it leads there:
 * a success page that must not lead back to the filled form it confirms.
 */
export function openOverFirst(
  navigation: Pick<NavigationProp<ParamListBase>, 'reset' | 'getState'>,
  name: RouteName,
): void {
  const state = navigation.getState();
  const first = state?.routes[0];
  counter += 1;
  const page = { name, key: `${name}-${Date.now().toString(36)}${counter}` };
  // The stack keeps its key, so the browser's history steps back over the removed pages' entries.
  navigation.reset(
    state && first ? { ...state, index: 1, routes: [first, page] } : { index: 0, routes: [page] },
  );
}

/**
 * Closes the current page; a page with nothing below it (opened by its address, or reloaded in the browser)
 * gives way to the navigator's first page, the home screen or the landing screen, so that back always leads
 * somewhere.
 */
export function goBackOrFirst(
  navigation: Pick<NavigationProp<ParamListBase>, 'reset' | 'getState' | 'canGoBack' | 'goBack'>,
): void {
  if (navigation.canGoBack()) {
    navigation.goBack();
    return;
  }
  const first = navigation.getState()?.routeNames[0] as RouteName | undefined;
  if (first) replaceStackWith(navigation, first);
}

function resetKeepingStack(
  reset: NavigationProp<ParamListBase>['reset'],
  stack: NavigationState | undefined,
  ...names: RouteName[]
): void {
  const routes = names.map((name) => {
    counter += 1;
    return { name, key: `${name}-${Date.now().toString(36)}${counter}` };
  });
  const index = routes.length - 1;
  reset(stack ? { ...stack, index, routes } : { index, routes });
}
