import { useCallback } from 'react';
import {
  StackActions,
  TabActions,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  useNavigation,
} from '@react-navigation/native';

type AnyNavigation = Omit<NavigationProp<ParamListBase>, 'getParent'> & {
  getParent: () => AnyNavigation | undefined;
};

/** The navigation object of the tab navigator, found by walking up from wherever the caller sits. */
function findTabs(navigation: AnyNavigation): AnyNavigation | undefined {
  for (let current: AnyNavigation | undefined = navigation; current; current = current.getParent()) {
    if (current.getState()?.routeNames.includes('HomeStack')) return current;
  }
  return undefined;
}

function topRouteName(state: NavigationState | PartialState<NavigationState> | undefined) {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1]?.name;
}

/**
 * Brings the home tab to the front with the news screen on top of whatever its stack shows,
 * without pushing a second news screen. A plain navigate would pop back to a News lower in the
 * stack, and a nested navigate could rebuild the stack, so the push targets the home stack itself.
 */
export function goToNews(navigation: NavigationProp<ParamListBase>): void {
  const tabs = findTabs(navigation as unknown as AnyNavigation);
  if (!tabs) return;
  const homeRoute = tabs.getState().routes.find((route) => route.name === 'HomeStack');
  tabs.dispatch(TabActions.jumpTo('HomeStack'));
  const homeState = homeRoute?.state;
  if (homeState?.key === undefined) {
    // The home stack has not been built yet: build it with News over its first screen.
    tabs.navigate('HomeStack', { screen: 'News', initial: false });
    return;
  }
  if (topRouteName(homeState) === 'News') return;
  tabs.dispatch({ ...StackActions.push('News'), target: homeState.key });
}

/** The news bell's action for the screen that calls it. */
export function useGoToNews(): () => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(() => goToNews(navigation), [navigation]);
}
