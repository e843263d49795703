// Pull-to-refresh for a screen's scrollable content: on the phone, the
// platform's own pull gesture. refresh.web.tsx stands in for the browser.

import { RefreshControl } from 'react-native';

import { useRefreshing, type Refresher } from './refreshing';

export function useRefresher(refresh: () => Promise<void>, color: string): Refresher {
  const [refreshing, start] = useRefreshing(refresh);
  return {
    refreshControl: (
      <RefreshControl refreshing={refreshing} onRefresh={start} colors={[color]} tintColor={color} />
    ),
    affordance: null,
    refresh: start,
  };
}
