import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  FRAME_COLUMN_BACKGROUND,
  FRAME_COLUMN_SHADOW,
  FRAME_MAX_WIDTH,
  FRAME_PAGE_BACKGROUND,
} from './screenFrameLook';

export { FRAME_MAX_WIDTH } from './screenFrameLook';

// In a browser window wider than a phone the app draws in a phone-width column
// in the middle, and the relative units follow that column: a desktop window
// would otherwise get presence buttons a hand tall and one record per screen.
// A window up to that width is the column, as on a phone.

/** The size the screens are laid out in, for a window of the given size. */
export function frameSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.min(width, FRAME_MAX_WIDTH), height };
}

/** The column the screens draw in, on the page's own background. */
export function ScreenFrame({ width, children }: { width: number; children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={[styles.column, { width }]} testID="screen-frame">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: FRAME_PAGE_BACKGROUND },
  column: {
    flex: 1,
    overflow: 'hidden',
    backgroundColor: FRAME_COLUMN_BACKGROUND,
    boxShadow: FRAME_COLUMN_SHADOW,
  },
});
