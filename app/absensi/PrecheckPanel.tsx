// Under the blocked band: the three checks a send needs, each marked as
// holding or not with the figures the phone saw, and "Salin untuk HRD" to
// copy them for HR. It draws the pre-check model and reads only the fields
// that model needs, so a clock tick leaves it alone. While the screen watches
// the position, each fix redraws this panel and nothing else; a fix that would
// let presence through brings "Periksa lagi", which runs the load, as does a
// send held back because the phone had left the area.

import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { allowedNetworkOf } from '../api/wire';
import { argb, BLACK, BRAND_TEXT } from '../components/constant';
import { Icon } from '../components/icons';
import { BODY_TEXT, CHECK_FAILS_RED, CHECK_HOLDS_GREEN, HINT_TEXT } from '../components/palette';
import { startFlow } from '../components/screenState';
import { MIN_TOUCH, sp } from '../components/sizes';
import { useScreenState } from '../components/useScreenState';
import { appVersion } from '../config/appVersion';
import { precheckTexts } from '../lib/texts';
import { usePlatform } from '../platform/context';

import { copyPrecheckReport } from './precheckCopy';
import { describePrecheck, type PrecheckInput, type PrecheckItem } from './precheckModel';
import type { AbsensiState } from './state';

function Check({ item }: { item: PrecheckItem }) {
  return (
    <View
      style={styles.check}
      accessible
      accessibilityLabel={precheckTexts.checkLabel(item.title, item.holds, item.detail)}
      testID={`precheck-${item.kind}`}
    >
      <Icon
        name={item.holds ? 'check-circle' : 'error'}
        size={sp(18)}
        color={item.holds ? CHECK_HOLDS_GREEN : CHECK_FAILS_RED}
        testID={`precheck-${item.kind}-${item.holds ? 'holds' : 'fails'}`}
      />
      <View style={styles.checkText}>
        <Text style={[styles.checkTitle, { fontSize: sp(13) }]}>{item.title}</Text>
        <Text style={[styles.detail, { fontSize: sp(13) }]}>{item.detail}</Text>
      </View>
    </View>
  );
}

/** The panel's model, made anew only when one of the state's figures it reads changes. */
function usePrecheck(state: AbsensiState) {
  const input: PrecheckInput = useScreenState(state, (s) => ({
    isMockLocation: s.isMockLocation,
    ipPresence: s.ipPresence,
    isAllowedNetwork: s.isAllowedNetwork,
    ...allowedNetworkOf(s.schedule),
    currentPosition: s.currentPosition,
    currentAccuracy: s.currentAccuracy,
    allowedPolygon: s.allowedPolygon,
    isInsideArea: s.isInsideArea,
    liveFix: s.liveFix,
    sendHeldOutside: s.sendHeldOutside,
  }));
  return useMemo(() => describePrecheck(input), [input]);
}

export function PrecheckPanel({ state }: { state: AbsensiState }) {
  const model = usePrecheck(state);
  const recheck = useCallback(() => startFlow(state.getAbsensiData()), [state]);

  const { clipboard } = usePlatform();
  const [copying, setCopying] = useState(false);
  const copy = useCallback(() => {
    setCopying(true);
    // The report is made from the state as it stands now, at this moment.
    startFlow(
      copyPrecheckReport(state, clipboard, new Date(), appVersion()).finally(() => setCopying(false)),
    );
  }, [state, clipboard]);

  return (
    <ScrollView style={styles.panel} nestedScrollEnabled testID="precheck-panel">
      <Text style={[styles.title, { fontSize: sp(14), color: argb(BLACK) }]}>{precheckTexts.title}</Text>
      {model.checks.map((item) => (
        <Check key={item.kind} item={item} />
      ))}
      {model.insideText !== null ? (
        <Text style={[styles.inside, { fontSize: sp(13) }]} testID="precheck-inside">
          {model.insideText}
        </Text>
      ) : null}
      {model.hint !== null ? (
        <Text style={[styles.hint, { fontSize: sp(13) }]} testID="precheck-hint">
          {model.hint}
        </Text>
      ) : null}
      {model.recheck !== null ? (
        <Button
          mode="contained"
          onPress={recheck}
          buttonColor={argb(state.constant.primaryColor)}
          style={styles.recheck}
          contentStyle={styles.touchHigh}
          testID="precheck-recheck"
        >
          {precheckTexts.recheck}
        </Button>
      ) : null}
      <Button
        mode="outlined"
        onPress={copy}
        disabled={copying}
        textColor={argb(BRAND_TEXT)}
        style={styles.copy}
        contentStyle={styles.touchHigh}
      >
        {precheckTexts.copy}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, marginTop: 8 },
  title: { fontWeight: 'bold', marginBottom: 4 },
  check: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  checkText: { flex: 1, marginLeft: 8 },
  checkTitle: { fontWeight: 'bold', color: BODY_TEXT },
  detail: { color: BODY_TEXT },
  hint: { color: HINT_TEXT, marginTop: 4 },
  inside: { color: BODY_TEXT, fontWeight: 'bold', marginTop: 4 },
  recheck: { alignSelf: 'flex-start', marginTop: 8, borderRadius: 8 },
  copy: { alignSelf: 'flex-start', marginTop: 8, borderRadius: 8 },
  touchHigh: { minHeight: MIN_TOUCH },
});
