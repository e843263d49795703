// The browser draws no pull-to-refresh control, so the content gets a small
// refresh button at its top right corner that runs the same refresh.

import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { Icon } from './icons';
import { sp, wp } from './sizes';
import { useRefreshing, type Refresher } from './refreshing';

export function useRefresher(refresh: () => Promise<void>, color: string): Refresher {
  const [refreshing, start] = useRefreshing(refresh);
  return {
    refreshControl: undefined,
    affordance: (
      <Pressable
        onPress={start}
        disabled={refreshing}
        accessibilityRole="button"
        accessibilityLabel="Refresh"
        accessibilityState={{ busy: refreshing }}
        style={[styles.button, { right: wp(5) }]}
      >
        {refreshing ? (
          <ActivityIndicator size={sp(16)} color={color} testID="refreshing" />
        ) : (
          <Icon name="refresh" size={sp(20)} color={color} />
        )}
      </Pressable>
    ),
    refresh: start,
  };
}

const styles = StyleSheet.create({ button: { position: 'absolute', top: 0, zIndex: 1 } });
