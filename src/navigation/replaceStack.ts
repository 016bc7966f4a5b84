import type { NavigationProp, NavigationState, ParamListBase } from '@react-navigation/native';

import type { RouteName } from '../routes.types';
import { navigatorKey } from './navigatorKey';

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

/** The same, from outside any page (the HTTP client's sign-out, the My tab's sign-out). */
export function replaceRootStackWith(name: RouteName): void {
  if (!navigatorKey.isReady()) return;
  resetKeepingStack((state) => navigatorKey.reset(state), navigatorKey.getRootState(), name);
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
