// Why the last load stopped, and the ways out, drawn in the blocked region.
// The words and the buttons come from the pure model; this only draws them.

import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { argb } from '../components/constant';
import { startFlow } from '../components/screenState';
import { useScreenState } from '../components/useScreenState';
import { describeLoadProblem, WAY_LABELS, type WayOut } from './loadProblem';
import type { AbsensiState } from './state';

const MESSAGE_COLOR = 0xffea5455;

function run(state: AbsensiState, way: WayOut): void {
  switch (way) {
    case 'retry':
      startFlow(state._refreshData());
      return;
    case 'openSettings':
      startFlow(state.openSettings());
      return;
    case 'portal':
      state.backToPortal();
      return;
  }
}

/** Nothing while no reason stands (a load is running, or the last one went through). */
export function ProblemNotice({ state }: { state: AbsensiState }) {
  const problem = useScreenState(state, (s) => s.loadProblem);
  const notice = useMemo(
    () =>
      problem === null ? null : describeLoadProblem(problem, { canOpenSettings: state.canOpenSettings }),
    [problem, state],
  );
  if (notice === null) return null;
  return (
    <View style={styles.notice} testID="load-problem">
      <Text
        style={state.constant.defaultTextStyle({ color: MESSAGE_COLOR })}
        accessibilityRole="alert"
        testID="load-problem-text"
      >
        {notice.text}
      </Text>
      <View style={styles.ways}>
        {notice.ways.map((way) => (
          <Button
            key={way}
            mode={way === 'retry' ? 'contained' : 'outlined'}
            onPress={() => run(state, way)}
            buttonColor={way === 'retry' ? argb(state.constant.primaryColor) : undefined}
            textColor={way === 'retry' ? undefined : argb(state.constant.primaryColor)}
            style={styles.way}
          >
            {WAY_LABELS[way]}
          </Button>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 8 },
  ways: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 8 },
  way: { borderRadius: 8, margin: 4 },
});
