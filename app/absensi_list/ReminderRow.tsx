/*
 * Draws the reminder switch with its note and, while reminders are on, the controls for the
 * morning time, the days and the lead time. No component here keeps a copy of a setting: each
 * selects what it needs from the shared state through useScreenState, and a press calls a method
 * of state.reminders. What the user sees change is therefore the state's answer, not the press
 * itself. The days and the lead time share one button component, which differs only in role, texts
 * and what a press does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argb, BLACK, WHITE } from '../components/constant';
import { DrawnSwitch } from '../components/drawnSwitch';
import { DIVIDER_GREY } from '../components/palette';
import { LEAD_CHOICES } from '../components/reminderPlan';
import { MIN_TOUCH, wp } from '../components/sizes';
import { useScreenState } from '../components/useScreenState';
import { reminderTexts } from '../lib/texts';

import { WEEK } from './reminderModel';
import type { AbsensiListState } from './state';
import { TimeField } from './TimeField';

/** The "Pengingat" switch under the clock bar, its sentence, and while on, its settings. */
export function ReminderRow({ state }: { state: AbsensiListState }) {
  // The values are unpacked by position, so the selector's order must match the names on the left.
  const [on, asking, available, note] = useScreenState(state, (s) => [
    s.reminders.on,
    s.reminders.asking,
    s.reminders.available,
    s.reminders.note,
  ]);
  const text = state.constant.defaultTextStyle({ color: BLACK });
  // No reminders here, or the permission's question is open.
  const locked = !available || asking;
  // A press asks for the opposite of the value drawn. Locking the line while the permission's
  // question is open keeps a second press from sending another toggle before the first is
  // answered. The settings are mounted only while on, so turning off removes them from the screen
  // and from a screen reader's reach.
  return (
    <View style={[styles.row, { marginHorizontal: wp(5) }]} testID="reminder-row">
      {/* The whole line is the switch: the drawn switch alone is smaller than a finger in the browser. */}
      <Pressable
        style={styles.line}
        onPress={() => state.reminders.toggle(!on)}
        disabled={locked}
        accessibilityRole="switch"
        accessibilityLabel={reminderTexts.title}
        accessibilityState={{ checked: on, disabled: locked }}
        aria-checked={on}
        // The system's own light ripple over the whole line.
        android_ripple={{ borderless: false }}
      >
        <Text style={[text, styles.label]} nativeID="reminder-label">
          {reminderTexts.title}
        </Text>
        <DrawnSwitch value={on} disabled={locked} color={state.constant.primaryColor} />
      </Pressable>
      <Text style={text}>{note}</Text>
      {on ? (
        <>
          <MorningTime state={state} />
          <MorningDays state={state} />
          <LeadTime state={state} />
        </>
      ) : null}
    </View>
  );
}

/**
 * The bundler picks the phone's or the browser's TimeField, and both report an hour and a minute.
 * The browser's field drops a time equal to the kept one, but the phone's reports whatever the
 * dialog sets, so changeMorning can be called with an unchanged time.
 */
function MorningTime({ state }: { state: AbsensiListState }) {
  const morning = useScreenState(state, (s) => s.reminders.settings.morning);
  const text = state.constant.defaultTextStyle({ color: BLACK });
  return (
    <View style={styles.line}>
      <Text style={text}>{reminderTexts.morning}</Text>
      <TimeField
        value={morning}
        onChange={(time) => state.reminders.changeMorning(time)}
        label={reminderTexts.morningTime}
        textStyle={text}
      />
    </View>
  );
}

/** One choice of a row of them: a day to tick, or one lead time of three. */
function Choice({
  state,
  role,
  label,
  shown,
  checked,
  onPress,
}: {
  state: AbsensiListState;
  /**
   * Tells a screen reader whether choices are independent or exclude one another; look and press
   * are the same for both.
   */
  role: 'checkbox' | 'radio';
  /**
   * Read aloud in place of the shown text, so a day can be drawn short and still be announced by
   * its full name.
   */
  label: string;
  shown: string;
  /**
   * Comes from the state; the button never flips itself.
   */
  checked: boolean;
  /**
   * Runs on every press, also on a choice already checked, so tapping the current lead time
   * chooses it again.
   */
  onPress: () => void;
}) {
  // Used for both fill and border, so a checked choice loses the grey rim that the base style
  // gives it.
  const brand = argb(state.constant.primaryColor);
  return (
    <Pressable
      style={[styles.choice, checked ? { backgroundColor: brand, borderColor: brand } : null]}
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      android_ripple={{ borderless: false }}
    >
      <Text style={state.constant.defaultTextStyle({ color: checked ? WHITE : BLACK })}>{shown}</Text>
    </Pressable>
  );
}

/**
 * Each day is ticked on its own: a press sends just that day, and the list that comes back decides
 * every tick. With Monday to Saturday in the list, only Sunday is drawn unticked.
 */
function MorningDays({ state }: { state: AbsensiListState }) {
  const days = useScreenState(state, (s) => s.reminders.settings.days);
  return (
    <View style={styles.setting}>
      <Text style={state.constant.defaultTextStyle({ color: BLACK })}>{reminderTexts.morningDays}</Text>
      <View style={styles.choices} role="group" aria-label={reminderTexts.morningDays}>
        {WEEK.map(({ day, name, short }) => (
          <Choice
            key={day}
            state={state}
            role="checkbox"
            label={name}
            shown={short}
            checked={days.includes(day)}
            onPress={() => state.reminders.toggleDay(day)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * At most one choice is checked, as each compares its own minutes with the one kept value. A kept
 * value outside LEAD_CHOICES would leave them all unchecked.
 */
function LeadTime({ state }: { state: AbsensiListState }) {
  const lead = useScreenState(state, (s) => s.reminders.settings.leadMinutes);
  return (
    <View style={styles.setting}>
      <Text style={state.constant.defaultTextStyle({ color: BLACK })}>{reminderTexts.lead}</Text>
      <View style={styles.choices} role="radiogroup" aria-label={reminderTexts.lead}>
        {LEAD_CHOICES.map((minutes) => (
          <Choice
            key={minutes}
            state={state}
            role="radio"
            label={reminderTexts.minutes(minutes)}
            shown={reminderTexts.minutes(minutes)}
            checked={lead === minutes}
            onPress={() => state.reminders.chooseLead(minutes)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * A choice is at least as wide as it is high, and its radius is half that size, so a short label
 * sits in a circle and a longer one in a pill. The choices wrap onto further lines where the
 * screen is too narrow for the row.
 */
const styles = StyleSheet.create({
  row: { marginTop: 8, marginBottom: wp(5) },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  label: { fontWeight: 'bold' },
  setting: { marginTop: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  choice: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: MIN_TOUCH / 2,
    borderWidth: 1,
    borderColor: DIVIDER_GREY,
  },
});
