// The browser draws no pull-to-refresh control, so the content gets a small
// refresh button at its top right corner that runs the same refresh.

import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { kitTexts } from '../lib/texts';

import { Icon } from './icons';
import { useRefreshing, type Refresher } from './refreshing';
import { MIN_TOUCH, sp, touchGrowth, wp } from './sizes';

export function useRefresher(refresh: () => Promise<void>, color: string): Refresher {
  const [refreshing, start] = useRefreshing(refresh);
  // The icon stays in its corner; its touch area grows round it to 48 × 48.
  const grow = touchGrowth(sp(20));
  return {
    refreshControl: undefined,
    affordance: (
      <Pressable
        onPress={start}
        disabled={refreshing}
        accessibilityRole="button"
        accessibilityLabel={kitTexts.refresh}
        accessibilityState={{ busy: refreshing }}
        style={[styles.button, { right: wp(5), marginRight: -grow, marginTop: -grow }]}
      >
        {refreshing ? (
          <ActivityIndicator
            size={sp(16)}
            color={color}
            accessibilityLabel={kitTexts.refreshing}
            testID="refreshing"
          />
        ) : (
          <Icon name="refresh" size={sp(20)} color={color} />
        )}
      </Pressable>
    ),
    refresh: start,
  };
}

// A 48 × 48 box round the icon, also while the smaller spinner stands in for it.
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 0,
    zIndex: 1,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
