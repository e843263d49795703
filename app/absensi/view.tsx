// The attendance screen drawn from its state. Each part reads only the fields
// it shows, so the once-a-second clock redraws the clock bar and nothing else:
// not the map (which keeps its camera and tiles) and not the record cards.

import { Image } from 'expo-image';
import { useCallback, useContext, useEffect, useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaInsetsContext, SafeAreaView } from 'react-native-safe-area-context';

import { valueToText } from '../api/wire';
import { DateClockBar } from '../components/clockBar';
import { argb } from '../components/constant';
import { Header } from '../components/header';
import {
  CHOSEN_GREY,
  PROBLEM_BAND,
  PROBLEM_RED,
  RIPPLE_ON_BRAND,
  SENDING_LABEL,
  SURFACE_WHITE,
} from '../components/palette';
import { useRefresher } from '../components/refresh';
import { hp, MIN_TOUCH, touchGrowth, wp } from '../components/sizes';
import { useUi } from '../components/uiHost';
import { useScreenLifecycle, useScreenState } from '../components/useScreenState';
import { settings } from '../config/settings';
import { attendanceViewTexts } from '../lib/texts';
import { useAppNavigator, useBackIntercept } from '../navigation';
import { usePlatform } from '../platform/context';
import { PRESENCE_KINDS, presenceKinds } from '../presence/kinds';
import type { PresenceRecord } from '../presence/records';

import { LoadNotice } from './LoadNotice';
import { AreaMap } from './map/AreaMap';
import { describeMap, MAP_KEY } from './map/mapModel';
import { PrecheckPanel } from './PrecheckPanel';
import { RecordCard } from './RecordCard';
import { recordKey } from './recordModel';
import { AbsensiState } from './state';
import { StillWaiting } from './StillWaiting';

const GAP = 10;

type Props = { state: AbsensiState };

/**
 * Runs the state's after-draw steps once the drawing after their registration
 * has been committed. It redraws only while steps wait, so a clock tick
 * leaves it alone.
 */
function AfterDraw({ state }: Props) {
  const drawing = useScreenState(state, (s) => (s.hasAfterDrawSteps ? s.version : -1));
  useEffect(() => {
    state.runAfterDrawSteps();
  }, [state, drawing]);
  return null;
}

function Clock({ state }: Props) {
  const now = useScreenState(state, (s) => s.now);
  return <DateClockBar now={now} constant={state.constant} />;
}

/** The map while there is no photo; the photo, whole, once one was taken. */
function ViewBox({ state }: Props) {
  const [photoFile, allowedPolygon, mapFocus, currentPosition, currentAccuracy] = useScreenState(
    state,
    (s) => [s.photoFile, s.allowedPolygon, s.mapFocus, s.currentPosition, s.currentAccuracy],
  );
  const model = useMemo(
    () => describeMap({ allowedPolygon, mapFocus, currentPosition, currentAccuracy }, settings),
    [allowedPolygon, mapFocus, currentPosition, currentAccuracy],
  );
  return (
    <View style={[styles.viewBox, { height: hp(30) }]}>
      {photoFile ? (
        <Image
          source={{ uri: photoFile.path }}
          contentFit="contain"
          cachePolicy="none"
          style={[styles.fullHeight, { width: wp(100) }]}
          accessibilityLabel={attendanceViewTexts.photo}
          testID="presence-photo"
        />
      ) : (
        <AreaMap
          key={MAP_KEY}
          model={model}
          controller={state.mapController}
          style={[styles.fullHeight, { width: wp(90) }]}
        />
      )}
    </View>
  );
}

/** Waiting while a load runs; a load that stopped says why instead (LoadNotice), also while retried. */
function Blocked({ state }: Props) {
  const [isDataLoaded, ipPresence, stopped] = useScreenState(state, (s) => [
    s.isDataLoaded,
    s.ipPresence,
    s.shownProblem !== null,
  ]);
  if (!isDataLoaded) {
    if (stopped) return <LoadNotice state={state} />;
    return (
      <View style={styles.waiting}>
        <ActivityIndicator
          color={argb(state.constant.primaryColor)}
          accessibilityLabel={attendanceViewTexts.loading}
          testID="waiting"
        />
        <StillWaiting state={state} />
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <View style={[styles.band, { backgroundColor: argb(PROBLEM_BAND) }]} testID="blocked-message">
        <Text style={state.constant.defaultTextStyle({ color: PROBLEM_RED })}>
          {attendanceViewTexts.blocked(valueToText(ipPresence))}
        </Text>
      </View>
      <LoadNotice state={state} />
      <PrecheckPanel state={state} />
    </View>
  );
}

function PresenceButton({
  state,
  label,
  chosen,
  onPress,
}: Props & { label: string; chosen: boolean; onPress: () => void }) {
  // The box is at least its padding and one line tall; the touch area grows past it to 48, the box stays put.
  const grow = touchGrowth(2 * wp(3) + state.constant.fontSize);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: RIPPLE_ON_BRAND }}
      style={{ paddingVertical: grow, marginVertical: -grow }}
    >
      <View
        style={[
          styles.presenceButton,
          {
            width: wp(43),
            padding: wp(3),
            backgroundColor: chosen ? CHOSEN_GREY : argb(state.constant.primaryColor),
          },
        ]}
      >
        <Text style={state.constant.defaultTextStyle()}>{label}</Text>
      </View>
    </Pressable>
  );
}

