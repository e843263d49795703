// One presence record of the item: its photo, type, where it was taken, when,
// and the way to delete it.

import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { argb, BLACK, type Constant } from '../components/constant';
import { Icon } from '../components/icons';
import { BODY_TEXT, CARD_SHADOW, ERROR_RED, SURFACE_WHITE } from '../components/palette';
import { hp, sp, touchGrowth, wp } from '../components/sizes';
import { attendanceViewTexts } from '../lib/texts';
import type { PresenceRecord } from '../presence/records';

import { describeRecord } from './recordModel';

export interface RecordCardProps {
  record: PresenceRecord;
  constant: Constant;
  onDelete: (record: PresenceRecord) => void;
}

/** The record's photo, fetched by a plain request (no token, no service headers) and kept on disk. */
function RecordPhoto({ uri, color }: { uri: string; color: string }) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={[styles.photo, { width: wp(30) }]}>
      <Image
        source={{ uri }}
        cachePolicy="disk"
        contentFit="contain"
        style={StyleSheet.absoluteFill}
        onLoadStart={() => setPhase((now) => (now === 'shown' ? now : 'loading'))}
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
        accessibilityIgnoresInvertColors
        accessibilityLabel={attendanceViewTexts.photo}
        testID="record-photo"
      />
      {phase === 'loading' ? <ActivityIndicator color={color} testID="record-photo-loading" /> : null}
      {phase === 'failed' ? (
        <Icon
          name="broken-image"
          size={sp(20)}
          color={ERROR_RED}
          accessibilityLabel={attendanceViewTexts.photoUnloadable}
          testID="record-photo-failed"
        />
      ) : null}
    </View>
  );
}

function RecordCardView({ record, constant, onDelete }: RecordCardProps) {
  const detail = constant.defaultTextStyle({ color: BLACK, fontSize: sp(13) });
  const brand = argb(constant.primaryColor);
  const { type, place, time, photoUri: uri } = describeRecord(record, constant.baseUrl);
  // The bin stays where it is drawn; its touch area grows round it to 48 × 48.
  const grow = touchGrowth(sp(18));
  return (
    <View style={[styles.card, { marginHorizontal: wp(5), marginBottom: wp(5) }]}>
      <View style={styles.row}>
        {/* a new address is a new photo: its loading state starts afresh */}
        <RecordPhoto key={uri} uri={uri} color={brand} />
        <View style={[styles.column, { marginLeft: wp(3) }]}>
          <View style={[styles.typeBox, { backgroundColor: brand }]}>
            <Text style={constant.defaultTextStyle()}>{type}</Text>
          </View>
          <Text style={[detail, { marginTop: hp(0.5) }]}>{place}</Text>
          <Text style={[detail, { marginTop: hp(0.5) }]}>{time}</Text>
          <Pressable
            onPress={() => onDelete(record)}
            accessibilityRole="button"
            accessibilityLabel={attendanceViewTexts.deleteRecord}
            android_ripple={{ borderless: true }}
            style={{ padding: grow, margin: -grow, marginTop: hp(0.5) - grow }}
          >
            <Icon name="delete-outline" size={sp(18)} color={BODY_TEXT} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** A card redraws only when its record (or the delete action) changes. */
export const RecordCard = memo(RecordCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: SURFACE_WHITE,
    padding: 8,
    boxShadow: CARD_SHADOW,
  },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  photo: { aspectRatio: 4 / 3, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignItems: 'flex-start', justifyContent: 'center' },
  typeBox: { borderRadius: 3, paddingHorizontal: 10, paddingVertical: 5 },
});
