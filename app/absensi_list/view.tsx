/*
 * Draws the schedule list screen from its state and passes touches, pulls and presses back to it.
 * Each part selects just the piece of state it shows: the clock the time, the notice the problem,
 * a card its record line, the list its items. A tick each second therefore redraws the clock and
 * leaves the cards alone. A load replaces the items, the list draws them, and a component without
 * output then runs the steps the state had queued for after that drawing. The page at the end
 * builds the state from the app's hooks, while the view takes any state it is handed.
 */
import { memo, useCallback, useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { valueToText } from '../api/wire';
import { DateClockBar } from '../components/clockBar';
import { argb, BLACK } from '../components/constant';
import { Header } from '../components/header';
import { CARD_SHADOW, SURFACE_WHITE } from '../components/palette';
import { ProblemNotice, type NoticeWay } from '../components/ProblemNotice';
import { useRefresher } from '../components/refresh';
import { MIN_TOUCH, wp } from '../components/sizes';
import { useUi } from '../components/uiHost';
import { useScreenLifecycle, useScreenState } from '../components/useScreenState';
import { listTexts, serviceTexts } from '../lib/texts';
import { useAppNavigator, useBackIntercept } from '../navigation';
import { usePlatform } from '../platform/context';
import type { ScheduleItem } from '../presence/records';

import { takePresenceLabel } from './cardModel';
import { describeListProblem } from './listProblem';
import { ReminderRow } from './ReminderRow';
import { AbsensiListState } from './state';

/** Runs the state's after-draw steps once the drawing that queued them is on screen. */
function AfterDraw({ state }: { state: AbsensiListState }) {
  // With steps queued the value is the state's version, so a new version runs the effect again.
  // With none it stays at -1, and a clock tick causes no work here.
  const drawing = useScreenState(state, (s) => (s.hasAfterDrawSteps ? s.version : -1));
  // An effect runs after React has committed the drawing, which is why the reading of the details,
  // queued by a load, cannot hold up the list.
  useEffect(() => {
    state.runAfterDrawSteps();
  }, [state, drawing]);
  return null;
}

/**
 * A component of its own, so that the tick's new Date redraws the bar and not the whole list.
 */
function Clock({ state }: { state: AbsensiListState }) {
  const now = useScreenState(state, (s) => s.now);
  return <DateClockBar now={now} constant={state.constant} />;
}

/** Under the clock bar: why the last load brought no list, with its way out. */
function ProblemNote({ state, retry }: { state: AbsensiListState; retry: () => void }) {
  // The status is selected along with the problem because it changes while the same problem stays
  // on screen, as a retry begins and ends.
  const [problem, status] = useScreenState(state, (s) => [s.problem, s.retry.status]);
  if (problem === null) return null;
  const notice = describeListProblem(problem);
  // One way out per problem: where loading again would not help, the button leaves for the portal;
  // otherwise it runs the same refresh as a pull and is marked as a retry.
  const way: NoticeWay =
    notice.way === 'portal'
      ? { label: serviceTexts.portal, onPress: () => state.back() }
      : { label: serviceTexts.retry, onPress: retry, retries: true };
  return (
    <View style={[styles.note, { marginHorizontal: wp(5) }]}>
      <ProblemNotice
        text={notice.text}
        ways={[way]}
        retry={status}
        constant={state.constant}
        testID="list-problem"
      />
    </View>
  );
}

/** Where no card shows: the first load's waiting indicator, or the day without a schedule. */
function EmptyNote({ state }: { state: AbsensiListState }) {
  // The two are never true together: waiting needs that no list was ever taken, empty that one
  // was. Both are false when the last load failed, and then nothing is drawn here, since the
  // notice above already gives the reason.
  const [waiting, empty] = useScreenState(state, (s) => [s.isWaitingForFirstLoad, s.hasNoSchedule]);
  if (waiting)
    return (
      <ActivityIndicator
        style={styles.waiting}
        color={argb(state.constant.primaryColor)}
        accessibilityLabel={listTexts.loading}
        testID="list-waiting"
      />
    );
  if (!empty) return null;
  return (
    <Text style={[state.constant.defaultTextStyle({ color: BLACK }), styles.empty]}>
      Tidak ada jadwal hari ini.
    </Text>
  );
}

/** A card redraws only when its item changes, never on a clock tick. */
const ScheduleCard = memo(function ScheduleCard({
  state,
  item,
  index,
}: {
  state: AbsensiListState;
  /**
   * The state swaps the whole item array on a load and leaves it alone on a tick, so this
   * reference holds between loads and memo can skip the card.
   */
  item: ScheduleItem;
  /**
   * The position in the list, which openItem looks up at the moment of the press.
   */
  index: number;
}) {
  const text = state.constant.defaultTextStyle({ color: BLACK });
  // Selected inside the card because the line arrives after the list: the props are unchanged by
  // then, and memo would keep the card without it. Null, for an item without an id or a detail not
  // read, draws no line.
  const recordLine = useScreenState(state, (s) => s.recordLineOf(item));
  return (
    <View style={[styles.card, { marginHorizontal: wp(5), width: wp(90) }]} testID={`schedule-card-${index}`}>
      <Text style={text}>{listTexts.subject(valueToText(item.subject))}</Text>
      <Text style={text}>{listTexts.workingTime(valueToText(item.from), valueToText(item.until))}</Text>
      <Text style={text}>{listTexts.lessonHours(valueToText(item.lessonHours))}</Text>
      {recordLine === null ? null : (
        <Text style={[text, styles.recordLine]} testID={`record-line-${index}`}>
          {recordLine}
        </Text>
      )}
      <Button
        mode="text"
        onPress={() => state.openItem(index)}
        accessibilityLabel={takePresenceLabel(item)}
        style={[styles.button, { backgroundColor: argb(state.constant.primaryColor) }]}
        contentStyle={styles.touchHigh}
        labelStyle={state.constant.defaultTextStyle()}
      >
        {listTexts.takePresence}
      </Button>
    </View>
  );
});

/**
 * Neither starts nor disposes the state; whoever passes it in owns its life.
 */
export function AbsensiListView({ state }: { state: AbsensiListState }) {
  const items = useScreenState(state, (s) => s.scheduleItems);
  // The header's button and the intercepted back action share this handler, so both replace the
  // list with the portal.
  const back = useCallback(() => state.back(), [state]);
  useBackIntercept(back);
  // Returns the load's promise, which lets the refresher know when the load has ended, also by a
  // rejection.
  const refresh = useCallback(() => state._refreshData(), [state]);
  // Every touch that starts on the list, a tap or a scroll, says the user is there; the list's
  // own controls still take it.
  const touched = useCallback(() => {
    state.touched();
    // True would make this region the responder in the capture phase, and the cards' buttons would
    // never see the press.
    return false;
  }, [state]);
  // The pull and the notice's retry button come from one refresher, so both run the same load.
  const {
    refreshControl,
    affordance,
    refresh: retry,
  } = useRefresher(refresh, argb(state.constant.primaryColor));

  // The clock bar heads the list, so the whole region below the header can be pulled.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']} role="main">
      <Header title={listTexts.title} onBack={back} />
      <View style={styles.list} onStartShouldSetResponderCapture={touched} testID="schedule-region">
        <FlatList
          style={styles.list}
          data={items}
          keyExtractor={(_, index) => String(index)}
          ListHeaderComponent={
            <>
              <Clock state={state} />
              <ProblemNote state={state} retry={retry} />
              <ReminderRow state={state} />
            </>
          }
          ListEmptyComponent={<EmptyNote state={state} />}
          renderItem={({ item, index }) => <ScheduleCard state={state} item={item} index={index} />}
          refreshControl={refreshControl}
          alwaysBounceVertical
          testID="schedule-list"
        />
        {affordance}
      </View>
      <AfterDraw state={state} />
    </SafeAreaView>
  );
}

/** The schedule list screen; its state lives and dies with it. */
export default function AbsensiListPage() {
  const platform = usePlatform();
  const ui = useUi();
  const navigator = useAppNavigator();
  // No api or warmer is passed, so the state falls back to the real service client and the shared
  // location warmer.
  const state = useScreenLifecycle(() => new AbsensiListState({ platform, ui, navigator }));
  return <AbsensiListView state={state} />;
}

/**
 * The wp() sizes in this table are computed once, as the module loads; those written inline in the
 * components are computed at each render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE_WHITE },
  list: { flex: 1 },
  card: {
    backgroundColor: SURFACE_WHITE,
    marginBottom: wp(5),
    padding: 8,
    boxShadow: CARD_SHADOW,
  },
  button: { borderRadius: 8, alignSelf: 'stretch', marginTop: 4 },
  touchHigh: { minHeight: MIN_TOUCH },
  recordLine: { fontWeight: 'bold', marginTop: 2 },
  note: { marginTop: 8, marginBottom: wp(5), padding: 8, borderRadius: 8 },
  waiting: { marginTop: 24 },
  empty: { textAlign: 'center', marginTop: 24, paddingHorizontal: wp(5) },
});
