// Under the waiting indicator: once the load has waited long for its position,
// one line that says so and what helps. It reads only that flag, so it draws
// once when the flag turns and the clock leaves it alone.

import { StyleSheet, Text } from 'react-native';

import { BODY_TEXT } from '../components/palette';
import { sp } from '../components/sizes';
import { useScreenState } from '../components/useScreenState';
import { attendanceTexts } from '../lib/texts';

import type { AbsensiState } from './state';

export function StillWaiting({ state }: { state: AbsensiState }) {
  const slow = useScreenState(state, (s) => s.positionSlow);
  if (!slow) return null;
  return (
    <Text style={[styles.text, { fontSize: sp(13) }]} accessibilityLiveRegion="polite" testID="still-waiting">
      {attendanceTexts.stillWaitingForGps}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: BODY_TEXT, textAlign: 'center', marginTop: 12, marginHorizontal: 16 },
});
