/*
 * Draws the date and the time at opposite ends of one strip, both from the same `now`, so they
 * cannot disagree around midnight. It keeps no timer: the clock moves when the caller passes a new
 * Date.
 */
import { StyleSheet, Text, View } from 'react-native';

import { _formatTime, formatDate } from '../lib/dateFormat';

import { argb, type Constant } from './constant';
import { hp, wp } from './sizes';

/** The date-and-clock bar under the header, redrawn with every tick. */
export function DateClockBar({ now, constant }: { now: Date; constant: Constant }) {
  const text = constant.defaultTextStyle();
  return (
    <View
      style={[
        styles.bar,
        { marginTop: hp(3), width: wp(90), padding: hp(1), backgroundColor: argb(constant.primaryColor) },
      ]}
    >
      <Text style={text}>{formatDate(now)}</Text>
      <Text style={text}>{_formatTime(now)}</Text>
    </View>
  );
}

/**
 * No size from hp or wp belongs here, because this sheet is built once, when the module loads.
 */
const styles = StyleSheet.create({
  bar: {
    alignSelf: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
  },
});
