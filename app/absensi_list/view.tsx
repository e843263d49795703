import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRefresher } from '../components/refresh';
import { valueToText, isWireObject, type WireValue } from '../api/wire';
import { DateClockBar } from '../components/clockBar';
import { argb, BLACK } from '../components/constant';
import { Header } from '../components/header';
import { wp } from '../components/sizes';
import { useUi } from '../components/uiHost';
import { useScreenLifecycle, useScreenState } from '../components/useScreenState';
import { useAppNavigator, useBackIntercept } from '../navigation';
import { usePlatform } from '../platform/context';
import { AbsensiListState } from './state';

function member(item: WireValue, key: string): string {
  return valueToText(isWireObject(item) ? item[key] : undefined);
}

function Clock({ state }: { state: AbsensiListState }) {
  const now = useScreenState(state, (s) => s.now);
  return <DateClockBar now={now} constant={state.constant} />;
}

/** A card redraws only when its item changes, never on a clock tick. */
const ScheduleCard = memo(function ScheduleCard({
  state,
  item,
  index,
}: {
  state: AbsensiListState;
  item: WireValue;
  index: number;
}) {
  const text = state.constant.defaultTextStyle({ color: BLACK });
  return (
    <View style={[styles.card, { marginHorizontal: wp(5), width: wp(90) }]} testID={`schedule-card-${index}`}>
      <Text style={text}>Subject : {member(item, 'subject')}</Text>
      <Text style={text}>
        Working Time: {member(item, 'from_time')} s/d {member(item, 'until_time')}
      </Text>
      <Text style={text}>Lesson Hours : {member(item, 'lesson_hours')}</Text>
      <Button
        mode="text"
        onPress={() => state.openItem(index)}
        style={[styles.button, { backgroundColor: argb(state.constant.primaryColor) }]}
        labelStyle={state.constant.defaultTextStyle()}
      >
        Take Presence
      </Button>
    </View>
  );
});

export function AbsensiListView({ state }: { state: AbsensiListState }) {
  const items = useScreenState(state, (s) => s.scheduleItems);
  const back = useCallback(() => state.back(), [state]);
  useBackIntercept(back);
  const refresh = useCallback(() => state._refreshData(), [state]);
  const { refreshControl, affordance } = useRefresher(refresh, argb(state.constant.primaryColor));

  // The clock bar heads the list, so the whole region below the header can be pulled.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <Header title="LIST ABSENSI" onBack={back} />
      <View style={styles.list}>
        <FlatList
          style={styles.list}
          data={items}
          keyExtractor={(_, index) => String(index)}
          ListHeaderComponent={<Clock state={state} />}
          renderItem={({ item, index }) => <ScheduleCard state={state} item={item} index={index} />}
          refreshControl={refreshControl}
          alwaysBounceVertical
          testID="schedule-list"
        />
        {affordance}
      </View>
    </SafeAreaView>
  );
}

/** The schedule list screen; its state lives and dies with it. */
export default function AbsensiListPage() {
  const platform = usePlatform();
  const ui = useUi();
  const navigator = useAppNavigator();
  const state = useScreenLifecycle(() => new AbsensiListState({ platform, ui, navigator }));
  return <AbsensiListView state={state} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
  card: {
    backgroundColor: '#FFFFFF',
    marginBottom: wp(5),
    padding: 8,
    boxShadow: '2px 2px 8px 2px rgba(0, 0, 0, 0.1)',
  },
  button: { borderRadius: 8, alignSelf: 'stretch', marginTop: 4 },
});
