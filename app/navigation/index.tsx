import {
  createNavigationContainerRef,
  type NavigationProp,
  StackActions,
  type StackActionHelpers,
  useNavigation,
} from '@react-navigation/native';
import { useMemo } from 'react';

import type { Navigator, Route } from '../platform/types';

import { createScreenStack } from './screenStack';

// Route parameters stay serialisable: the item id travels as its decimal text.
export type RootStackParamList = {
  portal: { showSplash: boolean };
  list: undefined;
  absensi: { id: string };
};

export const Stack = createScreenStack<RootStackParamList>();

type StackNavigation = NavigationProp<RootStackParamList> & StackActionHelpers<RootStackParamList>;

/** Every move replaces the current screen by a new instance with a new state. */
export function toNavigator(nav: Pick<StackNavigation, 'replace'>): Navigator {
  return {
    replace(route) {
      switch (route.name) {
        case 'portal':
          nav.replace('portal', { showSplash: route.showSplash });
          break;
        case 'list':
          nav.replace('list');
          break;
        case 'absensi':
          nav.replace('absensi', { id: route.id.toString() });
          break;
      }
    },
  };
}

/** The frame's navigation as seen from outside any screen: what shows, and the one replacing move. */
export interface FrameNavigation extends Navigator {
  /** The route on screen; undefined before the navigation is ready. */
  current(): Route | undefined;
  /** Resolves once the navigation can move: at start it is not ready before its first drawing. */
  ready(): Promise<void>;
}

function replaceAction(route: Route) {
  switch (route.name) {
    case 'portal':
      return StackActions.replace('portal', { showSplash: route.showSplash });
    case 'list':
      return StackActions.replace('list');
    case 'absensi':
      return StackActions.replace('absensi', { id: route.id.toString() });
  }
}

function routeOf(name: string, params: object | undefined): Route | undefined {
  const given = (params ?? {}) as Record<string, unknown>;
  switch (name) {
    case 'portal':
      return { name: 'portal', showSplash: given.showSplash === true };
    case 'list':
      return { name: 'list' };
    case 'absensi':
      return typeof given.id === 'string' && /^-?\d+$/.test(given.id)
        ? { name: 'absensi', id: BigInt(given.id) }
        : undefined;
    default:
      return undefined;
  }
}

/**
 * The container's reference and readiness for the frame, and the navigation they give: a move
 * made from outside the screens (a reminder's tap) is the same replacing move the screens make.
 */
export function createFrameNavigation() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  let waiting: (() => void)[] = [];
  const navigation: FrameNavigation = {
    replace: (route) => ref.dispatch(replaceAction(route)),
    current() {
      const route = ref.isReady() ? ref.getCurrentRoute() : undefined;
      return route === undefined ? undefined : routeOf(route.name, route.params);
    },
    ready: () => (ref.isReady() ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
  };
  const onReady = () => {
    const resume = waiting;
    waiting = [];
    for (const step of resume) step();
  };
  return { container: ref, onReady, navigation };
}

export function useAppNavigator(): Navigator {
  const nav = useNavigation<StackNavigation>();
  return useMemo(() => toNavigator(nav), [nav]);
}

export { useBackIntercept } from './useBackIntercept';
