import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The app beneath the dialogs. On the phone a screen reader's swipes stay in an
 * open dialog: the screens under it are hidden from it until the last one closes.
 */
export function BehindDialogs({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <View style={styles.fill} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
