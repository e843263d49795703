// One presence record of the item: its photo, type, where it was taken, when,
// and the way to delete it.

import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../components/icons';
import { isWireObject, valueToText, type WireValue } from '../api/wire';
import { argb, BLACK, type Constant } from '../components/constant';
import { hp, sp, wp } from '../components/sizes';

export interface RecordCardProps {
  log: WireValue;
  constant: Constant;
  onDelete: (log: WireValue) => void;
}

function member(log: WireValue, key: string): WireValue | undefined {
  return isWireObject(log) ? log[key] : undefined;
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
        testID="record-photo"
      />
      {phase === 'loading' ? <ActivityIndicator color={color} testID="record-photo-loading" /> : null}
      {phase === 'failed' ? (
        <Icon name="broken-image" size={sp(20)} color="#D32F2F" testID="record-photo-failed" />
      ) : null}
    </View>
  );
}

function RecordCardView({ log, constant, onDelete }: RecordCardProps) {
  const detail = constant.defaultTextStyle({ color: BLACK, fontSize: sp(13) });
  const brand = argb(constant.primaryColor);
  const ip = member(log, 'ip_presence');
  const place =
    ip === undefined || ip === null
      ? `Lat, long : ${valueToText(member(log, 'location_presence'))}`
      : `IP : ${valueToText(ip)}`;
  // The service stores the type it was sent; a clock-out says so on its card.
  const type = member(log, 'type') === 'end' ? 'Type : Clock-out' : 'Type : Clock-in';
  const uri = `${constant.baseUrl}/storage/${valueToText(member(log, 'photo'))}`;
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
          <Text style={[detail, { marginTop: hp(0.5) }]}>
            Time : {valueToText(member(log, 'time_presence'))}
          </Text>
          <Pressable
            onPress={() => onDelete(log)}
            accessibilityRole="button"
            accessibilityLabel="Hapus presensi"
            android_ripple={{ borderless: true }}
            hitSlop={8}
            style={{ marginTop: hp(0.5) }}
          >
            <Icon name="delete-outline" size={sp(18)} color="#000000" />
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
    backgroundColor: '#FFFFFF',
    padding: 8,
    boxShadow: '2px 2px 8px 2px rgba(0, 0, 0, 0.1)',
  },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  photo: { aspectRatio: 4 / 3, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignItems: 'flex-start', justifyContent: 'center' },
  typeBox: { borderRadius: 3, paddingHorizontal: 10, paddingVertical: 5 },
});
