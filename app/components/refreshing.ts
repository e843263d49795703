import { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

import { errorText } from '../lib/errorText';

/** What refresh.tsx / refresh.web.tsx give a screen's scrollable content. */
export interface Refresher {
  /** For the scroll view's refreshControl prop; none where the platform draws no pull control. */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** Drawn over the content's top right corner where the pull control is missing. */
  affordance: ReactNode;
  /** Runs the refresh as a pull does, with the same indicator ("Coba lagi"). */
  refresh: () => void;
}

/** Runs `refresh` and keeps the indicator up until it has ended, however it ended. */
export function useRefreshing(refresh: () => Promise<void>): [boolean, () => void] {
  const [refreshing, setRefreshing] = useState(false);
  const start = useCallback(() => {
    setRefreshing(true);
    refresh()
      .catch((error: unknown) => console.log(errorText(error)))
      .finally(() => setRefreshing(false));
  }, [refresh]);
  return [refreshing, start];
}
