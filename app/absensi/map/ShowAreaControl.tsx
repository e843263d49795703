// "Tampilkan area": a control over either map that brings the allowed area and
// the pin into view together, through the map's controller. The camera move
// after a load stays as it is; this is the user's own way to see where to go.

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MAP_CONTROL_EDGE, MAP_LABEL_TEXT, RIPPLE_ON_WHITE, SURFACE_WHITE } from '../../components/palette';
import { touchGrowth } from '../../components/sizes';
import { attendanceViewTexts } from '../../lib/texts';

import type { MapController } from './mapController';
import type { MapBounds } from './mapModel';

export interface ShowAreaControlProps {
  /** The model's `areaBounds`; the control is not drawn while there is no area. */
  bounds: MapBounds | null;
  controller: Pick<MapController, 'fitBounds'>;
}

export function ShowAreaControl({ bounds, controller }: ShowAreaControlProps) {
  if (bounds === null) return null;
  // The pill stays where it is drawn; its touch area grows above and below it to 48.
  const grow = touchGrowth(PILL_HEIGHT);
  return (
    <Pressable
      onPress={() => controller.fitBounds(bounds)}
      accessibilityRole="button"
      accessibilityLabel={attendanceViewTexts.showArea}
      android_ripple={{ color: RIPPLE_ON_WHITE }}
      style={[styles.control, { top: 8 - grow, paddingVertical: grow }]}
      testID="show-area"
    >
      <View style={styles.pill}>
        <Text style={styles.label}>{attendanceViewTexts.showArea}</Text>
      </View>
    </Pressable>
  );
}

/** The pill at its least: its padding and a line of its label. */
const PILL_HEIGHT = 2 * 6 + 13;

const styles = StyleSheet.create({
  control: {
    position: 'absolute',
    right: 8,
    // Above the browser map's own panes and controls.
    zIndex: 1100,
  },
  pill: {
    elevation: 3,
    backgroundColor: SURFACE_WHITE,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: MAP_CONTROL_EDGE,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  label: { color: MAP_LABEL_TEXT, fontSize: 13, fontWeight: 'bold' },
});
