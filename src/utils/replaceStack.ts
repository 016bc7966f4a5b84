import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { RouteName } from '../../routes.types';

let counter = 0;

/**
 * Replaces the whole page stack with one page, as a sign-in does with "/home".
 *
 * The stack keeps its identity (its key) across the reset. The browser build's history follows the page stack
 * only when it can tell that the same stack lost pages: then it steps back over their entries instead of leaving
 * them behind, where the browser's back button would bring the removed pages back.
 */
export function replaceStackWith(
  navigation: Pick<NavigationProp<ParamListBase>, 'reset' | 'getState'>,
  name: RouteName,
) {
  counter += 1;
  const stack = navigation.getState();
  navigation.reset({
    ...stack,
    index: 0,
    routes: [{ name, key: `${name}-${Date.now().toString(36)}${counter}` }],
  });
}
