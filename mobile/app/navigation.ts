import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import {
  TAB_ROUTES,
  isAuthRoute,
  isRootRoute,
  isTabRoute,
  type ParamsOf,
  type RootStackParams,
  type RouteName,
  type RouteWithoutParams,
} from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParams>();

type AnyState = NavigationState | PartialState<NavigationState>;

function rootState(): NavigationState | undefined {
  return navigationRef.isReady() ? navigationRef.getRootState() : undefined;
}

let uid = 0;
const freshKey = (name: string) => `${name}-fresh-${Date.now().toString(36)}-${(uid++).toString(36)}`;

/**
 * Moves to `name` with `params`. Dropped until the container is ready. A root route on top takes
 * the new params; one the stack lacks is pushed. A tab name brings the root stack back to "Tabs"
 * and selects that tab; the sign-in screens work the same inside their stack. The route list
 * decides whether `params` are required, optional or not taken.
 */
export function navigate<N extends RouteName>(name: N, ...rest: ParamsOf<N>): void {
  const params = rest[0] as object | undefined;
  if (!navigationRef.isReady()) return;
  const state = rootState();
  if (!state) return;
  if (isRootRoute(name)) {
    const top = state.routes[state.index];
    if (top?.name === name) {
      navigationRef.dispatch({ ...CommonActions.setParams(params ?? {}), source: top.key });
      return;
    }
    if (!state.routes.some((r) => r.name === name)) {
      navigationRef.dispatch(StackActions.push(name, params as never));
      return;
    }
    // Held below the top: return to it, dropping the routes above.
    navigationRef.dispatch(StackActions.popTo(name, params as never));
    return;
  }
  if (isTabRoute(name)) {
    const tabParams = { screen: name, params };
    if (state.routes.some((r) => r.name === 'Tabs')) navigationRef.dispatch(StackActions.popTo('Tabs', tabParams));
    else navigationRef.dispatch(StackActions.push('Tabs', tabParams));
    return;
  }
  if (isAuthRoute(name)) {
    const auth = state.routes.find((r) => r.name === 'Auth');
    const authState = auth?.state as AnyState | undefined;
    if (auth && authState?.key) {
      const top = authState.routes[authState.index ?? authState.routes.length - 1];
      if (top?.name === name && top.key) {
        navigationRef.dispatch({ ...CommonActions.setParams(params ?? {}), source: top.key });
      } else if (!authState.routes.some((r) => r.name === name)) {
        navigationRef.dispatch({ ...StackActions.push(name, params), target: authState.key });
      } else {
        navigationRef.dispatch({ ...StackActions.popTo(name, params), target: authState.key });
      }
      if (state.routes[state.index]?.name !== 'Auth') navigationRef.dispatch(StackActions.popTo('Auth'));
      return;
    }
    navigationRef.dispatch(StackActions.push('Auth', { screen: name, params }));
  }
}

/**
 * Replaces the history with the single route `name`, started fresh. A tab name rebuilds the tab
 * set on that tab (all four start fresh) and leaves the routes above "Tabs" where they are.
 * Only a route that can go without parameters can be the one left.
 */
export function reset(name: RouteWithoutParams): void {
  if (!navigationRef.isReady()) return;
  const state = rootState();
  if (isRootRoute(name)) {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, key: freshKey(name) }] }));
    return;
  }
  if (isTabRoute(name)) {
    const tabs = {
      name: 'Tabs',
      key: freshKey('Tabs'),
      state: {
        index: TAB_ROUTES.indexOf(name),
        routes: TAB_ROUTES.map((t) => ({ name: t, key: freshKey(t) })),
      },
    };
    const routes = state?.routes ?? [];
    const at = routes.findIndex((r) => r.name === 'Tabs');
    if (at < 0) {
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [tabs] } as never));
      return;
    }
    const next = routes.map((r, i) => (i === at ? tabs : r));
    navigationRef.dispatch(CommonActions.reset({ ...state, routes: next, index: state?.index ?? 0 } as never));
    return;
  }
  if (isAuthRoute(name)) {
    const auth = {
      name: 'Auth',
      key: freshKey('Auth'),
      state: { index: 0, routes: [{ name, key: freshKey(name) }] },
    };
    const routes = state?.routes ?? [];
    const at = routes.findIndex((r) => r.name === 'Auth');
    if (at < 0) {
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [auth] } as never));
      return;
    }
    const next = routes.map((r, i) => (i === at ? auth : r));
    navigationRef.dispatch(CommonActions.reset({ ...state, routes: next, index: state?.index ?? 0 } as never));
  }
}

/**
 * One step back from the screen in focus: from a tab other than "Home" to "Home"; otherwise the
 * innermost stack holding more than one route drops its top route. Nothing when nothing can go back.
 */
export function onBack(): void {
  if (!navigationRef.isReady()) return;
  const root = rootState();
  if (!root) return;
  // The chain of navigators from the root to the screen in focus.
  const chain: AnyState[] = [];
  let s: AnyState | undefined = root;
  while (s) {
    chain.push(s);
    const focused = s.routes[s.index ?? s.routes.length - 1] as { state?: AnyState } | undefined;
    s = focused?.state;
  }
  const innermost = chain[chain.length - 1];
  if (innermost.type === 'tab') {
    const current = innermost.routes[innermost.index ?? 0];
    if (current && current.name !== 'Home' && innermost.key) {
      navigationRef.dispatch({ ...CommonActions.navigate('Home'), target: innermost.key });
      return;
    }
  }
  for (let i = chain.length - 1; i >= 0; i--) {
    const st = chain[i];
    if (st.type === 'stack' && st.routes.length > 1 && st.key) {
      navigationRef.dispatch({ ...StackActions.pop(), target: st.key });
      return;
    }
  }
}
