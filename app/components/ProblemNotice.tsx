// Why a screen's load brought nothing, drawn the same way on every screen: the
// reason on a light red card, then the way out as the filled button and a
// second way outlined. While a retry runs its button shows the work; a retry
// that fails again says so, with the time.

import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { kitTexts } from '../lib/texts';

import { argb, BRAND_TEXT, type Constant } from './constant';
import {
  ON_BRAND_TEXT,
  PROBLEM_BAND,
  PROBLEM_TEXT_ON_BAND,
  RIPPLE_BRAND_ON_WHITE,
  RIPPLE_ON_BRAND,
  SURFACE_WHITE,
} from './palette';
import { failedAgainText, type RetryStatus } from './retryModel';
import { MIN_TOUCH } from './sizes';

export interface NoticeWay {
  label: string;
  onPress: () => void;
  /** This way runs the retry: it shows the work while one runs, and is not started twice. */
  retries?: boolean;
}

function WayButton({
  way,
  filled,
  working,
  constant,
}: {
  way: NoticeWay;
  filled: boolean;
  working: boolean;
  constant: Constant;
}) {
  const brand = argb(constant.primaryColor);
  const labelColor = filled ? ON_BRAND_TEXT : argb(BRAND_TEXT);
  return (
    <Pressable
      onPress={() => {
        if (!working) way.onPress();
      }}
      accessibilityRole="button"
      accessibilityLabel={way.label}
      aria-busy={working}
      android_ripple={{ color: filled ? RIPPLE_ON_BRAND : RIPPLE_BRAND_ON_WHITE }}
      style={[
        styles.way,
        filled
          ? { backgroundColor: brand }
          : { backgroundColor: SURFACE_WHITE, borderColor: brand, borderWidth: 1 },
      ]}
    >
      {working ? (
        <ActivityIndicator
          size="small"
          color={labelColor}
          style={styles.working}
          accessibilityLabel={kitTexts.retrying}
          testID="retry-working"
        />
      ) : null}
      <Text style={constant.defaultTextStyle({ color: filled ? undefined : BRAND_TEXT })}>{way.label}</Text>
    </Pressable>
  );
}

export function ProblemNotice({
  text,
  ways,
  retry,
  constant,
  testID,
}: {
  text: string;
  /** The way out first: it is the filled button. */
  ways: readonly NoticeWay[];
  retry: RetryStatus;
  constant: Constant;
  testID: string;
}) {
  return (
    <View style={[styles.notice, { backgroundColor: argb(PROBLEM_BAND) }]} testID={testID}>
      <Text
        style={constant.defaultTextStyle({ color: PROBLEM_TEXT_ON_BAND })}
        accessibilityRole="alert"
        testID={`${testID}-text`}
      >
        {text}
      </Text>
      {retry.failedAgainAt === null ? null : (
        <Text
          style={[constant.defaultTextStyle({ color: PROBLEM_TEXT_ON_BAND }), styles.again]}
          accessibilityLiveRegion="polite"
          testID={`${testID}-again`}
        >
          {failedAgainText(retry.failedAgainAt)}
        </Text>
      )}
      {ways.map((way, index) => (
        <WayButton
          key={way.label}
          way={way}
          filled={index === 0}
          working={way.retries === true && retry.running}
          constant={constant}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignSelf: 'stretch', padding: 8, borderRadius: 8, marginTop: 8 },
  again: { fontWeight: 'bold', marginTop: 4 },
  way: {
    minHeight: MIN_TOUCH,
    marginTop: 8,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  working: { marginRight: 8 },
});