function PresenceButtons({ state }: Props) {
  const presenceType = useScreenState(state, (s) => s.presenceType);
  return (
    <View style={styles.buttonRow}>
      {presenceKinds.map((kind) => (
        <PresenceButton
          key={kind}
          state={state}
          label={PRESENCE_KINDS[kind].name}
          chosen={presenceType === PRESENCE_KINDS[kind].state}
          onPress={() => state.choosePresence(kind)}
        />
      ))}
    </View>
  );
}

function RecordList({ state }: Props) {
  const logs = useScreenState(state, (s) => s.logs);
  const onDelete = useCallback((record: PresenceRecord) => state.confirmDelete(record), [state]);
  return (
    <FlatList
      style={styles.fill}
      data={logs}
      keyExtractor={recordKey}
      renderItem={({ item }) => <RecordCard record={item} constant={state.constant} onDelete={onDelete} />}
      // An empty list stays still; a full one stops hard at its ends and keeps a drag to itself.
      scrollEnabled={logs.length > 0}
      bounces={false}
      overScrollMode="never"
      nestedScrollEnabled
      testID="record-list"
    />
  );
}

/**
 * "Kirim"; while a send runs it is greyed and takes no tap, so the user sees the first tap went.
 * The busy box over it shows the progress, so the button draws no spinner of its own.
 */
function SendButton({ state }: Props) {
  const sending = useScreenState(state, (s) => s.isSending);
  return (
    <Button
      mode="contained"
      onPress={() => state.send()}
      disabled={sending}
      buttonColor={argb(state.constant.primaryColor)}
      labelStyle={state.constant.defaultTextStyle(sending ? { color: SENDING_LABEL } : {})}
      style={[styles.send, { width: wp(90) }]}
      contentStyle={styles.touchHigh}
    >
      {attendanceViewTexts.send}
    </Button>
  );
}

function Actions({ state }: Props) {
  return (
    <View style={styles.fill} testID="action-region">
      <PresenceButtons state={state} />
      <SendButton state={state} />
      <RecordList state={state} />
    </View>
  );
}

/** The region the state chooses (see `lowerRegion`). */
function LowerRegion({ state }: Props) {
  const region = useScreenState(state, (s) => s.lowerRegion);
  return (
    <View style={[styles.fill, { marginHorizontal: wp(5) }]}>
      {region === 'action' ? <Actions state={state} /> : <Blocked state={state} />}
    </View>
  );
}

/** Covers only its own box: the controls around it stay usable. */
function Busy({ state }: Props) {
  // Whole percents, so the box redraws only when the figure it shows changes.
  const [isLoading, percent] = useScreenState(state, (s) => [s.isLoading, s.uploadPercent]);
  if (!isLoading) return null;
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={styles.busyBox} testID="busy">
        <ActivityIndicator
          size="large"
          color={argb(state.constant.primaryColor)}
          accessibilityLabel={attendanceViewTexts.working}
        />
        {percent === null ? null : (
          <View style={styles.progress} pointerEvents="none">
            <Text
              style={[styles.progressText, { color: argb(state.constant.primaryColor) }]}
              accessibilityLabel={attendanceViewTexts.uploading(percent)}
              testID="upload-progress"
            >
              {`${percent}%`}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

export function AbsensiView({ state }: Props) {
  const back = useCallback(() => state.back(), [state]);
  useBackIntercept(back);
  const refresh = useCallback(() => state._refreshData(), [state]);
  const { refreshControl, affordance } = useRefresher(refresh, argb(state.constant.primaryColor));
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} role="main">
      <Header title={attendanceViewTexts.title} onBack={back} />
      <View style={styles.fill}>
        <ScrollView
          style={styles.fill}
          refreshControl={refreshControl}
          alwaysBounceVertical
          testID="absensi-content"
        >
          <View style={{ height: hp(93) - topInset }}>
            <Clock state={state} />
            <ViewBox state={state} />
            <LowerRegion state={state} />
          </View>
        </ScrollView>
        {affordance}
      </View>
      <Busy state={state} />
      <AfterDraw state={state} />
    </SafeAreaView>
  );
}

/** The attendance screen for one schedule item; its state lives and dies with it. */
export default function AbsensiPage({ id }: { id: bigint }) {
  const platform = usePlatform();
  const ui = useUi();
  const navigator = useAppNavigator();
  const state = useScreenLifecycle(() => new AbsensiState({ id, platform, ui, navigator }));
  return <AbsensiView state={state} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE_WHITE },
  fill: { flex: 1 },
  fullHeight: { height: '100%' },
  viewBox: { alignItems: 'center', justifyContent: 'center' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  band: { alignSelf: 'center', padding: 8 },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-between' },
  presenceButton: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  send: { alignSelf: 'center', borderRadius: 8, marginVertical: GAP },
  touchHigh: { minHeight: MIN_TOUCH },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  busyBox: {
    width: 80,
    height: 80,
    borderRadius: 50,
    backgroundColor: SURFACE_WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  progressText: { fontSize: 12, fontWeight: 'bold' },
});
