import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BLACK } from '../components/constant';
import { DrawnSwitch } from '../components/drawnSwitch';
import { DIVIDER_GREY } from '../components/palette';
import { wp } from '../components/sizes';
import { useScreenState } from '../components/useScreenState';

import type { AbsensiListState } from './state';

/** The "Pengingat" switch under the clock bar, its sentence, and the morning reminder's time. */
export function ReminderRow({ state }: { state: AbsensiListState }) {
  const [on, asking, available, note, morning] = useScreenState(state, (s) => [
    s.reminders.on,
    s.reminders.asking,
    s.reminders.available,
    s.reminders.note,
    s.reminders.morningText,
  ]);
  // What the user is typing; the kept time shows again once the field is left.
  const [draft, setDraft] = useState<string | null>(null);
  // Leaving the field ends its editing more than once (end of editing, blur): the first takes it.
  const typed = useRef<string | null>(null);
  const text = state.constant.defaultTextStyle({ color: BLACK });
  // No reminders here, or the permission's question is open.
  const locked = !available || asking;
  const edit = (value: string) => {
    typed.current = value;
    setDraft(value);
  };
  const finish = () => {
    const value = typed.current;
    typed.current = null;
    setDraft(null);
    if (value !== null && value !== morning) state.reminders.changeMorning(value);
  };
  return (
    <View style={[styles.row, { marginHorizontal: wp(5) }]} testID="reminder-row">
      {/* The whole line is the switch: the drawn switch alone is smaller than a finger in the browser. */}
      <Pressable
        style={styles.line}
        onPress={() => state.reminders.toggle(!on)}
        disabled={locked}
        accessibilityRole="switch"
        accessibilityLabel="Pengingat"
        accessibilityState={{ checked: on, disabled: locked }}
        aria-checked={on}
        // The system's own light ripple over the whole line.
        android_ripple={{ borderless: false }}
      >
        <Text style={[text, styles.label]} nativeID="reminder-label">
          Pengingat
        </Text>
        <DrawnSwitch value={on} disabled={locked} color={state.constant.primaryColor} />
      </Pressable>
      <Text style={text}>{note}</Text>
      {on ? (
        <View style={styles.line}>
          <Text style={text}>Pengingat pagi</Text>
          <TextInput
            style={[text, styles.time]}
            value={draft ?? morning}
            onChangeText={edit}
            onEndEditing={finish}
            onSubmitEditing={finish}
            onBlur={finish}
            inputMode="numeric"
            maxLength={8}
            accessibilityLabel="Jam pengingat pagi"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 8, marginBottom: wp(5) },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  label: { fontWeight: 'bold' },
  time: {
    width: 88,
    minHeight: 48,
    textAlign: 'center',
    borderBottomWidth: 1,
    borderColor: DIVIDER_GREY,
  },
});
