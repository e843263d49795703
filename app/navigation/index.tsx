import { type NavigationProp, type StackActionHelpers, useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import type { Navigator } from '../platform/types';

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

export function useAppNavigator(): Navigator {
  const nav = useNavigation<StackNavigation>();
  return useMemo(() => toNavigator(nav), [nav]);
}

export { useBackIntercept } from './useBackIntercept';
