import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { Navigator } from './platform/types';

// Route parameters stay serialisable: the item id travels as its decimal text.
export type RootStackParamList = {
  portal: { showSplash: boolean };
  list: undefined;
  absensi: { id: string };
};

export const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every move replaces the current screen by a new instance with a new state. */
export function toNavigator(nav: Pick<NativeStackNavigationProp<RootStackParamList>, 'replace'>): Navigator {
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
  const nav = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useMemo(() => toNavigator(nav), [nav]);
}

export { useBackIntercept } from './backIntercept';
